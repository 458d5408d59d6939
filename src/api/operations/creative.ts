/*
 * Builds the request data for listing, adding, editing, switching and deleting creatives, and
 * sends it through sendOperation under the matching operation name. The list, add and edit
 * builders are kept apart from the senders, so their output can be checked without a request.
 * Required fields are written directly, while optional ones pass through writeIf with a test
 * chosen per field, and that choice decides whether null, zero or an empty text reaches the wire.
 * Add and edit share one helper for the extra fields.
 */
import type { OperationData } from '../../shared/operations/table.ts'
import type { ResultEnvelope } from '../client.ts'
import { DAY_START, todayUtc, utcDateHoursAgo } from '../dates.ts'
import { sendOperation, type OperationOptions } from '../envelope.ts'
import { isFilledIn, isNotBlank, isPresent, isSet, setOr, writeIf } from '../presence.ts'
import type { Id, OperateType } from './campaign.ts'

export { CREATIVE_LIST_NODE } from '../../shared/operations/nodes.ts'

export interface CreativeListParams {
  putType?: number | null
  pageSize?: number | null
  page?: number | null
  status?: number | string | null
  nameLike?: string | null
}

/** `data` of the creative list; its window is always the 15 days ending today (UTC dates). */
export function creativeListData(params: CreativeListParams = {}, now: Date = new Date()): OperationData<'dspRtbKcAdList'> {
  // setOr treats 0 like a missing value, so page 0 becomes 1 and pageSize 0 becomes 50. The window
  // takes nothing from params: 360 hours is 15 days, and both ends carry the DAY_START suffix.
  const data: OperationData<'dspRtbKcAdList'> = {
    putType: setOr(params.putType, 3),
    pageSize: setOr(params.pageSize, 50),
    clickOrOrderDay: 0,
    giftFlag: 0,
    endDay: todayUtc(now) + DAY_START,
    startDay: utcDateHoursAgo(360, now) + DAY_START,
    page: setOr(params.page, 1),
    clickOrOrderCaliber: 0,
  }
  // isPresent rather than isSet, because status 0 is a real filter value and has to go out.
  writeIf(data, 'status', params.status, isPresent)
  // An empty search text is dropped, so clearing the search box lists without a name filter.
  writeIf(data, 'nameLike', params.nameLike, isSet)
  return data
}

/** A page of creatives with their figures. */
export function listCreatives(params: CreativeListParams = {}, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKcAdList', creativeListData(params), options)
}

export interface CreativeInput {
  name: string
  skuId: string | number
  url?: string | null
  imgUrl?: string | null
  customTitle?: string | null
  showSalesWord?: string | number | null
  startTime?: string | null
  endTime?: string | null
}

function writeCreativeExtras(entry: Record<string, unknown>, creative: CreativeInput): void {
  // isFilledIn drops an empty title but lets null through, so null and '' give different requests.
  writeIf(entry, 'customTitle', creative.customTitle, isFilledIn)
  writeIf(entry, 'showSalesWord', creative.showSalesWord, isFilledIn)
  writeIf(entry, 'startTime', creative.startTime, isSet)
  writeIf(entry, 'endTime', creative.endTime, isSet)
}

export function creativeAddData(groupId: Id, creatives: readonly CreativeInput[]): OperationData<'dspRtbKcAdAdd'> {
  return {
    groupId,
    adList: creatives.map((creative) => {
      // The two required fields are written unconditionally; the optional ones are added to this
      // object afterwards, so a skipped field leaves no key behind.
      const entry: OperationData<'dspRtbKcAdAdd'>['adList'][number] = { name: creative.name, skuId: creative.skuId }
      // Checked for blanks, but sent exactly as typed.
      writeIf(entry, 'url', creative.url, isNotBlank)
      writeIf(entry, 'imgUrl', creative.imgUrl, isNotBlank)
      writeCreativeExtras(entry, creative)
      return entry
    }),
  }
}

/** Adds creatives to an ad group. */
export function addCreatives(groupId: Id, creatives: readonly CreativeInput[], options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKcAdAdd', creativeAddData(groupId, creatives), options)
}

export interface CreativeEdit extends CreativeInput {
  /**
   * Each edited creative names its own group, because the edit request has no groupId beside
   * adList as the add request does.
   */
  id: Id
  groupId: Id
}

export function creativeEditData(creatives: readonly CreativeEdit[]): OperationData<'dspRtbKcAdEdit'> {
  return {
    adList: creatives.map((creative) => {
      const entry: OperationData<'dspRtbKcAdEdit'>['adList'][number] = {
        id: creative.id,
        name: creative.name,
        skuId: creative.skuId,
        groupId: creative.groupId,
      }
      // The image is tested with isPresent here but with isNotBlank in creativeAddData, so the two
      // image lines are not interchangeable.
      writeIf(entry, 'imgUrl', creative.imgUrl, isPresent)
      // An edited landing page is kept rather than silently dropped.
      writeIf(entry, 'url', creative.url, isNotBlank)
      writeCreativeExtras(entry, creative)
      return entry
    }),
  }
}

/** Edits creatives. */
export function editCreatives(creatives: readonly CreativeEdit[], options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKcAdEdit', creativeEditData(creatives), options)
}

/** Pauses (1) or enables (2) creatives. */
export function updateCreativeStatus(ids: Id[], operateType: OperateType, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKcAdUpdateStatus', { ids, operateType }, options)
}

/** Deletes creatives. */
export function deleteCreatives(ids: Id[], options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbKcAdDelete', { ids }, options)
}
