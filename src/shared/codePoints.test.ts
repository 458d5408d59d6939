/*
 * Checks that cutting by code points keeps surrogate pairs whole, both in `firstChars` and in the
 * backend's `cutText`, whose kept part is measured with `charCount`.
 */
import { describe, expect, it } from 'vitest'
import { cutText } from '../../backend/http/requestLog.ts'
import { charCount, firstChars } from './codePoints.ts'

describe('texts cut by characters', () => {
  it.each([
    { name: 'an emoji across the cut', text: '一二三四五😀六', count: 6, kept: '一二三四五😀' },
    { name: 'an emoji just past the cut', text: '一二三四五六😀', count: 6, kept: '一二三四五六' },
    { name: 'emoji only', text: '😀😁😂', count: 2, kept: '😀😁' },
    { name: 'a text shorter than the cut', text: 'ab', count: 6, kept: 'ab' },
    { name: 'a rare hanzi outside the basic plane', text: '𠀀𠀁𠀂', count: 1, kept: '𠀀' },
  ])('$name', ({ text, count, kept }) => {
    expect(firstChars(text, count)).toBe(kept)
    // `encodeURIComponent` throws on a lone surrogate, so this line fails if a cut splits an
    // emoji.
    expect(encodeURIComponent(firstChars(text, count))).toBeTruthy()
  })

  it.each([
    { name: 'an emoji across the bound', text: `${'x'.repeat(9)}😀y`, kept: `${'x'.repeat(9)}😀…（已截断 1 个字符）` },
    { name: 'as many characters as the bound, longer in units', text: `${'x'.repeat(8)}😀😀`, kept: `${'x'.repeat(8)}😀😀` },
  ])('the request log keeps whole characters: $name', ({ text, kept }) => {
    expect(cutText(text, 10)).toBe(kept)
    // The note after '…' is not counted: nine x and one emoji are 10 characters, though 11 units.
    expect(charCount(kept.split('…')[0])).toBeLessThanOrEqual(10)
  })
})
