// The keyword screen's decisions: its report window, its cell texts, the forms its
// dialogs open with, what they send, and how the ad group choices follow the campaign.
import { DAY_END, DAY_START, formatLocalDate, localDaysFrom } from '../../api/dates.ts'
import { DEFAULT_LABEL } from '../../api/labels.ts'
import { DEFAULT_MATCH_TYPE } from '../../api/keywordLabels.ts'
import type { Id } from '../../api/operations/campaign.ts'
import type { KeywordListParams, KeywordPriceParams, RankSettings } from '../../api/operations/keyword.ts'
import type { Choice, KeywordRow } from '../../api/readers/keyword.ts'

export const KEYWORD_TEXTS = {
  loading: '正在加载关键词...',
  loadFailed: '加载失败',
  priceDone: '改价成功',
  priceFailed: '改价失败',
  typeDone: '修改成功',
  typeFailed: '修改失败',
  rankDone: '抢位排名设置成功',
  rankFailed: '设置失败',
  deleteConfirm: '确定要删除该关键词吗？',
  deleteTitle: '提示',
  deleteDone: '删除成功',
  chooseCampaignFirst: '请先选择计划',
  campaignCreated: '计划创建成功',
  groupCreated: '单元创建成功',
  keywordsCreated: '关键词创建成功！',
} as const

export interface KeywordFilter {
  campaignId: Id | undefined
  groupId: Id | undefined
  nameLike: string
  /** Empty (null once the picker is cleared), or two "YYYY-MM-DD" texts. */
  dateRange: string[] | null
}

export const freshFilter = (): KeywordFilter => ({
  campaignId: undefined,
  groupId: undefined,
  nameLike: '',
  dateRange: [],
})

/** The screen's report window: the chosen days whole, else today and the 14 days before it (local dates). */
export function screenWindow(dateRange: readonly string[] | null, now: Date = new Date()): { startDay: string; endDay: string } {
  const [first, second] = dateRange ?? []
  if (first && second) return { startDay: first + DAY_START, endDay: second + DAY_END }
  return { startDay: formatLocalDate(localDaysFrom(now, -14)) + DAY_START, endDay: formatLocalDate(now) + DAY_END }
}

/** What a load of the list asks for: the filter at the pager's page. */
export function listParamsOf(
  filter: KeywordFilter,
  pager: { page: number; pageSize: number },
  now: Date = new Date(),
): KeywordListParams {
  return {
    ...screenWindow(filter.dateRange, now),
    page: pager.page,
    pageSize: pager.pageSize,
    campaignId: filter.campaignId ?? null,
    groupId: filter.groupId ?? null,
    nameLike: filter.nameLike,
  }
}

const DECIMAL = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)\s*$/

/** A number out of a number or a decimal text; anything else is no number. */
function decimalOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value)
  return undefined
}

/** A bid with two decimals; absent, empty, "--" or no number shows "--". */
export function formatBid(value: unknown): string {
  const bid = decimalOf(value)
  return bid === undefined ? DEFAULT_LABEL : bid.toFixed(2)
}

/** The field as JD sent it, or the fall-back when it is absent or null (0 and "" show as they are). */
export function orElse(value: unknown, fallback: string | number): string | number {
  if (value === undefined || value === null) return fallback
  return typeof value === 'number' ? value : String(value)
}

/** "意图词" for keyword type 2, else "关键词". */
export function wordTypeLabel(keyWordType: unknown): string {
  return keyWordType === 2 || keyWordType === '2' ? '意图词' : '关键词'
}

/** "开" when the rank assistant is on. */
export function rankSwitchLabel(enable: unknown): string {
  return enable === 1 || enable === '1' ? '开' : '关'
}

/** The table fills the window below the two cards' headers and filters, with room for the pager: the pixels they take. */
export const TABLE_RESERVED = 430

export const BID_MIN = 0.05
export const BID_MAX = 9999
export const BID_STEP = 0.1

export interface BidForm {
  id: Id
  keywordName: string
  groupId: Id
  pcPrice: number
  wlPrice: number
  oldPcPrice: string
  oldWlPrice: string
}

const inputStart = (shown: string): number => (shown === DEFAULT_LABEL ? BID_MIN : Number(shown))

/** The bid dialog's form: the current bids shown, each input at its bid, or at the minimum when it shows "--". */
export function bidFormOf(row: KeywordRow): BidForm {
  const oldPcPrice = formatBid(row.keywordPCPrice)
  const oldWlPrice = formatBid(row.keywordWlPrice)
  return {
    id: row.id,
    keywordName: String(row.keywordName ?? ''),
    groupId: row.groupId,
    pcPrice: inputStart(oldPcPrice),
    wlPrice: inputStart(oldWlPrice),
    oldPcPrice,
    oldWlPrice,
  }
}

/** The bid change: this screen always sends campaign type 2 and put type 3, whatever the keyword's campaign. */
export function priceParamsOf(form: BidForm): KeywordPriceParams {
  return {
    ids: [form.id],
    adGroupId: form.groupId,
    campaignType: 2,
    putType: 3,
    pcPrice: form.pcPrice,
    wlPrice: form.wlPrice,
  }
}

export interface MatchForm {
  id: Id
  keywordName: string
  oldType: number
  newType: number
}

/** The match dialog's form: the row's type, or 8 when it has none. */
export function matchFormOf(row: KeywordRow): MatchForm {
  const given = row.type === undefined || row.type === null || (row.type as unknown) === '' ? NaN : Number(row.type)
  const type = Number.isFinite(given) ? given : DEFAULT_MATCH_TYPE
  return { id: row.id, keywordName: String(row.keywordName ?? ''), oldType: type, newType: type }
}

/** "确定" waits for another type than the current one. */
export const matchUnchanged = (form: MatchForm): boolean => form.newType === form.oldType

/** The rank dialog always opens at top1, assistant on, premium 1, whatever the keyword has now. */
export function rankFormOf(row: KeywordRow): RankSettings {
  return { ids: [row.id], searchPromoteRankType: 1, searchPromoteRankEnable: 1, searchPromoteRankCoef: 1 }
}

/** Why the ad group choices are reloaded. */
export type GroupReload =
  /** the screen opened: all ad groups of the shop */
  | 'opening'
  /** a campaign chosen in the drop-down, or set after one was created */
  | 'chosen'
  /** the campaign cleared in the drop-down */
  | 'cleared'
  /** the campaign cleared by "重置" */
  | 'reset'
  /** an ad group was created */
  | 'created'

/** The choices shown while the reload runs: clearing in the drop-down empties them at once. */
export function groupChoicesWhileLoading(reason: GroupReload, previous: Choice[]): Choice[] {
  return reason === 'cleared' ? [] : previous
}

/**
 * The choices after the reload; `loaded` is undefined when nothing could be read (a failed
 * call included). A campaign's choices are empty then; "重置" keeps what was there.
 */
export function groupChoicesAfterLoad(reason: GroupReload, previous: Choice[], loaded: Choice[] | undefined): Choice[] {
  if (loaded !== undefined && loaded.length > 0) return loaded
  if (reason === 'reset' || reason === 'opening' || reason === 'created') return previous
  return []
}
