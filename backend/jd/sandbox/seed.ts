/*
 * Fills the store with an invented but repeatable shop: its row first, then campaigns, and under
 * them groups with creatives, keywords and bound audiences. One Random, seeded from a hash of the
 * venderId, is handed down through the context, so every value depends on how many draws came
 * before it; adding, dropping or moving a draw changes the data that follows. The shop name
 * matters only for choosing the trade. Ids come from counters in the shop's row, which is why that
 * row is inserted before anything else. seedBulkShop later enlarges a shop that is already seeded,
 * with a random sequence of its own.
 */
import { firstChars } from '../../../src/shared/codePoints.ts'
import { parseDay } from './dates.ts'
import { productImage } from './images.ts'
import { Random, hashText } from './random.ts'
import type { AdRow, CampaignRow, GroupRow, KeywordRow, SandboxStore } from './store.ts'
import { CAMPAIGN_TEMPLATES, CROWD_NAMES, GROUP_SUFFIXES, MODIFIERS, TITLE_PHRASES, TRADES, searchWord, type Trade } from './words.ts'

// A shop's data is a pure function of its venderId: the same shop looks the same in every database.

const FIRST_OPENING_DAY = parseDay('2025-03-01') as number

/** The campaigns every shop has, in creation order, so that tests and demos can rely on them. */
export const FIXED_CAMPAIGNS = [
  { name: '店铺日常推广', campaignType: 2, putType: 3, status: 2, dayBudget: 500, uniformSpeed: 0, timeRange: null },
  { name: '品牌词保护', campaignType: 2, putType: 3, status: 2, dayBudget: null, uniformSpeed: 0, timeRange: null },
  { name: '爆款引流计划', campaignType: 2, putType: 3, status: 1, dayBudget: 300, uniformSpeed: 0, timeRange: null },
  { name: '高转化词计划', campaignType: 2, putType: 3, status: 3, dayBudget: 100, uniformSpeed: 1, timeRange: null },
  { name: '腰带店铺-品牌曝光', campaignType: 18, putType: 4, status: 2, dayBudget: 1000, uniformSpeed: 1, timeRange: '08:00-23:00' },
  { name: '门店商品-同城配送', campaignType: 41, putType: 3, status: 4, dayBudget: 200, uniformSpeed: 0, timeRange: '09:00-21:00' },
  { name: '新品测试计划', campaignType: 2, putType: 3, status: 1, dayBudget: null, uniformSpeed: 0, timeRange: null },
  { name: '双11主推计划', campaignType: 2, putType: 3, status: 9, dayBudget: 800, uniformSpeed: 0, timeRange: null },
] as const

/** The ad groups of the first fixed campaign: one of each status, one nearly full of keywords. */
export const FIXED_GROUPS = [
  { name: '精准词单元', status: 2, keywords: 12 },
  { name: '长尾词单元', status: 2, keywords: 98 },
  { name: '竞品词单元', status: 1, keywords: 8 },
  { name: '测试单元', status: 3, keywords: 5 },
] as const

/**
 * Both constants are zero-based positions in FIXED_CAMPAIGNS: 6 is 新品测试计划, which gets no groups at
 * all, and 7 is 双11主推计划. Reordering that list means changing them too.
 */
const NO_GROUPS_CAMPAIGN = 6
/**
 * This campaign takes fixed dates, 2025-10-20 to 2025-11-12, instead of a start drawn from the
 * opening day and an open end.
 */
const ENDED_CAMPAIGN = 7

/**
 * What the seeding functions share for one shop. They must all draw from the same r, since a
 * second generator with the same seed would repeat values already used.
 */
interface SeedContext {
  store: SandboxStore
  venderId: string
  r: Random
  trade: Trade
  pin: string
  /** Crowd ids of the shop by name: one audience is one id wherever it is bound. */
  crowdIds: Map<string, number>
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** The trade of a shop: told by its name when the name says it, else drawn from its venderId. */
export function tradeOf(venderId: string, shopName = ''): number {
  // The first trade in the order of TRADES with a hint contained in the name wins, even if later
  // ones match too.
  const named = TRADES.findIndex((t) => t.hints.some((hint) => shopName.includes(hint)))
  // The result is stored in jd_shops.trade as an index and read back by seedBulkShop, so
  // reordering TRADES gives stored shops another trade.
  return named >= 0 ? named : hashText(`shop:${venderId}`) % TRADES.length
}

/** Seeds a shop that the simulator has not seen yet. */
export function seedShop(store: SandboxStore, venderId: string, shopName = ''): void {
  const seed = hashText(`shop:${venderId}`)
  const r = new Random(seed)
  const tradeIndex = tradeOf(venderId, shopName)
  const trade = TRADES[tradeIndex] as Trade
  const opened = FIRST_OPENING_DAY + r.int(0, 60)
  // >>> 0 makes the hash unsigned, so the hex text has no minus sign, and padding keeps it at
  // eight digits. A hash of 0xabc for venderId 12345 gives jd_00000abc345.
  const pin = `jd_${(hashText(`pin:${venderId}`) >>> 0).toString(16).padStart(8, '0')}${venderId.slice(-3)}`
  // Must precede every allocateId call, which reads its counter from this row. A second call for
  // the same shop fails here on the primary key, before any campaign is written. Each counter
  // starts at a base plus a hashed block plus a small draw: for campaigns, block 5 and draw 7 give
  // 200,005,007.
  store.insertShop({
    vender_id: venderId,
    trade: tradeIndex,
    pin,
    opened_day: opened,
    cash_base_cents: r.int(60_000, 180_000) * 100 + r.int(0, 99),
    award_base_cents: r.int(200, 3000) * 100,
    commission_cents: r.int(0, 1500) * 100 + r.int(0, 99),
    next_campaign_id: 200_000_000 + (hashText(`c:${venderId}`) % 690_000) * 1000 + r.int(1, 500),
    next_group_id: 300_000_000 + (hashText(`g:${venderId}`) % 690_000) * 1000 + r.int(1, 500),
    next_ad_id: 5_000_000_000 + (hashText(`a:${venderId}`) % 4_000_000) * 1000 + r.int(1, 500),
    next_keyword_id: 20_000_000_000 + (hashText(`k:${venderId}`) % 70_000_000) * 100 + r.int(1, 50),
    next_dmp_id: 1_000_000 + (hashText(`d:${venderId}`) % 8_000_000),
  })
  const ctx: SeedContext = { store, venderId, r, trade, pin, crowdIds: new Map() }

  // At least 12, so the eight fixed campaigns are all present, and at most 30. A seed of 40 gives
  // 12 + 2 = 14.
  const campaignCount = 12 + (seed % 19)
  const usedNames = new Set<string>()
  for (let index = 0; index < campaignCount; index++) {
    // Undefined from the ninth campaign on, which sends the loop into the random branch below.
    const fixed = FIXED_CAMPAIGNS[index]
    // The fixed campaigns run from soon after the shop opened, so they have a long history of figures.
    const startDay = index === ENDED_CAMPAIGN ? (parseDay('2025-10-20') as number) : opened + r.int(0, fixed ? 30 : 300)
    let name: string
    // Most groups of a campaign promote the product the campaign is named after.
    let product = r.pick(trade.products)
    let row: Omit<CampaignRow, 'vender_id' | 'campaign_id' | 'name'>
    if (fixed) {
      name = fixed.name
      row = {
        campaign_type: fixed.campaignType,
        put_type: fixed.putType,
        status: fixed.status,
        day_budget: fixed.dayBudget,
        start_day: startDay,
        end_day: index === ENDED_CAMPAIGN ? (parseDay('2025-11-12') as number) : null,
        uniform_speed: fixed.uniformSpeed,
        time_range: fixed.timeRange,
        platform: r.chance(0.6) ? '1' : '0',
        created_day: startDay,
      }
    } else {
      // The callback sets product as a side effect. uniqueName builds its result from its last
      // draw, so product ends up as the one in the final name, and the groups below can follow it.
      name = uniqueName(usedNames, () => r.pick(CAMPAIGN_TEMPLATES).replace('{p}', (product = r.pick(trade.products))))
      // One draw decides the type by thresholds: 0.5 gives type 2, 0.9 gives 18 and 0.95 gives 41.
      const kind = r.next()
      // Kept in a variable because two fields depend on it: uniform_speed may be 1 only when there
      // is a day budget.
      const hasBudget = r.chance(0.8)
      row = {
        campaign_type: kind < 0.85 ? 2 : kind < 0.93 ? 18 : 41,
        put_type: 3,
        status: r.chance(0.7) ? 2 : r.pick([1, 1, 3, 4]),
        day_budget: hasBudget ? r.int(1, 40) * 50 : null,
        start_day: startDay,
        end_day: r.chance(0.2) ? startDay + r.int(200, 500) : null,
        uniform_speed: hasBudget && r.chance(0.3) ? 1 : 0,
        time_range: r.chance(0.25) ? r.pick(['08:00-22:00', '09:00-23:59', '10:00-20:00']) : null,
        platform: r.chance(0.6) ? '1' : '0',
        created_day: startDay,
      }
      // Type 18 goes with put type 4, as in the fixed campaign of that type.
      if (row.campaign_type === 18) row.put_type = 4
    }
    usedNames.add(name)
    // Ids grow in creation order, so the first fixed campaign has the shop's lowest campaign id.
    // seedBulkShop finds it that way.
    const campaign: CampaignRow = { vender_id: venderId, campaign_id: store.allocateId(venderId, 'campaign'), name, ...row }
    store.insertCampaign(campaign)
    if (index === 0) {
      // Three creatives each, which the special cases in seedGroup count on, and 2, 1, 0 and 0
      // audiences for the four groups.
      FIXED_GROUPS.forEach((g, i) => seedGroup(ctx, campaign, g.name, g.status, 3, g.keywords, i === 0 ? 2 : i === 1 ? 1 : 0))
    } else if (index !== NO_GROUPS_CAMPAIGN) {
      const groups = r.int(1, 5)
      const usedGroupNames = new Set<string>()
      for (let g = 0; g < groups; g++) {
        // The part before the hyphen matters: seedKeywords reads the product back from it. Names
        // need to be unique only within their campaign.
        const groupName = uniqueName(usedGroupNames, () => `${r.chance(0.7) ? product : r.pick(trade.products)}-${r.pick(GROUP_SUFFIXES)}`)
        usedGroupNames.add(groupName)
        // Under a campaign with status 1 every group gets status 1 as well.
        const status = campaign.status === 1 ? 1 : r.chance(0.8) ? 2 : 1
        seedGroup(ctx, campaign, groupName, status, r.int(2, 4), r.int(6, 20), r.chance(0.4) ? r.int(1, 2) : 0)
      }
    }
  }
}

/** A name not used yet: another draw first, a number only when the draws keep meeting used names. */
function uniqueName(used: Set<string>, draw: () => string): string {
  // The caller has to add the returned name to the set; it is not recorded here.
  let name = draw()
  for (let attempt = 0; used.has(name) && attempt < 30; attempt++) name = draw()
  if (!used.has(name)) return name
  // Numbering starts at 2: if A and A-2 are used, the result is A-3.
  for (let n = 2; ; n++) if (!used.has(`${name}-${n}`)) return `${name}-${n}`
}

/**
 * Type and target are drawn as a pair, because seedGroup decides from the combination which bid
 * fields are filled and which stay null.
 */
const BIDDING = [
  { type: 1, target: 4 },
  { type: 32768, target: 1 },
  { type: 32768, target: 4 },
  { type: 32768, target: 7 },
  { type: 8192, target: 4 },
] as const

/**
 * Writes one group and everything under it. The names of the fixed groups trigger special
 * creatives, so they are compared with FIXED_GROUPS rather than passed as flags.
 */
function seedGroup(ctx: SeedContext, campaign: CampaignRow, name: string, status: number, adCount: number, keywordCount: number, crowdCount: number): GroupRow {
  const { store, venderId, r } = ctx
  const bidding = r.pick(BIDDING)
  // Type 32768 has no tcpa_bid, and only its pair with target 1 has a premium and an orientation
  // range. For campaign type 18, shop_id is the first nine digits found in the venderId, or 1 if
  // it has none.
  const group: GroupRow = {
    vender_id: venderId,
    group_id: store.allocateId(venderId, 'group'),
    campaign_id: campaign.campaign_id,
    name,
    status,
    fee_decimal: round2(0.3 + r.next() * 2.2),
    in_search_fee: round2(0.3 + r.next() * 2.2),
    automated_bidding_type: bidding.type,
    delivery_target: bidding.target,
    tcpa_bid: bidding.type === 32768 ? null : round2(5 + r.next() * 35),
    premium_coef: bidding.type === 32768 && bidding.target === 1 ? r.int(3, 10) * 10 : null,
    orientation_range: bidding.type === 32768 && bidding.target === 1 ? r.int(1, 3) : null,
    new_area_id: r.chance(0.7) ? '0' : r.pick(['1,2,12,15,19', '1,2', '12,15,16,19', '19,1601,1607']),
    device: 0,
    shop_id: campaign.campaign_type === 18 ? Number(venderId.replace(/\D/g, '').slice(0, 9) || '1') : null,
    mobile_price_coef: 1,
    delivery_list: null,
    crowd_used: crowdCount > 0 ? 1 : 0,
    created_day: campaign.created_day + r.int(0, 5),
  }
  store.insertGroup(group)
  const products = [...ctx.trade.products]
  for (let i = 0; i < adCount; i++) {
    const product = r.pick(products)
    // Always twelve digits: a draw of 12,345,678 is padded to 012345678 and becomes 100012345678.
    let sku = `100${String(r.int(10_000_000, 999_999_999)).padStart(9, '0')}`
    // The first group carries a SKU JD has no bid suggestion for, so the merging paths show.
    if (campaign.name === FIXED_CAMPAIGNS[0].name && name === FIXED_GROUPS[0].name && i === 2) sku = `${sku.slice(0, -1)}7`
    // Three fixed oddities: 测试单元 starts with a creative lacking title and image, then one with
    // status 0, and 竞品词单元 starts with one at status -2.
    const bare = name === FIXED_GROUPS[3].name && i === 0
    const size = r.chance(0.7) ? '350x350' : '350x520'
    const rejected = name === FIXED_GROUPS[2].name && i === 0
    const auditing = name === FIXED_GROUPS[3].name && i === 1
    const ad: AdRow = {
      vender_id: venderId,
      ad_id: store.allocateId(venderId, 'ad'),
      group_id: group.group_id,
      campaign_id: campaign.campaign_id,
      name: `${product}${r.pick(['-主图', '-白底图', '-场景图', '-活动图', ''])}-${sku.slice(-4)}`,
      sku_id: sku,
      custom_title: bare ? null : firstChars(`${product} ${r.pick(TITLE_PHRASES)}`, 30),
      show_sales_word: r.chance(0.3) ? r.pick(['限时直降', '第二件半价', '满199减30']) : null,
      img_url: bare ? null : productImage(sku, product, size),
      url: `https://item.jd.com/${sku}.html`,
      status: rejected ? -2 : auditing ? 0 : status === 2 ? 2 : 1,
      audit_status: rejected ? -2 : auditing ? 0 : 2,
      size_str: size,
      start_time: null,
      end_time: null,
      created_day: group.created_day,
    }
    store.insertAd(ad)
  }
  seedKeywords(ctx, group, keywordCount)
  for (let i = 0; i < crowdCount; i++) {
    // Two audiences of a group lie three names apart: with ten names, a group id ending in 8 takes
    // positions 8 and 1.
    const crowdName = CROWD_NAMES[(group.group_id + i * 3) % CROWD_NAMES.length] as string
    let dmpId = ctx.crowdIds.get(crowdName)
    // The id is allocated once per shop and then reused. seedBulkShop starts with an empty map,
    // which is harmless only as long as it asks for no audiences.
    if (dmpId === undefined) ctx.crowdIds.set(crowdName, (dmpId = store.allocateId(venderId, 'dmp')))
    // The list wraps around, so a name can come up again; a second row would break the primary key
    // of jd_dmps.
    if (store.dmp(venderId, group.group_id, dmpId)) continue
    store.insertDmp({
      vender_id: venderId,
      group_id: group.group_id,
      dmp_id: dmpId,
      campaign_id: campaign.campaign_id,
      name: crowdName,
      price: round2(0.2 + r.next() * 2),
      factor: r.int(1, 8) * 10,
      status: r.chance(0.8) ? 1 : 0,
      weight: r.int(1, 100),
      created_day: group.created_day,
    })
  }
  return group
}

/** Keywords of a group: the shop's products with the words buyers add, never twice in one group. */
export function seedKeywords(ctx: Pick<SeedContext, 'store' | 'venderId' | 'r' | 'trade'>, group: GroupRow, count: number): void {
  const { store, venderId, r, trade } = ctx
  // Includes names already stored, so a group can be topped up later without duplicates.
  const names = store.keywordNamesInGroup(venderId, group.group_id)
  const own = group.name.split('-')[0] ?? ''
  const products = trade.products.includes(own) ? [own, ...trade.products.filter((p) => p !== own)] : [...trade.products]
  let attempts = 0
  let added = 0
  while (added < count) {
    attempts++
    // The first product is preferred until the draws run long. For a count of 12, attempts 1 to 35
    // use it and later ones take any product.
    const product = attempts < count * 3 ? (products[0] as string) : r.pick(products)
    let name = r.chance(0.15) && !names.has(product) ? product : searchWord(product, r.pick(MODIFIERS), r.chance(0.5))
    // Guarantees that the loop ends once the word combinations are used up: for a count of 12,
    // names carry the attempt number from attempt 241 on.
    if (attempts > count * 20) name = `${name}${attempts}`
    if (names.has(name)) continue
    names.add(name)
    added++
    // The second price follows the first at 0.9 to 1.3 times: 2.00 with a middle draw of 0.5 gives
    // 2.20.
    const pc = round2(0.3 + r.next() * 3.2)
    // The rank type and coefficient are filled only when this is 1, else both are null.
    const rankEnable = r.chance(0.15) ? 1 : 0
    const row: KeywordRow = {
      vender_id: venderId,
      keyword_id: store.allocateId(venderId, 'keyword'),
      group_id: group.group_id,
      campaign_id: group.campaign_id,
      name,
      type: r.pick([8, 8, 8, 1, 4]),
      pc_price: pc,
      wl_price: round2(pc * (0.9 + r.next() * 0.4)),
      key_word_type: r.chance(0.1) ? 2 : 1,
      rank_type: rankEnable ? r.pick([1, 4, 16, 512, 1048576]) : null,
      rank_enable: rankEnable,
      rank_coef: rankEnable ? r.int(1, 30) : null,
      weight: r.int(1, 100),
      created_day: group.created_day,
    }
    store.insertKeyword(row)
  }
}

/**
 * Grows a seeded shop to a given number of campaigns (each with one group and two creatives) and one of
 * its groups to a given number of keywords; for benchmarks and tests of large shops. Returns that group's id.
 */
export function seedBulkShop(store: SandboxStore, venderId: string, counts: { campaigns: number; keywordsInGroup: number }): number {
  const shop = store.shop(venderId)
  if (!shop) throw new Error(`shop ${venderId} is not seeded`)
  const trade = TRADES[shop.trade] as Trade
  const r = new Random(hashText(`bulk:${venderId}`))
  const ctx: SeedContext = { store, venderId, r, trade, pin: shop.pin, crowdIds: new Map() }
  // One transaction for the whole growth: a failure leaves the shop as it was, and SQLite commits
  // once instead of per row.
  return store.transaction(() => {
    let existing = store.countCampaigns(venderId, { status: null, putType: null, campaignType: null, platform: null, campaignId: null, nameLike: null })
    // n continues from the present count and keeps the names distinct: 20 campaigns grown to 23
    // add numbers 21, 22 and 23. A shop already at the target gets none.
    for (let n = existing + 1; existing < counts.campaigns; n++, existing++) {
      const campaign: CampaignRow = {
        vender_id: venderId,
        campaign_id: store.allocateId(venderId, 'campaign'),
        name: `批量计划-${r.pick(trade.products)}-${n}`,
        campaign_type: 2,
        put_type: 3,
        status: r.chance(0.8) ? 2 : 1,
        day_budget: r.int(1, 40) * 50,
        start_day: shop.opened_day + r.int(0, 300),
        end_day: null,
        uniform_speed: 0,
        time_range: null,
        platform: '1',
        created_day: shop.opened_day,
      }
      store.insertCampaign(campaign)
      seedGroup(ctx, campaign, `批量单元-${n}`, 2, 2, 0, 0)
    }
    // The keywords go into the first group of the first campaign (精准词单元).
    const first = store.allCampaigns(venderId)[0] as CampaignRow
    // allGroups is sorted by id, so find returns the campaign's earliest group.
    const group = store.allGroups(venderId).find((g) => g.campaign_id === first.campaign_id) as GroupRow
    // Only ever adds: a group with 12 keywords and a target of 200 gets 188, and one above the
    // target keeps what it has.
    const missing = counts.keywordsInGroup - store.keywordsInGroup(venderId, group.group_id)
    if (missing > 0) seedKeywords(ctx, group, missing)
    return group.group_id
  })
}
