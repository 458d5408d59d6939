/*
 * Follows the batch's unit form up to the check that lets it pass: bid ranges asked for per 100
 * SKUs are merged into one, told to the user as toasts, and compared with the target conversion
 * bid. Stubs replace the bid call and the merge, so a test sets the answers and can count the
 * calls. The form functions change the object they are given, so the tests build a fresh form and
 * inspect it afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ResultEnvelope } from '../../../api/client.ts'
import {
  changeBiddingType,
  checkUnitSettings,
  defaultGroupForm,
  fillFromUnit,
  mergeBidSuggestions,
  mergeToasts,
  rangeNote,
  suggestBatches,
  type GroupFormState,
  type MergeResult,
  type Toast,
} from './unitSettings.ts'

/**
 * Without a ceiling argument the key is left out altogether; such a batch counts as failed even
 * though it has a floor.
 */
const range = (floor: unknown, ceiling?: unknown): ResultEnvelope => ({
  code: 200,
  data: { data: ceiling === undefined ? { recommendFloorBid: floor } : { recommendFloorBid: floor, recommendCeilingBid: ceiling } },
})
/**
 * Ids start at 100001, so an id tells its position: the 101st is 100101 and opens the second
 * batch.
 */
const ids = (count: number): string[] => Array.from({ length: count }, (_, i) => String(100001 + i))

describe('suggestBatches', () => {
  // Empty ids must go before the cut. Otherwise the leading one would fill a place in the first
  // batch and 100100 would head the second.
  it('cuts 250 ids into 100, 100 and 50 in order, dropping empty ids', () => {
    const batches = suggestBatches(['', ...ids(250), ''])
    expect(batches.map((batch) => batch.length)).toEqual([100, 100, 50])
    expect(batches[1][0]).toBe('100101')
    expect(batches[2].at(-1)).toBe('100250')
  })
})

describe('mergeBidSuggestions', () => {
  // Hands out the answers in call order, one per batch; the default of 100 ids per answer keeps
  // the two counts equal. An Error in the list makes that call reject.
  async function merge(answers: Array<ResultEnvelope | Error>, count = answers.length * 100) {
    const ask = vi.fn(async () => {
      const next = answers.shift()!
      if (next instanceof Error) throw next
      return next
    })
    // The promise travels inside an object because an async function that returned it bare would
    // adopt its rejection, and the caller's await would throw before the call count could be
    // checked.
    return { result: mergeBidSuggestions(ids(count), ask), ask }
  }

  // In the third case the middle batch has a floor of 0.9 but no ceiling, so neither bound is
  // used: min is max(0.5, 0.6) = 0.6. It still counts in batchCount and raises failCount to 1.
  // Where min 1.2 exceeds max 1.0, the merge reports overlap false and does not throw.
  it.each([
    { name: 'largest floor, smallest ceiling', answers: [range(0.5, 2.0), range(0.8, 1.5)], expected: { min: 0.8, max: 1.5, overlap: true, batchCount: 2, failCount: 0 } },
    { name: 'ranges that do not meet are kept', answers: [range(1.2, 3.0), range(0.5, 1.0)], expected: { min: 1.2, max: 1.0, overlap: false, batchCount: 2, failCount: 0 } },
    { name: 'a batch without a ceiling counts as failed', answers: [range(0.5, 2), range(0.9), range(0.6, 1.8)], expected: { min: 0.6, max: 1.8, overlap: true, batchCount: 3, failCount: 1 } },
    { name: 'texts are taken as numbers', answers: [range('0.7', '1.2')], expected: { min: 0.7, max: 1.2, batchCount: 1 } },
    { name: 'the JD node shape is read too', answers: [{ code: 200, data: { jingdong_ads_dsp_rtb_adgroup_querybidsuggest_v2_responce: { data: { data: { recommendFloorBid: 1, recommendCeilingBid: 2 } } } } }], expected: { min: 1, max: 2 } },
  ])('$name', async ({ answers, expected }) => {
    const { result } = await merge(answers)
    await expect(result).resolves.toMatchObject(expected)
  })

  it('sends the batches one after another, each after the previous answer', async () => {
    const order: string[] = []
    let release!: () => void
    // Only the first call is held open, because the entry is pushed before the length is tested.
    const ask = vi.fn((batch: string[]) => {
      order.push(`ask ${batch.length}`)
      if (order.length === 1) return new Promise<ResultEnvelope>((resolve) => (release = () => resolve(range(1, 2))))
      return Promise.resolve(range(1, 2))
    })
    const done = mergeBidSuggestions(ids(250), ask)
    // Lets pending microtasks run while the first answer is still out; batches asked in parallel
    // would already show three entries.
    await Promise.resolve()
    expect(order).toEqual(['ask 100'])
    release()
    await done
    expect(order).toEqual(['ask 100', 'ask 100', 'ask 50'])
  })

  // A batch without a usable range is only counted, and the merge fails when no range is left. A
  // rejected call ends it at once: with 300 ids the second call throws, the third batch is not
  // asked for and the first range is lost.
  it.each([
    { name: 'no ids', count: 0, answers: [], message: 'SKU列表为空' },
    { name: 'no batch with a suggestion', count: 200, answers: [range(1), { code: 200, data: {} }], message: '所有 2 批次均未获取到出价建议' },
    { name: 'a failed call ends the merge', count: 300, answers: [range(1, 2), new Error('网络连接失败'), range(1, 2)], message: '网络连接失败' },
  ])('fails: $name', async ({ count, answers, message }) => {
    const { result, ask } = await merge(answers, count)
    await expect(result).rejects.toThrow(message)
    if (count === 300) expect(ask).toHaveBeenCalledTimes(2)
  })
})

describe('mergeToasts', () => {
  const result = (fields: Partial<MergeResult>): MergeResult => ({ min: 0.8, max: 1.5, overlap: true, batchCount: 2, failCount: 0, ...fields })
  // Overlap decides the wording only above one batch. Failed batches add a second toast and leave
  // the first in place.
  it.each([
    { name: 'several batches that overlap', fields: {}, toasts: [{ kind: 'success', text: '已分 2 批获取出价建议，取安全交集区间 [0.8, 1.5]' }] },
    {
      name: 'several batches that do not',
      fields: { min: 1.2, max: 1, overlap: false },
      toasts: [{ kind: 'warning', text: '已分 2 批获取，但各组区间不重叠（最大底价 1.2 元 > 最小上限 1 元），SKU 价档差异过大，建议按价格档位分组创建单元' }],
    },
    { name: 'a single batch', fields: { batchCount: 1 }, toasts: [{ kind: 'success', text: '获取出价建议成功' }] },
    {
      name: 'batches without a suggestion',
      fields: { batchCount: 3, failCount: 1 },
      toasts: [
        { kind: 'success', text: '已分 3 批获取出价建议，取安全交集区间 [0.8, 1.5]' },
        { kind: 'warning', text: '有 1 批次未返回出价建议，结果仅供参考' },
      ],
    },
  ])('$name', ({ fields, toasts }) => {
    expect(mergeToasts(result(fields))).toEqual(toasts)
  })

  it('writes the range in shortest decimal form', () => {
    expect(rangeNote(1.5, 2)).toBe(' 建议范围：1.5 ~ 2 元 ')
  })
})

describe('changeBiddingType', () => {
  // The target's fate depends on the new type: 4 is kept on the way to 32768, while 7 is dropped
  // for 1 and 1 for 8192.
  it.each([
    { name: '32768 with target 7 to 1 clears the target', from: { automatedBiddingType: 32768, deliveryTarget: 7 }, to: 1, target: undefined },
    { name: '1 with target 4 to 32768 keeps it', from: { automatedBiddingType: 1, deliveryTarget: 4 }, to: 32768, target: 4 },
    { name: '32768 with target 1 to 8192 clears it', from: { automatedBiddingType: 32768, deliveryTarget: 1 }, to: 8192, target: undefined },
  ])('$name, and clears the values that hang on the type', ({ from, to, target }) => {
    // The defaults already hold a premium and an orientation range, so clearing those is tested
    // too. The fee and regions do not depend on the type and must survive.
    const form = { ...defaultGroupForm(), ...from, tcpaBid: 2, bidSuggestMin: 1, bidSuggestMax: 3, feeDecimal: 0.6, newAreaIds: ['1'] }
    changeBiddingType(form, to)
    expect(form).toMatchObject({ automatedBiddingType: to, deliveryTarget: target, tcpaBid: undefined, premiumCoef: undefined, orientationRange: undefined, bidSuggestMin: undefined, bidSuggestMax: undefined, feeDecimal: 0.6, newAreaIds: ['1'] })
  })
})

describe('fillFromUnit', () => {
  // A recommendFee of 0 counts as no value, so 0.5 stays. The control type is set to 1, yet the
  // bid and the stored floor remain; changeBiddingType would have cleared both.
  it('copies the non-zero values only and leaves the dependent values', () => {
    const form = { ...defaultGroupForm(), feeDecimal: 0.5, tcpaBid: 3, bidSuggestMin: 1 }
    fillFromUnit(form, { groupId: 7, groupName: '老单元', recommendFee: 0, searchFee: 0.9, automatedBiddingType: 1, deliveryTarget: 4 })
    expect(form).toMatchObject({ name: '老单元', feeDecimal: 0.5, inSearchFee: 0.9, automatedBiddingType: 1, deliveryTarget: 4, tcpaBid: 3, bidSuggestMin: 1 })
  })
})

describe('fillFromUnit from JD\'s texts', () => {
  it('takes fees and the target conversion bid JD sends as text, so the batch does not bid the defaults', () => {
    const form = defaultGroupForm()
    fillFromUnit(form, { groupId: 8, groupName: 'ROI单元', recommendFee: '0.80', searchFee: '1.10', automatedBiddingType: '8192', deliveryTarget: '4', tcpaBid: '15.00' })
    expect(form).toMatchObject({ name: 'ROI单元', feeDecimal: 0.8, inSearchFee: 1.1, automatedBiddingType: 8192, deliveryTarget: 4, tcpaBid: 15 })
  })
})

describe('checkUnitSettings', () => {
  const valid = (fields: Partial<GroupFormState> = {}): GroupFormState => ({ ...defaultGroupForm(), campaignId: 9, name: '单元', ...fields })
  async function check(fields: Partial<GroupFormState>, options: { skuCount?: number; campaign?: number; merge?: () => Promise<MergeResult> } = {}) {
    const toasts: Toast[] = []
    const form = valid(fields)
    const merge = vi.fn(options.merge ?? (async () => ({ min: 1, max: 5, overlap: true, batchCount: 1, failCount: 0 })))
    // Testing for the key lets a case pass an undefined campaign on purpose; falling back with ??
    // would turn it into 9 again.
    const passed = await checkUnitSettings(
      { form, skuCount: options.skuCount ?? 3, createdCampaignId: 'campaign' in options ? options.campaign : 9 },
      { merge, toast: (toast) => toasts.push(toast) },
    )
    return { passed, toasts: toasts.map((toast) => toast.text), form, merge }
  }

  // The limits themselves are allowed: 10000 fails against 9999, and 101 regions against 100. The
  // target conversion bid of 10000 is refused before any merge, whose default ceiling of 5 would
  // give a different message. The last two cases store a range, so the bid is compared with it
  // directly.
  it.each([
    // Each case breaks everything after its check as well, so the order shows.
    { name: 'SKU list first', fields: { name: '' }, options: { skuCount: 0, campaign: undefined }, warning: '请先导入数据' },
    { name: 'then the campaign', fields: { name: '' }, options: { campaign: undefined }, warning: '请先创建计划' },
    { name: 'then a blank name', fields: { name: '  ', feeDecimal: 0 }, warning: '请输入单元名称' },
    { name: 'then over 100 regions', fields: { newAreaIds: Array.from({ length: 101 }, (_, i) => String(i)), feeDecimal: 0 }, warning: '投放地域最多选择100个' },
    { name: 'then the unit bid', fields: { feeDecimal: null, inSearchFee: 0 }, warning: '请输入有效的单元出价' },
    { name: 'then a unit bid JD refuses', fields: { feeDecimal: 10000, inSearchFee: 0 }, warning: '单元出价不能高于9999元' },
    { name: 'then the search bid', fields: { inSearchFee: 0, deliveryTarget: undefined }, warning: '请输入有效的搜索出价' },
    { name: 'then a search bid JD refuses', fields: { inSearchFee: 999999, deliveryTarget: undefined }, warning: '搜索出价不能高于9999元' },
    { name: 'then the target', fields: { deliveryTarget: undefined, premiumCoef: undefined }, warning: '请选择投放目标' },
    { name: 'then the target conversion bid', fields: { automatedBiddingType: 1, deliveryTarget: 4, tcpaBid: 0 }, warning: '成本控制/ROI控制时，目标转化出价为必填' },
    { name: 'then a target conversion bid JD refuses', fields: { automatedBiddingType: 8192, deliveryTarget: 4, tcpaBid: 10000 }, warning: '目标转化出价不能高于9999元' },
    { name: 'then the premium', fields: { premiumCoef: undefined, orientationRange: undefined }, warning: '全能调价+自定义投放目标时，溢价系数为必填（30-300）' },
    { name: 'then the orientation range', fields: { orientationRange: null }, warning: '全能调价+自定义投放目标时，定向范围为必填' },
    { name: 'below the stored floor', fields: { automatedBiddingType: 1, deliveryTarget: 4, tcpaBid: 0.5, bidSuggestMin: 0.8, bidSuggestMax: 2 }, warning: '目标转化出价不能低于底价 0.8 元，当前为 0.5 元' },
    { name: 'above the stored ceiling', fields: { automatedBiddingType: 1, deliveryTarget: 4, tcpaBid: 2.5, bidSuggestMin: 0.8, bidSuggestMax: 2 }, warning: '目标转化出价不能高于上限 2 元，当前为 2.5 元' },
  ])('$name', async ({ fields, options, warning }) => {
    const { passed, toasts } = await check(fields, options)
    expect(passed).toBe(false)
    expect(toasts).toEqual([warning])
  })

  // No merge is needed here: type 32768 has no target conversion bid, and the last case already
  // stores a floor.
  it.each([
    { name: 'the defaults with a name', fields: {} },
    { name: '32768 with target 4 keeps hidden premium values unchecked', fields: { deliveryTarget: 4, premiumCoef: undefined, orientationRange: undefined } },
    { name: 'a target conversion bid inside the stored range', fields: { automatedBiddingType: 1, deliveryTarget: 4, tcpaBid: 1.2, bidSuggestMin: 0.8, bidSuggestMax: 2 } },
  ])('passes: $name', async ({ fields }) => {
    const { passed, toasts, merge } = await check(fields)
    expect(passed).toBe(true)
    expect(toasts).toEqual([])
    expect(merge).not.toHaveBeenCalled()
  })

  // The merged range is written to the form before the comparison and stays there although 0.9 < 1
  // fails. Another run on the same form would compare with 1 and 3 without asking again.
  it('fetches the suggestion itself when none is stored, then compares', async () => {
    const { passed, toasts, form, merge } = await check({ automatedBiddingType: 1, deliveryTarget: 4, tcpaBid: 0.9 }, { merge: async () => ({ min: 1, max: 3, overlap: true, batchCount: 2, failCount: 0 }) })
    expect(merge).toHaveBeenCalledTimes(1)
    expect(form).toMatchObject({ bidSuggestMin: 1, bidSuggestMax: 3 })
    expect(passed).toBe(false)
    expect(toasts).toEqual(['目标转化出价不能低于底价 1 元，当前为 0.9 元'])
  })

  // No bid can be at least 1.2 and at most 1. The bid of 1.1 breaks both bounds, but the floor is
  // compared first and returns, so no ceiling message follows.
  it('warns of ranges that do not meet and goes on: every bid then fails', async () => {
    const { passed, toasts } = await check({ automatedBiddingType: 1, deliveryTarget: 4, tcpaBid: 1.1 }, { merge: async () => ({ min: 1.2, max: 1, overlap: false, batchCount: 2, failCount: 0 }) })
    expect(passed).toBe(false)
    expect(toasts).toEqual(['SKU 价档差异过大，2 批区间不重叠，建议按价格档位分组创建单元', '目标转化出价不能低于底价 1.2 元，当前为 1.1 元'])
  })

  // The rejection is caught and becomes false, so the caller needs no catch for it. The form's
  // range stays unset, and the next check asks again.
  it('ends on a failed merge with its error', async () => {
    const { passed, toasts } = await check({ automatedBiddingType: 8192, deliveryTarget: 4, tcpaBid: 1 }, { merge: async () => Promise.reject(new Error('所有 1 批次均未获取到出价建议')) })
    expect(passed).toBe(false)
    expect(toasts).toEqual(['获取出价建议失败：所有 1 批次均未获取到出价建议'])
  })
})
