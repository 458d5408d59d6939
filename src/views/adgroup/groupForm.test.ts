/*
 * Pins down the rules for creating an ad group, from the filled form to the message shown for the
 * answer. `validForm` builds a form that passes the checks, and most cases change a few of its
 * fields to meet one rule. Forms go through `checkGroupForm` for the first warning, or through
 * `buildGroupRequest` and `groupAddData` for the exact data sent. `applyControlTypeChange` and
 * `appendPicked` alter what they are given, so those tests inspect their own input afterwards.
 * Each case makes a new form or list, which keeps such changes from leaking into the next.
 */
import { describe, expect, it } from 'vitest'
import { bidSuggestData } from '../../api/operations/bidSuggest.ts'
import { groupAddData } from '../../api/operations/adgroup.ts'
import {
  appendPicked,
  applyControlTypeChange,
  buildGroupRequest,
  checkGroupForm,
  creativeForRequest,
  defaultGroupForm,
  readCreateAnswer,
  skuIdsOf,
  suggestRefusal,
  type CreativeRow,
  type GroupFormState,
  type PickedCreative,
} from './groupForm.ts'

/**
 * A creative row whose image and title are empty texts unless `extra` sets them; both are optional
 * for the checks.
 */
const row = (skuId: string, adName: string, extra: Partial<CreativeRow> = {}): CreativeRow => ({
  skuId,
  adName,
  imgUrl: '',
  customTitle: '',
  ...extra,
})

/** A form that passes every check (control type 1 with a target conversion bid). */
function validForm(changes: Partial<GroupFormState> = {}): GroupFormState {
  // `changes` is spread last, so a case can clear a field by passing undefined for it. Nested
  // values such as `adList` or `deliverySimilar` are replaced whole, not merged.
  return { ...defaultGroupForm(), campaignId: 801, name: '单元A', tcpaBidYuan: 1.2, adList: [row('100001', '创意一')], ...changes }
}

describe('checkGroupForm', () => {
  // Several forms break two rules on purpose, and the warning expected is that of the earlier
  // check. With no campaign and a unit bid of 0, for example, the campaign is named. Reordering
  // the checks would therefore break these cases even if each rule still worked.
  it.each([
    { name: 'a blank name comes before everything', form: { name: '   ', campaignId: undefined }, warning: '请输入单元名称' },
    { name: 'no campaign', form: { campaignId: undefined, feeDecimalYuan: 0 }, warning: '请选择推广计划' },
    { name: 'unit bid below 0.01', form: { feeDecimalYuan: 0.001, inSearchFeeYuan: null }, warning: '单元出价最低0.01元' },
    { name: 'unit bid cleared', form: { feeDecimalYuan: null }, warning: '单元出价最低0.01元' },
    { name: 'search bid missing', form: { inSearchFeeYuan: undefined, adList: [] }, warning: 'PC出价最低0.01元' },
    { name: 'no creative row', form: { adList: [], deliveryTarget: undefined }, warning: '请至少添加一个创意（商品计划必填）' },
    {
      name: 'row 2 without SKU and row 3 without name: only row 2 is named',
      form: { adList: [row('1', 'a'), row('', 'b'), row('3', '')] },
      warning: '创意 #2 的 SKU ID 不能为空',
    },
    { name: 'a row without name', form: { adList: [row('1', '')] }, warning: '创意 #1 的创意名称不能为空' },
    {
      name: '101 regions',
      form: { newAreaIds: Array.from({ length: 101 }, (_, i) => String(i + 1)), deliveryTarget: undefined },
      warning: '投放地域最多选择100个',
    },
    { name: 'no delivery target', form: { deliveryTarget: undefined, tcpaBidYuan: undefined }, warning: '投放目标为必填' },
    { name: 'cost control without tcpa', form: { tcpaBidYuan: 0 }, warning: '控制方式为成本控制/ROI控制时，目标转化出价为必填' },
    { name: 'ROI control without tcpa', form: { automatedBiddingType: 8192, tcpaBidYuan: null }, warning: '控制方式为成本控制/ROI控制时，目标转化出价为必填' },
    {
      name: 'all-round with target 1 needs a premium',
      form: { automatedBiddingType: 32768, deliveryTarget: 1, tcpaBidYuan: undefined },
      warning: '控制方式为全能调价时，溢价系数为必填（30-300）',
    },
    {
      name: 'then an orientation range',
      form: { automatedBiddingType: 32768, deliveryTarget: 1, premiumCoef: 50 },
      warning: '控制方式为全能调价时，定向范围为必填',
    },
  ])('$name', ({ form, warning }) => {
    // The campaign type is undefined here, which keeps the shop id rule out of these cases. The
    // cast lets the table mix null, undefined and partial forms.
    expect(checkGroupForm(validForm(form as Partial<GroupFormState>), undefined)).toBe(warning)
  })

  // These sit on the permitted side of the limits: a premium of 30 is the lowest accepted and 100
  // regions the most. They also show that bidding type 32768 asks for a premium and range with
  // target 1 but not with 4 or 7.
  it.each([
    { name: 'all-round with target 4 needs neither premium nor tcpa', form: { automatedBiddingType: 32768, deliveryTarget: 4, tcpaBidYuan: undefined } },
    { name: 'all-round with target 7', form: { automatedBiddingType: 32768, deliveryTarget: 7 } },
    { name: 'all-round with target 1 and both set', form: { automatedBiddingType: 32768, deliveryTarget: 1, premiumCoef: 30, orientationRange: 2 } },
    { name: 'exactly 100 regions', form: { newAreaIds: Array.from({ length: 100 }, (_, i) => String(i)) } },
  ])('passes: $name', ({ form }) => {
    expect(checkGroupForm(validForm(form), undefined)).toBeUndefined()
  })

  // The shop id is required for campaign type 18 only, whether the type arrives as a number or as
  // a text.
  it.each([
    { name: 'belt-shop campaign without shop id', campaignType: 18, shopId: undefined, warning: '腰带店铺计划，店铺ID为必填' },
    { name: 'belt-shop type as text', campaignType: '18', shopId: undefined, warning: '腰带店铺计划，店铺ID为必填' },
    { name: 'belt-shop campaign with shop id', campaignType: 18, shopId: 5566, warning: undefined },
    { name: 'other campaign type needs none', campaignType: 2, shopId: undefined, warning: undefined },
  ])('$name', ({ campaignType, shopId, warning }) => {
    expect(checkGroupForm(validForm({ shopId }), campaignType)).toBe(warning)
  })
})

describe('the creation request', () => {
  it('is built field by field', () => {
    // The two titles straddle the lower limit. The first has 9 characters and is missing from the
    // expected data, the second has 10 and is sent. The name has blanks around it to show the
    // trimming.
    const form = validForm({
      name: '  夏季单元  ',
      feeDecimalYuan: 0.8,
      inSearchFeeYuan: 0.6,
      newAreaIds: ['72', '1', '142'],
      adList: [row('100001', '创意一', { imgUrl: 'https://img/1.jpg', customTitle: '十个字的创意标题呀' }), row('100002', '创意二', { customTitle: '一二三四五六七八九十' })],
      deliverySimilar: { enabled: true, mobilePrice: 1.5 },
      deliveryMatch: { enabled: true, mobilePrice: 2 },
    })
    // Both steps are checked at once, from form to request and from request to the data sent. The
    // fields not set above, such as `deliveryTarget` 4, come from the default form. The second
    // creative's empty image is left out instead of being sent as an empty text.
    expect(groupAddData(buildGroupRequest(form))).toEqual({
      name: '夏季单元',
      campaignId: 801,
      feeDecimal: 0.8,
      inSearchFee: 0.6,
      newAreaIds: ['72', '1', '142'],
      adList: [
        { skuId: '100001', adName: '创意一', imgUrl: 'https://img/1.jpg' },
        { skuId: '100002', adName: '创意二', customTitle: '一二三四五六七八九十' },
      ],
      crowdVO: { isUsed: 0 },
      mobilePriceCoef: 1,
      automatedBiddingType: 1,
      deliveryTarget: 4,
      tcpaBid: 1.2,
      deliveryList: [
        { matchingType: 4, status: 1, mobilePrice: 1.5 },
        { matchingType: 5, status: 1, mobilePrice: 2 },
      ],
    })
  })

  // `matchingType` is 4 for similar products and 5 for matching ones. A switched-off entry is left
  // out instead of being sent with another status, and with both off there is no list at all
  // instead of an empty one.
  it.each([
    { name: 'only matching products', similar: false, match: true, list: [{ matchingType: 5, status: 1, mobilePrice: 1 }] },
    { name: 'both off sends no list', similar: false, match: false, list: undefined },
  ])('deliveryList: $name', ({ similar, match, list }) => {
    const form = validForm({ deliverySimilar: { enabled: similar, mobilePrice: 1 }, deliveryMatch: { enabled: match, mobilePrice: 1 } })
    expect(groupAddData(buildGroupRequest(form)).deliveryList).toEqual(list)
  })

  // Lengths 10 and 30 are both inside the range, 9 and 31 just outside. A title outside it is
  // dropped without an error, so the creative is still sent.
  it.each([
    { name: '9 characters is dropped', title: '一二三四五六七八九', sent: false },
    { name: '10 characters is sent', title: '一二三四五六七八九十', sent: true },
    { name: '30 characters is sent', title: 'a'.repeat(30), sent: true },
    { name: '31 characters is dropped', title: 'a'.repeat(31), sent: false },
    { name: 'empty is dropped', title: '', sent: false },
  ])('custom title of $name', ({ title, sent }) => {
    // `in` looks for the key itself, so a title present but undefined would count as sent.
    expect('customTitle' in creativeForRequest(row('1', 'a', { customTitle: title }))).toBe(sent)
  })

  it.each([
    { name: 'tcpa 0', changes: { tcpaBidYuan: 0 }, absent: ['tcpaBid', 'shopId', 'premiumCoef', 'orientationRange'] },
    { name: 'no regions sends an empty list', changes: { newAreaIds: [] }, absent: [] },
  ])('$name', ({ changes, absent }) => {
    const data = groupAddData(buildGroupRequest(validForm(changes)))
    // Unset optional numbers must be missing from the data. A target conversion bid of 0 counts as
    // unset here.
    for (const key of absent) expect(data).not.toHaveProperty(key)
    // Regions behave differently from the optional numbers: with none chosen, an empty list is
    // still sent. The fallback covers the first case, which leaves the default form's regions
    // untouched.
    expect(data.newAreaIds).toEqual((changes as Partial<GroupFormState>).newAreaIds ?? [])
  })

  it('sends shop id, premium and orientation when set', () => {
    const form = validForm({ automatedBiddingType: 32768, deliveryTarget: 1, premiumCoef: 120, orientationRange: 3, shopId: 9988 })
    expect(groupAddData(buildGroupRequest(form))).toMatchObject({ shopId: 9988, premiumCoef: 120, orientationRange: 3 })
  })
})

describe('control type change', () => {
  // The fields to be cleared are filled in first, so that the check proves something;
  // `tcpaBidYuan` is already 1.2 from `validForm`.
  it('clears target, dependent bids and the range; keeps bids, creatives, targeting and regions', () => {
    const form = validForm({
      deliveryTarget: 1,
      premiumCoef: 50,
      orientationRange: 1,
      bidSuggestMin: 0.5,
      bidSuggestMax: 2,
      newAreaIds: ['1'],
      deliverySimilar: { enabled: true, mobilePrice: 3 },
    })
    // Works on the form in place, which is why the assertions read the same object.
    applyControlTypeChange(form)
    expect(form).toMatchObject({
      deliveryTarget: undefined,
      tcpaBidYuan: undefined,
      premiumCoef: undefined,
      orientationRange: undefined,
      bidSuggestMin: undefined,
      bidSuggestMax: undefined,
      feeDecimalYuan: 0.01,
      newAreaIds: ['1'],
      deliverySimilar: { enabled: true, mobilePrice: 3 },
    })
    // The one creative comes from `validForm` and has to survive the change.
    expect(form.adList).toHaveLength(1)
    // So the suggestion then asks for a target first.
    expect(suggestRefusal(form)).toBe('请先选择投放目标')
  })
})

describe('bid suggestion inputs', () => {
  // The target is asked for before the creatives, as the first case lacks both. The last case
  // shows that a row is enough to go ahead, even when its SKU is blank.
  it.each([
    { name: 'no target', form: { deliveryTarget: undefined, adList: [] }, refusal: '请先选择投放目标' },
    { name: 'no creative row', form: { deliveryTarget: 4, adList: [] }, refusal: '请先添加至少一个创意（需要 SKU ID）' },
    { name: 'rows without SKU still ask', form: { deliveryTarget: 4, adList: [row('', 'x')] }, refusal: undefined },
  ])('$name', ({ form, refusal }) => {
    expect(suggestRefusal(form)).toBe(refusal)
  })

  // Blank SKUs are skipped, so three rows give '11,33' with no gap between the commas. If none
  // remains, the key is left out altogether. The form's target is translated on the way: 7 becomes
  // 17 and 3 becomes 15.
  it.each([
    { name: 'SKUs joined in row order', rows: [row('11', 'a'), row('', 'b'), row('33', 'c')], target: 7, skuId: '11,33', biddingTarget: 17 },
    { name: 'rows that all lack a SKU send no skuId', rows: [row('', 'a')], target: 3, skuId: undefined, biddingTarget: 15 },
  ])('$name', ({ rows, target, skuId, biddingTarget }) => {
    const data = bidSuggestData({ automatedBiddingType: 1, deliveryTarget: target, skuIds: skuIdsOf(rows) })
    expect(data).toEqual({
      automatedBiddingType: 1,
      biddingTarget,
      businessType: 16777216,
      ...(skuId === undefined ? {} : { skuId }),
    })
  })
})

describe('appendPicked', () => {
  // Makes picks with distinct ids, names and SKUs, numbered from 0.
  const picks = (count: number): PickedCreative[] =>
    Array.from({ length: count }, (_, i) => ({ adId: i, adName: `n${i}`, skuId: `s${i}`, imgUrl: '', customTitle: '' }))

  // The list holds at most 100 rows. With 80 present there is room for 20, so of 30 picks the last
  // 10 do not fit and `dropped` is true; exactly 20 picks fill it without being reported.
  it.each([
    { name: '30 picks onto 80 rows append 20 and warn', present: 80, picked: 30, rows: 100, dropped: true },
    { name: '20 picks onto 80 rows fill up without a warning', present: 80, picked: 20, rows: 100, dropped: false },
    { name: '3 picks onto none', present: 0, picked: 3, rows: 3, dropped: false },
  ])('$name', ({ present, picked, rows, dropped }) => {
    // Built inside the test because `appendPicked` grows the list it receives; the length is read
    // from this same array afterwards.
    const list = Array.from({ length: present }, () => row('x', 'y'))
    expect(appendPicked(list, picks(picked)).dropped).toBe(dropped)
    expect(list).toHaveLength(rows)
  })

  it('copies the four texts in the picker order', () => {
    const list: CreativeRow[] = []
    appendPicked(list, [
      { adId: 2, adName: 'B', skuId: '22', imgUrl: 'u', customTitle: 't' },
      { adId: 1, adName: 'A', skuId: '11', imgUrl: '', customTitle: '' },
    ])
    // `adId` is not carried over, since a form row holds only the four texts. The order is that of
    // the picks, even where their ids run the other way.
    expect(list).toEqual([row('22', 'B', { imgUrl: 'u', customTitle: 't' }), row('11', 'A')])
  })
})

describe('readCreateAnswer', () => {
  // The envelope's code decides the outcome: 200 is a success even when no id can be found, and 0
  // is a failure. For the message, `ids`, `id` and the inner `data` can each supply the ids, and a
  // null id counts as none. A failure uses the answer's own text where there is one, otherwise
  // 新建失败.
  it.each([
    { name: 'ids named and joined', envelope: { code: 200, data: { ids: [5, 6] } }, outcome: { ok: true, message: '新建成功，单元ID：5, 6' } },
    { name: 'the one id', envelope: { code: 200, data: { success: true, data: 77, id: 77 } }, outcome: { ok: true, message: '新建成功，单元ID：77' } },
    { name: 'id from data', envelope: { code: 200, data: { data: 78 } }, outcome: { ok: true, message: '新建成功，单元ID：78' } },
    { name: 'no id', envelope: { code: 200, data: { id: null } }, outcome: { ok: true, message: '新建成功' } },
    { name: 'no data', envelope: { code: 200 }, outcome: { ok: true, message: '新建成功' } },
    { name: 'code 0 with JD text', envelope: { code: 0, data: { msg: 'SKU不存在' } }, outcome: { ok: false, message: 'SKU不存在' } },
    { name: 'code 0 without text', envelope: { code: 0 }, outcome: { ok: false, message: '新建失败' } },
  ])('$name', ({ envelope, outcome }) => {
    expect(readCreateAnswer(envelope)).toEqual(outcome)
  })
})
