// The wizard's forms: their opening values, the checks of steps 1 and 2 in their
// order, the requests they build (the ad group builder also serves the overflow
// groups) and the copies an existing campaign or ad group makes.

import { todayUtc, DAY_START } from '../../../api/dates.ts'
import { isSet } from '../../../api/presence.ts'
import type { Json } from '../../../api/jdAnswer.ts'
import { allowedDeliveryTargets, deliveryTargetOptions, type CodeOption } from '../../../api/labels.ts'
import type { GroupAddParams } from '../../../api/operations/adgroup.ts'
import type { CampaignAddParams } from '../../../api/operations/campaign.ts'
import type { SmartTargeting as SmartItem } from '../../common/smartTargeting.ts'
import { idNumber } from './allocation.ts'

export const MAX_SKUS = 100
export const NAME_MAX_LENGTH = 50
export const ALL_ROUND = 32768

type Amount = number | null | undefined

export interface CampaignForm {
  name: string
  campaignType: number
  putType: number
  /** 0 = unlimited. */
  dayBudget: Amount
  /** "YYYY-MM-DD". */
  startDate: string
  /** "YYYY-MM-DD", or empty = unlimited. */
  endDate: string
}

export interface SkuRow {
  skuId: string
  adName: string
}


export interface GroupForm {
  name: string
  feeDecimal: Amount
  inSearchFee: Amount
  automatedBiddingType: number
  deliveryTarget: number | undefined
  tcpaBid: Amount
  premiumCoef: Amount
  orientationRange: number | undefined
  deliverySimilar: SmartItem
  deliveryMatch: SmartItem
  adList: SkuRow[]
  newAreaIds: string[]
  bidSuggestMin: unknown
  bidSuggestMax: unknown
  bidSuggestLoading: boolean
}

export const campaignTypeChoices: readonly CodeOption[] = [
  { value: 2, label: '普通快车' },
  { value: 18, label: '快车腰带店铺' },
  { value: 41, label: '快车门店商品' },
]

export const putTypeChoices: readonly CodeOption[] = [
  { value: 3, label: '商品推广' },
  { value: 4, label: '腰带店铺' },
]

export const orientationRangeChoices: readonly CodeOption[] = [
  { value: 1, label: '关键词定向' },
  { value: 2, label: '商品定向' },
  { value: 3, label: '关键词+商品定向' },
]

/** The campaign form on opening; the start date is today's UTC date. */
export function defaultCampaignForm(now: Date = new Date()): CampaignForm {
  return { name: '', campaignType: 2, putType: 3, dayBudget: 0, startDate: todayUtc(now), endDate: '' }
}

const smartOff = (): SmartItem => ({ enabled: false, mobilePrice: 1 })

/** The ad group form on opening. */
export function defaultGroupForm(): GroupForm {
  return {
    name: '',
    feeDecimal: 0.1,
    inSearchFee: 0.1,
    automatedBiddingType: ALL_ROUND,
    deliveryTarget: 1,
    tcpaBid: undefined,
    premiumCoef: 30,
    orientationRange: 1,
    deliverySimilar: smartOff(),
    deliveryMatch: smartOff(),
    adList: [],
    newAreaIds: [],
    bidSuggestMin: undefined,
    bidSuggestMax: undefined,
    bidSuggestLoading: false,
  }
}

const blank = (text: string): boolean => text.trim() === ''
const positive = (value: Amount): boolean => typeof value === 'number' && value > 0

/** Why step 1 cannot create its campaign, or undefined. */
export function checkCampaignForm(form: CampaignForm): string | undefined {
  if (blank(form.name)) return '请输入计划名称'
  if (!form.startDate) return '请选择开始日期'
  return undefined
}

/** The campaign request of step 1, and of the overflow campaigns with their own name. */
export function campaignRequest(form: CampaignForm, name: string = form.name): CampaignAddParams {
  const params: CampaignAddParams = {
    name,
    campaignType: form.campaignType,
    putType: form.putType,
    startTime: form.startDate + DAY_START,
  }
  if (isSet(form.dayBudget)) params.dayBudget = form.dayBudget as number
  if (form.endDate) params.endTime = form.endDate + DAY_START
  return params
}

/** An existing campaign's values copied into the form; returns the message to show. */
export function copyCampaign(form: CampaignForm, row: Json): string {
  form.name = String(row.campaignName ?? '')
  if (isSet(row.campaignType)) form.campaignType = Number(row.campaignType)
  if (isSet(row.putType)) form.putType = Number(row.putType)
  // An overflow campaign made from this one spends what it spends, not without a limit.
  if (isSet(row.dayBudget) && Number.isFinite(Number(row.dayBudget))) form.dayBudget = Number(row.dayBudget)
  return `已填充计划信息：${String(row.campaignName ?? '')}（ID: ${String(row.campaignId ?? '')}）`
}

export const campaignOptionLabel = (row: Json): string => `${String(row.campaignName ?? '')} (ID:${String(row.campaignId ?? '')})`
export const groupOptionLabel = (row: Json): string => `${String(row.groupName ?? '')} (ID:${String(row.groupId ?? '')})`

/** The targets "投放目标" offers for a bidding type. */
export function targetChoices(biddingType: unknown): CodeOption[] {
  const allowed = allowedDeliveryTargets(biddingType)
  return deliveryTargetOptions.filter((option) => allowed.includes(option.value))
}

export const needsTcpaBid = (biddingType: unknown): boolean => biddingType === 1 || biddingType === 8192
export const needsPremium = (form: Pick<GroupForm, 'automatedBiddingType' | 'deliveryTarget'>): boolean =>
  form.automatedBiddingType === ALL_ROUND && form.deliveryTarget === 1

/** The user chose another bidding type: what depends on it starts again. */
export function applyBiddingTypeChange(form: GroupForm): void {
  form.tcpaBid = undefined
  form.bidSuggestMin = undefined
  form.bidSuggestMax = undefined
  if (form.automatedBiddingType === ALL_ROUND) {
    form.premiumCoef = 30
    form.orientationRange = 1
  } else {
    form.premiumCoef = undefined
    form.orientationRange = undefined
  }
  form.deliverySimilar = smartOff()
  form.deliveryMatch = smartOff()
  if (form.deliveryTarget === undefined || !allowedDeliveryTargets(form.automatedBiddingType).includes(form.deliveryTarget)) {
    form.deliveryTarget = form.automatedBiddingType === ALL_ROUND ? 1 : undefined
  }
}

/** An existing ad group's values copied into the form (not a bidding type change); returns the message. */
export function copyGroup(form: GroupForm, row: Json): string {
  form.name = String(row.groupName ?? '')
  const number = (value: unknown): number | undefined => {
    if (!isSet(value)) return undefined
    const parsed = Number(value)
    return Number.isFinite(parsed) && parsed !== 0 ? parsed : undefined
  }
  form.feeDecimal = number(row.recommendFee) ?? form.feeDecimal
  form.inSearchFee = number(row.searchFee) ?? form.inSearchFee
  form.automatedBiddingType = number(row.automatedBiddingType) ?? form.automatedBiddingType
  form.deliveryTarget = number(row.deliveryTarget) ?? form.deliveryTarget
  return `已填充分元信息：${String(row.groupName ?? '')}（ID: ${String(row.groupId ?? '')}）`
}

/** Why an existing ad group cannot be used, or undefined. */
export function checkExistingGroup(form: Pick<GroupForm, 'adList'>): string | undefined {
  return form.adList.length === 0 ? '选择已有单元时仍需导入SKU，用于关键词溢出时自动新建单元' : undefined
}

/** Why step 2 cannot create its ad group, in the step's order, or undefined. */
export function checkGroupForm(form: GroupForm): string | undefined {
  if (blank(form.name)) return '请输入单元名称'
  if (!positive(form.feeDecimal)) return '请输入单元出价'
  if (!positive(form.inSearchFee)) return '请输入搜索出价'
  if (form.adList.length === 0) return '请导入至少一个SKU'
  if (allowedDeliveryTargets(form.automatedBiddingType).length > 0) {
    if (form.deliveryTarget === undefined) return '投放目标为必填'
    if (needsTcpaBid(form.automatedBiddingType) && !positive(form.tcpaBid)) return '成本控制/ROI控制时，目标转化出价为必填'
    if (needsPremium(form)) {
      if (!isSet(form.premiumCoef)) return '全能调价+自定义投放目标时，溢价系数为必填（30-300）'
      if (!isSet(form.orientationRange)) return '全能调价+自定义投放目标时，定向范围为必填'
    }
  }
  return undefined
}

/** The ad group request of step 2; overflow groups pass their own name and campaign. */
export function groupRequest(form: GroupForm, putType: number, campaignId: unknown, name: string = form.name): GroupAddParams {
  const params: GroupAddParams = {
    campaignId: idNumber(campaignId),
    name,
    feeDecimal: form.feeDecimal as number,
    inSearchFee: form.inSearchFee as number,
    automatedBiddingType: form.automatedBiddingType,
    putType,
    adList: form.adList.map(({ skuId, adName }) => ({ skuId, adName })),
    newAreaIds: [...form.newAreaIds],
    crowdVO: { isUsed: 0 },
  }
  if (allowedDeliveryTargets(form.automatedBiddingType).length > 0 && form.deliveryTarget !== undefined) {
    params.deliveryTarget = form.deliveryTarget
  }
  const deliveryList = []
  if (form.deliverySimilar.enabled) deliveryList.push({ matchingType: 4, status: 1, mobilePrice: form.deliverySimilar.mobilePrice })
  if (form.deliveryMatch.enabled) deliveryList.push({ matchingType: 5, status: 1, mobilePrice: form.deliveryMatch.mobilePrice })
  if (deliveryList.length > 0) params.deliveryList = deliveryList
  if (needsTcpaBid(form.automatedBiddingType) && positive(form.tcpaBid)) params.tcpaBid = form.tcpaBid as number
  if (needsPremium(form)) {
    if (isSet(form.premiumCoef)) params.premiumCoef = form.premiumCoef as number
    if (isSet(form.orientationRange)) params.orientationRange = form.orientationRange
  }
  return params
}

/** The hint beside "获取出价建议". */
export function suggestHint(form: Pick<GroupForm, 'deliveryTarget' | 'adList' | 'bidSuggestMin' | 'bidSuggestMax'>): string {
  if (form.deliveryTarget === undefined) return '请先选择投放目标'
  if (form.adList.length === 0) return '请先导入至少一个SKU'
  if (isKnown(form.bidSuggestMin) || isKnown(form.bidSuggestMax)) {
    return `建议范围：${String(form.bidSuggestMin ?? '')} ~ ${String(form.bidSuggestMax ?? '')} 元`
  }
  return ''
}

const isKnown = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

function bound(value: unknown, fallback: number): number {
  if (!isKnown(value)) return fallback
  const number = Number(value)
  return Number.isFinite(number) ? number : fallback
}

/** The target conversion bid's bounds: the suggested range, else 0.01 to 9999. */
export function tcpaBounds(form: Pick<GroupForm, 'bidSuggestMin' | 'bidSuggestMax'>): { min: number; max: number } {
  return { min: bound(form.bidSuggestMin, 0.01), max: bound(form.bidSuggestMax, 9999) }
}
