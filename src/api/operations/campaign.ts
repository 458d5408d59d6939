/*
 * Builds the `data` of the campaign operations and posts it for the selected shop or the one named
 * in the options. Calls with optional fields have a builder that leaves absent ones out of the
 * JSON; calls whose fields are all required pass a literal. Both routes end in sendOperation,
 * which returns the result envelope unread, so reading the answer is left to the caller. The id
 * and operate types declared here are also used by the ad group calls.
 */
import type { OperationData } from '../../shared/operations/table.ts'
import type { ResultEnvelope } from '../client.ts'
import { DAY_START, todayUtc, utcDateDaysAgo } from '../dates.ts'
import { sendOperation, type OperationOptions } from '../envelope.ts'
import { givenOr, isGiven, isPresent, isSet, setOr, writeIf } from '../presence.ts'

export { CAMPAIGN_CREATE_NODE, CAMPAIGN_LIST_NODE } from '../../shared/operations/nodes.ts'

/** 1 pauses, 2 enables. */
export type OperateType = 1 | 2
/**
 * An id is passed on in the form it came, so 5 and "5" differ in the JSON. Text keeps every digit
 * of an id above 2^53, which a number cannot.
 */
export type Id = number | string

/**
 * With no fields at all the list still works: paging, report switches and dates have defaults, and
 * the filters are simply left out.
 */
export interface CampaignListParams {
  page?: number | null
  pageSize?: number | null
  clickOrOrderDay?: number | null
  giftFlag?: number | null
  startDay?: string | null
  endDay?: string | null
  clickOrOrderCaliber?: number | null
  status?: number | null
  putType?: number | null
  campaignType?: number | null
  campaignId?: Id | null
  /** "0" PC, "1" mobile; an empty text means all. */
  platform?: string | number | null
  /** Sent as `nameLike`. */
  campaignName?: string | null
}

/** `data` of the campaign list, with the default report window (UTC dates). */
export function campaignListData(params: CampaignListParams = {}, now: Date = new Date()): OperationData<'dspRtbKuaicheCampaignList'> {
  // The window covers 30 days back to today by the UTC date. At 07:00 on the 10th in a UTC+8 zone
  // it is still the 9th in UTC, so `endDay` names the 9th. Both default ends take DAY_START,
  // whereas the ad group list closes with DAY_END. A caller's own dates are used without any
  // suffix.
  const data: OperationData<'dspRtbKuaicheCampaignList'> = {
    page: setOr(params.page, 1),
    pageSize: setOr(params.pageSize, 20),
    clickOrOrderDay: givenOr(params.clickOrOrderDay, 1),
    giftFlag: givenOr(params.giftFlag, 0),
    startDay: setOr(params.startDay, utcDateDaysAgo(30, now) + DAY_START),
    endDay: setOr(params.endDay, todayUtc(now) + DAY_START),
    clickOrOrderCaliber: givenOr(params.clickOrOrderCaliber, 0),
  }
  writeIf(data, 'status', params.status, isGiven)
  writeIf(data, 'putType', params.putType, isGiven)
  writeIf(data, 'campaignType', params.campaignType, isGiven)
  writeIf(data, 'campaignId', params.campaignId, isGiven)
  // PC has the code 0, which may arrive as a number, so the test names the empty text explicitly.
  // A plain truthiness test would drop the number 0 and list all platforms.
  writeIf(data, 'platform', params.platform, (value) => isGiven(value) && value !== '')
  // The key changes its name here: the caller's `campaignName` travels as `nameLike`.
  writeIf(data, 'nameLike', params.campaignName, isSet)
  return data
}

/** A page of the shop's campaigns with their figures. */
export function listCampaigns(params: CampaignListParams = {}, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKuaicheCampaignList', campaignListData(params), options)
}

/**
 * Times are ready-made texts, not Date objects; nothing here formats them or checks that the end
 * follows the start.
 */
export interface CampaignAddParams {
  name: string
  campaignType: number
  putType: number
  /** "YYYY-MM-DD HH:mm:ss". */
  startTime: string
  platform?: string | number | null
  dayBudget?: number | null
  endTime?: string | null
}

/**
 * The four required fields are always written. Platform, budget and end time get no default, so
 * leaving one out means that the request does not mention it.
 */
export function campaignAddData(params: CampaignAddParams): OperationData<'dspRtbKuaicheCampaignAdd'> {
  const data: OperationData<'dspRtbKuaicheCampaignAdd'> = {
    name: params.name,
    campaignType: params.campaignType,
    putType: params.putType,
    startTime: params.startTime,
  }
  writeIf(data, 'platform', params.platform, isSet)
  writeIf(data, 'dayBudget', params.dayBudget, isPresent)
  writeIf(data, 'endTime', params.endTime, isSet)
  return data
}

/** Creates a campaign; the new id is in `data.data`, else `data`. */
export function addCampaign(params: CampaignAddParams, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKuaicheCampaignAdd', campaignAddData(params), options)
}

/** Pauses (1) or enables (2) campaigns. */
export function updateCampaignStatus(ids: Id[], operateType: OperateType, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKuaicheCampaignUpdatestatus', { ids, operateType }, options)
}

/** Renames a campaign. */
export function updateCampaignName(id: Id, name: string, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKuaicheCampaignUpdatename', { id, name }, options)
}

/**
 * An object holding only the id is a meaningful request: it asks for a campaign without a day
 * budget. A caller that merely wants to keep the current budget must therefore not make this call
 * with the amount missing.
 */
export function campaignBudgetData(id: Id, dayBudget?: number | null): OperationData<'dspRtbKuaicheCampaignUpdatebudget'> {
  const data: OperationData<'dspRtbKuaicheCampaignUpdatebudget'> = { id }
  writeIf(data, 'dayBudget', dayBudget, isPresent)
  return data
}

/** Sets the day budget; without `dayBudget` the campaign has no day budget. */
export function updateCampaignBudget(id: Id, dayBudget?: number | null, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKuaicheCampaignUpdatebudget', campaignBudgetData(id, dayBudget), options)
}

/**
 * Each date is written on its own, so either one can be sent alone. To send only the end, pass
 * null or undefined as `startTime`.
 */
export function campaignDateData(id: Id, startTime?: string | null, endTime?: string | null): OperationData<'dspRtbKuaicheCampaignUpdatedate'> {
  const data: OperationData<'dspRtbKuaicheCampaignUpdatedate'> = { id }
  writeIf(data, 'startTime', startTime, isSet)
  writeIf(data, 'endTime', endTime, isSet)
  return data
}

/** Changes the campaign's dates ("YYYY-MM-DD HH:mm:ss"). */
export function updateCampaignDate(
  id: Id,
  startTime?: string | null,
  endTime?: string | null,
  options?: OperationOptions,
): Promise<ResultEnvelope> {
  // Both dates are plain texts in neighbouring positions, so the compiler will not notice if they
  // are swapped.
  return sendOperation('dspRtbKuaicheCampaignUpdatedate', campaignDateData(id, startTime, endTime), options)
}

/** Sets the delivery pace: 0 accelerated, 1 even. */
export function updateCampaignSpeed(id: Id, uniformSpeed: 0 | 1, options?: OperationOptions): Promise<ResultEnvelope> {
  // 0 is a real choice here, so the value goes straight into the object instead of through a
  // presence test.
  return sendOperation('dspRtbKuaicheCampaignUpdatespeed', { id, uniformSpeed }, options)
}

/** Deletes campaigns. */
export function deleteCampaigns(ids: Id[], options?: OperationOptions): Promise<ResultEnvelope> {
  // All the ids go out in one request, and an empty list is not held back.
  return sendOperation('dspRtbKuaicheCampaignDelete', { ids }, options)
}
