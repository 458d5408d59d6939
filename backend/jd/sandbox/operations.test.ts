/*
 * Checks the sandbox's campaign, group, creative, keyword and crowd operations from the caller's
 * side: each test gets its own harness and a fixture of known rows, sends a request, and reads the
 * result back through the list operations. Successful operations and refusals are tables of cases
 * run by one shared test body each, with separate tests for what doesn't fit the tables. Refusals
 * are compared by their exact text, and the campaign list must be the same before and after. Later
 * tests cover the limits per group and per campaign, what a campaign deletion takes with it, and
 * calls made directly on the gateway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TODAY, allCampaigns, appHarness, harness, campaignNamed, groupNamed, groupsOf, pageOf, refusalText, type AppHarness, type Harness } from './testHarness.ts'

// Every operation's main path and JD's refusal, sent as the app sends them: through the backend's HTTP route.

type Json = Record<string, any>

/**
 * Rows as the lists returned them before the test acted, so they also serve as the old values to
 * compare with. They are not refreshed after a change.
 */
interface Fixture {
  /**
   * Has a day budget, which the even pace case needs, and four groups, which the deletion test
   * counts.
   */
  c0: Json
  /**
   * Has no day budget, so even pace is refused on it. Its name also serves as the one already
   * taken in the shop.
   */
  brand: Json
  /**
   * Must start without groups: the capacity test adds 100 to it and expects exactly 100.
   */
  empty: Json
  g0: Json
  /**
   * Holds 98 keywords at the start, two short of the limit; the capacity test depends on that
   * number.
   */
  g1: Json
  /**
   * Its creatives include a rejected one, and the new crowd is bound here.
   */
  g2: Json
  ad0: Json
  /**
   * A creative with status -2, which can't be enabled.
   */
  rejected: Json
  kw0: Json
  /**
   * Belongs to g1, so deleting it under g0 has to be refused.
   */
  kw1: Json
  /**
   * Already bound to g0: binding the same name again is refused, while its price change and
   * unbinding succeed.
   */
  dmp0: Json
}

/**
 * Finds everything by name through the same list operations the tests use, and writes nothing. A
 * renamed campaign or group in the sandbox's starting data has to be renamed here too.
 */
async function fixtureOf(h: Harness): Promise<Fixture> {
  const c0 = await campaignNamed(h, '店铺日常推广')
  const g0 = await groupNamed(h, '店铺日常推广', '精准词单元')
  const g1 = await groupNamed(h, '店铺日常推广', '长尾词单元')
  const g2 = await groupNamed(h, '店铺日常推广', '竞品词单元')
  const adsOf = async (groupId: number) => pageOf(await h.op('dspRtbKcAdList', { page: 1, pageSize: 100, groupId, putType: 3 })).rows
  const keywordsOf = async (groupId: number) => pageOf(await h.op('dspRtbKeywordList', { page: 1, pageSize: 100, groupId })).rows
  // The casts hide a row that wasn't found: it would be undefined, and the error would only show
  // in the test that first reads one of its fields.
  return {
    c0,
    brand: await campaignNamed(h, '品牌词保护'),
    empty: await campaignNamed(h, '新品测试计划'),
    g0,
    g1,
    g2,
    ad0: (await adsOf(g0.groupId))[0] as Json,
    rejected: (await adsOf(g2.groupId)).find((a) => a.status === -2) as Json,
    kw0: (await keywordsOf(g0.groupId))[0] as Json,
    kw1: (await keywordsOf(g1.groupId))[0] as Json,
    dmp0: pageOf(await h.op('dspRtbKuaicheDmpList', { page: 1, pageSize: 10, groupId: g0.groupId })).rows[0] as Json,
  }
}

/**
 * Set anew before each test. The case tables are built earlier, when the module loads, so their
 * entries take the fixture as an argument instead of reading it here.
 */
let h: AppHarness
let f: Fixture

// The fixture is read through the harness, so the harness has to be ready first. A new one per
// test lets cases delete or rename rows without affecting the next case.
beforeEach(async () => {
  h = await appHarness()
  f = await fixtureOf(h)
})

// Runs after a failed test as well, so its harness doesn't stay open.
afterEach(async () => {
  await h.close()
})

/**
 * The default name ends in the last four characters of the SKU: 100011112222 becomes 创意2222, the
 * name the refused group creation is later searched by.
 */
const creative = (skuId: string, adName = `创意${skuId.slice(-4)}`) => ({ skuId, adName, imgUrl: '', customTitle: '' })
/**
 * A complete body that is accepted as it stands. The overrides are spread last and win, so a
 * refusal case can spoil a single field and be sure that this field caused the refusal.
 */
const newGroup = (campaignId: number, extra: Json = {}) => ({
  name: '新单元', campaignId, feeDecimal: 0.8, inSearchFee: 0.9, automatedBiddingType: 32768, deliveryTarget: 4, newAreaIds: ['1', '2'],
  adList: [creative('100011112222'), creative('100011113333')], crowdVO: { isUsed: 0 }, mobilePriceCoef: 1, ...extra,
})
/**
 * Gives undefined once a campaign is gone, which the deletion test relies on. It reads the list
 * again on each call, so it shows the stored state and not the fixture's.
 */
const campaignById = async (id: number) => (await allCampaigns(h)).find((c) => c.campaignId === id)
const groupById = async (campaignId: number, id: number) => (await groupsOf(h, campaignId)).find((g) => g.groupId === id)
/**
 * A page of 200 is above the limit of 100 keywords per group, so one page holds the whole group
 * and its length can be used as a count.
 */
const keywordsIn = async (groupId: number) => pageOf(await h.op('dspRtbKeywordList', { page: 1, pageSize: 200, groupId })).rows
const adsIn = async (groupId: number) => pageOf(await h.op('dspRtbKcAdList', { page: 1, pageSize: 200, groupId, putType: 3 })).rows

/**
 * A case holds only what differs between operations: the request and the check. Sending it and
 * ruling out a refusal is left to the shared test body.
 */
interface MainCase {
  name: string
  operation: string
  data: (f: Fixture) => unknown
  /**
   * Runs only after the answer was accepted, and gets the answer's data, from which creation cases
   * take the new id.
   */
  verify: (f: Fixture, data: Json) => Promise<void>
}

const mainPaths: MainCase[] = [
  {
    name: 'campaign creation',
    operation: 'dspRtbKuaicheCampaignAdd',
    // The times of day are dropped in the answer: only the date part comes back as start and end
    // date.
    data: () => ({ name: '夏季新品推广', campaignType: 2, putType: 3, dayBudget: 300, startTime: `${TODAY} 00:00:00`, endTime: '2026-07-31 00:00:00' }),
    verify: async (_f, data) => {
      // The new campaign's id sits one level down, in data.data; group creation gives it as
      // data.id instead.
      expect(await campaignById(data.data)).toMatchObject({ campaignName: '夏季新品推广', dayBudget: 300, status: 2, startDate: TODAY, endDate: '2026-07-31' })
    },
  },
  {
    name: 'campaign creation with budget 0 (no budget)',
    operation: 'dspRtbKuaicheCampaignAdd',
    // A budget of 0 isn't stored as a number: both budget fields come back as null. The end time
    // is left out on purpose, which gives a null end date.
    data: () => ({ name: '不限预算计划', campaignType: 2, putType: 3, dayBudget: 0, startTime: `${TODAY} 00:00:00` }),
    verify: async (_f, data) => {
      expect(await campaignById(data.data)).toMatchObject({ dayBudget: null, budget: null, endDate: null })
    },
  },
  {
    name: 'campaign pause',
    operation: 'dspRtbKuaicheCampaignUpdatestatus',
    // Operation type 1 pauses, and the row then shows status 1, where a newly created campaign
    // shows 2.
    data: (f) => ({ ids: [f.c0.campaignId], operateType: 1 }),
    verify: async (f) => expect((await campaignById(f.c0.campaignId))?.status).toBe(1),
  },
  {
    name: 'campaign rename',
    operation: 'dspRtbKuaicheCampaignUpdatename',
    data: (f) => ({ id: f.c0.campaignId, name: '店铺日常推广-改' }),
    verify: async (f) => expect((await campaignById(f.c0.campaignId))?.campaignName).toBe('店铺日常推广-改'),
  },
  {
    name: 'campaign budget',
    operation: 'dspRtbKuaicheCampaignUpdatebudget',
    // Starts from the campaign without a budget, so the case shows one being set for the first
    // time. Both budget fields have to carry it.
    data: (f) => ({ id: f.brand.campaignId, dayBudget: 880 }),
    verify: async (f) => expect(await campaignById(f.brand.campaignId)).toMatchObject({ dayBudget: 880, budget: 880 }),
  },
  {
    name: 'campaign budget removed',
    operation: 'dspRtbKuaicheCampaignUpdatebudget',
    // Leaving dayBudget out of the request removes the budget. The campaign used here had one, so
    // the null is a real change.
    data: (f) => ({ id: f.c0.campaignId }),
    verify: async (f) => expect((await campaignById(f.c0.campaignId))?.dayBudget).toBeNull(),
  },
  {
    name: 'campaign dates',
    operation: 'dspRtbKuaicheCampaignUpdatedate',
    data: (f) => ({ id: f.c0.campaignId, startTime: '2026-06-20 00:00:00', endTime: '2026-09-30 00:00:00' }),
    verify: async (f) => expect(await campaignById(f.c0.campaignId)).toMatchObject({ startDate: '2026-06-20', endDate: '2026-09-30' }),
  },
  {
    name: 'campaign pace',
    operation: 'dspRtbKuaicheCampaignUpdatespeed',
    // Accepted only because this campaign has a day budget; the same request for the brand
    // campaign is among the refusals.
    data: (f) => ({ id: f.c0.campaignId, uniformSpeed: 1 }),
    verify: async (f) => expect((await campaignById(f.c0.campaignId))?.uniformSpeed).toBe(1),
  },
  {
    name: 'group creation with its creatives',
    operation: 'dspRtbKuaicheGroupAdd',
    data: (f) => newGroup(f.c0.campaignId),
    verify: async (f, data) => {
      // Each bid is listed under two names: 0.8 as feeDecimal and recommendFee, 0.9 as inSearchFee
      // and searchFee. The area ids go in as a list and come back joined by a comma.
      expect(await groupById(f.c0.campaignId, data.id)).toMatchObject({ groupName: '新单元', feeDecimal: 0.8, recommendFee: 0.8, inSearchFee: 0.9, searchFee: 0.9, newAreaId: '1,2', status: 2 })
      // Sorted before comparing, so the check doesn't depend on the order of the list.
      expect((await adsIn(data.id)).map((a) => a.skuId).sort()).toEqual(['100011112222', '100011113333'])
    },
  },
  {
    name: 'group pause',
    operation: 'dspRtbKuaicheGroupUpdatestatus',
    data: (f) => ({ ids: [f.g0.groupId], operateType: 1 }),
    verify: async (f) => expect((await groupById(f.c0.campaignId, f.g0.groupId))?.status).toBe(1),
  },
  {
    name: 'group rename',
    operation: 'dspRtbKuaicheGroupUpdatename',
    data: (f) => ({ id: f.g0.groupId, name: '精准词单元A' }),
    verify: async (f) => expect((await groupById(f.c0.campaignId, f.g0.groupId))?.groupName).toBe('精准词单元A'),
  },
  {
    name: 'group bids',
    operation: 'dspRtbKuaicheGroupUpdatefee',
    // The search bid is sent as inSearchFee but read back as searchFee, so the names in the
    // request and in the check differ.
    data: (f) => ({ id: f.g0.groupId, inSearchFee: 1.25, recommendFee: 0.75, mobilePriceCoef: 1 }),
    verify: async (f) => expect(await groupById(f.c0.campaignId, f.g0.groupId)).toMatchObject({ searchFee: 1.25, recommendFee: 0.75 }),
  },
  {
    name: 'group bids in bulk',
    operation: 'dspRtbKuaicheGroupBatchUpdateFee',
    // The body is a bare array, one entry per group, unlike the single update, which takes an
    // object.
    data: (f) => [f.g0, f.g1].map((g) => ({ id: g.groupId, inSearchFee: 2, recommendFee: 1.5, mobilePriceCoef: 1 })),
    verify: async (f) => {
      for (const g of [f.g0, f.g1]) expect(await groupById(f.c0.campaignId, g.groupId)).toMatchObject({ searchFee: 2, recommendFee: 1.5 })
    },
  },
  {
    name: 'group deletion',
    operation: 'dspRtbKuaicheGroupDelete',
    data: (f) => ({ ids: [f.g1.groupId] }),
    verify: async (f) => {
      expect(await groupById(f.c0.campaignId, f.g1.groupId)).toBeUndefined()
      // Looking up the group alone wouldn't show keywords left behind, so they are listed by the
      // old group id.
      expect(await keywordsIn(f.g1.groupId)).toEqual([])
    },
  },
  {
    name: 'creative creation',
    operation: 'dspRtbKcAdAdd',
    data: (f) => ({ groupId: f.g0.groupId, adList: [{ skuId: '100099998888', name: '新创意', url: 'https://item.jd.com/100099998888.html', customTitle: '新品上市 好评如潮 急速发货' }] }),
    verify: async (f) => {
      const added = (await adsIn(f.g0.groupId)).find((a) => a.skuId === '100099998888')
      // No image was sent, so the sandbox has to supply one; the pattern asks only for an inline
      // SVG, not for its content.
      expect(added).toMatchObject({ adName: '新创意', customTitle: '新品上市 好评如潮 急速发货', imgUrl: expect.stringMatching(/^data:image\/svg\+xml/) })
    },
  },
  {
    name: 'creative edit',
    operation: 'dspRtbKcAdEdit',
    // No custom title is sent, and the row must then show null: an edit without a title leaves the
    // creative without one.
    data: (f) => ({ adList: [{ id: f.ad0.adId, name: '改过的创意', skuId: f.ad0.skuId, groupId: f.g0.groupId, imgUrl: '' }] }),
    verify: async (f) => expect((await adsIn(f.g0.groupId)).find((a) => a.adId === f.ad0.adId)).toMatchObject({ adName: '改过的创意', customTitle: null }),
  },
  {
    name: 'creative pause',
    operation: 'dspRtbKcAdUpdateStatus',
    data: (f) => ({ ids: [f.ad0.adId], operateType: 1 }),
    verify: async (f) => expect((await adsIn(f.g0.groupId)).find((a) => a.adId === f.ad0.adId)?.status).toBe(1),
  },
  {
    name: 'creative deletion',
    operation: 'dspRtbKcAdDelete',
    data: (f) => ({ ids: [f.ad0.adId] }),
    verify: async (f) => expect((await adsIn(f.g0.groupId)).some((a) => a.adId === f.ad0.adId)).toBe(false),
  },
  {
    name: 'keyword addition (a keyword the group has is left alone)',
    operation: 'dspRtbKeywordAdd',
    // One new name and one the group has, so the answer must count one of each. The repeated name
    // is not an error.
    data: (f) => ({ adGroupId: f.g0.groupId, keywordList: [{ keywordName: '全新关键词', keywordPrice: 0.6, type: 1 }, { keywordName: f.kw0.keywordName, keywordPrice: 0.6, type: 1 }] }),
    verify: async (f, data) => {
      expect(data.data).toMatchObject({ successCount: 1, existCount: 1 })
      // Only one bid was sent, so it has to show for both PC and mobile, as text with two
      // decimals.
      expect((await keywordsIn(f.g0.groupId)).find((k) => k.keywordName === '全新关键词')).toMatchObject({ type: 1, keywordPCPrice: '0.60', keywordWlPrice: '0.60' })
    },
  },
  {
    name: 'keyword deletion',
    operation: 'dspRtbKeywordDelete',
    // The group id has to be the keyword's own, or the whole deletion is refused.
    data: (f) => ({ ids: [f.kw0.id], adGroupId: f.g0.groupId }),
    verify: async (f) => expect((await keywordsIn(f.g0.groupId)).some((k) => k.id === f.kw0.id)).toBe(false),
  },
  {
    name: 'keyword bids',
    operation: 'dspRtbKeywordUpdate',
    // The two entries carry different bids, so a mix-up of the devices would show: devType 1 sets
    // the PC bid, 2 the mobile one. The keyword handler reads only ids, adGroupId, devType and
    // keywordPrice from this body.
    data: (f) => ({
      ids: [f.kw0.id], campaignType: 2, putType: 3, adGroupId: f.g0.groupId,
      priceList: [{ type: 1, change: 0, keywordPrice: 1.2, devType: 1 }, { type: 1, change: 0, keywordPrice: 1.5, devType: 2 }],
    }),
    verify: async (f) => expect((await keywordsIn(f.g0.groupId)).find((k) => k.id === f.kw0.id)).toMatchObject({ keywordPCPrice: '1.20', keywordWlPrice: '1.50' }),
  },
  {
    name: 'keyword match type',
    operation: 'dspRtbKeywordTypeUpdate',
    // Sent without a group id, so the check that the keyword belongs to the group doesn't apply
    // here.
    data: (f) => ({ ids: [f.kw0.id], type: 4 }),
    verify: async (f) => expect((await keywordsIn(f.g0.groupId)).find((k) => k.id === f.kw0.id)?.type).toBe(4),
  },
  {
    name: 'crowd binding',
    operation: 'dspRtbKuaicheDmpAdd',
    // Sent with a dmpId of 0, since the crowd is not bound yet. The check therefore finds it by
    // name, and that name must not be bound to the group already.
    data: (f) => ({ campaignId: f.c0.campaignId, groupId: f.g2.groupId, dmpInfo: { dmpId: 0, dmpName: '新客人群', dmpPrice: 0.8 } }),
    verify: async (f) => {
      const rows = pageOf(await h.op('dspRtbKuaicheDmpList', { page: 1, pageSize: 20, groupId: f.g2.groupId })).rows
      expect(rows.find((d) => d.dmpName === '新客人群')).toMatchObject({ dmpPrice: 0.8, dmpStatus: 1, campaignId: f.c0.campaignId })
    },
  },
  {
    name: 'crowd re-price',
    operation: 'dspRtbKuaicheDmpUpdate',
    // Here the crowd is picked by its real id, and the price is compared as a number, not as text
    // like the keyword bids.
    data: (f) => ({ campaignId: f.c0.campaignId, groupId: f.g0.groupId, dmpInfo: { dmpId: f.dmp0.dmpId, dmpPrice: 2.5 } }),
    verify: async (f) => {
      const rows = pageOf(await h.op('dspRtbKuaicheDmpList', { page: 1, pageSize: 20, groupId: f.g0.groupId })).rows
      expect(rows.find((d) => d.dmpId === f.dmp0.dmpId)?.dmpPrice).toBe(2.5)
    },
  },
  {
    name: 'crowd unbinding',
    operation: 'dspRtbKuaicheDmpDelete',
    data: (f) => ({ campaignId: f.c0.campaignId, groupId: f.g0.groupId, dmpIds: [f.dmp0.dmpId] }),
    verify: async (f) => {
      const rows = pageOf(await h.op('dspRtbKuaicheDmpList', { page: 1, pageSize: 20, groupId: f.g0.groupId })).rows
      expect(rows.some((d) => d.dmpId === f.dmp0.dmpId)).toBe(false)
    },
  },
]

describe('main paths', () => {
  // The refusal text is checked first, so a failing case reports the sandbox's own message instead
  // of only a wrong code.
  it.each(mainPaths)('$name', async ({ operation, data, verify }) => {
    const envelope = await h.op(operation, data(f))
    expect(refusalText(envelope)).toBeUndefined()
    expect(envelope.code).toBe(200)
    await verify(f, envelope.data as Json)
  })

  // Kept out of the table because the body has keywordVO and paramExt at its top level and goes
  // out through h.raw, while the table sends its cases through h.op.
  it('rank grabbing, sent without an envelope', async () => {
    const envelope = await h.raw('dspRtbKeywordSaveRankBatch', {
      keywordVO: { ids: [f.kw0.id], searchPromoteRankType: 4, searchPromoteRankEnable: 1, searchPromoteRankCoef: 20 },
      paramExt: { authType: '0' },
    })
    expect(refusalText(envelope)).toBeUndefined()
    // The success rate is derived from the keyword's id, so only its form is checked. It is null
    // while grabbing is off, so the percent sign also shows that the switch took effect.
    expect((await keywordsIn(f.g0.groupId)).find((k) => k.id === f.kw0.id)).toMatchObject({
      searchPromoteRankType: 4, searchPromoteRankEnable: 1, searchPromoteRankCoef: 20, searchPromoteRankSuccessRate: expect.stringMatching(/%$/),
    })
  })
})

/**
 * The expected text is a plain string, or a function of the fixture when it contains an id known
 * only at run time.
 */
interface RefusalCase {
  name: string
  operation: string
  data: (f: Fixture) => unknown
  msg: string | ((f: Fixture) => string)
}

/**
 * The texts are compared whole, including the value they quote: 1e308 comes back as 1e+308, the
 * way JavaScript prints it. Several cases put a known id before an unknown one, to show that the
 * call is refused for its second entry although the first is valid. The bid cases lie on both
 * sides of the range, such as 0.005 below 0.01 and 10000 above 9999. Names are checked for being
 * empty, already taken or holding control characters.
 */
const refusals: RefusalCase[] = [
  { name: 'campaign without name', operation: 'dspRtbKuaicheCampaignAdd', data: () => ({ name: '  ', campaignType: 2, putType: 3, startTime: `${TODAY} 00:00:00` }), msg: '计划名称不能为空' },
  { name: 'campaign name taken in the shop', operation: 'dspRtbKuaicheCampaignAdd', data: () => ({ name: '品牌词保护', campaignType: 2, putType: 3, startTime: `${TODAY} 00:00:00` }), msg: '计划名称已存在' },
  { name: 'day budget below 50', operation: 'dspRtbKuaicheCampaignAdd', data: () => ({ name: '低预算', campaignType: 2, putType: 3, dayBudget: 20, startTime: `${TODAY} 00:00:00` }), msg: '日预算不能低于50元' },
  { name: 'end before start', operation: 'dspRtbKuaicheCampaignAdd', data: () => ({ name: '日期错', campaignType: 2, putType: 3, startTime: '2026-07-01 00:00:00', endTime: '2026-06-01 00:00:00' }), msg: '结束时间不能早于开始时间' },
  { name: 'unknown campaign status change', operation: 'dspRtbKuaicheCampaignUpdatestatus', data: () => ({ ids: [123], operateType: 1 }), msg: '计划不存在：123' },
  { name: 'pause of a known and an unknown campaign', operation: 'dspRtbKuaicheCampaignUpdatestatus', data: (f) => ({ ids: [f.c0.campaignId, 124], operateType: 1 }), msg: '计划不存在：124' },
  { name: 'status change with an unknown operation type', operation: 'dspRtbKuaicheCampaignUpdatestatus', data: (f) => ({ ids: [f.c0.campaignId], operateType: 3 }), msg: '操作类型错误：1暂停，2启用' },
  { name: 'rename to a taken name', operation: 'dspRtbKuaicheCampaignUpdatename', data: (f) => ({ id: f.c0.campaignId, name: '品牌词保护' }), msg: '计划名称已存在' },
  { name: 'budget update below 50', operation: 'dspRtbKuaicheCampaignUpdatebudget', data: (f) => ({ id: f.c0.campaignId, dayBudget: 49.99 }), msg: '日预算不能低于50元' },
  { name: 'date update with end before start', operation: 'dspRtbKuaicheCampaignUpdatedate', data: (f) => ({ id: f.c0.campaignId, startTime: '2026-07-01 00:00:00', endTime: '2026-06-30 00:00:00' }), msg: '结束时间不能早于开始时间' },
  { name: 'even pace without budget', operation: 'dspRtbKuaicheCampaignUpdatespeed', data: (f) => ({ id: f.brand.campaignId, uniformSpeed: 1 }), msg: '匀速投放需先设置日预算' },
  { name: 'unknown campaign deletion', operation: 'dspRtbKuaicheCampaignDelete', data: () => ({ ids: [42] }), msg: '计划不存在：42' },
  { name: 'deletion of a known and an unknown campaign', operation: 'dspRtbKuaicheCampaignDelete', data: (f) => ({ ids: [f.c0.campaignId, 43] }), msg: '计划不存在：43' },
  { name: 'group name taken in the campaign', operation: 'dspRtbKuaicheGroupAdd', data: (f) => newGroup(f.c0.campaignId, { name: '精准词单元' }), msg: '单元名称在该计划下已存在' },
  { name: 'group without name', operation: 'dspRtbKuaicheGroupAdd', data: (f) => newGroup(f.c0.campaignId, { name: '' }), msg: '单元名称不能为空' },
  { name: 'group bid below 0.01', operation: 'dspRtbKuaicheGroupAdd', data: (f) => newGroup(f.c0.campaignId, { feeDecimal: 0.005 }), msg: '单元出价不能低于0.01元' },
  { name: 'group bid above 9999', operation: 'dspRtbKuaicheGroupAdd', data: (f) => newGroup(f.c0.campaignId, { inSearchFee: 10000 }), msg: '搜索出价不能高于9999元' },
  { name: 'creative SKU with letters', operation: 'dspRtbKuaicheGroupAdd', data: (f) => newGroup(f.c0.campaignId, { adList: [creative('100011112222'), creative('10001A')] }), msg: '商品SKU格式错误，必须为数字：10001A' },
  { name: 'group in an unknown campaign', operation: 'dspRtbKuaicheGroupAdd', data: () => newGroup(7), msg: '计划不存在：7' },
  { name: 'cost control without target bid', operation: 'dspRtbKuaicheGroupAdd', data: (f) => newGroup(f.c0.campaignId, { automatedBiddingType: 1 }), msg: '成本控制/ROI控制时，目标转化出价必填' },
  { name: 'product group without creatives', operation: 'dspRtbKuaicheGroupAdd', data: (f) => newGroup(f.c0.campaignId, { adList: [] }), msg: '商品推广单元至少需要一个创意' },
  { name: 'unknown group pause', operation: 'dspRtbKuaicheGroupUpdatestatus', data: () => ({ ids: [9], operateType: 1 }), msg: '单元不存在：9' },
  { name: 'group rename to a taken name', operation: 'dspRtbKuaicheGroupUpdatename', data: (f) => ({ id: f.g0.groupId, name: '长尾词单元' }), msg: '单元名称在该计划下已存在' },
  { name: 'group bid update above 9999', operation: 'dspRtbKuaicheGroupUpdatefee', data: (f) => ({ id: f.g0.groupId, inSearchFee: 1, recommendFee: 99999 }), msg: '推荐出价不能高于9999元' },
  { name: 'bulk bids with an unknown group', operation: 'dspRtbKuaicheGroupBatchUpdateFee', data: (f) => [{ id: f.g0.groupId, inSearchFee: 1, recommendFee: 1 }, { id: 5, inSearchFee: 1, recommendFee: 1 }], msg: '单元不存在：5' },
  { name: 'unknown group deletion', operation: 'dspRtbKuaicheGroupDelete', data: () => ({ ids: [8] }), msg: '单元不存在：8' },
  { name: 'bid suggestion without SKU', operation: 'dspRtbAdgroupQueryBidSuggest', data: () => ({ automatedBiddingType: 1, biddingTarget: 16, businessType: 16777216 }), msg: 'skuId不能为空' },
  { name: 'creative SKU not all digits', operation: 'dspRtbKcAdAdd', data: (f) => ({ groupId: f.g0.groupId, adList: [{ skuId: 'SKU-1', name: '坏创意' }] }), msg: '商品SKU格式错误，必须为数字：SKU-1' },
  { name: 'creative in an unknown group', operation: 'dspRtbKcAdAdd', data: () => ({ groupId: 3, adList: [{ skuId: '100012345678', name: '创意' }] }), msg: '单元不存在：3' },
  { name: 'creative edit of an unknown creative', operation: 'dspRtbKcAdEdit', data: (f) => ({ adList: [{ id: 11, name: '改', skuId: '1', groupId: f.g0.groupId, imgUrl: '' }] }), msg: '创意不存在：11' },
  { name: 'enabling a rejected creative', operation: 'dspRtbKcAdUpdateStatus', data: (f) => ({ ids: [f.rejected.adId], operateType: 2 }), msg: (f) => `创意审核未通过，无法启用：${f.rejected.adId}` },
  { name: 'unknown creative deletion', operation: 'dspRtbKcAdDelete', data: () => ({ ids: [12] }), msg: '创意不存在：12' },
  { name: 'keyword bid above 9999', operation: 'dspRtbKeywordAdd', data: (f) => ({ adGroupId: f.g0.groupId, keywordList: [{ keywordName: '贵词', keywordPrice: 10000, type: 8 }] }), msg: '关键词出价不能高于9999元' },
  { name: 'keywords into an unknown group', operation: 'dspRtbKeywordAdd', data: () => ({ adGroupId: 6, keywordList: [{ keywordName: '词', keywordPrice: 1, type: 8 }] }), msg: '单元不存在：6' },
  { name: 'keyword deletion from another group', operation: 'dspRtbKeywordDelete', data: (f) => ({ ids: [f.kw1.id], adGroupId: f.g0.groupId }), msg: '关键词不属于该单元' },
  { name: 'keyword bid below 0.01', operation: 'dspRtbKeywordUpdate', data: (f) => ({ ids: [f.kw0.id], campaignType: 2, putType: 3, adGroupId: f.g0.groupId, priceList: [{ type: 1, change: 0, keywordPrice: 0, devType: 1 }] }), msg: 'PC出价不能低于0.01元' },
  { name: 'unknown match type', operation: 'dspRtbKeywordTypeUpdate', data: (f) => ({ ids: [f.kw0.id], type: 2 }), msg: '匹配方式错误：2' },
  { name: 'recommendation without core word', operation: 'dspRtbKeywordRecommend', data: (f) => ({ keyWord: ' ', adGroupId: f.g0.groupId }), msg: '核心词不能为空' },
  { name: 'crowd already bound', operation: 'dspRtbKuaicheDmpAdd', data: (f) => ({ campaignId: f.c0.campaignId, groupId: f.g0.groupId, dmpInfo: { dmpId: 0, dmpName: f.dmp0.dmpName, dmpPrice: 1 } }), msg: '该单元已绑定此人群' },
  { name: 'crowd in a group of another campaign', operation: 'dspRtbKuaicheDmpAdd', data: (f) => ({ campaignId: f.brand.campaignId, groupId: f.g0.groupId, dmpInfo: { dmpId: 0, dmpName: '人群', dmpPrice: 1 } }), msg: '单元不属于该计划' },
  { name: 'unknown crowd re-price', operation: 'dspRtbKuaicheDmpUpdate', data: (f) => ({ campaignId: f.c0.campaignId, groupId: f.g0.groupId, dmpInfo: { dmpId: 99, dmpPrice: 1 } }), msg: '人群不存在：99' },
  { name: 'unknown crowd unbinding', operation: 'dspRtbKuaicheDmpDelete', data: (f) => ({ campaignId: f.c0.campaignId, groupId: f.g0.groupId, dmpIds: [98] }), msg: '人群不存在：98' },
  // Values JD refuses that a careless client could send; none may be stored or read as a default.
  { name: 'device -1', operation: 'dspRtbKuaicheGroupAdd', data: (f) => newGroup(f.c0.campaignId, { device: -1 }), msg: '设备类型取值错误：-1' },
  { name: 'device 1e308', operation: 'dspRtbKuaicheGroupAdd', data: (f) => newGroup(f.c0.campaignId, { device: 1e308 }), msg: '设备类型取值错误：1e+308' },
  { name: 'device "abc"', operation: 'dspRtbKuaicheGroupAdd', data: (f) => newGroup(f.c0.campaignId, { device: 'abc' }), msg: '设备类型格式错误：abc' },
  { name: 'mobile coefficient -1e308', operation: 'dspRtbKuaicheGroupAdd', data: (f) => newGroup(f.c0.campaignId, { mobilePriceCoef: -1e308 }), msg: '移动端出价系数需在0.1-10之间' },
  { name: 'campaign name with NUL', operation: 'dspRtbKuaicheCampaignAdd', data: () => ({ name: '计划\u0000名', campaignType: 2, putType: 3, startTime: `${TODAY} 00:00:00` }), msg: '计划名称不能包含换行或控制字符' },
  { name: 'group name with a line break', operation: 'dspRtbKuaicheGroupAdd', data: (f) => newGroup(f.c0.campaignId, { name: '单元\n名' }), msg: '单元名称不能包含换行或控制字符' },
  { name: 'rename with a control character', operation: 'dspRtbKuaicheCampaignUpdatename', data: (f) => ({ id: f.c0.campaignId, name: '计划\u0007' }), msg: '计划名称不能包含换行或控制字符' },
]

// Junk the operation's schema refuses before JD is called; JD's own check of it, behind the schema, answers the batch runner too.
const junk: RefusalCase[] = [
  { name: 'search bid in hexadecimal', operation: 'dspRtbKuaicheGroupAdd', data: (f) => newGroup(f.c0.campaignId, { inSearchFee: '0x10' }), msg: '搜索出价格式错误：0x10' },
  { name: 'recommended bid with an exponent', operation: 'dspRtbKuaicheGroupUpdatefee', data: (f) => ({ id: f.g0.groupId, inSearchFee: 1, recommendFee: '1e3' }), msg: '推荐出价格式错误：1e3' },
  { name: 'junk delivery target', operation: 'dspRtbKuaicheGroupUpdatefee', data: (f) => ({ id: f.g0.groupId, inSearchFee: 1, recommendFee: 1, deliveryTarget: 'x' }), msg: '投放目标错误：x' },
  { name: 'junk campaign type', operation: 'dspRtbKuaicheCampaignAdd', data: () => ({ name: '类型错', campaignType: 'abc', putType: 3, startTime: `${TODAY} 00:00:00` }), msg: '计划类型格式错误：abc' },
  { name: 'junk put type', operation: 'dspRtbKuaicheCampaignAdd', data: () => ({ name: '类型错', campaignType: 2, putType: '3x', startTime: `${TODAY} 00:00:00` }), msg: '投放类型格式错误：3x' },
]

describe('refusals', () => {
  it.each(refusals)('$name', async ({ operation, data, msg }) => {
    // The campaign list is kept as text, so a change in any listed field shows up. It covers
    // campaigns only; groups and creatives are looked at in the two tests that follow.
    const before = JSON.stringify(await allCampaigns(h))
    // A refusal is an ordinary answer that carries a text, so this call is expected to resolve,
    // not to throw.
    const envelope = await h.op(operation, data(f))
    expect(refusalText(envelope)).toBe(typeof msg === 'function' ? msg(f) : msg)
    // A refused call changes nothing.
    expect(JSON.stringify(await allCampaigns(h))).toBe(before)
  })

  it('a refused group creation leaves no group and no creative behind', async () => {
    const before = (await groupsOf(h, f.c0.campaignId)).length
    // The valid creative comes first and the bad SKU second, so a sandbox that stored entries as
    // it read them would leave the first one behind.
    await h.op('dspRtbKuaicheGroupAdd', newGroup(f.c0.campaignId, { adList: [creative('100011112222'), creative('abc')] }))
    expect(await groupsOf(h, f.c0.campaignId)).toHaveLength(before)
    // There is no group id to search by, since no group was created, so the creative is looked for
    // across the shop by the name the helper gave it.
    expect(pageOf(await h.op('dspRtbKcAdList', { page: 1, pageSize: 10, putType: 3, nameLike: '创意2222' })).rows).toEqual([])
  })

  it('a refused bulk bid change changes no group', async () => {
    // The known group comes first with bids of 7. If entries were applied one at a time, it would
    // be changed before the unknown id is reached.
    await h.op('dspRtbKuaicheGroupBatchUpdateFee', [{ id: f.g0.groupId, inSearchFee: 7, recommendFee: 7 }, { id: 5, inSearchFee: 1, recommendFee: 1 }])
    expect((await groupById(f.c0.campaignId, f.g0.groupId))?.searchFee).toBe(f.g0.searchFee)
  })

  it.each(junk)('$name: the schema refuses it over HTTP, JD refuses it behind', async ({ operation, data, msg }) => {
    const before = JSON.stringify(await allCampaigns(h))
    // Unlike a refusal, a schema error makes the call reject. The pattern accepts any field name
    // directly under data, so one check fits all the cases.
    await expect(h.op(operation, data(f))).rejects.toThrow(/HTTP 400: \{"code":400,"message":"请求体字段 data\.\w+ 的类型或格式不正确"\}/)
    // A second harness on the same database sends the same request past the HTTP route, so it
    // reaches the sandbox's own check and gets its text.
    expect(refusalText(await harness(h.db).op(operation, data(f)))).toBe(msg)
    // Taken after both attempts, so it covers the route and the direct call together.
    expect(JSON.stringify(await allCampaigns(h))).toBe(before)
  })

  // The other rank settings are valid, so the unknown position 3 is the only reason to refuse. It
  // needs its own test because this operation goes out through h.raw.
  it('rank grabbing with an unknown position', async () => {
    const envelope = await h.raw('dspRtbKeywordSaveRankBatch', {
      keywordVO: { ids: [f.kw0.id], searchPromoteRankType: 3, searchPromoteRankEnable: 1, searchPromoteRankCoef: 1 },
      paramExt: { authType: '0' },
    })
    expect(refusalText(envelope)).toBe('抢位位置错误：3')
  })
})

describe('capacities', () => {
  it('takes keywords up to 100 in a group and refuses one more with JD\'s text', async () => {
    // Fixes the starting count, since the steps below are only right if exactly two places are
    // free.
    expect(await keywordsIn(f.g1.groupId)).toHaveLength(98)
    const add = (names: string[]) => h.op('dspRtbKeywordAdd', { adGroupId: f.g1.groupId, keywordList: names.map((keywordName) => ({ keywordName, keywordPrice: 0.5, type: 8 })) })
    // 98 plus 3 makes 101, so the whole request is refused, including the two keywords that would
    // have fitted.
    expect(refusalText(await add(['上限词1', '上限词2', '上限词3']))).toBe('单元关键词数量超过上限')
    expect(await keywordsIn(f.g1.groupId)).toHaveLength(98)
    // The same first two names are sent again: 98 plus 2 reaches the limit exactly, which is still
    // allowed. They count as new because the refused call stored nothing.
    expect(refusalText(await add(['上限词1', '上限词2']))).toBeUndefined()
    expect(await keywordsIn(f.g1.groupId)).toHaveLength(100)
    // The group is now full, so even a single new keyword is refused.
    expect(refusalText(await add(['上限词3']))).toBe('单元关键词数量超过上限')
  })

  it('takes 100 ad groups in a campaign and refuses the 101st', async () => {
    for (let i = 1; i <= 100; i++) {
      // Name and SKU follow the counter, so no group is refused for a taken name. The padding
      // keeps each SKU at 12 digits: group 7 gets 100000000007.
      const envelope = await h.op('dspRtbKuaicheGroupAdd', newGroup(f.empty.campaignId, { name: `单元${i}`, adList: [creative(`1000${String(i).padStart(8, '0')}`)] }))
      expect(refusalText(envelope)).toBeUndefined()
    }
    // One row is enough here, because the count is read from the page's total and not from its
    // rows.
    const count = await h.op('dspRtbKuaicheGroupList', { page: 1, pageSize: 1, campaignId: f.empty.campaignId })
    expect(pageOf(count).total).toBe(100)
    // The name is new and the rest of the body is valid, which leaves the number of groups as the
    // reason for the refusal.
    const refused = await h.op('dspRtbKuaicheGroupAdd', newGroup(f.empty.campaignId, { name: '单元101' }))
    expect(refusalText(refused)).toBe('计划下单元数量超过上限')
  })
})

describe('campaign deletion', () => {
  it('takes the campaign\'s groups, creatives, keywords and crowds with it', async () => {
    // Collected before the deletion, because afterwards the campaign's groups can no longer be
    // listed.
    const groupIds = (await groupsOf(h, f.c0.campaignId)).map((g) => g.groupId)
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(groupIds).toHaveLength(4)
    expect(refusalText(await h.op('dspRtbKuaicheCampaignDelete', { ids: [f.c0.campaignId] }))).toBeUndefined()
    expect(await campaignById(f.c0.campaignId)).toBeUndefined()
    expect(await groupsOf(h, f.c0.campaignId)).toEqual([])
    for (const groupId of groupIds) {
      expect(await adsIn(groupId)).toEqual([])
      expect(await keywordsIn(groupId)).toEqual([])
    }
    // Asks by campaign as well as by group, so keywords that still carry the deleted campaign's id
    // would be found too. The crowds are checked only this way.
    expect(pageOf(await h.op('dspRtbKeywordList', { page: 1, pageSize: 10, campaignId: f.c0.campaignId })).total).toBe(0)
    expect(pageOf(await h.op('dspRtbKuaicheDmpList', { page: 1, pageSize: 10, campaignId: f.c0.campaignId })).total).toBe(0)
    // The rest of the shop stays.
    expect(await campaignById(f.brand.campaignId)).toBeDefined()
  })
})

describe('batch runner methods', () => {
  it('productgroup.add.v2 creates one creative per adList entry; kc.ad.add.v2 adds to an existing group', async () => {
    // The gateway is called directly with a shop of its own. The vender id has to be the one the
    // fixture's campaign belongs to, or that campaign would be unknown here.
    const shop = { accountId: 1, venderId: '10086', shopName: '店铺', accessToken: 't' }
    const answer = await h.gateway.call(shop, 'jingdong.ads.dsp.rtb.kuaiche.productgroup.add.v2', {
      campaignId: f.c0.campaignId, name: '批量单元1', putType: 3, device: 0, feeDecimal: 0.1, inSearchFee: 0.1, newAreaIds: [],
      automatedBiddingType: 32768, deliveryTarget: 1, premiumCoef: 30, orientationRange: 1, bidSuggestMin: null, bidSuggestMax: null,
      adList: [{ skuId: '100055556666', adName: '批量创意1' }, { skuId: '100055557777', adName: '批量创意2', customTitle: '批量标题 官方正品 品质保障' }],
    })
    // The answer sits under a key made from the method name, with underscores for dots and the
    // ending spelled _responce. Correcting that spelling would make the lookup fail.
    const node = answer.jingdong_ads_dsp_rtb_kuaiche_productgroup_add_v2_responce as Json
    expect(node.data.success).toBe(true)
    // The new group's id is in data.data here, while the app's own group creation returns it as
    // data.id.
    const groupId = node.data.data as number
    expect((await adsIn(groupId)).map((a) => a.adName).sort()).toEqual(['批量创意1', '批量创意2'])

    // Adds to the group just created, which shows that the returned id can be used. The entry
    // names its creative with adName, where the app's operation sends name.
    const more = await h.gateway.call(shop, 'jingdong.ads.dsp.rtb.kc.ad.add.v2', { groupId, adList: [{ skuId: '100055558888', adName: '批量创意3' }] })
    expect((more.jingdong_ads_dsp_rtb_kc_ad_add_v2_responce as Json).data.success).toBe(true)
    // Two creatives from the group's creation and one added now; a call that replaced the list
    // would leave one.
    expect(await adsIn(groupId)).toHaveLength(3)

    const refused = await h.gateway.call(shop, 'jingdong.ads.dsp.rtb.kuaiche.productgroup.add.v2', {
      campaignId: f.c0.campaignId, name: '批量单元2', feeDecimal: 0.1, inSearchFee: 0.1, automatedBiddingType: 32768, deliveryTarget: 4, adList: [{ skuId: '12a', adName: 'x' }],
    })
    // A refusal comes back under the same method key with success false and JD's text, not as a
    // gateway error.
    expect((refused.jingdong_ads_dsp_rtb_kuaiche_productgroup_add_v2_responce as Json).data).toMatchObject({ success: false, msg: '商品SKU格式错误，必须为数字：12a' })
  })

  it('answers an unknown method with JD\'s gateway error', async () => {
    const answer = await h.gateway.call({ accountId: 1, venderId: '10086', shopName: '', accessToken: '' }, 'jingdong.ads.no.such.method', {})
    // An unknown method has no node of its own: the error stands at the top of the answer, and its
    // code is text, not a number.
    expect(answer.error_response).toMatchObject({ code: '15' })
  })
})
