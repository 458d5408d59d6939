import { sql, type Kysely } from 'kysely'

/**
 * The turns of JD calls, one key per shop and method: `slot` waits for this call's turn, `limited` says JD
 * answered "calls limited", so the key's next call waits longer.
 */
export interface CallPacer {
  slot(key: string): Promise<void>
  limited(key: string): Promise<void>
}

/**
 * Added to the spacing: a call's way from its turn to JD's door (the request written, a connection opened, a
 * busy moment of a loaded machine) varies by several milliseconds, and JD measures the spacing at its door.
 */
export const SEND_GUARD_MS = 20

/** The spacing kept between two calls of one key: none asked, none kept. */
const kept = (spacingMs: number) => (spacingMs > 0 ? spacingMs + SEND_GUARD_MS : 0)

/** How much later a key's next call goes after JD said "calls limited" (JD publishes no figure). */
export const LIMITED_PAUSE_MS = 1000

export interface PacerOptions {
  /** Least time between two calls of one key. */
  spacingMs: number
  /** The pause after "calls limited" (LIMITED_PAUSE_MS unless given). */
  limitedMs?: number
  sleep?: (ms: number) => Promise<void>
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The key of a JD method's calls for one shop. */
export function paceKey(venderId: string, method: string): string {
  return `${venderId} ${method}`
}

/** One process's turns: calls of one key go one after another, each `spacingMs` (and the guard) after the last. */
export class LocalPacer implements CallPacer {
  private readonly lastCall = new Map<string, Promise<number>>()
  private readonly pushedTo = new Map<string, number>()
  private readonly sleep: (ms: number) => Promise<void>

  constructor(private readonly options: PacerOptions & { now: () => number }) {
    this.sleep = options.sleep ?? realSleep
  }

  async slot(key: string): Promise<void> {
    const { now } = this.options
    const spacingMs = kept(this.options.spacingMs)
    const previous = this.lastCall.get(key) ?? Promise.resolve(-Infinity)
    const mine = previous.then(async (last) => {
      // A timer may fire a little early (its loop's clock is older than the call): wait out the rest.
      for (let wait = this.dueAt(key, last + spacingMs) - now(); wait > 0; wait = this.dueAt(key, last + spacingMs) - now()) await this.sleep(wait)
      return now()
    })
    this.lastCall.set(key, mine)
    await mine
  }

  async limited(key: string): Promise<void> {
    this.pushedTo.set(key, this.options.now() + (this.options.limitedMs ?? LIMITED_PAUSE_MS))
  }

  private dueAt(key: string, spaced: number): number {
    return Math.max(spaced, this.pushedTo.get(key) ?? -Infinity)
  }
}

/** The table of next allowed times, one row per key, shared by every instance on one database (made by the store's migrations). */
export const PACING_TABLE = 'quorvane_jd_pacing'

/**
 * Turns shared by every instance on one PostgreSQL: one statement reserves the key's next slot on the
 * database's clock (the row is locked for its length, so two instances never take one slot), then this
 * call sleeps until it. Only durations cross between clocks, so the instances' own clocks need not agree.
 */
export class SharedPacer implements CallPacer {
  private readonly sleep: (ms: number) => Promise<void>

  constructor(
    private readonly db: Kysely<any>,
    private readonly options: PacerOptions,
  ) {
    this.sleep = options.sleep ?? realSleep
  }

  async slot(key: string): Promise<void> {
    const spacing = kept(this.options.spacingMs)
    const { rows } = await sql<{ wait_ms: number }>`
      INSERT INTO ${sql.table(PACING_TABLE)} AS t (pace_key, next_at)
      VALUES (${key}, clock_timestamp() + ${spacing}::float8 * interval '1 millisecond')
      ON CONFLICT (pace_key) DO UPDATE SET next_at = GREATEST(t.next_at, clock_timestamp()) + ${spacing}::float8 * interval '1 millisecond'
      RETURNING (extract(epoch FROM t.next_at - clock_timestamp()) * 1000)::float8 - ${spacing}::float8 AS wait_ms`.execute(this.db)
    const until = performance.now() + Number(rows[0].wait_ms)
    for (let wait = until - performance.now(); wait > 0; wait = until - performance.now()) await this.sleep(Math.ceil(wait))
  }

  async limited(key: string): Promise<void> {
    const pause = this.options.limitedMs ?? LIMITED_PAUSE_MS
    await sql`
      INSERT INTO ${sql.table(PACING_TABLE)} AS t (pace_key, next_at)
      VALUES (${key}, clock_timestamp() + ${pause}::float8 * interval '1 millisecond')
      ON CONFLICT (pace_key) DO UPDATE SET next_at = GREATEST(t.next_at, clock_timestamp() + ${pause}::float8 * interval '1 millisecond')`.execute(this.db)
  }
}
