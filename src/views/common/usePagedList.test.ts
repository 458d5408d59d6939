/*
 * Tests usePagedList with fetches that stay pending until a test resolves or rejects them, in
 * whatever order it picks. Each fetch is recorded with its page, size and shop, so a case can
 * check both what was asked for and what the table shows afterwards. The cases cover late answers,
 * shop changes, pager moves, pages read for an export, and failures. Most steps are followed by
 * settle(), because watchers and promise callbacks have to run before the state can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import type { ResultEnvelope } from '../../shared/wire.ts'
import { listReading } from '../../api/readers/outcome.ts'
import { usePagedList, type PageRequest } from './usePagedList.ts'

/**
 * One recorded fetch: what was asked for, and the two ways to end it.
 */
interface Deferred {
  request: PageRequest & { shop: string }
  resolve(envelope: ResultEnvelope): void
  reject(error: unknown): void
}

/**
 * The total equals the number of names given, so tests that need several pages write their own
 * `paginator.items`.
 */
const pageOf = (...names: string[]): ResultEnvelope => ({
  code: 200,
  data: { datas: names.map((name) => ({ name })), paginator: { items: names.length } },
})

/**
 * Expects `data` to be there: it would throw on a refused answer, whose data is null or absent.
 */
const readNames = (envelope: ResultEnvelope) => {
  const data = envelope.data as { datas: Array<{ name: string }>; paginator: { items: number } }
  return { rows: data.datas.map((row) => row.name), total: data.paginator.items }
}

/** A list whose every fetch waits until the test settles it, in any order. */
function setup(
  options: {
    shop?: string
    clearOnFailure?: boolean
    shopChangePage?: 'first' | 'keep'
  } = {},
) {
  const shop = ref(options.shop ?? 'A')
  const calls: Deferred[] = []
  const notify = { success: vi.fn(), error: vi.fn(), warning: vi.fn() }
  const log = { log: vi.fn(), error: vi.fn() }
  // The scope owns the watchers and computed values the list creates, as there is no component
  // here to do so. `scope.run` is typed as possibly undefined, hence the `!` at its end.
  const scope = effectScope()
  const list = scope.run(() =>
    usePagedList<string>({
      // The shop is copied at the moment of the fetch, so a later switch does not change what this
      // call recorded.
      fetch: (request) =>
        new Promise<ResultEnvelope>((resolve, reject) => calls.push({ request: { ...request, shop: shop.value }, resolve, reject })),
      read: (envelope) => listReading(envelope, readNames),
      shop: () => shop.value,
      failureLog: '[Test] 加载失败:',
      clearOnFailure: options.clearOnFailure,
      shopChangePage: options.shopChangePage,
      deps: { notify, log },
    }),
  )!
  return { list, shop, calls, notify, scope }
}

/**
 * nextTick lets Vue run the watchers a change has triggered; the timeout then lets the promise
 * callbacks queued behind an answer finish.
 */
const settle = async (): Promise<void> => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

type Setup = ReturnType<typeof setup>

// Each case starts an older load, then a newer one, and settles them newest first;
// whatever the older answer is, the table shows the newer one's rows.
describe('only the newest answer fills the table', () => {
  it.each([
    {
      name: 'page change: page 1 answers after page 2',
      newer: async ({ list }: Setup) => {
        list.changePage(2)
        await settle()
      },
      older: (call: Deferred) => call.resolve(pageOf('page 1')),
      newerAnswer: (call: Deferred) => call.resolve(pageOf('page 2')),
      rows: ['page 2'],
      errors: 0,
    },
    {
      name: 'query: the first query answers after the second',
      newer: async ({ list }: Setup) => void list.firstPage(),
      older: (call: Deferred) => call.resolve(pageOf('first query')),
      newerAnswer: (call: Deferred) => call.resolve(pageOf('second query')),
      rows: ['second query'],
      errors: 0,
    },
    {
      name: "shop switch: shop A's page answers after shop B's",
      // Switching the shop is enough to start the newer load; nothing calls load() here.
      newer: async ({ shop }: Setup) => {
        shop.value = 'B'
        await settle()
      },
      older: (call: Deferred) => call.resolve(pageOf('shop A')),
      newerAnswer: (call: Deferred) => call.resolve(pageOf('shop B')),
      rows: ['shop B'],
      errors: 0,
    },
    {
      name: 'an older failure after a newer success shows no error',
      newer: async ({ list }: Setup) => void list.load(),
      older: (call: Deferred) => call.reject(new Error('old failure')),
      newerAnswer: (call: Deferred) => call.resolve(pageOf('newer')),
      rows: ['newer'],
      errors: 0,
    },
    {
      name: 'an older refusal after a newer success shows no error',
      newer: async ({ list }: Setup) => void list.load(),
      // A refusal arrives as a resolved envelope with another code, not as a rejection, so it
      // needs its own case beside the thrown failure.
      older: (call: Deferred) => call.resolve({ code: 500, message: 'old refusal', data: null }),
      newerAnswer: (call: Deferred) => call.resolve(pageOf('newer')),
      rows: ['newer'],
      errors: 0,
    },
    {
      name: "an older success after a newer failure: the older rows stay out",
      // The one error expected is shop B's own. Shop A's late success must not fill the table,
      // even though B left it empty.
      newer: async ({ shop }: Setup) => {
        shop.value = 'B'
        await settle()
      },
      older: (call: Deferred) => call.resolve(pageOf('shop A')),
      newerAnswer: (call: Deferred) => call.reject(new Error('shop B failed')),
      rows: [],
      errors: 1,
    },
  ])('$name', async ({ newer, older, newerAnswer, rows, errors }) => {
    const context = setup()
    // Not awaited, since its answer is settled only further down.
    void context.list.load()
    await newer(context)
    // Both loads must be in flight before either is answered; index 0 is then the older and index
    // 1 the newer.
    expect(context.calls).toHaveLength(2)
    newerAnswer(context.calls[1]!)
    await settle()
    older(context.calls[0]!)
    await settle()
    expect(context.list.rows.value).toEqual(rows)
    expect(context.notify.error).toHaveBeenCalledTimes(errors)
    expect(context.list.loading.value).toBe(false)
  })
})

describe('shop change', () => {
  it.each([
    { name: 'the new shop loads', answer: (call: Deferred) => call.resolve(pageOf('B1')), rows: ['B1'] },
    { name: 'a failed load of the new shop', answer: (call: Deferred) => call.reject(new Error('down')), rows: [] },
    { name: 'a refused load of the new shop', answer: (call: Deferred) => call.resolve({ code: 500, message: 'no', data: null }), rows: [] },
  ])("$name: no row of the previous shop stays", async ({ answer, rows }) => {
    const { list, shop, calls } = setup()
    // Starting from page 3 makes the later request for page 1 prove that the shop change resets
    // the page.
    list.changePage(3)
    await settle()
    calls[0]!.resolve(pageOf('A1', 'A2'))
    await settle()
    expect(list.rows.value).toEqual(['A1', 'A2'])
    shop.value = 'B'
    await settle()
    // The old rows go before shop B has answered, so nobody can act on a row of shop A while B is
    // loading.
    expect(list.rows.value).toEqual([])
    expect(calls[1]!.request).toEqual({ page: 1, pageSize: 20, shop: 'B' })
    answer(calls[1]!)
    await settle()
    expect(list.rows.value).toEqual(rows)
    expect(list.total.value).toBe(rows.length)
  })

  it('a screen that keeps its page on a shop change asks for that page', async () => {
    const { list, shop, calls } = setup({ shopChangePage: 'keep' })
    list.changePage(3)
    await settle()
    shop.value = 'B'
    await settle()
    // The same page 3 is asked for under both shops; with the default setting the second request
    // would be for page 1.
    expect(calls.map((call) => call.request)).toEqual([
      { page: 3, pageSize: 20, shop: 'A' },
      { page: 3, pageSize: 20, shop: 'B' },
    ])
  })

  it('loading shows while the load runs and the rows keep their shop', async () => {
    const { list, shop, calls } = setup()
    void list.load()
    expect(list.loading.value).toBe(true)
    // rowsShop names a shop only while rows loaded for it are shown: undefined before the first
    // answer, during shop B's load and after that load fails. Given to an action runner as its
    // shop, undefined keeps actions from starting.
    expect(list.rowsShop()).toBeUndefined()
    calls[0]!.resolve(pageOf('A1'))
    await settle()
    expect(list.loading.value).toBe(false)
    expect(list.rowsShop()).toBe('A')
    shop.value = 'B'
    await settle()
    expect(list.loading.value).toBe(true)
    expect(list.rowsShop()).toBeUndefined()
    calls[1]!.reject(new Error('down'))
    await settle()
    expect(list.rowsShop()).toBeUndefined()
  })

  it('no shop: nothing is asked for', async () => {
    const { list, shop, calls } = setup()
    shop.value = ''
    await settle()
    // Neither the switch nor this explicit load may fetch, and load must still resolve, or the
    // test would hang here.
    await list.load()
    expect(calls).toHaveLength(0)
  })
})

describe('pager', () => {
  // With 45 items, size 10 gives 5 pages and size 20 gives 3. Page 2 exists in both, so it stays;
  // page 4 does not exist at size 20 and becomes page 3.
  it.each([
    { name: 'a smaller size keeps an early page', from: 2, size: 10, page: 2 },
    { name: 'a larger size keeps a page that still exists', from: 2, size: 20, page: 2 },
    { name: 'a larger size moves a late page to the new last one', from: 4, size: 20, page: 3 },
  ])('$name', async ({ from, size, page }) => {
    const { list, calls } = setup()
    list.pageSize.value = 10
    list.changePage(from)
    await settle()
    // The rows are empty, but the page exists at size 10, so this answer alone must not move the
    // list to another page.
    calls[0]!.resolve({ code: 200, data: { datas: [], paginator: { items: 45 } } })
    await settle()
    list.changePageSize(size)
    await settle()
    expect(calls[1]!.request).toEqual({ page, pageSize: size, shop: 'A' })
    // The size change costs one request, even when it moves the page as well.
    expect(calls).toHaveLength(2)
  })

  it('an empty answer for a page past the last one shows the last page', async () => {
    const { list, calls } = setup()
    list.changePage(3)
    await settle()
    // 25 items at 20 a page make 2 pages, so page 3 is past the end and page 2 is asked for
    // instead.
    calls[0]!.resolve({ code: 200, data: { datas: [], paginator: { items: 25 } } })
    await settle()
    expect(calls.slice(1).map((call) => call.request)).toEqual([{ page: 2, pageSize: 20, shop: 'A' }])
    // This answer counts one item in total, yet the list stays on page 2 because the answer has
    // rows.
    calls[1]!.resolve(pageOf('last'))
    await settle()
    expect(list.page.value).toBe(2)
    expect(list.rows.value).toEqual(['last'])
    expect(calls).toHaveLength(2)
  })

  // 45 items make 3 pages at size 20 but a single one at size 50, so the size change itself has to
  // go to page 1.
  it('a size change on a late page asks once, for the last page that exists', async () => {
    const { list, calls } = setup()
    void list.load()
    calls[0]!.resolve({ code: 200, data: { datas: [], paginator: { items: 45 } } })
    await settle()
    list.changePage(3)
    await settle()
    calls[1]!.resolve({ code: 200, data: { datas: [], paginator: { items: 45 } } })
    await settle()
    // The pager reports the size and then moves its page to the new last one.
    list.changePageSize(50)
    list.changePage(1)
    await settle()
    // The same page again, now a tick later and with the request still unanswered, must not ask a
    // second time.
    list.changePage(1)
    await settle()
    expect(calls.slice(2).map((call) => call.request)).toEqual([{ page: 1, pageSize: 50, shop: 'A' }])
  })
})

describe('fetching a page for an export', () => {
  it('reads any page without touching the table, and fails with the load\'s text', async () => {
    const { list, calls } = setup()
    void list.load()
    calls[0]!.resolve(pageOf('a'))
    await settle()
    const third = list.fetchPage(3, 100)
    // Checked without settling first: fetchPage calls the fetch right away.
    expect(calls[1]!.request).toMatchObject({ page: 3, pageSize: 100 })
    calls[1]!.resolve(pageOf('x', 'y'))
    await expect(third).resolves.toEqual({ rows: ['x', 'y'], total: 2 })
    const refused = list.fetchPage(4, 100)
    calls[2]!.resolve({ code: 500, message: '服务繁忙' })
    // A refusal rejects with the answer's own message, so an export can stop and show it.
    await expect(refused).rejects.toThrow('服务繁忙')
    expect(list.rows.value).toEqual(['a'])
    expect(list.page.value).toBe(1)
  })
})

describe('a failed load', () => {
  // Both loads are for the same shop, so the earlier rows are still valid and stay after a failure
  // unless `clearOnFailure` is set.
  it.each([
    { name: 'thrown, rows kept', fail: (call: Deferred) => call.reject(new Error('断网')), clear: false, rows: ['a', 'b'], text: '断网' },
    { name: 'thrown, rows emptied when asked', fail: (call: Deferred) => call.reject(new Error('断网')), clear: true, rows: [], text: '断网' },
    { name: 'refused, rows kept', fail: (call: Deferred) => call.resolve({ code: 500, message: '忙' }), clear: false, rows: ['a', 'b'], text: '忙' },
    { name: 'refused, rows emptied when asked', fail: (call: Deferred) => call.resolve({ code: 500, message: '忙' }), clear: true, rows: [], text: '忙' },
  ])('$name', async ({ fail, clear, rows, text }) => {
    const { list, calls, notify } = setup({ clearOnFailure: clear })
    void list.load()
    calls[0]!.resolve(pageOf('a', 'b'))
    await settle()
    void list.load()
    fail(calls[1]!)
    await settle()
    expect(list.rows.value).toEqual(rows)
    // The pager stays where it was.
    expect(list.total.value).toBe(2)
    // One toast with the failure's own text; `failureLog` does not appear in it.
    expect(notify.error.mock.calls).toEqual([[text]])
  })
})
