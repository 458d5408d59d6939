// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Created in vi.hoisted because the vi.mock factory below is moved ahead of the imports and needs
 * this function to exist.
 */
const post = vi.hoisted(() => vi.fn())
// Every operation module imported below reaches the network through this module, so one mock
// captures the requests of campaigns, ad groups, creatives and regions.
vi.mock('../http.ts', () => ({ http: { post } }))

import { useAuthStore } from '../../app/stores/auth.ts'
import {
  addCampaign,
  campaignAddData,
  campaignBudgetData,
  campaignDateData,
  campaignListData,
  listCampaigns,
  updateCampaignBudget,
  type CampaignListParams,
} from './campaign.ts'
import { batchUpdateGroupFee, groupAddData, groupFeeData, groupListData, listGroups, type GroupAddParams } from './adgroup.ts'
import { creativeAddData, creativeEditData, creativeListData, listCreatives } from './creative.ts'
import { bidSuggestData } from './bidSuggest.ts'
import { readBidSuggestion } from '../readers/bidSuggestion.ts'
import { queryAreas } from './region.ts'

// 01:00 in Shanghai (UTC+8): the UTC date is still the day before.
const NOW = new Date('2024-03-15T01:00:00+08:00')

/**
 * The data part of the latest request. It throws a TypeError when nothing has been posted, so a
 * test cannot pass by comparing against a request that never went out.
 */
const sentData = (): unknown => (post.mock.calls.at(-1)?.[1] as { data: unknown }).data

beforeEach(() => {
  // The store is renewed first, then given the shop id that the expected envelopes carry as
  // venderId.
  setActivePinia(createPinia())
  useAuthStore().setCurrentVenderId('7001')
  // Clears the calls of the previous test and restores a successful answer, since mockReset drops
  // the resolved value too.
  post.mockReset().mockResolvedValue({ code: 200 })
})

afterEach(() => {
  // Gives back the real clock after the tests that fake Date; it has no effect after the others.
  vi.useRealTimers()
})

describe('campaign list', () => {
  // The default report window at NOW. NOW is 17:00 UTC on 14 March, so the end is the 14th
  // although it is already the 15th locally. The start lies 30 days earlier, counted across 29
  // February.
  const window = { startDay: '2024-02-13 00:00:00', endDay: '2024-03-14 00:00:00' }

  it('sends the default report window in UTC dates at 01:00 local time', async () => {
    // The offset is UTC minus local time in minutes, so -480 is UTC+8. In a process running on UTC
    // the local and the UTC date would both be 14 March, and this test could not tell them apart.
    expect(NOW.getTimezoneOffset()).toBe(-480)
    // Only Date is replaced, because listCampaigns is called without a moment and reads the clock
    // itself.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    await listCampaigns()
    expect(post).toHaveBeenCalledWith(
      '/jzt/dspRtbKuaicheCampaignList',
      {
        venderId: '7001',
        data: { page: 1, pageSize: 20, clickOrOrderDay: 1, giftFlag: 0, ...window, clickOrOrderCaliber: 0 },
        system: { authType: '0' },
      },
      undefined,
    )
  })

  // The rows separate two kinds of fallback: page 0 is replaced by 1, but clickOrOrderDay 0 is
  // kept and only null gives 1. Filters follow the same care: status 0 and platform "0" go out, an
  // empty platform does not. An expected undefined means the key must be absent.
  it.each<{ name: string; params: CampaignListParams; expected: Record<string, unknown> }>([
    { name: 'page 0 sends 1', params: { page: 0, pageSize: 0 }, expected: { page: 1, pageSize: 20 } },
    { name: 'page 3 stays 3', params: { page: 3, pageSize: 50 }, expected: { page: 3, pageSize: 50 } },
    { name: 'clickOrOrderDay 0 stays 0', params: { clickOrOrderDay: 0 }, expected: { clickOrOrderDay: 0 } },
    { name: 'null clickOrOrderDay falls back to 1', params: { clickOrOrderDay: null }, expected: { clickOrOrderDay: 1 } },
    { name: 'caller window wins', params: { startDay: '2024-01-01 00:00:00', endDay: '2024-01-02 00:00:00' }, expected: { startDay: '2024-01-01 00:00:00', endDay: '2024-01-02 00:00:00' } },
    { name: 'empty dates fall back', params: { startDay: '', endDay: '' }, expected: window },
    { name: 'filters when given, 0 included', params: { status: 0, putType: 3, campaignType: 2, campaignId: 55 }, expected: { status: 0, putType: 3, campaignType: 2, campaignId: 55 } },
    { name: 'a null campaignId is not written', params: { campaignId: null }, expected: { campaignId: undefined } },
    { name: 'platform "0" is written', params: { platform: '0' }, expected: { platform: '0' } },
    { name: 'an empty platform is not', params: { platform: '' }, expected: { platform: undefined } },
    { name: 'name goes out as nameLike', params: { campaignName: '春季' }, expected: { nameLike: '春季', campaignName: undefined } },
    { name: 'an empty name is not written', params: { campaignName: '' }, expected: { nameLike: undefined } },
  ])('$name', ({ params, expected }) => {
    const data = campaignListData(params, NOW)
    for (const [key, value] of Object.entries(expected)) {
      // The nameLike row depends on this branch: campaignName must be renamed, not sent a second
      // time under its own name.
      if (value === undefined) expect(data).not.toHaveProperty(key)
      else expect(data).toHaveProperty(key, value)
    }
  })
})

describe('campaign writes', () => {
  // These data values are built while the tests are being collected, before beforeEach has run, so
  // the builders must work without the store. The rows keep null and undefined apart: a null
  // dayBudget is sent as null, an omitted one leaves no key, and a budget of 0 is sent.
  it.each([
    {
      name: 'create with only what is required',
      data: campaignAddData({ name: 'A', campaignType: 2, putType: 3, startTime: '2024-03-14 00:00:00' }),
      expected: { name: 'A', campaignType: 2, putType: 3, startTime: '2024-03-14 00:00:00' },
    },
    {
      name: 'create with budget 0, end time and platform',
      data: campaignAddData({ name: 'A', campaignType: 2, putType: 3, startTime: 's', dayBudget: 0, endTime: 'e', platform: '1' }),
      expected: { name: 'A', campaignType: 2, putType: 3, startTime: 's', platform: '1', dayBudget: 0, endTime: 'e' },
    },
    {
      name: 'create with a null budget writes null; an empty end time is dropped',
      data: campaignAddData({ name: 'A', campaignType: 2, putType: 3, startTime: 's', dayBudget: null, endTime: '' }),
      expected: { name: 'A', campaignType: 2, putType: 3, startTime: 's', dayBudget: null },
    },
    { name: 'budget without dayBudget sends only id', data: campaignBudgetData(9), expected: { id: 9 } },
    { name: 'budget with one', data: campaignBudgetData(9, 99999), expected: { id: 9, dayBudget: 99999 } },
    { name: 'dates when set', data: campaignDateData(9, 'a', 'b'), expected: { id: 9, startTime: 'a', endTime: 'b' } },
    { name: 'dates not set', data: campaignDateData(9, '', null), expected: { id: 9 } },
  ])('$name', ({ data, expected }) => {
    // Strict on purpose: with toEqual, a leftover dayBudget or endTime holding undefined would go
    // unnoticed.
    expect(data).toStrictEqual(expected)
  })

  it('goes out through the shared envelope', async () => {
    await updateCampaignBudget(9)
    await addCampaign({ name: 'A', campaignType: 2, putType: 3, startTime: 's' })
    // Checks the paths in the order of the calls, so it also shows that each function posts
    // exactly once.
    expect(post.mock.calls.map((call) => call[0])).toEqual([
      '/jzt/dspRtbKuaicheCampaignUpdatebudget',
      '/jzt/dspRtbKuaicheCampaignAdd',
    ])
    // Without a budget argument the request carries the id alone, still wrapped in the full
    // envelope.
    expect(post.mock.calls[0]?.[1]).toEqual({ venderId: '7001', data: { id: 9 }, system: { authType: '0' } })
  })
})

describe('ad group operations', () => {
  it('list without dates sends today 00:00:00 to a week ahead 23:59:59, local dates', () => {
    // From the same NOW the ad group list starts on 15 March, the local date, where the campaign
    // list ends on the 14th, the UTC date. Seven days ahead is the 22nd, and the end of that day
    // is included.
    expect(groupListData({}, NOW)).toStrictEqual({
      giftFlag: 0,
      clickOrOrderDay: 1,
      clickOrOrderCaliber: 0,
      startDay: '2024-03-15 00:00:00',
      endDay: '2024-03-22 23:59:59',
      page: 1,
      pageSize: 20,
    })
  })

  // Two rules side by side: status, putType and campaignType are passed on even as null or empty
  // text, while nameLike and campaignId are dropped when empty or zero.
  it.each([
    { name: 'filters when present (null included)', params: { status: null, putType: 3, campaignType: '' }, expected: { status: null, putType: 3, campaignType: '' } },
    { name: 'name and campaign when set', params: { nameLike: 'x', campaignId: 5 }, expected: { nameLike: 'x', campaignId: 5 } },
    { name: 'empty name and campaign 0 are not written', params: { nameLike: '', campaignId: 0 }, expected: {} },
  ])('list: $name', ({ params, expected }) => {
    const data = groupListData(params, NOW)
    // Removes the keys that a list without filters already has, leaving just what the params
    // added. A filter that overwrote a default would therefore not show up here.
    const extra = Object.fromEntries(Object.entries(data).filter(([key]) => !(key in groupListData({}, NOW))))
    expect(extra).toStrictEqual(expected)
  })

  // The starting point for the add rows. It leaves out tcpaBid, deliveryList, crowdVO and the
  // other optional fields, so a row that spreads it shows the effect of the one thing it changes.
  const base: GroupAddParams = {
    name: 'G',
    campaignId: 1,
    feeDecimal: 0.5,
    inSearchFee: 0.6,
    newAreaIds: [],
    adList: [{ skuId: '1' }],
    automatedBiddingType: 1,
    deliveryTarget: 4,
  }

  // Zero is treated field by field: tcpaBid 0 is dropped, device 0 is sent. An empty deliveryList
  // is dropped, whereas a missing crowdVO is filled in as isUsed 0 rather than left out.
  it.each<{ name: string; params: GroupAddParams; expected: Record<string, unknown> }>([
    { name: 'tcpaBid 0 is not sent', params: { ...base, tcpaBid: 0 }, expected: { tcpaBid: undefined } },
    { name: 'tcpaBid above 0 is sent', params: { ...base, tcpaBid: 1.5 }, expected: { tcpaBid: 1.5 } },
    { name: 'an empty deliveryList is not sent', params: { ...base, deliveryList: [] }, expected: { deliveryList: undefined } },
    { name: 'a deliveryList with entries is sent', params: { ...base, deliveryList: [{ matchingType: 4 }] }, expected: { deliveryList: [{ matchingType: 4 }] } },
    { name: 'no crowdVO sends isUsed 0', params: base, expected: { crowdVO: { isUsed: 0 }, mobilePriceCoef: 1 } },
    { name: 'a given crowdVO is kept', params: { ...base, crowdVO: { isUsed: 1 } }, expected: { crowdVO: { isUsed: 1 } } },
    { name: 'no deliveryTarget is not sent', params: { ...base, deliveryTarget: undefined }, expected: { deliveryTarget: undefined } },
    { name: 'optional fields when present', params: { ...base, putType: 3, device: 0, shopId: 9, premiumCoef: 30, orientationRange: 1 }, expected: { putType: 3, device: 0, shopId: 9, premiumCoef: 30, orientationRange: 1 } },
    { name: 'optional fields absent', params: base, expected: { putType: undefined, device: undefined, shopId: undefined, premiumCoef: undefined } },
  ])('add: $name', ({ params, expected }) => {
    // Only the keys named in the row are checked, so a row says nothing about the rest of the
    // request.
    const data = groupAddData(params)
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(data).not.toHaveProperty(key)
      else expect(data).toHaveProperty(key, value)
    }
  })

  it('fee update always carries mobilePriceCoef 1 and the optional fields when present', () => {
    // mobilePriceCoef is not in the input; the builder adds it. A null tcpaBid is kept here, in
    // contrast to groupAddData, which drops a tcpaBid of 0.
    expect(groupFeeData({ id: 1, inSearchFee: 1, recommendFee: 2, tcpaBid: null })).toStrictEqual({
      id: 1,
      inSearchFee: 1,
      recommendFee: 2,
      mobilePriceCoef: 1,
      tcpaBid: null,
    })
  })

  it('batch fee sends a list as data; list goes to its path', async () => {
    await batchUpdateGroupFee([{ id: 1, inSearchFee: 1, recommendFee: 2 }, { id: 2, inSearchFee: 3, recommendFee: 4 }])
    // Here data is the array itself, without an object around it, and each entry gets its own
    // mobilePriceCoef.
    expect(sentData()).toEqual([
      { id: 1, inSearchFee: 1, recommendFee: 2, mobilePriceCoef: 1 },
      { id: 2, inSearchFee: 3, recommendFee: 4, mobilePriceCoef: 1 },
    ])
    await listGroups({ campaignId: 3 })
    // at(-1) is needed because the batch update above is already recorded as the first call.
    expect(post.mock.calls.at(-1)?.[0]).toBe('/jzt/dspRtbKuaicheGroupList')
  })
})

describe('creative operations', () => {
  it('the list always sends the 15-day window ending today in UTC dates, whatever the caller passes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    // The cast lets through two fields that CreativeListParams does not have. creativeListData
    // never reads them, so the caller's dates cannot replace the window.
    await listCreatives({ startDay: '2020-01-01', endDay: '2020-01-02' } as never)
    // The clock stands at 17:00 UTC on 14 March. Going back 360 hours, 14 days reach 29 February
    // and the fifteenth reaches the 28th.
    expect(sentData()).toStrictEqual({
      putType: 3,
      pageSize: 50,
      clickOrOrderDay: 0,
      giftFlag: 0,
      endDay: '2024-03-14 00:00:00',
      startDay: '2024-02-28 00:00:00',
      page: 1,
      clickOrOrderCaliber: 0,
    })
  })

  it('list filters', () => {
    // Status 0 and an empty nameLike together show the two tests at work: the zero is a filter,
    // the empty text is not.
    const data = creativeListData({ putType: 4, pageSize: 10, page: 2, status: 0, nameLike: '' }, NOW)
    expect(data).toMatchObject({ putType: 4, pageSize: 10, page: 2, status: 0 })
    expect(data).not.toHaveProperty('nameLike')
  })

  // Blank is judged after ignoring spaces, yet a url that passes keeps its surrounding spaces. For
  // the title, '' is dropped while null is sent, so a change to the shared helper for extras can
  // break one row and not the other.
  it.each([
    { name: 'blank url and image are dropped', creative: { name: 'c', skuId: 1, url: '  ', imgUrl: '' }, expected: { name: 'c', skuId: 1 } },
    { name: 'url and image are sent untrimmed', creative: { name: 'c', skuId: 1, url: ' http://a ', imgUrl: 'i' }, expected: { name: 'c', skuId: 1, url: ' http://a ', imgUrl: 'i' } },
    { name: 'empty title and sales word are dropped', creative: { name: 'c', skuId: 1, customTitle: '', showSalesWord: '' }, expected: { name: 'c', skuId: 1 } },
    { name: 'null title is present and sent', creative: { name: 'c', skuId: 1, customTitle: null }, expected: { name: 'c', skuId: 1, customTitle: null } },
    { name: 'times when set', creative: { name: 'c', skuId: 1, startTime: 's', endTime: '' }, expected: { name: 'c', skuId: 1, startTime: 's' } },
  ])('add: $name', ({ creative, expected }) => {
    // The ad group id stands once beside adList, and the creative's entry does not repeat it.
    expect(creativeAddData(5, [creative])).toStrictEqual({ groupId: 5, adList: [expected] })
  })

  it('edit carries id, group and image', () => {
    // For an edit the group id sits inside the entry, next to the creative's own id, and nothing
    // stands beside adList.
    expect(creativeEditData([{ id: 1, name: 'c', skuId: 2, groupId: 3, imgUrl: 'i', customTitle: 't' }])).toStrictEqual({
      adList: [{ id: 1, name: 'c', skuId: 2, groupId: 3, imgUrl: 'i', customTitle: 't' }],
    })
  })
})

describe('bid suggestion', () => {
  // deliveryTarget 4 or none gives biddingTarget 16, and 7 gives 17. putType 3 goes with
  // businessType 2, while 4 or none goes with 16777216. The ids are joined with commas into one
  // text, and the single skuId is used when the list is empty.
  it.each([
    {
      name: '120 SKUs go out as one joined text',
      params: { automatedBiddingType: 1, deliveryTarget: 4, putType: 3, skuIds: Array.from({ length: 120 }, (_, i) => i + 1) },
      expected: { automatedBiddingType: 1, biddingTarget: 16, businessType: 2, skuId: Array.from({ length: 120 }, (_, i) => i + 1).join(',') },
    },
    {
      name: 'a single skuId when the list is empty; 加购 gives 17; shop campaigns 16777216',
      params: { automatedBiddingType: 32768, deliveryTarget: 7, putType: 4, skuIds: [], skuId: '88', campaignType: 2 },
      expected: { automatedBiddingType: 32768, biddingTarget: 17, businessType: 16777216, skuId: '88', campaignType: 2 },
    },
    {
      name: 'no target gives 16 and no skuId',
      params: { automatedBiddingType: 8192 },
      expected: { automatedBiddingType: 8192, biddingTarget: 16, businessType: 16777216 },
    },
  ])('$name', ({ params, expected }) => {
    // In the last row no skuId key may exist, not even one holding undefined.
    expect(bidSuggestData(params)).toStrictEqual(expected)
  })

  // The same two bids are found at several depths: directly in data, one level down, under the
  // response node with or without a further data level, and inside a JSON text. Values come back
  // as they were received, so the ceiling '2.5' stays a string.
  it.each([
    { name: 'lifted, in data.data', data: { data: { recommendFloorBid: 0.5, recommendCeilingBid: '2.5' } }, expected: { floor: 0.5, ceiling: '2.5' } },
    { name: 'lifted, in data', data: { recommendFloorBid: 1, recommendCeilingBid: 3 }, expected: { floor: 1, ceiling: 3 } },
    {
      name: 'JD node',
      data: { jingdong_ads_dsp_rtb_adgroup_querybidsuggest_v2_responce: { data: { success: true, data: { recommendFloorBid: 0.8, recommendCeilingBid: 2.5 } } } },
      expected: { floor: 0.8, ceiling: 2.5 },
    },
    {
      name: 'JD node as a JSON text',
      data: JSON.stringify({ jingdong_ads_dsp_rtb_adgroup_querybidsuggest_v2_responce: { data: { recommendFloorBid: 1.2, recommendCeilingBid: 4 } } }),
      expected: { floor: 1.2, ceiling: 4 },
    },
    { name: 'nothing', data: undefined, expected: undefined },
  ])('range $name', ({ data, expected }) => {
    // For an answer without data the reader has to return undefined instead of throwing.
    expect(readBidSuggestion({ code: 200, data })).toEqual(expected)
  })
})

// Stands outside any describe, but the hooks at the top of the file still apply, so the store
// holds 7001 here too.
it('region query sends an empty object', async () => {
  await queryAreas()
  // An operation without parameters still sends data as an empty object instead of leaving the key
  // out.
  expect(post).toHaveBeenCalledWith('/jzt/dspRtbAreaQuery', { venderId: '7001', data: {}, system: { authType: '0' } }, undefined)
})
