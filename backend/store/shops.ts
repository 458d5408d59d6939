import type { ShopRecord as WireShopRecord } from '../../src/shared/wire.ts'
import type { Updateable } from 'kysely'
import type { Queries, ShopsTable } from './schema.ts'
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

const COLUMNS = [
  'id', 'account_id as accountId', 'vender_id as venderId', 'shop_name as shopName', 'jd_account as jdAccount', 'status',
  'access_token as accessToken', 'refresh_token as refreshToken', 'token_expire_at as tokenExpireAt', 'created_at as createdAt',
] as const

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
export function shopRepo(db: Queries, cipher: TokenCipher = PLAIN_TOKENS) {
  const opened = (row: ShopRow): ShopRow => ({ ...row, accessToken: cipher.open(row.accessToken), refreshToken: row.refreshToken ? cipher.open(row.refreshToken) : '' })
  const sealed = (shop: NewShop) => ({
    account_id: shop.accountId,
    vender_id: shop.venderId,
    shop_name: shop.shopName,
    jd_account: shop.jdAccount,
    status: shop.status,
    access_token: cipher.seal(shop.accessToken),
    refresh_token: shop.refreshToken ? cipher.seal(shop.refreshToken) : '',
    token_expire_at: shop.tokenExpireAt,
    created_at: shop.createdAt,
  })
  // Writes `values` only while the shop still holds `refreshToken`. A token is sealed anew on every write, so the
  // update compares against the stored text that was read and opened: another write in between makes it miss.
  async function whileHolding(id: number, refreshToken: string, values: Updateable<ShopsTable>): Promise<boolean> {
    const row = await db.selectFrom('shops').select('refresh_token').where('id', '=', id).executeTakeFirst()
    if (!row || (row.refresh_token ? cipher.open(row.refresh_token) : '') !== refreshToken) return false
    const result = await db.updateTable('shops').set(values).where('id', '=', id).where('refresh_token', '=', row.refresh_token).executeTakeFirst()
    return result.numUpdatedRows === 1n
  }
  return {
    listForAccount: async (accountId: number): Promise<ShopRow[]> =>
      (await db.selectFrom('shops').select(COLUMNS).where('account_id', '=', accountId).orderBy('id').execute()).map(opened),
    async findForAccount(accountId: number, venderId: string): Promise<ShopRow | undefined> {
      const row = await db.selectFrom('shops').select(COLUMNS).where('account_id', '=', accountId).where('vender_id', '=', venderId).executeTakeFirst()
      return row && opened(row)
    },
    async insert(shop: NewShop): Promise<number> {
      return (await db.insertInto('shops').values(sealed(shop)).returning('id').executeTakeFirstOrThrow()).id
    },
    /**
     * A shop authorized (again): a new row, or the account's row for that venderId with its name, tokens, expiry
     * and status replaced. One statement, so two authorizations of one shop finishing at once cannot collide.
     */
    async authorize(shop: NewShop): Promise<number> {
      const row = await db
        .insertInto('shops')
        .values(sealed(shop))
        .onConflict((conflict) =>
          conflict.columns(['account_id', 'vender_id']).doUpdateSet((eb) => ({
            shop_name: eb.ref('excluded.shop_name'),
            jd_account: eb.ref('excluded.jd_account'),
            status: eb.ref('excluded.status'),
            access_token: eb.ref('excluded.access_token'),
            refresh_token: eb.ref('excluded.refresh_token'),
            token_expire_at: eb.ref('excluded.token_expire_at'),
          })),
        )
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** New tokens after a refresh; the shop is valid again. */
    async updateTokens(id: number, accessToken: string, refreshToken: string, expireAt: number): Promise<void> {
      await db
        .updateTable('shops')
        .set({ access_token: cipher.seal(accessToken), refresh_token: refreshToken ? cipher.seal(refreshToken) : '', token_expire_at: expireAt, status: 1 })
        .where('id', '=', id)
        .execute()
    },
    /**
     * The tokens of a renewal that used `usedRefreshToken`, written only while the shop still holds it: once
     * another instance renewed the shop, JD takes that refresh token no more and the newer tokens stand.
     */
    renewedTokens: (id: number, usedRefreshToken: string, accessToken: string, refreshToken: string, expireAt: number): Promise<boolean> =>
      whileHolding(id, usedRefreshToken, { access_token: cipher.seal(accessToken), refresh_token: refreshToken ? cipher.seal(refreshToken) : '', token_expire_at: expireAt, status: 1 }),
    /** JD refused `usedRefreshToken`: the shop is marked invalid, unless it was renewed meanwhile and holds another. */
    refused: (id: number, usedRefreshToken: string): Promise<boolean> => whileHolding(id, usedRefreshToken, { status: 0 }),
    /** 0 marks an authorization JD no longer honours (shown as 无效). */
    async setStatus(id: number, value: number): Promise<void> {
      await db.updateTable('shops').set({ status: value }).where('id', '=', id).execute()
    },
    async remove(id: number): Promise<void> {
      await db.deleteFrom('shops').where('id', '=', id).execute()
    },
    async removeAll(): Promise<void> {
      await db.deleteFrom('shops').execute()
    },
    /** Whether a venderId is held by a shop or offered by a pending authorization. */
    async venderIdInUse(venderId: string): Promise<boolean> {
      const found = await db
        .selectFrom('shops')
        .select('vender_id')
        .where('vender_id', '=', venderId)
        .unionAll(db.selectFrom('oauth_states').select('vender_id').where('vender_id', '=', venderId))
        .limit(1)
        .executeTakeFirst()
      return found !== undefined
    },
  }
}

export type ShopRepo = ReturnType<typeof shopRepo>
