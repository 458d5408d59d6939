/*
 * Builds the texts shown before, during and after a keyword generation. The functions are pure:
 * they turn counts, errors and skipped batches from the generation and merge steps into sentences
 * and keep no state.
 */
import { TransportError } from '../../../api/client.ts'
import type { SkippedBatch } from './keywordGenerator.ts'
import type { AppendCount } from './mergeKeywords.ts'

export const NO_FILE = '请先选择Excel文件'
export const NO_WORD_TYPE = '请选择词类型'
export const NO_ROWS = 'Excel 中未读取到有效数据，请检查表头'
export const NO_KEYWORDS = '未生成任何关键词，请检查Excel内容和词类型'
export const TIMED_OUT = 'AI 生成超时。请减少 Excel 行数后重试'
export const RUNNING_TEXT = '正在解析Excel、提取标题去重并调用千问大模型生成关键词，请稍候... '
export const LONGEST_WAIT = '（最长可等待 20 分钟）'

/** "{minutes}分{seconds}秒" from one minute on, else "{seconds}秒"; whole seconds. */
export function elapsedText(ms: number): string {
  // A negative duration counts as 0, so a clock set back between two readings shows no minus sign.
  const seconds = Math.max(0, Math.floor(ms / 1000))
  return seconds >= 60 ? `${Math.floor(seconds / 60)}分${seconds % 60}秒` : `${seconds}秒`
}

export function successText({ added, skipped }: AppendCount): string {
  return skipped > 0 ? `生成成功，新增 ${added} 个关键词（去重 ${skipped} 个）` : `生成成功，已填入 ${added} 个关键词`
}

/** The message of a failed generation: a request time-out has its own. */
export function failureText(error: unknown): string {
  // Tested before the message, because a time-out's own text need not contain the word matched
  // below.
  if (error instanceof TransportError && error.timeout) return TIMED_OUT
  const message = error instanceof Error ? error.message : ''
  if (/timeout/i.test(message)) return TIMED_OUT
  return message || '生成失败'
}

export function progressText(done: number, total: number, model: string): string {
  return `已完成第 ${done}/${total} 批（由 ${model} 生成）`
}

const TITLE_SHOWN = 16

function shortTitle(title: string): string {
  // Splits by code point, so the cut never halves a surrogate pair such as an emoji.
  const chars = Array.from(title)
  return chars.length > TITLE_SHOWN ? `${chars.slice(0, TITLE_SHOWN).join('')}…` : title
}

/** Which products a skipped batch left without keywords, by sheet rows and first title. */
export function skippedBatchText(batch: SkippedBatch): string {
  const first = batch.products[0]
  const last = batch.products.at(-1)
  // The span can be wider than the product count, since de-duplication removes rows in between:
  // two products may read 102–230.
  const rows = first && last ? (first.sheetRow === last.sheetRow ? `第 ${first.sheetRow} 行` : `第 ${first.sheetRow}–${last.sheetRow} 行`) : ''
  const from = first ? `，自「${shortTitle(first.skuTitle)}」起` : ''
  return `第 ${batch.number} 批 ${batch.products.length} 个商品未生成关键词（Excel ${rows}${from}）：${batch.reason}`
}
