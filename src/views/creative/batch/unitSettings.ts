import type { ResultEnvelope } from '../../../api/client.ts'
import { readBidSuggestion } from '../../../api/readers/bidSuggestion.ts'
import { suggestFailure } from '../../common/bidSuggestion.ts'
import {
  ALL_ROUND,
  applyControlTypeChange,
  batchWizardProfile,
  checkBidding,
  copyFromUnit,
  CUSTOM_TARGET,
  needsPremium,
  needsTargetBid,
  orientationRangeChoices,
  PREMIUM_MIN,
  TARGET_BID_CEILING,
  type UnitSettings,
} from '../../common/unitSettings/unitRules.ts'

/** The unit settings of the batch (sent as `groupForm`), with the stored bid suggestion. */
export interface GroupFormState extends UnitSettings {
  campaignId: number | string | undefined
  putType: number
  device: number
  bidSuggestMin: number | undefined
  bidSuggestMax: number | undefined
}

export function defaultGroupForm(): GroupFormState {
  return {
    campaignId: undefined,
    name: '',
    putType: 3,
    device: 0,
    feeDecimal: 0.1,
    inSearchFee: 0.1,
    newAreaIds: [],
    automatedBiddingType: ALL_ROUND,
    deliveryTarget: CUSTOM_TARGET,
    tcpaBid: undefined,
    premiumCoef: PREMIUM_MIN,
    orientationRange: 1,
    bidSuggestMin: undefined,
    bidSuggestMax: undefined,
    bidSuggestLoading: false,
  }
}

export const MAX_REGIONS = 100
export const MAX_UNIT_NAME = 50
export const BID_MIN = 0.01
export const BID_INPUT_MAX = 999999
/** JD refuses any bid above this, whatever the input allows. */
export const JD_BID_MAX = TARGET_BID_CEILING
export const SUGGEST_BATCH = 100

export const devices = [
  { value: 0, label: '全部' },
  { value: 1, label: 'PC' },
  { value: 2, label: '无线' },
] as const
export const putTypeChoices = [
  { value: 3, label: '商品推广' },
  { value: 4, label: '店铺/活动推广' },
] as const
export const orientationRanges = orientationRangeChoices

/** Control types 1 and 8192 bid a target conversion price. */
export const hasTargetBid = needsTargetBid
/** 32768 with the custom target asks for a premium and an orientation range. */
export const hasPremium = (form: Pick<GroupFormState, 'automatedBiddingType' | 'deliveryTarget'>): boolean =>
  needsPremium(form.automatedBiddingType, form.deliveryTarget)

const isGiven = (value: number | null | undefined): value is number => value !== undefined && value !== null && !Number.isNaN(value)
const above0 = (value: number | null | undefined): boolean => isGiven(value) && value > 0

/** The user changed "出价控制方式": the values that depend on it go. */
export function changeBiddingType(form: GroupFormState, biddingType: number): void {
  form.automatedBiddingType = biddingType
  applyControlTypeChange(form, batchWizardProfile)
}

/** A stored suggestion belongs to the SKUs, the target and the put type it was asked for. */
export function clearSuggestion(form: GroupFormState): void {
  form.bidSuggestMin = undefined
  form.bidSuggestMax = undefined
}

/** The existing unit's non-zero values fill the form, its target conversion bid included; the control type change does not run. */
export function fillFromUnit(form: GroupFormState, unit: Record<string, unknown>): void {
  copyFromUnit(form, unit)
}

/** Shortest decimal form: 1.5, 2. */
export const shortNumber = (value: number | undefined): string => (value === undefined ? '' : String(value))

export const rangeNote = (min: number | undefined, max: number | undefined): string =>
  ` 建议范围：${shortNumber(min)} ~ ${shortNumber(max)} 元 `

export interface MergeResult {
  min: number
  max: number
  overlap: boolean
  batchCount: number
  failCount: number
}

/** The SKU ids cut into consecutive batches of 100, empty ids dropped. */
export function suggestBatches(skuIds: readonly string[]): string[][] {
  const ids = skuIds.filter((id) => id !== '')
  const batches: string[][] = []
  for (let i = 0; i < ids.length; i += SUGGEST_BATCH) batches.push(ids.slice(i, i + SUGGEST_BATCH))
  return batches
}

function suggestionOf(envelope: ResultEnvelope): { floor: number; ceiling: number } | undefined {
  const read = readBidSuggestion(envelope)
  if (!read || read.ceiling === undefined || read.ceiling === null) return undefined
  const floor = Number(read.floor)
  const ceiling = Number(read.ceiling)
  return Number.isFinite(floor) && Number.isFinite(ceiling) ? { floor, ceiling } : undefined
}

/**
 * Asks for the batches one after another and intersects their ranges: the largest
 * floor and the smallest ceiling. A failed call ends the whole merge.
 */
export async function mergeBidSuggestions(
  skuIds: readonly string[],
  ask: (batch: string[]) => Promise<ResultEnvelope>,
): Promise<MergeResult> {
  const batches = suggestBatches(skuIds)
  if (batches.length === 0) throw new Error('SKU列表为空')
  const floors: number[] = []
  const ceilings: number[] = []
  let failCount = 0
  for (const batch of batches) {
    const suggestion = suggestionOf(await ask(batch))
    if (suggestion) {
      floors.push(suggestion.floor)
      ceilings.push(suggestion.ceiling)
    } else {
      failCount++
    }
  }
  if (floors.length === 0) throw new Error(`所有 ${batches.length} 批次均未获取到出价建议`)
  const min = Math.max(...floors)
  const max = Math.min(...ceilings)
  return { min, max, overlap: min <= max, batchCount: batches.length, failCount }
}

export type Toast = { kind: 'success' | 'warning' | 'info' | 'error'; text: string }

/** The toasts of "获取出价建议" after a merge. */
export function mergeToasts(result: MergeResult): Toast[] {
  const toasts: Toast[] = []
  if (result.batchCount > 1) {
    toasts.push(
      result.overlap
        ? { kind: 'success', text: `已分 ${result.batchCount} 批获取出价建议，取安全交集区间 [${result.min}, ${result.max}]` }
        : {
            kind: 'warning',
            text: `已分 ${result.batchCount} 批获取，但各组区间不重叠（最大底价 ${result.min} 元 > 最小上限 ${result.max} 元），SKU 价档差异过大，建议按价格档位分组创建单元`,
          },
    )
  } else {
    toasts.push({ kind: 'success', text: '获取出价建议成功' })
  }
  if (result.failCount > 0) toasts.push({ kind: 'warning', text: `有 ${result.failCount} 批次未返回出价建议，结果仅供参考` })
  return toasts
}

export { suggestFailure }

/** Why "获取出价建议" cannot ask yet. */
export function suggestRefusal(form: GroupFormState, skuCount: number): string | undefined {
  if (form.deliveryTarget === undefined) return '请先选择投放目标'
  if (skuCount === 0) return '请先导入SKU'
  return undefined
}

export interface UnitCheckInput {
  form: GroupFormState
  skuCount: number
  createdCampaignId: number | string | undefined
}

export interface UnitCheckDeps {
  /** The merge with the button's arguments. */
  merge: () => Promise<MergeResult>
  toast: (toast: Toast) => void
}

const bidTooHigh = (label: string): string => `${label}不能高于${JD_BID_MAX}元`

/** The first failing check of the unit settings, in order; the suggestion is fetched when missing. */
export async function checkUnitSettings({ form, skuCount, createdCampaignId }: UnitCheckInput, deps: UnitCheckDeps): Promise<boolean> {
  const warn = (text: string): false => {
    deps.toast({ kind: 'warning', text })
    return false
  }
  if (skuCount === 0) return warn('请先导入数据')
  if (createdCampaignId === undefined || createdCampaignId === null || createdCampaignId === '') return warn('请先创建计划')
  if (form.name.trim() === '') return warn('请输入单元名称')
  if (form.newAreaIds.length > MAX_REGIONS) return warn('投放地域最多选择100个')
  if (!above0(form.feeDecimal)) return warn('请输入有效的单元出价')
  if ((form.feeDecimal as number) > JD_BID_MAX) return warn(bidTooHigh('单元出价'))
  if (!above0(form.inSearchFee)) return warn('请输入有效的搜索出价')
  if ((form.inSearchFee as number) > JD_BID_MAX) return warn(bidTooHigh('搜索出价'))
  const targetBid = hasTargetBid(form.automatedBiddingType)
  const bidding = checkBidding(form, batchWizardProfile)
  if (bidding) return warn(bidding)
  if (targetBid && (form.tcpaBid as number) > JD_BID_MAX) return warn(bidTooHigh('目标转化出价'))
  if (targetBid && isGiven(form.tcpaBid)) {
    if (form.bidSuggestMin === undefined) {
      let result: MergeResult
      try {
        result = await deps.merge()
      } catch (error) {
        deps.toast({ kind: 'error', text: suggestFailure(error instanceof Error ? error.message : '') })
        return false
      }
      form.bidSuggestMin = result.min
      form.bidSuggestMax = result.max
      if (result.batchCount > 1 && !result.overlap) {
        deps.toast({ kind: 'warning', text: `SKU 价档差异过大，${result.batchCount} 批区间不重叠，建议按价格档位分组创建单元` })
      }
    }
    if (form.bidSuggestMin !== undefined && form.tcpaBid < form.bidSuggestMin) {
      return warn(`目标转化出价不能低于底价 ${form.bidSuggestMin} 元，当前为 ${form.tcpaBid} 元`)
    }
    if (form.bidSuggestMax !== undefined && form.tcpaBid > form.bidSuggestMax) {
      return warn(`目标转化出价不能高于上限 ${form.bidSuggestMax} 元，当前为 ${form.tcpaBid} 元`)
    }
  }
  return true
}
