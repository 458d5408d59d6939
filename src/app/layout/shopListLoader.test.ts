/*
 * Exercises loading the shop list into the frame's shop context and choosing a first shop. Most
 * cases pass a fetch function straight to the loader; the later ones pass a request already begun
 * at start-up, which may or may not have settled. The context records each list write and each
 * selection, so a case can tell an untouched list from an empty one. The last cases cover handing
 * the start-up request over once and how long the first paint waits for it.
 */
import { describe, expect, it, vi } from 'vitest'
import { EnvelopeError, TransportError, type ResultEnvelope } from '../../api/client.ts'
import type { ShopRecord } from '../../api/shops.ts'
import { loadShopList, requestShopList, requestShopListAtStart, shopListOrTimeout, takeShopListAtStart } from './shopListLoader.ts'

const shopA: ShopRecord = { venderId: '7001', shopName: '甲店', status: 1 }
const shopB: ShopRecord = { venderId: '7002', shopName: '乙店', status: 0 }

/**
 * A plain object in place of the shop store. `state.shopList` stays undefined until a list is set,
 * while the getter shows the loader an empty list; this lets the cases tell a failed load
 * (undefined) from a good answer without shops ([]).
 */
function context(currentVenderId: string) {
  const state = { currentVenderId, shopList: undefined as ShopRecord[] | undefined, selected: [] as Array<string | number>, revision: 0 }
  return {
    state,
    shops: {
      get currentVenderId() {
        return state.currentVenderId
      },
      get shopList() {
        return state.shopList ?? []
      },
      get shopListRevision() {
        return state.revision
      },
      setShopList: (list: ShopRecord[]) => {
        state.shopList = list
        // Rises on each write, whatever the list holds, so a change made while a request is out
        // can be noticed.
        state.revision++
      },
      setCurrentVenderId: (id: string | number) => {
        // Keeps the id as it was passed, one entry per call; the current id itself is held as
        // text.
        state.selected.push(id)
        state.currentVenderId = String(id)
      },
    },
  }
}

/**
 * Both log levels go into one array, so the order across them can be checked. Only the first
 * argument is kept, which leaves out the logged data and errors.
 */
const quiet = () => {
  const lines: string[] = []
  return { lines, log: { log: (...a: unknown[]) => lines.push(String(a[0])), error: (...a: unknown[]) => lines.push(String(a[0])) } }
}

describe('the frame loading its shops once', () => {
  // A selection is made only when no shop is persisted: '9999' stays although the answer lists
  // just 7001. Status plays no part, as 7002 is selected with status 0. Only code 200 with an
  // array counts as a load, and an empty array is still saved.
  it.each([
    { name: 'first start selects the first shop', persisted: '', answer: { code: 200, data: [shopA, shopB] }, list: [shopA, shopB], selected: ['7001'] },
    { name: 'a persisted shop stays even when not listed', persisted: '9999', answer: { code: 200, data: [shopA] }, list: [shopA], selected: [] },
    { name: 'no shop: nothing selected', persisted: '', answer: { code: 200, data: [] }, list: [], selected: [] },
    { name: 'invalid shops are kept in the list', persisted: '', answer: { code: 200, data: [shopB] }, list: [shopB], selected: ['7002'] },
    { name: 'code 0 is not a load', persisted: '', answer: { code: 0, data: [shopA] }, list: undefined, selected: [] },
    { name: 'data that is not a list is a failed load', persisted: '', answer: { code: 200, data: { list: [shopA] } }, list: undefined, selected: [] },
    { name: 'no data is a failed load', persisted: '', answer: { code: 200 }, list: undefined, selected: [] },
  ])('$name', async ({ persisted, answer, list, selected }) => {
    const { state, shops } = context(persisted)
    const { log } = quiet()
    await loadShopList(async () => answer as ResultEnvelope, shops, log)
    expect(state.shopList).toEqual(list)
    expect(state.selected).toEqual(selected)
  })

  it.each([
    { name: 'refused envelope', error: new EnvelopeError('请求失败', { code: 500 }), line: '[MainLayout] 加载店铺列表失败:' },
    { name: 'transport failure', error: new TransportError('Network Error'), line: '[MainLayout] 加载店铺列表异常' },
  ])('a $name is logged and leaves the list empty', async ({ error, line }) => {
    const { state, shops } = context('')
    const { lines, log } = quiet()
    // The await also shows that the loader swallows the rejection; if it passed it on, the case
    // would fail here.
    await loadShopList(async () => Promise.reject(error), shops, log)
    expect(state.shopList).toBeUndefined()
    expect(lines[0]).toBe('[MainLayout] 组件挂载，开始加载店铺列表')
    expect(lines).toContain(line)
  })

  it('leaves a list that another screen set meanwhile', async () => {
    const { state, shops } = context('')
    const { log } = quiet()
    await loadShopList(
      async () => {
        // Writing the list inside the fetch places another screen's update after the load began
        // and before its answer arrived. The answer puts 7002 first, so a selection of 7001 can
        // only come from the list already in effect.
        shops.setShopList([shopA])
        return { code: 200, data: [shopB, shopA] }
      },
      shops,
      log,
    )
    expect(state.shopList).toEqual([shopA])
    // The first start still gets a shop, from the list in effect.
    expect(state.selected).toEqual(['7001'])
  })

  // The list is saved before a shop is selected, so whatever reacts to the selection finds the
  // list in place.
  it('logs each step of a good load in order', async () => {
    const { shops } = context('')
    const { lines, log } = quiet()
    await loadShopList(async () => ({ code: 200, data: [shopA] }), shops, log)
    expect(lines).toEqual([
      '[MainLayout] 组件挂载，开始加载店铺列表',
      '[MainLayout] 店铺列表响应:',
      '[MainLayout] 店铺列表已保存:',
      '[MainLayout] 自动选择店铺:',
    ])
  })

  it('applies a start-up answer that is already in before returning, so the first paint shows the shop', async () => {
    const request = requestShopList(async () => ({ code: 200, data: [shopA, shopB] }))
    await request.promise
    // One more microtask turn, so that handlers attached to the promise have run and the request
    // counts as settled.
    await Promise.resolve()
    const { state, shops } = context('')
    const { log } = quiet()
    const loading = loadShopList(request, shops, log)
    // Undefined instead of a promise means the work was done within the call; the checks below
    // therefore run without an await.
    expect(loading).toBeUndefined()
    expect(state.shopList).toEqual([shopA, shopB])
    expect(state.selected).toEqual(['7001'])
  })

  // Here the request is passed on without awaiting it first, so the loader has to wait itself. A
  // failed request still lets the load resolve and leaves the list unset.
  it.each([
    { name: 'an answer', fetch: async () => ({ code: 200, data: [shopB] }) as ResultEnvelope, list: [shopB] },
    { name: 'a failure', fetch: async () => Promise.reject(new TransportError('Network Error')), list: undefined },
  ])('waits for a start-up request still under way: $name', async ({ fetch, list }) => {
    const request = requestShopList(fetch)
    const { state, shops } = context('')
    const { log } = quiet()
    await loadShopList(request, shops, log)
    expect(state.shopList).toEqual(list)
  })

  // Taking the request clears it, so a frame mounted later gets undefined and cannot reuse the old
  // start-up answer.
  it('hands the start-up request to one frame only', () => {
    requestShopListAtStart(async () => ({ code: 200, data: [] }))
    expect(takeShopListAtStart()).toBeDefined()
    expect(takeShopListAtStart()).toBeUndefined()
  })

  // The wait ends at whichever comes first, the answer or the 150 ms limit: 40 ms gives 40, 1000
  // ms gives 150 with the request still open.
  it.each([
    { name: 'the answer, with the request settled', answerAfterMs: 40, doneAtMs: 40, settled: true },
    { name: 'the wait, when the backend is slow', answerAfterMs: 1000, doneAtMs: 150, settled: false },
  ])('the first paint waits for $name', async ({ answerAfterMs, doneAtMs, settled }) => {
    // Must come before the request is made, so that its timer, the limit and `Date.now()` all run
    // on the same fake clock.
    vi.useFakeTimers()
    try {
      const request = requestShopList(() => new Promise((answer) => setTimeout(() => answer({ code: 200, data: [shopA] }), answerAfterMs)))
      let doneAt: number | undefined
      // The callback reads `start`, declared on the next line; that works because a promise
      // callback never runs before the current synchronous code has finished.
      void shopListOrTimeout(request, 150).then(() => (doneAt = Date.now() - start))
      const start = Date.now()
      // Stopping 1 ms short shows the wait does not end early; the next step shows it ends exactly
      // on time.
      await vi.advanceTimersByTimeAsync(doneAtMs - 1)
      expect(doneAt).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(doneAt).toBe(doneAtMs)
      expect(request.settled !== undefined).toBe(settled)
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers()
    }
  })
})
