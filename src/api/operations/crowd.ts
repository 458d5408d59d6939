// The four audience (DMP) operations. Prices are yuan, sent as typed.

import type { OperationData } from '../../shared/operations/table.ts'
import type { ResultEnvelope } from '../client.ts'
import { DAY_END, todayUtc } from '../dates.ts'
import { sendOperation, type OperationOptions } from '../envelope.ts'
import { givenOr, isGiven, writeIf } from '../presence.ts'
import type { Id } from './campaign.ts'

/** The list's window always opens here; it ends with the current UTC day. */
export const DMP_WINDOW_START = '2026-01-01 00:00:00'

export interface DmpListParams {
  page?: number | null
  pageSize?: number | null
  clickOrOrderDay?: number | null
  orderStatusCategory?: number | null
  clickOrOrderCaliber?: number | null
  giftFlag?: number | null
  startDay?: string | null
  endDay?: string | null
  campaignId?: Id | null
  groupId?: Id | null
}

/** `data` of the audience list: defaults for every field the caller does not give. */
export function dmpListData(params: DmpListParams = {}, now: Date = new Date()): OperationData<'dspRtbKuaicheDmpList'> {
  const data: OperationData<'dspRtbKuaicheDmpList'> = {
    page: givenOr(params.page, 1),
    pageSize: givenOr(params.pageSize, 20),
    clickOrOrderDay: givenOr(params.clickOrOrderDay, 15),
    orderStatusCategory: givenOr(params.orderStatusCategory, 1),
    clickOrOrderCaliber: givenOr(params.clickOrOrderCaliber, 0),
    giftFlag: givenOr(params.giftFlag, 0),
    startDay: givenOr(params.startDay, DMP_WINDOW_START),
    endDay: givenOr(params.endDay, todayUtc(now) + DAY_END),
  }
  writeIf(data, 'campaignId', params.campaignId, isGiven)
  writeIf(data, 'groupId', params.groupId, isGiven)
  return data
}

/** A page of the audience targets of the shop's units; logs the `data` it sends. */
export function listDmps(params: DmpListParams = {}, options?: OperationOptions): Promise<ResultEnvelope> {
  const data = dmpListData(params)
  console.log('[Crowd] 人群列表请求参数:', JSON.stringify(data, null, 2))
  return sendOperation('dspRtbKuaicheDmpList', data, options)
}

export interface DmpTarget {
  campaignId: Id
  groupId: Id
}

export function dmpAddData(target: DmpTarget, dmpName: string, dmpPrice: number | null): OperationData<'dspRtbKuaicheDmpAdd'> {
  return { campaignId: target.campaignId, groupId: target.groupId, dmpInfo: { dmpId: 0, dmpName, dmpPrice } }
}

/** Binds a new audience to a unit. */
export function addDmp(target: DmpTarget, dmpName: string, dmpPrice: number | null, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKuaicheDmpAdd', dmpAddData(target, dmpName, dmpPrice), options)
}

export function dmpUpdateData(target: DmpTarget, dmpId: Id, dmpPrice: number): OperationData<'dspRtbKuaicheDmpUpdate'> {
  return { campaignId: target.campaignId, groupId: target.groupId, dmpInfo: { dmpId, dmpPrice } }
}

/** Changes the bid of a unit's audience. */
export function updateDmpPrice(target: DmpTarget, dmpId: Id, dmpPrice: number, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKuaicheDmpUpdate', dmpUpdateData(target, dmpId, dmpPrice), options)
}

export function dmpDeleteData(target: DmpTarget, dmpIds: Id[]): OperationData<'dspRtbKuaicheDmpDelete'> {
  return { campaignId: target.campaignId, groupId: target.groupId, dmpIds }
}

/** Unbinds audiences from a unit. */
export function deleteDmps(target: DmpTarget, dmpIds: Id[], options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKuaicheDmpDelete', dmpDeleteData(target, dmpIds), options)
}
