import { errorResponse, type JdAnswer, type ShopAuthorization } from '../jd/gateway.ts'
import type { AppGateway } from '../jdServices.ts'
import type { TokenKeeper } from '../oauth/tokenKeeper.ts'
import type { ShopRepo } from '../store/shops.ts'

// JD's router codes for an access token it no longer takes (inferred from public SDKs).
const TOKEN_CODES = new Set(['19', '20'])

/** Whether JD refused the call for its access token. */
export function tokenExpired(answer: JdAnswer): boolean {
  const error = errorResponse(answer)
  if (!error) return false
  return TOKEN_CODES.has(error.code) || (/token/i.test(`${error.zh_desc} ${error.en_desc}`) && /过期|失效|expired|invalid/i.test(`${error.zh_desc} ${error.en_desc}`))
}

/** The real gateway behind a token keeper: on JD's token-expired answer, renew once and call again. */
export function refreshingGateway(inner: AppGateway, keeper: TokenKeeper, shops: ShopRepo): AppGateway {
  return {
    async call(shop: ShopAuthorization, method: string, params: unknown): Promise<JdAnswer> {
      const answer = await inner.call(shop, method, params)
      if (!tokenExpired(answer)) return answer
      const row = await shops.findForAccount(shop.accountId, shop.venderId)
      if (!row) return answer
      const renewed = await keeper.renew(row)
      if (!renewed || renewed.status !== 1 || renewed.accessToken === shop.accessToken) return answer
      return inner.call({ ...shop, accessToken: renewed.accessToken }, method, params)
    },
    reset: () => inner.reset(),
  }
}
