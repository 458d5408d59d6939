/*
 * Exercises the path from a creative list answer to rows and a total, and from a unit list answer
 * to dialog options. Equivalent wrappings of one page must read alike, while unusable answers end
 * in an empty page. The unit options are fed by `readChoiceRows`, so that test covers both readers
 * in sequence.
 */
import { describe, expect, it, vi } from 'vitest'
import { readChoiceRows } from './choices.ts'
import { readCreativePage, unitOptionsOf } from './creative.ts'

const rows = [{ adId: 1, adName: 'a' }, { adId: 2, adName: 'b' }]
/**
 * The total of 42 differs from the two rows on purpose: a reader that counted rows would fail.
 */
const jdPage = { datas: rows, paginator: { items: 42 } }
const NODE = 'jingdong_ads_dsp_rtb_kc_ad_list_v2_responce'
const jdAnswer = { [NODE]: { code: '0', data: { success: true, data: jdPage } } }

describe('readCreativePage', () => {
  // In the lifted cases no key begins with the prefix, so the whole object serves as the node and
  // its `data` is the page.
  it.each([
    { name: 'JD answer as a JSON text', data: JSON.stringify(jdAnswer) },
    { name: 'JD answer as an object', data: jdAnswer },
    { name: 'node data as a JSON text', data: { [NODE]: { data: JSON.stringify(jdAnswer[NODE].data) } } },
    { name: 'a node under another ending of the prefix', data: { jingdong_ads_dsp_rtb_kc_ad_list_v2_response: jdAnswer[NODE] } },
    { name: 'lifted result', data: { success: true, data: jdPage } },
    { name: 'lifted result as a JSON text', data: JSON.stringify({ success: true, data: jdPage }) },
    { name: 'node data that is the page itself', data: { [NODE]: { data: jdPage } } },
  ])('$name gives the rows and the total', ({ data }) => {
    expect(readCreativePage({ code: 200, data })).toEqual({ rows, total: 42 })
  })

  // A bare page is empty here because the node must have a `data` member before anything is read.
  // Dropping non-records leaves the total alone: three entries become one row, yet
  // `paginator.items` still gives 3.
  it.each([
    { name: 'no paginator and no total: 0, not the row count', data: { data: { datas: rows } }, expected: { rows, total: 0 } },
    { name: 'the page total when the paginator has none', data: { data: { datas: rows, total: '7' } }, expected: { rows, total: 7 } },
    { name: 'a node without data', data: JSON.stringify({ [NODE]: { code: '0' } }), expected: { rows: [], total: 0 } },
    { name: 'an object that is a bare page: no data member, so nothing', data: jdPage, expected: { rows: [], total: 0 } },
    { name: 'no data at all', data: undefined, expected: { rows: [], total: 0 } },
    { name: 'entries that are no records are dropped', data: { data: { datas: [rows[0], null, 3], paginator: { items: 3 } } }, expected: { rows: [rows[0]], total: 3 } },
  ])('$name', ({ data, expected }) => {
    expect(readCreativePage({ code: 200, data })).toEqual(expected)
  })

  it.each([
    { name: 'the envelope text', data: '{oops' },
    { name: 'the node data text', data: { [NODE]: { data: 'not json' } } },
  ])('a text that does not parse ($name) is reported and gives an empty page', ({ data }) => {
    const onBadJson = vi.fn()
    // Passing undefined for the prefix selects its default, which makes room for the callback in
    // third place.
    expect(readCreativePage({ code: 200, data }, undefined, onBadJson)).toEqual({ rows: [], total: 0 })
    expect(onBadJson).toHaveBeenCalledOnce()
  })

  it('a unit list answer is no creative page', () => {
    // This key has `kuaiche_group` where the creative prefix has `kc_ad`, so it does not match,
    // and the root object has no `data` to fall back on.
    const groups = { jingdong_ads_dsp_rtb_kuaiche_group_list_v2_responce: { data: { data: { datas: [{ groupId: 5 }] } } } }
    expect(readCreativePage({ code: 200, data: JSON.stringify(groups) }).rows).toEqual([])
  })
})

describe('unit options of a unit list answer', () => {
  it('takes groupId, else id; groupName, else name, else "单元{id}"', () => {
    // Unit 7 has an empty `groupName` and no `name`; an empty text counts as missing, so the label
    // is built from the id.
    const datas = [{ groupId: 5, groupName: '精准词单元' }, { id: 6, name: '旧名' }, { groupId: 7, groupName: '' }]
    const data = JSON.stringify({ jingdong_ads_dsp_rtb_kuaiche_group_list_v2_responce: { data: { data: { datas } } } })
    expect(unitOptionsOf(readChoiceRows({ code: 200, data })!)).toEqual([
      { id: 5, name: '精准词单元' },
      { id: 6, name: '旧名' },
      { id: 7, name: '单元7' },
    ])
  })
})
