import type { ResultEnvelope, ShopRecord } from '../shared/wire.ts'
import { http } from './http.ts'

export type { ShopRecord }

/** The account's authorized shops; shop-less, so a failure raises no toast. */
export function fetchShopList(): Promise<ResultEnvelope<unknown>> {
  return http.get('/jzt/oauth/shop/list')
}

/** The shop records of a shop list answer, or undefined when it is not a list. */
export function readShopList(envelope: ResultEnvelope<unknown>): ShopRecord[] | undefined {
  return Array.isArray(envelope.data) ? (envelope.data as ShopRecord[]) : undefined
}
