// How the creative screen digs its pages out of JD's answer: the node is the first
// member whose key begins with the operation's prefix (any ending), else the whole
// object; the page is the node's `data`, and within it `data` again when present.

import { isObject, type Json, type Page } from '../jdAnswer.ts'

export const CREATIVE_NODE_PREFIX = 'jingdong_ads_dsp_rtb_kc_ad'

const EMPTY: Page<Json> = { rows: [], total: 0 }

/** Told of a JSON text that does not parse; the reader then gives an empty page. */
type OnBadJson = (error: unknown) => void

function parseText(value: unknown): { ok: true; value: unknown } | { ok: false; error: unknown } {
  if (typeof value !== 'string') return { ok: true, value }
  try {
    return { ok: true, value: JSON.parse(value) as unknown }
  } catch (error) {
    return { ok: false, error }
  }
}

const has = (value: unknown): boolean => value !== undefined && value !== null

function firstPrefixed(root: Json, prefix: string): unknown {
  const key = Object.keys(root).find((name) => name.startsWith(prefix))
  return key === undefined ? root : root[key]
}

function count(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

/** Rows (`datas`, objects only) and total (`paginator.items`, else `total`, else 0) of a page. */
export function creativePageOf(page: unknown): Page<Json> {
  if (!isObject(page)) return { rows: [], total: 0 }
  const rows = Array.isArray(page.datas) ? page.datas.filter(isObject) : []
  const paginator = isObject(page.paginator) ? page.paginator : {}
  return { rows, total: count(paginator.items) ?? count(page.total) ?? 0 }
}

/**
 * A page of the creative list. A JSON text that does not parse gives an empty page
 * and is handed to `onBadJson` for the log.
 */
export function readCreativePage(envelope: unknown, prefix: string = CREATIVE_NODE_PREFIX, onBadJson?: OnBadJson): Page<Json> {
  if (!isObject(envelope)) return EMPTY
  const root = parseText(envelope.data)
  if (!root.ok) {
    onBadJson?.(root.error)
    return EMPTY
  }
  if (!isObject(root.value)) return EMPTY
  const node = firstPrefixed(root.value, prefix)
  if (!isObject(node) || !has(node.data)) return EMPTY
  const inner = parseText(node.data)
  if (!inner.ok) {
    onBadJson?.(inner.error)
    return EMPTY
  }
  const page = isObject(inner.value) && has(inner.value.data) ? inner.value.data : inner.value
  return creativePageOf(page)
}

/** A unit the creative dialog offers. */
export interface UnitOption {
  id: number | string
  name: string
}

const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** Unit records as the creative dialog's options: id from `groupId`, else `id`; name from `groupName`, else `name`, else "单元{id}". */
export function unitOptionsOf(rows: readonly Json[]): UnitOption[] {
  return rows.map((row) => {
    const id = (filled(row.groupId) ? row.groupId : row.id) as number | string
    const name = filled(row.groupName) ? row.groupName : filled(row.name) ? row.name : `单元${String(id ?? '')}`
    return { id, name: String(name) }
  })
}
