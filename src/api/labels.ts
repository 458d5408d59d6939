// JD codes its kinds and states as numbers; these are the labels the screens show for them.

/** A label table: JD's code → display label. */
export type LabelTable = Readonly<Record<number, string>>

/** One entry of an ordered choice list. */
export interface CodeOption {
  readonly value: number
  readonly label: string
}

/** `putType`: what a campaign promotes. */
export const putTypeLabels: LabelTable = {
  3: '商品',
  4: '店铺/活动',
  13: '频道',
}

/** `campaignType`. */
export const campaignTypeLabels: LabelTable = {
  2: '普通快车',
  8: '站外京东定向',
  12: '京选店铺',
  18: '腰带店铺',
  28: '推荐商品',
  30: '推荐活动',
  41: '门店商品',
}

/** `status` of a campaign. */
export const campaignStatusLabels: LabelTable = {
  1: '已暂停',
  2: '投放中',
  3: '预算用完',
  4: '不在投放时段',
  9: '已下线',
  10: '联合活动暂停',
}

/** A campaign or an ad group runs with `status` 2 and is paused with 1; other codes are neither. */
export const isRunning = (row: { status?: unknown }): boolean => Number(row.status) === 2
export const isPaused = (row: { status?: unknown }): boolean => Number(row.status) === 1

/** Running and paused rows of a page, as the summary cards count them. */
export function statusCounts(rows: ReadonlyArray<{ status?: unknown }>): { running: number; paused: number } {
  return { running: rows.filter(isRunning).length, paused: rows.filter(isPaused).length }
}

/** `automatedBiddingType`, the bidding strategy ("控制方式"). */
export const biddingTypeLabels: LabelTable = {
  1: '成本控制',
  2: '系统智能调价（已下线）',
  256: '预算控制',
  8192: 'ROI控制',
  32768: '系统全能调价',
}

/** `deliveryTarget` of an ad group. */
export const deliveryTargetLabels: LabelTable = {
  1: '自定义',
  2: '点击',
  3: '下单',
  4: '成交',
  5: '到达',
  6: '展示',
  7: '加购',
}

/** `status` and `auditStatus` of a creative. */
export const auditStatusLabels: LabelTable = {
  [-2]: '审核不通过',
  0: '审核中',
  1: '已暂停',
  2: '有效',
  7: '活动未开始',
  8: '活动已结束',
  9: '已下线',
}

export const DEFAULT_LABEL = '--'

const DECIMAL = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)\s*$/

function hasKey(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key)
}

/**
 * The display text of a code: its label, the code itself when it is a word JD
 * already spelled out, else the fallback ("--").
 */
export function labelOf(table: LabelTable, code: unknown, fallback: string = DEFAULT_LABEL): string {
  if (code === undefined || code === null || code === '') return fallback
  if (typeof code === 'number') {
    const key = String(code)
    return hasKey(table, key) ? (table[code] as string) : fallback
  }
  if (typeof code !== 'string') return fallback
  // A status JD already sent as a word is shown as it came.
  if (!DECIMAL.test(code)) return code
  const byNumber = String(Number(code))
  if (hasKey(table, byNumber)) return table[Number(code)] as string
  if (hasKey(table, code)) return (table as Readonly<Record<string, string>>)[code] as string
  return fallback
}

/** Bidding strategies offered by the creation forms, in order. */
export const biddingTypeOptions: readonly CodeOption[] = [
  { value: 1, label: '成本控制' },
  { value: 8192, label: 'ROI控制' },
  { value: 32768, label: '系统全能调价' },
]

/** Delivery targets offered by the creation forms, in order. */
export const deliveryTargetOptions: readonly CodeOption[] = [
  { value: 1, label: '自定义' },
  { value: 4, label: '成交' },
  { value: 7, label: '加购' },
]

/** Delivery targets that may go with a bidding strategy; a strategy not listed takes none. */
export const deliveryTargetsByBiddingType: Readonly<Record<number, readonly number[]>> = {
  1: [4],
  8192: [4],
  32768: [1, 4, 7],
}

/** A code table's entry for a code given as a number or a decimal text; undefined when it has none. */
function entryOf<T>(table: Readonly<Record<number, T>>, code: unknown): T | undefined {
  const key = typeof code === 'string' && DECIMAL.test(code) ? Number(code) : code
  return typeof key === 'number' && hasKey(table, String(key)) ? table[key] : undefined
}

/** The delivery targets a bidding strategy allows (none for any strategy not in the table). */
export function allowedDeliveryTargets(biddingType: unknown): readonly number[] {
  return entryOf(deliveryTargetsByBiddingType, biddingType) ?? []
}

/** The `biddingTarget` the bid suggestion sends for a delivery target; any other target, or none, gives 16. */
export const biddingTargetByDeliveryTarget: Readonly<Record<number, number>> = {
  3: 15,
  4: 16,
  7: 17,
}

export const DEFAULT_BIDDING_TARGET = 16

/** `biddingTargetByDeliveryTarget` with its default. */
export function biddingTargetOf(deliveryTarget: unknown): number {
  return entryOf(biddingTargetByDeliveryTarget, deliveryTarget) ?? DEFAULT_BIDDING_TARGET
}
