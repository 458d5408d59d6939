import { describe, expect, it } from 'vitest'
import { readCampaignChoices, readGroupChoices, readKeywordPage } from './keyword.ts'

const NODE = 'jingdong_ads_dsp_rtb_keyword_list_v2_responce'
const rows = [{ id: 1, groupId: 9, keywordName: '保温杯' }]
const pageOf = (paginator: Record<string, unknown>) => ({ datas: rows, paginator })

describe('keyword page', () => {
  it.each([
    { name: 'node with data.data', envelope: { code: 200, data: { [NODE]: { data: { data: pageOf({ items: 98 }) } } } }, total: 98 },
    { name: 'node with data holding datas directly', envelope: { code: 200, data: { [NODE]: { data: pageOf({ items: 7 }) } } }, total: 7 },
    { name: 'node inside a JSON text', envelope: { code: 200, data: JSON.stringify({ [NODE]: { data: { data: pageOf({ items: 3 }) } } }) }, total: 3 },
    { name: 'lifted: the object\'s data', envelope: { code: 200, data: { data: pageOf({ items: 4 }) } }, total: 4 },
    { name: 'lifted: the object itself', envelope: { code: 200, data: pageOf({ items: 5 }) }, total: 5 },
    { name: 'paginator with total but no items', envelope: { code: 200, data: { [NODE]: { data: pageOf({ total: 12 }) } } }, total: 12 },
    { name: 'items as a text', envelope: { code: 200, data: pageOf({ items: '40' }) }, total: 40 },
  ])('$name', ({ envelope, total }) => {
    expect(readKeywordPage(envelope)).toEqual({ rows, total, unreadable: false })
  })

  it.each([
    { name: 'no paginator: total 0, rows kept', envelope: { code: 200, data: { datas: rows } }, expected: { rows, total: 0, unreadable: false } },
    { name: 'no datas: no rows', envelope: { code: 200, data: { paginator: { items: 3 } } }, expected: { rows: [], total: 3, unreadable: false } },
    { name: 'a text that is not JSON: an empty page, marked', envelope: { code: 200, data: '<html>' }, expected: { rows: [], total: 0, unreadable: true } },
    { name: 'no data at all', envelope: { code: 200 }, expected: { rows: [], total: 0, unreadable: false } },
    { name: 'a node without data', envelope: { code: 200, data: { [NODE]: { code: 0 } } }, expected: { rows: [], total: 0, unreadable: false } },
  ])('$name', ({ envelope, expected }) => {
    expect(readKeywordPage(envelope)).toEqual(expected)
  })
})

const CAMPAIGN_NODE = 'jingdong_ads_dsp_rtb_kuaiche_campaign_list_v2_responce'
const GROUP_NODE = 'jingdong_ads_dsp_rtb_kuaiche_group_list_v2_responce'
const campaigns = [{ campaignId: 11, campaignName: '日常' }, { campaignId: 12 }]
const groups = [{ groupId: 21, groupName: '长尾词单元' }]

describe('campaign choices', () => {
  it.each([
    { name: 'the named node in a JSON text', data: JSON.stringify({ [CAMPAIGN_NODE]: { data: { data: { datas: campaigns } } } }) },
    { name: 'the named node in an object', data: { [CAMPAIGN_NODE]: { data: { data: { datas: campaigns } } } } },
    { name: 'data.data.datas', data: { data: { datas: campaigns } } },
    { name: 'data.datas', data: { datas: campaigns } },
    { name: 'an empty list first does not win', data: { data: { datas: [] }, datas: campaigns } },
  ])('$name', ({ data }) => {
    expect(readCampaignChoices({ code: 200, data })).toEqual([
      { id: 11, name: '日常' },
      { id: 12, name: '12' },
    ])
  })

  it.each([
    { name: 'only empty lists', data: { data: { datas: [] } } },
    { name: 'a text without the node (the fall-backs read no text)', data: JSON.stringify({ data: { datas: campaigns } }) },
    { name: 'a text that is not JSON', data: 'oops' },
  ])('nothing to read: $name', ({ data }) => {
    expect(readCampaignChoices({ code: 200, data })).toBeUndefined()
  })
})

describe('ad group choices', () => {
  it.each([
    { name: 'the named node in a JSON text', data: JSON.stringify({ [GROUP_NODE]: { data: { data: { datas: groups } } } }) },
    { name: 'datas of the parsed text', data: JSON.stringify({ datas: groups }) },
    { name: 'the envelope\'s data.datas', data: { datas: groups } },
  ])('$name', ({ data }) => {
    expect(readGroupChoices({ code: 200, data })).toEqual([{ id: 21, name: '长尾词单元' }])
  })

  it.each([
    { name: 'an empty list', data: JSON.stringify({ [GROUP_NODE]: { data: { data: { datas: [] } } } }) },
    { name: 'data.data.datas is not one of its paths', data: { data: { datas: groups } } },
  ])('nothing to read: $name', ({ data }) => {
    expect(readGroupChoices({ code: 200, data })).toBeUndefined()
  })
})
