import { randomBytes } from 'node:crypto'
import type { JdGateway } from '../jd/gateway.ts'
import { shopIdentityOf, TokenRefused, VENDER_INFO_METHOD, type JdOAuthClient } from '../jos/oauth.ts'
import { writeTransaction } from '../store/db.ts'
import type { Store } from '../store/index.ts'
import { toShopRecord } from '../store/shops.ts'
import { beginAuthorization, CALLBACK_PATH, exchangeCode, STATE_LIFETIME_MS, type Exchange } from './authorization.ts'

/**
 * Where a shop's authorization comes from: the sandbox's own JD-style pages, or JD's OAuth.
 * `begin` answers the address of the authorization page; `complete` turns the callback's
 * code and state into a shop authorization of the account.
 */
export interface AuthorizationProvider {
  begin(accountId: number, origin: string, nowMs: number): Promise<string>
  complete(accountId: number, code: unknown, state: unknown, nowMs: number): Promise<Exchange>
}

/** The sandbox: its authorization pages invent the shop; the code is its own. */
export function sandboxAuthorization(store: Store, appId: string): AuthorizationProvider {
  return {
    begin: async (accountId, origin, nowMs) => beginAuthorization(store, accountId, origin, appId, nowMs),
    complete: async (accountId, code, state, nowMs) => exchangeCode(store, accountId, code, state, nowMs),
  }
}

export interface JdAuthorizationDeps {
  store: Store
  oauth: JdOAuthClient
  /** Reads the new shop's identity with its fresh token. */
  gateway: JdGateway
}

/** JD's OAuth: the state is ours and single-use; JD's token endpoint turns the code into tokens. */
export function jdAuthorization({ store, oauth, gateway }: JdAuthorizationDeps): AuthorizationProvider {
  return {
    async begin(accountId, origin, nowMs) {
      const state = randomBytes(24).toString('base64url')
      const redirectUri = `${origin}${CALLBACK_PATH}`
      store.oauth.purgeExpired(nowMs)
      store.oauth.createState({ state, accountId, redirectUri, expiresAt: nowMs + STATE_LIFETIME_MS, venderId: '', shopName: '', jdAccount: '' })
      return oauth.authorizeUrl(state, redirectUri)
    },

    async complete(accountId, code, stateText, nowMs): Promise<Exchange> {
      if (typeof code !== 'string' || !code) return { ok: false, message: '缺少授权码（code）' }
      if (typeof stateText !== 'string' || !stateText) return { ok: false, message: '缺少授权状态（state）' }
      const state = store.oauth.findState(stateText)
      if (!state || state.accountId !== accountId) return { ok: false, message: '授权状态无效，请重新发起授权' }
      if (state.used) return { ok: false, message: '该授权已完成，请勿重复提交' }
      if (state.expiresAt <= nowMs) return { ok: false, message: '授权请求已过期，请重新发起授权' }
      // Used before JD is asked: a replayed callback cannot exchange the code a second time.
      if (!store.oauth.useState(state.state)) return { ok: false, message: '该授权已完成，请勿重复提交' }
      let tokens
      try {
        tokens = await oauth.exchange(code)
      } catch (error) {
        if (error instanceof TokenRefused) return { ok: false, message: error.message }
        throw error
      }
      const probe = { accountId, venderId: '', shopName: '', accessToken: tokens.accessToken }
      const identity = shopIdentityOf(await gateway.call(probe, VENDER_INFO_METHOD, {}))
      if (!identity) return { ok: false, message: '无法读取店铺信息，请确认授权的是京东商家账号' }
      const expireAt = nowMs + tokens.expiresIn * 1000
      const id = writeTransaction(store.db, () => {
        const existing = store.shops.findForAccount(accountId, identity.venderId)
        if (existing) {
          store.shops.updateTokens(existing.id, tokens.accessToken, tokens.refreshToken, expireAt)
          return existing.id
        }
        return store.shops.insert({
          accountId,
          venderId: identity.venderId,
          shopName: identity.shopName,
          jdAccount: identity.shopName,
          status: 1,
          accessToken: tokens.accessToken,
          refreshToken: tokens.refreshToken,
          tokenExpireAt: expireAt,
          createdAt: nowMs,
        })
      })
      const shop = store.shops.listForAccount(accountId).find((row) => row.id === id)!
      return { ok: true, shop: toShopRecord(shop, nowMs) }
    },
  }
}
