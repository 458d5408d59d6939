import { describe, expect, it } from 'vitest'
import { PLAIN_TOKENS, tokenCipher } from './tokenCipher.ts'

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
    { name: 'a changed text', open: (sealed: string) => tokenCipher('a-key-of-sixteen-or-more').open(sealed.slice(0, -2) + (sealed.endsWith('A') ? 'BB' : 'AA')) },
    { name: 'no key at all', open: (sealed: string) => PLAIN_TOKENS.open(sealed) },
  ])('refuse to open under $name', ({ open }) => {
    const sealed = tokenCipher('a-key-of-sixteen-or-more').seal('access-token-123')
    expect(() => open(sealed)).toThrow()
  })

  it('leave a plain text (a sandbox token stored before a key was set) as it is', () => {
    expect(tokenCipher('a-key-of-sixteen-or-more').open('plain-token')).toBe('plain-token')
  })
})
