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

/**
 * The slice [from, to) of a whole laid out over `total`, each counter in whole units: the parts of slices that
 * tile [0, total) add up to the whole exactly (they telescope), and each part is its exact share rounded up or
 * down. `offset` (0 ≤ offset < total) moves where the unit boundaries fall, so a small count (a day's two
 * orders) lands on different slices on different days instead of always on the same one or on none.
 */
export function sliceCounts(whole: Counts, from: number, to: number, total: number, offset: number): Counts {
  const share = zeroCounts()
  if (total <= 0 || to <= from) return share
  const at = (count: number, point: number) => Math.floor((count * point + offset) / total)
  for (const key of COUNT_ONLY_KEYS) share[key] = at(whole[key], to) - at(whole[key], from)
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

// mulberry32 as a module-level generator: this runs for every creative and day of every list, where a closure
// per creative-day (and the name-keeping wrapper a TypeScript runner puts around it) was most of the cost.
let rngState = 0
function nextRandom(): number {
  rngState = (rngState + 0x6d2b79f5) >>> 0
  let t = rngState
  t = Math.imul(t ^ (t >>> 15), t | 1)
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}

const KEYS = COUNT_KEYS.length

/** Writes one creative-day, delivered for `share` of the day, into `out` at `at` (the counters in COUNT_KEYS order). */
function computeDay(adId: number, day: number, share: number, conversion: number, out: Float64Array, at: number): void {
  const p = profileOf(adId)
  rngState = hashPair(adId, day)
  const weekday = (((day + 4) % 7) + 7) % 7
  let impressions = Math.round(p.scale * (WEEKDAY_FACTOR[weekday] ?? 1) * (0.55 + 0.9 * nextRandom()))
  if (share < 1) impressions = Math.round(impressions * share)
  const clicks = Math.min(impressions, Math.round(impressions * p.ctr * (0.8 + 0.4 * nextRandom())))
  const directOrderCnt = Math.floor(clicks * p.cvr * conversion + nextRandom())
  const indirectOrderCnt = Math.floor(directOrderCnt * 0.45 * conversion + nextRandom() * 0.8)
  const directCartCnt = Math.floor(clicks * p.cartRate + nextRandom())
  const indirectCartCnt = Math.floor(directCartCnt * 0.35 + nextRandom())
  const effectOrderCnt = Math.floor((directOrderCnt + indirectOrderCnt) * 0.3 + nextRandom() * 0.7)
  out[at] = impressions
  out[at + 1] = clicks
  out[at + 2] = Math.round(clicks * p.cpcCents * (0.85 + 0.3 * nextRandom()))
  out[at + 3] = directOrderCnt
  out[at + 4] = indirectOrderCnt
  out[at + 5] = Math.round(directOrderCnt * p.priceCents * (0.85 + 0.3 * nextRandom()))
  out[at + 6] = Math.round(indirectOrderCnt * p.priceCents * (0.8 + 0.5 * nextRandom()))
  out[at + 7] = directCartCnt
  out[at + 8] = indirectCartCnt
  out[at + 9] = effectOrderCnt
  out[at + 10] = Math.round(effectOrderCnt * p.priceCents * (0.9 + 0.2 * nextRandom()))
  out[at + 11] = Math.floor((directCartCnt + indirectCartCnt) * 0.25 + nextRandom() * 0.7)
}

/**
 * A creative's whole-day counters over a run of days as running sums, so that any window inside it is two
 * reads. Whole days never change (they follow from the creative's id, the day and the conversion settings
 * alone); only today and a deleted creative's last day are partial, and those are computed each time.
 */
interface DayRun {
  from: number
  to: number
  /** sums[(d - from + 1) * KEYS + k]: counter k summed from `from` to d; the first KEYS are zeros. */
  sums: Float64Array
}

const scratchDay = new Float64Array(KEYS)

function buildRun(adId: number, conversion: number, from: number, to: number): DayRun {
  const sums = new Float64Array((to - from + 2) * KEYS)
  for (let d = from, at = KEYS; d <= to; d++, at += KEYS) {
    computeDay(adId, d, 1, conversion, scratchDay, 0)
    for (let k = 0; k < KEYS; k++) sums[at + k] = sums[at - KEYS + k]! + scratchDay[k]!
  }
  return { from, to, sums }
}

/** Cached runs by conversion factor and creative; figures are the same in every shop database, so one cache serves all. */
const RUNS = new Map<number, Map<number, DayRun>>()
/** About 50 MB of running sums at most; past that the cache starts again. */
const MAX_CACHED_DAYS = 500_000
let cachedDays = 0

function runCovering(adId: number, conversion: number, from: number, to: number): DayRun {
  let runs = RUNS.get(conversion)
  if (!runs) RUNS.set(conversion, (runs = new Map()))
  const known = runs.get(adId)
  if (known && known.from <= from && known.to >= to) return known
  // Grown to cover both, so a window that moves day by day does not rebuild from scratch each time it moves.
  const lo = known ? Math.min(known.from, from) : from
  const hi = known ? Math.max(known.to, to) : to
  if (cachedDays + (hi - lo + 1) > MAX_CACHED_DAYS) {
    RUNS.clear()
    cachedDays = 0
    runs = new Map()
    RUNS.set(conversion, runs)
  } else if (known) cachedDays -= known.to - known.from + 1
  const run = buildRun(adId, conversion, lo, hi)
  cachedDays += hi - lo + 1
  runs.set(adId, run)
  return run
}

/** Forgets the cached whole days (tests compare cached figures with freshly computed ones). */
export function clearFigureCache(): void {
  RUNS.clear()
  cachedDays = 0
}

/** Computes counters of creatives per day. */
export class FigureEngine {
  private readonly options: FigureOptions
  private readonly conversion: number
  private readonly partial = new Float64Array(KEYS)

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
    return this.addAdDays(ad, { from: day, to: day }, zeroCounts())
  }

  /** One creative's counters summed over a window. */
  adWindow(ad: AdFigureRow, window: DayWindow): Counts {
    return this.addAdDays(ad, window, zeroCounts())
  }

  /** Adds one creative's counters over a window to `into`. */
  addAdDays(ad: AdFigureRow, window: DayWindow, into: Counts): Counts {
    const active = this.activeDays(ad, window)
    if (active.from > active.to) return into
    // Only the last active day can be partial: today, or the day a deleted creative stopped.
    const lastShare = this.shareOfDay(ad, active.to)
    const wholeTo = lastShare < 1 ? active.to - 1 : active.to
    if (wholeTo >= active.from) {
      const run = runCovering(ad.ad_id, this.conversion, active.from, wholeTo)
      const hi = (wholeTo - run.from + 1) * KEYS
      const lo = (active.from - run.from) * KEYS
      const sums = run.sums
      into.impressions += sums[hi]! - sums[lo]!
      into.clicks += sums[hi + 1]! - sums[lo + 1]!
      into.costCents += sums[hi + 2]! - sums[lo + 2]!
      into.directOrderCnt += sums[hi + 3]! - sums[lo + 3]!
      into.indirectOrderCnt += sums[hi + 4]! - sums[lo + 4]!
      into.directOrderSumCents += sums[hi + 5]! - sums[lo + 5]!
      into.indirectOrderSumCents += sums[hi + 6]! - sums[lo + 6]!
      into.directCartCnt += sums[hi + 7]! - sums[lo + 7]!
      into.indirectCartCnt += sums[hi + 8]! - sums[lo + 8]!
      into.effectOrderCnt += sums[hi + 9]! - sums[lo + 9]!
      into.effectOrderSumCents += sums[hi + 10]! - sums[lo + 10]!
      into.effectCartCnt += sums[hi + 11]! - sums[lo + 11]!
    }
    if (lastShare < 1) {
      // Field by field: a loop over the key names looked each one up by name, a third of a list's time.
      const part = this.partial
      computeDay(ad.ad_id, active.to, lastShare, this.conversion, part, 0)
      into.impressions += part[0]!
      into.clicks += part[1]!
      into.costCents += part[2]!
      into.directOrderCnt += part[3]!
      into.indirectOrderCnt += part[4]!
      into.directOrderSumCents += part[5]!
      into.indirectOrderSumCents += part[6]!
      into.directCartCnt += part[7]!
      into.indirectCartCnt += part[8]!
      into.effectOrderCnt += part[9]!
      into.effectOrderSumCents += part[10]!
      into.effectCartCnt += part[11]!
    }
    return into
  }

  // Today delivers only the part of the day gone by; a deleted creative stopped at the moment of its deletion.
  private shareOfDay(ad: AdFigureRow, day: number): number {
    const share = day === this.options.today ? this.options.todayFraction : 1
    return ad.end_fraction !== null && day === ad.end_day ? Math.min(share, ad.end_fraction) : share
  }
}

/** Sums the counters of creatives by a key of theirs (campaign, group, SKU …) over a window. */
export function sumBy(engine: FigureEngine, ads: readonly AdFigureRow[], window: DayWindow, keyOf: (ad: AdFigureRow) => number | string): Map<number | string, Counts> {
  const sums = new Map<number | string, Counts>()
  for (const ad of ads) {
    const key = keyOf(ad)
    let total = sums.get(key)
    if (!total) sums.set(key, (total = zeroCounts()))
    engine.addAdDays(ad, window, total)
  }
  return sums
}

// Shown figures

// A list writes some twenty of these texts per row, and toFixed was a third of its time: hundredths are
// written from an integer where that is certain to give toFixed's own text.

/** A whole number of hundredths (0 or more) as a text with two decimals. */
function hundredths(n: number): string {
  const whole = Math.floor(n / 100)
  const rest = n - whole * 100
  return rest < 10 ? `${whole}.0${rest}` : `${whole}.${rest}`
}

/** `x.toFixed(2)`, faster where x is small; a product landing exactly on a half goes to toFixed itself. */
export function fixed2(x: number): string {
  if (x >= 0 && x < 1e7) {
    const scaled = x * 100
    const nearest = Math.round(scaled)
    // Rounding the product is monotonic and n + ½ is exact, so the product falls on the same side of a half
    // as x * 100 itself; only a product equal to the half can hide on which side x lies.
    const offset = scaled - nearest
    if (offset < 0.5 && offset > -0.5) return hundredths(nearest)
  }
  return x.toFixed(2)
}

/** Cents as JD's yuan text. */
export const yuan = (cents: number) =>
  Number.isInteger(cents) && cents >= 0 && cents < 1e15 ? hundredths(cents) : (cents / 100).toFixed(2)
/** A ratio as JD's text; "0.00" when there is nothing to divide by. */
export const ratio = (numerator: number, denominator: number, times = 1) =>
  denominator > 0 ? fixed2((numerator / denominator) * times) : '0.00'

/** Where shown figures are written: a row being built (figures follow its own fields) or a new object. */
export type FigureFields = Record<string, unknown>

// The writers below set fields one by one on the row being built: spreading a figures object into a row
// literal made V8 copy it field by field on a slow path, and that was most of a list's time.

/** Traffic and cost, first in the campaign, group, report and overview rows. */
function trafficFigures(c: Counts, into: FigureFields): void {
  into.impressions = c.impressions
  into.clicks = c.clicks
  into.cost = yuan(c.costCents)
  into.CTR = ratio(c.clicks, c.impressions, 100)
  into.CPC = ratio(c.costCents / 100, c.clicks)
  into.CPM = ratio(c.costCents / 100, c.impressions, 1000)
}

/** The figures of a campaign, group or report row, named as JD names them; money and ratios are texts as JD sends them. */
export function standardFigures<T extends FigureFields>(c: Counts, into: T = {} as T): T {
  const orders = c.directOrderCnt + c.indirectOrderCnt
  const orderSum = c.directOrderSumCents + c.indirectOrderSumCents
  const carts = c.directCartCnt + c.indirectCartCnt
  trafficFigures(c, into)
  const row: FigureFields = into
  row.CPA = ratio(c.costCents / 100, orders)
  row.totalOrderCnt = orders
  row.totalOrderSum = yuan(orderSum)
  row.totalOrderROI = ratio(orderSum, c.costCents)
  row.totalOrderCVS = ratio(orders, c.clicks, 100)
  row.totalCartCnt = carts
  row.totalCartRate = ratio(carts, c.clicks, 100)
  row.directOrderCnt = c.directOrderCnt
  row.directOrderSum = yuan(c.directOrderSumCents)
  row.indirectOrderCnt = c.indirectOrderCnt
  row.indirectOrderSum = yuan(c.indirectOrderSumCents)
  row.effectOrderCnt = c.effectOrderCnt
  row.effectOrderSum = yuan(c.effectOrderSumCents)
  row.directCartCnt = c.directCartCnt
  row.indirectCartCnt = c.indirectCartCnt
  row.effectCartCnt = c.effectCartCnt
  return into
}

/** The figures of a keyword row; JD's keyword list spells "indirect" as "inderect". */
export function keywordFigures<T extends FigureFields>(c: Counts, into: T = {} as T): T {
  const orders = c.directOrderCnt + c.indirectOrderCnt
  const orderSum = c.directOrderSumCents + c.indirectOrderSumCents
  const row: FigureFields = into
  row.impressions = c.impressions
  row.clicks = c.clicks
  row.CTR = ratio(c.clicks, c.impressions, 100)
  row.cost = yuan(c.costCents)
  row.directOrderCnt = c.directOrderCnt
  row.directOrderSum = yuan(c.directOrderSumCents)
  row.inderectOrderCnt = c.indirectOrderCnt
  row.inderectOrderSum = yuan(c.indirectOrderSumCents)
  row.totalOrderCnt = orders
  row.totalOrderSum = yuan(orderSum)
  row.totalOrderCVS = ratio(orders, c.clicks, 100)
  row.totalOrderROI = ratio(orderSum, c.costCents)
  row.directCartCnt = c.directCartCnt
  row.inderectCartCnt = c.indirectCartCnt
  row.totalCartCnt = c.directCartCnt + c.indirectCartCnt
  row.totalCartRate = ratio(c.directCartCnt + c.indirectCartCnt, c.clicks, 100)
  return into
}

/** The figures of a creative row: JD's creative list writes them in lower case and its `ctr` as a fraction. */
export function creativeFigures<T extends FigureFields>(c: Counts, into: T = {} as T): T {
  const orders = c.directOrderCnt + c.indirectOrderCnt
  const orderSum = c.directOrderSumCents + c.indirectOrderSumCents
  const row: FigureFields = into
  row.impression = c.impressions
  row.click = c.clicks
  row.cost = yuan(c.costCents)
  row.ctr = c.impressions > 0 ? (c.clicks / c.impressions).toFixed(4) : '0.0000'
  row.cpc = ratio(c.costCents / 100, c.clicks)
  row.cpm = ratio(c.costCents / 100, c.impressions, 1000)
  row.totalOrderCnt = orders
  row.totalOrderSum = yuan(orderSum)
  row.roi = ratio(orderSum, c.costCents)
  return into
}

/** The figures of a day of the marketing overview. */
export function trendFigures<T extends FigureFields>(c: Counts, into: T = {} as T): T {
  const orders = c.directOrderCnt + c.indirectOrderCnt
  const orderSum = c.directOrderSumCents + c.indirectOrderSumCents
  trafficFigures(c, into)
  const row: FigureFields = into
  row.totalOrderCnt = orders
  row.totalOrderSum = yuan(orderSum)
  row.orderCPA = ratio(c.costCents / 100, orders)
  row.orderCVS = ratio(orders, c.clicks, 100)
  row.orderROI = ratio(orderSum, c.costCents)
  row.totalCartCnt = c.directCartCnt + c.indirectCartCnt
  return into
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
