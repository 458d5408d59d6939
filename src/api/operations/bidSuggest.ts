import type { ResultEnvelope } from '../client.ts'
import { callOperation, isSet, writeIf, type OperationOptions } from '../envelope.ts'
import { parseJsonText } from '../jdAnswer.ts'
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

export interface BidRange {
  floor: number | undefined
  ceiling: number | undefined
}

function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

/** `recommendFloorBid` / `recommendCeilingBid` from the envelope's `data.data`, else `data`. */
export function readBidRange(envelope: ResultEnvelope): BidRange {
  const data = parseJsonText(envelope.data)
  const inner = typeof data === 'object' && data !== null ? parseJsonText((data as Record<string, unknown>).data) : undefined
  const holder = (typeof inner === 'object' && inner !== null ? inner : data) as Record<string, unknown> | undefined
  if (typeof holder !== 'object' || holder === null) return { floor: undefined, ceiling: undefined }
  return { floor: toNumber(holder.recommendFloorBid), ceiling: toNumber(holder.recommendCeilingBid) }
}
