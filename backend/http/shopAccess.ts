/*
 * Turns the shop id a request names into a shop row the account may use, or into a ready refusal
 * envelope; a row so obtained can be narrowed to the gateway's authorization.
 */
import type { ShopAuthorization } from '../jd/gateway.ts'
import type { ShopRepo, ShopRow } from '../store/shops.ts'
import { isShopValid } from '../store/shops.ts'
import { refusal, venderIdOf, type Envelope } from './envelope.ts'

export type ShopAccess = { ok: true; shop: ShopRow } | { ok: false; refusal: Envelope }

/** The account's shop named by a request, or the refusal to answer with. */
export async function shopAccess(shops: ShopRepo, accountId: number, rawVenderId: unknown, nowMs: number): Promise<ShopAccess> {
  const venderId = venderIdOf(rawVenderId)
  if (!venderId) return { ok: false, refusal: refusal(400, '缺少店铺') }
  // Account and vender id are looked up together, so a shop of another account and an unknown one
  // get the same 403.
  const shop = await shops.findForAccount(accountId, venderId)
  if (!shop) return { ok: false, refusal: refusal(403, '无权访问该店铺') }
  if (!isShopValid(shop, nowMs)) return { ok: false, refusal: refusal(403, '店铺授权已失效，请在授权管理中重新授权') }
  return { ok: true, shop }
}

export function shopAuthorization(shop: ShopRow): ShopAuthorization {
  return { accountId: shop.accountId, venderId: shop.venderId, shopName: shop.shopName, accessToken: shop.accessToken }
}
