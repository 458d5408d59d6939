/*
 * Drives the simulator end to end: each operation goes through a harness's `op`, and the answer is
 * unwrapped by `pageOf` for list pages, `jdResult` for other results or `refusalText` for
 * refusals. Tests that only read share one harness, while tests that add, change or delete rows
 * build their own, so the seeded counts stay valid whatever order the tests run in. Expectations
 * lean on seeded names, above all the campaign 店铺日常推广 and its groups, and on fixed dates in June
 * 2026 that have to agree with `TODAY`. Many checks read the same facts along two paths, such as
 * list against report or kept figures against a fresh harness, and require equal answers.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXED_CAMPAIGNS, tradeOf } from './seed.ts'
import { SandboxStore } from './store.ts'
import { TRADES } from './words.ts'
import { TODAY, VENDER, allCampaigns, campaignNamed, groupNamed, groupsOf, harness, jdResult, pageOf, refusalText, type Harness } from './testHarness.ts'

/**
 * Answers are read without static types, so a misspelled field shows up as undefined at run time
 * and not as a compile error.
 */
type Json = Record<string, any>

/**
 * Shared by the reading tests. A write through it would shift totals that others state exactly,
 * such as the 98 keywords of 长尾词单元. It is still unset while the `describe` bodies and `it.each`
 * tables are evaluated, so those may use it only inside functions that run later.
 */
let h: Harness

beforeAll(() => {
  h = harness()
})

describe('seeded shop', () => {
  it('has the fixed campaigns every shop has, and 12 to 30 in all', async () => {
    const campaigns = await allCampaigns(h)
    expect(campaigns.length).toBeGreaterThanOrEqual(12)
    expect(campaigns.length).toBeLessThanOrEqual(30)
    const byName = new Map(campaigns.map((c) => [c.campaignName, c]))
    // A fixed campaign missing from the list makes `get` return undefined, which `toMatchObject`
    // rejects. The map would keep only the last of two campaigns with one name, so the lookup
    // leans on the uniqueness checked at the end of this test.
    for (const fixed of FIXED_CAMPAIGNS) {
      expect(byName.get(fixed.name)).toMatchObject({ campaignType: fixed.campaignType, putType: fixed.putType, status: fixed.status, dayBudget: fixed.dayBudget })
    }
    expect(campaigns.every((c) => /^\d{9}$/.test(String(c.campaignId)))).toBe(true)
    expect(new Set(campaigns.map((c) => c.campaignName)).size).toBe(campaigns.length)
  })

  it('has a group with status 3, a campaign without groups and a nearly full group', async () => {
    expect((await groupNamed(h, '店铺日常推广', '测试单元')).status).toBe(3)
    // A campaign without groups has to answer an empty page, not a refusal.
    expect(await groupsOf(h, (await campaignNamed(h, '新品测试计划')).campaignId)).toEqual([])
    const nearlyFull = await groupNamed(h, '店铺日常推广', '长尾词单元')
    // One row per page is enough here, because `total` counts all matches and not the rows
    // returned.
    expect(pageOf(await h.op('dspRtbKeywordList', { page: 1, pageSize: 1, groupId: nearlyFull.groupId })).total).toBe(98)
  })

  it('gives creatives the fields the screens read and loadable pictures', async () => {
    const rows = pageOf(await h.op('dspRtbKcAdList', { page: 1, pageSize: 200, putType: 3 })).rows
    for (const row of rows) {
      expect(row).toMatchObject({ adId: expect.any(Number), adName: expect.any(String), skuId: expect.stringMatching(/^\d{12}$/), status: expect.any(Number), auditStatus: expect.any(Number), sizeStr: expect.stringMatching(/^350x(350|520)$/) })
      // The picture is an inline SVG data URL, so it loads without a network request. A null
      // picture is allowed here, and the last check of this test requires one to exist.
      if (row.imgUrl !== null) expect(row.imgUrl).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/)
    }
    const rejected = pageOf(await h.op('dspRtbKcAdList', { page: 1, pageSize: 50, putType: 3, status: -2 })).rows
    // Comparing the whole array fixes the number as well as the content: exactly one creative
    // matches status -2, it sits in 竞品词单元, and its audit status is -2 too.
    expect(rejected.map((r) => [r.groupName, r.status, r.auditStatus])).toEqual([['竞品词单元', -2, -2]])
    const test = await groupNamed(h, '店铺日常推广', '测试单元')
    const bare = pageOf(await h.op('dspRtbKcAdList', { page: 1, pageSize: 50, putType: 3, groupId: test.groupId })).rows
    // At least one creative has neither picture nor custom title, so that readers of the list meet
    // the null case.
    expect(bare.some((r) => r.imgUrl === null && r.customTitle === null)).toBe(true)
  })
})

describe('trade of a shop', () => {
  it.each([
    { name: 'a home shop', shopName: '禾木家居京东自营旗舰店', trade: '家居' },
    { name: 'a digital shop', shopName: '悦享数码专营店', trade: '数码' },
    { name: 'a baby shop', shopName: '青禾母婴官方旗舰店', trade: '母婴' },
  ])('is told by the name of $name', ({ shopName, trade }) => {
    // `tradeOf` yields a key into `TRADES`. The venderId is '1' in all three rows, so the
    // differing trades can only come from the shop names. An unknown key gives undefined through
    // `?.` and fails the comparison instead of throwing.
    expect(TRADES[tradeOf('1', shopName)]?.name).toBe(trade)
  })

  it('is drawn from the venderId when the name tells nothing, the same every time', () => {
    // One call has a name that points to no trade and the other has no name at all. Equal results
    // show that such a name does not influence the draw.
    expect(tradeOf('10086', '某某专营店')).toBe(tradeOf('10086'))
  })
})

describe('list filters and pages', () => {
  // Each row pairs a request filter with a predicate that should pick the same campaigns from the
  // full list in plain JavaScript. For `%` the two would part if the character acted as a LIKE
  // wildcard: the list would return every campaign, the predicate only names that contain a
  // percent sign.
  it.each([
    { name: 'status', filter: { status: 1 }, test: (c: Json) => c.status === 1 },
    { name: 'put type', filter: { putType: 4 }, test: (c: Json) => c.putType === 4 },
    { name: 'campaign type', filter: { campaignType: 18 }, test: (c: Json) => c.campaignType === 18 },
    { name: 'device', filter: { platform: '0' }, test: (c: Json) => c.platform === '0' },
    { name: 'name', filter: { nameLike: '计划' }, test: (c: Json) => c.campaignName.includes('计划') },
    { name: 'a name with a LIKE wildcard taken literally', filter: { nameLike: '%' }, test: (c: Json) => c.campaignName.includes('%') },
  ])('campaign list by $name', async ({ filter, test }) => {
    const all = await allCampaigns(h)
    const { rows, total } = pageOf(await h.op('dspRtbKuaicheCampaignList', { page: 1, pageSize: 1000, ...filter }))
    // Ids are compared in order, so a filter must keep the order of the full list. Page size 1000
    // is far above the 30 campaigns a shop has at most, which is why `total` can be compared with
    // the number of rows.
    expect(rows.map((c) => c.campaignId)).toEqual(all.filter(test).map((c) => c.campaignId))
    expect(total).toBe(rows.length)
  })

  it('campaign list by id', async () => {
    const target = await campaignNamed(h, '品牌词保护')
    const { rows } = pageOf(await h.op('dspRtbKuaicheCampaignList', { page: 1, pageSize: 20, campaignId: target.campaignId }))
    expect(rows.map((c) => c.campaignName)).toEqual(['品牌词保护'])
  })

  it('pages through campaigns newest first without overlap', async () => {
    const all = await allCampaigns(h)
    const pages = await Promise.all([1, 2, 3].map(async (page) => pageOf(await h.op('dspRtbKuaicheCampaignList', { page, pageSize: 5 }))))
    expect(pages.map((p) => p.total)).toEqual([all.length, all.length, all.length])
    // Three pages of 5 should be the first 15 ids. This also holds for the smallest shop: with 12
    // campaigns the pages bring 5, 5 and 2 rows, and `slice(0, 15)` returns those same 12.
    expect(pages.flatMap((p) => p.rows.map((c) => c.campaignId))).toEqual(all.slice(0, 15).map((c) => c.campaignId))
    // A higher id means a newer campaign, so newest first is descending id order. The ids are
    // copied into a new array because `sort` reorders in place.
    expect(all.map((c) => c.campaignId)).toEqual([...all.map((c) => c.campaignId)].sort((a, b) => b - a))
    // Page 99 of 20 would start after row 1960, beyond any shop's campaigns. The rows run out, but
    // the total must still be the real one.
    const beyond = pageOf(await h.op('dspRtbKuaicheCampaignList', { page: 99, pageSize: 20 }))
    expect(beyond).toEqual({ rows: [], total: all.length })
  })

  it('filters groups, creatives, keywords and crowds by campaign and group', async () => {
    const c0 = await campaignNamed(h, '店铺日常推广')
    const g0 = await groupNamed(h, '店铺日常推广', '精准词单元')
    const running = pageOf(await h.op('dspRtbKuaicheGroupList', { page: 1, pageSize: 100, campaignId: c0.campaignId, status: 2 })).rows
    // Both sides are sorted, so only membership counts here and not the order of the groups.
    expect(running.map((g) => g.groupName).sort()).toEqual(['精准词单元', '长尾词单元'].sort())
    const ads = pageOf(await h.op('dspRtbKcAdList', { page: 1, pageSize: 100, putType: 3, groupId: g0.groupId })).rows
    expect(ads).toHaveLength(3)
    expect(ads.every((a) => a.groupId === g0.groupId && a.campaignName === '店铺日常推广')).toBe(true)
    const keywords = pageOf(await h.op('dspRtbKeywordList', { page: 1, pageSize: 100, campaignId: c0.campaignId }))
    // The terms are keyword counts within this campaign, 123 together, with the 98 belonging to
    // 长尾词单元. Since 123 exceeds the page size of 100, the total cannot be the length of the page.
    expect(keywords.total).toBe(12 + 98 + 8 + 5)
    expect(keywords.rows.every((k) => k.campaignId === c0.campaignId)).toBe(true)
    const crowds = pageOf(await h.op('dspRtbKuaicheDmpList', { page: 1, pageSize: 10, groupId: g0.groupId }))
    expect(crowds.total).toBe(2)
    // The search text is the name of a keyword that exists, so at least that keyword should match.
    const named = pageOf(await h.op('dspRtbKeywordList', { page: 1, pageSize: 200, nameLike: keywords.rows[0].keywordName }))
    expect(named.rows.every((k) => k.keywordName.includes(keywords.rows[0].keywordName))).toBe(true)
  })

  it.each([
    { operation: 'dspRtbKuaicheCampaignList', data: {} },
    { operation: 'dspRtbKuaicheGroupList', data: {} },
    { operation: 'dspRtbKcAdList', data: { putType: 3 } },
    { operation: 'dspRtbKeywordList', data: {} },
    { operation: 'dspRtbKuaicheDmpList', data: {} },
  ])('$operation answers a page far beyond the last one as an empty page', async ({ operation, data }) => {
    // Page 1e300 times 20 rows gives an offset near 2e301, which no 64-bit integer can hold. The
    // request must still be answered as a page past the end, with no rows and the real total, and
    // not as a refusal or an error.
    const envelope = await h.op(operation, { ...data, page: 1e300, pageSize: 20 })
    expect(refusalText(envelope)).toBeUndefined()
    const { rows, total } = pageOf(envelope)
    expect(rows).toEqual([])
    expect(total).toBeGreaterThan(0)
  })

  it('pages keywords with paginator.items as the total', async () => {
    const g1 = await groupNamed(h, '店铺日常推广', '长尾词单元')
    const pages = await Promise.all([1, 2, 3, 4, 5].map(async (page) => pageOf(await h.op('dspRtbKeywordList', { page, pageSize: 20, groupId: g1.groupId }))))
    // 98 keywords make four full pages and a rest of 18. The 98 distinct ids checked next show
    // that no keyword appears on two pages.
    expect(pages.map((p) => p.rows.length)).toEqual([20, 20, 20, 20, 18])
    expect(new Set(pages.flatMap((p) => p.rows.map((k) => k.id))).size).toBe(98)
  })

  it('refuses a list window that does not read as dates', async () => {
    // List windows are written with dashes and a time of day. The slashes alone must lead to a
    // refusal that names the field, not to a window that is silently ignored.
    expect(refusalText(await h.op('dspRtbKuaicheCampaignList', { page: 1, pageSize: 5, startDay: '2026/06/01' }))).toBe('startDay格式错误，应为yyyy-MM-dd HH:mm:ss')
  })
})

describe('determinism', () => {
  it('seeds the same shop the same way in another database, and another shop differently', async () => {
    const other = harness()
    const list = { page: 1, pageSize: 50, startDay: '2026-06-01 00:00:00', endDay: `${TODAY} 00:00:00` }
    // Whole envelopes are compared, so ids, order and figures of the window must all agree between
    // the two databases.
    expect(await other.op('dspRtbKuaicheCampaignList', list)).toEqual(await h.op('dspRtbKuaicheCampaignList', list))
    const g1 = await groupNamed(h, '店铺日常推广', '长尾词单元')
    // The group id is read from `h` and used on `other` as well, which works only if both seeds
    // assign the same ids.
    expect(await other.op('dspRtbKeywordList', { page: 2, pageSize: 20, groupId: g1.groupId })).toEqual(await h.op('dspRtbKeywordList', { page: 2, pageSize: 20, groupId: g1.groupId }))
    const names = (rows: Json[]) => rows.map((c) => `${c.campaignId}:${c.campaignName}`)
    // The extra argument names another venderId. Id and name are joined so that a difference in
    // either one tells the shops apart.
    expect(names(await allCampaigns(h, '20461'))).not.toEqual(names(await allCampaigns(h)))
  })

  it('gives the same figures on every call', async () => {
    const list = { page: 1, pageSize: 30, startDay: '2026-05-16 00:00:00', endDay: `${TODAY} 00:00:00`, clickOrOrderDay: 1 }
    const first = pageOf(await h.op('dspRtbKuaicheCampaignList', list)).rows
    const second = pageOf(await h.op('dspRtbKuaicheCampaignList', list)).rows
    expect(second).toEqual(first)
    const running = first.find((c) => c.campaignName === '店铺日常推广') as Json
    expect(running.impressions).toBeGreaterThan(0)
    // Costs arrive as decimal text while impressions and clicks are numbers, so code that sums
    // costs has to convert them first.
    expect(typeof running.cost).toBe('string')
    expect(Number.isInteger(running.clicks)).toBe(true)
  })
})

describe('figures kept between calls', () => {
  const list = { page: 1, pageSize: 100, startDay: '2026-06-01 00:00:00', endDay: `${TODAY} 00:00:00` }
  const figuresOf = (rows: Json[], id: unknown) => rows.find((row) => row.campaignId === id) as Json
  // Each change must lower the campaign's figures in the window from 1 June. Moving the start to
  // 10 June takes out the first nine days, and deleting a group takes out that group's share. The
  // campaign list thus drops a deleted group's delivery, whereas the reports tested further down
  // keep it.
  const changes: Array<{ name: string; change: (h: Harness, campaign: Json) => Promise<unknown> }> = [
    { name: 'a later campaign start', change: (h, c) => h.op('dspRtbKuaicheCampaignUpdatedate', { id: c.campaignId, startTime: '2026-06-10 00:00:00' }) },
    { name: 'an ad group deleted', change: async (h, c) => h.op('dspRtbKuaicheGroupDelete', { ids: [(await groupsOf(h, c.campaignId))[0]!.groupId] }) },
  ]

  it('pages through the unfiltered list in the order and with the total of the stored query', async () => {
    // A second store on the same database runs the stored query directly, giving a reference that
    // does not pass through the list operation.
    const store = new SandboxStore(h.db)
    const none = { status: null, putType: null, campaignType: null, platform: null, campaignId: null, nameLike: null }
    for (const [page, pageSize] of [[1, 5], [2, 5], [3, 7], [40, 5]] as const) {
      const answer = pageOf(await h.op('dspRtbKuaicheCampaignList', { page, pageSize }))
      // Page numbers start at 1, so page 3 of 7 rows skips 14. Page 40 of 5 skips 195, more than
      // any shop has, so both sides should be empty while the totals still agree.
      const stored = store.listCampaigns(VENDER, none, { limit: pageSize, offset: (page - 1) * pageSize })
      expect(answer.rows.map((row) => row.campaignId)).toEqual(stored.map((row) => row.campaign_id))
      expect(answer.total).toBe(store.countCampaigns(VENDER, none))
    }
  })

  it.each(changes)('follow $name at once, as a fresh simulator would show them', async ({ change }) => {
    const own = harness()
    const campaign = await campaignNamed(own, '店铺日常推广')
    // This read and the group read after it must come before the change: they let the simulator
    // keep figures, which would then show up below if they were not renewed.
    const before = figuresOf(pageOf(await own.op('dspRtbKuaicheCampaignList', list)).rows, campaign.campaignId)
    const groupsBefore = pageOf(await own.op('dspRtbKuaicheGroupList', { ...list, campaignId: campaign.campaignId })).rows
    await change(own, campaign)
    const after = figuresOf(pageOf(await own.op('dspRtbKuaicheCampaignList', list)).rows, campaign.campaignId)
    expect(after.impressions).toBeLessThan(before.impressions)
    // The same data read by a simulator that kept nothing.
    const fresh = harness(own.db)
    // `fresh` shares the database but has answered nothing yet, so it has to work its figures out
    // from the stored rows. Equality means that `own` no longer serves anything from before the
    // change.
    expect(after).toEqual(figuresOf(pageOf(await fresh.op('dspRtbKuaicheCampaignList', list)).rows, campaign.campaignId))
    expect(pageOf(await own.op('dspRtbKuaicheGroupList', { ...list, campaignId: campaign.campaignId })).rows).toEqual(
      pageOf(await fresh.op('dspRtbKuaicheGroupList', { ...list, campaignId: campaign.campaignId })).rows,
    )
    // Makes sure the group list had rows when it was first read, so the comparison of group rows
    // is about a campaign that had groups.
    expect(groupsBefore.length).toBeGreaterThan(0)
  })
})

// Each case names a list, a write that affects it and the step by which the list's total should
// move. The list functions give only the operation and its filter, and the test adds page and page
// size.
describe('list totals kept between calls', () => {
  // Each list is read before the write, so its total is held when the write comes.
  const cases: Array<{ name: string; list: (c: Json, g: Json) => [string, Json]; write: (h: Harness, c: Json, g: Json) => Promise<unknown>; change: number }> = [
    {
      name: 'an ad group added to a campaign',
      list: (c) => ['dspRtbKuaicheGroupList', { campaignId: c.campaignId }],
      // The new group brings one creative along, but the watched list counts groups, so the total
      // rises by 1.
      write: (h, c) => h.op('dspRtbKuaicheGroupAdd', { name: '又一个单元', campaignId: c.campaignId, feeDecimal: 0.8, inSearchFee: 0.9, automatedBiddingType: 32768, deliveryTarget: 4, adList: [{ skuId: '100011112222', name: '创意', url: 'https://item.jd.com/100011112222.html' }], mobilePriceCoef: 1 }),
      change: 1,
    },
    { name: 'an ad group deleted', list: () => ['dspRtbKuaicheGroupList', {}], write: (h, _c, g) => h.op('dspRtbKuaicheGroupDelete', { ids: [g.groupId] }), change: -1 },
    { name: 'a campaign paused', list: () => ['dspRtbKuaicheCampaignList', { status: 1 }], write: (h, c) => h.op('dspRtbKuaicheCampaignUpdatestatus', { ids: [c.campaignId], operateType: 1 }), change: 1 },
    { name: 'a keyword added', list: (_c, g) => ['dspRtbKeywordList', { groupId: g.groupId }], write: (h, _c, g) => h.op('dspRtbKeywordAdd', { adGroupId: g.groupId, keywordList: [{ keywordName: '从未有过的词', keywordPrice: 0.6, type: 1 }] }), change: 1 },
    { name: 'a creative deleted', list: (_c, g) => ['dspRtbKcAdList', { groupId: g.groupId, putType: 3 }], write: async (h, _c, g) => h.op('dspRtbKcAdDelete', { ids: [pageOf(await h.op('dspRtbKcAdList', { page: 1, pageSize: 1, groupId: g.groupId, putType: 3 })).rows[0]!.adId] }), change: -1 },
  ]

  it.each(cases)('follow $name at once', async ({ list, write, change }) => {
    const own = harness()
    const campaign = await campaignNamed(own, '店铺日常推广')
    // The campaign also holds a group with status 3, so a group with status 2 is picked
    // explicitly.
    const group = (await groupsOf(own, campaign.campaignId)).find((g) => g.status === 2)!
    const [operation, filter] = list(campaign, group)
    const total = async () => pageOf(await own.op(operation, { page: 1, pageSize: 1, ...filter })).total
    const before = await total()
    // A repeated read must not move the total, so a difference after the write can be put down to
    // the write.
    expect(await total()).toBe(before)
    await write(own, campaign, group)
    // Pausing a campaign counts as +1 because its list is filtered by status 1, which is what a
    // paused row has: the campaign enters the list instead of leaving it.
    expect(await total()).toBe(before + change)
  })
})

describe('figures agree across lists and report dimensions', () => {
  const window = { startDay: '2026-06-01', endDay: TODAY }
  const ext = async (operation: string) => {
    const envelope = await h.op(operation, { businessType: 2, page: 1, pageSize: 50, isDaily: true, clickOrOrderDay: 1, clickOrOrderCaliber: 0, ...window })
    // Some answers carry `data` as JSON text and others as an object, so only text is parsed.
    const answer = typeof envelope.data === 'string' ? JSON.parse(envelope.data) : envelope.data
    // The answer is wrapped under a single key that differs by operation, hence the first value
    // instead of a name. `ext` holds the totals of the query, while the rows are in `datas`.
    return (Object.values(answer)[0] as Json).returnType.data.ext as Json
  }
  const keyFigures = (e: Json) => ({ impressions: e.impressions, clicks: e.clicks, cost: e.cost, totalOrderCnt: e.totalOrderCnt, totalOrderSum: e.totalOrderSum })

  it('account = campaigns = groups = creatives = SKUs = regions = overview', async () => {
    const account = keyFigures(await ext('ibgUniversaljosserviceAccountQuery'))
    expect(account.impressions).toBeGreaterThan(0)
    for (const operation of ['ibgUniversaljosserviceCampaignQuery', 'ibgUniversaljosserviceGroupQuery', 'ibgUniversaljosserviceAdQuery', 'ibgUniversaljosserviceSkuQuery', 'ibgUniversaljosserviceLocationQuery', 'ibgUniversaljosserviceIndexTrend']) {
      // The operation name is put on both sides so that a failure shows which dimension disagrees
      // with the account.
      expect({ operation, ...keyFigures(await ext(operation)) }).toEqual({ operation, ...account })
    }
    const orders = await ext('ibgUniversaljosserviceOrderQuery')
    // The order report is compared by order count and order sum only, not by impressions, clicks
    // or cost.
    expect({ totalOrderCnt: orders.totalOrderCnt, totalOrderSum: orders.totalOrderSum }).toEqual({ totalOrderCnt: account.totalOrderCnt, totalOrderSum: account.totalOrderSum })
  })

  it('keywords and their search words stay within their groups\' traffic', async () => {
    const groups = await ext('ibgUniversaljosserviceGroupQuery')
    const keywords = await ext('ibgUniversaljosserviceKeywordQueryV2')
    const searchWords = await ext('ibgUniversaljosserviceSearchWordQuery')
    expect(keywords.impressions).toBeGreaterThan(0)
    // Keywords are held to an upper bound, not to equality, since they may account for just part
    // of what their groups deliver. Search words break the same keyword traffic down further and
    // must match it exactly.
    expect(keywords.impressions).toBeLessThanOrEqual(groups.impressions)
    expect(Number(keywords.cost)).toBeLessThanOrEqual(Number(groups.cost))
    expect(keyFigures(searchWords)).toEqual(keyFigures(keywords))
  })

  it('the campaign list over the same days sums to the account report', async () => {
    const rows = pageOf(await h.op('dspRtbKuaicheCampaignList', { page: 1, pageSize: 1000, startDay: `${window.startDay} 00:00:00`, endDay: `${TODAY} 00:00:00`, clickOrOrderDay: 1 })).rows
    const account = await ext('ibgUniversaljosserviceAccountQuery')
    expect(rows.reduce((sum, c) => sum + c.impressions, 0)).toBe(account.impressions)
    // Costs are summed in whole cents, because adding decimal fractions as floating point drifts.
    // Rounding each one matters too: 0.29 * 100 is 28.999999999999996 and becomes 29.
    expect(rows.reduce((sum, c) => sum + Math.round(Number(c.cost) * 100), 0)).toBe(Math.round(Number(account.cost) * 100))
  })

  it('a campaign equals the sum of its groups', async () => {
    const c0 = await campaignNamed(h, '店铺日常推广')
    const campaign = pageOf(await h.op('dspRtbKuaicheCampaignList', { page: 1, pageSize: 20, campaignId: c0.campaignId, startDay: '2026-06-08 00:00:00', endDay: `${TODAY} 23:59:59` })).rows[0] as Json
    // The window is the same as for the campaign, and the page must be large enough for all its
    // groups, since a group left on a second page would be missing from the sums.
    const groups = pageOf(await h.op('dspRtbKuaicheGroupList', { page: 1, pageSize: 100, campaignId: c0.campaignId, startDay: '2026-06-08 00:00:00', endDay: `${TODAY} 23:59:59` })).rows
    expect(groups.reduce((sum, g) => sum + g.clicks, 0)).toBe(campaign.clicks)
    expect(groups.reduce((sum, g) => sum + g.totalOrderCnt, 0)).toBe(campaign.totalOrderCnt)
  })

  it('gives daily report rows a date and keeps to 50 rows with the total in paginator.items', async () => {
    const envelope = await h.op('ibgUniversaljosserviceKeywordQueryV2', { businessType: 2, page: 1, pageSize: 50, isDaily: true, ...window })
    const data = (Object.values(JSON.parse(envelope.data as string))[0] as Json).returnType.data
    expect(data.datas).toHaveLength(50)
    // With daily rows the total counts every row of the result, not the 50 on the page. The first
    // row being dated `TODAY` shows that the latest day comes first.
    expect(data.paginator.items).toBeGreaterThan(50)
    expect(data.datas[0]).toMatchObject({ keywordName: expect.any(String), date: TODAY })
  })

  it('answers a reversed window with JD\'s gateway error', async () => {
    const envelope = await h.op('ibgUniversaljosserviceGroupQuery', { businessType: 2, page: 1, pageSize: 50, startDay: TODAY, endDay: '2026-06-01' })
    // The error sits directly in `data` under `error_response`, outside the wrapper key that
    // normal answers have, so `ext` could not read it.
    expect((envelope.data as Json).error_response).toMatchObject({ code: '67', zh_desc: '参数错误：结束日期不能早于开始日期' })
  })
})

describe('regions, bid suggestions and keyword recommendations', () => {
  it('answers JD\'s region tree with unique ids', async () => {
    const tree = (jdResult(await h.op('dspRtbAreaQuery', {})).data ?? []) as Json[]
    expect(tree).toHaveLength(35)
    expect(tree.slice(0, 4).map((p) => `${p.id}${p.name}`)).toEqual(['1北京', '2上海', '3天津', '4重庆'])
    expect(tree.at(-1)).toEqual({ id: 84, name: '全国', children: [] })
    // Regions and their children are flattened into one list, so an id must be unique across both
    // levels and can name an area without its parent.
    const ids = tree.flatMap((p) => [p.id, ...p.children.map((c: Json) => c.id)])
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.length).toBeGreaterThan(300)
  })

  const suggest = async (skuId: string, biddingTarget = 16) =>
    jdResult(await h.op('dspRtbAdgroupQueryBidSuggest', { automatedBiddingType: 1, biddingTarget, businessType: 2, skuId })).data as Json

  it('suggests a range per SKU set, the same every time, none for SKUs ending in 7', async () => {
    const range = await suggest('100012345678,100012345671')
    expect(range.recommendFloorBid).toBeLessThan(range.recommendCeilingBid)
    expect(await suggest('100012345678,100012345671')).toEqual(range)
    expect((await suggest('100012345677')).recommendFloorBid).toBeUndefined()
    // In a mixed set the SKU ending in 7 adds nothing: the floor equals that of the other SKU
    // alone, and `suggestCount` is 1 although two SKUs were sent.
    expect(await suggest('100012345677,100012345678')).toMatchObject({ recommendFloorBid: (await suggest('100012345678')).recommendFloorBid, suggestCount: 1 })
  })

  it('suggests more for orders than for deals and less for carts', async () => {
    // `Promise.all` keeps the order of its input, so targets 15, 16 and 17 land in `orders`,
    // `deals` and `carts`.
    const [orders, deals, carts] = await Promise.all([15, 16, 17].map((target) => suggest('100012345678', target)))
    expect(orders.recommendFloorBid).toBeGreaterThan(deals.recommendFloorBid)
    expect(deals.recommendFloorBid).toBeGreaterThan(carts.recommendFloorBid)
  })

  it('recommends 40 to 60 words around a core word, without words the group has', async () => {
    const g0 = await groupNamed(h, '店铺日常推广', '精准词单元')
    // One page holds all of the group's words: the campaign has 123 keywords, 98 of them in
    // another group, which leaves at most 25.
    const own = new Set(pageOf(await h.op('dspRtbKeywordList', { page: 1, pageSize: 100, groupId: g0.groupId })).rows.map((k) => k.keywordName))
    const core = [...own][0] as string
    const words = jdResult(await h.op('dspRtbKeywordRecommend', { keyWord: '保温杯', adGroupId: g0.groupId })).data as Json[]
    expect(words.length).toBeGreaterThanOrEqual(40)
    expect(words.length).toBeLessThanOrEqual(60)
    expect(words.every((w) => w.keyWord.includes('保温杯') && Number.isInteger(w.pv) && !Number.isNaN(Number(w.cvr)) && !Number.isNaN(Number(w.avgBigPrice)))).toBe(true)
    // Asking with a word the group already has is the sharpest case, because that word and its
    // variations are the likeliest to come back if the group's own words were not left out.
    const forOwn = jdResult(await h.op('dspRtbKeywordRecommend', { keyWord: core, adGroupId: g0.groupId })).data as Json[]
    expect(forOwn.some((w) => own.has(w.keyWord))).toBe(false)
  })
})

describe('wallet', () => {
  const bills = async (operation: string, data: Json) => {
    // `data` is spread last, so a caller can override the default dates. The tests for missing and
    // bad dates depend on this order.
    const envelope = await h.op(operation, { beginDate: '2026-01-01', endDate: TODAY, ...data })
    const answer = typeof envelope.data === 'string' ? JSON.parse(envelope.data) : envelope.data
    return (Object.values(answer)[0] as Json).data as Json
  }

  it('books each day\'s spend as a negative amount, equal to the account cost of that day', async () => {
    const result = await bills('financeopenapiCostList', { moneyType: 1, pageNo: 1, pageSize: 10 })
    expect(result.code).toBe(10010000)
    const rows = result.data.data as Json[]
    expect(rows).toHaveLength(10)
    expect(result.data.paginator.total).toBeGreaterThan(10)
    expect(rows.every((r) => r.amount < 0 && r.balance >= 0)).toBe(true)
    expect(rows[0].createTime.startsWith(TODAY)).toBe(true)
    const spend = jdResult(await h.op('financeopenapiSubaccountDaycostGet', { showday: 20260615 })).data as Json
    // Beginning at `TODAY` limits the answer to today's entry of the second money type. There may
    // be none, in which case its amount counts as 0 below.
    const award = (await bills('financeopenapiCostList', { moneyType: 2, pageNo: 1, pageSize: 1, beginDate: TODAY })).data.data as Json[]
    // The day's cost is split over both money types, so only their sum matches it. Bills of -80.00
    // and -20.00 would give 8000 + 2000 = 10000 cents, equal to a `dayCost` of 100.00. The
    // `showday` of 20260615 must be the same day as `TODAY`.
    expect(Math.round(-rows[0].amount * 100) + Math.round(-(award[0]?.amount ?? 0) * 100)).toBe(Math.round(Number(spend.dayCost) * 100))
  })

  it('keeps the cash balance of the bills and the balance answer together', async () => {
    const balance = jdResult(await h.op('financeopenapiAccountAllbalanceGet', {})).data as Json
    const today = ((await bills('financeopenapiCostList', { moneyType: 1, pageNo: 1, pageSize: 1 })).data.data as Json[])[0] as Json
    // Bills come newest first, so the first one holds the balance left after today's spend, which
    // has to be the current cash balance.
    expect(balance.cashBalance).toBe(today.balance)
    expect(balance).toMatchObject({ awardBalance: expect.any(Number), awardCommonBalance: expect.any(Number) })
  })

  it.each([
    { operation: 'financeopenapiAccountCashrechargeList', sign: 1 },
    { operation: 'financeopenapiAccountAwardrechargeList', sign: 1 },
    { operation: 'financeopenapiSubaccountFreezeList', sign: -1 },
  ])('$operation pages its records', async ({ operation, sign }) => {
    const first = await bills(operation, { beginDate: '2025-01-01', page: 1, pageSize: 2 })
    const total = first.data.paginator.total as number
    expect(total).toBeGreaterThan(0)
    const all = await bills(operation, { beginDate: '2025-01-01', page: 1, pageSize: 1000 })
    expect(all.data.data).toHaveLength(total)
    // Recharges must be positive and freezes negative. A zero amount fails both, since
    // `Math.sign(0)` is 0.
    expect(all.data.data.every((r: Json) => Math.sign(r.amount) === sign && typeof r.createTime === 'string')).toBe(true)
  })

  it.each([
    { name: 'no dates', data: { beginDate: '', endDate: '' } },
    { name: 'a bad date', data: { beginDate: '2026-13-01' } },
  ])('answers a code other than 10010000 for $name', async ({ data }) => {
    // A bad request is answered in the usual wrapper with a different `code`, so callers have to
    // check the code before they read any rows.
    expect((await bills('financeopenapiCostList', { moneyType: 1, pageNo: 1, pageSize: 10, ...data })).code).not.toBe(10010000)
  })
})

describe('deletion keeps what was delivered', () => {
  // Returns the rows, the paginator and the totals together, so comparing two results notices a
  // lost row as well as a changed sum.
  const accountReport = async (d: Harness) => {
    const envelope = await d.op('ibgUniversaljosserviceCampaignQuery', { businessType: 2, page: 1, pageSize: 1000, startDay: '2026-05-01', endDay: TODAY })
    return (Object.values(envelope.data as Json)[0] as Json).returnType.data as Json
  }
  const wallet = async (d: Harness) => ({
    balance: jdResult(await d.op('financeopenapiAccountAllbalanceGet', {})).data,
    spend: jdResult(await d.op('financeopenapiSubaccountDaycostGet', { showday: 20260615 })).data,
    bills: jdResult(await d.op('financeopenapiCostList', { beginDate: '2026-05-01', endDate: TODAY, moneyType: 1, pageNo: 1, pageSize: 100 })).data,
  })

  it.each([
    { name: 'a campaign', remove: async (d: Harness) => d.op('dspRtbKuaicheCampaignDelete', { ids: [(await campaignNamed(d, '店铺日常推广')).campaignId] }) },
    { name: 'an ad group', remove: async (d: Harness) => d.op('dspRtbKuaicheGroupDelete', { ids: [(await groupNamed(d, '店铺日常推广', '长尾词单元')).groupId] }) },
    {
      name: 'a creative',
      remove: async (d: Harness) => {
        const group = await groupNamed(d, '店铺日常推广', '精准词单元')
        const ad = pageOf(await d.op('dspRtbKcAdList', { page: 1, pageSize: 10, putType: 3, groupId: group.groupId })).rows[0] as Json
        return d.op('dspRtbKcAdDelete', { ids: [ad.adId] })
      },
    },
  ])('deleting $name leaves the reports, bills and balances of the days before as they were', async ({ remove }) => {
    const d = harness()
    const before = { report: await accountReport(d), wallet: await wallet(d) }
    // Without this check a refused deletion would pass the test, since nothing would have changed.
    expect(refusalText(await remove(d))).toBeUndefined()
    expect({ report: await accountReport(d), wallet: await wallet(d) }).toEqual(before)
  })

  it('names a deleted campaign in the report rows of the days it delivered', async () => {
    const d = harness()
    const c0 = await campaignNamed(d, '店铺日常推广')
    await d.op('dspRtbKuaicheCampaignDelete', { ids: [c0.campaignId] })
    const rows = (await accountReport(d)).datas as Json[]
    // The campaign's row is deleted by now, so the report has to find its name and put type
    // without the live campaign list.
    expect(rows.find((row) => row.campaignId === c0.campaignId)).toMatchObject({ campaignName: '店铺日常推广', putType: 3 })
  })

  it('stops a deleted creative at the moment of its deletion', async () => {
    const db = new Database(':memory:')
    let now = new Date('2026-06-15T02:00:00Z')
    // The harness gets a function and not a date, so assigning `now` later moves the clock of the
    // same simulator.
    const d = harness(db, () => now)
    const daySpend = async () => Number((jdResult(await d.op('financeopenapiSubaccountDaycostGet', { showday: 20260615 })).data as Json).dayCost)
    // All campaigns are deleted, not just one, because any that remained would go on spending and
    // raise the day's cost by the second reading.
    await d.op('dspRtbKuaicheCampaignDelete', { ids: (await allCampaigns(d)).map((c) => c.campaignId) })
    const atDeletion = await daySpend()
    // Rules out that the comparison below merely finds 0 equal to 0.
    expect(atDeletion).toBeGreaterThan(0)
    // Ten hours later, yet still 15 June both in UTC and in UTC+8 (10:00 and 20:00), so `showday`
    // asks for the same day in both readings.
    now = new Date('2026-06-15T12:00:00Z')
    expect(await daySpend()).toBe(atDeletion)
  })
})

describe('persistence and reset', () => {
  // An in-memory database is gone once closed, so reopening needs a real file. The directory is
  // created while the tests are being collected and removed after the last test of this block.
  const dir = mkdtempSync(join(tmpdir(), 'jd-sandbox-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps changes in a database file across reopening', async () => {
    const file = join(dir, 'store.db')
    const first = harness(new Database(file))
    const c0 = await campaignNamed(first, '店铺日常推广')
    await first.op('dspRtbKuaicheCampaignUpdatename', { id: c0.campaignId, name: '改名后的计划' })
    const created = await first.op('dspRtbKuaicheCampaignAdd', { name: '重开后还在', campaignType: 2, putType: 3, startTime: `${TODAY} 00:00:00` })
    // Closing first means that the second harness can learn of the changes from the file alone.
    // The second database is closed as well, before the directory is removed.
    first.db.close()

    const second = harness(new Database(file))
    const names = (await allCampaigns(second)).map((c) => c.campaignName)
    expect(names).toContain('改名后的计划')
    // The old name would return if opening a filled database seeded the shop again.
    expect(names).not.toContain('店铺日常推广')
    expect(names).toContain('重开后还在')
    const next = await second.op('dspRtbKuaicheCampaignAdd', { name: '再建一个', campaignType: 2, putType: 3, startTime: `${TODAY} 00:00:00` })
    // Ids must go on rising after a reopen. A restarted sequence could collide with stored
    // campaigns and would break the newest-first order, which follows the id.
    expect((next.data as Json).id).toBeGreaterThan((created.data as Json).id)
    second.db.close()
  })

  it('drops every change on reset and seeds the shop again at its next call', async () => {
    const fresh = harness()
    const before = await allCampaigns(fresh)
    const c0 = await campaignNamed(fresh, '店铺日常推广')
    await fresh.op('dspRtbKuaicheCampaignDelete', { ids: [c0.campaignId] })
    expect((await allCampaigns(fresh)).length).toBe(before.length - 1)
    fresh.gateway.reset()
    // The table is read directly because a call through `op` would seed the shop again before it
    // could be seen empty.
    expect(fresh.db.prepare('SELECT COUNT(*) AS n FROM jd_campaigns').get()).toEqual({ n: 0 })
    // Whole rows are compared, so the second seeding must bring back the deleted campaign with the
    // same id and not merely the same number of campaigns.
    expect(await allCampaigns(fresh)).toEqual(before)
  })

  it('keeps shops apart', async () => {
    const fresh = harness()
    const mine = await campaignNamed(fresh, '店铺日常推广')
    // The id exists, but it belongs to another shop. Vender 777001 must get the same refusal as
    // for an unknown id, and the campaign must still be in its owner's list afterwards.
    expect(refusalText(await fresh.op('dspRtbKuaicheCampaignDelete', { ids: [mine.campaignId] }, '777001'))).toBe(`计划不存在：${mine.campaignId}`)
    expect((await allCampaigns(fresh, VENDER)).some((c) => c.campaignId === mine.campaignId)).toBe(true)
  })
})
