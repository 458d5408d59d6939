import type { ResultEnvelope } from '../client.ts'
import { callOperation, isSet, writeIf, type OperationOptions } from '../envelope.ts'
import { isObject, readJdResult, readPageObject } from '../jdAnswer.ts'
import { biddingTargetOf } from '../labels.ts'

export const BID_SUGGEST_PATH = '/jzt/dspRtbAdgroupQueryBidSuggest'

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

export function bidSuggestData(params: BidSuggestParams): Record<string, unknown> {
  const data: Record<string, unknown> = {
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
  return callOperation(BID_SUGGEST_PATH, bidSuggestData(params), options)
}

export interface BidSuggestion {
  /** `recommendFloorBid` as received. */
  floor: unknown
  /** `recommendCeilingBid` as received. */
  ceiling: unknown
}

/**
 * The suggested range, or undefined when the answer holds no `recommendFloorBid`.
 * Read through the general rule, so the JD node and the lifted shape both work.
 */
export function readBidSuggestion(envelope: ResultEnvelope): BidSuggestion | undefined {
  // JD puts its payload one level deeper inside the node than in the lifted shape.
  for (const holder of [readPageObject(envelope), readJdResult(envelope)]) {
    if (isObject(holder) && holder.recommendFloorBid !== undefined) {
      return { floor: holder.recommendFloorBid, ceiling: holder.recommendCeilingBid }
    }
  }
  return undefined
}
