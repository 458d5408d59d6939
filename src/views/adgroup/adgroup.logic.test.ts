/*
 * Exercises the unit list's decisions as plain functions, without mounting a screen. Answers in
 * several wrappings go through the readers to rows and totals, and a filter text goes through
 * `campaignFilterId` into the list request. The rest feeds small rows to the helpers behind the
 * cards, the bid dialogs, renaming and the first order. Where a helper's result is meant for a
 * request, the test passes it on to the request builder and checks what would be sent. No state is
 * shared between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { groupBatchFeeData, groupListData } from '../../api/operations/adgroup.ts'
import {
  averageBid,
  bulkBidRefusal,
  bulkFeeList,
  campaignFilterId,
  renameText,
  singleBidFor,
  sortByGroupIdDesc,
  summaryCards,
  type AdGroupRow,
} from './adgroup.logic.ts'
import { campaignOptionsOf } from '../../api/readers/campaign.ts'
import { readChoiceRows } from '../../api/readers/choices.ts'
import { readGroupPage } from '../../api/readers/adgroup.ts'

/**
 * The inner page of an answer. `paginator` is passed in, so each case can set a total that differs
 * from the two rows.
 */
const jdPage = (datas: unknown[], paginator: unknown) => ({ success: true, code: 0, msg: '', data: { datas, paginator } })
/**
 * Wraps content under the answer's node name. The spelling of that key is part of the data format,
 * so it must not be tidied.
 */
const node = (content: unknown) => ({ jingdong_ads_dsp_rtb_kuaiche_group_list_v2_responce: { code: '0', data: content } })
const units = [{ groupId: 1 }, { groupId: 2 }]

describe('readGroupPage', () => {
  // Six wrappings of the same two units, as text or object and at different depths. The totals 42,
  // 7 and 3 all differ from the row count of 2, so a reader that merely counted rows would fail.
  it.each([
    { name: 'JD answer as JSON text', data: JSON.stringify(node(jdPage(units, { items: 42 }))), total: 42 },
    { name: 'JD answer as object', data: node(jdPage(units, { items: 42 })), total: 42 },
    { name: 'node data as JSON text', data: node(JSON.stringify(jdPage(units, { items: 42 }))), total: 42 },
    { name: 'lifted node content', data: jdPage(units, { items: 42 }), total: 42 },
    { name: 'total instead of paginator.items', data: node({ data: { datas: units, total: 7 } }), total: 7 },
    { name: 'page object straight under the node data', data: node({ datas: units, paginator: { items: 3 } }), total: 3 },
  ])('$name', ({ data, total }) => {
    expect(readGroupPage({ code: 200, data })).toEqual({ kind: 'page', rows: units, total })
  })

  it.each([
    { name: 'no node data', data: { other: 1 } },
    { name: 'no data at all', data: undefined },
  ])('$name gives an empty page', ({ data }) => {
    // A missing page counts as an empty one with kind `page`, unlike the two broken texts tested
    // below.
    expect(readGroupPage({ code: 200, data })).toEqual({ kind: 'page', rows: [], total: 0 })
  })

  // The second argument replaces the logger, so the test can collect the lines. The kind
  // `unreadable` tells this case apart from a page that is really empty, although rows and total
  // are the same.
  it('a text that is not JSON is logged and gives an empty page without failing', () => {
    const lines: unknown[][] = []
    expect(readGroupPage({ code: 200, data: '<html>' }, (...args) => lines.push(args))).toEqual({
      kind: 'unreadable',
      rows: [],
      total: 0,
    })
    expect(lines[0]?.[0]).toBe('[AdGroup] 解析 JSON 字符串失败:')
  })

  // The outer object is readable here and only the text inside the node is broken. That gives
  // `failed`, where a broken outer text gives `unreadable`.
  it('a node data text that is not JSON fails the load (the screen keeps its rows)', () => {
    expect(readGroupPage({ code: 200, data: node('{broken') }).kind).toBe('failed')
  })
})

describe('the list request', () => {
  it.each([
    { name: 'a chosen campaign goes as an integer', filter: '123456', campaignId: 123456 },
    { name: 'no campaign sends none', filter: '', campaignId: undefined },
  ])('$name', ({ filter, campaignId }) => {
    // The clock is passed in, which makes the dates fixed: month 4 is May, so the range runs from
    // 10 May at midnight to the last second of 17 May, seven days later. Local time on both sides
    // keeps the result independent of the time zone.
    const data = groupListData({ page: 2, pageSize: 50, campaignId: campaignFilterId(filter) }, new Date(2024, 4, 10, 9))
    expect(data).toEqual({
      giftFlag: 0,
      clickOrOrderDay: 1,
      clickOrOrderCaliber: 0,
      startDay: '2024-05-10 00:00:00',
      endDay: '2024-05-17 23:59:59',
      page: 2,
      pageSize: 50,
      ...(campaignId === undefined ? {} : { campaignId }),
    })
  })
})

describe('campaign options of a campaign list answer', () => {
  const rows = [
    { campaignId: 11, campaignName: '甲', campaignType: 2, extra: 1 },
    { campaignName: '无编号' },
    { campaignId: 12, campaignName: '乙', campaignType: 18 },
  ]
  // The row without `campaignId` is gone, `extra` is stripped and the order is kept.
  const options = [
    { campaignId: 11, campaignName: '甲', campaignType: 2 },
    { campaignId: 12, campaignName: '乙', campaignType: 18 },
  ]
  it.each([
    { name: 'data.data.datas', data: { data: { datas: rows } }, expected: options },
    { name: 'data.datas', data: { datas: rows }, expected: options },
    { name: "JD's node in a JSON text", data: JSON.stringify({ jingdong_ads_dsp_rtb_kuaiche_campaign_list_v2_responce: { data: { data: { datas: rows } } } }), expected: options },
  ])('$name', ({ data, expected }) => {
    expect(campaignOptionsOf(readChoiceRows({ code: 200, data })!)).toEqual(expected)
  })
})

describe('averageBid', () => {
  // The fallback within a row happens before the mean. In the third case the bids are 1, none and
  // 2, so the result is 3 / 2 = 1.50 and not 3 / 3.
  it.each([
    { name: 'feeDecimal comes first', rows: [{ feeDecimal: 1.5, inSearchFee: 9 }], text: '1.50' },
    { name: 'a zero or absent bid falls through to the next', rows: [{ feeDecimal: 0, inSearchFee: null, recommendFee: '2.5' }], text: '2.50' },
    { name: 'rows without bids are left out of the mean', rows: [{ feeDecimal: 1 }, {}, { inSearchFee: 2 }], text: '1.50' },
    { name: 'no row with a bid', rows: [{}, { feeDecimal: 0 }], text: '0.00' },
    { name: 'an empty page', rows: [], text: '0.00' },
    { name: 'negative bids are dropped', rows: [{ feeDecimal: -1 }, { feeDecimal: 3 }], text: '3.00' },
  ])('$name', ({ rows, text }) => {
    // In the negative case -1 is the row's first non-zero bid and is then rejected for not being
    // above 0, leaving 3 / 1. Only a zero or absent bid moves on to the next field of the same
    // row.
    expect(averageBid(rows as AdGroupRow[])).toBe(text)
  })
})

describe('summaryCards', () => {
  it('counts running (2) and paused (1) on the page; other codes count as neither', () => {
    // The status may be a number or a text: 2 and '2' both count as running. The total of 120 is
    // handed through from the answer and does not depend on these five rows.
    const rows: AdGroupRow[] = [{ status: 2 }, { status: '2' }, { status: 1 }, { status: 3 }, { status: 9 }]
    expect(summaryCards(rows, 120)).toEqual({ total: 120, running: 2, paused: 1, averageBid: '0.00' })
  })
})

describe('single bid dialog', () => {
  // The old bids are display texts while the inputs hold numbers: 1.234 is shown as 1.23, but the
  // input starts at the unrounded value. A bid of 0 is treated like a missing one, giving "--" and
  // a start of 0.1.
  it.each([
    {
      name: 'a unit with both bids',
      row: { groupId: 5, groupName: 'A', searchFee: 1.234, recommendFee: '2' },
      state: { groupId: 5, groupName: 'A', oldSearchFee: '1.23', oldRecommendFee: '2.00', inSearchFee: 1.234, recommendFee: 2 },
    },
    {
      name: 'a unit without searchFee shows "--" and starts at 0.1',
      row: { groupId: 6, searchFee: undefined, recommendFee: 0 },
      state: { groupId: 6, groupName: '', oldSearchFee: '--', oldRecommendFee: '--', inSearchFee: 0.1, recommendFee: 0.1 },
    },
  ])('$name', ({ row, state }) => {
    expect(singleBidFor(row)).toEqual(state)
  })
})

describe('bulk bid change', () => {
  // 30 and 31 pin the limit as inclusive.
  it.each([
    { name: 'none ticked', ticked: 0, refusal: '请先选择要修改的单元' },
    { name: '30 ticked opens', ticked: 30, refusal: undefined },
    { name: '31 ticked', ticked: 31, refusal: '批量修改最多支持30个单元' },
  ])('$name', ({ ticked, refusal }) => {
    expect(bulkBidRefusal(ticked)).toBe(refusal)
  })

  it('sends one entry per ticked unit, all with the same two bids', () => {
    // The ids keep their types, 7 as a number and '8' as a text. `mobilePriceCoef` is not in these
    // entries; `groupBatchFeeData` adds it.
    const entries = bulkFeeList([{ groupId: 7 }, { groupId: '8' }], 0.5, 0.8)
    expect(groupBatchFeeData(entries)).toEqual([
      { id: 7, inSearchFee: 0.5, recommendFee: 0.8, mobilePriceCoef: 1 },
      { id: '8', inSearchFee: 0.5, recommendFee: 0.8, mobilePriceCoef: 1 },
    ])
  })
})

describe('renameText', () => {
  // `undefined` tells the caller to send nothing, which covers a prompt answered with null as well
  // as one left blank.
  it.each([
    { name: 'trims the new name', answer: '  新名字 ', text: '新名字' },
    { name: 'blanks end silently', answer: '   ', text: undefined },
    { name: 'empty ends silently', answer: '', text: undefined },
    { name: 'null ends silently', answer: null, text: undefined },
  ])('$name', ({ answer, text }) => {
    expect(renameText(answer)).toBe(text)
  })
})

// Compared as texts, '100' would sort below 12 and 9. The ids are compared by value but returned
// unchanged, so '100' stays a text.
it('the first order is groupId descending, numbers and texts alike', () => {
  const rows = [{ groupId: 9 }, { groupId: '100' }, { groupId: 12 }]
  expect(sortByGroupIdDesc(rows).map((row) => row.groupId)).toEqual(['100', 12, 9])
})
