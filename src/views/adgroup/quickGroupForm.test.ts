/*
 * Exercises the quick unit dialog's decisions as plain function calls on form objects and answer
 * envelopes, without rendering anything. Most form cases start from one form that passes the
 * checks and change just the fields under test, so a failing case points at those fields. The
 * cases follow the dialog's own path: target choices and control type changes, the checks, the
 * request, then the reading of the answer. The last two groups cover the bid suggestion, from the
 * accepted answer shapes to the texts shown for a range. Expected texts are compared exactly,
 * including leading and trailing blanks.
 */
import { describe, expect, it } from 'vitest'
import { groupAddData } from '../../api/operations/adgroup.ts'
import { rangeText, readBidSuggestion } from '../common/bidSuggestion.ts'
import type { CreativeRow } from './groupForm.ts'
import {
  applyQuickControlTypeChange,
  buildQuickRequest,
  checkQuickForm,
  defaultQuickForm,
  quickSuggestHint,
  readQuickAnswer,
  targetChoicesFor,
  unitIdNumber,
  type QuickFormState,
} from './quickGroupForm.ts'

const row = (skuId: string, adName: string): CreativeRow => ({ skuId, adName, imgUrl: '', customTitle: '' })

/**
 * The defaults alone would fail the checks: the name is empty, there is no creative row, and the
 * default control type needs a target conversion bid. The changes are spread last, so an explicit
 * `undefined` overrides a filled field, which is how the cases blank one out. The merge is
 * shallow: passing `adList` or `deliveryMatch` replaces the whole value.
 */
function validForm(changes: Partial<QuickFormState> = {}): QuickFormState {
  return { ...defaultQuickForm(901), name: '快速单元', tcpaBid: 1, adList: [row('200001', '创意')], ...changes }
}

describe('delivery targets by control type', () => {
  it.each([
    { name: 'cost control', type: 1, labels: ['成交'] },
    { name: 'ROI control', type: 8192, labels: ['成交'] },
    { name: 'all-round', type: 32768, labels: ['自定义', '成交', '加购'] },
  ])('$name offers $labels', ({ type, labels }) => {
    // Array equality also fixes the order in which the choices are offered, not just which ones
    // are present.
    expect(targetChoicesFor(type).map((option) => option.label)).toEqual(labels)
  })

  // Together the two cases show that a target survives if the new type still offers it: 4 is
  // allowed under both 1 and 32768, while 7 is not available under 1 and becomes `undefined`.
  it.each([
    { name: '32768 with target 7 to 1 clears the target', from: 32768, target: 7, to: 1, kept: undefined },
    { name: '1 to 32768 keeps target 4', from: 1, target: 4, to: 32768, kept: 4 },
  ])('$name', ({ from, target, to, kept }) => {
    const form = validForm({ automatedBiddingType: from, deliveryTarget: target })
    // The new type must be on the form before the call, because the function receives no type
    // argument and works from the form alone.
    form.automatedBiddingType = to
    applyQuickControlTypeChange(form)
    expect(form.deliveryTarget).toBe(kept)
  })

  // Every field is given a value different from its reset state first, so the expectations can't
  // pass merely because the defaults were never touched.
  it('a control type change resets dependent fields and smart targeting', () => {
    const form = validForm({
      premiumCoef: 40,
      orientationRange: 1,
      bidSuggestMin: 0.8,
      bidSuggestMax: 2.5,
      deliverySimilar: { enabled: true, mobilePrice: 3 },
      deliveryMatch: { enabled: true, mobilePrice: 4 },
    })
    form.automatedBiddingType = 8192
    applyQuickControlTypeChange(form)
    expect(form).toMatchObject({
      tcpaBid: undefined,
      premiumCoef: undefined,
      orientationRange: undefined,
      bidSuggestMin: undefined,
      bidSuggestMax: undefined,
      deliverySimilar: { enabled: false, mobilePrice: 1 },
      deliveryMatch: { enabled: false, mobilePrice: 1 },
    })
  })
})

describe('checkQuickForm', () => {
  // Several cases break two rules at once to pin the order of the checks. With both campaign and
  // name missing, the campaign warning wins; with no row and no target, the row warning wins,
  // because the bidding checks run last.
  it.each([
    { name: 'no campaign first', form: { campaignId: undefined, name: '' }, warning: '请选择推广计划' },
    { name: 'empty name', form: { name: '', adList: [] }, warning: '请输入单元名称' },
    { name: 'a name of three blanks passes', form: { name: '   ' }, warning: undefined },
    { name: 'no creative row', form: { adList: [], deliveryTarget: undefined }, warning: '请至少添加1个创意' },
    { name: 'two incomplete rows pass', form: { adList: [row('', 'a'), row('1', '')] }, warning: undefined },
    { name: 'no target', form: { deliveryTarget: undefined }, warning: '投放目标为必填' },
    { name: 'cost control without tcpa', form: { tcpaBid: undefined }, warning: '成本控制/ROI控制时，目标转化出价为必填' },
    {
      name: 'all-round with target 1 and no premium',
      form: { automatedBiddingType: 32768, deliveryTarget: 1, tcpaBid: undefined },
      warning: '全能调价+自定义投放目标时，溢价系数为必填（30-300）',
    },
    {
      name: 'all-round with target 1 and no orientation',
      form: { automatedBiddingType: 32768, deliveryTarget: 1, premiumCoef: 100 },
      warning: '全能调价+自定义投放目标时，定向范围为必填',
    },
    { name: 'all-round with target 7', form: { automatedBiddingType: 32768, deliveryTarget: 7, tcpaBid: undefined }, warning: undefined },
  ])('$name', ({ form, warning }) => {
    expect(checkQuickForm(validForm(form))).toBe(warning)
  })
})

describe('buildQuickRequest', () => {
  it('sends the name as typed and drops incomplete rows', () => {
    // `deliverySimilar` stays off, so the expected `deliveryList` has a single entry, the one for
    // `deliveryMatch` with its price 2. Passing the request through `groupAddData` checks the data
    // after the operation has added `mobilePriceCoef`.
    const form = validForm({ name: '   ', adList: [row('1', 'a'), row('2', '')], newAreaIds: ['5'], deliveryMatch: { enabled: true, mobilePrice: 2 } })
    expect(groupAddData(buildQuickRequest(form))).toEqual({
      name: '   ',
      campaignId: 901,
      feeDecimal: 0.01,
      inSearchFee: 0.01,
      newAreaIds: ['5'],
      adList: [{ skuId: '1', adName: 'a', imgUrl: '', customTitle: '' }],
      crowdVO: { isUsed: 0 },
      mobilePriceCoef: 1,
      automatedBiddingType: 1,
      deliveryTarget: 4,
      tcpaBid: 1,
      deliveryList: [{ matchingType: 5, status: 1, mobilePrice: 2 }],
    })
  })

  // The form check counts rows without looking inside them, while the request filters them, so a
  // form that passes with two incomplete rows yields an empty list here.
  it('two incomplete rows send an empty adList', () => {
    expect(buildQuickRequest(validForm({ adList: [row('', 'a'), row('b', '')] })).adList).toEqual([])
  })

  it.each([
    { name: 'all-round with target 1 sends premium and orientation', type: 32768, target: 1, sent: true },
    { name: 'all-round with target 4 leaves them out', type: 32768, target: 4, sent: false },
  ])('$name', ({ type, target, sent }) => {
    // `tcpaBid` is filled with 3 on purpose: its absence from the data then shows that the control
    // type left it out, not that it was unset.
    const data = groupAddData(buildQuickRequest(validForm({ automatedBiddingType: type, deliveryTarget: target, premiumCoef: 60, orientationRange: 2, tcpaBid: 3 })))
    expect('premiumCoef' in data && 'orientationRange' in data).toBe(sent)
    // The all-round type carries no target conversion bid.
    expect(data).not.toHaveProperty('tcpaBid')
  })
})

describe('readQuickAnswer', () => {
  // Spelled out here instead of importing `PRODUCT_GROUP_NODE`, so an accidental change to that
  // constant makes these cases fail.
  const PG = 'jingdong_ads_dsp_rtb_kuaiche_productgroup_add_v2_responce'
  // The message and the returned id come from different places. With `ids: [5, 6]` and `id: '5'`,
  // the message joins the list to "5, 6" while the number is parsed from `id`. Under code 0,
  // success depends on the node's content: either `success: true` or a `code` equal to 1 is
  // enough.
  it.each([
    { name: 'code 200 with id', envelope: { code: 200, data: { id: 31 } }, outcome: { ok: true, message: '单元创建成功，ID：31', id: 31 } },
    { name: 'code 200 with ids', envelope: { code: 200, data: { ids: [5, 6], id: '5' } }, outcome: { ok: true, message: '单元创建成功，ID：5, 6', id: 5 } },
    { name: 'a success without any id gives 0', envelope: { code: 200, data: {} }, outcome: { ok: true, message: '单元创建成功', id: 0 } },
    { name: 'a text id that is not a number gives 0', envelope: { code: 200, data: { id: 'abc' } }, outcome: { ok: true, message: '单元创建成功，ID：abc', id: 0 } },
    {
      name: 'code 0 with the product-group node and success true',
      envelope: { code: 0, data: { [PG]: { data: { success: true, data: 88 } } } },
      outcome: { ok: true, message: '单元创建成功，ID：88', id: 88 },
    },
    {
      name: 'code 0 with the node on the envelope and code 1',
      envelope: { code: 0, [PG]: { data: { code: 1, id: '89' } } },
      outcome: { ok: true, message: '单元创建成功，ID：89', id: 89 },
    },
    {
      name: 'code 0 with node success and no id',
      envelope: { code: 0, data: { [PG]: { data: { success: true } } } },
      outcome: { ok: true, message: '单元创建成功', id: 0 },
    },
    { name: 'code 0 with a node refusal', envelope: { code: 0, data: { [PG]: { data: { success: false, msg: '名称重复' } } } }, outcome: { ok: false, message: '名称重复' } },
    { name: 'code 0 with a refusal without text', envelope: { code: 0, data: { [PG]: { data: { success: false } } } }, outcome: { ok: false, message: '创建失败（API错误）' } },
    { name: 'code 0 without the node', envelope: { code: 0, data: {} }, outcome: { ok: false, message: '创建失败（code: 0）' } },
  ])('$name', ({ envelope, outcome }) => {
    expect(readQuickAnswer(envelope)).toEqual(outcome)
  })

  // An empty text parses to NaN, which becomes 0, the same result as a missing id.
  it.each([
    { value: 12, id: 12 },
    { value: '12', id: 12 },
    { value: '', id: 0 },
    { value: undefined, id: 0 },
  ])('unitIdNumber($value) = $id', ({ value, id }) => {
    expect(unitIdNumber(value)).toBe(id)
  })
})

// Both unit forms read the suggestion through the general rule, so each shows a range
// whether the backend hands over JD's node or its lifted content.
describe('readBidSuggestion', () => {
  const payload = { recommendFloorBid: 0.8, recommendCeilingBid: 2.5 }
  const NODE = 'jingdong_ads_dsp_rtb_adgroup_querybidsuggest_v2_responce'
  // All five shapes carry the same payload at different depths, so each must give the same floor
  // and ceiling.
  it.each([
    { name: 'lifted: data.data', data: { success: true, code: 0, data: payload } },
    { name: 'lifted flat: data', data: payload },
    { name: 'JD node with data.data', data: { [NODE]: { code: '0', data: { success: true, data: payload } } } },
    { name: 'JD node with data', data: { [NODE]: { code: '0', data: payload } } },
    { name: 'JD answer as text', data: JSON.stringify({ [NODE]: { data: { data: payload } } }) },
  ])('$name', ({ data }) => {
    expect(readBidSuggestion({ code: 200, data })).toEqual({ floor: 0.8, ceiling: 2.5 })
  })

  // A ceiling of 3 without a floor gives no range at all, and unparsable text gives `undefined`
  // instead of throwing.
  it.each([
    { name: 'no floor', data: { data: { recommendCeilingBid: 3 } } },
    { name: 'a text that is not JSON', data: 'oops' },
    { name: 'no data', data: undefined },
  ])('$name gives none', ({ data }) => {
    expect(readBidSuggestion({ code: 200, data })).toBeUndefined()
  })
})

describe('range texts', () => {
  // Bounds may arrive as numbers or texts: '1.2' is shown as 1.20.
  it.each([
    { name: 'two decimals each, no trailing blank', floor: 0.8, ceiling: 2.5, text: ' 建议范围：0.80 ~ 2.50' },
    { name: 'a missing ceiling as 0.00', floor: '1.2', ceiling: undefined, text: ' 建议范围：1.20 ~ 0.00' },
  ])('full form: $name', ({ floor, ceiling, text }) => {
    expect(rangeText(floor, ceiling)).toBe(text)
  })

  const hintForm = (changes: Partial<QuickFormState>) => ({ ...validForm(), ...changes })
  // Unlike the full form's text, the range isn't rounded or padded: '2.5' stays 2.5. The last case
  // has a target and a row but no floor, so there is nothing to show.
  it.each([
    { name: 'no target comes first', form: hintForm({ deliveryTarget: undefined, adList: [] }), hint: { kind: 'warning', text: ' 请先选择投放目标 ' } },
    { name: 'then no creative row', form: hintForm({ adList: [] }), hint: { kind: 'warning', text: ' 请先添加至少一个创意 ' } },
    { name: 'the range as received', form: hintForm({ bidSuggestMin: 0.8, bidSuggestMax: '2.5' }), hint: { kind: 'success', text: ' 建议范围：0.8 ~ 2.5 元 ' } },
    { name: 'nothing before a range arrives', form: hintForm({}), hint: undefined },
  ])('quick dialog: $name', ({ form, hint }) => {
    expect(quickSuggestHint(form)).toEqual(hint)
  })
})
