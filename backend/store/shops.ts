import type { ShopRecord as WireShopRecord } from '../../src/shared/wire.ts'
import type { Db } from './db.ts'
import { jdDateTime } from './timeText.ts'
import { PLAIN_TOKENS, type TokenCipher } from './tokenCipher.ts'

export interface ShopRow {
  id: number
  accountId: number
  venderId: string
  shopName: string
  jdAccount: string
  status: number
  accessToken: string
  /** JD's refresh token; empty for the sandbox's shops. */
  refreshToken: string
  tokenExpireAt: number
  createdAt: number
}

export type NewShop = Omit<ShopRow, 'id' | 'refreshToken'> & { refreshToken?: string }

/** One entry of the shop list answer; the backend always fills every field. */
export type ShopRecord = Required<WireShopRecord> & { venderId: string }

const COLUMNS = `id, account_id AS accountId, vender_id AS venderId, shop_name AS shopName, jd_account AS jdAccount,
  status, access_token AS accessToken, refresh_token AS refreshToken, token_expire_at AS tokenExpireAt, created_at AS createdAt`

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

/** The shops of every account; their tokens pass through `cipher` on the way in and out. */
export function shopRepo(db: Db, cipher: TokenCipher = PLAIN_TOKENS) {
  const opened = (row: ShopRow | undefined): ShopRow | undefined =>
    row && { ...row, accessToken: cipher.open(row.accessToken), refreshToken: row.refreshToken ? cipher.open(row.refreshToken) : '' }
  const listRows = db.prepare<[number], ShopRow>(`SELECT ${COLUMNS} FROM shops WHERE account_id = ? ORDER BY id`)
  const oneRow = db.prepare<[number, string], ShopRow>(`SELECT ${COLUMNS} FROM shops WHERE account_id = ? AND vender_id = ?`)
  const list = { all: (accountId: number) => listRows.all(accountId).map((row) => opened(row)!) }
  const one = { get: (accountId: number, venderId: string) => opened(oneRow.get(accountId, venderId)) }
  const insert = db.prepare<[number, string, string, string, number, string, string, number, number]>(
    `INSERT INTO shops (account_id, vender_id, shop_name, jd_account, status, access_token, refresh_token, token_expire_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const tokens = db.prepare<[string, string, number, number]>('UPDATE shops SET access_token = ?, refresh_token = ?, token_expire_at = ?, status = 1 WHERE id = ?')
  const status = db.prepare<[number, number]>('UPDATE shops SET status = ? WHERE id = ?')
  const remove = db.prepare<[number]>('DELETE FROM shops WHERE id = ?')
  const removeAll = db.prepare('DELETE FROM shops')
  const inUse = db.prepare<[string, string], { found: number }>(
    'SELECT 1 AS found FROM shops WHERE vender_id = ? UNION ALL SELECT 1 FROM oauth_states WHERE vender_id = ? LIMIT 1',
  )
  return {
    listForAccount: (accountId: number): ShopRow[] => list.all(accountId),
    findForAccount: (accountId: number, venderId: string): ShopRow | undefined => one.get(accountId, venderId),
    insert(shop: NewShop): number {
      const refresh = shop.refreshToken ? cipher.seal(shop.refreshToken) : ''
      const result = insert.run(shop.accountId, shop.venderId, shop.shopName, shop.jdAccount, shop.status, cipher.seal(shop.accessToken), refresh, shop.tokenExpireAt, shop.createdAt)
      return Number(result.lastInsertRowid)
    },
    /** New tokens after a refresh; the shop is valid again. */
    updateTokens(id: number, accessToken: string, refreshToken: string, expireAt: number): void {
      tokens.run(cipher.seal(accessToken), refreshToken ? cipher.seal(refreshToken) : '', expireAt, id)
    },
    /** 0 marks an authorization JD no longer honours (shown as 无效). */
    setStatus: (id: number, value: number): void => void status.run(value, id),
    remove: (id: number): void => void remove.run(id),
    removeAll: (): void => void removeAll.run(),
    /** Whether a venderId is held by a shop or offered by a pending authorization. */
    venderIdInUse: (venderId: string): boolean => inUse.get(venderId, venderId) !== undefined,
  }
}

export type ShopRepo = ReturnType<typeof shopRepo>
