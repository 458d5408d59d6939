// Readers of the answers the keyword wizard and its allocation get. Several of
// them walk JD's group list by a key prefix, since that answer may come as text.

import { refusalIn } from '../../shared/refusal.ts'
import type { ResultEnvelope } from '../client.ts'
import { envelopeData, isObject, parseJsonText, readJdResult, readPageObject, type Json } from '../jdAnswer.ts'

const GROUP_NODE_PREFIX = 'jingdong_ads_dsp_rtb_kuaiche_group'

const at = (value: unknown, ...path: string[]): unknown => {
  let here = value
  for (const key of path) {
    if (!isObject(here)) return undefined
    here = here[key]
  }
  return here
}

const listAt = (value: unknown, ...path: string[]): Json[] | undefined => {
  const found = at(value, ...path)
  return Array.isArray(found) ? (found as Json[]) : undefined
}

function count(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

/** Existing campaigns of step 1: `data.data.datas`, else `data.datas`, else none. */
export function readCampaignRows(envelope: ResultEnvelope): Json[] {
  const data = envelopeData(envelope)
  return listAt(data, 'data', 'datas') ?? listAt(data, 'datas') ?? []
}

function groupMember(parsed: unknown): unknown {
  if (!isObject(parsed)) return undefined
  const key = Object.keys(parsed).find((name) => name.startsWith(GROUP_NODE_PREFIX))
  return key === undefined ? undefined : parsed[key]
}

/** Existing ad groups of step 2, from a JSON text or an object, node or lifted. */
export function readGroupRows(envelope: ResultEnvelope): Json[] {
  const raw = envelope.data
  if (typeof raw === 'string') {
    const parsed = parseJsonText(raw)
    const member = groupMember(parsed) ?? parsed
    const value = parseJsonText(at(member, 'data'))
    return listAt(value, 'data', 'datas') ?? listAt(value, 'datas') ?? listAt(member, 'datas') ?? []
  }
  if (!isObject(raw)) return []
  const direct = listAt(raw, 'data', 'datas') ?? listAt(raw, 'datas')
  if (direct && direct.length > 0) return direct
  const member = groupMember(raw)
  const value = parseJsonText(at(member, 'data'))
  return listAt(value, 'data', 'datas') ?? listAt(value, 'datas') ?? direct ?? []
}

/** Ad groups of a campaign (`paginator.items`); 0 when the answer holds none. */
export function readGroupCount(envelope: ResultEnvelope): number {
  const raw = envelope.data
  if (typeof raw === 'string') {
    const parsed = parseJsonText(raw)
    const member = groupMember(parsed) ?? parsed
    const value = parseJsonText(at(member, 'data'))
    return count(at(value, 'data', 'paginator', 'items')) ?? count(at(value, 'paginator', 'items')) ?? 0
  }
  const direct = count(at(raw, 'data', 'paginator', 'items')) ?? count(at(raw, 'paginator', 'items'))
  if (direct !== undefined) return direct
  // JD's node as an object: read like the rows, so a full campaign is not taken for an empty one.
  const value = parseJsonText(at(groupMember(raw), 'data'))
  return count(at(value, 'data', 'paginator', 'items')) ?? count(at(value, 'paginator', 'items')) ?? 0
}

/** Keywords of an ad group: the page's `paginator.items`, else `paginator.total`, else 0. */
export function readKeywordCount(envelope: ResultEnvelope): number {
  const data = envelopeData(envelope)
  if (!isObject(data)) return 0
  const nodeKey = Object.keys(data).find((key) => key.endsWith('_responce'))
  let page: unknown
  if (nodeKey !== undefined) {
    const node = data[nodeKey]
    page = at(node, 'data', 'data') ?? at(node, 'data')
  } else {
    page = data.data ?? data
  }
  return count(at(page, 'paginator', 'items')) ?? count(at(page, 'paginator', 'total')) ?? 0
}

/** The new campaign's or ad group's id: `data.id`, else `data.data`, else empty. */
export function readCreatedId(envelope: ResultEnvelope): unknown {
  const data = envelope.data
  if (!isObject(data)) return ''
  for (const value of [data.id, data.data]) {
    if (value !== undefined && value !== null && value !== '' && !isObject(value)) return value
  }
  return ''
}

/** How many keywords of an add call JD found already in the group. */
export function readAddedAnswer(envelope: ResultEnvelope): { existCount: number } {
  for (const holder of [readPageObject(envelope), readJdResult(envelope)]) {
    if (isObject(holder) && holder.existCount !== undefined) return { existCount: Math.max(0, count(holder.existCount) ?? 0) }
  }
  return { existCount: 0 }
}

/** The list of a recommendation or history answer, or none. */
function listOfNode(envelope: ResultEnvelope, onUnparsable: (raw: string) => void): { node: Json | undefined; list: Json[] } {
  let data: unknown = envelope.data
  if (typeof data === 'string') {
    const parsed = parseJsonText(data)
    if (parsed === undefined) onUnparsable(data)
    data = parsed ?? {}
  }
  if (!isObject(data)) return { node: undefined, list: [] }
  const key = Object.keys(data).find((name) => name.endsWith('_responce') || name.endsWith('_response'))
  const node = key === undefined ? undefined : data[key]
  if (!isObject(node)) return { node: undefined, list: [] }
  const value = parseJsonText(node.data)
  if (Array.isArray(value)) return { node, list: value as Json[] }
  return { node, list: listAt(value, 'data') ?? listAt(value, 'datas') ?? [] }
}

/** JD's recommended keywords of a recommendation answer. */
export function readRecommendations(envelope: ResultEnvelope, onUnparsable: (raw: string) => void = () => {}): Json[] {
  return listOfNode(envelope, onUnparsable).list
}

export type HistoryAnswer = { ok: true; rows: Json[] } | { ok: false; message: string }

/** The shop's keyword history; a node with `success` false is JD's refusal. */
export function readHistory(envelope: ResultEnvelope, onUnparsable: (raw: string) => void = () => {}): HistoryAnswer {
  const { node, list } = listOfNode(envelope, onUnparsable)
  const refused = refusalIn(node)
  if (refused !== undefined) return { ok: false, message: refused || '未知错误' }
  return { ok: true, rows: list }
}
