// The rules of a unit's settings, written once for every unit form: the named codes,
// the choices, what a change of control type resets, the bidding checks, the bidding
// part of the creation request and the copy from an existing unit. Each form states
// what it does differently as a profile; its own checks and messages stay beside it.

import { isSet } from '../../../api/presence.ts'
import { allowedDeliveryTargets, deliveryTargetLabels, deliveryTargetOptions, type CodeOption } from '../../../api/labels.ts'
import type { SmartTargeting } from '../smartTargeting.ts'

/** `automatedBiddingType` codes the unit forms offer. */
export const COST_CONTROL = 1
export const ROI_CONTROL = 8192
export const ALL_ROUND = 32768

/** `deliveryTarget` codes. */
export const CUSTOM_TARGET = 1
export const ORDER_TARGET = 3
export const DEAL_TARGET = 4
export const CART_TARGET = 7

/** A belt-shop campaign ("腰带店铺") needs the unit's `shopId`. */
export const BELT_SHOP_CAMPAIGN_TYPE = 18

export const PREMIUM_MIN = 30
export const PREMIUM_MAX = 300
/** The target conversion bid's bounds while no suggested range is known. */
export const TARGET_BID_FLOOR = 0.01
export const TARGET_BID_CEILING = 9999

export type Amount = number | null | undefined

const codeOf = (value: unknown): number => (typeof value === 'string' && value.trim() !== '' ? Number(value) : (value as number))

/** Cost and ROI control bid a target conversion price, which JD then requires. */
export const needsTargetBid = (biddingType: unknown): boolean => {
  const code = codeOf(biddingType)
  return code === COST_CONTROL || code === ROI_CONTROL
}

/** All-round bidding with the custom target asks for a premium and an orientation range. */
export const needsPremium = (biddingType: unknown, deliveryTarget: unknown): boolean =>
  codeOf(biddingType) === ALL_ROUND && codeOf(deliveryTarget) === CUSTOM_TARGET

/** Whether the control type takes a delivery target at all. */
export const takesTarget = (biddingType: unknown): boolean => allowedDeliveryTargets(biddingType).length > 0

export const isBeltShop = (campaignType: unknown): boolean => Number(campaignType) === BELT_SHOP_CAMPAIGN_TYPE

/** The targets offered for a control type: those it allows, in the options' order. */
export function allowedTargetChoices(biddingType: unknown): CodeOption[] {
  const allowed = allowedDeliveryTargets(biddingType)
  return deliveryTargetOptions.filter((option) => allowed.includes(option.value))
}

/** Every target whatever the control type, "下单" included (the full creation form). */
export const everyTargetChoice: readonly CodeOption[] = [CUSTOM_TARGET, ORDER_TARGET, DEAL_TARGET, CART_TARGET].map((value) => ({
  value,
  label: deliveryTargetLabels[value] as string,
}))

export const orientationRangeChoices: readonly CodeOption[] = [
  { value: 1, label: '关键词定向' },
  { value: 2, label: '商品定向' },
  { value: 3, label: '关键词+商品定向' },
]

/** A smart targeting item as every opening starts it: off, coefficient 1. */
export const smartTargetingOff = (): SmartTargeting => ({ enabled: false, mobilePrice: 1 })

/** Absent, null or an empty text: what the required checks refuse. */
export const missing = (value: unknown): boolean => value === undefined || value === null || value === ''
export const positive = (value: unknown): boolean => typeof value === 'number' && value > 0

/** The field that holds the target conversion bid (the full form names its amounts in yuan). */
export type TargetBidKey = 'tcpaBid' | 'tcpaBidYuan'

/** What the bidding rules read and reset in any unit form. */
export type BiddingState<K extends TargetBidKey = 'tcpaBid'> = {
  automatedBiddingType: number
  deliveryTarget: number | undefined
  premiumCoef: Amount
  orientationRange: number | null | undefined
  bidSuggestMin: unknown
  bidSuggestMax: unknown
  /** A bid suggestion is under way. */
  bidSuggestLoading: boolean
  deliverySimilar?: SmartTargeting
  deliveryMatch?: SmartTargeting
} & { [P in K]: Amount }

/** The warnings of the bidding checks, in each form's own words. */
export interface BiddingMessages {
  target: string
  targetBid: string
  premium: string
  orientation: string
}

/** What one unit form does differently with the shared rules. */
export interface UnitProfile<K extends TargetBidKey = 'tcpaBid'> {
  targetBidKey: K
  feeKey: K extends 'tcpaBidYuan' ? 'feeDecimalYuan' : 'feeDecimal'
  searchFeeKey: K extends 'tcpaBidYuan' ? 'inSearchFeeYuan' : 'inSearchFee'
  /** Which targets "投放目标" offers. */
  targets: 'every' | 'allowed'
  /** What a new control type does to the target: clear it, keep an allowed one, or keep an allowed one else take the custom target under all-round bidding. */
  targetOnChange: 'clear' | 'keepAllowed' | 'keepAllowedElseCustom'
  /** A new control type turns smart targeting off. */
  resetsSmartTargeting: boolean
  /** All-round bidding starts again from premium 30 and orientation 1, the others from none. */
  premiumDefaults: boolean
  /** The target checks run for every control type, or only for one that takes targets. */
  checksTarget: 'always' | 'whenTaken'
  /** Premium and orientation go in the request whenever set, or only while all-round bidding with the custom target needs them. */
  sendsPremium: 'whenSet' | 'whenNeeded'
  messages: BiddingMessages
}

const WIZARD_MESSAGES: BiddingMessages = {
  target: '投放目标为必填',
  targetBid: '成本控制/ROI控制时，目标转化出价为必填',
  premium: '全能调价+自定义投放目标时，溢价系数为必填（30-300）',
  orientation: '全能调价+自定义投放目标时，定向范围为必填',
}

/** The ad group screen's creation form. */
export const fullFormProfile: UnitProfile<'tcpaBidYuan'> = {
  targetBidKey: 'tcpaBidYuan',
  feeKey: 'feeDecimalYuan',
  searchFeeKey: 'inSearchFeeYuan',
  targets: 'every',
  targetOnChange: 'clear',
  resetsSmartTargeting: false,
  premiumDefaults: false,
  checksTarget: 'always',
  sendsPremium: 'whenSet',
  messages: {
    target: '投放目标为必填',
    targetBid: '控制方式为成本控制/ROI控制时，目标转化出价为必填',
    premium: '控制方式为全能调价时，溢价系数为必填（30-300）',
    orientation: '控制方式为全能调价时，定向范围为必填',
  },
}

/** The keyword screen's quick dialog. */
export const quickFormProfile: UnitProfile = {
  targetBidKey: 'tcpaBid',
  feeKey: 'feeDecimal',
  searchFeeKey: 'inSearchFee',
  targets: 'allowed',
  targetOnChange: 'keepAllowed',
  resetsSmartTargeting: true,
  premiumDefaults: false,
  checksTarget: 'always',
  sendsPremium: 'whenNeeded',
  messages: WIZARD_MESSAGES,
}

/** The keyword wizard's ad group step (and so its overflow ad groups). */
export const keywordWizardProfile: UnitProfile = {
  targetBidKey: 'tcpaBid',
  feeKey: 'feeDecimal',
  searchFeeKey: 'inSearchFee',
  targets: 'allowed',
  targetOnChange: 'keepAllowedElseCustom',
  resetsSmartTargeting: true,
  premiumDefaults: true,
  checksTarget: 'whenTaken',
  sendsPremium: 'whenNeeded',
  messages: WIZARD_MESSAGES,
}

/** The batch creative wizard's unit settings. */
export const batchWizardProfile: UnitProfile = {
  targetBidKey: 'tcpaBid',
  feeKey: 'feeDecimal',
  searchFeeKey: 'inSearchFee',
  targets: 'allowed',
  targetOnChange: 'keepAllowed',
  resetsSmartTargeting: false,
  premiumDefaults: false,
  checksTarget: 'whenTaken',
  sendsPremium: 'whenSet',
  messages: { ...WIZARD_MESSAGES, target: '请选择投放目标' },
}

export const targetChoicesOf = (profile: UnitProfile<TargetBidKey>, biddingType: unknown): readonly CodeOption[] =>
  profile.targets === 'every' ? everyTargetChoice : allowedTargetChoices(biddingType)

const targetBidOf = <K extends TargetBidKey>(form: BiddingState<K>, profile: UnitProfile<K>): Amount =>
  (form as unknown as Record<TargetBidKey, Amount>)[profile.targetBidKey]

/** The user chose another control type (the form holds it already): what depends on it starts again. */
export function applyControlTypeChange<K extends TargetBidKey>(form: BiddingState<K>, profile: UnitProfile<K>): void {
  ;(form as unknown as Record<TargetBidKey, Amount>)[profile.targetBidKey] = undefined
  form.bidSuggestMin = undefined
  form.bidSuggestMax = undefined
  const allRound = form.automatedBiddingType === ALL_ROUND
  form.premiumCoef = profile.premiumDefaults && allRound ? PREMIUM_MIN : undefined
  form.orientationRange = profile.premiumDefaults && allRound ? 1 : undefined
  if (profile.resetsSmartTargeting) {
    form.deliverySimilar = smartTargetingOff()
    form.deliveryMatch = smartTargetingOff()
  }
  const allowed = allowedDeliveryTargets(form.automatedBiddingType)
  const kept = profile.targetOnChange !== 'clear' && form.deliveryTarget !== undefined && allowed.includes(form.deliveryTarget)
  if (kept) return
  form.deliveryTarget = profile.targetOnChange === 'keepAllowedElseCustom' && allRound ? CUSTOM_TARGET : undefined
}

/** The bidding checks in their order: target, target conversion bid, premium, orientation; the first warning or undefined. */
export function checkBidding<K extends TargetBidKey>(form: BiddingState<K>, profile: UnitProfile<K>): string | undefined {
  if (profile.checksTarget === 'whenTaken' && !takesTarget(form.automatedBiddingType)) return undefined
  const { messages } = profile
  if (missing(form.deliveryTarget)) return messages.target
  if (needsTargetBid(form.automatedBiddingType) && !positive(targetBidOf(form, profile))) return messages.targetBid
  if (needsPremium(form.automatedBiddingType, form.deliveryTarget)) {
    if (missing(form.premiumCoef)) return messages.premium
    if (missing(form.orientationRange)) return messages.orientation
  }
  return undefined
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

export interface BiddingRequest {
  automatedBiddingType: number
  deliveryTarget?: number
  tcpaBid?: number
  premiumCoef?: number
  orientationRange?: number
  deliveryList?: DeliveryItem[]
}

/** The bidding fields of a creation request, each only where the control type takes it. */
export function biddingRequest<K extends TargetBidKey>(form: BiddingState<K>, profile: UnitProfile<K>): BiddingRequest {
  const request: BiddingRequest = { automatedBiddingType: form.automatedBiddingType }
  if (form.deliveryTarget !== undefined && (profile.checksTarget === 'always' || takesTarget(form.automatedBiddingType))) {
    request.deliveryTarget = form.deliveryTarget
  }
  const targetBid = targetBidOf(form, profile)
  if (needsTargetBid(form.automatedBiddingType) && positive(targetBid)) request.tcpaBid = targetBid as number
  if (profile.sendsPremium === 'whenSet' || needsPremium(form.automatedBiddingType, form.deliveryTarget)) {
    if (isSet(form.premiumCoef)) request.premiumCoef = form.premiumCoef as number
    if (isSet(form.orientationRange)) request.orientationRange = form.orientationRange as number
  }
  if (form.deliverySimilar && form.deliveryMatch) {
    const deliveryList = deliveryListOf(form.deliverySimilar, form.deliveryMatch)
    if (deliveryList.length > 0) request.deliveryList = deliveryList
  }
  return request
}

/** A value of JD's unit row as a number: JD sends amounts as numbers or as texts ("0.80"); zero or nothing gives undefined. */
export function unitNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' ? (value.trim() === '' ? Number.NaN : Number(value)) : value
  return typeof number === 'number' && Number.isFinite(number) && number !== 0 ? number : undefined
}

/** The settings every unit form but the full one holds under JD's names; an existing unit fills them. */
export interface UnitSettings {
  name: string
  feeDecimal: Amount
  inSearchFee: Amount
  automatedBiddingType: number
  deliveryTarget: number | undefined
  tcpaBid: Amount
  premiumCoef: Amount
  orientationRange: number | null | undefined
  newAreaIds: string[]
  bidSuggestMin: unknown
  bidSuggestMax: unknown
  bidSuggestLoading: boolean
}

/**
 * An existing unit's settings copied into a form: its name, and each of its bids,
 * control type, target and target conversion bid that is set and not zero. The
 * target bid comes along because JD refuses a unit of cost or ROI control without
 * one, and the units made from this form must be accepted. Not a control type change.
 */
export function copyFromUnit(form: UnitSettings, row: Readonly<Record<string, unknown>>): void {
  form.name = missing(row.groupName) ? '' : String(row.groupName)
  form.feeDecimal = unitNumber(row.recommendFee) ?? form.feeDecimal
  form.inSearchFee = unitNumber(row.searchFee) ?? form.inSearchFee
  form.automatedBiddingType = unitNumber(row.automatedBiddingType) ?? form.automatedBiddingType
  form.deliveryTarget = unitNumber(row.deliveryTarget) ?? form.deliveryTarget
  form.tcpaBid = unitNumber(row.tcpaBid) ?? form.tcpaBid
}

function bound(value: unknown, fallback: number): number {
  if (missing(value)) return fallback
  const number = Number(value)
  return Number.isFinite(number) && number !== 0 ? number : fallback
}

/** The target conversion bid input's bounds: the suggested range, else 0.01 to 9999. */
export function targetBidBounds(form: { bidSuggestMin: unknown; bidSuggestMax: unknown }): { min: number; max: number } {
  return { min: bound(form.bidSuggestMin, TARGET_BID_FLOOR), max: bound(form.bidSuggestMax, TARGET_BID_CEILING) }
}
