// Decisions of the quick unit dialog of the keyword screen. It follows the full
// form's settings, with its own checks, targets and answer reading.

import type { ResultEnvelope } from '../../api/client.ts'
import { isObject } from '../../api/jdAnswer.ts'
import type { CodeOption } from '../../api/labels.ts'
import type { GroupAddParams } from '../../api/operations/adgroup.ts'
import type { Id } from '../../api/operations/campaign.ts'
import {
  allowedTargetChoices,
  applyControlTypeChange,
  biddingRequest,
  checkBidding,
  COST_CONTROL,
  DEAL_TARGET,
  missing,
  quickFormProfile,
  smartTargetingOff,
  type UnitSettings,
} from '../common/unitSettings/unitRules.ts'
import { newUnitIds, type CreativeRow, type SmartTargeting } from './groupForm.ts'

export interface QuickFormState extends UnitSettings {
  campaignId: Id | undefined
  adList: CreativeRow[]
  deliverySimilar: SmartTargeting
  deliveryMatch: SmartTargeting
}

export function defaultQuickForm(campaignId?: Id): QuickFormState {
  return {
    campaignId: campaignId === undefined || campaignId === null || campaignId === '' ? undefined : campaignId,
    name: '',
    feeDecimal: 0.01,
    inSearchFee: 0.01,
    automatedBiddingType: COST_CONTROL,
    deliveryTarget: DEAL_TARGET,
    tcpaBid: undefined,
    premiumCoef: undefined,
    orientationRange: undefined,
    adList: [],
    newAreaIds: [],
    deliverySimilar: smartTargetingOff(),
    deliveryMatch: smartTargetingOff(),
    bidSuggestMin: undefined,
    bidSuggestMax: undefined,
    bidSuggestLoading: false,
  }
}

/** The target choices the control type allows ("下单" is never offered). */
export const targetChoicesFor = (biddingType: unknown): CodeOption[] => allowedTargetChoices(biddingType)

/** A new control type resets its dependent fields and smart targeting; an allowed target survives. */
export function applyQuickControlTypeChange(form: QuickFormState): void {
  applyControlTypeChange(form, quickFormProfile)
}

/** The first failing check's warning, or undefined. The name is tested as typed. */
export function checkQuickForm(form: QuickFormState): string | undefined {
  if (missing(form.campaignId)) return '请选择推广计划'
  if (form.name === '') return '请输入单元名称'
  if (form.adList.length === 0) return '请至少添加1个创意'
  return checkBidding(form, quickFormProfile)
}

/** The creation request; rows lacking a SKU or a name are dropped without a message. */
export function buildQuickRequest(form: QuickFormState): GroupAddParams {
  return {
    name: form.name,
    campaignId: form.campaignId as Id,
    feeDecimal: form.feeDecimal as number,
    inSearchFee: form.inSearchFee as number,
    adList: form.adList
      .filter((row) => row.skuId !== '' && row.adName !== '')
      .map((row) => ({ skuId: row.skuId, adName: row.adName, imgUrl: '', customTitle: '' })),
    newAreaIds: [...form.newAreaIds],
    crowdVO: { isUsed: 0 },
    ...biddingRequest(form, quickFormProfile),
  }
}

export interface SuggestHint {
  kind: 'warning' | 'success'
  text: string
}

/** The hint beside the suggestion button: what is missing first, else the range as received. */
export function quickSuggestHint(
  form: Pick<QuickFormState, 'deliveryTarget' | 'adList' | 'bidSuggestMin' | 'bidSuggestMax'>,
): SuggestHint | undefined {
  if (missing(form.deliveryTarget)) return { kind: 'warning', text: ' 请先选择投放目标 ' }
  if (form.adList.length === 0) return { kind: 'warning', text: ' 请先添加至少一个创意 ' }
  if (form.bidSuggestMin !== undefined) {
    return { kind: 'success', text: ` 建议范围：${String(form.bidSuggestMin)} ~ ${String(form.bidSuggestMax)} 元 ` }
  }
  return undefined
}

/** The id handed to the opener: a number as it is, a text read as an integer, else 0. */
export function unitIdNumber(id: unknown): number {
  if (typeof id === 'number') return Number.isFinite(id) ? id : 0
  if (typeof id === 'string') {
    const parsed = Number.parseInt(id, 10)
    return Number.isNaN(parsed) ? 0 : parsed
  }
  return 0
}

export const PRODUCT_GROUP_NODE = 'jingdong_ads_dsp_rtb_kuaiche_productgroup_add_v2_responce'

export type QuickOutcome = { ok: true; message: string; id: number } | { ok: false; message: string }

/** The creation answer; a `code` 0 may still carry JD's product-group node that reports success. */
export function readQuickAnswer(envelope: ResultEnvelope): QuickOutcome {
  if (envelope.code === 200) {
    const data = isObject(envelope.data) ? envelope.data : {}
    const ids = newUnitIds(data)
    const id = data.id ?? data.data
    return {
      ok: true,
      message: ids.length > 0 ? `单元创建成功，ID：${ids.join(', ')}` : '单元创建成功',
      id: unitIdNumber(id),
    }
  }
  const holder = isObject(envelope.data) ? envelope.data : undefined
  const member = envelope[PRODUCT_GROUP_NODE] ?? holder?.[PRODUCT_GROUP_NODE]
  if (isObject(member) && member.data !== undefined && member.data !== null) {
    const inner = member.data
    if (isObject(inner) && (Number(inner.code) === 1 || inner.success === true)) {
      const id = inner.data ?? inner.id
      return {
        ok: true,
        message: missing(id) ? '单元创建成功' : `单元创建成功，ID：${String(id)}`,
        id: unitIdNumber(id),
      }
    }
    const msg = isObject(inner) ? inner.msg : undefined
    return { ok: false, message: missing(msg) ? '创建失败（API错误）' : String(msg) }
  }
  return { ok: false, message: `创建失败（code: ${envelope.code}）` }
}
