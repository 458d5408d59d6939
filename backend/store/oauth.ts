import type { Queries } from './schema.ts'

export interface OAuthStateRow {
  state: string
  accountId: number
  redirectUri: string
  expiresAt: number
  used: number
  venderId: string
  shopName: string
  jdAccount: string
}

export interface OAuthCodeRow {
  codeHash: string
  state: string
  expiresAt: number
  used: number
}

const STATE_COLUMNS = [
  'state', 'account_id as accountId', 'redirect_uri as redirectUri', 'expires_at as expiresAt', 'used',
  'vender_id as venderId', 'shop_name as shopName', 'jd_account as jdAccount',
] as const

// States are dropped a day after they expire; their codes go with them.
const KEPT_AFTER_EXPIRY_MS = 24 * 60 * 60 * 1000

export function oauthRepo(db: Queries) {
  return {
    async createState(row: Omit<OAuthStateRow, 'used'>): Promise<void> {
      await db
        .insertInto('oauth_states')
        .values({
          state: row.state,
          account_id: row.accountId,
          redirect_uri: row.redirectUri,
          expires_at: row.expiresAt,
          vender_id: row.venderId,
          shop_name: row.shopName,
          jd_account: row.jdAccount,
        })
        .execute()
    },
    findState: (state: string): Promise<OAuthStateRow | undefined> => db.selectFrom('oauth_states').select(STATE_COLUMNS).where('state', '=', state).executeTakeFirst(),
    /** True only for the one caller that flips the state from unused to used, whichever instance it runs on. */
    async useState(state: string): Promise<boolean> {
      const result = await db.updateTable('oauth_states').set({ used: 1 }).where('state', '=', state).where('used', '=', 0).executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
    /** Stores the state's one code; false when it has one already (one approval, one code, across instances). */
    async issueCode(codeHash: string, state: string, expiresAt: number): Promise<boolean> {
      const result = await db
        .insertInto('oauth_codes')
        .values({ code_hash: codeHash, state, expires_at: expiresAt })
        .onConflict((conflict) => conflict.column('state').doNothing())
        .executeTakeFirst()
      return result.numInsertedOrUpdatedRows === 1n
    },
    findCode: (codeHash: string): Promise<OAuthCodeRow | undefined> =>
      db.selectFrom('oauth_codes').select(['code_hash as codeHash', 'state', 'expires_at as expiresAt', 'used']).where('code_hash', '=', codeHash).executeTakeFirst(),
    /** True only for the one caller that flips the code from unused to used, whichever instance it runs on. */
    async useCode(codeHash: string): Promise<boolean> {
      const result = await db.updateTable('oauth_codes').set({ used: 1 }).where('code_hash', '=', codeHash).where('used', '=', 0).executeTakeFirst()
      return result.numUpdatedRows === 1n
    },
    async purgeExpired(nowMs: number): Promise<void> {
      await db.deleteFrom('oauth_states').where('expires_at', '<', nowMs - KEPT_AFTER_EXPIRY_MS).execute()
    },
    async removeAll(): Promise<void> {
      await db.deleteFrom('oauth_states').execute()
    },
  }
}

export type OAuthRepo = ReturnType<typeof oauthRepo>
