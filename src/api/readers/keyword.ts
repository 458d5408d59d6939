// Readers of the keyword screen's answers: its keyword page (its campaign and ad group
// choices are read by the kit's choices loader).
// Pure on purpose (nothing behind it reaches the client), so the backend's tests read its answers with these very functions.
import { GROUP_LIST_NODE } from '../../shared/operations/nodes.ts'
import { envelopeData, isObject, readPageObject } from '../jdAnswer.ts'
import type { Choice } from './choices.ts'

/** A JD id, as a number or a text. */
export type Id = number | string

export { GROUP_LIST_NODE }

/** One keyword of the list answer, with the fields the screen reads (as JD sends them). */
export interface KeywordRow {
  id: Id
  keywordName?: string
  campaignName?: string
  groupName?: string
  groupId: Id
  type?: number | null
  keyWordType?: number | null
  keywordPCPrice?: string | number | null
  keywordWlPrice?: string | number | null
  newPcRank?: unknown
  newWlRank?: unknown
  averageHistoryRankExpand?: unknown
  newCurrentPcShowq?: unknown
  newCurrentWlShowq?: unknown
  impressions?: unknown
  clicks?: unknown
  CTR?: unknown
  cost?: unknown
  directOrderCnt?: unknown
  directOrderSum?: unknown
  inderectOrderCnt?: unknown
  inderectOrderSum?: unknown
  totalOrderCnt?: unknown
  totalOrderSum?: unknown
  totalOrderCVS?: unknown
  totalOrderROI?: unknown
  directCartCnt?: unknown
  inderectCartCnt?: unknown
  totalCartCnt?: unknown
  totalCartRate?: unknown
  searchPromoteRankEnable?: number | null
  searchPromoteRankCoef?: unknown
  searchPromoteRankSuccessRate?: unknown
  [field: string]: unknown
}

export interface KeywordPage {
  rows: KeywordRow[]
  total: number
  /** The envelope's `data` was a text that is not JSON (read as an empty page). */
  unreadable: boolean
}

function countOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

/**
 * The keyword page: in a `…_responce` node its `data.data`, else its `data`; without
 * a node the object's `data`, else the object. Total: `paginator.items`, else `paginator.total`, else 0.
 */
export function readKeywordPage(envelope: unknown): KeywordPage {
  const raw = isObject(envelope) ? envelope.data : undefined
  const unreadable = typeof raw === 'string' && envelopeData(envelope) === undefined
  const page = readPageObject(envelope)
  if (!isObject(page)) return { rows: [], total: 0, unreadable }
  const rows = Array.isArray(page.datas) ? (page.datas as KeywordRow[]) : []
  const paginator = isObject(page.paginator) ? page.paginator : {}
  const total = countOf(paginator.items) ?? countOf(paginator.total) ?? 0
  return { rows, total, unreadable }
}

/** A campaign or ad group of a filter's drop-down. */
export type { Choice }
