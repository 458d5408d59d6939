// Decisions of the audience screen: what the list sends, which check the add form
// fails, whether a typed price may go out, how a cell reads.

import type { Id } from '../../api/operations/campaign.ts'
import type { DmpListParams } from '../../api/operations/crowd.ts'
import type { DataColumn } from '../common/dataTable.ts'

/** The time ranges offered, as `clickOrOrderDay`. */
export const TIME_RANGES = [
  { value: 0, label: '当天' },
  { value: 1, label: '昨天' },
  { value: 15, label: '最近15天' },
] as const

export interface CrowdFilter {
  campaignId?: Id | ''
  groupId?: Id | ''
  clickOrOrderDay?: number | ''
}

export const emptyCrowdFilter = (): CrowdFilter => ({ campaignId: undefined, groupId: undefined, clickOrOrderDay: 15 })

const chosen = <T>(value: T | '' | null | undefined): value is T => value !== undefined && value !== null && value !== ''

/** The list call for the filter and page: the time range (15 when none is chosen), campaign and unit when chosen. */
export function dmpListParams(filter: CrowdFilter, page: number, pageSize: number): DmpListParams {
  const params: DmpListParams = {
    page,
    pageSize,
    clickOrOrderDay: chosen(filter.clickOrOrderDay) ? filter.clickOrOrderDay : 15,
  }
  if (chosen(filter.campaignId)) params.campaignId = filter.campaignId
  if (chosen(filter.groupId)) params.groupId = filter.groupId
  return params
}

/** An audience target as JD lists it; only the fields the screen reads are named. */
export interface DmpRow {
  dmpId?: Id
  dmpName?: string
  campaignId?: Id
  groupId?: Id
  dmpStatus?: number | string
  dmpFactor?: number | string | null
  impressions?: number | string | null
  clicks?: number | string | null
  CTR?: number | string | null
  cost?: number | string | null
  dmpPrice?: number | string | null
  [field: string]: unknown
}

export interface AddForm {
  campaignId?: Id | ''
  groupId?: Id | ''
  dmpName: string
  dmpPrice: number | null
}

export const emptyAddForm = (): AddForm => ({ campaignId: undefined, groupId: undefined, dmpName: '', dmpPrice: 0.1 })

/** The add form's first failing check, in order; undefined when it may be sent. */
export function addFormWarning(form: AddForm): string | undefined {
  if (!chosen(form.campaignId)) return '请选择所属计划'
  if (!chosen(form.groupId)) return '请选择所属单元'
  if (form.dmpName.trim() === '') return '请输入人群名称'
  return undefined
}

const PRICE = /^\d+(\.\d{1,2})?$/

/** The re-price prompt's check: digits with at most two decimals. */
export function checkPriceInput(value: string): true | string {
  return PRICE.test(value) ? true : '请输入有效的价格'
}

/** The prompt's starting text: the row's bid, 0 when it has none. */
export const priceInputStart = (row: DmpRow): string => String(row.dmpPrice ?? 0)

const missing = (value: unknown): boolean => value === undefined || value === null || value === ''

/** The cells of the figure columns: a missing factor or CTR reads "--", missing counts 0, a missing cost "0.00". */
export const factorCell = (row: DmpRow): string => (missing(row.dmpFactor) ? '--' : String(row.dmpFactor))
export const ctrCell = (row: DmpRow): string => (missing(row.CTR) ? '--' : String(row.CTR))
export const impressionsCell = (row: DmpRow): string => (missing(row.impressions) ? '0' : String(row.impressions))
export const clicksCell = (row: DmpRow): string => (missing(row.clicks) ? '0' : String(row.clicks))
export const costCell = (row: DmpRow): string => (missing(row.cost) ? '0.00' : String(row.cost))

export const isEnabled = (row: DmpRow): boolean => Number(row.dmpStatus) === 1

/** The table's columns; "状态" (`cell-dmpStatus`) draws itself. */
export const crowdColumns: DataColumn<DmpRow>[] = [
  { key: 'dmpId', label: '人群ID', width: 120 },
  { key: 'dmpName', label: '人群名称', width: 220, title: (row) => (row.dmpName === undefined ? undefined : String(row.dmpName)) },
  { key: 'campaignId', label: '计划ID', width: 120 },
  { key: 'groupId', label: '单元ID', width: 120 },
  { key: 'dmpStatus', label: '状态', width: 96 },
  { key: 'dmpFactor', label: '溢价系数', width: 96, align: 'right', text: factorCell },
  { key: 'impressions', label: '展现', width: 96, align: 'right', text: impressionsCell },
  { key: 'clicks', label: '点击', width: 90, align: 'right', text: clicksCell },
  { key: 'CTR', label: '点击率', width: 96, align: 'right', text: ctrCell },
  { key: 'cost', label: '花费', width: 100, align: 'right', text: costCell },
]
