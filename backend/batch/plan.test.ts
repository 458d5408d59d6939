/*
 * Follows a batch from the submitted form to the JD write of each unit. `readSubmission` validates
 * and trims the input, `planUnits` cuts the SKU list into consecutive ranges, and `unitStep` turns
 * one range into a method with its params. The plan holds only offsets, so the caller slices the
 * SKU lines itself.
 */
import { describe, expect, it } from 'vitest'
import { numberedName as groupName } from '../../src/shared/names.ts'
import { groupCount, planUnits, unitStep } from './plan.ts'
import { readSubmission } from './submission.ts'

describe('groupCount', () => {
  // The count rounds up: 101 SKUs at 100 per group need a second group for the last one.
  it.each([
    { name: 'one SKU', skus: 1, groups: 1 },
    { name: 'exactly one group', skus: 100, groups: 1 },
    { name: 'one over', skus: 101, groups: 2 },
    { name: 'the wizard limit', skus: 5000, groups: 50 },
  ])('$name: $skus SKUs make $groups groups', ({ skus, groups }) => {
    expect(groupCount(skus)).toBe(groups)
  })
})

describe('groupName', () => {
  // The suffix is kept whole and the base gives way: `_12` takes 3 of the 50 characters, leaving
  // 47.
  it.each([
    { name: 'a short name', base: '夏季新品', index: 3, result: '夏季新品_3' },
    { name: 'a name cut to stay within 50 characters', base: '长'.repeat(50), index: 12, result: `${'长'.repeat(47)}_12` },
  ])('$name', ({ base, index, result }) => {
    expect(groupName(base, index)).toBe(result)
    // `Array.from` counts code points, where `length` would count a character outside the basic
    // plane twice.
    expect(Array.from(groupName(base, index)).length).toBeLessThanOrEqual(50)
  })
})

describe('readSubmission', () => {
  // The padded `customTitle` is expected back unchanged, while the blank `imgUrl` becomes empty.
  const sku = { skuId: '1001', url: 'u', imgUrl: '  ', adName: 'n', customTitle: ' t ', showSalesWord: '' }
  // `bidSuggestMin` and `campaignName` must not reach `unit`, since `unitStep` spreads that object
  // straight into the JD params.
  const base = { groupForm: JSON.stringify({ name: ' 单元 ', campaignId: '42', putType: 3, bidSuggestMin: 1, campaignName: 'c' }), venderId: ' 10238457 ', skus: JSON.stringify([sku]) }

  it('keeps JD unit settings only, trims the name and imgUrl, and takes a numeric text as campaign id', () => {
    expect(readSubmission(base)).toEqual({
      ok: true,
      submission: {
        venderId: '10238457',
        form: { name: '单元', campaignId: 42, unit: { putType: 3 } },
        skus: [{ ...sku, imgUrl: '' }],
      },
    })
  })

  // Without an id the message can only name the SKU's position, counted from 1; the other SKU
  // refusal names the id.
  it.each([
    { name: 'a SKU without id', skus: [{ ...sku, skuId: ' ' }], message: '第 1 个 SKU 缺少 SKUID' },
    { name: 'a SKU without creative name', skus: [{ ...sku, adName: '' }], message: '创意名称不能为空（SKUID: 1001）' },
    { name: 'more SKUs than one batch may hold', skus: Array(5001).fill(sku), message: '单次最多提交 5000 个 SKU，当前 5001 个' },
  ])('refuses $name', ({ skus, message }) => {
    expect(readSubmission({ ...base, skus: JSON.stringify(skus) })).toEqual({ ok: false, message })
  })

  // The last row is valid JSON but an array, so parsing alone is not enough to accept a form.
  it.each([
    { name: 'an empty name', form: { name: ' ', campaignId: 1 }, message: '请输入单元名称' },
    { name: 'a campaign id of 0', form: { name: 'u', campaignId: 0 }, message: '缺少所属计划（campaignId）' },
    { name: 'a broken existing unit id', form: { name: 'u', campaignId: 1, existingGroupId: 'abc' }, message: '已有单元ID（existingGroupId）无效' },
    { name: 'a list in place of the form', form: [], message: '单元设置（groupForm）不是有效的 JSON 对象' },
  ])('refuses $name', ({ form, message }) => {
    expect(readSubmission({ ...base, groupForm: JSON.stringify(form) })).toEqual({ ok: false, message })
  })
})

describe('planUnits and unitStep', () => {
  // 120 SKUs make one full unit and one of 20. The blank fields are there to show that a creative
  // leaves them out.
  const skus = Array.from({ length: 120 }, (_, i) => ({ skuId: String(i), url: '', imgUrl: '', adName: `a${i}`, customTitle: '', showSalesWord: 'w' }))
  const linesOf = (unit: { skuStart: number; skuCount: number }) => skus.slice(unit.skuStart, unit.skuStart + unit.skuCount)

  it('creates a new unit per chunk with the unit settings, campaign, name and creatives', () => {
    const form = { name: 'u', campaignId: 7, unit: { device: 2 } }
    // The second unit has index 1 but number 2, and starts at SKU 100.
    const unit = planUnits(form, skus.length)[1]
    expect(unitStep(form, unit, linesOf(unit))).toEqual({
      method: 'jingdong.ads.dsp.rtb.kuaiche.productgroup.add.v2',
      params: { device: 2, campaignId: 7, name: 'u_2', adList: skus.slice(100).map((s) => ({ skuId: s.skuId, adName: s.adName, showSalesWord: 'w' })) },
      failure: '单元「u_2」创建失败',
    })
  })

  // The picked unit acts as a room of 100 and uses up no number, so the 20 SKUs left over go to
  // `u_1`, not `u_2`.
  it('sends the first chunk into the existing unit', () => {
    const form = { name: 'u', campaignId: 7, existingGroupId: 9, unit: {} }
    const [first, second] = planUnits(form, skus.length)
    expect(unitStep(form, first, linesOf(first))).toMatchObject({ method: 'jingdong.ads.dsp.rtb.kc.ad.add.v2', params: { groupId: 9 }, failure: '已有单元（ID: 9）添加创意失败' })
    expect(unitStep(form, second, linesOf(second)).params).toMatchObject({ name: 'u_1' })
  })

  // In the first case 30 and 50 SKUs fill the rooms, the full unit is passed over, and the
  // remaining 150 split into 100 for `u_4` and 50 for `u_5`. In the second, the 5 SKUs fit the
  // first room, so the loop stops before the next.
  it.each([
    {
      name: 'rooms fill first, in order, then new units from the first number',
      form: { name: 'u', campaignId: 7, firstNumber: 4, unit: {} },
      count: 230,
      rooms: [{ groupId: 11, groupName: 'u_1', room: 30 }, { groupId: 12, groupName: 'u_3', room: 0 }, { groupId: 13, groupName: 'u_2', room: 50 }],
      units: [
        { groupId: 11, groupName: 'u_1', number: null, skuStart: 0, skuCount: 30 },
        { groupId: 13, groupName: 'u_2', number: null, skuStart: 30, skuCount: 50 },
        { groupId: null, groupName: 'u_4', number: 4, skuStart: 80, skuCount: 100 },
        { groupId: null, groupName: 'u_5', number: 5, skuStart: 180, skuCount: 50 },
      ],
    },
    {
      name: 'fewer SKUs than the first room holds',
      form: { name: 'u', campaignId: 7, unit: {} },
      count: 5,
      rooms: [{ groupId: 11, groupName: 'u_1', room: 30 }, { groupId: 13, groupName: 'u_2', room: 50 }],
      units: [{ groupId: 11, groupName: 'u_1', number: null, skuStart: 0, skuCount: 5 }],
    },
  ])('$name', ({ form, count, rooms, units }) => {
    // Indexes follow the units actually planned, so a skipped room leaves no gap.
    expect(planUnits(form, count, rooms)).toEqual(units.map((unit, index) => ({ index, ...unit })))
  })
})
