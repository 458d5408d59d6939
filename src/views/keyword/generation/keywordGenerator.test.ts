/*
 * Checks the path from product rows to keywords: de-duplication, prompt lines, batches, model
 * fallback and the mapping of reply lines back to products. The pure steps are tested by tables.
 * The whole run goes through a fake API that records its requests, so the order of calls shows
 * which model was tried for which batch. Its replies are derived from the request, which lets the
 * tests count keywords without a real model.
 */
import { describe, expect, it, vi } from 'vitest'
import { batchesOf, dedupeByTitle, generateKeywords, mergeGenerated, modelOrder, productLine } from './keywordGenerator.ts'
import type { ProductRow } from './productSheet.ts'
import type { ChatRequest, QwenApi } from '../../../api/operations/qwen.ts'

/**
 * Passed as the last argument to keep the generator from writing to the console, which is its
 * default.
 */
const quiet = { log: () => {}, warn: () => {}, error: () => {} }

function product(skuTitle: string, extra: Partial<ProductRow> = {}): ProductRow {
  return { skuTitle, cat1: '', cat2: '', cat3: '', sheetRow: 2, ...extra }
}

/** Products with distinct 8-unit prefixes: "商品0001…". */
const distinctProducts = (count: number): ProductRow[] =>
  Array.from({ length: count }, (_, i) => product(`商品${String(i).padStart(6, '0')}标题`, { skuId: `${i}`, sheetRow: i + 2 }))

/** A model that answers "kw-{title}" for each line, unless it is told to fail. */
function fakeApi(models: string[] | Error, failing: (model: string, call: number) => boolean = () => false) {
  // Filled in call order across all batches, failed attempts included.
  const calls: ChatRequest[] = []
  const api: QwenApi = {
    models: vi.fn(async () => {
      // An Error given in place of the list makes the model request itself fail.
      if (models instanceof Error) throw models
      return models
    }),
    chat: vi.fn(async (request: ChatRequest) => {
      calls.push(request)
      // The request is already recorded here, so `calls.length` is the 1-based number of the
      // current call, counted over all models.
      if (failing(request.model, calls.length)) throw new Error(`${request.model} 不可用`)
      // Field 3 of a product line is the title. One reply line per product line keeps the
      // positions aligned, so every product gets exactly one keyword.
      return request.userMessage
        .split('\n')
        .map((line) => `kw-${line.split('||')[3]}`)
        .join('\n')
    }),
  }
  return { api, calls }
}

describe('dedupeByTitle', () => {
  it.each([
    { name: 'titles agreeing in their first 8 characters are sent once: the first', titles: ['12345678A', '12345678B', '1234567'], kept: ['12345678A', '1234567'] },
    { name: 'a shorter title is its own prefix', titles: ['短标题', '短标题', '短标题X'], kept: ['短标题', '短标题X'] },
    { name: 'an untitled product is dropped', titles: ['', 'a', ''], kept: ['a'] },
    // Each of these emoji is two UTF-16 code units: four of them fill the 8-unit prefix.
    { name: 'the prefix counts UTF-16 code units, not code points', titles: ['😀😀😀😀A', '😀😀😀😀B', '😀😀😀A😀'], kept: ['😀😀😀😀A', '😀😀😀A😀'] },
    { name: 'order is kept', titles: ['b', 'a', 'b'], kept: ['b', 'a'] },
  ])('$name', ({ titles, kept }) => {
    // '12345678A' and '12345678B' share a prefix, while '1234567' is shorter and forms its own. In
    // '😀😀😀A😀' the prefix ends in the middle of the last emoji (6 + 1 + 1 units), which still
    // differs from four whole emoji.
    expect(dedupeByTitle(titles.map((title) => product(title))).map((row) => row.skuTitle)).toEqual(kept)
  })
})

describe('productLine', () => {
  it.each([
    { name: 'all four fields', row: product('钳子', { cat1: '工具', cat2: '手动', cat3: '电工' }), line: '工具||手动||电工||钳子' },
    { name: 'a title alone gives three empty fields first', row: product('钳子'), line: '||||||钳子' },
  ])('$name', ({ row, line }) => {
    // Empty categories keep their separators, so the title is the fourth field in every line:
    // three empty fields give six bars.
    expect(productLine(row)).toBe(line)
  })
})

describe('batchesOf and modelOrder', () => {
  it('250 products give batches of 100, 100 and 50', () => {
    // The last batch holds the remainder and is not filled up.
    expect(batchesOf(Array.from({ length: 250 }, (_, i) => i)).map((batch) => batch.length)).toEqual([100, 100, 50])
  })

  it.each([
    { name: 'batch 1 starts at the first model', index: 0, order: ['A', 'B', 'C'] },
    { name: 'batch 2 starts at the second and wraps', index: 1, order: ['B', 'C', 'A'] },
    { name: 'batch 4 of three models starts over', index: 3, order: ['A', 'B', 'C'] },
  ])('$name', ({ index, order }) => {
    // The start is the index modulo the number of models: 3 % 3 = 0 brings the fourth batch back
    // to A.
    expect(modelOrder(['A', 'B', 'C'], index)).toEqual(order)
  })

  it('no models give nothing to try', () => {
    // With a length of 0 the mapping callback never runs, so the modulo by zero is never
    // evaluated.
    expect(modelOrder([], 2)).toEqual([])
  })
})

describe('generateKeywords', () => {
  it('with models A and B, batches try A, B, A first; a failure falls back to the next model once each', async () => {
    const { api, calls } = fakeApi(['A', 'B'], (model, call) => model === 'A' && call === 1)
    const progress = vi.fn()
    const outcome = await generateKeywords(distinctProducts(250), '核心大词', progress, api, quiet)
    // Batch 1 starts at A, fails on call 1 and is answered by B. Batch 2 starts at B by rotation.
    // Batch 3 wraps round to A, whose earlier failure is not remembered.
    expect(calls.map((call) => call.model)).toEqual(['A', 'B', 'B', 'A'])
    // The fallback sends the same 100 lines again, so batch 1 accounts for the first two entries.
    expect(calls.map((call) => call.userMessage.split('\n').length)).toEqual([100, 100, 100, 50])
    // Progress names the model that answered, so batch 1 reports B although A was tried first.
    expect(progress.mock.calls).toEqual([
      [1, 3, 'B'],
      [2, 3, 'B'],
      [3, 3, 'A'],
    ])
    expect(outcome.keywords).toHaveLength(250)
    expect(outcome.skipped).toEqual([])
    expect(api.models).toHaveBeenCalledTimes(1)
  })

  it('a batch every model failed is skipped, named, and not reported as progress; the others go on', async () => {
    // Call 1 answers batch 1. Calls 2 and 3 are the two attempts for batch 2, and call 4 is batch
    // 3.
    const { api, calls } = fakeApi(['A', 'B'], (_model, call) => call === 2 || call === 3)
    const progress = vi.fn()
    const outcome = await generateKeywords(distinctProducts(250), '属性词', progress, api, quiet)
    expect(calls.map((call) => call.model)).toEqual(['A', 'B', 'A', 'A'])
    // Numbers are batch positions, not a count of successes, so the sequence jumps from 1 to 3.
    expect(progress.mock.calls).toEqual([
      [1, 3, 'A'],
      [3, 3, 'A'],
    ])
    expect(outcome.skipped).toHaveLength(1)
    // Batch 2 tries B and then A; each failure overwrites the one before, which leaves A's message
    // as the reason.
    expect(outcome.skipped[0]).toMatchObject({ number: 2, reason: 'A 不可用' })
    // The whole second batch is handed back, in order, so its sheet rows can be named later.
    expect(outcome.skipped[0]!.products.map((row) => row.skuId)).toEqual(distinctProducts(250).slice(100, 200).map((row) => row.skuId))
    // 100 keywords from batch 1 and 50 from batch 3.
    expect(outcome.keywords).toHaveLength(150)
  })

  it('an empty model list tries nothing and skips every batch', async () => {
    const { api, calls } = fakeApi([])
    const outcome = await generateKeywords(distinctProducts(3), '核心大词', undefined, api, quiet)
    expect(calls).toEqual([])
    // Three products still form one batch; the count covers batches planned, not batches answered.
    expect(outcome).toMatchObject({ keywords: [], batchCount: 1 })
    expect(outcome.skipped.map((batch) => batch.number)).toEqual([1])
  })

  it('a model list failure ends the generation with that error, before any chat', async () => {
    const { api, calls } = fakeApi(new Error('获取模型列表失败'))
    // The list is requested outside the per-batch try block, so its error rejects the whole run
    // instead of ending up as a skip reason.
    await expect(generateKeywords(distinctProducts(3), '核心大词', undefined, api, quiet)).rejects.toThrow('获取模型列表失败')
    expect(calls).toEqual([])
  })

  it('sends the type prompt and the product lines joined by line feeds, after de-duplication', async () => {
    const { api, calls } = fakeApi(['A'])
    // The first two titles agree in their 8 characters '电工剥线钳多功能', so the second goes. The third
    // has a category but no title and goes as well, which leaves two lines.
    const rows = [product('电工剥线钳多功能', { cat1: '工具', cat2: '手动工具', cat3: '电工工具' }), product('电工剥线钳多功能X'), product('', { cat1: '工具' }), product('扳手')]
    await generateKeywords(rows, '场景词', undefined, api, quiet)
    expect(calls).toHaveLength(1)
    expect(calls[0]!.userMessage).toBe('工具||手动工具||电工工具||电工剥线钳多功能\n||||||扳手')
    expect(calls[0]!.systemPrompt.split('\n')[0]).toContain('场景词')
  })

  it.each([
    { name: 'more lines than products: the extra lines are dropped', reply: 'a1|a2\nb1\nc1', keywords: ['A:a1', 'A:a2', 'B:b1'] },
    { name: 'fewer lines: the last product gets none', reply: 'a1', keywords: ['A:a1'] },
    { name: 'a blank line is dropped first, so the next line moves up', reply: 'a1\n\n  \nb1', keywords: ['A:a1', 'B:b1'] },
    { name: 'a line of bare separators keeps its position', reply: '|\nb1', keywords: ['B:b1'] },
    { name: 'the same keyword for two products stays twice', reply: '钳子\n钳子', keywords: ['A:钳子', 'B:钳子'] },
    { name: 'a keyword repeated for one product is kept once', reply: '钳子|钳子\nb1', keywords: ['A:钳子', 'B:b1'] },
  ])('maps reply lines by position — $name', async ({ reply, keywords }) => {
    const api: QwenApi = { models: async () => ['A'], chat: async () => reply }
    const outcome = await generateKeywords([product('A', { skuId: '1' }), product('B', { skuId: '2' })], '核心大词', undefined, api, quiet)
    // Pairs each keyword with its product's title to show the position mapping. A reply of '|\nb1'
    // leaves an empty first line in place, so b1 still belongs to B; a blank line is removed
    // before positions are counted.
    expect(outcome.keywords.map((item) => `${item.skuTitle}:${item.keyword}`)).toEqual(keywords)
    expect(outcome.keywords.every((item) => item.type === '核心大词')).toBe(true)
  })

  it('a product without SKU id carries none', async () => {
    const api: QwenApi = { models: async () => ['A'], chat: async () => 'k' }
    const outcome = await generateKeywords([product('无编号')], '竞品词', undefined, api, quiet)
    expect(outcome.keywords).toEqual([{ skuTitle: '无编号', keyword: 'k', type: '竞品词' }])
  })
})

describe('mergeGenerated', () => {
  it.each([
    { name: 'one keyword for one SKU twice: the first stays', items: [{ skuId: '1', skuTitle: 'a', keyword: 'k' }, { skuId: '1', skuTitle: 'b', keyword: 'k' }], kept: 1 },
    { name: 'one keyword for two SKUs stays twice', items: [{ skuId: '1', skuTitle: 'a', keyword: 'k' }, { skuId: '2', skuTitle: 'a', keyword: 'k' }], kept: 2 },
    { name: 'without SKU id the title is the key', items: [{ skuTitle: 'a', keyword: 'k' }, { skuTitle: 'a', keyword: 'k' }, { skuTitle: 'b', keyword: 'k' }], kept: 2 },
  ])('$name', ({ items, kept }) => {
    // The key joins the SKU id, or else the title, with the keyword. The last row gives a||k twice
    // and b||k once, so two remain.
    expect(mergeGenerated(items.map((item) => ({ ...item, type: '核心大词' })))).toHaveLength(kept)
  })
})
