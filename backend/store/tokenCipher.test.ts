import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { checkTokenKey, PLAIN_TOKENS, tokenCipher, TokenKeyMismatch } from './tokenCipher.ts'

describe('sealed tokens', () => {
  it('open to what was sealed, differ each time, and hide the token', () => {
    const cipher = tokenCipher('a-key-of-sixteen-or-more')
    const first = cipher.seal('access-token-123')
    const second = cipher.seal('access-token-123')
    expect(first).not.toBe(second)
    expect(first).not.toContain('access-token-123')
    expect(cipher.open(first)).toBe('access-token-123')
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
    expect(() => open(sealed)).toThrow()
  })

  it('leave a plain text (a sandbox token stored before a key was set) as it is', () => {
    expect(tokenCipher('a-key-of-sixteen-or-more').open('plain-token')).toBe('plain-token')
  })
})

describe('the token key check at start', () => {
  const shopsTable = (db: Database.Database) => db.exec('CREATE TABLE shops (access_token TEXT NOT NULL)')
  const A = tokenCipher('a-key-of-sixteen-or-more')
  const B = tokenCipher('another-key-of-sixteen')

  it.each([
    { name: 'the same key again', first: A, then: A, fails: false },
    { name: 'another key on the verifier alone', first: A, then: B, fails: true },
    { name: 'no key on the verifier alone', first: A, then: undefined, fails: true },
    { name: 'no key on a folder that never had one', first: undefined, then: undefined, fails: false },
    { name: 'a first key on a folder that had none', first: undefined, then: A, fails: false },
  ])('$name fails the start: $fails', ({ first, then, fails }) => {
    const db = new Database(':memory:')
    shopsTable(db)
    checkTokenKey(db, first, '/data')
    const start = () => checkTokenKey(db, then, '/data')
    if (fails) expect(start).toThrow(TokenKeyMismatch)
    else expect(start).not.toThrow()
  })

  it('checks a folder sealed before the verifier existed against its tokens', () => {
    const db = new Database(':memory:')
    shopsTable(db)
    db.prepare('INSERT INTO shops VALUES (?)').run(A.seal('access-1'))
    expect(() => checkTokenKey(db, B, '/data')).toThrow(TokenKeyMismatch)
    checkTokenKey(db, A, '/data')
    // The verifier written by the right key now guards the folder on its own.
    db.exec('DELETE FROM shops')
    expect(() => checkTokenKey(db, B, '/data')).toThrow(TokenKeyMismatch)
  })
})
