// Decisions of the wallet screen: the bill tabs, what each tab sends, how a
// bill row is shown, the pager's arithmetic and the chart's look.

import type { ResultEnvelope } from '../../api/client.ts'
import { localDateHoursAgo, todayLocal } from '../../api/dates.ts'
import type { Json } from '../../api/jdAnswer.ts'
import { twoDecimals } from '../../api/readers/finance.ts'
import type { DataColumn } from '../common/dataTable.ts'
import type { ExportColumn } from '../common/exportExcel.ts'
import { getAwardRechargeList, getCashRechargeList, getCostList, getFreezeList } from '../../api/operations/finance.ts'

export type BillTab = 'cost' | 'cashRecharge' | 'awardRecharge' | 'freeze'

export const BILL_TABS: ReadonlyArray<{ key: BillTab; name: string; quick: string }> = [
  { key: 'cost', name: '消费记录', quick: '💰 消费记录' },
  { key: 'cashRecharge', name: '现金充值', quick: '💳 现金充值记录' },
  { key: 'awardRecharge', name: '红包充值', quick: '🎁 红包充值记录' },
  { key: 'freeze', name: '冻结记录', quick: '❄️ 冻结记录' },
]

export const tabName = (tab: BillTab): string => BILL_TABS.find((t) => t.key === tab)?.name ?? ''

export const BILL_PAGE_SIZE = 10

const pad = (n: number): string => String(n).padStart(2, '0')

/** Today's local date as the integer YYYYMMDD. */
export function showdayOf(now: Date = new Date()): number {
  return Number(`${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`)
}

/** The last seven days: the local date 7 × 24 hours ago, and today. */
export function lastSevenDays(now: Date = new Date()): [string, string] {
  return [localDateHoursAgo(7 * 24, now), todayLocal(now)]
}

/** The chosen range, or the last seven days when it has been cleared. */
export function billDates(range: readonly string[] | null | undefined, now: Date = new Date()): { beginDate: string; endDate: string } {
  const [begin, end] = range && range.length === 2 && range[0] && range[1] ? range : lastSevenDays(now)
  return { beginDate: begin as string, endDate: end as string }
}

/** Total over the page size, rounded up, at least 1. */
export function pageCount(total: number, pageSize: number = BILL_PAGE_SIZE): number {
  return Math.max(1, Math.ceil(total / pageSize))
}

export const pagerText = (page: number, total: number): string => `第 ${page} 页 / 共 ${pageCount(total)} 页 (${total} 条)`

/** The list call of a tab: the spend list pages by `pageNo` and asks for cash (`moneyType` 1), the others by `page`. */
export function loadBillsOf(
  tab: BillTab,
  dates: { beginDate: string; endDate: string },
  page: number,
  pageSize: number = BILL_PAGE_SIZE,
): Promise<ResultEnvelope> {
  const bill = { ...dates, pageSize }
  switch (tab) {
    case 'cost':
      return getCostList({ ...bill, moneyType: 1, pageNo: page })
    case 'cashRecharge':
      return getCashRechargeList({ ...bill, page })
    case 'awardRecharge':
      return getAwardRechargeList({ ...bill, page })
    case 'freeze':
      return getFreezeList({ ...bill, page })
  }
}

const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

function firstOf(row: Json, keys: readonly string[]): unknown {
  for (const key of keys) if (filled(row[key])) return row[key]
  return undefined
}

function amountOf(row: Json): number {
  const value = firstOf(row, ['amount', 'money'])
  const number = typeof value === 'number' ? value : Number(value ?? 0)
  return Number.isFinite(number) ? number : 0
}

/** A bill row as the table shows it. */
export interface BillCells {
  time: string
  type: string
  /** The amount as a number, for its colour and for export. */
  amount: number
  amountText: string
  balance: number
  balanceText: string
  remark: string
}

export function billCells(row: Json, tab: BillTab): BillCells {
  const amount = amountOf(row)
  const balance = Number(twoDecimals(row.balance))
  return {
    time: String(firstOf(row, ['createTime', 'createDate', 'time']) ?? '--'),
    type: String(firstOf(row, ['orderTypeName', 'channelName', 'type']) ?? tabName(tab)),
    amount,
    amountText: amount.toFixed(2),
    balance,
    balanceText: twoDecimals(row.balance),
    remark: String(firstOf(row, ['remark', 'statusName']) ?? '--'),
  }
}

/** Green for 0 and more, red below. */
export const amountTone = (amount: number): 'amount-in' | 'amount-out' => (amount >= 0 ? 'amount-in' : 'amount-out')

export const BALANCE_SEGMENTS = [
  { key: 'cashBalance', name: '现金余额', color: '#67c23a' },
  { key: 'bonusBalance', name: '红包余额', color: '#409eff' },
  { key: 'commissionBalance', name: '返佣余额', color: '#9575cd' },
] as const

export type BalanceCards = Record<(typeof BALANCE_SEGMENTS)[number]['key'] | 'frozenBalance', string>

/** Hover text of a segment: "{segment}: {value with two decimals}". */
export const segmentTooltip = (name: string, value: unknown): string => `${name}: ${twoDecimals(value)}`

/** The doughnut of the three balances, filling its card, legend at the right with each value; none for a shop without money. */
export function balanceChartOption(balances: BalanceCards) {
  const values = new Map<string, string>(BALANCE_SEGMENTS.map((segment) => [segment.name, twoDecimals(balances[segment.key])]))
  if ([...values.values()].every((value) => Number(value) === 0)) return undefined
  return {
    tooltip: { trigger: 'item', formatter: (p: { name: string; value: unknown }) => segmentTooltip(p.name, p.value) },
    legend: { orient: 'vertical', right: 10, top: 'center', formatter: (name: string) => `${name}  ${values.get(name) ?? ''}` },
    series: [
      {
        type: 'pie',
        radius: ['45%', '70%'],
        center: ['40%', '50%'],
        itemStyle: { borderColor: '#fff', borderWidth: 2 },
        label: { show: false },
        data: BALANCE_SEGMENTS.map((segment) => ({
          name: segment.name,
          value: Number(balances[segment.key]),
          itemStyle: { color: segment.color, opacity: 0.7 },
        })),
      },
    ],
  }
}

/** Days back the spend that sets how long the balance lasts is averaged over. */
export const SPEND_DAYS = 7

/** The days before today whose spend is averaged ("YYYY-MM-DD"): yesterday and the six before, today being partial. */
export function spendWindow(now: Date = new Date()): { startDay: string; endDay: string } {
  return { startDay: localDateHoursAgo(SPEND_DAYS * 24, now), endDay: localDateHoursAgo(24, now) }
}

/**
 * How many whole days the spendable balance (cash and red packets) lasts at the average spend of the
 * days given; undefined when nothing was spent (it lasts, but no figure says how long).
 */
export function daysLeft(balances: Pick<BalanceCards, 'cashBalance' | 'bonusBalance'>, spends: readonly number[]): number | undefined {
  const spent = spends.reduce((sum, day) => sum + (Number.isFinite(day) ? day : 0), 0)
  if (spends.length === 0 || spent <= 0) return undefined
  const balance = Number(balances.cashBalance) + Number(balances.bonusBalance)
  return Math.max(0, Math.floor(balance / (spent / spends.length)))
}

/** The card's text: "{n} 天", or "--" without spend to go by. */
export const daysLeftText = (days: number | undefined): string => (days === undefined ? '--' : `${days} 天`)

/** The bill table's columns. */
export const BILL_COLUMNS: DataColumn<BillCells>[] = [
  { key: 'time', label: '时间', width: 180, text: (row) => row.time },
  { key: 'type', label: '类型', width: 160, text: (row) => row.type, title: (row) => row.type },
  { key: 'amount', label: '金额', width: 130, align: 'right', text: (row) => row.amountText, cellClass: (row) => amountTone(row.amount) },
  { key: 'balance', label: '余额', width: 130, align: 'right', text: (row) => row.balanceText },
  { key: 'remark', label: '备注', width: 320, text: (row) => row.remark, title: (row) => row.remark },
]

const dashToBlank = (text: string): string => (text === '--' ? '' : text)

/** The same table in a spreadsheet: times as dates, amounts and balances as numbers. */
export const BILL_EXPORT_COLUMNS: ExportColumn<BillCells>[] = [
  { header: '时间', value: (row) => dashToBlank(row.time), kind: 'auto', width: 20 },
  { header: '类型', value: (row) => row.type, kind: 'text', width: 16 },
  { header: '金额', value: (row) => row.amount, kind: 'number', format: '0.00', width: 14 },
  { header: '余额', value: (row) => row.balance, kind: 'number', format: '0.00', width: 14 },
  { header: '备注', value: (row) => dashToBlank(row.remark), kind: 'text', width: 36 },
]
