/*
 * Runs the shared unit rules against the form profiles, so that each difference between the forms
 * is pinned by a case. Most tests build a form with `state()`, overriding only the fields that
 * matter, then pass it with a profile to a check, the request builder or the control type change.
 * The last two change the form in place or return plain data, so the expectations read the form or
 * the result directly. Codes and amounts are written as literals, so a changed constant in the
 * rules makes a case fail.
 */
import { describe, expect, it } from 'vitest'
import {
  applyControlTypeChange,
  batchWizardProfile,
  biddingRequest,
  checkBidding,
  copyFromUnit,
  fullFormProfile,
  keywordWizardProfile,
  quickFormProfile,
  smartTargetingOff,
  targetBidBounds,
  targetChoicesOf,
  type BiddingState,
  type UnitSettings,
  type UnitProfile,
} from './unitRules.ts'

/**
 * Starts from cost control with target 4 and no target conversion bid, so the bidding checks warn
 * until a test supplies one. The suggested range and the switched-on similar targeting are there
 * so that a reset can be seen. `changes` is spread last, so an explicit `deliveryTarget:
 * undefined` really removes the 4.
 */
const state = (changes: Partial<BiddingState> = {}): BiddingState => ({
  automatedBiddingType: 1,
  deliveryTarget: 4,
  tcpaBid: undefined,
  premiumCoef: undefined,
  orientationRange: undefined,
  bidSuggestMin: 0.5,
  bidSuggestMax: 2,
  bidSuggestLoading: false,
  deliverySimilar: { enabled: true, mobilePrice: 3 },
  deliveryMatch: smartTargetingOff(),
  ...changes,
})

/**
 * The full form is tested apart, because it holds its bid in `tcpaBidYuan`, which `state()` does
 * not set.
 */
const profiles = [
  { name: 'quick dialog', profile: quickFormProfile },
  { name: 'keyword wizard', profile: keywordWizardProfile },
  { name: 'batch wizard', profile: batchWizardProfile },
]

describe('the target conversion bid', () => {
  // Three profiles times the two control types 1 and 8192 give six cases.
  it.each(profiles.flatMap(({ name, profile }) => [1, 8192].map((type) => ({ name: `${name}, type ${type}`, profile, type }))))(
    'is required for cost and ROI control: $name',
    ({ profile, type }) => {
      // Zero is refused just like an absent bid: the check wants a number above 0.
      expect(checkBidding(state({ automatedBiddingType: type, tcpaBid: 0 }), profile)).toBe(profile.messages.targetBid)
      expect(checkBidding(state({ automatedBiddingType: type, tcpaBid: 1.5 }), profile)).toBeUndefined()
      expect(biddingRequest(state({ automatedBiddingType: type, tcpaBid: 1.5 }), profile)).toMatchObject({ automatedBiddingType: type, deliveryTarget: 4, tcpaBid: 1.5 })
    },
  )

  it('is the full form\'s yuan field there', () => {
    // `tcpaBid` stays undefined here, so the 2.5 in the request can only come from `tcpaBidYuan`;
    // the request names it `tcpaBid` for every form.
    const form = { ...state({ automatedBiddingType: 8192 }), tcpaBidYuan: 0 as number | undefined }
    expect(checkBidding(form as never, fullFormProfile)).toBe('控制方式为成本控制/ROI控制时，目标转化出价为必填')
    form.tcpaBidYuan = 2.5
    expect(biddingRequest(form as never, fullFormProfile)).toMatchObject({ tcpaBid: 2.5 })
  })

  it('is not sent for all-round bidding, whatever the form still holds', () => {
    expect(biddingRequest(state({ automatedBiddingType: 32768, deliveryTarget: 4, tcpaBid: 3 }), keywordWizardProfile)).not.toHaveProperty('tcpaBid')
  })
})

describe('checkBidding', () => {
  it.each([
    { name: 'no target', changes: { deliveryTarget: undefined }, warning: 'target' },
    { name: 'premium before orientation', changes: { automatedBiddingType: 32768, deliveryTarget: 1 }, warning: 'premium' },
    { name: 'then the orientation', changes: { automatedBiddingType: 32768, deliveryTarget: 1, premiumCoef: 30 }, warning: 'orientation' },
    { name: 'all-round with target 4 needs neither', changes: { automatedBiddingType: 32768, deliveryTarget: 4 }, warning: undefined },
  ] as const)('$name', ({ changes, warning }) => {
    // The bid of 1 gets the cost control check out of the way. With both premium and orientation
    // absent, the premium warning comes first; setting premium to 30 brings up the orientation
    // one.
    const profile = quickFormProfile
    expect(checkBidding(state({ tcpaBid: 1, ...changes }), profile)).toBe(warning && profile.messages[warning])
  })

  it.each([
    { name: 'the keyword wizard skips them', profile: keywordWizardProfile, warning: undefined },
    { name: 'the quick dialog still asks for a target', profile: quickFormProfile, warning: '投放目标为必填' },
  ])('a control type that takes no target (an existing unit of 预算控制): $name', ({ profile, warning }) => {
    // `whenTaken` ends the check before the target is looked at, whereas `always` goes on and
    // finds it absent.
    expect(checkBidding(state({ automatedBiddingType: 256, deliveryTarget: undefined }), profile)).toBe(warning)
  })
})

describe('biddingRequest', () => {
  // Target 4 needs no premium, so although both values are set, only the profile's `sendsPremium`
  // decides whether they go.
  const allRoundDeal = state({ automatedBiddingType: 32768, deliveryTarget: 4, premiumCoef: 30, orientationRange: 1 })
  it.each([
    { name: 'the batch sends premium and orientation whenever set', profile: batchWizardProfile as UnitProfile, sent: true },
    { name: 'the keyword wizard only for the custom target', profile: keywordWizardProfile as UnitProfile, sent: false },
  ])('$name', ({ profile, sent }) => {
    const request = biddingRequest(allRoundDeal, profile)
    expect('premiumCoef' in request && 'orientationRange' in request).toBe(sent)
  })

  // A switched-off item is left out of the list, not sent with another status, so both must be on
  // to show the order.
  it('smart targeting goes as the delivery list, similar products first', () => {
    const request = biddingRequest(state({ tcpaBid: 1, deliveryMatch: { enabled: true, mobilePrice: 2 } }), quickFormProfile)
    expect(request.deliveryList).toEqual([
      { matchingType: 4, status: 1, mobilePrice: 3 },
      { matchingType: 5, status: 1, mobilePrice: 2 },
    ])
  })
})

describe('applyControlTypeChange', () => {
  it.each([
    { name: 'quick: an allowed target stays, smart targeting goes off', profile: quickFormProfile, from: 32768, target: 4, to: 1, after: { deliveryTarget: 4, premiumCoef: undefined, smartOff: true } },
    { name: 'quick: a target the new type forbids goes', profile: quickFormProfile, from: 32768, target: 7, to: 1, after: { deliveryTarget: undefined, premiumCoef: undefined, smartOff: true } },
    { name: 'wizard: all-round takes the custom target and premium 30', profile: keywordWizardProfile, from: 1, target: undefined, to: 32768, after: { deliveryTarget: 1, premiumCoef: 30, smartOff: true } },
    { name: 'batch: smart targeting is not its own, a forbidden target goes', profile: batchWizardProfile, from: 32768, target: 7, to: 8192, after: { deliveryTarget: undefined, premiumCoef: undefined, smartOff: false } },
  ])('$name', ({ profile, from, target, to, after }) => {
    const form = state({ automatedBiddingType: from, deliveryTarget: target, tcpaBid: 2, premiumCoef: 50, orientationRange: 2 })
    // The new type must be in the form before the call: the rule reads it from there and is never
    // told the old one.
    form.automatedBiddingType = to
    applyControlTypeChange(form, profile)
    expect([form.tcpaBid, form.bidSuggestMin, form.bidSuggestMax]).toEqual([undefined, undefined, undefined])
    // The premium of 50 shows the reset: the keyword wizard puts 30 in its place under all-round
    // bidding, the other cases end with none.
    expect({ deliveryTarget: form.deliveryTarget, premiumCoef: form.premiumCoef, smartOff: !form.deliverySimilar!.enabled }).toEqual(after)
  })

  // Target 4 is allowed for 8192, so only the profile's `clear` can explain its loss.
  it('the full form clears the target whatever the new type allows, and keeps smart targeting', () => {
    const form = { ...state({ automatedBiddingType: 8192, deliveryTarget: 4 }), tcpaBidYuan: 2 }
    applyControlTypeChange(form as never, fullFormProfile)
    expect([form.deliveryTarget, form.tcpaBidYuan, form.deliverySimilar!.enabled]).toEqual([undefined, undefined, true])
  })
})

describe('copyFromUnit', () => {
  // A function, because `copyFromUnit` writes into the form it is given and each case needs a
  // fresh one.
  const before = (): Pick<UnitSettings, 'name' | 'feeDecimal' | 'inSearchFee' | 'automatedBiddingType' | 'deliveryTarget' | 'tcpaBid'> => ({
    name: '',
    feeDecimal: 0.1,
    inSearchFee: 0.1,
    automatedBiddingType: 32768,
    deliveryTarget: 1,
    tcpaBid: undefined,
  })
  // In the last row '0' gives zero, ' ' and 'abc' give no finite number, and null is no number at
  // all, so each falls back to the form's value. The name has no such fallback: a null `groupName`
  // makes it empty.
  it.each([
    {
      name: 'JD\'s texts are read as numbers, the target conversion bid included',
      row: { groupName: '老单元', recommendFee: '0.80', searchFee: '1.25', automatedBiddingType: '8192', deliveryTarget: '4', tcpaBid: '12.50' },
      after: { name: '老单元', feeDecimal: 0.8, inSearchFee: 1.25, automatedBiddingType: 8192, deliveryTarget: 4, tcpaBid: 12.5 },
    },
    {
      name: 'numbers as they come',
      row: { groupName: '成本单元', recommendFee: 0.5, searchFee: 0.6, automatedBiddingType: 1, deliveryTarget: 4, tcpaBid: 20 },
      after: { name: '成本单元', feeDecimal: 0.5, inSearchFee: 0.6, automatedBiddingType: 1, deliveryTarget: 4, tcpaBid: 20 },
    },
    {
      name: 'zero, blank, null or unreadable values keep the form\'s',
      row: { groupName: null, recommendFee: '0', searchFee: ' ', automatedBiddingType: null, deliveryTarget: 'abc', tcpaBid: 0 },
      after: before(),
    },
  ])('$name', ({ row, after }) => {
    const form = before()
    copyFromUnit(form as UnitSettings, row)
    expect(form).toEqual(after)
  })
})

describe('choices and bounds', () => {
  it.each([
    { name: 'the full form offers every target', profile: fullFormProfile as UnitProfile<never>, type: 1, targets: [1, 3, 4, 7] },
    { name: 'the others what the type allows', profile: batchWizardProfile as UnitProfile<never>, type: 8192, targets: [4] },
  ])('$name', ({ profile, type, targets }) => {
    // The order is part of the expectation, since the choices appear in the form as listed.
    expect(targetChoicesOf(profile, type).map((choice) => choice.value)).toEqual(targets)
  })

  // Each bound falls back by itself, and a text such as '2.5' is read as a number.
  it.each([
    { name: 'the range', range: { bidSuggestMin: 0.8, bidSuggestMax: '2.5' }, bounds: { min: 0.8, max: 2.5 } },
    { name: 'none known', range: { bidSuggestMin: undefined, bidSuggestMax: null }, bounds: { min: 0.01, max: 9999 } },
    { name: 'zeros count as none', range: { bidSuggestMin: 0, bidSuggestMax: 0 }, bounds: { min: 0.01, max: 9999 } },
  ])('target conversion bid bounds: $name', ({ range, bounds }) => {
    expect(targetBidBounds(range)).toEqual(bounds)
  })
})
