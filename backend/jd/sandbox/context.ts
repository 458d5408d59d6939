import { JdRefusal, type NodeContent } from './answers.ts'
import { parseDay } from './dates.ts'
import { FigureEngine, type DayWindow } from './figures.ts'
import { optInt, type Params } from './params.ts'
import type { AdFigureRow, CampaignRow, DeletionMoment, ShopRow, SandboxStore } from './store.ts'

/** What a handler works with during one call. */
export interface CallContext {
  store: SandboxStore
  venderId: string
  shop: ShopRow
  now: Date
  /** Today's Beijing day number. */
  today: number
  /** How much of today (Beijing) has passed. */
  todayFraction: number
  /** Account cost per past day, kept between calls while the shop's data does not change. */
  pastDayCosts: Map<number, number>
  /** What lists read of the shop again and again, kept between calls while its data does not change. */
  memo: ShopMemo
}

/** Derived from a shop's rows and dropped by every call that changes them. */
export interface ShopMemo {
  /** The shop's campaigns, newest first, as the unfiltered list pages through them. */
  campaigns?: CampaignRow[]
  adsByCampaign?: Map<number, AdFigureRow[]>
  adsByGroup?: Map<number, AdFigureRow[]>
  /** List totals by list and filter. */
  totals?: Map<string, number>
}

/** Every campaign of the shop, newest first (one query per shop until its data changes). */
export function shopCampaigns(ctx: CallContext): CampaignRow[] {
  return (ctx.memo.campaigns ??= ctx.store.allCampaigns(ctx.venderId).reverse())
}

function indexBy(ads: readonly AdFigureRow[], key: 'campaign_id' | 'group_id'): Map<number, AdFigureRow[]> {
  const index = new Map<number, AdFigureRow[]>()
  for (const ad of ads) {
    const list = index.get(ad[key])
    if (list) list.push(ad)
    else index.set(ad[key], [ad])
  }
  return index
}

/** The live creatives of some campaigns or ad groups, for their figures (one query per shop until its data changes). */
export function figureAdsOf(ctx: CallContext, by: 'campaign' | 'group', ids: Iterable<number>): AdFigureRow[] {
  const memo = ctx.memo
  if (!memo.adsByCampaign || !memo.adsByGroup) {
    const ads = ctx.store.liveFigureAds(ctx.venderId)
    memo.adsByCampaign = indexBy(ads, 'campaign_id')
    memo.adsByGroup = indexBy(ads, 'group_id')
  }
  const index = by === 'campaign' ? memo.adsByCampaign : memo.adsByGroup
  const found: AdFigureRow[] = []
  for (const id of new Set(ids)) for (const ad of index.get(id) ?? []) found.push(ad)
  return found
}

const MAX_TOTALS = 500

/** A list's total for a filter (one count per shop and filter until its data changes): the count joins every row of the list. */
export function listTotal(ctx: CallContext, list: string, filter: Record<string, unknown>, count: () => number): number {
  const totals = (ctx.memo.totals ??= new Map())
  const key = `${list} ${JSON.stringify(filter)}`
  let total = totals.get(key)
  if (total === undefined) {
    if (totals.size >= MAX_TOTALS) totals.clear()
    totals.set(key, (total = count()))
  }
  return total
}

export interface Handler {
  run(ctx: CallContext, params: unknown): NodeContent
  /** Changes the shop's data (drops cached figures). */
  writes?: boolean
  /** The node carries `success` itself instead of in its `data`. */
  flatNode?: boolean
}

/** The report window of a list call: `startDay` to `endDay`, either as dates or date-times. */
export function windowOf(ctx: CallContext, params: Params, defaultDays: number): DayWindow {
  const from = params.startDay === undefined || params.startDay === null || params.startDay === '' ? ctx.today - defaultDays + 1 : parseDay(params.startDay)
  const to = params.endDay === undefined || params.endDay === null || params.endDay === '' ? ctx.today : parseDay(params.endDay)
  if (from === undefined) throw new JdRefusal('startDay格式错误，应为yyyy-MM-dd HH:mm:ss')
  if (to === undefined) throw new JdRefusal('endDay格式错误，应为yyyy-MM-dd HH:mm:ss')
  if (to < from) throw new JdRefusal('结束日期不能早于开始日期')
  // Figures are computed per day; a window longer than two years is cut to its last two years.
  return { from: Math.max(from, to - 730), to }
}

export function engineOf(ctx: CallContext, params: Params): FigureEngine {
  return new FigureEngine({
    today: ctx.today,
    todayFraction: ctx.todayFraction,
    clickOrOrderDay: optInt(params.clickOrOrderDay),
    clickOrOrderCaliber: optInt(params.clickOrOrderCaliber),
  })
}

/** Now, as a deletion records it. */
export function deletionMoment(ctx: CallContext): DeletionMoment {
  return { day: ctx.today, fraction: ctx.todayFraction }
}
