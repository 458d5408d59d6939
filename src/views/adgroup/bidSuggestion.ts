// The bid suggestion as both unit forms read it. The backend may hand JD's answer
// over as the JD node or lifted; reading through the general rule lets either
// form show a range whichever shape arrives.

import type { ResultEnvelope } from '../../api/client.ts'
import { readJdResult, readPageObject } from '../../api/jdAnswer.ts'

export interface BidSuggestion {
  /** `recommendFloorBid` as received. */
  floor: unknown
  /** `recommendCeilingBid` as received. */
  ceiling: unknown
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The suggested range, or undefined when the answer holds no `recommendFloorBid`. */
export function readBidSuggestion(envelope: ResultEnvelope): BidSuggestion | undefined {
  // JD puts its payload one level deeper inside the node than in the lifted shape.
  for (const holder of [readPageObject(envelope), readJdResult(envelope)]) {
    if (isObject(holder) && holder.recommendFloorBid !== undefined) {
      return { floor: holder.recommendFloorBid, ceiling: holder.recommendCeilingBid }
    }
  }
  return undefined
}

/** A bid of the range with two decimals; a missing one as "0.00". */
export function rangeBound(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0.00'
  const number = Number(value)
  return Number.isFinite(number) ? number.toFixed(2) : '0.00'
}

/** A bound usable as an input's limit, or undefined. */
export function rangeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

export const SUGGEST_STRUCTURE_INFO = '响应结构异常，请查看控制台日志'
export const SUGGEST_SUCCESS = '获取出价建议成功'
export const suggestFailure = (message: string): string => `获取出价建议失败：${message}`
