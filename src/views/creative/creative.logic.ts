// Decisions of the creative screen: what the list and the dialog send, which check a
// save fails, how a row's status reads. No Vue, no toasts: tested with tables.

import type { Id, OperateType } from '../../api/operations/campaign.ts'
import type { CreativeEdit, CreativeInput, CreativeListParams } from '../../api/operations/creative.ts'
import type { GroupListParams } from '../../api/operations/adgroup.ts'

/** A creative as JD lists it; the screen shows every field, these are the ones it reads. */
export interface CreativeRow {
  adId?: Id
  id?: Id
  status?: number | string
  adName?: string
  name?: string
  customTitle?: string | null
  skuId?: string | number
  groupId?: Id
  imgUrl?: string | null
  url?: string | null
  showSalesWord?: string | null
  startTime?: string | null
  endTime?: string | null
  [field: string]: unknown
}

// ---- the list ----

export interface CreativeFilter {
  putType: number
  status?: number | ''
  nameLike: string
}

export const emptyCreativeFilter = (): CreativeFilter => ({ putType: 3, status: undefined, nameLike: '' })

export const PUT_TYPE_CHOICES = [
  { value: 3, label: '商品' },
  { value: 4, label: '店铺' },
] as const

export const STATUS_CHOICES = [
  { value: 2, label: '有效' },
  { value: 1, label: '暂停' },
  { value: -2, label: '驳回' },
] as const

/** The list call: the put type, the status when chosen, the name when not empty, the page. */
export function creativeListParams(filter: CreativeFilter, page: number, pageSize: number): CreativeListParams {
  const params: CreativeListParams = { putType: filter.putType, page, pageSize }
  if (filter.status !== undefined && filter.status !== '' && filter.status !== null) params.status = filter.status
  if (filter.nameLike !== '') params.nameLike = filter.nameLike
  return params
}

const statusOf = (row: CreativeRow): number => Number(row.status)

/** The row's id: `adId`, else `id`. */
export const creativeIdOf = (row: CreativeRow): Id => (row.adId ?? row.id) as Id

export interface CreativeSummary {
  total: number
  running: number
  paused: number
  rejected: number
}

/** The four cards count the rows of the current page. */
export function summarizeCreatives(rows: readonly CreativeRow[]): CreativeSummary {
  const counted = (code: number) => rows.filter((row) => statusOf(row) === code).length
  return { total: rows.length, running: counted(2), paused: counted(1), rejected: counted(-2) }
}

export const isPausedCreative = (row: CreativeRow): boolean => statusOf(row) === 1

/** A running creative (status 2) pauses; any other is enabled. */
export function creativeToggleOf(row: CreativeRow): { label: string; operateType: OperateType } {
  return statusOf(row) === 2 ? { label: '⏸ 暂停', operateType: 1 } : { label: '▶ 启用', operateType: 2 }
}

// ---- the dialog ----

export type EditorMode = 'create' | 'edit'

export interface CreativeForm {
  adId?: Id
  groupId?: number
  name: string
  customTitle: string
  skuId: string
  imgUrl: string
  url: string
  showSalesWord: string
  startTime?: string | null
  endTime?: string | null
}

export const emptyCreativeForm = (): CreativeForm => ({
  adId: undefined,
  groupId: undefined,
  name: '',
  customTitle: '',
  skuId: '',
  imgUrl: '',
  url: '',
  showSalesWord: '',
  startTime: undefined,
  endTime: undefined,
})

const textOr = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** The dialog's fields for editing a row. */
export function creativeFormOf(row: CreativeRow): CreativeForm {
  const groupId = given(row.groupId) ? Number(row.groupId) : undefined
  return {
    adId: row.adId ?? row.id,
    groupId: groupId !== undefined && Number.isNaN(groupId) ? undefined : groupId,
    name: textOr(row.adName ?? row.name),
    customTitle: textOr(row.customTitle),
    imgUrl: textOr(row.imgUrl),
    url: textOr(row.url),
    showSalesWord: textOr(row.showSalesWord),
    skuId: textOr(row.skuId),
    startTime: row.startTime ?? undefined,
    endTime: row.endTime ?? undefined,
  }
}

const isBlank = (text: string | undefined | null): boolean => text === undefined || text === null || text.trim() === ''

/** The first failing check of a save, in order; undefined when it may be sent. */
export function creativeFormWarning(form: CreativeForm): string | undefined {
  if (isBlank(form.name)) return '创意名称为必填'
  if (form.skuId === '' || form.skuId === undefined || form.skuId === null) return '商品SKU ID为必填'
  if (form.url === '' || form.url === undefined || form.url === null) return '落地页URL为必填'
  if (form.groupId === undefined || form.groupId === null) return '所属单元为必填'
  return undefined
}

const titleOf = (form: CreativeForm): string | undefined => (isBlank(form.customTitle) ? undefined : form.customTitle.trim())

function withTimes(item: CreativeInput, form: CreativeForm): void {
  if (given(form.startTime)) item.startTime = form.startTime
  if (given(form.endTime)) item.endTime = form.endTime
}

/** An edited creative: the landing page as typed, the picture or an empty text. */
export function editItemOf(form: CreativeForm): CreativeEdit {
  const item: CreativeEdit = {
    id: form.adId as Id,
    name: form.name.trim(),
    skuId: form.skuId,
    groupId: form.groupId as number,
    customTitle: titleOf(form),
    imgUrl: form.imgUrl ?? '',
  }
  if (!isBlank(form.showSalesWord)) item.showSalesWord = form.showSalesWord.trim()
  if (!isBlank(form.url)) item.url = form.url
  withTimes(item, form)
  return item
}

/** A new creative: landing page and picture trimmed. */
export function createItemOf(form: CreativeForm): CreativeInput {
  const item: CreativeInput = { skuId: form.skuId, name: form.name.trim(), customTitle: titleOf(form) }
  if (!isBlank(form.url)) item.url = form.url.trim()
  if (!isBlank(form.imgUrl)) item.imgUrl = form.imgUrl.trim()
  if (!isBlank(form.showSalesWord)) item.showSalesWord = form.showSalesWord.trim()
  withTimes(item, form)
  return item
}

/** The units the dialog offers: those in delivery, first 100, over the default local window. */
export const UNIT_OPTIONS_PARAMS: Readonly<GroupListParams> = { status: 2, page: 1, pageSize: 100 }
