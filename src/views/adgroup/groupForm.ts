// Decisions of the unit creation form: defaults, the checks in their order, the
// creation request and the reading of its answer.

import type { ResultEnvelope } from '../../api/client.ts'
import { isSet } from '../../api/presence.ts'
import { isObject, type Json } from '../../api/jdAnswer.ts'
import type { GroupAddParams } from '../../api/operations/adgroup.ts'
import type { Id } from '../../api/operations/campaign.ts'
import type { SmartTargeting } from '../common/smartTargeting.ts'

export type { SmartTargeting }

/** A creative row of the form; all texts. */
export interface CreativeRow {
  skuId: string
  adName: string
  imgUrl: string
  customTitle: string
}

type Amount = number | null | undefined

export interface GroupFormState {
  campaignId: Id | undefined
  name: string
  feeDecimalYuan: Amount
  inSearchFeeYuan: Amount
  automatedBiddingType: number
  deliveryTarget: number | undefined
  tcpaBidYuan: Amount
  premiumCoef: Amount
  orientationRange: number | undefined
  adList: CreativeRow[]
  deliverySimilar: SmartTargeting
  deliveryMatch: SmartTargeting
  newAreaIds: string[]
  shopId: Amount
  bidSuggestMin: unknown
  bidSuggestMax: unknown
  bidSuggestLoading: boolean
}

export const MAX_CREATIVES = 100
export const MAX_REGIONS = 100
export const BELT_SHOP_CAMPAIGN_TYPE = 18

/** Control types that need a target conversion bid. */
export const needsTcpaBid = (biddingType: unknown): boolean => biddingType === 1 || biddingType === 8192

/** Control type 32768 with target 1 needs a premium coefficient and an orientation range. */
export const needsPremium = (biddingType: unknown, deliveryTarget: unknown): boolean =>
  biddingType === 32768 && deliveryTarget === 1

export const isBeltShop = (campaignType: unknown): boolean => Number(campaignType) === BELT_SHOP_CAMPAIGN_TYPE

/** Every target whatever the control type. */
export const deliveryTargetChoices = [
  { value: 1, label: '自定义' },
  { value: 3, label: '下单' },
  { value: 4, label: '成交' },
  { value: 7, label: '加购' },
] as const

export const orientationRangeChoices = [
  { value: 1, label: '关键词定向' },
  { value: 2, label: '商品定向' },
  { value: 3, label: '关键词+商品定向' },
] as const

export const emptyCreativeRow = (): CreativeRow => ({ skuId: '', adName: '', imgUrl: '', customTitle: '' })

/** A smart targeting item as every opening starts it: off, coefficient 1. */
export const smartTargetingOff = (): SmartTargeting => ({ enabled: false, mobilePrice: 1 })

/** The form as every opening starts it. */
export function defaultGroupForm(): GroupFormState {
  return {
    campaignId: undefined,
    name: '',
    feeDecimalYuan: 0.01,
    inSearchFeeYuan: 0.01,
    automatedBiddingType: 1,
    deliveryTarget: 4,
    tcpaBidYuan: undefined,
    premiumCoef: undefined,
    orientationRange: undefined,
    adList: [],
    deliverySimilar: smartTargetingOff(),
    deliveryMatch: smartTargetingOff(),
    newAreaIds: [],
    shopId: undefined,
    bidSuggestMin: undefined,
    bidSuggestMax: undefined,
    bidSuggestLoading: false,
  }
}

/** A new control type clears the target, the bids that depend on it and the suggested range. */
export function applyControlTypeChange(form: GroupFormState): void {
  form.deliveryTarget = undefined
  form.tcpaBidYuan = undefined
  form.premiumCoef = undefined
  form.orientationRange = undefined
  form.bidSuggestMin = undefined
  form.bidSuggestMax = undefined
}

/** Absent, null or an empty text: what the forms' required checks refuse. */
export const missing = (value: unknown): boolean => value === undefined || value === null || value === ''
const below = (value: Amount, minimum: number): boolean => typeof value !== 'number' || Number.isNaN(value) || value < minimum

/** The first failing check's warning, in the form's order, or undefined when creation may go ahead. */
export function checkGroupForm(form: GroupFormState, campaignType: unknown): string | undefined {
  if (form.name.trim() === '') return '请输入单元名称'
  if (missing(form.campaignId)) return '请选择推广计划'
  if (below(form.feeDecimalYuan, 0.01)) return '单元出价最低0.01元'
  if (below(form.inSearchFeeYuan, 0.01)) return 'PC出价最低0.01元'
  if (form.adList.length === 0) return '请至少添加一个创意（商品计划必填）'
  for (const [index, row] of form.adList.entries()) {
    if (row.skuId === '') return `创意 #${index + 1} 的 SKU ID 不能为空`
    if (row.adName === '') return `创意 #${index + 1} 的创意名称不能为空`
  }
  if (form.newAreaIds.length > MAX_REGIONS) return '投放地域最多选择100个'
  if (missing(form.deliveryTarget)) return '投放目标为必填'
  if (needsTcpaBid(form.automatedBiddingType) && !((form.tcpaBidYuan ?? 0) > 0)) {
    return '控制方式为成本控制/ROI控制时，目标转化出价为必填'
  }
  if (needsPremium(form.automatedBiddingType, form.deliveryTarget)) {
    if (missing(form.premiumCoef)) return '控制方式为全能调价时，溢价系数为必填（30-300）'
    if (missing(form.orientationRange)) return '控制方式为全能调价时，定向范围为必填'
  }
  if (isBeltShop(campaignType) && !isSet(form.shopId)) return '腰带店铺计划，店铺ID为必填'
  return undefined
}

const charCount = (text: string): number => [...text].length

/** A creative row as the creation request carries it; a title outside 10 to 30 characters is left out. */
export function creativeForRequest(row: CreativeRow): Record<string, string> {
  const entry: Record<string, string> = { skuId: row.skuId, adName: row.adName }
  if (row.imgUrl !== '') entry.imgUrl = row.imgUrl
  const titleLength = charCount(row.customTitle)
  if (titleLength >= 10 && titleLength <= 30) entry.customTitle = row.customTitle
  return entry
}

export interface DeliveryItem {
  matchingType: 4 | 5
  status: 1
  mobilePrice: number | null | undefined
}

/** Smart product targeting: similar products (4) then matching products (5), each while switched on. */
export function deliveryListOf(similar: SmartTargeting, match: SmartTargeting): DeliveryItem[] {
  const list: DeliveryItem[] = []
  if (similar.enabled) list.push({ matchingType: 4, status: 1, mobilePrice: similar.mobilePrice })
  if (match.enabled) list.push({ matchingType: 5, status: 1, mobilePrice: match.mobilePrice })
  return list
}

/** The creation request of a checked form (the operation adds `mobilePriceCoef`). */
export function buildGroupRequest(form: GroupFormState): GroupAddParams {
  const params: GroupAddParams = {
    name: form.name.trim(),
    campaignId: form.campaignId as Id,
    feeDecimal: form.feeDecimalYuan as number,
    inSearchFee: form.inSearchFeeYuan as number,
    newAreaIds: [...form.newAreaIds],
    adList: form.adList.map(creativeForRequest),
    crowdVO: { isUsed: 0 },
    automatedBiddingType: form.automatedBiddingType,
    deliveryTarget: form.deliveryTarget,
  }
  if (typeof form.tcpaBidYuan === 'number' && form.tcpaBidYuan > 0) params.tcpaBid = form.tcpaBidYuan
  const deliveryList = deliveryListOf(form.deliverySimilar, form.deliveryMatch)
  if (deliveryList.length > 0) params.deliveryList = deliveryList
  if (isSet(form.shopId)) params.shopId = form.shopId as number
  if (isSet(form.premiumCoef)) params.premiumCoef = form.premiumCoef as number
  if (isSet(form.orientationRange)) params.orientationRange = form.orientationRange
  return params
}

/** A creative picked in the picker. */
export interface PickedCreative {
  adId: unknown
  adName: string
  skuId: string
  imgUrl: string
  customTitle: string
}

/** Appends picks as rows while fewer than 100 exist; tells whether some had to be left out. */
export function appendPicked(rows: CreativeRow[], picked: readonly PickedCreative[]): { added: number; dropped: boolean } {
  let added = 0
  for (const pick of picked) {
    if (rows.length >= MAX_CREATIVES) return { added, dropped: true }
    rows.push({
      skuId: pick.skuId ?? '',
      adName: pick.adName ?? '',
      imgUrl: pick.imgUrl ?? '',
      customTitle: pick.customTitle ?? '',
    })
    added += 1
  }
  return { added, dropped: false }
}

export type CreateOutcome = { ok: true; message: string } | { ok: false; message: string }

/** The creation answer: success names the new ids; a passed `code` 0 is JD's refusal. */
export function readCreateAnswer(envelope: ResultEnvelope): CreateOutcome {
  const data = isObject(envelope.data) ? envelope.data : {}
  if (envelope.code === 200) {
    const ids = newUnitIds(data)
    return { ok: true, message: ids.length > 0 ? `新建成功，单元ID：${ids.join(', ')}` : '新建成功' }
  }
  const msg = data.msg
  return { ok: false, message: missing(msg) ? '新建失败' : String(msg) }
}

/** `ids`, else the one id (`id`, else `data`). */
export function newUnitIds(data: Json): unknown[] {
  if (Array.isArray(data.ids)) return data.ids
  const id = data.id ?? data.data
  return missing(id) ? [] : [id]
}

export { skuIdsOf, suggestRefusal } from '../common/bidSuggestion.ts'
