import { responseNode, type JdAnswer } from '../jd/gateway.ts'
import { isPlainObject } from '../http/envelope.ts'
import { parsed } from './jdOutcome.ts'

// What the runner reads of JD's state: a page of a v2 list, and the id a creation answers.

/** JD's payload of a successful v2 ads answer (the node's data, then its data), or undefined. */
function payload(answer: JdAnswer): { found: boolean; value: unknown } {
  const node = responseNode(answer)
  const lifted = node ? parsed(node.data) : undefined
  if (!isPlainObject(lifted) || lifted.success === false) return { found: false, value: undefined }
  return { found: true, value: parsed(lifted.data) }
}

/** The rows and total of a list answer; undefined when the answer cannot tell. */
export function listPage(answer: JdAnswer): { rows: Record<string, unknown>[]; total: number } | undefined {
  const { value: page } = payload(answer)
  if (!isPlainObject(page) || !Array.isArray(page.datas)) return undefined
  const rows = page.datas.filter(isPlainObject)
  const items = isPlainObject(page.paginator) ? Number(page.paginator.items) : NaN
  return { rows, total: Number.isFinite(items) ? items : rows.length }
}

/** The id JD gave a new unit: the payload itself, or its `id`/`groupId`. */
export function createdId(answer: JdAnswer): number | null {
  const { found, value } = payload(answer)
  if (!found) return null
  const id = isPlainObject(value) ? (value.groupId ?? value.id) : value
  const number = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null
}

/** The ids JD gave new creatives, in the order they were sent; undefined when the answer does not list one per creative. */
export function createdIds(answer: JdAnswer, count: number): number[] | undefined {
  const { found, value } = payload(answer)
  if (!found || !Array.isArray(value) || value.length !== count) return undefined
  const ids = value.map(idOf)
  return ids.every((id) => id !== undefined) ? (ids as number[]) : undefined
}

const idOf = (value: unknown): number | undefined => {
  const id = Number(value)
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/** A campaign's units by name, from the rows of its unit list. */
export function unitsByName(rows: Record<string, unknown>[]): Map<string, number> {
  const units = new Map<string, number>()
  for (const row of rows) {
    const id = idOf(row.groupId)
    const name = typeof row.groupName === 'string' ? row.groupName.trim() : ''
    if (id !== undefined && name) units.set(name, id)
  }
  return units
}

/** The SKUs a unit's creatives promote, each with its creative's id where the row gives one, from the rows of its creative list. */
export function skusOfRows(rows: Record<string, unknown>[]): Map<string, number | undefined> {
  const skus = new Map<string, number | undefined>()
  for (const row of rows) {
    const sku = typeof row.skuId === 'number' || typeof row.skuId === 'string' ? String(row.skuId).trim() : ''
    if (sku && !skus.has(sku)) skus.set(sku, idOf(row.adId ?? row.id))
  }
  return skus
}
