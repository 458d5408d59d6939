// Decisions of the report centre: its choices, its dimension tabs, the table
// columns of an answer, the overview's trend chart and the note under a table.

import type { Json } from '../../api/jdAnswer.ts'
import type { ReportColumn } from '../../api/readers/report.ts'
import { localDateHoursAgo, todayLocal } from '../../api/dates.ts'
import { numberOf } from '../common/cells.ts'
import { CELL_INSET, byNumber, byText, sortRows, textWidth, type DataColumn, type SortState } from '../common/dataTable.ts'
import { daysCoverage } from '../common/exportCoverage.ts'
import type { ExportColumn } from '../common/exportExcel.ts'
import type { ReportDimension } from '../../api/operations/report.ts'

export const CONVERSION_DAYS = [
  { label: '当天', value: 0 },
  { label: '1天', value: 1 },
  { label: '3天', value: 3 },
  { label: '7天', value: 7 },
  { label: '15天', value: 15 },
  { label: '30天', value: 30 },
] as const

export const CONVERSION_CALIBERS = [
  { label: '点击口径', value: 0 },
  { label: '订单口径', value: 1 },
] as const

export type TabDimension = Extract<ReportDimension, 'account' | 'campaign' | 'group' | 'keyword' | 'creative' | 'location' | 'searchWord'>

export const DIMENSION_TABS: ReadonlyArray<{ key: TabDimension; tab: string; title: string; text: string }> = [
  { key: 'account', tab: '账户维度', title: '🏦 账户维度报表', text: '查看账户级别的数据报表' },
  { key: 'campaign', tab: '计划维度', title: '📋 计划维度报表', text: '查看计划级别的数据报表' },
  { key: 'group', tab: '单元维度', title: '📦 单元维度报表', text: '查看单元级别的数据报表' },
  { key: 'keyword', tab: '关键词维度', title: '🔑 关键词维度报表', text: '查看关键词级别的数据报表' },
  { key: 'creative', tab: '创意维度', title: '🎨 创意维度报表', text: '查看创意级别的数据报表' },
  { key: 'location', tab: '地域维度', title: '📍 地域维度报表', text: '查看地域级别的数据报表' },
  { key: 'searchWord', tab: '搜索词', title: '🔍 搜索词报表', text: '触发广告的搜索词及其数据；可将搜索词添加为关键词' },
]

/** Rows a dimension table asks for and shows. */
export const DIMENSION_PAGE_SIZE = 50

export const DATES_MISSING = '请选择起始日期和结束日期'

export interface ReportFilter {
  startDay: string
  endDay: string
  clickOrOrderDay: number
  clickOrOrderCaliber: number
}

/** Seven days ago (now minus 7 × 24 hours) to today, local dates; conversions over 1 day, by click. */
export function defaultFilter(now: Date = new Date()): ReportFilter {
  return { startDay: localDateHoursAgo(7 * 24, now), endDay: todayLocal(now), clickOrOrderDay: 1, clickOrOrderCaliber: 0 }
}

export const hasDates = (filter: Pick<ReportFilter, 'startDay' | 'endDay'>): boolean =>
  !!filter.startDay && !!filter.endDay

const shown = (value: unknown): string => (value === undefined || value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))

/** What a report field holds: figures to add up (counts, money, percentages, ratios), ids, dates, or words. */
export type FieldKind = 'count' | 'money' | 'percent' | 'ratio' | 'id' | 'date' | 'text'

const FIELD_KINDS: Readonly<Record<string, FieldKind>> = {
  date: 'date',
  orderTime: 'date',
  impressions: 'count',
  clicks: 'count',
  cost: 'money',
  CPC: 'money',
  cpc: 'money',
  CPM: 'money',
  cpm: 'money',
  CPA: 'money',
  orderCPA: 'money',
  CTR: 'percent',
  ctr: 'percent',
  orderCVS: 'percent',
  totalOrderCVS: 'percent',
  totalCartRate: 'percent',
  ROI: 'ratio',
  orderROI: 'ratio',
  totalOrderROI: 'ratio',
  pin: 'id',
  orderId: 'id',
  skuId: 'id',
  putType: 'text',
  campaignType: 'text',
}

/** The kind of a field: the table above, else by JD's naming (…Id ids, …Cnt counts, …Sum money, …Name words). */
export function fieldKind(prop: string): FieldKind | undefined {
  if (Object.prototype.hasOwnProperty.call(FIELD_KINDS, prop)) return FIELD_KINDS[prop]
  if (/(?:Id|ID)$/.test(prop)) return 'id'
  if (/Cnt$/.test(prop)) return 'count'
  if (/Sum$/.test(prop)) return 'money'
  if (/(?:Name|Word)$/.test(prop)) return 'text'
  return undefined
}

/** Bounds of a report column's width in pixels. */
const WIDTH_MIN = 80
const WIDTH_MAX = 260

/** Width of a report column: its header, or a longer value of the first rows, as wide as the text really is, within bounds. */
function widthOf(column: ReportColumn, rows: readonly Json[]): number {
  const widest = Math.max(textWidth(column.label), ...rows.slice(0, 20).map((row) => textWidth(shown(row[column.prop]))))
  return Math.min(WIDTH_MAX, Math.max(WIDTH_MIN, widest + CELL_INSET))
}

/** The table's columns: JD's values as they come, cut with a tooltip when long. */
export function tableColumns(columns: readonly ReportColumn[], rows: readonly Json[]): DataColumn<Json>[] {
  return columns.map((column) => ({
    key: column.prop,
    label: column.label,
    width: widthOf(column, rows),
    text: (row: Json) => shown(row[column.prop]),
    title: (row: Json) => shown(row[column.prop]) || undefined,
  }))
}

/** How each kind goes into cells: figures as numbers (JD sends money and ratios as texts), ids as text. */
const EXPORT_KINDS: Readonly<Record<FieldKind, Pick<ExportColumn, 'kind' | 'format'>>> = {
  count: { kind: 'number', format: '0' },
  money: { kind: 'number', format: '0.00' },
  percent: { kind: 'number', format: '0.00' },
  ratio: { kind: 'number', format: '0.00' },
  id: { kind: 'text' },
  date: { kind: 'date' },
  text: { kind: 'text' },
}

/** The export's columns: the same headers, the values as cells of their field's kind. */
export function exportColumns(columns: readonly ReportColumn[]): ExportColumn<Json>[] {
  return columns.map((column) => {
    const kind = fieldKind(column.prop)
    return {
      header: column.label,
      value: (row: Json) => row[column.prop],
      ...(kind ? EXPORT_KINDS[kind] : { kind: 'auto' as const }),
      width: Math.max(10, Math.ceil(textWidth(column.label) / 7) + 2),
    }
  })
}

/** Which days a capped export holds: the rows come newest day first, so the oldest day in the file may be partial. */
export const exportCoverage = (rows: readonly Json[]): string | undefined => daysCoverage(rows.map((row) => shown(row.date)))

/** The settings a report was loaded with, as the filter names them: in its file's properties. */
export function settingsLines(params: {
  clickOrOrderDay?: number | null
  clickOrOrderCaliber?: number | null
  isDaily?: boolean | null
  campaignId?: unknown
  groupId?: unknown
}): string[] {
  const day = CONVERSION_DAYS.find((choice) => choice.value === params.clickOrOrderDay)
  const caliber = CONVERSION_CALIBERS.find((choice) => choice.value === params.clickOrOrderCaliber)
  const given = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
  return [
    day ? `转化周期 ${day.label}` : undefined,
    caliber ? `转化类型 ${caliber.label}` : undefined,
    params.isDaily === false ? '整段汇总' : undefined,
    given(params.campaignId) ? `计划ID ${String(params.campaignId)}` : undefined,
    given(params.groupId) ? `单元ID ${String(params.groupId)}` : undefined,
  ].filter((line): line is string => !!line)
}

const DAY_MS = 86_400_000
const dayNumber = (day: string): number => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / DAY_MS
const dayText = (n: number): string => new Date(n * DAY_MS).toISOString().slice(0, 10)

/** The period of the same length just before a window: what each total is compared with; none for no window. */
export function previousWindow(window: { startDay: string; endDay: string }): { startDay: string; endDay: string } | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(window.startDay) || !/^\d{4}-\d{2}-\d{2}$/.test(window.endDay)) return undefined
  const from = dayNumber(window.startDay)
  const to = dayNumber(window.endDay)
  if (!Number.isFinite(from) || !Number.isFinite(to) || to < from) return undefined
  return { startDay: dayText(from - (to - from + 1)), endDay: dayText(from - 1) }
}

/** One total of a report beside its change against the previous period. */
export interface TotalFigure {
  key: string
  label: string
  value: string
  /** "+12.30", "-3", or undefined without a previous figure. */
  delta?: string
  /** "+5.23%", or undefined when the previous figure is 0 or missing. */
  deltaPercent?: string
  direction?: 'up' | 'down' | 'flat'
}

/** The figures a totals line shows: traffic, cost, orders and their ratios, not every breakdown JD adds. */
const TOTAL_KEYS = new Set([
  'impressions', 'clicks', 'cost', 'CTR', 'ctr', 'CPC', 'cpc', 'CPM', 'cpm', 'CPA', 'orderCPA',
  'totalOrderCnt', 'totalOrderSum', 'totalOrderROI', 'orderROI', 'ROI', 'totalOrderCVS', 'orderCVS', 'totalCartCnt',
])

const signed = (text: string, value: number): string => (value > 0 ? `+${text}` : text)

/** The figures of the totals in the table's column order (those that add up or are ratios of them), each with Δ and Δ%. */
export function totalFigures(columns: readonly ReportColumn[], totals: Json | undefined, previous: Json | undefined): TotalFigure[] {
  if (!totals) return []
  const out: TotalFigure[] = []
  const seen = new Set<string>()
  const labels = new Map(columns.map((column) => [column.prop, column.label]))
  const keys = [...columns.map((column) => column.prop), ...Object.keys(totals)]
  for (const key of keys) {
    const kind = fieldKind(key)
    if (seen.has(key) || !(key in totals) || !TOTAL_KEYS.has(key) || (kind !== 'count' && kind !== 'money' && kind !== 'percent' && kind !== 'ratio')) continue
    const label = labels.get(key)
    if (label === undefined) continue
    seen.add(key)
    const now = numberOf(totals[key])
    const before = previous ? numberOf(previous[key]) : undefined
    const figure: TotalFigure = { key, label, value: figureText(totals[key], kind) }
    if (now !== undefined && before !== undefined) {
      const change = kind === 'count' ? now - before : Math.round((now - before) * 100) / 100
      figure.delta = signed(figureText(change, kind), change)
      figure.direction = change > 0 ? 'up' : change < 0 ? 'down' : 'flat'
      if (before !== 0) {
        const percent = ((now - before) / Math.abs(before)) * 100
        figure.deltaPercent = `${signed(percent.toFixed(2), Math.round(percent * 100))}%`
      }
    }
    out.push(figure)
  }
  return out
}

/** Dimensions that also come as whole-window rows, one per campaign, ad group, keyword or creative. */
export const WINDOW_DIMENSIONS: readonly TabDimension[] = ['campaign', 'group', 'keyword', 'creative', 'searchWord']

/** How a dimension opens: search terms as whole-window rows (a term's days matter less than its sum), the others by day. */
export const OPENING_GRANULARITY: Readonly<Partial<Record<TabDimension, Granularity>>> = { searchWord: 'window' }

export type Granularity = 'daily' | 'window'

/** Whole-window rows a page holds. */
export const WINDOW_PAGE_SIZE = 20

/** Which campaign or ad group a report is narrowed to (JD's `campaignId` / `groupId`), with what the merchant reads. */
export interface ReportScope {
  campaignId?: string | number
  groupId?: string | number
  label: string
}

/** One click from a whole-window row: its daily breakdown, or the next dimension narrowed to it. */
export interface Drill {
  key: string
  label: string
  to: TabDimension
  granularity: Granularity
  scope: ReportScope
}

const idOf = (value: unknown): string | number | undefined =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? value : undefined

/** The clicks a whole-window row offers; JD narrows only by campaign and ad group, so a keyword's or creative's days come with its group's. */
export function drillsOf(target: TabDimension, row: Json): Drill[] {
  const campaignId = idOf(row.campaignId)
  const groupId = idOf(row.groupId)
  const campaign = campaignId === undefined ? undefined : { campaignId, label: `计划：${shown(row.campaignName) || campaignId}` }
  const group = groupId === undefined ? undefined : { groupId, label: `单元：${shown(row.groupName) || groupId}` }
  const drills: Drill[] = []
  if (target === 'campaign' && campaign) {
    drills.push({ key: 'daily', label: '按天', to: 'campaign', granularity: 'daily', scope: campaign })
    drills.push({ key: 'groups', label: '单元', to: 'group', granularity: 'window', scope: campaign })
  }
  if (target === 'group' && group) {
    drills.push({ key: 'daily', label: '按天', to: 'group', granularity: 'daily', scope: group })
    drills.push({ key: 'keywords', label: '关键词', to: 'keyword', granularity: 'window', scope: group })
    drills.push({ key: 'creatives', label: '创意', to: 'creative', granularity: 'window', scope: group })
  }
  if ((target === 'keyword' || target === 'creative' || target === 'searchWord') && group) {
    drills.push({ key: 'daily', label: '按天', to: target, granularity: 'daily', scope: group })
  }
  return drills
}

/** A search term a row can add as a keyword, with the ad group it came through (the one first offered). */
export function searchTermOf(row: Json): { word: string; campaignId?: string | number; groupId?: string | number } | undefined {
  const word = shown(row.searchWord).trim()
  if (word === '') return undefined
  const campaignId = idOf(row.campaignId)
  const groupId = idOf(row.groupId)
  return { word, ...(campaignId !== undefined ? { campaignId } : {}), ...(groupId !== undefined ? { groupId } : {}) }
}

/** JD's filter fields of a scope. */
export function scopeParams(scope: ReportScope | undefined): { campaignId?: string | number; groupId?: string | number } {
  if (!scope) return {}
  return {
    ...(scope.campaignId !== undefined ? { campaignId: scope.campaignId } : {}),
    ...(scope.groupId !== undefined ? { groupId: scope.groupId } : {}),
  }
}

/** Room a header's sort caret takes, with its margin. */
const SORT_CARET = 14

const isFigure = (key: string): boolean => {
  const kind = fieldKind(key)
  return kind === 'count' || kind === 'money' || kind === 'percent' || kind === 'ratio'
}

/** How whole-window rows compare by a column: figures by their number (JD sends money and ratios as texts), the others by their text. */
export const windowComparison = (key: string): ((a: Json, b: Json) => number) => (isFigure(key) ? byNumber<Json>(key) : byText<Json>(key))

/** Figure columns of whole-window rows sort by their number; the others by their text. */
export function sortableColumns(columns: DataColumn<Json>[]): DataColumn<Json>[] {
  return columns.map((column) => {
    // The header's sort caret takes room beside its label.
    const width = column.width + SORT_CARET
    return { ...column, width, ...(isFigure(column.key) ? { align: 'right' as const } : {}), sort: windowComparison(column.key) }
  })
}

/** All whole-window rows in the order of a sort, ties in JD's order; JD's order without one. */
export function sortedWindowRows(rows: readonly Json[], sort: SortState | undefined): readonly Json[] {
  if (!sort) return rows
  return sortRows(rows, [{ key: sort.key, label: '', width: 0, sort: windowComparison(sort.key) }], sort)
}

/** The rows of a page counted from 1; a page past the end shows the last one (a larger page size leaves fewer pages). */
export function pageOfRows<Row>(rows: readonly Row[], page: number, pageSize: number): { rows: Row[]; page: number } {
  const last = Math.max(1, Math.ceil(rows.length / pageSize))
  const shownPage = Math.min(Math.max(1, Math.floor(page)), last)
  return { rows: rows.slice((shownPage - 1) * pageSize, shownPage * pageSize), page: shownPage }
}

/** Said under sorted whole-window rows when the window holds more than could be fetched: which rows the order covers. */
export function sortCoverageText(held: number | undefined, total: number): string | undefined {
  if (held === undefined || total <= held) return undefined
  return `共 ${total} 条数据，排序只涵盖按京东顺序的前 ${held} 条；其余 ${total - held} 条未参与排序`
}

/** Said under a table that shows fewer rows than the report holds. */
export function moreRowsText(shownRows: number, total: number): string | undefined {
  if (total <= shownRows) return undefined
  return `共 ${total} 条数据，表格仅显示前 ${shownRows} 条；点击"导出Excel"可导出全部数据`
}

/** The trend's measures, each drawn in a pane of its own: one scale per measure, so no two lines coincide and none runs flat. */
const TREND_SERIES = [
  { name: '点击数', fields: ['clicks'], kind: 'count', color: '#409eff' },
  { name: '总费用', fields: ['cost'], kind: 'money', color: '#e6a23c' },
  { name: '订单数', fields: ['totalOrderCnt'], kind: 'count', color: '#67c23a' },
  { name: '投产比', fields: ['totalOrderROI', 'orderROI', 'ROI'], kind: 'ratio', color: '#9575cd' },
] as const satisfies ReadonlyArray<{ name: string; fields: readonly string[]; kind: FieldKind; color: string }>

function figure(row: Json, fields: readonly string[]): number | null {
  for (const field of fields) {
    const value = numberOf(row[field])
    if (value !== undefined) return value
  }
  return null
}

/** A figure as the table shows JD's: counts whole, money and ratios with two decimals; a gap is "-". */
export function figureText(value: unknown, kind: FieldKind): string {
  const number = numberOf(value)
  if (number === undefined) return '-'
  return kind === 'count' ? String(Math.round(number)) : number.toFixed(2)
}

/** Said over a day whose figures are still coming in. */
export const PARTIAL_DAY = '今日数据未完整'

/** The panes' layout in percent of the box: room for the legend above, the days below, a gap between panes. */
const PANE_TOP = 9
const PANE_BOTTOM = 9
const PANE_GAP = 5

/**
 * The overview's trend over the days: clicks, cost, orders and ROI, each in its own pane with its own scale,
 * the days shared; today, when shown, is shaded and named partial; tooltips show figures as the table does.
 */
export function trendChartOption(rows: readonly Json[], today: string = todayLocal()): Record<string, unknown> | undefined {
  if (rows.length === 0) return undefined
  const ordered = [...rows].sort((a, b) => shown(a.date).localeCompare(shown(b.date)))
  const days = ordered.map((row) => shown(row.date))
  const partial = days.at(-1) === today
  const panes = TREND_SERIES.length
  const height = (100 - PANE_TOP - PANE_BOTTOM - PANE_GAP * (panes - 1)) / panes
  // The stretch into today is shaded: a band over one category has no width on these axes.
  const from = days.length > 1 ? (days.at(-2) as string) : today
  const markToday = (index: number) =>
    partial
      ? {
          markArea: {
            silent: true,
            itemStyle: { color: 'rgba(144, 147, 153, 0.16)' },
            label: { show: index === 0, position: 'insideTopRight', color: '#909399', formatter: PARTIAL_DAY },
            data: [[{ xAxis: from }, { xAxis: today }]],
          },
        }
      : {}
  return {
    legend: { top: 0, data: TREND_SERIES.map((s) => s.name) },
    tooltip: {
      trigger: 'axis',
      formatter: (points: Array<{ axisValue: string; seriesIndex: number; value: unknown; marker: string }>) => {
        const day = points[0]?.axisValue ?? ''
        const lines = points.map((p) => {
          const series = TREND_SERIES[p.seriesIndex]
          return series ? `${p.marker}${series.name}：${figureText(p.value, series.kind)}` : ''
        })
        return [day === today && partial ? `${day}（${PARTIAL_DAY}）` : day, ...lines].join('<br/>')
      },
    },
    axisPointer: { link: [{ xAxisIndex: 'all' }] },
    grid: TREND_SERIES.map((_, index) => ({
      left: 64,
      right: 24,
      top: `${PANE_TOP + (height + PANE_GAP) * index}%`,
      height: `${height}%`,
    })),
    xAxis: TREND_SERIES.map((_, index) => ({
      type: 'category',
      gridIndex: index,
      data: days,
      boundaryGap: true,
      axisLabel: { show: index === panes - 1, formatter: (day: string) => (partial && day === today ? `${day}\n(未完)` : day) },
      axisTick: { show: index === panes - 1 },
    })),
    yAxis: TREND_SERIES.map((s, index) => ({
      type: 'value',
      gridIndex: index,
      name: s.name,
      nameGap: 8,
      nameTextStyle: { align: 'left' },
      splitNumber: 2,
      minInterval: s.kind === 'count' ? 1 : undefined,
      axisLabel: { formatter: (value: number) => figureText(value, s.kind === 'count' ? 'count' : 'money').replace(/\.00$/, '') },
    })),
    series: TREND_SERIES.map((s, index) => ({
      name: s.name,
      type: 'line',
      xAxisIndex: index,
      yAxisIndex: index,
      showSymbol: rows.length <= 31,
      color: s.color,
      data: ordered.map((row) => figure(row, s.fields)),
      ...markToday(index),
    })),
  }
}
