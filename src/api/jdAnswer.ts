// Digging JD's answer out of a result envelope. The backend hands it over either
// as JD's answer itself (under a `jingdong_…_responce` key, object or JSON text)
// or with the node's content lifted into `data`; these readers accept both.

import { nodeRefusal, refusalIn } from '../shared/refusal.ts'

/** A JSON object. */
export type Json = Record<string, unknown>

/** An object that is neither null nor a list. */
export const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const NODE_ENDING = '_responce'

/** A JSON text read as JSON; a text that is not JSON counts as empty. Other values pass unchanged. */
export function parseJsonText(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value) as unknown
  } catch {
    return undefined
  }
}

/** The envelope's `data`, read as JSON when it is a text. */
export function envelopeData(envelope: unknown): unknown {
  return isObject(envelope) ? parseJsonText(envelope.data) : undefined
}

/** The JD response node: under the operation's full key, else the first key ending in `_responce`. */
export function findJdNode(envelope: unknown, nodeKey?: string): Json | undefined {
  const data = envelopeData(envelope)
  if (!isObject(data)) return undefined
  if (nodeKey !== undefined && isObject(data[nodeKey])) return data[nodeKey]
  for (const key of Object.keys(data)) {
    if (key.endsWith(NODE_ENDING) && isObject(data[key])) return data[key]
  }
  return undefined
}

/** JD's result: the node's `data` (read as JSON when a text); without a node, the object's own `data`, else the object. */
export function readJdResult(envelope: unknown, nodeKey?: string): unknown {
  const node = findJdNode(envelope, nodeKey)
  if (node) return parseJsonText(node.data)
  const data = envelopeData(envelope)
  if (isObject(data) && data.data !== undefined) return parseJsonText(data.data)
  return data
}

/** The object that holds a page of records (`datas` and `paginator`). */
export function readPageObject(envelope: unknown, nodeKey?: string): unknown {
  const node = findJdNode(envelope, nodeKey)
  if (node) {
    const result = parseJsonText(node.data)
    if (isObject(result) && result.data !== undefined && result.data !== null) return parseJsonText(result.data)
    return result
  }
  return readJdResult(envelope, nodeKey)
}

export interface Page<T> {
  rows: T[]
  total: number
}

function toCount(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

/** Rows (`datas`) and total (`paginator.items`, else `paginator.total`, else the row count) of a page object. */
export function pageOf<T = Json>(page: unknown): Page<T> {
  if (!isObject(page)) return { rows: [], total: 0 }
  const rows = Array.isArray(page.datas) ? (page.datas as T[]) : []
  const paginator = isObject(page.paginator) ? page.paginator : undefined
  const total = toCount(paginator?.items) ?? toCount(paginator?.total) ?? rows.length
  return { rows, total }
}

/** A page of records read by the general rule. */
export function readPage<T = Json>(envelope: unknown, nodeKey?: string): Page<T> {
  return pageOf<T>(readPageObject(envelope, nodeKey))
}

/**
 * JD's refusal inside an answer that passed the client: the text to show
 * (`msg`, else `message`; '' when JD gave none), or undefined when JD did not refuse.
 * Looks at the node and its `data`, or at the lifted object.
 */
export function jdRefusal(envelope: unknown, nodeKey?: string): string | undefined {
  const node = findJdNode(envelope, nodeKey)
  return node ? nodeRefusal(node) : refusalIn(envelopeData(envelope))
}
