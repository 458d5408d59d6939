// The wizard's forms: their opening values, the checks of steps 1 and 2 in their
// order, the requests they build (the ad group builder also serves the overflow
// groups) and the copies an existing campaign or ad group makes.

import { todayUtc, DAY_START } from '../../../api/dates.ts'
import { isSet } from '../../../api/presence.ts'
import type { Json } from '../../../api/jdAnswer.ts'
import type { CodeOption } from '../../../api/labels.ts'
import type { GroupAddParams } from '../../../api/operations/adgroup.ts'
import type { CampaignAddParams } from '../../../api/operations/campaign.ts'
import type { SmartTargeting as SmartItem } from '../../common/smartTargeting.ts'
import {
  ALL_ROUND,
  allowedTargetChoices,
  applyControlTypeChange,
  biddingRequest,
  checkBidding,
  copyFromUnit,
  CUSTOM_TARGET,
  keywordWizardProfile,
  needsPremium as premiumNeeded,
  needsTargetBid,
  orientationRangeChoices,
  PREMIUM_MIN,
  missing,
  positive,
  smartTargetingOff,
  targetBidBounds,
  type UnitSettings,
} from '../../common/unitSettings/unitRules.ts'
import { idNumber } from './allocation.ts'

export const MAX_SKUS = 100
export { ALL_ROUND, orientationRangeChoices }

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

export interface GroupForm extends UnitSettings {
  deliverySimilar: SmartItem
  deliveryMatch: SmartItem
  adList: SkuRow[]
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

/** The campaign form on opening; the start date is today's UTC date. */
export function defaultCampaignForm(now: Date = new Date()): CampaignForm {
  return { name: '', campaignType: 2, putType: 3, dayBudget: 0, startDate: todayUtc(now), endDate: '' }
}

/** The ad group form on opening. */
export function defaultGroupForm(): GroupForm {
  return {
    name: '',
    feeDecimal: 0.1,
    inSearchFee: 0.1,
    automatedBiddingType: ALL_ROUND,
    deliveryTarget: CUSTOM_TARGET,
    tcpaBid: undefined,
    premiumCoef: PREMIUM_MIN,
    orientationRange: 1,
    deliverySimilar: smartTargetingOff(),
    deliveryMatch: smartTargetingOff(),
    adList: [],
    newAreaIds: [],
    bidSuggestMin: undefined,
    bidSuggestMax: undefined,
    bidSuggestLoading: false,
  }
}

const blank = (text: string): boolean => text.trim() === ''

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

/** The targets "投放目标" offers for a bidding type. */
export const targetChoices = (biddingType: unknown): CodeOption[] => allowedTargetChoices(biddingType)

export const needsTcpaBid = needsTargetBid
export const needsPremium = (form: Pick<GroupForm, 'automatedBiddingType' | 'deliveryTarget'>): boolean =>
  premiumNeeded(form.automatedBiddingType, form.deliveryTarget)

/** The user chose another bidding type: what depends on it starts again. */
export function applyBiddingTypeChange(form: GroupForm): void {
  applyControlTypeChange(form, keywordWizardProfile)
}

/** An existing ad group's values copied into the form (not a bidding type change); returns the message. */
export function copyGroup(form: GroupForm, row: Json): string {
  copyFromUnit(form, row)
  return `已填充分元信息：${String(row.groupName ?? '')}（ID: ${String(row.groupId ?? '')}）`
}

/**
 * Why an existing ad group cannot be used, or undefined: it still needs SKUs, and
 * since the overflow ad groups are created from this form, every field that
 * creating one requires (the target conversion bid of cost or ROI control above all).
 */
export function checkExistingGroup(form: GroupForm): string | undefined {
  if (form.adList.length === 0) return '选择已有单元时仍需导入SKU，用于关键词溢出时自动新建单元'
  return checkGroupForm(form)
}

/** Why step 2 cannot create its ad group, in the step's order, or undefined. */
export function checkGroupForm(form: GroupForm): string | undefined {
  if (blank(form.name)) return '请输入单元名称'
  if (!positive(form.feeDecimal)) return '请输入单元出价'
  if (!positive(form.inSearchFee)) return '请输入搜索出价'
  if (form.adList.length === 0) return '请导入至少一个SKU'
  return checkBidding(form, keywordWizardProfile)
}

/** The ad group request of step 2; overflow groups pass their own name and campaign. */
export function groupRequest(form: GroupForm, putType: number, campaignId: unknown, name: string = form.name): GroupAddParams {
  return {
    campaignId: idNumber(campaignId),
    name,
    feeDecimal: form.feeDecimal as number,
    inSearchFee: form.inSearchFee as number,
    putType,
    adList: form.adList.map(({ skuId, adName }) => ({ skuId, adName })),
    newAreaIds: [...form.newAreaIds],
    crowdVO: { isUsed: 0 },
    ...biddingRequest(form, keywordWizardProfile),
  }
}

/** The hint beside "获取出价建议". */
export function suggestHint(form: Pick<GroupForm, 'deliveryTarget' | 'adList' | 'bidSuggestMin' | 'bidSuggestMax'>): string {
  if (form.deliveryTarget === undefined) return '请先选择投放目标'
  if (form.adList.length === 0) return '请先导入至少一个SKU'
  if (!missing(form.bidSuggestMin) || !missing(form.bidSuggestMax)) {
    return `建议范围：${String(form.bidSuggestMin ?? '')} ~ ${String(form.bidSuggestMax ?? '')} 元`
  }
  return ''
}

/** The target conversion bid's bounds: the suggested range, else 0.01 to 9999. */
export const tcpaBounds = (form: Pick<GroupForm, 'bidSuggestMin' | 'bidSuggestMax'>): { min: number; max: number } => targetBidBounds(form)
