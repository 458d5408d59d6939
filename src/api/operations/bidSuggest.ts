import type { OperationData } from '../../shared/operations/table.ts'
import type { ResultEnvelope } from '../client.ts'
import { sendOperation, type OperationOptions } from '../envelope.ts'
import { isSet, writeIf } from '../presence.ts'
import { biddingTargetOf } from '../labels.ts'


/** 2 for product campaigns (`putType` 3), else 16777216. */
export function businessTypeOf(putType: unknown): number {
  return putType === 3 || putType === '3' ? 2 : 16777216
}

export interface BidSuggestParams {
  automatedBiddingType: number
  /** The ad group's delivery target; gives `biddingTarget`. */
  deliveryTarget?: number | null
  /** The campaign's `putType`; gives `businessType`. */
  putType?: number | string | null
  /** Joined with "," into `skuId` when not empty. */
  skuIds?: ReadonlyArray<string | number> | null
  skuId?: string | number | null
  campaignType?: number | null
}

export function bidSuggestData(params: BidSuggestParams): OperationData<'dspRtbAdgroupQueryBidSuggest'> {
  const data: OperationData<'dspRtbAdgroupQueryBidSuggest'> = {
    automatedBiddingType: params.automatedBiddingType,
    biddingTarget: biddingTargetOf(params.deliveryTarget),
    businessType: businessTypeOf(params.putType),
  }
  if (params.skuIds && params.skuIds.length > 0) data.skuId = params.skuIds.join(',')
  else writeIf(data, 'skuId', params.skuId, isSet)
  writeIf(data, 'campaignType', params.campaignType, isSet)
  return data
}

/** Asks JD for a suggested bid range for SKUs. */
export function queryBidSuggest(params: BidSuggestParams, options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbAdgroupQueryBidSuggest', bidSuggestData(params), options)
}


// The reader lives with the other readers; kept here for modules not yet moved over.
export { readBidSuggestion, type BidSuggestion } from '../readers/bidSuggestion.ts'
