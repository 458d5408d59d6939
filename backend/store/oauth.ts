import type { Db } from './db.ts'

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

const STATE_COLUMNS = `state, account_id AS accountId, redirect_uri AS redirectUri, expires_at AS expiresAt, used,
  vender_id AS venderId, shop_name AS shopName, jd_account AS jdAccount`

export function oauthRepo(db: Db) {
  const insertState = db.prepare<[string, number, string, number, string, string, string]>(
    `INSERT INTO oauth_states (state, account_id, redirect_uri, expires_at, vender_id, shop_name, jd_account)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const findState = db.prepare<[string], OAuthStateRow>(`SELECT ${STATE_COLUMNS} FROM oauth_states WHERE state = ?`)
  const useState = db.prepare<[string]>('UPDATE oauth_states SET used = 1 WHERE state = ? AND used = 0')
  const insertCode = db.prepare<[string, string, number]>('INSERT INTO oauth_codes (code_hash, state, expires_at) VALUES (?, ?, ?)')
  const findCode = db.prepare<[string], OAuthCodeRow>(
    'SELECT code_hash AS codeHash, state, expires_at AS expiresAt, used FROM oauth_codes WHERE code_hash = ?',
  )
  const codeIssued = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM oauth_codes WHERE state = ?')
  const useCode = db.prepare<[string]>('UPDATE oauth_codes SET used = 1 WHERE code_hash = ? AND used = 0')
  // States are dropped a day after they expire; their codes go with them.
  const purge = db.prepare<[number]>('DELETE FROM oauth_states WHERE expires_at < ?')
  const removeAll = db.prepare('DELETE FROM oauth_states')
  return {
    createState(row: Omit<OAuthStateRow, 'used'>): void {
      insertState.run(row.state, row.accountId, row.redirectUri, row.expiresAt, row.venderId, row.shopName, row.jdAccount)
    },
    findState: (state: string): OAuthStateRow | undefined => findState.get(state),
    /** True only for the one caller that flips the state from unused to used. */
    useState: (state: string): boolean => useState.run(state).changes === 1,
    issueCode: (codeHash: string, state: string, expiresAt: number): void => void insertCode.run(codeHash, state, expiresAt),
    /** Whether the state was approved already (one approval, one code). */
    codeIssued: (state: string): boolean => codeIssued.get(state)!.n > 0,
    findCode: (codeHash: string): OAuthCodeRow | undefined => findCode.get(codeHash),
    useCode: (codeHash: string): boolean => useCode.run(codeHash).changes === 1,
    purgeExpired: (nowMs: number): void => void purge.run(nowMs - 24 * 60 * 60 * 1000),
    removeAll: (): void => void removeAll.run(),
  }
}

export type OAuthRepo = ReturnType<typeof oauthRepo>
