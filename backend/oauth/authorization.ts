import { OAUTH_CALLBACK_PATH } from '../../src/shared/wire.ts'
import { randomBytes } from 'node:crypto'
import { hashSecret } from '../store/accounts.ts'
import type { Store } from '../store/index.ts'
import type { OAuthStateRow } from '../store/oauth.ts'
import { newAccessToken } from '../store/seed.ts'
import { toShopRecord, type ShopRecord } from '../store/shops.ts'
import { newShopIdentity } from './shopIdentity.ts'

export const CALLBACK_PATH = OAUTH_CALLBACK_PATH
export const AUTHORIZE_PAGE_PATH = '/sandbox/oauth/authorize'

const MINUTE_MS = 60 * 1000
export const STATE_LIFETIME_MS = 10 * MINUTE_MS
export const CODE_LIFETIME_MS = 5 * MINUTE_MS
export const TOKEN_LIFETIME_MS = 24 * 60 * MINUTE_MS

const randomToken = (bytes: number) => randomBytes(bytes).toString('base64url')

/** Starts an authorization for the account: a single-use state, bound to it, and the page address. */
export async function beginAuthorization(store: Store, accountId: number, origin: string, appId: string, nowMs: number): Promise<string> {
  const state = randomToken(24)
  const redirectUri = `${origin}${CALLBACK_PATH}`
  await store.oauth.purgeExpired(nowMs)
  await store.oauth.createState({
    state,
    accountId,
    redirectUri,
    expiresAt: nowMs + STATE_LIFETIME_MS,
    ...(await newShopIdentity(store.shops.venderIdInUse)),
  })
  const query = new URLSearchParams({ app_key: appId, response_type: 'code', redirect_uri: redirectUri, state, scope: 'snsapi_base' })
  return `${origin}${AUTHORIZE_PAGE_PATH}?${query}`
}

export interface PageRequest {
  app_key?: unknown
  response_type?: unknown
  redirect_uri?: unknown
  state?: unknown
}

export type PageCheck = { ok: true; state: OAuthStateRow } | { ok: false; message: string }

/** The checks of the authorization page, both when it is shown and when it is answered. */
export async function checkPageRequest(store: Store, appId: string, request: PageRequest, nowMs: number, needsResponseType: boolean): Promise<PageCheck> {
  if (request.app_key !== appId) return { ok: false, message: '应用标识（app_key）无效' }
  if (needsResponseType && request.response_type !== 'code') return { ok: false, message: '不支持的授权类型（response_type）' }
  const state = typeof request.state === 'string' ? await store.oauth.findState(request.state) : undefined
  if (!state) return { ok: false, message: '授权请求无效，请回到 Quorvane 重新发起授权' }
  // Only the callback address this backend issued with the state may receive the code.
  if (request.redirect_uri !== state.redirectUri) return { ok: false, message: '回调地址（redirect_uri）与应用登记的不一致，已拒绝授权' }
  if (state.used) return { ok: false, message: '该授权请求已处理，请回到 Quorvane 重新发起授权' }
  if (state.expiresAt <= nowMs) return { ok: false, message: '授权请求已过期，请回到 Quorvane 重新发起授权' }
  return { ok: true, state }
}

/** The merchant agreed: a single-use code for the state, valid for five minutes; undefined when the state was approved already. */
export async function issueCode(store: Store, state: OAuthStateRow, nowMs: number): Promise<string | undefined> {
  const code = randomToken(32)
  return (await store.oauth.issueCode(hashSecret(code), state.state, nowMs + CODE_LIFETIME_MS)) ? code : undefined
}

/** The merchant refused: the state cannot be used again. */
export async function declineAuthorization(store: Store, state: OAuthStateRow): Promise<void> {
  await store.oauth.useState(state.state)
}

export type Exchange = { ok: true; shop: ShopRecord } | { ok: false; message: string }

/**
 * Turns a code into a shop authorization of the account. Every check and both
 * "used" marks happen in one transaction; a refusal writes nothing.
 */
export async function exchangeCode(store: Store, accountId: number, code: unknown, stateText: unknown, nowMs: number): Promise<Exchange> {
  if (typeof code !== 'string' || !code) return { ok: false, message: '缺少授权码（code）' }
  if (typeof stateText !== 'string' || !stateText) return { ok: false, message: '缺少授权状态（state）' }
  return store.transaction(async (tx): Promise<Exchange> => {
    const state = await tx.oauth.findState(stateText)
    if (!state || state.accountId !== accountId) return { ok: false, message: '授权状态无效，请重新发起授权' }
    const issued = await tx.oauth.findCode(hashSecret(code))
    if (!issued || issued.state !== state.state) return { ok: false, message: '授权码无效，请重新发起授权' }
    if (issued.used) return { ok: false, message: '授权码已被使用，请重新发起授权' }
    if (issued.expiresAt <= nowMs) return { ok: false, message: '授权码已过期，请重新发起授权' }
    if (state.used) return { ok: false, message: '该授权已完成，请勿重复提交' }
    // Another exchange of the same code (on this instance or another) may have won since the reads above:
    // only the one whose update flips the flag goes on, and the code is its first write.
    if (!(await tx.oauth.useCode(issued.codeHash))) return { ok: false, message: '授权码已被使用，请重新发起授权' }
    if (!(await tx.oauth.useState(state.state))) throw new Error('authorization state used during the exchange of its code')
    const id = await tx.shops.insert({
      accountId,
      venderId: state.venderId,
      shopName: state.shopName,
      jdAccount: state.jdAccount,
      status: 1,
      accessToken: newAccessToken(),
      tokenExpireAt: nowMs + TOKEN_LIFETIME_MS,
      createdAt: nowMs,
    })
    const shop = (await tx.shops.listForAccount(accountId)).find((row) => row.id === id)!
    return { ok: true, shop: toShopRecord(shop, nowMs) }
  })
}
