// The authorization screen's calls. All of them are shop-less for the client:
// none raises the client's own toast, the screen shows its own.

import type { Static } from 'typebox'
import type { OAuthCallbackBody, ShopRemovalQuery } from '../../shared/serviceRoutes.ts'
import { OAUTH_CALLBACK_PATH } from '../../shared/wire.ts'
import type { ResultEnvelope } from '../client.ts'
import { http } from '../http.ts'

export { fetchShopList } from '../shops.ts'

/** JD's authorization address for a new shop, in `data.authUrl`. */
export function fetchAuthorizeUrl(): Promise<ResultEnvelope<unknown>> {
  return http.get('/jzt/oauth/authorize')
}

/**
 * Completes an authorization with the callback's code. The `state` goes along
 * so the backend accepts only a code that answers an authorization it started
 * for this account.
 */
export function completeAuthorization(code: string, state: string | undefined): Promise<ResultEnvelope<unknown>> {
  const body: Static<typeof OAuthCallbackBody> = state === undefined ? { code } : { code, state }
  return http.post(OAUTH_CALLBACK_PATH, body)
}

/** Removes the authorization of that shop. Silent: the screen shows its own message. */
export function removeShop(venderId: string | number): Promise<ResultEnvelope<unknown>> {
  const query: Static<typeof ShopRemovalQuery> = { venderId: String(venderId) }
  return http.delete('/jzt/oauth/shop', { query, silent: true })
}
