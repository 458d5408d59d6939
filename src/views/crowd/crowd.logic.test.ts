/*
 * Checks the pure rules behind the audience screen without mounting a component or calling the
 * server. dmpListParams turns a filter into list parameters, dmpListData turns such parameters
 * into a request body with the defaults filled in, and each half is tested on its own literals.
 * The write bodies are compared in full, and the price and add-form checks by the exact message
 * they give. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { dmpAddData, dmpDeleteData, dmpListData, dmpUpdateData } from '../../api/operations/crowd.ts'
import { addFormWarning, checkPriceInput, dmpListParams, emptyAddForm, emptyCrowdFilter, priceInputStart } from './crowd.logic.ts'

// 07:30 in Shanghai on 1 March is still 28 February in UTC.
const EARLY_MORNING = new Date('2026-02-28T23:30:00Z')

// Given values win over the defaults, and null works like a missing key: clickOrOrderDay 0 stays
// 0, while null becomes 15.
describe('dmpListData', () => {
  it.each([
    {
      name: 'every default',
      params: {},
      expected: { page: 1, pageSize: 20, clickOrOrderDay: 15, orderStatusCategory: 1, clickOrOrderCaliber: 0, giftFlag: 0, startDay: '2026-01-01 00:00:00', endDay: '2026-02-28 23:59:59' },
    },
    {
      name: 'what the screen gives, "当天" kept as 0',
      params: { page: 2, pageSize: 10, clickOrOrderDay: 0, campaignId: 11, groupId: 12 },
      expected: { page: 2, pageSize: 10, clickOrOrderDay: 0, orderStatusCategory: 1, clickOrOrderCaliber: 0, giftFlag: 0, startDay: '2026-01-01 00:00:00', endDay: '2026-02-28 23:59:59', campaignId: 11, groupId: 12 },
    },
    {
      name: 'null counts as not given',
      params: { page: null, clickOrOrderDay: null, campaignId: null, groupId: undefined },
      expected: { page: 1, pageSize: 20, clickOrOrderDay: 15, orderStatusCategory: 1, clickOrOrderCaliber: 0, giftFlag: 0, startDay: '2026-01-01 00:00:00', endDay: '2026-02-28 23:59:59' },
    },
  ])('$name', ({ params, expected }) => {
    // toStrictEqual also fails on keys that hold undefined, so campaignId and groupId must be
    // absent from the body when not given. Passing the moment in keeps the expected days
    // independent of the clock.
    expect(dmpListData(params, EARLY_MORNING)).toStrictEqual(expected)
  })

  it('the writes carry campaign, unit and the target', () => {
    const target = { campaignId: 11, groupId: 12 }
    // A new target goes out with dmpId 0, and the name keeps its outer blanks.
    expect(dmpAddData(target, ' 高潜人群 ', 0.5)).toEqual({ campaignId: 11, groupId: 12, dmpInfo: { dmpId: 0, dmpName: ' 高潜人群 ', dmpPrice: 0.5 } })
    expect(dmpUpdateData(target, 900, 2.5)).toEqual({ campaignId: 11, groupId: 12, dmpInfo: { dmpId: 900, dmpPrice: 2.5 } })
    expect(dmpDeleteData(target, [900])).toEqual({ campaignId: 11, groupId: 12, dmpIds: [900] })
  })
})

describe('dmpListParams', () => {
  it.each([
    { name: 'the first load', filter: emptyCrowdFilter(), expected: { page: 1, pageSize: 10, clickOrOrderDay: 15 } },
    { name: '"昨天" with campaign and unit', filter: { campaignId: 11, groupId: 12, clickOrOrderDay: 1 }, expected: { page: 1, pageSize: 10, clickOrOrderDay: 1, campaignId: 11, groupId: 12 } },
    { name: 'cleared selects send nothing, no range means 15', filter: { campaignId: '' as const, groupId: '' as const, clickOrOrderDay: '' as const }, expected: { page: 1, pageSize: 10, clickOrOrderDay: 15 } },
  ])('$name', ({ filter, expected }) => {
    // The empty string of a cleared select must not reach the request as an id.
    expect(dmpListParams(filter, 1, 10)).toEqual(expected)
  })
})

describe('checkPriceInput', () => {
  it.each([
    { value: '2.5', ok: true },
    { value: '2', ok: true },
    { value: '0.25', ok: true },
    { value: '10.00', ok: true },
    { value: '1.255', ok: false },
    { value: '1.', ok: false },
    { value: '.5', ok: false },
    { value: '', ok: false },
    { value: '-1', ok: false },
    { value: ' 2', ok: false },
    { value: '1e2', ok: false },
  ])('"$value"', ({ value, ok }) => {
    // Failure is a message, not false. The pattern spans the whole string without trimming, so "
    // 2" fails, and "1e2" fails although Number would read it as 100.
    expect(checkPriceInput(value)).toBe(ok ? true : '请输入有效的价格')
  })

  it('starts from the row bid, 0 without one', () => {
    // Both starting texts would themselves pass checkPriceInput.
    expect(priceInputStart({ dmpPrice: 1.2 })).toBe('1.2')
    expect(priceInputStart({})).toBe('0')
  })
})

describe('addFormWarning: checks in order', () => {
  it.each([
    { name: 'nothing chosen', form: emptyAddForm(), expected: '请选择所属计划' },
    { name: 'no unit', form: { ...emptyAddForm(), campaignId: 11, dmpName: 'x' }, expected: '请选择所属单元' },
    { name: 'a blank name', form: { ...emptyAddForm(), campaignId: 11, groupId: 12, dmpName: '   ' }, expected: '请输入人群名称' },
    { name: 'a name with blanks around it passes', form: { ...emptyAddForm(), campaignId: 11, groupId: 12, dmpName: ' 人群 ' }, expected: undefined },
  ])('$name', ({ form, expected }) => {
    // The empty form also lacks a unit and a name, but only the first failing check is reported.
    expect(addFormWarning(form)).toBe(expected)
  })
})
