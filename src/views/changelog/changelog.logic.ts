// The change log in the merchant's terms: what each field is called, its values as texts
// (labels of codes, money with two decimals), where a change came from, and a keyword
// wizard run or a batch task shown as one entry that opens to its rows.

import { biddingTypeLabels, campaignStatusLabels, deliveryTargetLabels, labelOf } from '../../api/labels.ts'
import { matchTypeLabel } from '../../api/keywordLabels.ts'
import { BATCH_SOURCE, runKindOf, WIZARD_SOURCE } from '../../shared/changeSources.ts'
import type { ChangedField, ChangeObjectType, ChangeRecord, ChangeRunTally } from '../../shared/wire.ts'
import { money } from '../common/cells.ts'

export const OBJECT_TYPES: ReadonlyArray<{ value: ChangeObjectType; label: string }> = [
  { value: 'campaign', label: '计划' },
  { value: 'adGroup', label: '单元' },
  { value: 'keyword', label: '关键词' },
  { value: 'creative', label: '创意' },
  { value: 'audience', label: '人群' },
]

export const OUTCOMES = [
  { value: 'done', label: '已生效' },
  { value: 'refused', label: '被京东拒绝' },
  { value: 'notDone', label: '未生效' },
] as const

export const objectTypeText = (type: ChangeObjectType): string => OBJECT_TYPES.find((entry) => entry.value === type)?.label ?? type

const KIND_TEXTS = { create: '新建', update: '修改', delete: '删除' } as const

const SCREENS: Readonly<Record<string, string>> = {
  campaign: '计划管理',
  adgroup: '单元管理',
  creative: '创意管理',
  keyword: '关键词管理',
  crowd: '人群定向',
  report: '报表中心',
  wallet: '钱包中心',
  auth: '授权管理',
  changelog: '操作记录',
}

/** The sources the filter offers: each screen that writes, and the undos. A wizard run is found by its entry. */
export const SOURCE_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  ...['campaign', 'adgroup', 'creative', 'keyword', 'crowd'].map((screen) => ({ value: `screen:${screen}`, label: SCREENS[screen] as string })),
  { value: 'undo', label: '撤销' },
]

/** Where a change came from, as the merchant reads it. */
export function sourceText(source: string): string {
  if (source === 'undo') return '撤销'
  if (source.startsWith(WIZARD_SOURCE)) return `关键词计划 ${source.slice(WIZARD_SOURCE.length)}`
  if (source.startsWith(BATCH_SOURCE)) return `批量创建创意 ${source.slice(BATCH_SOURCE.length)}`
  if (source.startsWith('screen:')) return SCREENS[source.slice('screen:'.length)] ?? source.slice('screen:'.length)
  return source === 'app' ? '应用' : source
}

const statusText = (value: unknown): string => labelOf(campaignStatusLabels, value)
const onOff = (value: unknown): string => (Number(value) === 1 ? '开启' : '关闭')
const plain = (value: unknown): string => String(value)

interface FieldView {
  label: string
  text: (value: unknown) => string
}

const budgetText = (value: unknown): string => (value === null ? '不限' : money(value))
const timeText = (value: unknown): string => (value === null ? '不限' : String(value).replace(/ 00:00:00$/, ''))

// Status codes of campaigns, units and creatives share 1 paused / 2 running.
const FIELDS: Readonly<Record<string, FieldView>> = {
  dayBudget: { label: '日预算', text: budgetText },
  status: { label: '状态', text: statusText },
  name: { label: '名称', text: plain },
  startTime: { label: '开始日期', text: timeText },
  endTime: { label: '结束日期', text: timeText },
  uniformSpeed: { label: '投放速度', text: (value) => (Number(value) === 1 ? '匀速投放' : '加速投放') },
  inSearchFee: { label: '搜索出价', text: money },
  recommendFee: { label: '推荐出价', text: money },
  feeDecimal: { label: '单元出价', text: money },
  mobilePriceCoef: { label: '无线出价系数', text: plain },
  automatedBiddingType: { label: '出价方式', text: (value) => labelOf(biddingTypeLabels, value) },
  deliveryTarget: { label: '投放目标', text: (value) => labelOf(deliveryTargetLabels, value) },
  tcpaBid: { label: '目标转化出价', text: money },
  premiumCoef: { label: '溢价系数', text: plain },
  pcPrice: { label: 'PC出价', text: money },
  wlPrice: { label: '无线出价', text: money },
  type: { label: '匹配方式', text: matchTypeLabel },
  searchPromoteRankType: { label: '抢排名位置', text: plain },
  searchPromoteRankEnable: { label: '抢排名', text: onOff },
  searchPromoteRankCoef: { label: '抢排名溢价', text: plain },
  dmpPrice: { label: '人群出价', text: money },
  skuId: { label: 'SKU', text: plain },
  customTitle: { label: '自定义标题', text: plain },
  showSalesWord: { label: '促销语', text: plain },
  imgUrl: { label: '图片', text: plain },
  url: { label: '落地页', text: plain },
}

const valueText = (view: FieldView | undefined, value: unknown): string =>
  value === undefined ? '--' : value === null && view?.text !== budgetText && view?.text !== timeText ? '空' : (view?.text ?? plain)(value)

/** "字段: 旧值 → 新值"; an old value not known shows "未知". */
export function fieldLine(field: ChangedField): string {
  const view = FIELDS[field.field]
  const label = view?.label ?? field.field
  const before = 'before' in field ? valueText(view, field.before) : '未知'
  return `${label}: ${before} → ${valueText(view, field.after)}`
}

/** What a row says it did: its fields, or the creation or deletion itself. */
export function changeText(record: ChangeRecord): string {
  if (record.kind === 'delete') return '删除'
  const lines = record.fields.map(fieldLine)
  if (record.kind === 'create') return `新建${lines.length > 0 ? `（${lines.map((line) => line.replace(/^(.*): .* → /, '$1: ')).join('，')}）` : ''}`
  return lines.join('；')
}

export const kindText = (record: ChangeRecord): string => KIND_TEXTS[record.kind]

export function outcomeText(record: ChangeRecord): string {
  if (record.outcome === 'done') return '已生效'
  if (record.outcome === 'pending') return '结果未知（未收到京东的回答）'
  if (record.outcome === 'notDone') return `未生效：${record.message}`
  return `被拒绝：${record.message || '京东未说明原因'}`
}

/** The tag colour of an outcome: taken, not known, not taken. */
export function outcomeTag(record: ChangeRecord): 'success' | 'warning' | 'info' | 'danger' {
  const tags = { done: 'success', pending: 'warning', notDone: 'info', refused: 'danger' } as const
  return tags[record.outcome]
}

/** "2026-05-20 10:02:03" in Beijing time, whatever the machine's zone. */
export function timeOf(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

export const objectText = (record: ChangeRecord): string =>
  `${objectTypeText(record.objectType)} ${record.objectName || ''}${record.objectId ? `（${record.objectId}）` : ''}`.trim()

export type RunKind = 'wizard' | 'batch'

/** A row of the table: one change, or one wizard run or batch task with its changes inside. */
export type LogEntry =
  | { key: string; kind: 'change'; record: ChangeRecord }
  | { key: string; kind: 'run'; run: RunKind; source: string; at: number; records: ChangeRecord[] }

/** What a run is called on its entry's buttons and in its undo's question. */
export const RUN_TEXTS: Readonly<Record<RunKind, { toggle: string; undo: string; it: string }>> = {
  wizard: { toggle: '关键词计划运行', undo: '撤销整次运行', it: '这次运行' },
  batch: { toggle: '批量创建创意任务', undo: '撤销整个任务', it: '这个批量任务' },
}

/** The page's rows in order, the rows of one run (the log gives each run once, as its newest row) folded into one entry. */
export function logEntries(records: readonly ChangeRecord[]): LogEntry[] {
  const entries: LogEntry[] = []
  const runs = new Map<string, Extract<LogEntry, { kind: 'run' }>>()
  for (const record of records) {
    const kind = runKindOf(record.source)
    if (!kind) {
      entries.push({ key: `change:${record.id}`, kind: 'change', record })
      continue
    }
    const run = runs.get(record.source)
    if (run) {
      run.records.push(record)
      continue
    }
    const entry = { key: `run:${record.source}`, kind: 'run' as const, run: kind, source: record.source, at: record.at, records: [record] }
    runs.set(record.source, entry)
    entries.push(entry)
  }
  return entries
}

type Tally = Pick<ChangeRunTally, 'objectType' | 'kind' | 'outcome' | 'count'>

// A run's counts: `tallies` count all its rows; without them the rows at hand are counted.
const countedOf = (records: readonly ChangeRecord[], tallies: readonly Tally[]): readonly Tally[] =>
  tallies.length > 0 ? tallies : records.map((record) => ({ ...record, count: 1 }))

// What a run made, in the order its undo's question names them, then the rest.
const MADE_ORDER: readonly ChangeObjectType[] = ['keyword', 'adGroup', 'creative', 'campaign', 'audience']

/**
 * A run's summary line: how many of each it made, changed and had refused, the types always in `MADE_ORDER`.
 * A resend batch task names the task whose failures it resends (`resentFrom`).
 */
export function runText(records: readonly ChangeRecord[], tallies: readonly Tally[] = [], resentFrom?: string): string {
  const counted = countedOf(records, tallies)
  const made = new Map<ChangeObjectType, number>()
  let refused = 0
  let all = 0
  for (const { objectType, kind, outcome, count } of counted) {
    all += count
    if (outcome === 'refused') refused += count
    else if (kind === 'create') made.set(objectType, (made.get(objectType) ?? 0) + count)
  }
  const parts = MADE_ORDER.filter((type) => (made.get(type) ?? 0) > 0).map((type) => `新建${objectTypeText(type)} ${made.get(type)} 个`)
  if (refused > 0) parts.push(`被拒绝 ${refused} 次`)
  const counts = parts.join('，') || `${all} 条修改`
  return resentFrom ? `${counts}（重发自 ${resentFrom}）` : counts
}

/**
 * A run's outcome as one tag: JD's answer not yet known for some rows, all taken, or some (or all) refused
 * or not taken, with how many.
 */
export function runOutcome(records: readonly ChangeRecord[], tallies: readonly Tally[] = []): { text: string; tag: ReturnType<typeof outcomeTag> } {
  const by: Record<ChangeRecord['outcome'], number> = { done: 0, refused: 0, pending: 0, notDone: 0 }
  for (const { outcome, count } of countedOf(records, tallies)) by[outcome] += count
  if (by.pending > 0) return { text: `结果未知（${by.pending} 条未收到京东的回答）`, tag: 'warning' }
  if (by.refused + by.notDone === 0) return { text: '已生效', tag: 'success' }
  const failed = [by.refused > 0 ? `被拒绝 ${by.refused} 条` : '', by.notDone > 0 ? `未生效 ${by.notDone} 条` : ''].filter((part) => part !== '').join('，')
  return by.done === 0 ? { text: `全部失败（${failed}）`, tag: 'danger' } : { text: `部分失败（已生效 ${by.done} 条，${failed}）`, tag: 'warning' }
}

/** The confirmation of a run's undo, stating what goes. */
export function runUndoQuestion(summary: { keywords: number; adGroups: number; creatives: number }, run: RunKind = 'wizard'): string | undefined {
  const parts = [
    summary.keywords > 0 ? `${summary.keywords} 个关键词` : '',
    summary.adGroups > 0 ? `${summary.adGroups} 个单元` : '',
    summary.creatives > 0 ? `${summary.creatives} 个创意` : '',
  ].filter((part) => part !== '')
  return parts.length === 0 ? undefined : `撤销${RUN_TEXTS[run].it}将删除它新建的 ${parts.join('、')}，确定吗？`
}

export interface ChangeLogFilterForm {
  days: [string, string] | null
  objectType: ChangeObjectType | ''
  campaignId: string | number | ''
  groupId: string | number | ''
  source: string
  outcome: (typeof OUTCOMES)[number]['value'] | ''
}

export const emptyChangeLogFilter = (): ChangeLogFilterForm => ({ days: null, objectType: '', campaignId: '', groupId: '', source: '', outcome: '' })

/** The list's query for a page of the filter; blanks are left out. */
export function changeLogQuery(filter: ChangeLogFilterForm, venderId: string | number, page: number, pageSize: number): Record<string, string | number> {
  const query: Record<string, string | number> = { venderId, page, pageSize }
  if (filter.days) [query.from, query.to] = filter.days
  if (filter.objectType) query.objectType = filter.objectType
  // A cleared select may hold undefined or null rather than ''.
  const given = (value: unknown): value is string | number => value !== '' && value !== undefined && value !== null
  if (given(filter.campaignId)) query.campaignId = String(filter.campaignId)
  if (given(filter.groupId)) query.groupId = String(filter.groupId)
  if (given(filter.source) && String(filter.source).trim() !== '') query.source = String(filter.source).trim()
  if (filter.outcome) query.outcome = filter.outcome
  return query
}
