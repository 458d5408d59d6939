import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database, StoreDialect } from './schema.ts'
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto'

/** Seals the shops' tokens before they reach the database, and opens them again. */
export interface TokenCipher {
  seal(token: string): string
  open(stored: string): string
}

const PREFIX = 'enc1:'
// A fixed salt: the key must give the same cipher on every start of the data folder.
const SALT = 'quorvane-shop-tokens'

/** AES-256-GCM under a key derived from the setting; a wrong key or a changed text fails to open. */
export function tokenCipher(secret: string): TokenCipher {
  const key = scryptSync(secret, SALT, 32)
  // Every forwarded call reads its shop's token: a sealed text, once opened, is kept in memory.
  const opened = new Map<string, string>()
  return {
    seal(token) {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()])
      return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url')
    },
    open(stored) {
      if (!stored.startsWith(PREFIX)) return stored
      const known = opened.get(stored)
      if (known !== undefined) return known
      const raw = Buffer.from(stored.slice(PREFIX.length), 'base64url')
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12))
      decipher.setAuthTag(raw.subarray(12, 28))
      const token = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
      if (opened.size >= 10_000) opened.clear()
      opened.set(stored, token)
      return token
    },
  }
}

/** Without a key (the sandbox's made-up tokens) texts stay as they are. */
export const PLAIN_TOKENS: TokenCipher = {
  seal: (token) => token,
  open: (stored) => {
    if (stored.startsWith(PREFIX)) throw new Error('the shop tokens are encrypted: set the token key (QUORVANE_TOKEN_KEY)')
    return stored
  },
}

/** The key given does not open the tokens of the data folder: every shop call would fail. */
export class TokenKeyMismatch extends Error {
  name = 'TokenKeyMismatch'
}

const VERIFIER_TEXT = 'quorvane-token-key'

/**
 * Checks at start that `cipher` opens what the store holds: a verifier sealed with the first key
 * used, else a stored token. Without a key, sealed tokens fail the start too. Writes the verifier once.
 * `where` names the store in messages (the data folder, or the database).
 */
export function checkTokenKey(kysely: Kysely<Database>, dialect: StoreDialect, cipher: TokenCipher | undefined, where: string): Promise<void> {
  return kysely.transaction().execute(async (db) => {
    // Instances starting together on one database: the first to write its verifier is the one the others read.
    if (dialect === 'postgres') await sql`LOCK TABLE token_key_check IN SHARE ROW EXCLUSIVE MODE`.execute(db)
    await checkIn(db, cipher, where)
  })
}

async function checkIn(db: Transaction<Database>, cipher: TokenCipher | undefined, where: string): Promise<void> {
  const verifier = (await db.selectFrom('token_key_check').select('sealed').limit(1).executeTakeFirst())?.sealed
  const sealedToken = verifier === undefined
    ? (await db.selectFrom('shops').select('access_token').where('access_token', 'like', `${PREFIX}%`).limit(1).executeTakeFirst())?.access_token
    : undefined
  const stored = verifier ?? sealedToken
  if (!cipher) {
    if (stored) throw new TokenKeyMismatch(`The shop tokens in ${where} are encrypted: set the key they were sealed with (QUORVANE_TOKEN_KEY, or tokenKey in settings.json).`)
    return
  }
  if (stored) {
    let opened: string | undefined
    try {
      opened = cipher.open(stored)
    } catch {
      opened = undefined
    }
    if (opened === undefined || (verifier !== undefined && opened !== VERIFIER_TEXT)) {
      throw new TokenKeyMismatch(`The token key (QUORVANE_TOKEN_KEY, or tokenKey in settings.json) does not open the shop tokens in ${where}: give the key they were sealed with.`)
    }
  }
  if (verifier === undefined) await db.insertInto('token_key_check').values({ sealed: cipher.seal(VERIFIER_TEXT) }).execute()
}
