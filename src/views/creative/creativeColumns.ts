// The creative table's columns follow the fields JD returns: built from the rows,
// known fields first, each cell formatted by its field.

import type { Json } from '../../api/jdAnswer.ts'
import { auditStatusLabels, campaignTypeLabels, labelOf, putTypeLabels, type LabelTable } from '../../api/labels.ts'
import type { DataColumn } from '../common/dataTable.ts'
import type { CreativeRow } from './creative.logic.ts'

/** Fields placed first, in this order, when a row has them (in any spelling). */
export const LEADING_FIELDS = ['adId', 'adName', 'customTitle', 'skuId', 'groupId', 'status', 'impression', 'click', 'cost', 'ctr'] as const

/** Headers of the known fields; matched by the exact key only. */
export const CREATIVE_HEADERS: Readonly<Record<string, string>> = {
  adId: '创意ID',
  adName: '创意名称',
  customTitle: '创意标题',
  imgUrl: '创意图片',
  sizeStr: '图片尺寸',
  skuId: '商品SKU',
  url: '落地页',
  groupId: '单元ID',
  groupName: '单元名称',
  campaignId: '计划ID',
  campaignName: '计划名称',
  totalOrderSum: '总订单金额',
  putType: '投放类型',
  campaignType: '计划类型',
  status: '状态',
  auditStatus: '审核状态',
  ctr: 'CTR',
  cpm: 'CPM',
  cpc: 'CPC',
  impression: '展现数',
  click: '点击数',
  cost: '花费',
  totalOrderCnt: '总订单数',
  roi: 'ROI',
}

export interface CreativeColumn {
  key: string
  header: string
}

/** Lower case with every "_" removed: ad_id, AdId and adId are one field. */
export const normalizeField = (key: string): string => key.toLowerCase().replaceAll('_', '')

// A list, an object and an empty object all count as nested; null counts as plain.
const isNested = (value: unknown): boolean => typeof value === 'object' && value !== null

/** The fields of all rows in order of first appearance, each taken where its value is plain. */
export function collectFields(rows: readonly Json[]): string[] {
  const seen = new Set<string>()
  for (const row of rows) {
    for (const [key, value] of Object.entries(row)) {
      if (!seen.has(key) && !isNested(value)) seen.add(key)
    }
  }
  return [...seen]
}

/** The table's columns for a page of rows: the leading fields in their order, then the rest, one per normalized name. */
export function buildColumns(rows: readonly Json[]): CreativeColumn[] {
  const collected = collectFields(rows)
  const placed = new Set<string>()
  const order: string[] = []
  for (const lead of LEADING_FIELDS) {
    const wanted = normalizeField(lead)
    const match = collected.find((key) => normalizeField(key) === wanted)
    if (match !== undefined && !placed.has(wanted)) {
      placed.add(wanted)
      order.push(match)
    }
  }
  for (const key of collected) {
    const normalized = normalizeField(key)
    if (placed.has(normalized)) continue
    placed.add(normalized)
    order.push(key)
  }
  return order.map((key) => ({ key, header: CREATIVE_HEADERS[key] ?? key }))
}

/** What a cell shows: its text, the full text as a tooltip for a cut text, green and bold for a running creative. */
export interface CreativeCell {
  text: string
  /** A plain text that may be cut with an ellipsis; shown whole on hover. */
  tooltip?: string
  strong?: boolean
}

export const MISSING = '--'

const isMissing = (value: unknown): boolean => value === undefined || value === null || value === ''

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

// A value that is not a number (JD sending a word) is shown as it came rather than as "NaN".
const numeric = (format: (n: number) => string) => (value: unknown): CreativeCell => {
  const n = numberOf(value)
  return { text: n === undefined ? String(value) : format(n) }
}

const labelled = (table: LabelTable) => (value: unknown): CreativeCell => ({ text: labelOf(table, value) })

const twoDecimals = numeric((n) => n.toFixed(2))
// One formatter for every cell: `toLocaleString` with options builds a new one each call, a visible part of drawing a page.
const groupedFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 20 })
const grouped = numeric((n) => groupedFormat.format(n))

const FORMATS: Readonly<Record<string, (value: unknown) => CreativeCell>> = {
  status: (value) => ({ text: labelOf(auditStatusLabels, value), strong: numberOf(value) === 2 }),
  auditStatus: labelled(auditStatusLabels),
  putType: labelled(putTypeLabels),
  campaignType: labelled(campaignTypeLabels),
  ctr: numeric((n) => `${(n * 100).toFixed(2)}%`),
  cpm: twoDecimals,
  cpc: twoDecimals,
  cost: twoDecimals,
  roi: twoDecimals,
  impression: grouped,
  click: grouped,
}

function plainCell(value: unknown): CreativeCell {
  if (typeof value === 'string') return { text: value, tooltip: value }
  if (typeof value === 'object') return { text: JSON.stringify(value) }
  return { text: String(value) }
}

/** The cell of a field (exact key) for a row's value; every field shows "--" when the value is missing. */
export function formatCell(key: string, value: unknown): CreativeCell {
  if (isMissing(value)) return { text: MISSING }
  return (FORMATS[key] ?? plainCell)(value)
}

// ---- the table's geometry ----

const WIDTHS: Readonly<Record<string, number>> = {
  adId: 110,
  adName: 220,
  customTitle: 200,
  skuId: 130,
  groupId: 110,
  status: 96,
  impression: 100,
  click: 90,
  cost: 100,
  ctr: 90,
  imgUrl: 200,
  url: 220,
  groupName: 140,
  campaignName: 160,
  auditStatus: 96,
  campaignType: 110,
  startTime: 160,
  endTime: 160,
}

const RIGHT_ALIGNED = new Set(['impression', 'click', 'cost', 'ctr', 'cpm', 'cpc', 'roi', 'totalOrderCnt', 'totalOrderSum'])

/** Width (pixels) and alignment of a field's column; a field JD added later gets a plain one. */
export function columnGeometry(key: string): { width: number; align: 'left' | 'right' } {
  return { width: WIDTHS[key] ?? 120, align: RIGHT_ALIGNED.has(key) ? 'right' : 'left' }
}

/** The table's columns for the fields of a page: each cell's text, tooltip and running mark from `formatCell`. */
export function creativeTableColumns(columns: readonly CreativeColumn[]): DataColumn<CreativeRow>[] {
  return columns.map(({ key, header }) => ({
    key,
    label: header,
    ...columnGeometry(key),
    text: (row) => formatCell(key, row[key]).text,
    title: (row) => formatCell(key, row[key]).tooltip,
    cellClass: (row) => (formatCell(key, row[key]).strong ? 'cell-running' : undefined),
  }))
}
