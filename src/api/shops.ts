import type { ResultEnvelope } from './client.ts'
import { http } from './http.ts'

/** A shop authorization as the service backend lists it. */
export interface ShopRecord {
  venderId: string | number
  shopName: string
  jdAccount?: string
  /** 1 = authorization valid; anything else = not valid. */
  status: number
  tokenExpireTime?: string
  createdAt?: string
}

/** The account's authorized shops; shop-less, so a failure raises no toast. */
export function fetchShopList(): Promise<ResultEnvelope<unknown>> {
  return http.get('/jzt/oauth/shop/list')
}

/** The shop records of a shop list answer, or undefined when it is not a list. */
export function readShopList(envelope: ResultEnvelope<unknown>): ShopRecord[] | undefined {
  return Array.isArray(envelope.data) ? (envelope.data as ShopRecord[]) : undefined
}
