/*
 * Checks the figure engine against a second, cache-free computation of the same counters, and the
 * text formatters against toFixed(2). The reference code repeats the engine's formulas, weekday
 * factors and generator, drawing random numbers in the same order, so a change to the model in
 * figures.ts has to be made here as well. Comparisons are exact, which works because counters are
 * whole numbers and adding them in another order gives the same sum. The engine's cache is module
 * state, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FigureEngine, clearFigureCache, fixed2, ratio, sumBy, yuan, zeroCounts, type Counts, type DayWindow, type FigureOptions } from './figures.ts'
import { Random, hashInts, hashPair } from './random.ts'
import type { AdFigureRow } from './store.ts'

// The figures computed plainly, day by day, without any cache: what the engine's cached sums must equal.
const WEEKDAY = [1.12, 0.95, 0.93, 0.96, 0.98, 1.02, 1.1]
function plainDay(adId: number, day: number, share: number, conversion: number, into: Counts): void {
  // Seeded by the ad id alone, so a creative keeps its profile on every day. The six draws must
  // stay in the order profileOf makes them.
  const r = new Random(hashInts(adId, 0x5eed))
  const p = { scale: 60 + r.next() * 900, ctr: 0.006 + r.next() * 0.035, cpcCents: 25 + r.next() * 300, cvr: 0.01 + r.next() * 0.06, priceCents: 2900 + Math.floor(r.next() * 47000), cartRate: 0.04 + r.next() * 0.1 }
  let state = hashPair(adId, day)
  const next = () => {
    // `>>> 0` keeps the state an unsigned 32-bit number, and the division below brings the result
    // into 0 to just under 1.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Day 0 was a Thursday, so adding 4 puts Sunday at index 0: day 20600 gives 20604 % 7 = 3,
  // Wednesday, 0.96. The second modulo keeps the index from going negative for days before 1970.
  let impressions = Math.round(p.scale * WEEKDAY[(((day + 4) % 7) + 7) % 7]! * (0.55 + 0.9 * next()))
  // Rounded a second time, after the full day: a raw 2.5 at share 0.5 gives round(3 × 0.5) = 2,
  // where rounding once would give 1.
  if (share < 1) impressions = Math.round(impressions * share)
  const clicks = Math.min(impressions, Math.round(impressions * p.ctr * (0.8 + 0.4 * next())))
  // Adding a draw before the floor turns the fraction into a chance: 20 clicks at a rate of 0.03
  // make 0.6, which becomes one order when the draw is above 0.4.
  const directOrderCnt = Math.floor(clicks * p.cvr * conversion + next())
  // With no direct orders the sum stays below 0.8, so there are no indirect ones either.
  const indirectOrderCnt = Math.floor(directOrderCnt * 0.45 * conversion + next() * 0.8)
  const directCartCnt = Math.floor(clicks * p.cartRate + next())
  const indirectCartCnt = Math.floor(directCartCnt * 0.35 + next())
  const effectOrderCnt = Math.floor((directOrderCnt + indirectOrderCnt) * 0.3 + next() * 0.7)
  into.impressions += impressions
  into.clicks += clicks
  // Cost takes the eighth draw, after the order and cart counts; drawing it beside clicks would
  // shift the later draws and break the match with computeDay.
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
}

function plainWindow(ad: AdFigureRow, window: DayWindow, options: FigureOptions, conversion: number): Counts {
  const total = zeroCounts()
  // When the clipped start lies past the clipped end, the loop does not run and the counters stay
  // zero.
  const from = Math.max(window.from, ad.created_day, ad.start_day)
  let to = Math.min(window.to, options.today)
  if (ad.end_day !== null) to = Math.min(to, ad.end_day)
  for (let day = from; day <= to; day++) {
    let share = day === options.today ? options.todayFraction : 1
    // The smaller share wins: deleted at 0.25 of today while 0.4 has passed, the creative delivers
    // 0.25 of the day.
    if (ad.end_fraction !== null && day === ad.end_day) share = Math.min(share, ad.end_fraction)
    plainDay(ad.ad_id, day, share, conversion, total)
  }
  return total
}

const TODAY = 20_600
/**
 * By default a creative is 400 days old and has no end, so the windows used here are clipped at
 * their start only where a case overrides a date.
 */
const ad = (id: number, extra: Partial<AdFigureRow> = {}): AdFigureRow => ({
  ad_id: id, group_id: 7, campaign_id: 3, sku_id: '1', created_day: TODAY - 400, start_day: TODAY - 400, end_day: null, end_fraction: null, ...extra,
})
const today = { today: TODAY, todayFraction: 0.4 }

// Without this, a test could read running sums an earlier one left behind instead of building its
// own.
beforeEach(() => clearFigureCache())

describe('FigureEngine: cached sums equal the figures computed day by day', () => {
  // `conversion` is the factor the reference uses, while the engine derives its own from
  // `options`: a period of 1 day by order time must come to 0.75 × 0.96 = 0.72. Cases without it
  // expect 1, the default period's factor.
  it.each<{ name: string; ad: AdFigureRow; window: DayWindow; options?: Partial<FigureOptions>; conversion?: number }>([
    { name: 'last 30 days up to part of today', ad: ad(11), window: { from: TODAY - 29, to: TODAY } },
    { name: 'past days only', ad: ad(12), window: { from: TODAY - 60, to: TODAY - 31 } },
    { name: 'today alone', ad: ad(13), window: { from: TODAY, to: TODAY } },
    { name: 'a window reaching past today', ad: ad(14), window: { from: TODAY - 5, to: TODAY + 10 } },
    { name: 'created inside the window', ad: ad(15, { created_day: TODAY - 10, start_day: TODAY - 10 }), window: { from: TODAY - 29, to: TODAY } },
    { name: 'campaign started later', ad: ad(16, { start_day: TODAY - 3 }), window: { from: TODAY - 29, to: TODAY } },
    { name: 'campaign ended earlier', ad: ad(17, { end_day: TODAY - 8 }), window: { from: TODAY - 29, to: TODAY } },
    { name: 'deleted today, part-way through', ad: ad(18, { end_day: TODAY, end_fraction: 0.25 }), window: { from: TODAY - 29, to: TODAY } },
    { name: 'deleted on a past day', ad: ad(19, { end_day: TODAY - 4, end_fraction: 0.6 }), window: { from: TODAY - 29, to: TODAY } },
    { name: 'window before its creation', ad: ad(20, { created_day: TODAY - 2 }), window: { from: TODAY - 29, to: TODAY - 5 } },
    { name: 'a one-day conversion period by order time', ad: ad(21), window: { from: TODAY - 14, to: TODAY }, options: { clickOrOrderDay: 1, clickOrOrderCaliber: 1 }, conversion: 0.75 * 0.96 },
    { name: 'the day after midnight (nothing of today yet)', ad: ad(22), window: { from: TODAY - 6, to: TODAY }, options: { todayFraction: 0 } },
  ])('$name', ({ ad: row, window, options, conversion }) => {
    const settings = { ...today, ...options }
    const engine = new FigureEngine(settings)
    const expected = plainWindow(row, window, settings, conversion ?? 1)
    expect(engine.adWindow(row, window)).toEqual(expected)
    // Again from the cache, and day by day.
    expect(engine.adWindow(row, window)).toEqual(expected)
    const byDay = zeroCounts()
    // The loop may run over days outside the active ones, such as those after today, because adDay
    // returns zeros there.
    for (let day = window.from; day <= window.to; day++) for (const [key, value] of Object.entries(engine.adDay(row, day))) byDay[key as keyof Counts] += value
    expect(byDay).toEqual(expected)
  })

  it('keeps its sums right when later calls reach earlier, later and inner days', () => {
    const row = ad(31)
    const engine = new FigureEngine(today)
    // The order matters. The second window lies before the first, so the run grows to cover both
    // and the gap between them; the third extends it to yesterday, today being partial. The fourth
    // lies inside and is read at an offset without a rebuild, and the last grows the run back to
    // 200 days.
    const windows: DayWindow[] = [
      { from: TODAY - 10, to: TODAY - 5 },
      { from: TODAY - 30, to: TODAY - 20 },
      { from: TODAY - 3, to: TODAY },
      { from: TODAY - 25, to: TODAY - 24 },
      { from: TODAY - 200, to: TODAY },
    ]
    for (const window of windows) expect(engine.adWindow(row, window)).toEqual(plainWindow(row, window, today, 1))
  })

  it('a later moment of the same day changes only today', () => {
    const row = ad(41)
    const window = { from: TODAY - 29, to: TODAY }
    // Both engines have the same conversion factor and so share one cached run; a partial day
    // stored there by mistake would show up in the evening figures.
    const morning = new FigureEngine({ today: TODAY, todayFraction: 0.2 }).adWindow(row, window)
    const evening = new FigureEngine({ today: TODAY, todayFraction: 0.9 }).adWindow(row, window)
    expect(evening).toEqual(plainWindow(row, window, { today: TODAY, todayFraction: 0.9 }, 1))
    // Strictly greater even for the least shown creative: its full day is round(60 × 0.96 × 0.55)
    // = 32 impressions, so 6 by morning and 29 by evening.
    expect(evening.impressions).toBeGreaterThan(morning.impressions)
    const pastDays = { from: TODAY - 29, to: TODAY - 1 }
    expect(new FigureEngine({ today: TODAY, todayFraction: 0.9 }).adWindow(row, pastDays)).toEqual(new FigureEngine({ today: TODAY, todayFraction: 0.2 }).adWindow(row, pastDays))
  })

  it('sums creatives by key as their own windows add up', () => {
    // Two creatives share campaign 1, one of them stopping halfway through a past day, so whole
    // and partial days meet in one total.
    const rows = [ad(51, { campaign_id: 1 }), ad(52, { campaign_id: 1, end_day: TODAY - 2, end_fraction: 0.5 }), ad(53, { campaign_id: 2 })]
    const window = { from: TODAY - 29, to: TODAY }
    const sums = sumBy(new FigureEngine(today), rows, window, (a) => a.campaign_id)
    const expected = plainWindow(rows[0]!, window, today, 1)
    for (const [key, value] of Object.entries(plainWindow(rows[1]!, window, today, 1))) expected[key as keyof Counts] += value
    expect(sums.get(1)).toEqual(expected)
    expect(sums.get(2)).toEqual(plainWindow(rows[2]!, window, today, 1))
  })
})

describe('figure texts are exactly what toFixed(2) writes', () => {
  it.each<{ name: string; values: number[] }>([
    { name: 'halves that round up', values: [0.125, 0.375, 2.5 / 100, 1.125, 1e6 + 0.125] },
    { name: 'decimals just below a half', values: [0.015, 0.045, 0.08499999999999999, 1.005, 0.615, 8.345] },
    { name: 'whole numbers and zero', values: [0, -0, 1, 100, 9_999_999] },
    { name: 'single-digit hundredths', values: [0.01, 0.05, 3.09, 12.004] },
    { name: 'large values', values: [1e7, 123_456_789.555, 1e15 + 0.5, 1e21, 2e21] },
    { name: 'negative values', values: [-0.004, -0.005, -1.5, -12.345] },
    { name: 'not numbers', values: [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY] },
  ])('$name', ({ values }) => {
    // 1.005 × 100 comes out just below 100.5, so the fast path writes 1.00 as toFixed does. 0.125
    // lands exactly on 12.5 and is handed to toFixed, as are negatives, non-finite values and
    // those from 1e7 up.
    for (const value of values) expect(fixed2(value)).toBe(value.toFixed(2))
  })

  it('ratios and yuan over a sweep of counts', () => {
    // A fixed seed makes the sweep the same on each run.
    const r = new Random(7)
    for (let i = 0; i < 20_000; i++) {
      const numerator = Math.floor(r.next() * 2_000_000)
      const denominator = 1 + Math.floor(r.next() * 50_000)
      // The expected value divides before multiplying, as ratio does; the other order can differ
      // in the last bits and so in the rounded text.
      for (const times of [1, 100, 1000]) expect(ratio(numerator, denominator, times)).toBe(((numerator / denominator) * times).toFixed(2))
      expect(ratio(numerator / 100, denominator)).toBe((numerator / 100 / denominator).toFixed(2))
      const cents = Math.floor(r.next() * 1e12)
      expect(yuan(cents)).toBe((cents / 100).toFixed(2))
    }
    // Covers both sides of yuan's integer path: 5 needs a padding zero (0.05), while 1e15 and
    // above, 2.5 and -150 go through toFixed.
    for (const cents of [0, 5, 10, 99, 100, 101, 1e15, 1e15 + 1, 2.5, -150]) expect(yuan(cents)).toBe((cents / 100).toFixed(2))
  })
})
