/*
 * Answers JD's campaign methods from the sandbox store: a paged list with figures, adding,
 * changing and deleting. Params are checked as they are read, and a bad value ends the call with a
 * JdRefusal. Changes to a stored campaign go through the CAMPAIGNS hooks, so the update functions
 * here only alter the row handed to them and leave finding and saving to the shared row handlers.
 * Two fields depend on each other: even pace needs a day budget, a rule that updateBudget and
 * updateSpeed both keep.
 */
import { JdRefusal, NOT_FOUND, ads, page } from './answers.ts'
import { engineOf, figureAdsOf, listTotal, shopCampaigns, windowOf, type CallContext, type Handler } from './context.ts'
import { dayText, parseDay } from './dates.ts'
import { standardFigures, sumBy, zeroCounts, type Counts } from './figures.ts'
import { asParams, checkName, filterInt, filterText, givenInt, nameFilter, optInt, optNumber, pageOf } from './params.ts'
import { changeOne, changeStatus, removeRows, type RowKind } from './rowHandlers.ts'
import type { CampaignRow } from './store.ts'

/**
 * Only add checks against this set and the next; the list filters by whatever integer it is given.
 */
const CAMPAIGN_TYPES = new Set([2, 8, 12, 18, 28, 30, 41])
const PUT_TYPES = new Set([3, 4, 13])
/**
 * Both bounds are in yuan and inclusive: 50 and 9999999 pass.
 */
const BUDGET_MIN = 50
const BUDGET_MAX = 9_999_999

/**
 * A miss becomes a refusal with code 1002, so callers get a row and need no test for undefined.
 */
export function campaignOf(ctx: CallContext, id: number): CampaignRow {
  const campaign = ctx.store.campaign(ctx.venderId, id)
  if (!campaign) throw new JdRefusal(`计划不存在：${id}`, NOT_FOUND)
  return campaign
}

/** A day budget: absent, null or 0 mean no budget (不限); otherwise 50 to 9999999 yuan. */
function budgetOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  // Absent values have already returned, so undefined here means an unreadable value, which is
  // refused rather than taken as "no budget".
  const budget = optNumber(value)
  if (budget === undefined) throw new JdRefusal('日预算格式错误')
  // Zero must leave before the minimum check, which would refuse it as below 50.
  if (budget === 0) return null
  if (budget < BUDGET_MIN) throw new JdRefusal('日预算不能低于50元')
  if (budget > BUDGET_MAX) throw new JdRefusal('日预算不能高于9999999元')
  // Rounds to two decimals after the range check: 99.999 becomes 100, while 49.999 is refused
  // although it would round to 50.
  return Math.round(budget * 100) / 100
}

/** A campaign name, unique in the shop (`exceptId`: the campaign being renamed). */
function campaignName(ctx: CallContext, value: unknown, exceptId: number): string {
  const name = checkName(value, '计划名称')
  if (ctx.store.campaignNameTaken(ctx.venderId, name, exceptId)) throw new JdRefusal('计划名称已存在')
  return name
}

/**
 * Undefined means "not given", so each caller picks its own default with `??`; a value that is
 * given but unreadable is refused instead of falling back to that default.
 */
function timeOf(value: unknown, label: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const day = parseDay(value)
  if (day === undefined) throw new JdRefusal(`${label}格式错误，应为yyyy-MM-dd HH:mm:ss`)
  return day
}

/**
 * Equal days pass, which makes a one-day campaign; a null end is open and fits any start.
 */
function checkDates(start: number, end: number | null): void {
  if (end !== null && end < start) throw new JdRefusal('结束时间不能早于开始时间')
}

/**
 * The one stored budget goes out as both `dayBudget` and `budget`. An open end stays null instead
 * of going through dayText.
 */
function campaignRow(c: CampaignRow, counts: Counts) {
  return standardFigures(counts, {
    campaignId: c.campaign_id,
    campaignName: c.name,
    campaignType: c.campaign_type,
    putType: c.put_type,
    status: c.status,
    dayBudget: c.day_budget,
    budget: c.day_budget,
    uniformSpeed: c.uniform_speed,
    startDate: dayText(c.start_day),
    endDate: c.end_day === null ? null : dayText(c.end_day),
    timeRange: c.time_range,
    platform: c.platform,
  })
}

const list: Handler = {
  run(ctx, raw) {
    const params = asParams(raw)
    const { page: pageNum, pageSize, limit, offset } = pageOf(params)
    const filter = {
      status: filterInt(params.status),
      putType: filterInt(params.putType),
      campaignType: filterInt(params.campaignType),
      platform: filterText(params.platform),
      campaignId: filterInt(params.campaignId),
      nameLike: nameFilter(params.nameLike),
    }
    // Without dates the window is 30 days counting today: with today as day 100 it runs from 71 to
    // 100.
    const window = windowOf(ctx, params, 30)
    // The screens page through the whole list far more often than they filter it.
    const unfiltered = Object.values(filter).every((value) => value === null)
    const all = unfiltered ? shopCampaigns(ctx) : undefined
    // The memoized array is shared between calls, so the page is cut with slice, which copies; its
    // length also gives the total without a count query.
    const rows = all ? all.slice(offset, offset + limit) : ctx.store.listCampaigns(ctx.venderId, filter, { limit, offset })
    const total = all ? all.length : listTotal(ctx, 'campaigns', filter, () => ctx.store.countCampaigns(ctx.venderId, filter))
    const engine = engineOf(ctx, params)
    // Figures are summed for this page's campaigns only. A campaign without live creatives has no
    // entry in `sums` and gets zero counts below.
    const sums = sumBy(engine, figureAdsOf(ctx, 'campaign', rows.map((c) => c.campaign_id)), window, (a) => a.campaign_id)
    const datas = rows.map((c) => campaignRow(c, sums.get(c.campaign_id) ?? zeroCounts()))
    return ads(page(datas, pageNum, pageSize, total))
  },
}

const add: Handler = {
  writes: true,
  run(ctx, raw) {
    const params = asParams(raw)
    // A new campaign has no id yet, so 0 stands where a rename passes its own.
    const name = campaignName(ctx, params.name, 0)
    const campaignType = givenInt(params.campaignType, '计划类型') ?? 2
    if (!CAMPAIGN_TYPES.has(campaignType)) throw new JdRefusal(`不支持的计划类型：${String(params.campaignType)}`)
    const putType = givenInt(params.putType, '投放类型') ?? 3
    if (!PUT_TYPES.has(putType)) throw new JdRefusal(`不支持的投放类型：${String(params.putType)}`)
    // The defaults are filled in before the check, so an `endTime` of yesterday without a
    // `startTime` is refused: the start is then today.
    const start = timeOf(params.startTime, '开始时间') ?? ctx.today
    const end = timeOf(params.endTime, '结束时间') ?? null
    checkDates(start, end)
    const platform = filterText(params.platform)
    if (platform !== null && platform !== '0' && platform !== '1') throw new JdRefusal('投放设备错误')
    // A new campaign begins at status 2 and speed 0, whatever its budget; even pace is set later
    // through updateSpeed.
    const campaign: CampaignRow = {
      vender_id: ctx.venderId,
      campaign_id: ctx.store.allocateId(ctx.venderId, 'campaign'),
      name,
      campaign_type: campaignType,
      put_type: putType,
      status: 2,
      day_budget: budgetOf(params.dayBudget),
      start_day: start,
      end_day: end,
      uniform_speed: 0,
      time_range: null,
      platform,
      created_day: ctx.today,
    }
    ctx.store.insertCampaign(campaign)
    // The bare id is the content's `data`; for an operation of shape 'created', resultEnvelope
    // hands it on as `id`.
    return ads(campaign.campaign_id)
  },
}

const CAMPAIGNS: RowKind<CampaignRow> = {
  idLabel: '计划ID',
  find: campaignOf,
  save: (ctx, campaign) => ctx.store.updateCampaign(campaign),
  remove: (ctx, id, moment) => ctx.store.deleteCampaign(ctx.venderId, id, moment),
}

/**
 * Passing the campaign's own id keeps its present name from counting as taken.
 */
const updateName = changeOne(CAMPAIGNS, (campaign, params, ctx) => {
  campaign.name = campaignName(ctx, params.name, campaign.campaign_id)
})

const updateBudget = changeOne(CAMPAIGNS, (campaign, params) => {
  campaign.day_budget = budgetOf(params.dayBudget)
  // Even pace spreads a budget over the day; without a budget JD delivers as fast as it can.
  if (campaign.day_budget === null) campaign.uniform_speed = 0
  // Setting or clearing the budget moves a campaign from status 3 back to 2; other statuses stay
  // as they are.
  if (campaign.status === 3) campaign.status = 2
})

const updateDate = changeOne(CAMPAIGNS, (campaign, params) => {
  const start = timeOf(params.startTime, '开始时间') ?? campaign.start_day
  // An absent `endTime` keeps the stored end, while null or an empty text clears it. For
  // `startTime` all three keep the stored start.
  const end = params.endTime === undefined ? campaign.end_day : (timeOf(params.endTime, '结束时间') ?? null)
  // Checks the merged pair, not just the given values: with days 10 to 20 stored, moving only the
  // start to 25 is refused. The row is untouched until this passes.
  checkDates(start, end)
  campaign.start_day = start
  campaign.end_day = end
})

const updateSpeed = changeOne(CAMPAIGNS, (campaign, params) => {
  const speed = optInt(params.uniformSpeed)
  // There is no default speed: undefined equals neither 0 nor 1 and is refused too.
  if (speed !== 0 && speed !== 1) throw new JdRefusal('投放速度错误：0加速投放，1匀速投放')
  if (speed === 1 && campaign.day_budget === null) throw new JdRefusal('匀速投放需先设置日预算')
  campaign.uniform_speed = speed
})

const PREFIX = 'jingdong.ads.dsp.rtb.kuaiche.campaign'

export const CAMPAIGN_HANDLERS: Record<string, Handler> = {
  [`${PREFIX}.list.v2`]: list,
  [`${PREFIX}.add.v2`]: add,
  [`${PREFIX}.updatestatus.v2`]: changeStatus(CAMPAIGNS),
  [`${PREFIX}.updatename.v2`]: updateName,
  [`${PREFIX}.updatebudget.v2`]: updateBudget,
  [`${PREFIX}.updatedate.v2`]: updateDate,
  [`${PREFIX}.updatespeed.v2`]: updateSpeed,
  [`${PREFIX}.delete.v2`]: removeRows(CAMPAIGNS),
}
