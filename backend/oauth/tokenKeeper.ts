import { TokenRefused, type JdOAuthClient } from '../jos/oauth.ts'
import type { ShopRepo, ShopRow } from '../store/shops.ts'

// A token is renewed this long before it runs out, so no call meets an expired one.
export const REFRESH_AHEAD_MS = 10 * 60 * 1000

export interface TokenKeeperDeps {
  shops: ShopRepo
  oauth: JdOAuthClient
  nowMs: () => number
  logError: (message: string, error: unknown) => void
}

/**
 * Keeps the shops' JD tokens fresh: renews one before it expires, and once more on JD's
 * token-expired answer. A shop whose renewal fails is marked invalid (shown as 无效).
 */
export class TokenKeeper {
  // One renewal per shop at a time; concurrent calls wait for it.
  private readonly renewing = new Map<number, Promise<ShopRow | undefined>>()

  constructor(private readonly deps: TokenKeeperDeps) {}

  /** The shop with a token valid for a while yet, renewed when due; undefined when unknown. */
  async fresh(accountId: number, venderId: string): Promise<ShopRow | undefined> {
    const shop = this.deps.shops.findForAccount(accountId, venderId)
    if (!shop || shop.status !== 1 || !shop.refreshToken) return shop
    if (shop.tokenExpireAt - this.deps.nowMs() > REFRESH_AHEAD_MS) return shop
    return this.renew(shop)
  }

  /** Renews now, whatever the stored expiry says (JD said the token expired). */
  renew(shop: ShopRow): Promise<ShopRow | undefined> {
    const running = this.renewing.get(shop.id)
    if (running) return running
    const renewal = this.doRenew(shop).finally(() => this.renewing.delete(shop.id))
    this.renewing.set(shop.id, renewal)
    return renewal
  }

  private async doRenew(shop: ShopRow): Promise<ShopRow | undefined> {
    const { shops, oauth, nowMs, logError } = this.deps
    if (!shop.refreshToken) {
      shops.setStatus(shop.id, 0)
      return shops.findForAccount(shop.accountId, shop.venderId)
    }
    try {
      const tokens = await oauth.refresh(shop.refreshToken)
      shops.updateTokens(shop.id, tokens.accessToken, tokens.refreshToken || shop.refreshToken, nowMs() + tokens.expiresIn * 1000)
    } catch (error) {
      if (!(error instanceof TokenRefused)) logError(`token renewal of shop ${shop.venderId} failed`, error)
      shops.setStatus(shop.id, 0)
    }
    return shops.findForAccount(shop.accountId, shop.venderId)
  }
}
