import { TokenRefused, type JdOAuthClient } from '../jos/oauth.ts'
import { sql } from 'kysely'
import type { Store } from '../store/index.ts'
import type { ShopRepo, ShopRow } from '../store/shops.ts'

// A token is renewed this long before it runs out, so no call meets an expired one.
export const REFRESH_AHEAD_MS = 10 * 60 * 1000
// After a renewal failed for want of JD's OAuth service, the shop's next try waits this long.
export const RETRY_AFTER_MS = 60 * 1000
// Renewals running at once, over all shops: a stalled service holds a few sockets, not one per shop.
export const RENEWALS_AT_ONCE = 4
// How long a call whose token still works waits for its renewal before it goes on with that token.
export const WAIT_MS = 2000

export interface TokenKeeperDeps {
  shops: ShopRepo
  oauth: Pick<JdOAuthClient, 'refresh'>
  nowMs: () => number
  logError: (message: string, error: unknown) => void
  /** Runs a shop's renewal in its turn among instances, on the shops as `work` must use them. */
  turn?: RenewalTurn
}

export type RenewalTurn = <T>(shopId: number, work: (shops: ShopRepo) => Promise<T>) => Promise<T>

/**
 * Keeps the shops' JD tokens fresh: renews one before it expires, and once more on JD's
 * token-expired answer. Only JD's refusal of the refresh token marks a shop invalid (shown as 无效);
 * when the service is out of reach the shop keeps its tokens and the renewal is tried again later.
 */
export class TokenKeeper {
  // One renewal per shop at a time; concurrent calls wait for it.
  private readonly renewing = new Map<number, Promise<ShopRow | undefined>>()
  // Shop id → when a renewal may be tried again after the service failed.
  private readonly retryAt = new Map<number, number>()
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(private readonly deps: TokenKeeperDeps) {}

  /**
   * The shop, renewed when due; undefined when unknown. A token that still works is waited for only
   * `waitMs` (the renewal goes on), so a stalled service cannot hold the call; an expired one is waited for.
   */
  async fresh(accountId: number, venderId: string, waitMs = WAIT_MS): Promise<ShopRow | undefined> {
    const shop = await this.deps.shops.findForAccount(accountId, venderId)
    if (!shop || !this.due(shop)) return shop
    const renewal = this.renew(shop)
    if (shop.tokenExpireAt <= this.deps.nowMs()) return renewal
    let timer: NodeJS.Timeout | undefined
    const waited = new Promise<'waited'>((resolve) => (timer = setTimeout(() => resolve('waited'), waitMs)))
    const first = await Promise.race([renewal, waited])
    clearTimeout(timer)
    return first === 'waited' ? this.deps.shops.findForAccount(accountId, venderId) : first
  }

  /**
   * Why a shop whose token has run out cannot be used now, when its renewal waits for JD's OAuth service
   * (not JD's refusal: the merchant need not authorize again); undefined otherwise.
   */
  async renewalDelayed(accountId: number, venderId: string): Promise<string | undefined> {
    const shop = await this.deps.shops.findForAccount(accountId, venderId)
    if (!shop || shop.status !== 1 || shop.tokenExpireAt > this.deps.nowMs() || (this.retryAt.get(shop.id) ?? 0) <= this.deps.nowMs()) return undefined
    return '京东授权服务暂时无法连接，店铺令牌将在稍后自动续期，请稍后重试（无需重新授权）'
  }

  /** Renews the account's due shops side by side; each is waited for as `fresh` waits. */
  async renewDue(accountId: number, waitMs = WAIT_MS): Promise<void> {
    await Promise.allSettled((await this.deps.shops.listForAccount(accountId)).map((shop) => this.fresh(accountId, shop.venderId, waitMs)))
  }

  /** Renews now, whatever the stored expiry says (JD said the token expired). */
  renew(shop: ShopRow): Promise<ShopRow | undefined> {
    const running = this.renewing.get(shop.id)
    if (running) return running
    const renewal = this.inTurn(() => this.doRenew(shop)).finally(() => this.renewing.delete(shop.id))
    this.renewing.set(shop.id, renewal)
    return renewal
  }

  private due(shop: ShopRow): boolean {
    return shop.status === 1 && Boolean(shop.refreshToken) && shop.tokenExpireAt - this.deps.nowMs() <= REFRESH_AHEAD_MS
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    while (this.running >= RENEWALS_AT_ONCE) await new Promise<void>((resolve) => this.waiting.push(resolve))
    this.running += 1
    try {
      return await work()
    } finally {
      this.running -= 1
      this.waiting.shift()?.()
    }
  }

  private doRenew(read: ShopRow): Promise<ShopRow | undefined> {
    const { shops, turn } = this.deps
    return turn ? turn(read.id, (held) => this.renewOn(held, read)) : this.renewOn(shops, read)
  }

  private async renewOn(shops: ShopRepo, read: ShopRow): Promise<ShopRow | undefined> {
    const { oauth, nowMs, logError } = this.deps
    // Read again: another instance (or a re-authorization) may have renewed the shop since `read`.
    const shop = await shops.findForAccount(read.accountId, read.venderId)
    if (!shop || shop.refreshToken !== read.refreshToken) return shop
    if (!shop.refreshToken) {
      await shops.setStatus(shop.id, 0)
      return shops.findForAccount(shop.accountId, shop.venderId)
    }
    if ((this.retryAt.get(shop.id) ?? 0) > nowMs()) return shop
    try {
      const tokens = await oauth.refresh(shop.refreshToken)
      // JD may hand out a new refresh token with the new access token; the old one then stops working. Another
      // instance may have renewed the shop since it was read: then its tokens stay.
      await shops.renewedTokens(shop.id, shop.refreshToken, tokens.accessToken, tokens.refreshToken || shop.refreshToken, nowMs() + tokens.expiresIn * 1000)
      this.retryAt.delete(shop.id)
    } catch (error) {
      if (error instanceof TokenRefused) {
        // Refused because another instance renewed the shop first (the old refresh token is spent): it stays valid.
        await shops.refused(shop.id, shop.refreshToken)
      } else {
        // Not JD's refusal: the shop keeps its tokens and is tried again after a while.
        this.retryAt.set(shop.id, nowMs() + RETRY_AFTER_MS)
        logError(`token renewal of shop ${shop.venderId} failed; its tokens are kept and renewal is tried again in ${RETRY_AFTER_MS / 1000} s`, error)
      }
    }
    return shops.findForAccount(shop.accountId, shop.venderId)
  }
}

// The advisory lock space of shop renewals (the second key is the shop's id).
const RENEWAL_LOCK = 0x51524e
/**
 * Instances on one PostgreSQL take turns renewing a shop, so JD's OAuth is asked once: the next waits for the
 * turn, then finds the tokens the first stored. The lock is the transaction's, so it ends with the writes.
 */
export function renewalTurns(store: Store): RenewalTurn {
  return (shopId, work) =>
    store.transaction(async (tx) => {
      await sql`SELECT pg_advisory_xact_lock(${RENEWAL_LOCK}, ${shopId})`.execute(tx.kysely)
      return work(tx.shops)
    })
}
