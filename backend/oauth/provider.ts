import { randomBytes } from 'node:crypto'
import type { JdGateway } from '../jd/gateway.ts'
import { OAuthFailure, shopIdentityOf, VENDER_INFO_METHOD, type JdOAuthClient, type JdTokens } from '../jos/oauth.ts'
import type { JdAnswer } from '../jd/gateway.ts'
import { GatewayFailure } from '../jos/gateway.ts'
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
  oauth: Pick<JdOAuthClient, 'authorizeUrl' | 'exchange'>
  /** Reads the new shop's identity with its fresh token. */
  gateway: JdGateway
  logError: (message: string, error: unknown) => void
}

/** JD's OAuth: the state is ours and single-use; JD's token endpoint turns the code into tokens. */
export function jdAuthorization({ store, oauth, gateway, logError }: JdAuthorizationDeps): AuthorizationProvider {
  // Tokens JD gave for a state whose shop could not be read yet, by state: the same callback sent again
  // goes on with them (JD takes a code once). Kept in memory for the state's lifetime only.
  const unread = new Map<string, { code: string; tokens: JdTokens; expiresAt: number }>()
  return {
    async begin(accountId, origin, nowMs) {
      const state = randomBytes(24).toString('base64url')
      const redirectUri = `${origin}${CALLBACK_PATH}`
      await store.oauth.purgeExpired(nowMs)
      await store.oauth.createState({ state, accountId, redirectUri, expiresAt: nowMs + STATE_LIFETIME_MS, venderId: '', shopName: '', jdAccount: '' })
      return oauth.authorizeUrl(state, redirectUri)
    },

    async complete(accountId, code, stateText, nowMs): Promise<Exchange> {
      if (typeof code !== 'string' || !code) return { ok: false, message: '缺少授权码（code）' }
      if (typeof stateText !== 'string' || !stateText) return { ok: false, message: '缺少授权状态（state）' }
      const state = await store.oauth.findState(stateText)
      if (!state || state.accountId !== accountId) return { ok: false, message: '授权状态无效，请重新发起授权' }
      for (const [key, kept] of unread) if (kept.expiresAt <= nowMs) unread.delete(key)
      const kept = unread.get(state.state)
      if (state.used && kept?.code !== code) return { ok: false, message: '该授权已完成，请勿重复提交' }
      if (state.expiresAt <= nowMs) return { ok: false, message: '授权请求已过期，请重新发起授权' }
      let tokens: JdTokens
      if (kept) {
        tokens = kept.tokens
      } else {
        // Used before JD is asked: a replayed callback cannot exchange the code a second time.
        if (!(await store.oauth.useState(state.state))) return { ok: false, message: '该授权已完成，请勿重复提交' }
        try {
          tokens = await oauth.exchange(code)
        } catch (error) {
          if (error instanceof OAuthFailure) return { ok: false, message: error.message }
          throw error
        }
      }
      const probe = { accountId, venderId: '', shopName: '', accessToken: tokens.accessToken }
      let answer: JdAnswer
      try {
        answer = await gateway.call(probe, VENDER_INFO_METHOD, {})
      } catch (error) {
        unread.set(state.state, { code, tokens, expiresAt: state.expiresAt })
        logError('reading the shop of a new authorization failed; its tokens are kept for a retry of the callback', error)
        const reason = error instanceof GatewayFailure ? `原因：${error.message}` : ''
        return { ok: false, message: `授权已完成，但暂时无法读取店铺信息，请稍后重试。${reason}` }
      }
      unread.delete(state.state)
      const identity = shopIdentityOf(answer)
      if (!identity) return { ok: false, message: '无法读取店铺信息，请确认授权的是京东商家账号' }
      const expireAt = nowMs + tokens.expiresIn * 1000
      const id = await store.shops.authorize({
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
      const shop = (await store.shops.listForAccount(accountId)).find((row) => row.id === id)!
      return { ok: true, shop: toShopRecord(shop, nowMs) }
    },
  }
}
