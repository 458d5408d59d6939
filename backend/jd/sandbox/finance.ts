/*
 * Answers the wallet queries: balances, one day's cost, and the paged bills for spend, top-ups,
 * gifts and freezes. The balance and bill handlers get their numbers from ledgerOf, which replays
 * the wallet day by day from the shop's opening on top of the costs from dayCosts. No wallet is
 * stored, so two answers agree only as long as the replay draws the same values from the same
 * seed. Amounts stay in cents until an answer is built. The one shared state is ctx.pastDayCosts,
 * which dayCosts reads and fills.
 */
import { finance } from './answers.ts'
import type { CallContext, Handler } from './context.ts'
import { beijingDateTime, dayText, parseCompactDay, parseDay } from './dates.ts'
import { FigureEngine } from './figures.ts'
import { asParams, optInt, optText, pageOf, type Params } from './params.ts'
import { hashText, unitOf } from './random.ts'

// The advertising wallet. Spend is the account's cost of each day (the sum of its creatives' figures), so
// the bills agree with the lists and reports; top-ups follow the spend the way a merchant keeps the account funded.

const BAD_PARAM = 10010001

/** Account cost per day, in cents, from `from` to `to`; past days are kept until the shop's data changes. */
export function dayCosts(ctx: CallContext, from: number, to: number): Map<number, number> {
  const costs = new Map<number, number>()
  let missing = false
  // Today is treated as missing on each call, so a range that includes it goes on to the engine,
  // but only for the days not found here.
  for (let day = from; day <= to; day++) {
    const cached = day < ctx.today ? ctx.pastDayCosts.get(day) : undefined
    if (cached === undefined) missing = true
    else costs.set(day, cached)
  }
  if (!missing) return costs
  const engine = new FigureEngine({ today: ctx.today, todayFraction: ctx.todayFraction })
  const fresh = new Map<number, number>()
  // Starting each missing day at 0 means a day without spend is remembered as 0 instead of being
  // worked out again.
  for (let day = from; day <= to; day++) if (!costs.has(day)) fresh.set(day, 0)
  for (const ad of ctx.store.figureAdsOfShop(ctx.venderId)) {
    const active = engine.activeDays(ad, { from, to })
    for (let day = active.from; day <= active.to; day++) {
      const sum = fresh.get(day)
      // Days already taken from the cache are not in fresh, so this test keeps them from being
      // counted twice.
      if (sum !== undefined) fresh.set(day, sum + engine.adDay(ad, day).costCents)
    }
  }
  for (const [day, cents] of fresh) {
    costs.set(day, cents)
    // Today is left out because its figures depend on todayFraction and would be stale at a later
    // call.
    if (day < ctx.today) ctx.pastDayCosts.set(day, cents)
  }
  return costs
}

/**
 * Amounts in cents; the two end balances are those after the day's spend was taken off.
 */
interface LedgerDay {
  day: number
  cashCost: number
  awardCost: number
  cashEnd: number
  awardEnd: number
}

/**
 * One entry of a bill. seq comes from a counter shared by top-ups, gifts and freezes, so it is
 * unique in a ledger and orders entries of the same day.
 */
interface Movement {
  day: number
  cents: number
  balanceAfter: number
  seq: number
}

interface Ledger {
  days: LedgerDay[]
  cashRecharges: Movement[]
  awardRecharges: Movement[]
  freezes: Array<Movement & { frozen: boolean }>
  cash: number
  award: number
  frozen: number
}

/** Replays the wallet from the shop's opening to today. */
function ledgerOf(ctx: CallContext): Ledger {
  const { shop } = ctx
  // The seed depends on the shop alone, and each decision below passes unitOf its own last number
  // (1 to 5). Changing a number or the seed rewrites the shop's past bills.
  const seed = hashText(`wallet:${shop.vender_id}`)
  const costs = dayCosts(ctx, shop.opened_day, ctx.today)
  let cash = shop.cash_base_cents
  let award = shop.award_base_cents
  let seq = 0
  const ledger: Ledger = { days: [], cashRecharges: [], awardRecharges: [], freezes: [], cash: 0, award: 0, frozen: 0 }
  ledger.cashRecharges.push({ day: shop.opened_day, cents: cash, balanceAfter: cash, seq: seq++ })
  ledger.awardRecharges.push({ day: shop.opened_day, cents: award, balanceAfter: award, seq: seq++ })
  for (let day = shop.opened_day; day <= ctx.today; day++) {
    const cost = costs.get(day) ?? 0
    if (day > shop.opened_day && unitOf(seed, day, 1) < 1 / 29) {
      // Whole hundreds of yuan, turned into cents: a draw of 0.5 gives 200 + 4 * 100 = 600 yuan,
      // or 60,000 cents.
      const gift = (200 + Math.floor(unitOf(seed, day, 4) * 9) * 100) * 100
      award += gift
      ledger.awardRecharges.push({ day, cents: gift, balanceAfter: award, seq: seq++ })
    }
    // Red packets pay a tenth of each day's spend while they last; cash pays the rest.
    const awardCost = Math.min(award, Math.floor(cost / 10))
    // Rounding down leaves the odd cents to cash: a cost of 12,345 splits into 1,234 and 11,111.
    // With only 500 left in award, cash pays 11,845.
    const cashCost = cost - awardCost
    const lowMark = Math.max(200_000, cost * 5)
    // Below the low mark a top-up depends on the draw, but it is certain once cash covers less
    // than two days like this one. It has to come before the day's spend is subtracted, so that it
    // can pay for that day.
    if (day > shop.opened_day && cash < lowMark && (unitOf(seed, day, 2) < 0.4 || cash < cashCost * 2)) {
      // Fourteen days of cost, rounded up to a full 1,000 yuan and at least 5,000: a cost of
      // 60,000 cents gives 840,000, so 900,000 is added.
      const topUp = Math.max(500_000, Math.ceil((cost * 14) / 100_000) * 100_000)
      cash += topUp
      ledger.cashRecharges.push({ day, cents: topUp, balanceAfter: cash, seq: seq++ })
    }
    cash -= cashCost
    award -= awardCost
    ledger.days.push({ day, cashCost, awardCost, cashEnd: cash, awardEnd: award })
    if (unitOf(seed, day, 3) < 1 / 23) {
      // Freezes of today and the 14 days before it still count as frozen; older ones stay in the
      // list as released. The sum is kept apart and cash is not changed here.
      const frozen = day > ctx.today - 15
      const cents = (500 + Math.floor(unitOf(seed, day, 5) * 26) * 100) * 100
      ledger.freezes.push({ day, cents, balanceAfter: cash, seq: seq++, frozen })
      if (frozen) ledger.frozen += cents
    }
  }
  ledger.cash = cash
  ledger.award = award
  return ledger
}

const yuan = (cents: number) => Math.round(cents) / 100

function timeOfDay(seed: number, seq: number): string {
  const h = hashText(`${seed}:${seq}`)
  return `${String(9 + (h % 10)).padStart(2, '0')}:${String((h >>> 4) % 60).padStart(2, '0')}:${String((h >>> 10) % 60).padStart(2, '0')}`
}

/** The bill window; JD answers a code other than 10010000 for a bad one. */
function billWindow(params: Params): { from: number; to: number } | string {
  // Problems come back as a message string, which billHandler tells from a window by its type.
  // Both ends are inclusive, so equal dates give a one-day bill.
  if (!optText(params.beginDate) || !optText(params.endDate)) return '开始日期和结束日期不能为空'
  const from = parseDay(params.beginDate)
  const to = parseDay(params.endDate)
  if (from === undefined || to === undefined) return '日期格式错误，应为yyyy-MM-dd'
  if (to < from) return '结束日期不能早于开始日期'
  return { from, to }
}

function billPage(params: Params, rows: Array<Record<string, unknown>>) {
  const { page, pageSize, limit, offset } = pageOf(params, 10)
  // The total counts the rows before the page is cut, so build functions must return the complete,
  // sorted list.
  return finance({ data: rows.slice(offset, offset + limit), paginator: { page, pageSize, total: rows.length } })
}

function billHandler(build: (ctx: CallContext, ledger: Ledger, window: { from: number; to: number }, params: Params) => Array<Record<string, unknown>>): Handler {
  return {
    run(ctx, raw) {
      const params = asParams(raw)
      const window = billWindow(params)
      // A bad window is answered before ledgerOf runs, so it costs no replay.
      if (typeof window === 'string') return finance(null, BAD_PARAM, window)
      return billPage(params, build(ctx, ledgerOf(ctx), window, params))
    },
  }
}

const inWindow = (day: number, window: { from: number; to: number }) => day >= window.from && day <= window.to
const newestFirst = <T extends { day: number; seq?: number }>(rows: T[]) => [...rows].sort((a, b) => b.day - a.day || (b.seq ?? 0) - (a.seq ?? 0))

const costList = billHandler((ctx, ledger, window, params) => {
  // Only 2 selects the award bill; a missing or other value gives the cash bill. Days on which the
  // chosen pot paid nothing are dropped.
  const award = optInt(params.moneyType) === 2
  return newestFirst(ledger.days.filter((d) => inWindow(d.day, window) && (award ? d.awardCost : d.cashCost) > 0)).map((d) => ({
    createTime: d.day === ctx.today ? beijingDateTime(ctx.now) : `${dayText(d.day)} 23:59:59`,
    orderTypeName: '快车推广消费',
    type: award ? '红包消费' : '现金消费',
    amount: -yuan(award ? d.awardCost : d.cashCost),
    balance: yuan(award ? d.awardEnd : d.cashEnd),
    remark: `京准通快车 ${dayText(d.day)} 消费`,
  }))
})

/**
 * seq drives the varying texts, so an entry keeps its channel and number between calls. The
 * opening entry has seq 0 and therefore takes the first channel.
 */
const cashRecharges = billHandler((ctx, ledger, window) =>
  newestFirst(ledger.cashRecharges.filter((m) => inWindow(m.day, window))).map((m) => ({
    createTime: `${dayText(m.day)} ${timeOfDay(hashText(ctx.venderId), m.seq)}`,
    orderTypeName: '现金充值',
    channelName: m.seq % 3 === 0 ? '对公转账' : '企业网银',
    amount: yuan(m.cents),
    balance: yuan(m.balanceAfter),
    statusName: '充值成功',
    remark: `充值单号：CZ${dayText(m.day).replace(/-/g, '')}${String(m.seq).padStart(4, '0')}`,
  })),
)

const AWARD_REMARKS = ['新客红包', '大促返利红包', '京准通活动奖励']

const awardRecharges = billHandler((ctx, ledger, window) =>
  newestFirst(ledger.awardRecharges.filter((m) => inWindow(m.day, window))).map((m) => ({
    createTime: `${dayText(m.day)} ${timeOfDay(hashText(ctx.venderId), m.seq)}`,
    orderTypeName: '红包充值',
    channelName: '平台活动赠送',
    amount: yuan(m.cents),
    balance: yuan(m.balanceAfter),
    statusName: '已到账',
    remark: AWARD_REMARKS[m.seq % AWARD_REMARKS.length],
  })),
)

const freezes = billHandler((ctx, ledger, window) =>
  newestFirst(ledger.freezes.filter((m) => inWindow(m.day, window))).map((m) => ({
    createTime: `${dayText(m.day)} ${timeOfDay(hashText(ctx.venderId), m.seq)}`,
    orderTypeName: '资金冻结',
    channelName: '活动保证金',
    amount: -yuan(m.cents),
    balance: yuan(m.balanceAfter),
    statusName: m.frozen ? '冻结中' : '已解冻',
    remark: '腰带店铺活动保证金冻结',
  })),
)

const balance: Handler = {
  run(ctx) {
    const ledger = ledgerOf(ctx)
    return finance({
      cashBalance: yuan(ledger.cash),
      awardBalance: yuan(ledger.award),
      awardCommonBalance: yuan(ctx.shop.commission_cents),
      frozenBalance: yuan(ledger.frozen),
      totalBalance: yuan(ledger.cash + ledger.award + ctx.shop.commission_cents),
    })
  },
}

const dayCost: Handler = {
  run(ctx, raw) {
    const params = asParams(raw)
    const day = parseCompactDay(params.showday)
    if (day === undefined) return finance(null, BAD_PARAM, 'showday格式错误，应为yyyyMMdd')
    // Future days and days before the opening cost 0 without asking the engine. The answer is text
    // with two decimals, so 12,345 cents become "123.45".
    const cents = day > ctx.today || day < ctx.shop.opened_day ? 0 : (dayCosts(ctx, day, day).get(day) ?? 0)
    return finance({ showday: optInt(params.showday), dayCost: (cents / 100).toFixed(2), subPin: optText(params.subPin) ?? ctx.shop.pin })
  },
}

const PREFIX = 'jingdong.ads.financeopenapi'

export const FINANCE_HANDLERS: Record<string, Handler> = {
  [`${PREFIX}.account.allbalance.get`]: balance,
  [`${PREFIX}.subaccount.daycost.get`]: dayCost,
  [`${PREFIX}.cost.list`]: costList,
  [`${PREFIX}.account.cashrecharge.list`]: cashRecharges,
  [`${PREFIX}.account.awardrecharge.list`]: awardRecharges,
  [`${PREFIX}.subaccount.freeze.list`]: freezes,
}
