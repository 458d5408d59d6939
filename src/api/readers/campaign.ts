// Reading the campaign operations' answers: a list page, the campaign choices of
// other screens, and a creation.

import type { ResultEnvelope } from '../../shared/wire.ts'
import { findJdNode, isObject, parseJsonText, readPage, type Json } from '../jdAnswer.ts'
import { listReading, textOf, type ListReading, type Outcome } from './outcome.ts'

type Id = number | string

/** A campaign as JD lists it; only the fields the screen reads are named. */
export interface CampaignRow {
  campaignId?: Id
  campaignName?: string
  campaignType?: number | string
  putType?: number | string
  status?: number | string
  budget?: number | string | null
  dayBudget?: number | string | null
  uniformSpeed?: number | string | null
  speedMode?: number | string | null
  startDate?: string | null
  endDate?: string | null
  timeRange?: string | null
  [figure: string]: unknown
}

/**
 * Rows and total of a list answer: `data.data.datas`, else `data.datas`; total from the
 * paginator of `data.data`, else of `data`, else the row count. An answer in JD's own
 * shape (node or JSON text) is read by the general rule.
 */
export function readCampaignPage(envelope: ResultEnvelope): { rows: CampaignRow[]; total: number } {
  const data = envelope.data
  if (isObject(data) && findJdNode(envelope) === undefined) {
    const inner = isObject(data.data) ? data.data : undefined
    const rows = inner && Array.isArray(inner.datas) ? inner.datas : Array.isArray(data.datas) ? data.datas : undefined
    if (rows) {
      const total = paginatorItems(inner) ?? paginatorItems(data) ?? rows.length
      return { rows: rows as CampaignRow[], total }
    }
  }
  return readPage<CampaignRow>(envelope)
}

/**
 * A list answer: its page, or the text to show when it holds none. JD's refusal inside a
 * code-200 answer counts as a failed load too, so the rows on screen stay.
 */
export const campaignListReading = (envelope: ResultEnvelope): ListReading<CampaignRow> =>
  listReading(envelope, readCampaignPage)

function paginatorItems(holder: Json | undefined): number | undefined {
  const paginator = holder?.paginator
  return isObject(paginator) ? toNumber(paginator.items) : undefined
}

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : undefined
  }
  return undefined
}

/** The new campaign's id: `data.data`, else `data`, else empty (inside JD's node when the answer has one). */
export function createdIdOf(envelope: ResultEnvelope): string | number {
  const node = findJdNode(envelope)
  const raw = node ? node.data : envelope.data
  // A JSON text of an object is read; any other text is the id itself.
  const parsed = parseJsonText(raw)
  const data = isObject(parsed) ? parsed : raw
  const candidate = isObject(data) ? data.data : data
  return typeof candidate === 'number' || (typeof candidate === 'string' && candidate !== '') ? candidate : ''
}

/**
 * Outcome of the screen's creation: code 200 creates, unless JD's create node states
 * its own `success`: then created exactly when that is true or its `code` is 0 (JD
 * reports some creations with success false and code 0; refusing those would invite
 * a duplicate). Failure texts: `data.message`, else `message`, else "新建失败".
 */
export function createOutcomeOf(envelope: ResultEnvelope): Outcome {
  const data = parseJsonText(envelope.data)
  const fallback = (isObject(data) ? textOf(data.message) : undefined) ?? textOf(envelope.message) ?? '新建失败'
  if (envelope.code !== 200) return { ok: false, text: fallback }
  const node = findJdNode(envelope)
  const result = node ? parseJsonText(node.data) : undefined
  for (const holder of [result, node]) {
    if (!isObject(holder) || holder.success === undefined) continue
    const created = holder.success === true || holder.code === 0 || holder.code === '0'
    return created ? { ok: true } : { ok: false, text: textOf(holder.msg) ?? textOf(holder.message) ?? fallback }
  }
  return { ok: true }
}

/** A campaign as the filter and the creation form know it. */
export interface CampaignOption {
  campaignId: number | string
  campaignName: string
  campaignType?: number | string
}

/** Campaign records as the filter and the creation form know them; rows without `campaignId` dropped. */
export function campaignOptionsOf(rows: readonly unknown[], limit = Infinity): CampaignOption[] {
  const out: CampaignOption[] = []
  for (const row of rows) {
    if (!isObject(row) || row.campaignId === undefined || row.campaignId === null || row.campaignId === '') continue
    out.push({
      campaignId: row.campaignId as number | string,
      campaignName: String(row.campaignName ?? ''),
      campaignType: row.campaignType as number | string | undefined,
    })
    if (out.length >= limit) break
  }
  return out
}
