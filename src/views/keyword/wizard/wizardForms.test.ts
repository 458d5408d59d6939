/*
 * Checks the wizard's form rules without mounting a component: opening values, validation
 * messages, resets, copies from existing rows and the requests built. Most cases start from a
 * valid form, change a few fields and compare the result. Request cases pass the builder's output
 * on through campaignAddData or groupAddData, so they pin the data those functions return and not
 * just the intermediate parameters. Messages are compared as exact text, so rewording one in the
 * forms module breaks its case here.
 */
import { describe, expect, it } from 'vitest'
import { campaignAddData } from '../../../api/operations/campaign.ts'
import { groupAddData } from '../../../api/operations/adgroup.ts'
import {
  applyBiddingTypeChange,
  campaignRequest,
  checkCampaignForm,
  checkGroupForm,
  copyCampaign,
  checkExistingGroup,
  copyGroup,
  defaultCampaignForm,
  defaultGroupForm,
  groupRequest,
  suggestHint,
  targetChoices,
  tcpaBounds,
  type GroupForm,
} from './wizardForms.ts'

/**
 * A form that passes every check as it stands: the opening values choose all-round bidding with
 * the custom target, premium 30 and range 1, and this adds the missing name and SKU. The changes
 * are spread last, so an explicit undefined clears a default, and a nested object such as
 * deliverySimilar is replaced whole.
 */
const withSkus = (changes: Partial<GroupForm> = {}): GroupForm => ({
  ...defaultGroupForm(),
  name: 'G',
  adList: [{ skuId: '100', adName: '创意_100' }],
  ...changes,
})

describe('step 1', () => {
  it('starts on today\'s UTC date, not the local one', () => {
    // 01:00 on the 31st in a zone eight hours ahead is still the 30th in UTC.
    expect(defaultCampaignForm(new Date('2026-12-30T17:00:00Z')).startDate).toBe('2026-12-30')
  })

  // The form opens with a budget of 0, meaning unlimited, so the first row shows that 0 stays out
  // of the data just as null does. Both dates are sent as the start of their day.
  it.each([
    { name: 'no budget, no end date', changes: {}, data: { name: 'C', campaignType: 2, putType: 3, startTime: '2026-12-30 00:00:00' } },
    {
      name: 'budget and end date at the start of that day',
      changes: { dayBudget: 300, endDate: '2027-01-31' },
      data: { name: 'C', campaignType: 2, putType: 3, startTime: '2026-12-30 00:00:00', dayBudget: 300, endTime: '2027-01-31 00:00:00' },
    },
    { name: 'a cleared budget is left out too', changes: { dayBudget: null }, data: { name: 'C', campaignType: 2, putType: 3, startTime: '2026-12-30 00:00:00' } },
  ])('campaign request: $name', ({ changes, data }) => {
    // A fixed clock keeps the expected start date stable; changes come last so that a row can
    // override any opening value.
    const form = { ...defaultCampaignForm(new Date('2026-12-30T08:00:00Z')), name: 'C', ...changes }
    expect(campaignAddData(campaignRequest(form))).toEqual(data)
  })

  // A name of two spaces counts as empty because the check trims it. The complete row sets no date
  // and relies on the one the form opens with.
  it.each([
    { name: 'no name', changes: { name: '  ' }, warning: '请输入计划名称' },
    { name: 'no start date', changes: { name: 'C', startDate: '' }, warning: '请选择开始日期' },
    { name: 'complete', changes: { name: 'C' }, warning: undefined },
  ])('check: $name', ({ changes, warning }) => {
    expect(checkCampaignForm({ ...defaultCampaignForm(), ...changes })).toBe(warning)
  })

  it('an existing campaign copies its name and the types it has', () => {
    const form = { ...defaultCampaignForm(), campaignType: 18 }
    // The row carries no campaignType, so the 18 already in the form must survive, while putType
    // goes from 3 to 4.
    const message = copyCampaign(form, { campaignId: 5, campaignName: '老计划', putType: 4 })
    expect(message).toBe('已填充计划信息：老计划（ID: 5）')
    expect([form.name, form.campaignType, form.putType]).toEqual(['老计划', 18, 4])
  })
})

describe('step 2', () => {
  it.each([
    { name: 'cost control', type: 1, targets: [4] },
    { name: 'ROI control', type: 8192, targets: [4] },
    { name: 'all-round', type: 32768, targets: [1, 4, 7] },
  ])('targets for $name', ({ type, targets }) => {
    expect(targetChoices(type).map((choice) => choice.value)).toEqual(targets)
  })

  // A target survives the change if the new type also offers it: 4 is open to both types, 7 to
  // all-round alone. With no target to keep, all-round falls back to 1, whereas type 1 leaves it
  // undefined for the user to choose.
  it.each([
    { name: '32768 with target 7 to 1 clears the target and the premium', from: { automatedBiddingType: 32768, deliveryTarget: 7 }, to: 1, target: undefined, premium: undefined, range: undefined },
    { name: '1 to 32768 keeps target 4 and sets premium 30, range 1', from: { automatedBiddingType: 1, deliveryTarget: 4, premiumCoef: undefined, orientationRange: undefined }, to: 32768, target: 4, premium: 30, range: 1 },
    { name: '1 without a target to 32768 takes target 1', from: { automatedBiddingType: 1, deliveryTarget: undefined }, to: 32768, target: 1, premium: 30, range: 1 },
  ])('bidding type change: $name', ({ from, to, target, premium, range }) => {
    const form = withSkus({ ...from, tcpaBid: 2, bidSuggestMin: 0.5, deliverySimilar: { enabled: true, mobilePrice: 3 } })
    // The new type is stored before the call because applyBiddingTypeChange receives just the form
    // and reads the type from it.
    form.automatedBiddingType = to
    applyBiddingTypeChange(form)
    expect([form.deliveryTarget, form.premiumCoef, form.orientationRange]).toEqual([target, premium, range])
    // These resets hold in every row, whichever way the type changes: the bid of 2 and the
    // suggested minimum are dropped, and smart targeting goes from on at 3 back to off at 1.
    expect([form.tcpaBid, form.bidSuggestMin, form.deliverySimilar]).toEqual([undefined, undefined, { enabled: false, mobilePrice: 1 }])
  })

  // Nearly every row breaks one field of the valid form, so its warning can come from one check
  // alone. The last row breaks both name and SKUs to pin the order, since the name is checked
  // first.
  it.each([
    { name: 'no name', changes: { name: '' }, warning: '请输入单元名称' },
    { name: 'zero unit bid', changes: { feeDecimal: 0 }, warning: '请输入单元出价' },
    { name: 'no search bid', changes: { inSearchFee: null }, warning: '请输入搜索出价' },
    { name: 'no SKUs', changes: { adList: [] }, warning: '请导入至少一个SKU' },
    { name: 'no target', changes: { deliveryTarget: undefined }, warning: '投放目标为必填' },
    { name: 'cost control without tcpa', changes: { automatedBiddingType: 1, deliveryTarget: 4 }, warning: '成本控制/ROI控制时，目标转化出价为必填' },
    { name: 'ROI control without tcpa', changes: { automatedBiddingType: 8192, deliveryTarget: 4, tcpaBid: null }, warning: '成本控制/ROI控制时，目标转化出价为必填' },
    { name: 'ROI control with tcpa', changes: { automatedBiddingType: 8192, deliveryTarget: 4, tcpaBid: 1 }, warning: undefined },
    { name: 'all-round custom without premium', changes: { premiumCoef: undefined }, warning: '全能调价+自定义投放目标时，溢价系数为必填（30-300）' },
    { name: 'all-round custom without range', changes: { orientationRange: undefined }, warning: '全能调价+自定义投放目标时，定向范围为必填' },
    { name: 'all-round deal needs neither', changes: { deliveryTarget: 4, premiumCoef: undefined, orientationRange: undefined }, warning: undefined },
    { name: 'the first failing check wins', changes: { name: '', adList: [] }, warning: '请输入单元名称' },
  ])('check: $name', ({ changes, warning }) => {
    expect(checkGroupForm(withSkus(changes))).toBe(warning)
  })

  it('an existing group copies only values that are set and not zero', () => {
    const form = withSkus({ feeDecimal: 0.3 })
    // The fee of '0' leaves 0.3 in place, '0.80' becomes the number 0.8, and the empty target
    // leaves the opening 1. Copying does not run the bidding type reset, which would have cleared
    // that target.
    const message = copyGroup(form, { groupId: 9, groupName: '老单元', recommendFee: '0', searchFee: '0.80', automatedBiddingType: 1, deliveryTarget: '' })
    expect(message).toBe('已填充分元信息：老单元（ID: 9）')
    expect([form.name, form.feeDecimal, form.inSearchFee, form.automatedBiddingType, form.deliveryTarget]).toEqual(['老单元', 0.3, 0.8, 1, 1])
  })

  it('an existing ROI group brings its bids and target conversion bid as JD sends them, as text', () => {
    const form = withSkus()
    // Every number arrives as text, bidding type and target included. Matching against real
    // numbers after the request is built proves that they were converted on the way, since '0.80'
    // would not equal 0.8.
    copyGroup(form, { groupId: 9, groupName: 'ROI单元', recommendFee: '0.80', searchFee: '0.65', automatedBiddingType: '8192', deliveryTarget: '4', tcpaBid: '12.50' })
    expect(groupAddData(groupRequest(form, 3, 777, 'ROI单元_1'))).toMatchObject({ feeDecimal: 0.8, inSearchFee: 0.65, automatedBiddingType: 8192, deliveryTarget: 4, tcpaBid: 12.5 })
  })

  // The first row lacks the target conversion bid as well as SKUs, yet the SKU message wins
  // because that check runs before the shared group checks. A bid of 0 counts as missing.
  it.each([
    { name: 'no SKUs first', changes: { adList: [], automatedBiddingType: 1, deliveryTarget: 4 }, warning: '选择已有单元时仍需导入SKU，用于关键词溢出时自动新建单元' },
    { name: 'a cost control group without its target conversion bid', changes: { automatedBiddingType: 1, deliveryTarget: 4 }, warning: '成本控制/ROI控制时，目标转化出价为必填' },
    { name: 'an ROI group without it', changes: { automatedBiddingType: 8192, deliveryTarget: 4, tcpaBid: 0 }, warning: '成本控制/ROI控制时，目标转化出价为必填' },
    { name: 'with it the step moves on', changes: { automatedBiddingType: 1, deliveryTarget: 4, tcpaBid: 8 }, warning: undefined },
  ])('an existing group must be creatable again, for the overflow groups: $name', ({ changes, warning }) => {
    expect(checkExistingGroup(withSkus(changes))).toBe(warning)
  })

  // Similar targeting becomes matchingType 4 and match targeting 5, in that order whatever the
  // order in the form. With both off, the cost control row expects no deliveryList at all.
  it.each([
    {
      name: 'all-round custom with smart targeting',
      form: withSkus({ deliveryMatch: { enabled: true, mobilePrice: 2 }, deliverySimilar: { enabled: true, mobilePrice: 1.5 } }),
      expected: {
        deliveryTarget: 1,
        premiumCoef: 30,
        orientationRange: 1,
        deliveryList: [
          { matchingType: 4, status: 1, mobilePrice: 1.5 },
          { matchingType: 5, status: 1, mobilePrice: 2 },
        ],
      },
      absent: ['tcpaBid'],
    },
    {
      name: 'ROI control sends tcpa too',
      form: withSkus({ automatedBiddingType: 8192, deliveryTarget: 4, tcpaBid: 3.5 }),
      expected: { automatedBiddingType: 8192, deliveryTarget: 4, tcpaBid: 3.5 },
      absent: ['premiumCoef', 'orientationRange'],
    },
    {
      name: 'the chosen regions, in the order chosen',
      form: withSkus({ newAreaIds: ['19', '1', '1601'] }),
      expected: { newAreaIds: ['19', '1', '1601'] },
      absent: ['tcpaBid'],
    },
    {
      name: 'cost control sends tcpa and no premium',
      form: withSkus({ automatedBiddingType: 1, deliveryTarget: 4, tcpaBid: 1.2 }),
      expected: { deliveryTarget: 4, tcpaBid: 1.2 },
      absent: ['premiumCoef', 'orientationRange', 'deliveryList'],
    },
  ])('request: $name', ({ form, expected, absent }) => {
    // The campaign id goes in as the text '777' and must come out as the number 777. The name
    // argument replaces the form's 'G', which is how overflow groups get their own names.
    const data = groupAddData(groupRequest(form, 3, '777', 'G_1'))
    expect(data).toMatchObject({
      campaignId: 777,
      name: 'G_1',
      putType: 3,
      feeDecimal: 0.1,
      adList: [{ skuId: '100', adName: '创意_100' }],
      crowdVO: { isUsed: 0 },
      ...expected,
    })
    // toMatchObject ignores extra keys, so fields that must not be sent need this separate check.
    for (const key of absent) expect(data).not.toHaveProperty(key)
  })

  // The missing target is reported before missing SKUs, and a known range shows once both are
  // present.
  it.each([
    { name: 'no target', changes: { deliveryTarget: undefined }, hint: '请先选择投放目标' },
    { name: 'no SKUs', changes: { adList: [] }, hint: '请先导入至少一个SKU' },
    { name: 'range known', changes: { bidSuggestMin: 0.5, bidSuggestMax: 2 }, hint: '建议范围：0.5 ~ 2 元' },
    { name: 'nothing yet', changes: {}, hint: '' },
  ])('suggestion hint: $name', ({ changes, hint }) => {
    expect(suggestHint(withSkus(changes))).toBe(hint)
  })

  it('the target conversion bid is bounded by the suggested range', () => {
    // The maximum is given as text to show that the bounds come back as numbers.
    expect(tcpaBounds({ bidSuggestMin: 0.5, bidSuggestMax: '2' })).toEqual({ min: 0.5, max: 2 })
    expect(tcpaBounds({ bidSuggestMin: undefined, bidSuggestMax: undefined })).toEqual({ min: 0.01, max: 9999 })
  })
})
