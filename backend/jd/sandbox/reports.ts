/*
 * Answers the report calls by turning per-creative daily counters into rows, totals and a page. A
 * call's params become a `Scope` holding the day window, the creatives and the names; the figure
 * engine then supplies counters day by day, which `Buckets` sums under the key of the asked
 * dimension. Keywords and search words take their counters from `KeywordShares` instead. The trend
 * and the single orders build their own answers from the same creative days, and the handler table
 * at the end ties each method name to its handler.
 */
import { JdGatewayError, report } from './answers.ts'
import { provinces } from './areas.ts'
import { engineOf, type CallContext, type Handler } from './context.ts'
import { dayText, parseDay } from './dates.ts'
import { addCounts, apportion, apportionCounts, standardFigures, trendFigures, yuan, zeroCounts, type Counts, type DayWindow, type FigureEngine } from './figures.ts'
import { KeywordShares } from './keywords.ts'
import { asParams, optInt, pageOf, type Params } from './params.ts'
import { hashInts, hashText, unitOf } from './random.ts'
import type { AdFigureRow } from './store.ts'
import { MODIFIERS, SUFFIX_ONLY } from './words.ts'

// JD's report service: rows by dimension (and by day when asked), the totals of all rows in `ext`.

function dateParam(params: Params, name: 'startDay' | 'endDay'): number {
  const value = params[name]
  // Absent and empty values get their own message, before the parser would report them as a bad
  // format.
  if (value === undefined || value === null || value === '') {
    throw new JdGatewayError('67', `参数错误：${name}不能为空`, `Invalid parameter: ${name} is required`)
  }
  const day = parseDay(value)
  if (day === undefined) throw new JdGatewayError('67', `参数错误：${name}格式应为yyyy-MM-dd`, `Invalid parameter: ${name} must be yyyy-MM-dd`)
  return day
}

/**
 * Both ends are included, so the largest accepted difference of 366 covers 367 days. The end is
 * cut to today only after the order check: a range wholly in the future is not refused as reversed
 * but ends up with `to` before `from`, and a loop over its days runs zero times.
 */
function reportWindow(ctx: CallContext, params: Params): DayWindow {
  const from = dateParam(params, 'startDay')
  const to = dateParam(params, 'endDay')
  if (to < from) throw new JdGatewayError('67', '参数错误：结束日期不能早于开始日期', 'Invalid parameter: endDay is before startDay')
  if (to - from > 366) throw new JdGatewayError('67', '参数错误：查询时间跨度不能超过366天', 'Invalid parameter: the range exceeds 366 days')
  return { from, to: Math.min(to, ctx.today) }
}

interface ReportRow {
  fields: Record<string, unknown>
  counts: Counts
  day?: number
  /** Tie-breaker for a stable order. */
  order: number
}

/** Accumulates counters under a key, per day when the report is daily. */
class Buckets {
  private readonly rows = new Map<string, ReportRow>()
  constructor(private readonly daily: boolean) {}

  /**
   * `fields` is a function so that names are looked up only when a row is first made; later calls
   * with the same key add counters and leave the first fields and order in place. Key 7 on day
   * 20000 is stored as "7|20000" in a daily report and as "7" otherwise. New rows start from fresh
   * zero counters, so the caller's object is not the one being added to.
   */
  add(key: string | number, day: number, fields: () => Record<string, unknown>, counts: Counts, order: number): void {
    const id = this.daily ? `${key}|${day}` : String(key)
    let row = this.rows.get(id)
    if (!row) {
      row = { fields: fields(), counts: zeroCounts(), order }
      if (this.daily) row.day = day
      this.rows.set(id, row)
    }
    addCounts(row.counts, counts)
  }

  /**
   * Rows without impressions, cost and orders are left out, so they count neither in the page nor
   * in the paginator's item total.
   */
  list(): ReportRow[] {
    return [...this.rows.values()].filter((r) => r.counts.impressions > 0 || r.counts.costCents > 0 || r.counts.directOrderCnt + r.counts.indirectOrderCnt > 0)
  }
}

/**
 * What one report call works on, loaded once. Only `ads` is narrowed by the campaign and group
 * filters; the name maps span the whole shop.
 */
interface Scope {
  ctx: CallContext
  engine: FigureEngine
  window: DayWindow
  daily: boolean
  ads: AdFigureRow[]
  campaigns: Map<number, { name: string; putType: number; campaignType: number }>
  groups: Map<number, { name: string; campaignId: number }>
  adNames: Map<number, string>
}

function scopeOf(ctx: CallContext, params: Params): Scope {
  const window = reportWindow(ctx, params)
  const campaignId = optInt(params.campaignId)
  const groupId = optInt(params.groupId)
  // An id that is absent or 0 switches its filter off; when both are given, a creative must match
  // both.
  const ads = ctx.store
    .figureAdsOfShop(ctx.venderId)
    .filter((a) => (!campaignId || a.campaign_id === campaignId) && (!groupId || a.group_id === groupId))
  const campaigns = new Map(ctx.store.allCampaigns(ctx.venderId).map((c) => [c.campaign_id, { name: c.name, putType: c.put_type, campaignType: c.campaign_type }]))
  const groups = new Map(ctx.store.allGroups(ctx.venderId).map((g) => [g.group_id, { name: g.name, campaignId: g.campaign_id }]))
  const adNames = new Map(ctx.store.allAds(ctx.venderId).map((a) => [a.ad_id, a.name]))
  // Deleted objects keep the names they had in the rows of the days they delivered.
  for (const d of ctx.store.deletedAds(ctx.venderId)) {
    // Only ids still missing are filled in, so an existing campaign or group keeps its current
    // name over the one stored with a deleted creative.
    if (!campaigns.has(d.campaign_id)) campaigns.set(d.campaign_id, { name: d.campaign_name, putType: d.put_type, campaignType: d.campaign_type })
    if (!groups.has(d.group_id)) groups.set(d.group_id, { name: d.group_name, campaignId: d.campaign_id })
    adNames.set(d.ad_id, d.ad_name)
  }
  const daily = params.isDaily === true || params.isDaily === 'true' || params.isDaily === 1
  return { ctx, engine: engineOf(ctx, params), window, daily, ads, campaigns, groups, adNames }
}

/**
 * Visits run creative by creative, not in date order, so a visitor that needs daily figures must
 * key them by `day` itself.
 */
function forEachAdDay(scope: Scope, visit: (ad: AdFigureRow, day: number, counts: Counts) => void): void {
  for (const ad of scope.ads) {
    const active = scope.engine.activeDays(ad, scope.window)
    for (let day = active.from; day <= active.to; day++) visit(ad, day, scope.engine.adDay(ad, day))
  }
}

// Regions take shares of the shop's traffic: roughly where JD's buyers live, a little different per shop.
const REGION_WEIGHTS: Record<string, number> = {
  广东: 120, 江苏: 90, 浙江: 80, 山东: 70, 上海: 60, 北京: 60, 河南: 50, 四川: 50, 湖北: 40, 福建: 40, 湖南: 40, 河北: 40,
  安徽: 30, 辽宁: 30, 陕西: 30, 重庆: 30, 天津: 20, 江西: 20, 广西: 20, 云南: 20, 山西: 20, 黑龙江: 20, 吉林: 10, 贵州: 10,
  内蒙古: 10, 新疆: 10, 甘肃: 10, 海南: 10, 宁夏: 5, 青海: 3, 西藏: 2, 台湾: 2, 香港: 3, 澳门: 1,
}

type Dimension = 'account' | 'campaign' | 'group' | 'keyword' | 'ad' | 'location' | 'searchWord' | 'sku' | 'order'

/**
 * Builds the unsorted rows of one dimension. Creative-based dimensions add each creative day under
 * their own id, while locations and search words first split larger counters into shares.
 */
function dimensionRows(scope: Scope, dimension: Dimension): ReportRow[] {
  const buckets = new Buckets(scope.daily)
  const campaignOf = (id: number) => scope.campaigns.get(id)
  const groupOf = (id: number) => scope.groups.get(id)
  switch (dimension) {
    case 'account':
      // The constant key puts the whole shop into one row, or one row per day in a daily report.
      forEachAdDay(scope, (_ad, day, counts) => buckets.add('account', day, () => ({ pin: scope.ctx.shop.pin }), counts, 0))
      break
    case 'campaign':
      forEachAdDay(scope, (ad, day, counts) =>
        buckets.add(ad.campaign_id, day, () => ({
          campaignName: campaignOf(ad.campaign_id)?.name, putType: campaignOf(ad.campaign_id)?.putType,
          campaignId: ad.campaign_id, campaignType: campaignOf(ad.campaign_id)?.campaignType,
        }), counts, ad.campaign_id),
      )
      break
    case 'group':
      forEachAdDay(scope, (ad, day, counts) =>
        buckets.add(ad.group_id, day, () => ({
          campaignName: campaignOf(ad.campaign_id)?.name, groupName: groupOf(ad.group_id)?.name, groupId: ad.group_id, campaignId: ad.campaign_id,
        }), counts, ad.group_id),
      )
      break
    case 'ad':
      forEachAdDay(scope, (ad, day, counts) =>
        buckets.add(ad.ad_id, day, () => ({
          adName: scope.adNames.get(ad.ad_id), campaignName: campaignOf(ad.campaign_id)?.name, groupName: groupOf(ad.group_id)?.name,
          adId: ad.ad_id, skuId: ad.sku_id,
        }), counts, ad.ad_id),
      )
      break
    case 'sku':
      // Creatives promoting the same SKU merge into one row, which carries the name of the first
      // one visited.
      forEachAdDay(scope, (ad, day, counts) =>
        buckets.add(ad.sku_id, day, () => ({ skuId: ad.sku_id, skuName: scope.adNames.get(ad.ad_id) }), counts, Number(ad.sku_id) % 1e9),
      )
      break
    case 'location': {
      const regions = provinces()
      const seed = hashText(`region:${scope.ctx.venderId}`)
      // The factor runs from 0.7 to just under 1.3 and is fixed by shop and region, so a weight of
      // 120 becomes 84 up to nearly 156 and stays the same on every call. A region not in the
      // table starts from 1.
      const weights = regions.map((p) => (REGION_WEIGHTS[p.name] ?? 1) * (0.7 + 0.6 * unitOf(seed, p.id)))
      // The creatives' counters are summed per day first, so that each day is split over the
      // regions once, rather than once per creative.
      const days = new Map<number, Counts>()
      forEachAdDay(scope, (_ad, day, counts) => {
        let total = days.get(day)
        if (!total) days.set(day, (total = zeroCounts()))
        addCounts(total, counts)
      })
      for (const [day, total] of days) {
        // Shares come back in the order of `weights`, which was built from `regions`, so the index
        // finds the region.
        apportionCounts(total, weights).forEach((counts, index) => {
          const region = regions[index] as { id: number; name: string }
          buckets.add(region.id, day, () => ({ areaName: region.name, mappedAreaId: region.id }), counts, region.id)
        })
      }
      break
    }
    case 'keyword':
    case 'searchWord': {
      // Keywords carry no filter of their own here: they count when their group has a creative
      // left in scope, which is how the campaign and group filters reach them.
      const inScope = new Set(scope.ads.map((a) => a.group_id))
      const keywords = scope.ctx.store.allKeywords(scope.ctx.venderId).filter((k) => inScope.has(k.group_id))
      const shares = new KeywordShares(scope.ctx, scope.engine, [...new Set(keywords.map((k) => k.group_id))])
      for (const k of keywords) {
        // The terms depend on the keyword alone, so they are worked out once, outside the day
        // loop, and daily rows show the same words throughout.
        const terms = dimension === 'searchWord' ? searchTerms(k.name, k.keyword_id) : []
        for (let day = scope.window.from; day <= scope.window.to; day++) {
          const counts = shares.day(k, day)
          if (counts.impressions === 0 && counts.costCents === 0) continue
          const base = { campaignName: campaignOf(k.campaign_id)?.name, groupName: groupOf(k.group_id)?.name, keywordName: k.name }
          if (dimension === 'keyword') {
            buckets.add(k.keyword_id, day, () => ({ ...base, keywordId: k.keyword_id, groupId: k.group_id }), counts, k.keyword_id % 1e9)
          } else {
            apportionCounts(counts, terms.map((t) => t.weight)).forEach((share, index) => {
              const term = (terms[index] as { word: string }).word
              // The keyword id in the key keeps one search word reached through two keywords as
              // two rows. The order leaves ten places per keyword, of which at most three are
              // used: id 1234567 with index 2 gives 2345672.
              buckets.add(`${k.keyword_id}:${term}`, day, () => ({ ...base, searchWord: term, campaignId: k.campaign_id, groupId: k.group_id }), share, (k.keyword_id % 1e6) * 10 + index)
            })
          }
        }
      }
      break
    }
    // Single orders are not counters under a key; `dimensionHandler` sends them to `orderPayload`
    // before reaching this function.
    case 'order':
      break
  }
  return buckets.list()
}

/** The search words that led to a keyword's traffic: the keyword itself and a few longer searches. */
function searchTerms(keyword: string, keywordId: number): { word: string; weight: number }[] {
  // Hashing the id makes the choice repeatable, so a keyword shows the same searches in every
  // report.
  const h = hashInts(keywordId, 0x5ea)
  // One to three terms. With three, the weights are 5, 3 and 2, so the keyword itself takes about
  // half of the traffic.
  const count = 1 + (h % 3)
  const terms = [{ word: keyword, weight: 5 }]
  for (let i = 1; i < count; i++) {
    // Each round reads the hash from a different position, shifted by 6 and then by 12 bits, so
    // the two modifiers are picked from different bits.
    const modifier = MODIFIERS[(h >>> (i * 6)) % MODIFIERS.length] as string
    // The first extra term puts the modifier behind the keyword, the second in front, unless that
    // modifier may only stand behind.
    const word = i % 2 === 1 || SUFFIX_ONLY.has(modifier) ? `${keyword}${modifier}` : `${modifier}${keyword}`
    // A repeated word is dropped, since it would share a bucket key with the earlier one; the
    // remaining weights then divide the traffic.
    if (!terms.some((t) => t.word === word)) terms.push({ word, weight: 4 - i })
  }
  return terms
}

function sortRows(rows: ReportRow[]): ReportRow[] {
  // Newest day first, then highest cost, then the tie-breaker, so that equal rows do not move
  // between pages. Rows without a day all compare as 0 and go straight to cost. The array is
  // sorted in place.
  return rows.sort((a, b) => (b.day ?? 0) - (a.day ?? 0) || b.counts.costCents - a.counts.costCents || a.order - b.order)
}

function reportPayload(params: Params, rows: ReportRow[]) {
  const { page, pageSize, limit, offset } = pageOf(params, 50)
  const total = zeroCounts()
  // Totals are taken before the page is cut, so `ext` covers all rows and stays the same from page
  // to page.
  for (const row of rows) addCounts(total, row.counts)
  const datas = sortRows(rows)
    .slice(offset, offset + limit)
    .map((row) => standardFigures(row.counts, row.day !== undefined ? { ...row.fields, date: dayText(row.day) } : { ...row.fields }))
  return { datas, ext: standardFigures(total), paginator: { pageNum: page, pageSize, items: rows.length } }
}

function dimensionHandler(dimension: Dimension): Handler {
  return {
    run(ctx, raw) {
      const params = asParams(raw)
      const scope = scopeOf(ctx, params)
      return report(dimension === 'order' ? orderPayload(scope, params) : reportPayload(params, dimensionRows(scope, dimension)))
    },
  }
}

/** Single orders behind the order counts of the creatives, newest first. */
function orderPayload(scope: Scope, params: Params) {
  const { page, pageSize, limit, offset } = pageOf(params, 50)
  const orders: Array<Record<string, unknown> & { sortKey: string }> = []
  let direct = 0
  let indirect = 0
  let sumCents = 0
  forEachAdDay(scope, (ad, day, counts) => {
    const kinds = [
      { type: '直接订单', count: counts.directOrderCnt, cents: counts.directOrderSumCents },
      { type: '间接订单', count: counts.indirectOrderCnt, cents: counts.indirectOrderSumCents },
    ]
    direct += counts.directOrderCnt
    indirect += counts.indirectOrderCnt
    // The position of the kind, 0 for direct and 1 for indirect, goes into the hashes below to
    // tell the two series apart.
    kinds.forEach((kind, k) => {
      // One equal weight per order splits the kind's sum over its orders. A count of 0 gives an
      // empty list and so no orders.
      apportion(kind.cents, Array.from({ length: kind.count }, () => 1)).forEach((cents, i) => {
        // Creative, day and position fix the hash, so an order keeps its time on every call. The
        // first direct order hashes position 0, the first indirect one 1000.
        const h = hashInts(ad.ad_id, day, k * 1000 + i)
        // Hour, minute and second come from different parts of the hash: 100000 gives 100000 % 24
        // = 16, 3125 % 60 = 5 and 48 % 60 = 48, thus 16:05:48.
        const time = `${String(h % 24).padStart(2, '0')}:${String((h >>> 5) % 60).padStart(2, '0')}:${String((h >>> 11) % 60).padStart(2, '0')}`
        sumCents += cents
        orders.push({
          sortKey: `${dayText(day)} ${time}|${h}`,
          orderId: String(300_000_000_000 + (hashInts(ad.ad_id, day, k, i) % 600_000_000_000)),
          orderTime: `${dayText(day)} ${time}`,
          date: dayText(day),
          adName: scope.adNames.get(ad.ad_id),
          campaignName: scope.campaigns.get(ad.campaign_id)?.name,
          groupName: scope.groups.get(ad.group_id)?.name,
          skuId: ad.sku_id,
          orderType: kind.type,
          orderSum: yuan(cents),
        })
      })
    })
  })
  // The keys begin with date and time as padded text, so comparing them as strings in descending
  // order puts the newest first. The hash at their end settles orders of the same second.
  orders.sort((a, b) => (a.sortKey < b.sortKey ? 1 : a.sortKey > b.sortKey ? -1 : 0))
  // The page is cut only after all orders are built and sorted, and the sort key is removed from
  // the rows sent out.
  const datas = orders.slice(offset, offset + limit).map(({ sortKey: _key, ...order }) => order)
  return {
    datas,
    ext: { totalOrderCnt: direct + indirect, directOrderCnt: direct, indirectOrderCnt: indirect, totalOrderSum: yuan(sumCents) },
    paginator: { pageNum: page, pageSize, items: orders.length },
  }
}

/**
 * One point per day over the whole window, without paging, and one total over all of them.
 */
const trend: Handler = {
  run(ctx, raw) {
    const params = asParams(raw)
    const scope = scopeOf(ctx, params)
    const days = new Map<number, Counts>()
    // Each day gets zero counters up front, so days without traffic still appear, and the map's
    // insertion order keeps the points oldest first.
    for (let day = scope.window.from; day <= scope.window.to; day++) days.set(day, zeroCounts())
    // The cast relies on the engine's active days staying inside the window; a day outside it
    // would have no entry here.
    forEachAdDay(scope, (_ad, day, counts) => addCounts(days.get(day) as Counts, counts))
    const total = zeroCounts()
    for (const counts of days.values()) addCounts(total, counts)
    return report({
      datas: [...days].map(([day, counts]) => trendFigures(counts, { date: dayText(day) })),
      ext: trendFigures(total),
    })
  },
}

const PREFIX = 'jingdong.ads.ibg.UniversalJosService'

/**
 * The keys are the full method names. Apart from the trend, the handlers differ only in the
 * dimension they pass on.
 */
export const REPORT_HANDLERS: Record<string, Handler> = {
  [`${PREFIX}.index.trend`]: trend,
  [`${PREFIX}.account.query`]: dimensionHandler('account'),
  [`${PREFIX}.campaign.query`]: dimensionHandler('campaign'),
  [`${PREFIX}.group.query`]: dimensionHandler('group'),
  [`${PREFIX}.keyword.query.v2`]: dimensionHandler('keyword'),
  [`${PREFIX}.ad.query`]: dimensionHandler('ad'),
  [`${PREFIX}.location.query`]: dimensionHandler('location'),
  [`${PREFIX}.searchWord.query`]: dimensionHandler('searchWord'),
  [`${PREFIX}.sku.query`]: dimensionHandler('sku'),
  [`${PREFIX}.order.query`]: dimensionHandler('order'),
}
