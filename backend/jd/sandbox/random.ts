// Deterministic hashing and pseudo-random numbers: the sandbox's data must be the same for the same shop every time.

/** FNV-1a over a text, as an unsigned 32-bit number. */
export function hashText(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** Mixes integers (ids beyond 32 bits included) into one unsigned 32-bit hash. */
export function hashInts(...values: number[]): number {
  let h = 0x9e3779b9
  for (const value of values) {
    const low = value % 0x100000000
    const high = Math.floor(value / 0x100000000)
    h = mix(h ^ (low >>> 0))
    h = mix(h ^ (high >>> 0))
  }
  return h >>> 0
}

/** hashInts for exactly two integers, without the argument list (figures call it per creative and day). */
export function hashPair(a: number, b: number): number {
  let h = 0x9e3779b9
  h = mix(h ^ (a % 0x100000000 >>> 0))
  h = mix(h ^ (Math.floor(a / 0x100000000) >>> 0))
  h = mix(h ^ (b % 0x100000000 >>> 0))
  h = mix(h ^ (Math.floor(b / 0x100000000) >>> 0))
  return h >>> 0
}

function mix(x: number): number {
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b)
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35)
  return (x ^ (x >>> 16)) >>> 0
}

/** A small seeded generator (mulberry32). */
export class Random {
  private state: number
  constructor(seed: number) {
    this.state = seed >>> 0
  }
  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  /** A whole number from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1))
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T
  }
  chance(probability: number): boolean {
    return this.next() < probability
  }
}

/** A fraction in [0, 1) fixed by the given integers. */
export function unitOf(...values: number[]): number {
  return hashInts(...values) / 4294967296
}
