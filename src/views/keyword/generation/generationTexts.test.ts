/*
 * Pins the exact wording of the elapsed-time, failure and skipped-batch texts. Each table passes
 * its inputs to one pure function and compares the whole string, so a changed separator or
 * full-width mark fails too.
 */
import { describe, expect, it } from 'vitest'
import { EnvelopeError, TransportError } from '../../../api/client.ts'
import { elapsedText, failureText, skippedBatchText } from './generationTexts.ts'
import type { ProductRow } from './productSheet.ts'

describe('elapsedText', () => {
  it.each([
    { name: 'under a second', ms: 999, text: '0秒' },
    { name: 'whole seconds only', ms: 59_999, text: '59秒' },
    { name: 'one minute on', ms: 60_000, text: '1分0秒' },
    { name: 'minutes and seconds', ms: 1_265_400, text: '21分5秒' },
  ])('$name', ({ ms, text }) => {
    // 1,265,400 ms is 1265 whole seconds, that is 21 × 60 + 5; the leftover 400 ms are cut, not
    // rounded.
    expect(elapsedText(ms)).toBe(text)
  })
})

describe('failureText', () => {
  it.each([
    { name: 'the client time-out', error: new TransportError('请求超时（300000 ms）', { timeout: true }), text: 'AI 生成超时。请减少 Excel 行数后重试' },
    { name: 'a message naming a timeout in any case', error: new Error('upstream TimeOut'), text: 'AI 生成超时。请减少 Excel 行数后重试' },
    { name: 'an envelope refusal shows its text', error: new EnvelopeError('获取模型列表失败', { code: 500 }), text: '获取模型列表失败' },
    { name: 'an error without text', error: new Error(''), text: '生成失败' },
    { name: 'a thrown non-error', error: 'x', text: '生成失败' },
  ])('$name', ({ error, text }) => {
    // The first message does not contain "timeout", so the error's flag alone must pick the text;
    // the second has no flag and is matched by its message.
    expect(failureText(error)).toBe(text)
  })
})

describe('skippedBatchText', () => {
  const row = (skuTitle: string, sheetRow: number): ProductRow => ({ skuTitle, cat1: '', cat2: '', cat3: '', sheetRow })
  it.each([
    {
      name: 'names the batch, its sheet rows, its first title and the failure',
      batch: { number: 2, products: [row('世达电工剥线钳多功能压线钳剥皮钳电线剥线器', 102), row('b', 230)], reason: '模型服务暂不可用' },
      text: '第 2 批 2 个商品未生成关键词（Excel 第 102–230 行，自「世达电工剥线钳多功能压线钳剥皮钳…」起）：模型服务暂不可用',
    },
    {
      name: 'a batch of one product',
      batch: { number: 1, products: [row('扳手', 5)], reason: 'x' },
      text: '第 1 批 1 个商品未生成关键词（Excel 第 5 行，自「扳手」起）：x',
    },
  ])('$name', ({ batch, text }) => {
    // The long title is cut after 16 characters. A single product is both first and last, so one
    // row number replaces the range.
    expect(skippedBatchText(batch)).toBe(text)
  })
})
