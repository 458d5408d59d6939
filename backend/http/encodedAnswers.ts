// The UTF-8 of the latest large answers, by call, reused while the same call answers the same again:
// a page of 200 list rows costs more to write out as JSON than to compare with the last one.

/** Whether `JSON.stringify` certainly writes `a` and `b` alike: same members in the same order, equal plain values. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return typeof a !== 'number' || Number.isFinite(a)
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false
    return true
  }
  if (Array.isArray(b) || !isPlain(a) || !isPlain(b)) return false
  const keysA = Object.keys(a)
  const keysB = Object.keys(b)
  if (keysA.length !== keysB.length) return false
  for (let i = 0; i < keysA.length; i++) {
    const key = keysA[i]!
    if (key !== keysB[i] || !sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false
  }
  return true
}

// Anything else (a Date, a Map, an object with toJSON) is written its own way; it is never taken as the same.
function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value)
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== 'function'
}

export interface EncodedAnswerLimits {
  /** Answers shorter than this (bytes) are encoded every time. */
  minBytes: number
  /** Calls kept at most; the oldest goes first. */
  entries: number
}

export class EncodedAnswers {
  private readonly kept = new Map<string, { value: unknown; bytes: Buffer }>()
  private readonly limits: EncodedAnswerLimits

  constructor(limits: Partial<EncodedAnswerLimits> = {}) {
    this.limits = { minBytes: 64 * 1024, entries: 8, ...limits }
  }

  /** The answer's JSON as UTF-8. The answer is kept as it is, so it must not change after this call. */
  encode(call: string, value: unknown): Buffer {
    const known = this.kept.get(call)
    if (known && sameJson(known.value, value)) return known.bytes
    const bytes = Buffer.from(JSON.stringify(value))
    this.kept.delete(call)
    if (bytes.length >= this.limits.minBytes) {
      if (this.kept.size >= this.limits.entries) this.kept.delete(this.kept.keys().next().value!)
      this.kept.set(call, { value, bytes })
    }
    return bytes
  }
}
