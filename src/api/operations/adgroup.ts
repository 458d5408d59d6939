/*
 * Builds the `data` of the ad group operations and posts it. The list, creation and bid calls have
 * a separate builder that only shapes the object, so it can be used without sending anything; the
 * other calls pass a small literal. Everything then goes through sendOperation, which adds the
 * shop and posts to the path named after the operation. The shop is looked up at the moment of the
 * call unless `options.venderId` names one.
 */
import type { OperationData } from '../../shared/operations/table.ts'
import type { ResultEnvelope } from '../client.ts'
import { DAY_END, DAY_START, localDateDaysAhead, todayLocal } from '../dates.ts'
import { sendOperation, type OperationOptions } from '../envelope.ts'
import { isPresent, isSet, setOr, writeIf } from '../presence.ts'
import type { Id, OperateType } from './campaign.ts'

export interface GroupListParams {
  startDay?: string | null
  endDay?: string | null
  page?: number | null
  pageSize?: number | null
  status?: number | string | null
  putType?: number | string | null
  campaignType?: number | string | null
  nameLike?: string | null
  campaignId?: Id | null
}

/** `data` of the ad group list, with its default window in local dates (today to a week ahead). */
export function groupListData(params: GroupListParams = {}, now: Date = new Date()): OperationData<'dspRtbKuaicheGroupList'> {
  // With `now` on the 10th, the default window runs from the 10th to the 17th in local time.
  // DAY_START and DAY_END are appended only to the default dates, so a caller's `startDay` or
  // `endDay` must already carry its time part.
  const data: OperationData<'dspRtbKuaicheGroupList'> = {
    giftFlag: 0,
    clickOrOrderDay: 1,
    clickOrOrderCaliber: 0,
    startDay: setOr(params.startDay, todayLocal(now) + DAY_START),
    endDay: setOr(params.endDay, localDateDaysAhead(7, now) + DAY_END),
    page: setOr(params.page, 1),
    pageSize: setOr(params.pageSize, 20),
  }
  // The campaign list tests these same three filters with isGiven, not isPresent, so don't assume
  // that both lists treat an odd value alike.
  writeIf(data, 'status', params.status, isPresent)
  writeIf(data, 'putType', params.putType, isPresent)
  writeIf(data, 'campaignType', params.campaignType, isPresent)
  writeIf(data, 'nameLike', params.nameLike, isSet)
  writeIf(data, 'campaignId', params.campaignId, isSet)
  return data
}

/** A page of ad groups with their figures. */
export function listGroups(params: GroupListParams = {}, options?: OperationOptions): Promise<ResultEnvelope> {
  // No `now` is passed, so the default window is worked out afresh on each call and moves on after
  // midnight.
  return sendOperation('dspRtbKuaicheGroupList', groupListData(params), options)
}

/**
 * The fields without a question mark are copied into the request as they are, with no default and
 * no range check.
 */
export interface GroupAddParams {
  name: string
  campaignId: Id
  /** Unit bid "单元出价". */
  feeDecimal: number
  /** Search bid "搜索出价". */
  inSearchFee: number
  newAreaIds: Array<string | number>
  /**
   * The creatives are created together with the group; the array goes into the request without
   * being copied or inspected.
   */
  adList: object[]
  crowdVO?: unknown
  automatedBiddingType?: number | null
  deliveryTarget?: number | null
  putType?: number | null
  device?: unknown
  shopId?: Id | null
  /** "溢价系数(%)". */
  premiumCoef?: number | null
  /** "定向范围". */
  orientationRange?: unknown
  /** Target conversion bid "目标转化出价"; sent only above 0. */
  tcpaBid?: number | null
  /**
   * An empty list is treated like none and is not sent.
   */
  deliveryList?: unknown[] | null
}

/**
 * Two values do not depend on the caller alone: `mobilePriceCoef` is fixed at 1, and `crowdVO`
 * falls back to `{ isUsed: 0 }`, so the request has one even when the caller names no crowd.
 */
export function groupAddData(params: GroupAddParams): OperationData<'dspRtbKuaicheGroupAdd'> {
  // An absent field of the caller's stays out of the JSON.
  const data: OperationData<'dspRtbKuaicheGroupAdd'> = {
    name: params.name,
    campaignId: params.campaignId,
    feeDecimal: params.feeDecimal,
    inSearchFee: params.inSearchFee,
    newAreaIds: params.newAreaIds,
    adList: params.adList,
    crowdVO: setOr(params.crowdVO, { isUsed: 0 }),
    mobilePriceCoef: 1,
  }
  writeIf(data, 'automatedBiddingType', params.automatedBiddingType, isPresent)
  writeIf(data, 'deliveryTarget', params.deliveryTarget, isPresent)
  writeIf(data, 'putType', params.putType, isPresent)
  writeIf(data, 'device', params.device, isPresent)
  writeIf(data, 'shopId', params.shopId, isPresent)
  writeIf(data, 'premiumCoef', params.premiumCoef, isPresent)
  writeIf(data, 'orientationRange', params.orientationRange, isPresent)
  // 0, negative numbers, NaN, null and numeric texts all fail this test and leave the key out; 0.5
  // is sent as 0.5.
  if (typeof params.tcpaBid === 'number' && params.tcpaBid > 0) data.tcpaBid = params.tcpaBid
  if (Array.isArray(params.deliveryList) && params.deliveryList.length > 0) data.deliveryList = params.deliveryList
  return data
}

/** Creates an ad group with its creatives. */
export function addGroup(params: GroupAddParams, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKuaicheGroupAdd', groupAddData(params), options)
}

/** Pauses (1) or enables (2) ad groups. */
export function updateGroupStatus(ids: Id[], operateType: OperateType, options?: OperationOptions): Promise<ResultEnvelope> {
  // The codes match the `status` values that isRunning and isPaused look for: 2 is running, 1 is
  // paused.
  return sendOperation('dspRtbKuaicheGroupUpdatestatus', { ids, operateType }, options)
}

/** Renames an ad group. */
export function updateGroupName(id: Id, name: string, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKuaicheGroupUpdatename', { id, name }, options)
}

/**
 * There is no `feeDecimal` here, so this call cannot carry the unit bid given at creation.
 */
export interface GroupFeeParams {
  id: Id
  inSearchFee: number
  /** "推荐出价". */
  recommendFee: number
  automatedBiddingType?: number | null
  deliveryTarget?: number | null
  tcpaBid?: number | null
  premiumCoef?: number | null
  orientationRange?: unknown
}

export function groupFeeData(params: GroupFeeParams): OperationData<'dspRtbKuaicheGroupUpdatefee'> {
  const data: OperationData<'dspRtbKuaicheGroupUpdatefee'> = {
    id: params.id,
    inSearchFee: params.inSearchFee,
    recommendFee: params.recommendFee,
    mobilePriceCoef: 1,
  }
  writeIf(data, 'automatedBiddingType', params.automatedBiddingType, isPresent)
  writeIf(data, 'deliveryTarget', params.deliveryTarget, isPresent)
  // Unlike groupAddData, there is no "above 0" test here; isPresent alone decides whether the
  // value is sent.
  writeIf(data, 'tcpaBid', params.tcpaBid, isPresent)
  writeIf(data, 'premiumCoef', params.premiumCoef, isPresent)
  writeIf(data, 'orientationRange', params.orientationRange, isPresent)
  return data
}

/** Changes one ad group's bids. */
export function updateGroupFee(params: GroupFeeParams, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKuaicheGroupUpdatefee', groupFeeData(params), options)
}

/** Deletes ad groups. */
export function deleteGroups(ids: Id[], options?: OperationOptions): Promise<ResultEnvelope> {
  // The list is not checked first, so an empty `ids` is still posted.
  return sendOperation('dspRtbKuaicheGroupDelete', { ids }, options)
}

/**
 * Holds only the two bids. A change of strategy, target or coefficient has to go through
 * updateGroupFee, one group at a time.
 */
export interface GroupBatchFeeEntry {
  id: Id
  inSearchFee: number
  recommendFee: number
}

/** The one operation whose `data` is a list: one entry per ad group. */
export function groupBatchFeeData(entries: readonly GroupBatchFeeEntry[]): OperationData<'dspRtbKuaicheGroupBatchUpdateFee'> {
  // Picking the fields by name keeps other properties out of the request, so a whole table row can
  // serve as an entry. Order and duplicates are kept, and an empty list stays an empty list.
  return entries.map(({ id, inSearchFee, recommendFee }) => ({ id, inSearchFee, recommendFee, mobilePriceCoef: 1 }))
}

/** Changes the bids of several ad groups at once. */
export function batchUpdateGroupFee(
  entries: readonly GroupBatchFeeEntry[],
  options?: OperationOptions,
): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKuaicheGroupBatchUpdateFee', groupBatchFeeData(entries), options)
}
