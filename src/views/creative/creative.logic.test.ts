/*
 * Checks the creative screen's decisions: the order of form checks, the request bodies, the
 * row-to-form conversion, the list parameters, the row toggle and the page counts. The save cases
 * start from `filled()`, a form that passes every check, and override single fields to reach one
 * rule at a time. Two of them pass the item on to `creativeAddData` or `creativeEditData` and
 * compare the finished request data, while the others look at the item itself.
 */
import { describe, expect, it } from 'vitest'
import { creativeAddData, creativeEditData } from '../../api/operations/creative.ts'
import {
  createItemOf,
  creativeFormOf,
  creativeFormWarning,
  creativeListParams,
  creativeToggleOf,
  editItemOf,
  emptyCreativeFilter,
  emptyCreativeForm,
  summarizeCreatives,
  type CreativeForm,
} from './creative.logic.ts'

/**
 * `over` is spread last, so even an explicit undefined wins: `filled({ groupId: undefined })`
 * clears the preset 501.
 */
const filled = (over: Partial<CreativeForm> = {}): CreativeForm => ({
  ...emptyCreativeForm(),
  name: '保温杯创意',
  skuId: '100012345678',
  url: 'https://item.jd.com/100012345678.html',
  groupId: 501,
  ...over,
})

describe('creativeFormWarning: checks in order', () => {
  it.each([
    { name: 'everything missing: the name first', form: emptyCreativeForm(), expected: '创意名称为必填' },
    { name: 'a blank name', form: filled({ name: '   ' }), expected: '创意名称为必填' },
    { name: 'no SKU before no link or unit', form: filled({ skuId: '', url: '', groupId: undefined }), expected: '商品SKU ID为必填' },
    { name: 'no link before no unit', form: filled({ url: '', groupId: undefined }), expected: '落地页URL为必填' },
    { name: 'only the unit missing', form: filled({ groupId: undefined }), expected: '所属单元为必填' },
    { name: 'all there', form: filled(), expected: undefined },
  ])('$name', ({ form, expected }) => {
    // Just the first failure is reported, so a case with several gaps pins the order name, SKU,
    // link, unit; moving a check changes which text the user sees.
    expect(creativeFormWarning(form)).toBe(expected)
  })
})

describe('what a save sends', () => {
  it('create trims link and picture, drops a blank title, sends the name trimmed', () => {
    const item = createItemOf(filled({ name: ' 新创意 ', url: '  https://item.jd.com/1.html ', imgUrl: ' https://img/1.jpg ', customTitle: '   ', showSalesWord: ' 限时直降 ' }))
    // `titleOf` turns the blank title into undefined, and `toEqual` treats an undefined key like
    // an absent one, so this holds whether the key is dropped or merely unset.
    expect(creativeAddData(501, [item])).toEqual({
      groupId: 501,
      adList: [{ name: '新创意', skuId: '100012345678', url: 'https://item.jd.com/1.html', imgUrl: 'https://img/1.jpg', showSalesWord: '限时直降' }],
    })
  })

  it('create leaves out a blank picture and unset times, keeps set ones', () => {
    const item = createItemOf(filled({ imgUrl: '  ', customTitle: ' 标题 ', startTime: '2026-07-01 00:00:00', endTime: null }))
    // `withTimes` copies a time only when it is neither undefined, null nor empty, so the null
    // `endTime` adds no key while the set `startTime` goes through unchanged.
    expect(item).toEqual({ skuId: '100012345678', name: '保温杯创意', customTitle: '标题', url: 'https://item.jd.com/100012345678.html', startTime: '2026-07-01 00:00:00' })
  })

  it('edit sends the link as typed and the picture or an empty text', () => {
    const form = { ...filled({ url: ' https://shop.jd.com/x ', imgUrl: '', customTitle: '' }), adId: 9001 }
    // Edit and create differ on purpose of this case: edit tests the link for blankness but sends
    // it with its spaces, and it sends an empty `imgUrl` where create would leave the key out.
    expect(creativeEditData([editItemOf(form)])).toEqual({
      adList: [{ id: 9001, name: '保温杯创意', skuId: '100012345678', groupId: 501, imgUrl: '', url: ' https://shop.jd.com/x ' }],
    })
  })

  it('the logged items keep the field order of the request', () => {
    const form = { ...filled({ showSalesWord: '满199减30', customTitle: 't', endTime: '2026-08-01 00:00:00' }), adId: 1 }
    // `Object.keys` follows insertion order, so reordering the assignments in `editItemOf` or
    // `createItemOf` breaks this even when the values stay equal. `imgUrl` appears for edit
    // although it is empty; create skips it, and neither has the unset `startTime`.
    expect(Object.keys(editItemOf(form))).toEqual(['id', 'name', 'skuId', 'groupId', 'customTitle', 'imgUrl', 'showSalesWord', 'url', 'endTime'])
    expect(Object.keys(createItemOf(form))).toEqual(['skuId', 'name', 'customTitle', 'url', 'showSalesWord', 'endTime'])
  })
})

describe('creativeFormOf', () => {
  it.each([
    {
      name: 'a full row',
      row: { adId: 7, groupId: '501', adName: 'A', customTitle: 'T', imgUrl: 'i', url: 'u', showSalesWord: 's', skuId: 100012345678, startTime: '2026-07-01 00:00:00', endTime: null },
      expected: { adId: 7, groupId: 501, name: 'A', customTitle: 'T', imgUrl: 'i', url: 'u', showSalesWord: 's', skuId: '100012345678', startTime: '2026-07-01 00:00:00', endTime: undefined },
    },
    {
      name: 'id and name fall-backs, missing texts empty, no unit',
      row: { id: 8, name: 'B', customTitle: null },
      expected: { adId: 8, groupId: undefined, name: 'B', customTitle: '', imgUrl: '', url: '', showSalesWord: '', skuId: '', startTime: undefined, endTime: undefined },
    },
  ])('$name', ({ row, expected }) => {
    // Types are evened out for the inputs: the text '501' becomes the number 501, the numeric SKU
    // becomes text, and a null `endTime` becomes undefined.
    expect(creativeFormOf(row)).toEqual(expected)
  })
})

describe('the list and the row menu', () => {
  it.each([
    { name: 'defaults: the put type alone', filter: emptyCreativeFilter(), expected: { putType: 3, page: 1, pageSize: 20 } },
    { name: 'status and name when chosen', filter: { putType: 4, status: -2, nameLike: '杯' }, expected: { putType: 4, status: -2, nameLike: '杯', page: 1, pageSize: 20 } },
    { name: 'a cleared status is not sent', filter: { putType: 3, status: '' as const, nameLike: '' }, expected: { putType: 3, page: 1, pageSize: 20 } },
  ])('$name', ({ filter, expected }) => {
    // Both undefined and '' mean no status was chosen, so neither reaches the request; -2 is a
    // real choice and must be sent.
    expect(creativeListParams(filter, 1, 20)).toEqual(expected)
  })

  it.each([
    { status: 2, label: '⏸ 暂停', operateType: 1 },
    { status: '2', label: '⏸ 暂停', operateType: 1 },
    { status: 1, label: '▶ 启用', operateType: 2 },
    { status: -2, label: '▶ 启用', operateType: 2 },
  ])('status $status: $label', ({ status, label, operateType }) => {
    // The status goes through `Number`, so 2 and '2' both offer the pause. Every other code offers
    // enabling, the rejected -2 included.
    expect(creativeToggleOf({ status })).toEqual({ label, operateType })
  })

  it('the cards count the page by status', () => {
    // Status 0 counts in the total but has no card of its own, so the three counts add up to 4 of
    // 5 rows.
    expect(summarizeCreatives([{ status: 2 }, { status: '2' }, { status: 1 }, { status: -2 }, { status: 0 }])).toEqual({ total: 5, running: 2, paused: 1, rejected: 1 })
  })
})
