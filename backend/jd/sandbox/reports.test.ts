/*
 * Checks two promises behind the reports: a day's counters cut into slices lose no order or click,
 * and the keyword report agrees with the figures around it. The first part calls `sliceCounts`
 * directly on made-up counters. The second goes through a harness built once and shared by the
 * tests, asks for reports over one fixed window ending on TODAY, and compares keyword rows with
 * group rows and with the keyword list.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { sliceCounts, zeroCounts, type Counts } from './figures.ts'
import { TODAY, harness, pageOf, type Harness } from './testHarness.ts'

type Json = Record<string, any>

let h: Harness

beforeAll(() => {
  h = harness()
})

const counts = (fields: Partial<Counts>): Counts => ({ ...zeroCounts(), ...fields })

describe('slices of a day in whole units', () => {
  it.each([
    { name: 'two orders over many keywords', orders: 2, weights: [5, 1, 7, 3, 9, 2, 4], offset: 11 },
    { name: 'one order', orders: 1, weights: [1, 1, 1], offset: 0 },
    { name: 'more orders than keywords', orders: 17, weights: [2, 3], offset: 3 },
  ])('$name: parts are whole, within one of their exact share, and add up', ({ orders, weights, offset }) => {
    // The order sum is an exact multiple of the order count, 12,900 cents each, so two orders make
    // 25,800.
    const whole = counts({ directOrderCnt: orders, directOrderSumCents: orders * 12_900, clicks: 1000 })
    const total = weights.reduce((a, b) => a + b, 0)
    let from = 0
    // Each slice starts where the previous one ended, so together they cover 0 to `total` without
    // gap or overlap. The first case has weights adding up to 31 and begins with 0 to 5, then 5 to
    // 6.
    const parts = weights.map((weight) => {
      const part = sliceCounts(whole, from, from + weight, total, offset)
      from += weight
      return part
    })
    expect(parts.reduce((sum, part) => sum + part.directOrderCnt, 0)).toBe(orders)
    expect(parts.reduce((sum, part) => sum + part.clicks, 0)).toBe(1000)
    parts.forEach((part, index) => {
      expect(Number.isInteger(part.directOrderCnt)).toBe(true)
      // With 2 orders, a weight of 5 out of 31 is an exact share of about 0.32, so both 0 and 1
      // pass.
      expect(Math.abs(part.directOrderCnt - (orders * (weights[index] as number)) / total)).toBeLessThan(1)
    })
    expect(parts.reduce((sum, part) => sum + part.directOrderSumCents, 0)).toBeLessThanOrEqual(whole.directOrderSumCents)
  })
})

describe('the keyword report', () => {
  const window = { startDay: '2026-05-17', endDay: TODAY }
  async function report(operation: string, extra: Json = {}): Promise<Json> {
    const envelope = await h.op(operation, { businessType: 2, page: 1, pageSize: 1000, isDaily: false, clickOrOrderDay: 1, clickOrOrderCaliber: 0, ...window, ...extra })
    // The answer may arrive as JSON text or as an object. Its one outer key depends on the
    // operation, so the first value is taken instead of a name.
    const answer = typeof envelope.data === 'string' ? JSON.parse(envelope.data) : envelope.data
    return (Object.values(answer)[0] as Json).returnType.data as Json
  }

  it('has the orders of its keywords, within their groups\' orders', async () => {
    const keywords = await report('ibgUniversaljosserviceKeywordQueryV2')
    const groups = await report('ibgUniversaljosserviceGroupQuery')
    expect(keywords.ext.totalOrderCnt).toBeGreaterThan(0)
    expect(keywords.ext.totalOrderCnt).toBeLessThanOrEqual(groups.ext.totalOrderCnt)
    // Each group's keywords together stay within the group.
    const byGroup = new Map<number, number>()
    for (const row of keywords.datas as Json[]) byGroup.set(row.groupId, (byGroup.get(row.groupId) ?? 0) + row.totalOrderCnt)
    for (const group of groups.datas as Json[]) expect(byGroup.get(group.groupId) ?? 0).toBeLessThanOrEqual(group.totalOrderCnt)
    const ordered = (keywords.datas as Json[]).filter((row) => row.totalOrderCnt > 0)
    expect(ordered.length).toBeGreaterThan(1)
    expect(ordered.some((row) => Number(row.totalOrderROI) > 0)).toBe(true)
  })

  it('agrees with the keyword list over the same days', async () => {
    const keywords = (await report('ibgUniversaljosserviceKeywordQueryV2')).datas as Json[]
    // Without daily rows the report sorts by cost, so the first row is the costliest keyword.
    const top = keywords[0]!
    const listed = pageOf(
      await h.op('dspRtbKeywordList', { page: 1, pageSize: 100, groupId: top.groupId, clickOrOrderDay: 1, clickOrOrderCaliber: 0, startDay: `${window.startDay} 00:00:00`, endDay: `${TODAY} 23:59:59` }),
    ).rows.find((row) => row.keywordId === top.keywordId)!
    expect([listed.clicks, listed.cost, listed.totalOrderCnt]).toEqual([top.clicks, top.cost, top.totalOrderCnt])
  })
})
