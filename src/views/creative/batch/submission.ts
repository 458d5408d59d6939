import type { SkuRow } from './skuImport.ts'
import { hasTargetBid, type GroupFormState } from './unitSettings.ts'

/** One editable creative of step 3. */
export interface DetailRow {
  skuId: string
  url: string
  imgUrl: string
  adName: string
  customTitle: string
  showSalesWord: string
}

export const MAX_CREATIVE_NAME = 200
export const DETAIL_PAGE_SIZE = 20

/** "SKU{skuId}_创意{i+1}", or "创意_{i+1}" when that would pass 200 characters. */
export function creativeName(skuId: string, index: number): string {
  const name = `SKU${skuId}_创意${index + 1}`
  return name.length > MAX_CREATIVE_NAME ? `创意_${index + 1}` : name
}

/** The detail rows built anew from the SKU list; edits made earlier are dropped. */
export function buildDetailRows(skus: readonly SkuRow[]): DetailRow[] {
  return skus.map((sku, i) => ({ skuId: sku.skuId, url: sku.url, imgUrl: '', adName: creativeName(sku.skuId, i), customTitle: '', showSalesWord: '' }))
}

const blank = (text: string): boolean => text.trim() === ''

/** What leaving step 2 reports about fresh rows: a stop on empty SKU ids, else a note that lets step 3 open. */
export function detailRowsNote(rows: readonly DetailRow[]): { stop: boolean; warning?: string } {
  const noSku = rows.filter((row) => blank(row.skuId)).length
  if (noSku > 0) return { stop: true, warning: `SKUID不能为空，共 ${noSku} 个，请返回检查导入数据` }
  const noName = rows.filter((row) => blank(row.adName)).length
  if (noName > 0) return { stop: false, warning: `创意名称不能为空，共 ${noName} 个，请在编辑列表中补充` }
  const noUrl = rows.filter((row) => blank(row.url)).length
  if (noUrl > 0) return { stop: false, warning: `落地页URL不能为空，共 ${noUrl} 个，请在编辑列表中补充` }
  return { stop: false }
}

/** The first reason the submission refuses, or undefined. */
export function submitRefusal(rows: readonly DetailRow[], form: GroupFormState): string | undefined {
  const noName = rows.find((row) => blank(row.adName))
  if (noName) return `创意名称不能为空（SKUID: ${noName.skuId}）`
  const noUrl = rows.find((row) => blank(row.url))
  if (noUrl) return `落地页URL不能为空（SKUID: ${noUrl.skuId}）`
  const tcpaBid = form.tcpaBid
  if (hasTargetBid(form.automatedBiddingType) && tcpaBid !== undefined && tcpaBid !== null && form.bidSuggestMin !== undefined && tcpaBid < form.bidSuggestMin) {
    return `目标转化出价不能低于底价 ${form.bidSuggestMin} 元，当前为 ${tcpaBid} 元，请返回修改`
  }
  return undefined
}

const holds = (value: number | null | undefined): value is number => value !== undefined && value !== null && !Number.isNaN(value)

/** The `groupForm` object in its sending order; the suggestion and its busy state stay home. */
export function groupFormPayload(form: GroupFormState, campaignName: string, existingGroupId: number | string | undefined): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    name: form.name.trim(),
    campaignId: form.campaignId,
    campaignName: campaignName || '',
    putType: form.putType,
    device: form.device,
    feeDecimal: form.feeDecimal,
    inSearchFee: form.inSearchFee,
    newAreaIds: [...form.newAreaIds],
    automatedBiddingType: form.automatedBiddingType,
    deliveryTarget: form.deliveryTarget,
  }
  if (existingGroupId !== undefined && existingGroupId !== null && existingGroupId !== '') payload.existingGroupId = existingGroupId
  if (holds(form.tcpaBid)) payload.tcpaBid = form.tcpaBid
  if (holds(form.premiumCoef)) payload.premiumCoef = form.premiumCoef
  if (holds(form.orientationRange) && form.orientationRange !== 0) payload.orientationRange = form.orientationRange
  return payload
}

/** The rows as sent: every text unchanged except `imgUrl`, which is trimmed. */
export function skusPayload(rows: readonly DetailRow[]): DetailRow[] {
  return rows.map((row) => ({
    skuId: row.skuId ?? '',
    url: row.url ?? '',
    imgUrl: (row.imgUrl ?? '').trim(),
    adName: row.adName ?? '',
    customTitle: row.customTitle ?? '',
    showSalesWord: row.showSalesWord ?? '',
  }))
}

/** The multipart parts in their order: groupForm, venderId, skus. */
export function submissionParts(groupForm: Record<string, unknown>, venderId: string | number, rows: readonly DetailRow[]): Array<[string, string]> {
  return [
    ['groupForm', JSON.stringify(groupForm)],
    ['venderId', String(venderId)],
    ['skus', JSON.stringify(skusPayload(rows))],
  ]
}

export function submissionForm(parts: ReadonlyArray<[string, string]>): FormData {
  const form = new FormData()
  for (const [name, value] of parts) form.append(name, value)
  return form
}
