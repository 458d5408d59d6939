// Readers of the keyword screen's answers: its keyword page and its campaign and
// ad group choices. Each choice list takes the first non-empty list among its paths.
// Pure on purpose (nothing behind it reaches the client), so the backend's tests read its answers with these very functions.
import { CAMPAIGN_LIST_NODE, GROUP_LIST_NODE } from '../../shared/operations/nodes.ts'
import { envelopeData, isObject, readPageObject, type Json } from '../jdAnswer.ts'
import { adGroupChoicesOf, campaignChoicesOf, type Choice } from './choices.ts'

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

const at = (value: unknown, ...path: string[]): unknown => {
  let here = value
  for (const key of path) {
    if (!isObject(here)) return undefined
    here = here[key]
  }
  return here
}

function firstNonEmpty(...lists: unknown[]): Json[] | undefined {
  const found = lists.find((list) => Array.isArray(list) && list.length > 0)
  return found as Json[] | undefined
}


/** Campaign choices, or undefined when no path holds rows (the caller keeps what it had). */
export function readCampaignChoices(envelope: unknown): Choice[] | undefined {
  const raw = isObject(envelope) ? envelope.data : undefined
  const rows = firstNonEmpty(
    at(envelopeData(envelope), CAMPAIGN_LIST_NODE, 'data', 'data', 'datas'),
    at(raw, 'data', 'datas'),
    at(raw, 'datas'),
  )
  return rows && campaignChoicesOf(rows)
}

/** Ad group choices, or undefined when no path holds rows. */
export function readGroupChoices(envelope: unknown): Choice[] | undefined {
  const raw = isObject(envelope) ? envelope.data : undefined
  const data = envelopeData(envelope)
  const rows = firstNonEmpty(at(data, GROUP_LIST_NODE, 'data', 'data', 'datas'), at(data, 'datas'), at(raw, 'datas'))
  return rows && adGroupChoicesOf(rows)
}
