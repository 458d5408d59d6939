import { Random, hashInts, hashPair } from './random.ts'
import type { AdFigureRow } from './store.ts'

/**
 * Additive performance counters. Every figure the lists and reports show comes from these, computed per
 * creative and day and summed upwards, so a campaign is exactly the sum of its groups and the account of
 * its campaigns. Money is in cents here and becomes a yuan text at the edge.
 */
export interface Counts {
  impressions: number
  clicks: number
  costCents: number
  directOrderCnt: number
  indirectOrderCnt: number
  directOrderSumCents: number
  indirectOrderSumCents: number
  directCartCnt: number
  indirectCartCnt: number
  effectOrderCnt: number
  effectOrderSumCents: number
  effectCartCnt: number
}

const COUNT_KEYS: readonly (keyof Counts)[] = [
  'impressions', 'clicks', 'costCents', 'directOrderCnt', 'indirectOrderCnt', 'directOrderSumCents',
  'indirectOrderSumCents', 'directCartCnt', 'indirectCartCnt', 'effectOrderCnt', 'effectOrderSumCents', 'effectCartCnt',
]

export function zeroCounts(): Counts {
  return {
    impressions: 0, clicks: 0, costCents: 0, directOrderCnt: 0, indirectOrderCnt: 0, directOrderSumCents: 0,
    indirectOrderSumCents: 0, directCartCnt: 0, indirectCartCnt: 0, effectOrderCnt: 0, effectOrderSumCents: 0, effectCartCnt: 0,
  }
}

export function addCounts(target: Counts, source: Counts): Counts {
  for (const key of COUNT_KEYS) target[key] += source[key]
  return target
}

// Money follows the counts it belongs to: cost goes with clicks and order amounts with orders, so a share
// never shows a cost without a click or an order amount without an order.
const MONEY_OF: ReadonlyArray<readonly [keyof Counts, keyof Counts]> = [
  ['costCents', 'clicks'],
  ['directOrderSumCents', 'directOrderCnt'],
  ['indirectOrderSumCents', 'indirectOrderCnt'],
  ['effectOrderSumCents', 'effectOrderCnt'],
]
const MONEY_KEYS = new Set<keyof Counts>(MONEY_OF.map(([money]) => money))
const COUNT_ONLY_KEYS = COUNT_KEYS.filter((key) => !MONEY_KEYS.has(key))

/** A share of counters (numerator / denominator), rounded down so that shares never add up to more than the whole. */
export function shareCounts(whole: Counts, numerator: number, denominator: number): Counts {
  const share = zeroCounts()
  if (denominator <= 0) return share
  for (const key of COUNT_ONLY_KEYS) share[key] = Math.floor((whole[key] * numerator) / denominator)
  for (const [money, count] of MONEY_OF) share[money] = whole[count] > 0 ? Math.floor((whole[money] * share[count]) / whole[count]) : 0
  return share
}

/** An inclusive range of Beijing day numbers. */
export interface DayWindow {
  from: number
  to: number
}

export interface FigureOptions {
  /** Today's Beijing day number: nothing is delivered after it. */
  today: number
  /** How much of today has passed (0..1): today's figures so far. */
  todayFraction: number
  /** JD's conversion period in days (`clickOrOrderDay`): a longer period counts more orders. */
  clickOrOrderDay?: number
  /** JD's conversion basis (`clickOrOrderCaliber`): 1 counts by order time, a little less. */
  clickOrOrderCaliber?: number
}

interface AdProfile {
  scale: number
  ctr: number
  cpcCents: number
  cvr: number
  priceCents: number
  cartRate: number
}

const PROFILES = new Map<number, AdProfile>()

// A creative's own character: how much it is shown, clicked and bought; fixed by its id.
function profileOf(adId: number): AdProfile {
  let profile = PROFILES.get(adId)
  if (!profile) {
    const r = new Random(hashInts(adId, 0x5eed))
    profile = {
      scale: 60 + r.next() * 900,
      ctr: 0.006 + r.next() * 0.035,
      cpcCents: 25 + r.next() * 300,
      cvr: 0.01 + r.next() * 0.06,
      priceCents: 2900 + Math.floor(r.next() * 47000),
      cartRate: 0.04 + r.next() * 0.1,
    }
    if (PROFILES.size > 200_000) PROFILES.clear()
    PROFILES.set(adId, profile)
  }
  return profile
}

const WEEKDAY_FACTOR = [1.12, 0.95, 0.93, 0.96, 0.98, 1.02, 1.1]

const CONVERSION_BY_PERIOD: ReadonlyArray<readonly [number, number]> = [
  [0, 0.55], [1, 0.75], [3, 0.85], [7, 0.92], [15, 1], [30, 1.04],
]

function conversionFactor(options: FigureOptions): number {
  const period = options.clickOrOrderDay ?? 15
  let factor = 1
  for (const [days, value] of CONVERSION_BY_PERIOD) if (period >= days) factor = value
  return options.clickOrOrderCaliber === 1 ? factor * 0.96 : factor
}

/** Computes counters of creatives per day. */
export class FigureEngine {
  private readonly options: FigureOptions
  private readonly conversion: number

  constructor(options: FigureOptions) {
    this.options = options
    this.conversion = conversionFactor(options)
  }

  get today(): number {
    return this.options.today
  }

  /** The days of a window on which a creative could deliver: after its creation and its campaign's start, up to today and its campaign's end. */
  activeDays(ad: AdFigureRow, window: DayWindow): DayWindow {
    const from = Math.max(window.from, ad.created_day, ad.start_day)
    let to = Math.min(window.to, this.options.today)
    if (ad.end_day !== null) to = Math.min(to, ad.end_day)
    return { from, to }
  }

  /** One creative's counters of one day (zero outside its active days). */
  adDay(ad: AdFigureRow, day: number): Counts {
    const active = this.activeDays(ad, { from: day, to: day })
    return active.from > active.to ? zeroCounts() : this.compute(ad.ad_id, day, this.shareOfDay(ad, day), zeroCounts())
  }

  /** One creative's counters summed over a window. */
  adWindow(ad: AdFigureRow, window: DayWindow): Counts {
    const total = zeroCounts()
    const active = this.activeDays(ad, window)
    for (let day = active.from; day <= active.to; day++) this.compute(ad.ad_id, day, this.shareOfDay(ad, day), total)
    return total
  }

  // Today delivers only the part of the day gone by; a deleted creative stopped at the moment of its deletion.
  private shareOfDay(ad: AdFigureRow, day: number): number {
    const share = day === this.options.today ? this.options.todayFraction : 1
    return ad.end_fraction !== null && day === ad.end_day ? Math.min(share, ad.end_fraction) : share
  }

  /** Adds one creative-day, delivered for `share` of the day, to `into`. */
  private compute(adId: number, day: number, share: number, into: Counts): Counts {
    const p = profileOf(adId)
    // mulberry32, inlined: this runs for every creative and day of every list.
    let state = hashPair(adId, day)
    const next = () => {
      state = (state + 0x6d2b79f5) >>> 0
      let t = state
      t = Math.imul(t ^ (t >>> 15), t | 1)
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
    const weekday = (((day + 4) % 7) + 7) % 7
    let impressions = Math.round(p.scale * (WEEKDAY_FACTOR[weekday] ?? 1) * (0.55 + 0.9 * next()))
    if (share < 1) impressions = Math.round(impressions * share)
    const clicks = Math.min(impressions, Math.round(impressions * p.ctr * (0.8 + 0.4 * next())))
    const directOrderCnt = Math.floor(clicks * p.cvr * this.conversion + next())
    const indirectOrderCnt = Math.floor(directOrderCnt * 0.45 * this.conversion + next() * 0.8)
    const directCartCnt = Math.floor(clicks * p.cartRate + next())
    const indirectCartCnt = Math.floor(directCartCnt * 0.35 + next())
    const effectOrderCnt = Math.floor((directOrderCnt + indirectOrderCnt) * 0.3 + next() * 0.7)
    into.impressions += impressions
    into.clicks += clicks
    into.costCents += Math.round(clicks * p.cpcCents * (0.85 + 0.3 * next()))
    into.directOrderCnt += directOrderCnt
    into.indirectOrderCnt += indirectOrderCnt
    into.directOrderSumCents += Math.round(directOrderCnt * p.priceCents * (0.85 + 0.3 * next()))
    into.indirectOrderSumCents += Math.round(indirectOrderCnt * p.priceCents * (0.8 + 0.5 * next()))
    into.directCartCnt += directCartCnt
    into.indirectCartCnt += indirectCartCnt
    into.effectOrderCnt += effectOrderCnt
    into.effectOrderSumCents += Math.round(effectOrderCnt * p.priceCents * (0.9 + 0.2 * next()))
    into.effectCartCnt += Math.floor((directCartCnt + indirectCartCnt) * 0.25 + next() * 0.7)
    return into
  }
}

/** Sums the counters of creatives by a key of theirs (campaign, group, SKU …) over a window. */
export function sumBy(engine: FigureEngine, ads: readonly AdFigureRow[], window: DayWindow, keyOf: (ad: AdFigureRow) => number | string): Map<number | string, Counts> {
  const sums = new Map<number | string, Counts>()
  for (const ad of ads) {
    const key = keyOf(ad)
    let total = sums.get(key)
    if (!total) sums.set(key, (total = zeroCounts()))
    addCounts(total, engine.adWindow(ad, window))
  }
  return sums
}

// Shown figures

/** Cents as JD's yuan text. */
export const yuan = (cents: number) => (cents / 100).toFixed(2)
/** A ratio as JD's text; "0.00" when there is nothing to divide by. */
export const ratio = (numerator: number, denominator: number, times = 1) =>
  denominator > 0 ? ((numerator / denominator) * times).toFixed(2) : '0.00'

/** Orders, their amount and carts, direct and indirect together. */
function totalsOf(c: Counts) {
  return {
    orders: c.directOrderCnt + c.indirectOrderCnt,
    orderSum: c.directOrderSumCents + c.indirectOrderSumCents,
    carts: c.directCartCnt + c.indirectCartCnt,
  }
}

/** Traffic and cost, first in the campaign, group, report and overview rows. */
function trafficFigures(c: Counts): Record<string, number | string> {
  return {
    impressions: c.impressions,
    clicks: c.clicks,
    cost: yuan(c.costCents),
    CTR: ratio(c.clicks, c.impressions, 100),
    CPC: ratio(c.costCents / 100, c.clicks),
    CPM: ratio(c.costCents / 100, c.impressions, 1000),
  }
}

/** The figures of a campaign, group or report row, named as JD names them; money and ratios are texts as JD sends them. */
export function standardFigures(c: Counts): Record<string, number | string> {
  const { orders, orderSum, carts } = totalsOf(c)
  return {
    ...trafficFigures(c),
    CPA: ratio(c.costCents / 100, orders),
    totalOrderCnt: orders,
    totalOrderSum: yuan(orderSum),
    totalOrderROI: ratio(orderSum, c.costCents),
    totalOrderCVS: ratio(orders, c.clicks, 100),
    totalCartCnt: carts,
    totalCartRate: ratio(carts, c.clicks, 100),
    directOrderCnt: c.directOrderCnt,
    directOrderSum: yuan(c.directOrderSumCents),
    indirectOrderCnt: c.indirectOrderCnt,
    indirectOrderSum: yuan(c.indirectOrderSumCents),
    effectOrderCnt: c.effectOrderCnt,
    effectOrderSum: yuan(c.effectOrderSumCents),
    directCartCnt: c.directCartCnt,
    indirectCartCnt: c.indirectCartCnt,
    effectCartCnt: c.effectCartCnt,
  }
}

/** The figures of a keyword row; JD's keyword list spells "indirect" as "inderect". */
export function keywordFigures(c: Counts): Record<string, number | string> {
  const { orders, orderSum, carts } = totalsOf(c)
  return {
    impressions: c.impressions,
    clicks: c.clicks,
    CTR: ratio(c.clicks, c.impressions, 100),
    cost: yuan(c.costCents),
    directOrderCnt: c.directOrderCnt,
    directOrderSum: yuan(c.directOrderSumCents),
    inderectOrderCnt: c.indirectOrderCnt,
    inderectOrderSum: yuan(c.indirectOrderSumCents),
    totalOrderCnt: orders,
    totalOrderSum: yuan(orderSum),
    totalOrderCVS: ratio(orders, c.clicks, 100),
    totalOrderROI: ratio(orderSum, c.costCents),
    directCartCnt: c.directCartCnt,
    inderectCartCnt: c.indirectCartCnt,
    totalCartCnt: carts,
    totalCartRate: ratio(carts, c.clicks, 100),
  }
}

/** The figures of a creative row: JD's creative list writes them in lower case and its `ctr` as a fraction. */
export function creativeFigures(c: Counts): Record<string, number | string> {
  const { orders, orderSum } = totalsOf(c)
  return {
    impression: c.impressions,
    click: c.clicks,
    cost: yuan(c.costCents),
    ctr: c.impressions > 0 ? (c.clicks / c.impressions).toFixed(4) : '0.0000',
    cpc: ratio(c.costCents / 100, c.clicks),
    cpm: ratio(c.costCents / 100, c.impressions, 1000),
    totalOrderCnt: orders,
    totalOrderSum: yuan(orderSum),
    roi: ratio(orderSum, c.costCents),
  }
}

/** The figures of a day of the marketing overview. */
export function trendFigures(c: Counts): Record<string, number | string> {
  const { orders, orderSum, carts } = totalsOf(c)
  return {
    ...trafficFigures(c),
    totalOrderCnt: orders,
    totalOrderSum: yuan(orderSum),
    orderCPA: ratio(c.costCents / 100, orders),
    orderCVS: ratio(orders, c.clicks, 100),
    orderROI: ratio(orderSum, c.costCents),
    totalCartCnt: carts,
  }
}

/** Shares a whole among parts by weight so that the parts add up exactly to the whole (largest remainders). */
export function apportion(whole: number, weights: readonly number[]): number[] {
  const total = weights.reduce((a, b) => a + b, 0)
  if (total <= 0) return weights.map(() => 0)
  const exact = weights.map((w) => (whole * w) / total)
  const parts = exact.map(Math.floor)
  let rest = whole - parts.reduce((a, b) => a + b, 0)
  const order = exact.map((value, index) => ({ index, remainder: value - Math.floor(value) })).sort((a, b) => b.remainder - a.remainder || a.index - b.index)
  for (let i = 0; rest > 0 && i < order.length; i++, rest--) parts[(order[i] as { index: number }).index]! += 1
  return parts
}

/** Splits counters among parts by weight, each counter adding up exactly to the whole. */
export function apportionCounts(whole: Counts, weights: readonly number[]): Counts[] {
  const parts = weights.map(() => zeroCounts())
  const assign = (key: keyof Counts, values: number[]) =>
    values.forEach((value, index) => {
      ;(parts[index] as Counts)[key] = value
    })
  for (const key of COUNT_ONLY_KEYS) assign(key, apportion(whole[key], weights))
  for (const [money, count] of MONEY_OF) assign(money, apportion(whole[money], parts.map((p) => p[count])))
  return parts
}
