/*
 * Checks that made names are cut in the base and not in the suffix, with lengths counted by code
 * points, around the limit of 50.
 */
import { describe, expect, it } from 'vitest'
import { fittedName, numberedName } from './names.ts'

const chars = (n: number, c = '字') => c.repeat(n)

describe('made names', () => {
  it.each([
    { name: 'a short base is kept whole', base: 'G', n: 1, expected: 'G_1' },
    { name: '48 characters and _1 make exactly 50', base: chars(48), n: 1, expected: `${chars(48)}_1` },
    { name: '49 characters lose one, the suffix stays', base: chars(49), n: 1, expected: `${chars(48)}_1` },
    { name: '50 characters and a two-digit suffix', base: chars(50), n: 12, expected: `${chars(47)}_12` },
    { name: 'characters outside the basic plane count once', base: '😀'.repeat(49), n: 1, expected: `${'😀'.repeat(48)}_1` },
  ])('$name', ({ base, n, expected }) => {
    const made = numberedName(base, n)
    expect(made).toBe(expected)
    expect(Array.from(made).length).toBeLessThanOrEqual(50)
  })

  it('a suffix longer than the limit is still kept', () => {
    // The suffix has 4 characters, so room is 3 - 4, raised to 0; a negative value would make
    // `slice` keep 'ab'.
    expect(fittedName('abc', '_123', 3)).toBe('_123')
  })
})
