import type { ProductRow } from './productSheet.ts'
import { promptFor } from './prompts.ts'
import { parseReply } from './replyParser.ts'
import type { QwenApi } from '../../../api/operations/qwen.ts'

export const BATCH_SIZE = 100
/** Titles agreeing in this many UTF-16 code units count as one product. */
export const TITLE_PREFIX_LENGTH = 8

export interface GeneratedKeyword {
  skuId?: string
  skuTitle: string
  keyword: string
  type: string
}

/** A batch that no model answered: its products got no keywords. */
export interface SkippedBatch {
  /** 1-based, as the merchant counts. */
  number: number
  products: ProductRow[]
  /** The last model's failure. */
  reason: string
}

export interface GenerationOutcome {
  keywords: GeneratedKeyword[]
  batchCount: number
  skipped: SkippedBatch[]
}

/** Called after each answered batch with its 1-based number, the number of batches and the model that answered. */
export type GenerationProgress = (done: number, total: number, model: string) => void

type Log = Pick<Console, 'log' | 'warn' | 'error'>

/** Products with distinct title prefixes, the first of each kept, in order; untitled products go. */
export function dedupeByTitle(rows: readonly ProductRow[]): ProductRow[] {
  const seen = new Set<string>()
  const kept: ProductRow[] = []
  for (const row of rows) {
    if (!row.skuTitle) continue
    // slice counts UTF-16 code units, so a title of astral characters is cut inside its 8 units.
    const prefix = row.skuTitle.slice(0, TITLE_PREFIX_LENGTH)
    if (seen.has(prefix)) continue
    seen.add(prefix)
    kept.push(row)
  }
  return kept
}

/** "一级类目||二级类目||三级类目||商品标题" of one product. */
export function productLine(row: ProductRow): string {
  return [row.cat1, row.cat2, row.cat3, row.skuTitle].join('||')
}

export function batchesOf<T>(items: readonly T[], size = BATCH_SIZE): T[][] {
  const batches: T[][] = []
  for (let start = 0; start < items.length; start += size) batches.push(items.slice(start, start + size))
  return batches
}

/** The models batch `index` tries, in order: from position index mod M, wrapping round, each once. */
export function modelOrder(models: readonly string[], index: number): string[] {
  const count = models.length
  return Array.from({ length: count }, (_, step) => models[(index + step) % count]!)
}

/** Drops repeats of one keyword for one product (by SKU id, else title), keeping the first. */
export function mergeGenerated(keywords: readonly GeneratedKeyword[]): GeneratedKeyword[] {
  const seen = new Set<string>()
  return keywords.filter((item) => {
    const key = `${item.skuId ?? item.skuTitle}||${item.keyword}`
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error)
}

/** Keywords of one word type for the products, one batch after the other over the backend's models. */
export async function generateKeywords(
  rows: readonly ProductRow[],
  wordType: string,
  onProgress: GenerationProgress | undefined,
  api: QwenApi,
  log: Log = console,
): Promise<GenerationOutcome> {
  // Asked every run: the backend may change its models between runs.
  const models = await api.models()
  log.log('[Qwen] 可用模型:', models.join(', '))
  const products = dedupeByTitle(rows)
  log.log('[Qwen] 去重前商品数:', rows.length, '去重后:', products.length)
  const batches = batchesOf(products)
  log.log('[Qwen] 分批数:', batches.length, `（每批最多 ${BATCH_SIZE} 个）`)
  const systemPrompt = promptFor(wordType)

  const generated: GeneratedKeyword[] = []
  const skipped: SkippedBatch[] = []
  for (const [index, batch] of batches.entries()) {
    const userMessage = batch.map(productLine).join('\n')
    let answer: { model: string; lines: string[][] } | undefined
    let lastFailure = '没有可用的模型'
    for (const model of modelOrder(models, index)) {
      try {
        const lines = parseReply(await api.chat({ model, systemPrompt, userMessage }))
        log.log(`[Qwen] 第 ${index + 1} 批 模型 ${model}: ${lines.reduce((sum, line) => sum + line.length, 0)} 个关键词`)
        answer = { model, lines }
        break
      } catch (error) {
        lastFailure = failureText(error)
        log.warn(`[Qwen] 第 ${index + 1} 批 模型 ${model} 失败:`, lastFailure)
      }
    }
    if (!answer) {
      log.error(`[Qwen] 第 ${index + 1} 批所有模型均失败，跳过:`, lastFailure)
      skipped.push({ number: index + 1, products: batch, reason: lastFailure })
      continue
    }
    // Line j is product j's; lines beyond the batch are dropped.
    answer.lines.slice(0, batch.length).forEach((keywords, j) => {
      const product = batch[j]!
      for (const keyword of keywords) {
        generated.push({ ...(product.skuId ? { skuId: product.skuId } : {}), skuTitle: product.skuTitle, keyword, type: wordType })
      }
    })
    onProgress?.(index + 1, batches.length, answer.model)
  }

  const keywords = mergeGenerated(generated)
  log.log('[Qwen] 合并前关键词数:', generated.length, '合并后:', keywords.length)
  return { keywords, batchCount: batches.length, skipped }
}
