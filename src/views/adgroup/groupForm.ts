// Decisions of the unit creation form: defaults, the checks in their order, the
// creation request and the reading of its answer.

import type { ResultEnvelope } from '../../api/client.ts'
import { isSet } from '../../api/presence.ts'
import { isObject, type Json } from '../../api/jdAnswer.ts'
import type { GroupAddParams } from '../../api/operations/adgroup.ts'
import type { Id } from '../../api/operations/campaign.ts'
import type { SmartTargeting } from '../common/smartTargeting.ts'
import {
  applyControlTypeChange as applySharedControlTypeChange,
  BELT_SHOP_CAMPAIGN_TYPE,
  biddingRequest,
  checkBidding,
  COST_CONTROL,
  DEAL_TARGET,
  deliveryListOf,
  fullFormProfile,
  isBeltShop,
  missing,
  needsPremium,
  needsTargetBid,
  orientationRangeChoices,
  smartTargetingOff,
  targetChoicesOf,
  type DeliveryItem,
} from '../common/unitSettings/unitRules.ts'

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
export { BELT_SHOP_CAMPAIGN_TYPE, isBeltShop, missing, needsPremium, orientationRangeChoices, smartTargetingOff }

/** Control types that need a target conversion bid. */
export const needsTcpaBid = needsTargetBid

/** Every target whatever the control type. */
export const deliveryTargetChoices = targetChoicesOf(fullFormProfile, undefined)

export const emptyCreativeRow = (): CreativeRow => ({ skuId: '', adName: '', imgUrl: '', customTitle: '' })

/** The form as every opening starts it. */
export function defaultGroupForm(): GroupFormState {
  return {
    campaignId: undefined,
    name: '',
    feeDecimalYuan: 0.01,
    inSearchFeeYuan: 0.01,
    automatedBiddingType: COST_CONTROL,
    deliveryTarget: DEAL_TARGET,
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
  applySharedControlTypeChange(form, fullFormProfile)
}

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
  const bidding = checkBidding(form, fullFormProfile)
  if (bidding) return bidding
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

export { deliveryListOf, type DeliveryItem }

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
    ...biddingRequest(form, fullFormProfile),
  }
  if (isSet(form.shopId)) params.shopId = form.shopId as number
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
