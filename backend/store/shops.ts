import type { ShopRecord as WireShopRecord } from '../../src/shared/wire.ts'
import type { Db } from './db.ts'
import { jdDateTime } from './timeText.ts'

export interface ShopRow {
  id: number
  accountId: number
  venderId: string
  shopName: string
  jdAccount: string
  status: number
  accessToken: string
  tokenExpireAt: number
  createdAt: number
}

export type NewShop = Omit<ShopRow, 'id'>

/** One entry of the shop list answer; the backend always fills every field. */
export type ShopRecord = Required<WireShopRecord> & { venderId: string }

const COLUMNS = `id, account_id AS accountId, vender_id AS venderId, shop_name AS shopName, jd_account AS jdAccount,
  status, access_token AS accessToken, token_expire_at AS tokenExpireAt, created_at AS createdAt`

/** An authorization counts as valid only while it is enabled and its token has not expired. */
export function isShopValid(shop: ShopRow, nowMs: number): boolean {
  return shop.status === 1 && shop.tokenExpireAt > nowMs
}

export function toShopRecord(shop: ShopRow, nowMs: number): ShopRecord {
  return {
    venderId: shop.venderId,
    shopName: shop.shopName,
    jdAccount: shop.jdAccount,
    status: isShopValid(shop, nowMs) ? 1 : 0,
    tokenExpireTime: jdDateTime(shop.tokenExpireAt),
    createdAt: jdDateTime(shop.createdAt),
  }
}

export function shopRepo(db: Db) {
  const list = db.prepare<[number], ShopRow>(`SELECT ${COLUMNS} FROM shops WHERE account_id = ? ORDER BY id`)
  const one = db.prepare<[number, string], ShopRow>(`SELECT ${COLUMNS} FROM shops WHERE account_id = ? AND vender_id = ?`)
  const latest = db.prepare<[number], ShopRow>(`SELECT ${COLUMNS} FROM shops WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`)
  const insert = db.prepare<[number, string, string, string, number, string, number, number]>(
    `INSERT INTO shops (account_id, vender_id, shop_name, jd_account, status, access_token, token_expire_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const remove = db.prepare<[number]>('DELETE FROM shops WHERE id = ?')
  const removeAll = db.prepare('DELETE FROM shops')
  const inUse = db.prepare<[string, string], { found: number }>(
    'SELECT 1 AS found FROM shops WHERE vender_id = ? UNION ALL SELECT 1 FROM oauth_states WHERE vender_id = ? LIMIT 1',
  )
  return {
    listForAccount: (accountId: number): ShopRow[] => list.all(accountId),
    findForAccount: (accountId: number, venderId: string): ShopRow | undefined => one.get(accountId, venderId),
    latestForAccount: (accountId: number): ShopRow | undefined => latest.get(accountId),
    insert(shop: NewShop): number {
      const result = insert.run(shop.accountId, shop.venderId, shop.shopName, shop.jdAccount, shop.status, shop.accessToken, shop.tokenExpireAt, shop.createdAt)
      return Number(result.lastInsertRowid)
    },
    remove: (id: number): void => void remove.run(id),
    removeAll: (): void => void removeAll.run(),
    /** Whether a venderId is held by a shop or offered by a pending authorization. */
    venderIdInUse: (venderId: string): boolean => inUse.get(venderId, venderId) !== undefined,
  }
}

export type ShopRepo = ReturnType<typeof shopRepo>
