/*
 * Runs the token cipher and the start-up key check against real AES sealing and an in-memory
 * SQLite database. The first group seals a text and opens it under the same key, another key or no
 * key. The second calls the check twice on one database, so the first call plays the first start
 * and the second a restart with a possibly different key.
 */
import { describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Database } from './schema.ts'
import { checkTokenKey, PLAIN_TOKENS, tokenCipher, TokenKeyMismatch, type TokenCipher } from './tokenCipher.ts'

describe('sealed tokens', () => {
  it('open to what was sealed, differ each time, and hide the token', () => {
    const cipher = tokenCipher('a-key-of-sixteen-or-more')
    const first = cipher.seal('access-token-123')
    const second = cipher.seal('access-token-123')
    expect(first).not.toBe(second)
    expect(first).not.toContain('access-token-123')
    expect(cipher.open(first)).toBe('access-token-123')
    // The repeat is deliberate: the first open decrypts, while this one is answered from the
    // cipher's in-memory map, and both must give the same token.
    expect(cipher.open(first)).toBe('access-token-123')
    expect(cipher.open(second)).toBe('access-token-123')
  })

  it.each([
    { name: 'another key', open: (sealed: string) => tokenCipher('another-key-of-sixteen').open(sealed) },
    // A character inside the text, not the last: the last one's low bits are padding, and a change there may decode to the same bytes.
    { name: 'a changed text', open: (sealed: string) => tokenCipher('a-key-of-sixteen-or-more').open(sealed.slice(0, -6) + (sealed.at(-6) === 'A' ? 'B' : 'A') + sealed.slice(-5)) },
    { name: 'no key at all', open: (sealed: string) => PLAIN_TOKENS.open(sealed) },
  ])('refuse to open under $name', ({ open }) => {
    const sealed = tokenCipher('a-key-of-sixteen-or-more').seal('access-token-123')
    // The first two cases fail in GCM authentication, when decryption is finalised; the last fails
    // on the prefix alone, as the plain cipher never decrypts.
    expect(() => open(sealed)).toThrow()
  })

  it('leave a plain text (a sandbox token stored before a key was set) as it is', () => {
    expect(tokenCipher('a-key-of-sixteen-or-more').open('plain-token')).toBe('plain-token')
  })
})

describe('the token key check at start', () => {
  // The two tables the check reads, on a database of its own.
  function verifierDb(): Kysely<Database> {
    // Each call makes a separate in-memory database, so a verifier written in one case can't reach
    // the next.
    const db = new BetterSqlite3(':memory:')
    db.exec('CREATE TABLE shops (access_token TEXT NOT NULL); CREATE TABLE token_key_check (sealed TEXT NOT NULL)')
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: db }) })
  }
  const check = (db: Kysely<Database>, cipher: TokenCipher | undefined) => checkTokenKey(db, 'sqlite', cipher, '/data')
  const A = tokenCipher('a-key-of-sixteen-or-more')
  const B = tokenCipher('another-key-of-sixteen')

  // The shops table stays empty in these cases, so only the verifier row can cause a refusal. With
  // no key first, no verifier is written, and a later first key is accepted.
  it.each([
    { name: 'the same key again', first: A, then: A, fails: false },
    { name: 'another key on the verifier alone', first: A, then: B, fails: true },
    { name: 'no key on the verifier alone', first: A, then: undefined, fails: true },
    { name: 'no key on a folder that never had one', first: undefined, then: undefined, fails: false },
    { name: 'a first key on a folder that had none', first: undefined, then: A, fails: false },
  ])('$name fails the start: $fails', async ({ first, then, fails }) => {
    const db = verifierDb()
    await check(db, first)
    const start = check(db, then)
    if (fails) await expect(start).rejects.toThrow(TokenKeyMismatch)
    else await expect(start).resolves.toBeUndefined()
  })

  it('checks a folder sealed before the verifier existed against its tokens', async () => {
    const db = verifierDb()
    await db.insertInto('shops').values({ access_token: A.seal('access-1') } as never).execute()
    // With no verifier yet, the check tries the stored token. The refusal comes before the insert,
    // so key B leaves no verifier behind and A can still pass next.
    await expect(check(db, B)).rejects.toThrow(TokenKeyMismatch)
    await check(db, A)
    // The verifier written by the right key now guards the folder on its own.
    await db.deleteFrom('shops').execute()
    // With no tokens left, B would be taken as a first key if the previous check hadn't stored A's
    // verifier.
    await expect(check(db, B)).rejects.toThrow(TokenKeyMismatch)
  })
})
