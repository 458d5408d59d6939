// Reading the report service's answers. Its answer sits under one root key
// whose name varies by report, so the root is simply the first key; JD's
// gateway errors come as `error_response` instead.

import { isObject, type Json } from '../jdAnswer.ts'

/** Why a report answer could not be read, and how the screen tells it. */
export type ReportFailure =
  /** The envelope itself failed: its `message` (else "查询失败") is the whole toast. */
  | { ok: false; kind: 'envelope'; text: string }
  /** JD's error, or a `data` that is no JSON: shown as "查询失败：{text}". */
  | { ok: false; kind: 'load'; text: string }

export type ReportReading = { ok: true; payload: unknown } | ReportFailure

/** "京东API错误: code={code}, {desc}" of JD's `error_response`. */
export function jdErrorText(error: Json): string {
  const desc = [error.zh_desc, error.en_desc].find((text) => text !== undefined && text !== null && text !== '')
  return `京东API错误: code=${String(error.code)}, ${desc === undefined ? '未知错误' : String(desc)}`
}

function parsedData(data: unknown): { ok: true; value: unknown } | { ok: false; text: string } {
  if (typeof data !== 'string') return { ok: true, value: data }
  try {
    return { ok: true, value: JSON.parse(data) as unknown }
  } catch (error) {
    return { ok: false, text: error instanceof Error ? error.message : String(error) }
  }
}

/** The root of JD's answer, then its payload: `returnType.data`, else `data`, else the root. */
export function reportPayloadOf(answer: unknown): unknown {
  if (!isObject(answer)) return undefined
  const first = Object.keys(answer)[0]
  if (first === undefined) return undefined
  const root = answer[first]
  if (!isObject(root)) return root
  const returned = isObject(root.returnType) ? root.returnType.data : undefined
  return returned ?? root.data ?? root
}

/** Reads a report answer: the envelope's code, then JD's error, then the payload. */
export function readReport(envelope: unknown): ReportReading {
  if (!isObject(envelope) || envelope.code !== 200) {
    const message = isObject(envelope) ? envelope.message : undefined
    return { ok: false, kind: 'envelope', text: message === undefined || message === null || message === '' ? '查询失败' : String(message) }
  }
  const data = parsedData(envelope.data)
  if (!data.ok) return { ok: false, kind: 'load', text: data.text }
  if (isObject(data.value) && isObject(data.value.error_response)) {
    return { ok: false, kind: 'load', text: jdErrorText(data.value.error_response) }
  }
  return { ok: true, payload: reportPayloadOf(data.value) }
}

/** A report table column: the field and the header it is shown under. */
export interface ReportColumn {
  prop: string
  label: string
}

/** Headers of the other fields JD's reports carry, in every report table. */
const FIELD_HEADERS: Readonly<Record<string, string>> = {
  pin: '账户',
  campaignId: '计划ID',
  campaignType: '计划类型',
  groupId: '单元ID',
  keywordId: '关键词ID',
  adId: '创意ID',
  skuId: '商品SKU',
  skuName: '商品名称',
  searchWord: '搜索词',
  orderId: '订单号',
  orderTime: '下单时间',
  orderType: '订单类型',
  orderSum: '订单金额',
  CPA: '订单成本',
  totalCartCnt: '加购数',
  totalCartRate: '加购率(%)',
  directOrderCnt: '直接订单数',
  directOrderSum: '直接订单金额',
  indirectOrderCnt: '间接订单数',
  indirectOrderSum: '间接订单金额',
  effectOrderCnt: '有效订单数',
  effectOrderSum: '有效订单金额',
  directCartCnt: '直接加购数',
  indirectCartCnt: '间接加购数',
  effectCartCnt: '有效加购数',
}

export const OVERVIEW_HEADERS: Readonly<Record<string, string>> = {
  ...FIELD_HEADERS,
  date: '日期',
  impressions: '展现数',
  clicks: '点击数',
  cost: '总费用',
  CTR: '点击率(%)',
  CPC: '平均点击成本',
  CPM: '千次展现成本',
  totalOrderCnt: '订单数',
  totalOrderSum: '订单金额',
  orderCPA: '订单成本',
  orderCVS: '转化率(%)',
  orderROI: '投产比',
  totalOrderROI: '投产比',
  totalOrderCVS: '转化率(%)',
}

export const DIMENSION_HEADERS: Readonly<Record<string, string>> = {
  ...FIELD_HEADERS,
  adName: '创意名称',
  creativeName: '创意名称',
  campaignName: '计划名称',
  groupName: '单元名称',
  keywordName: '关键词',
  date: '日期',
  areaName: '地域',
  provinceName: '省份',
  mappedAreaName: '省份',
  mappedAreaId: '地域ID',
  putType: '投放类型',
  impressions: '展现数',
  clicks: '点击数',
  cost: '总费用',
  totalOrderCnt: '订单数',
  totalOrderSum: '订单金额',
  CTR: '点击率(%)',
  ctr: '点击率(%)',
  CPC: '平均点击成本',
  cpc: '平均点击成本',
  CPM: '千次展现成本',
  cpm: '千次展现成本',
  orderCPA: '订单成本',
  orderCVS: '转化率(%)',
  orderROI: '投产比',
  totalOrderROI: '投产比',
  totalOrderCVS: '转化率(%)',
  ROI: '投产比',
}

/** Fields that lead a dimension table, in this order, when the first row has them. */
export const LEADING_FIELDS = [
  'adName',
  'creativeName',
  'campaignName',
  'groupName',
  'keywordName',
  'searchWord',
  'date',
  'areaName',
  'provinceName',
  'mappedAreaName',
  'mappedAreaId',
  'putType',
] as const

/** Marks the row made of `ext` when a dimension report has no rows of its own. */
export const SUMMARY_MARK = '_isSummary'

const own = (headers: Readonly<Record<string, string>>, key: string): string =>
  Object.prototype.hasOwnProperty.call(headers, key) ? (headers[key] as string) : key

/** The overview rows, or undefined when `datas` is missing or not a list. */
export function overviewRowsOf(payload: unknown): Json[] | undefined {
  if (!isObject(payload) || !Array.isArray(payload.datas)) return undefined
  return payload.datas.filter(isObject)
}

/** The keys of the first row in their order, headed by the overview headers. */
export function overviewColumns(firstRow: Json): ReportColumn[] {
  return Object.keys(firstRow).map((prop) => ({ prop, label: own(OVERVIEW_HEADERS, prop) }))
}

export interface DimensionRows {
  rows: Json[]
  /** The rows came from `ext`. */
  summary: boolean
  /** How many rows JD holds for the query (`paginator.items`), at least the rows given. */
  total: number
}

function itemsOf(payload: Json, shown: number): number {
  const paginator = isObject(payload.paginator) ? payload.paginator : undefined
  const items = Number(paginator?.items)
  return Number.isFinite(items) && items > shown ? items : shown
}

/** `datas` when it holds rows; else one summary row from a non-empty `ext`; else none. */
export function dimensionRowsOf(payload: unknown): DimensionRows {
  if (!isObject(payload)) return { rows: [], summary: false, total: 0 }
  if (Array.isArray(payload.datas) && payload.datas.length > 0) {
    const rows = payload.datas.filter(isObject)
    return { rows, summary: false, total: itemsOf(payload, rows.length) }
  }
  if (isObject(payload.ext) && Object.keys(payload.ext).length > 0) {
    return { rows: [{ ...payload.ext, [SUMMARY_MARK]: true }], summary: true, total: 1 }
  }
  return { rows: [], summary: false, total: 0 }
}

/** The leading fields the first row has, then its other keys in order, without the summary mark. */
export function dimensionColumns(firstRow: Json): ReportColumn[] {
  const keys = Object.keys(firstRow)
  const leading = LEADING_FIELDS.filter((field) => keys.includes(field))
  const rest = keys.filter((key) => key !== SUMMARY_MARK && !(LEADING_FIELDS as readonly string[]).includes(key))
  return [...leading, ...rest].map((prop) => ({ prop, label: own(DIMENSION_HEADERS, prop) }))
}

/** JD's totals of every row of the query (`ext`), when it sent any. */
export function reportTotalsOf(payload: unknown): Json | undefined {
  if (!isObject(payload) || !isObject(payload.ext) || Object.keys(payload.ext).length === 0) return undefined
  return payload.ext
}
