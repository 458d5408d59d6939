/*
 * Drives the generate action from file and word type to toast, keyword list, progress and timer,
 * with the model calls, the sheet reader and, where needed, the clock replaced by stubs. Each test
 * builds its own instance through setUp and reads the outcome from the mocked toasts and the live
 * list. Tests that must act in the middle of a run hold the chat promise open and resolve it by
 * hand. The toast mocks are shared by the whole file, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { TransportError } from '../../../api/client.ts'

/**
 * vi.mock is moved above the imports, so its factory can only use values that are created just as
 * early; vi.hoisted does that for the toast functions.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('element-plus', () => ({ ElMessage: toast }))

import { appendNewKeywords } from './mergeKeywords.ts'
import type { ProductRow, ProductSheet } from './productSheet.ts'
import type { QwenApi } from '../../../api/operations/qwen.ts'
import { useKeywordGeneration, type KeywordGenerationOptions } from './useKeywordGeneration.ts'

/**
 * Sheet rows start at 2, below a header in row 1, so index 0 is row 2 and index 99 is row 101. The
 * skipped-batch text relies on these numbers.
 */
const rows = (titles: string[]): ProductRow[] => titles.map((skuTitle, i) => ({ skuTitle, cat1: '', cat2: '', cat3: '', sheetRow: i + 2 }))
const sheetOf = (titles: string[]): ProductSheet => ({ rows: rows(titles), originalCount: titles.length })
/**
 * Answers each product line with its fourth field, the title, plus 词. With empty categories
 * "||||||扳手" splits into three empty pieces and 扳手, giving 扳手词, so expected keywords follow
 * directly from the titles.
 */
const echo: QwenApi['chat'] = async ({ userMessage }) =>
  userMessage
    .split('\n')
    .map((line) => `${line.split('||')[3]}词`)
    .join('\n')

function setUp(overrides: Partial<KeywordGenerationOptions> & { list?: string[] } = {}) {
  // The list sits in an object so that append looks it up when it is called; a test can swap
  // live.list during a run and the keywords go to the new one.
  const live = { list: overrides.list ?? [] }
  const scope = effectScope()
  // onScopeDispose needs an active effect scope, which a component would normally provide.
  // Returning the scope lets a test end the owner by hand.
  const generation = scope.run(() =>
    useKeywordGeneration({
      append: (keywords) => appendNewKeywords(live.list, keywords),
      api: { models: async () => ['qwen-turbo', 'qwen-plus'], chat: echo },
      // Two products by default, hence two keywords from echo. The overrides are spread after
      // these defaults, so a test replaces just the options it names.
      readSheet: async () => sheetOf(['扳手', '钳子']),
      ...overrides,
    }),
  )!
  return { generation, live, scope }
}

const file = new Blob(['x'])
/**
 * Texts come out grouped by kind, not in call order, each with its kind in front. An exact
 * comparison therefore also proves that no other toast appeared.
 */
const toasts = () =>
  Object.entries(toast).flatMap(([kind, fn]) => fn.mock.calls.map(([text]) => `${kind}:${String(text)}`))

beforeEach(() => {
  for (const fn of Object.values(toast)) fn.mockReset()
})
afterEach(() => {
  // Fake timers left on would stall the later tests that poll with vi.waitFor.
  vi.useRealTimers()
})

describe('the generate action', () => {
  it.each([
    { name: 'no file', file: null, type: '核心大词', options: {}, shown: ['warning:请先选择Excel文件'], list: [] },
    { name: 'no word type', file, type: '', options: {}, shown: ['warning:请选择词类型'], list: [] },
    { name: 'a sheet without rows', file, type: '核心大词', options: { readSheet: async () => sheetOf([]) }, shown: ['warning:Excel 中未读取到有效数据，请检查表头'], list: [] },
    {
      name: 'every model failing',
      file,
      type: '核心大词',
      options: { api: { models: async () => ['a', 'b'], chat: async () => Promise.reject(new Error('模型服务暂不可用')) } },
      shown: ['warning:未生成任何关键词，请检查Excel内容和词类型'],
      list: [],
    },
    {
      name: 'an empty model list',
      file,
      type: '核心大词',
      options: { api: { models: async () => [], chat: echo } },
      shown: ['warning:未生成任何关键词，请检查Excel内容和词类型'],
      list: [],
    },
    {
      name: 'a model list failure shows its message',
      file,
      type: '核心大词',
      options: { api: { models: async () => Promise.reject(new Error('获取模型列表失败')), chat: echo } },
      shown: ['error:获取模型列表失败'],
      list: [],
    },
    {
      name: 'a time-out of the model list',
      file,
      type: '核心大词',
      options: { api: { models: async () => Promise.reject(new TransportError('请求超时（300000 ms）', { timeout: true })), chat: echo } },
      shown: ['error:AI 生成超时。请减少 Excel 行数后重试'],
      list: [],
    },
    {
      name: 'a workbook that cannot be opened',
      file,
      type: '核心大词',
      options: { readSheet: async () => Promise.reject(new Error('Unsupported file')) },
      shown: ['error:Unsupported file'],
      list: [],
    },
    { name: 'success without duplicates', file, type: '核心大词', options: {}, shown: ['success:生成成功，已填入 2 个关键词'], list: ['扳手词', '钳子词'] },
  ])('$name', async ({ file: chosen, type, options, shown, list }) => {
    const { generation, live } = setUp(options)
    await generation.generate(chosen, type)
    expect(toasts()).toEqual(shown)
    expect(live.list).toEqual(list)
    // The early warnings return before running is set; the other outcomes, thrown errors included,
    // pass through the finally block that clears it.
    expect(generation.running).toBe(false)
  })

  it('counts keywords already in the list, and ones generated twice, as de-duplicated', async () => {
    // Four keywords are generated and 扳手 is already listed: 钳子 and 新词 are added, while 扳手 and the
    // second 钳子 make up the two duplicates.
    const api: QwenApi = { models: async () => ['m'], chat: async () => '钳子|扳手\n钳子|新词' }
    const { generation, live } = setUp({ api, list: ['扳手'] })
    await generation.generate(file, '核心大词')
    expect(live.list).toEqual(['扳手', '钳子', '新词'])
    expect(toasts()).toEqual(['success:生成成功，新增 2 个关键词（去重 2 个）'])
  })

  it('keywords join the list as it is when the generation ends, not as it was at the start', async () => {
    let answer!: (text: string) => void
    const api: QwenApi = { models: async () => ['m'], chat: () => new Promise((resolve) => (answer = resolve)) }
    const { generation, live } = setUp({ api, list: ['旧词'] })
    const running = generation.generate(file, '核心大词')
    // The resolver is only assigned once chat is called, after the sheet and the model list have
    // been awaited.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    // The wizard was closed and opened again meanwhile: a fresh list with a word of its own.
    live.list = ['扳手词']
    answer('扳手词\n钳子词')
    await running
    expect(live.list).toEqual(['扳手词', '钳子词'])
    expect(toasts()).toEqual(['success:生成成功，新增 1 个关键词（去重 1 个）'])
  })

  it('names the batches every model failed, and shows progress with the model that answered', async () => {
    const titles = Array.from({ length: 150 }, (_, i) => `商品${String(i).padStart(6, '0')}`)
    let calls = 0
    const api: QwenApi = {
      models: async () => ['qwen-turbo', 'qwen-plus'],
      chat: async (request) => {
        calls++
        // Calls 1 and 2 are both models failing on the first batch of 100, which is then skipped.
        // Call 3 answers the remaining 50, so one lost batch doesn't stop the next.
        if (calls === 1 || calls === 2) throw new Error('模型服务暂不可用')
        return echo(request)
      },
    }
    const { generation } = setUp({ api, readSheet: async () => sheetOf(titles) })
    await generation.generate(file, '核心大词')
    // Progress is cleared at the start of a run, not at its end, so the last text can still be
    // read here.
    expect(generation.progress).toBe('已完成第 2/2 批（由 qwen-plus 生成）')
    expect(generation.skipped).toEqual(['第 1 批 100 个商品未生成关键词（Excel 第 2–101 行，自「商品000000」起）：模型服务暂不可用'])
    expect(toasts()).toEqual(['success:生成成功，已填入 50 个关键词'])
    generation.dismissSkipped()
    expect(generation.skipped).toEqual([])
  })

  it('refreshes the elapsed time every second while running, and stops with its owner', async () => {
    vi.useFakeTimers()
    let clock = 0
    let answer!: (text: string) => void
    const api: QwenApi = { models: async () => ['m'], chat: () => new Promise((resolve) => (answer = resolve)) }
    // The displayed time comes from this injected clock, while the interval runs on fake timers.
    // Moving the clock changes nothing until a tick calls refresh, so each step below sets it
    // first and then advances 1000 ms.
    const { generation, scope } = setUp({ api, now: () => clock })
    const running = generation.generate(file, '核心大词')
    expect(generation.running).toBe(true)
    expect(generation.elapsed).toBe('0秒')
    clock = 59_400
    await vi.advanceTimersByTimeAsync(1000)
    // 59.4 seconds are cut down to 59, not rounded up.
    expect(generation.elapsed).toBe('59秒')
    clock = 61_000
    await vi.advanceTimersByTimeAsync(1000)
    expect(generation.elapsed).toBe('1分1秒')
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    // Disposal clears the interval although the chat call is still pending; the answer below
    // merely lets the generation finish before the test ends.
    expect(vi.getTimerCount()).toBe(0)
    answer('扳手词')
    await running
  })

  it('does not start a second generation while one runs', async () => {
    let answer!: (text: string) => void
    const chat = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)))
    const { generation } = setUp({ api: { models: async () => ['m'], chat } })
    const first = generation.generate(file, '核心大词')
    // Resolves at once, because the first call set running before its first await. If it started a
    // run of its own, this await would hang on an unanswered chat.
    await generation.generate(file, '核心大词')
    await vi.waitFor(() => expect(chat).toHaveBeenCalledTimes(1))
    answer('扳手词')
    await first
    expect(chat).toHaveBeenCalledTimes(1)
  })
})
