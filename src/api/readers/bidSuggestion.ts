// Reading the bid suggestion answer. The forms read it where their screens put it:
// the envelope's `data.data`, else `data`, directly; or, for the keyword screen's
// dialog, the first `…_responce` member found there. Either lands on the same range
// whichever shape the backend hands over.

import type { ResultEnvelope } from '../../shared/wire.ts'
import { isObject, parseJsonText, readJdResult, readPageObject } from '../jdAnswer.ts'

export interface BidSuggestion {
  /** `recommendFloorBid` as received. */
  floor: unknown
  /** `recommendCeilingBid` as received. */
  ceiling: unknown
}

const NODE_ENDING = '_responce'

/** The first member ending in `_responce` of an object, with its `data` read as JSON when a text. */
function nodeData(holder: unknown): unknown {
  if (!isObject(holder)) return undefined
  const key = Object.keys(holder).find((name) => name.endsWith(NODE_ENDING) && isObject(holder[name]))
  return key === undefined ? undefined : parseJsonText((holder[key] as Record<string, unknown>).data)
}

/**
 * The suggested range, or undefined when the answer holds no `recommendFloorBid`.
 * Looks in `data.data` and `data` directly, then in the JD node found there, then
 * through the general rule (the node's payload one level deeper).
 */
export function readBidSuggestion(envelope: ResultEnvelope): BidSuggestion | undefined {
  const data = parseJsonText(envelope.data)
  const inner = isObject(data) ? parseJsonText(data.data) : undefined
  const holders = [inner, data, nodeData(inner), nodeData(data), readPageObject(envelope), readJdResult(envelope)]
  for (const holder of holders) {
    if (isObject(holder) && holder.recommendFloorBid !== undefined) {
      return { floor: holder.recommendFloorBid, ceiling: holder.recommendCeilingBid }
    }
  }
  return undefined
}
