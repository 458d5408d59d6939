/*
 * Checks how codes become labels and how they select entries in the strategy and target tables.
 * The label cases run against the real tables of labels.ts, so a changed label there fails here
 * too. Codes appear both as numbers and as texts, because the lookups accept either form. The
 * choice lists are compared entry by entry, which fixes their order as well as their content.
 */
import { describe, expect, it } from 'vitest'
import {
  allowedDeliveryTargets,
  auditStatusLabels,
  biddingTargetOf,
  biddingTypeOptions,
  campaignStatusLabels,
  deliveryTargetOptions,
  labelOf,
  putTypeLabels,
  type LabelTable,
} from './labels.ts'

describe('labelOf', () => {
  // ' 03 ' passes the decimal pattern, becomes the number 3 and finds the key "3". '3abc' fails
  // the pattern and is returned as a word. NaN turns into the key "NaN", which the table does not
  // own, so the fallback is shown.
  it.each<{ name: string; table: LabelTable; code: unknown; fallback?: string; expected: string }>([
    { name: 'a number is looked up directly', table: campaignStatusLabels, code: 2, expected: '投放中' },
    { name: 'a numeric text is read as its number', table: campaignStatusLabels, code: '2', expected: '投放中' },
    { name: 'a negative numeric text', table: auditStatusLabels, code: '-2', expected: '审核不通过' },
    { name: 'zero is a code, not a missing value', table: auditStatusLabels, code: 0, expected: '审核中' },
    { name: 'a numeric text with padding and zeros', table: putTypeLabels, code: ' 03 ', expected: '商品' },
    { name: 'a number missing from the table', table: putTypeLabels, code: 5, expected: '--' },
    { name: 'a numeric text missing from the table', table: putTypeLabels, code: '5', expected: '--' },
    { name: 'an empty text', table: putTypeLabels, code: '', expected: '--' },
    { name: 'null', table: putTypeLabels, code: null, expected: '--' },
    { name: 'absent', table: putTypeLabels, code: undefined, expected: '--' },
    { name: 'a word JD already spelled out comes back unchanged', table: putTypeLabels, code: '投放中', expected: '投放中' },
    { name: 'a text that only starts with digits is a word', table: putTypeLabels, code: '3abc', expected: '3abc' },
    { name: 'the caller’s fallback', table: putTypeLabels, code: 99, fallback: '未知', expected: '未知' },
    { name: 'NaN finds nothing', table: putTypeLabels, code: Number.NaN, expected: '--' },
  ])('$name', ({ table, code, fallback, expected }) => {
    expect(fallback === undefined ? labelOf(table, code) : labelOf(table, code, fallback)).toBe(expected)
  })
})

describe('choice lists', () => {
  it('offer the strategies and targets in the forms’ order', () => {
    // The list is narrower than biddingTypeLabels: 2 and 256 have labels for display but are not
    // offered here.
    expect(biddingTypeOptions.map((o) => [o.value, o.label])).toEqual([
      [1, '成本控制'],
      [8192, 'ROI控制'],
      [32768, '系统全能调价'],
    ])
    expect(deliveryTargetOptions.map((o) => [o.value, o.label])).toEqual([
      [1, '自定义'],
      [4, '成交'],
      [7, '加购'],
    ])
  })
})

describe('strategy and target tables', () => {
  // 256 has a label but no row in deliveryTargetsByBiddingType, so it gives an empty list, just
  // like an unknown code. The text '32768' is converted before the lookup.
  it.each([
    { name: 'cost control', type: 1, allowed: [4] },
    { name: 'ROI control', type: 8192, allowed: [4] },
    { name: 'all-round', type: 32768, allowed: [1, 4, 7] },
    { name: 'budget control allows none', type: 256, allowed: [] },
    { name: 'an unknown strategy allows none', type: 2, allowed: [] },
    { name: 'no strategy', type: undefined, allowed: [] },
    { name: 'a strategy sent as text', type: '32768', allowed: [1, 4, 7] },
    { name: 'a text that is no code', type: 'x1', allowed: [] },
  ])('allowedDeliveryTargets: $name', ({ type, allowed }) => {
    expect(allowedDeliveryTargets(type)).toEqual(allowed)
  })

  // 16 is both the entry for target 4 and the default, so the result alone does not tell which
  // applied. '7a' must not be read as 7: the whole text has to be a decimal number.
  it.each([
    { name: '下单', target: 3, expected: 15 },
    { name: '成交', target: 4, expected: 16 },
    { name: '加购', target: 7, expected: 17 },
    { name: '自定义 falls back', target: 1, expected: 16 },
    { name: 'no target falls back', target: undefined, expected: 16 },
    { name: 'null falls back', target: null, expected: 16 },
    { name: 'a target sent as text', target: '7', expected: 17 },
    { name: 'a text that is no code falls back', target: '7a', expected: 16 },
  ])('biddingTargetOf: $name', ({ target, expected }) => {
    expect(biddingTargetOf(target)).toBe(expected)
  })
})
