/*
 * Checks how imported SKUs become detail rows and how those rows and the unit's form become the
 * parts of a submission. The groups follow that path: names and rows first, then the checks on
 * leaving step 2 and before sending, then the payload and its ordered parts. Everything is called
 * directly with plain values, and each case changes only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { buildDetailRows, creativeName, detailRowsNote, groupFormPayload, submissionForm, submissionParts, submitRefusal, type DetailRow } from './submission.ts'
import { defaultGroupForm } from './unitSettings.ts'

/**
 * The defaults form a complete row that passes the checks below, so a case shows only the field it
 * breaks.
 */
const row = (fields: Partial<DetailRow> = {}): DetailRow => ({ skuId: '1', url: 'u', imgUrl: '', adName: 'n', customTitle: '', showSalesWord: '', ...fields })

describe('creativeName', () => {
  // The index counts from 0 and the name from 1. With an id of 195 characters the full name would
  // be 3 + 195 + 4 = 202 characters long, so the id is left out and index 4 gives `创意_5`.
  it.each([
    { name: 'a short id', skuId: '1234567890', index: 0, text: 'SKU1234567890_创意1' },
    { name: 'an id of 195 characters', skuId: '9'.repeat(195), index: 4, text: '创意_5' },
    { name: 'exactly 200 characters stays', skuId: '9'.repeat(192), index: 0, text: `SKU${'9'.repeat(192)}_创意1` },
  ])('$name', ({ skuId, index, text }) => {
    expect(creativeName(skuId, index)).toBe(text)
  })

  it('builds rows with names by position and empty extras', () => {
    // The same SKU twice: the names differ because they follow the position in the list, not the
    // id.
    expect(buildDetailRows([{ skuId: '7', url: 'a' }, { skuId: '7', url: '' }])).toEqual([
      { skuId: '7', url: 'a', imgUrl: '', adName: 'SKU7_创意1', customTitle: '', showSalesWord: '' },
      { skuId: '7', url: '', imgUrl: '', adName: 'SKU7_创意2', customTitle: '', showSalesWord: '' },
    ])
  })
})

describe('detail checks', () => {
  // One problem is reported at a time, in the order id, name, link, with its count. The first case
  // also has a blank name and the second a blank link, and neither is mentioned. Only a missing id
  // stops the step; a text of blanks counts as missing.
  it.each([
    { name: 'blank SKU ids stop', rows: [row({ skuId: ' ', adName: '' }), row()], note: { stop: true, warning: 'SKUID不能为空，共 1 个，请返回检查导入数据' } },
    { name: 'blank names come before blank links', rows: [row({ adName: ' ', url: '' }), row({ adName: '' })], note: { stop: false, warning: '创意名称不能为空，共 2 个，请在编辑列表中补充' } },
    { name: 'blank links let step 3 open', rows: [row({ url: '' }), row({ url: ' ' }), row()], note: { stop: false, warning: '落地页URL不能为空，共 2 个，请在编辑列表中补充' } },
    { name: 'complete rows', rows: [row()], note: { stop: false } },
  ])('leaving step 2: $name', ({ rows, note }) => {
    expect(detailRowsNote(rows)).toEqual(note)
  })

  // Unlike the note on leaving step 2, the refusal names the first faulty row instead of a count,
  // and `undefined` means nothing is refused. The last two cases share the bid 0.5 and the floor
  // 0.8, so only the bidding type decides.
  it.each([
    { name: 'first blank name', rows: [row(), row({ skuId: '2', adName: ' ', url: '' }), row({ skuId: '3', adName: '' })], form: {}, text: '创意名称不能为空（SKUID: 2）' },
    { name: 'first blank link', rows: [row({ skuId: '4', url: '' }), row({ skuId: '5', url: '' })], form: {}, text: '落地页URL不能为空（SKUID: 4）' },
    { name: 'below the floor', rows: [row()], form: { automatedBiddingType: 1, tcpaBid: 0.5, bidSuggestMin: 0.8 }, text: '目标转化出价不能低于底价 0.8 元，当前为 0.5 元，请返回修改' },
    { name: 'the floor only matters for 1 and 8192', rows: [row()], form: { automatedBiddingType: 32768, tcpaBid: 0.5, bidSuggestMin: 0.8 }, text: undefined },
  ])('submission: $name', ({ rows, form, text }) => {
    expect(submitRefusal(rows, { ...defaultGroupForm(), ...form })).toBe(text)
  })
})

describe('submission parts', () => {
  // The padded name and the area ids out of numeric order are deliberate test data: the payload
  // must trim the first and keep the order of the second.
  const form = { ...defaultGroupForm(), campaignId: 123, name: ' 夏季 ', newAreaIds: ['2', '1'], deliveryTarget: 4 }

  it('sends groupForm, venderId and skus in this order', () => {
    const parts = submissionParts(groupFormPayload(form, '计划', undefined), 8001, [row({ imgUrl: '  ', customTitle: ' 标题 ' })])
    expect(parts.map(([name]) => name)).toEqual(['groupForm', 'venderId', 'skus'])
    expect(parts[1][1]).toBe('8001')
    // An image address of blanks is sent as an empty text, whereas the custom title keeps the
    // blanks around it.
    expect(JSON.parse(parts[2][1])).toEqual([{ skuId: '1', url: 'u', imgUrl: '', adName: 'n', customTitle: ' 标题 ', showSalesWord: '' }])
  })

  it('an image address goes as typed, trimmed', () => {
    const parts = submissionParts(groupFormPayload(form, '计划', undefined), 8001, [row({ imgUrl: ' https://img10.360buyimg.com/n1/s350x350_jfs/a.jpg ' })])
    expect(JSON.parse(parts[2][1])[0].imgUrl).toBe('https://img10.360buyimg.com/n1/s350x350_jfs/a.jpg')
    expect([...submissionForm(parts).keys()]).toEqual(['groupForm', 'venderId', 'skus'])
  })

  it('writes groupForm fields in order, hidden premium values kept, suggestion left out', () => {
    const payload = groupFormPayload({ ...form, bidSuggestMin: 1, bidSuggestMax: 2, tcpaBid: undefined }, '', undefined)
    // Comparing the key list as an array checks the order as well as the presence of fields. The
    // suggested bid limits and the undefined target bid must leave no key behind.
    expect(Object.keys(payload)).toEqual(['name', 'campaignId', 'campaignName', 'putType', 'device', 'feeDecimal', 'inSearchFee', 'newAreaIds', 'automatedBiddingType', 'deliveryTarget', 'premiumCoef', 'orientationRange'])
    // The 30 and the 1 are not set in this test; they come from `defaultGroupForm`.
    expect(payload).toMatchObject({ name: '夏季', campaignId: 123, campaignName: '', newAreaIds: ['2', '1'], premiumCoef: 30, orientationRange: 1 })
  })

  it.each([
    { name: 'an existing unit', fields: {}, existing: 55, keys: ['existingGroupId'] },
    { name: 'a target conversion bid', fields: { tcpaBid: 1.5, premiumCoef: undefined, orientationRange: undefined }, existing: undefined, keys: ['tcpaBid'] },
    { name: 'orientation range 0 is left out', fields: { premiumCoef: undefined, orientationRange: 0 }, existing: undefined, keys: [] },
  ])('optional fields: $name', ({ fields, existing, keys }) => {
    const payload = groupFormPayload({ ...form, premiumCoef: undefined, orientationRange: undefined, ...fields }, '', existing)
    // The first ten keys, `name` to `deliveryTarget`, are there in each case, so cutting them off
    // leaves just the optional ones.
    expect(Object.keys(payload).slice(10)).toEqual(keys)
  })
})
