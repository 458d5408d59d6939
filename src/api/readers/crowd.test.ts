/*
 * Covers the audience screen's reader, whose route depends on the type of `data`: a text is parsed
 * and followed through one exact node name, an object is taken as already unwrapped. The choice
 * mappers are checked through the names this module exports them under.
 */
import { describe, expect, it, vi } from 'vitest'
import { campaignChoicesOf, groupChoicesOf, readDmpPage } from './crowd.ts'

const campaigns = [{ campaignId: 11, campaignName: '店铺日常推广' }]

describe('audience choices', () => {
  it('choices take JD ids and names', () => {
    expect(campaignChoicesOf(campaigns)).toEqual([{ id: 11, name: '店铺日常推广' }])
    expect(groupChoicesOf([{ groupId: 5, groupName: '精准词单元' }])).toEqual([{ id: 5, name: '精准词单元' }])
  })
})

describe('readDmpPage', () => {
  const dmps = [{ dmpId: 1, dmpName: '高潜人群' }]
  const page = { datas: dmps, paginator: { items: 9 } }
  // The same node gives a page as a text but nothing as an object: there `data.data` is missing,
  // so the outer object is taken for the page and has no `datas`. Without a paginator the total is
  // 0, not the row count.
  it.each([
    { name: 'a JSON text through its own node', data: JSON.stringify({ jingdong_ads_dsp_rtb_kuaiche_dmp_list_v2_responce: { data: { data: page } } }), expected: { rows: dmps, total: 9 } },
    { name: 'a lifted object: its data', data: { success: true, data: page }, expected: { rows: dmps, total: 9 } },
    { name: 'an object that is the page itself', data: page, expected: { rows: dmps, total: 9 } },
    { name: 'a JSON text under another node name is empty', data: JSON.stringify({ jingdong_ads_dsp_rtb_kuaiche_dmplist_v2_responce: { data: { data: page } } }), expected: { rows: [], total: 0 } },
    { name: 'a JSON text whose node lacks data.data is empty', data: JSON.stringify({ jingdong_ads_dsp_rtb_kuaiche_dmp_list_v2_responce: { data: page } }), expected: { rows: [], total: 0 } },
    { name: 'an object still holding the JD node is taken as unwrapped, so empty', data: { jingdong_ads_dsp_rtb_kuaiche_dmp_list_v2_responce: { data: { data: page } } }, expected: { rows: [], total: 0 } },
    { name: 'no paginator: total 0', data: { data: { datas: dmps } }, expected: { rows: dmps, total: 0 } },
  ])('$name', ({ data, expected }) => {
    expect(readDmpPage({ code: 200, data })).toEqual(expected)
  })

  it('a text that does not parse is reported and empty', () => {
    const onBadJson = vi.fn()
    // The failed parse leaves the page undefined, so the error goes to the callback and the caller
    // still gets a usable empty page.
    expect(readDmpPage({ code: 200, data: 'nope' }, onBadJson)).toEqual({ rows: [], total: 0 })
    expect(onBadJson).toHaveBeenCalledOnce()
  })
})
