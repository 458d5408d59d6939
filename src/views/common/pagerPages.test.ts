/*
 * Checks which buttons the pager lays out for a page and a page count, and where its "more"
 * buttons and typed jumps lead. Layouts are compared as one string, so a wrong order, a missing
 * button or a doubled page fails the same way.
 */
import { describe, expect, it } from 'vitest'
import { jumpPage, morePage, pagerItems } from './pagerPages.ts'

// The buttons as they read: page numbers, "<" and ">" for the "more" buttons.
const shown = (page: number, pageCount: number): string =>
  pagerItems(page, pageCount)
    .map((item) => (item.kind === 'page' ? String(item.page) : item.forward ? '>' : '<'))
    .join(' ')

describe('pagerItems', () => {
  // With seven buttons, 28 pages fold before the current page from page 5 on and after it up to
  // page 24. That is why the cases come in pairs around these edges: 4 and 5, 24 and 25.
  it.each([
    { name: 'no pages', page: 1, pageCount: 0, expected: '' },
    { name: 'one page', page: 1, pageCount: 1, expected: '1' },
    { name: 'all pages fit', page: 4, pageCount: 7, expected: '1 2 3 4 5 6 7' },
    { name: 'near the start, more after', page: 4, pageCount: 28, expected: '1 2 3 4 5 6 > 28' },
    { name: 'past the start, more on both sides', page: 5, pageCount: 28, expected: '1 < 3 4 5 6 7 > 28' },
    { name: 'in the middle', page: 14, pageCount: 28, expected: '1 < 12 13 14 15 16 > 28' },
    { name: 'before the end, more on both sides', page: 24, pageCount: 28, expected: '1 < 22 23 24 25 26 > 28' },
    { name: 'near the end, more before', page: 25, pageCount: 28, expected: '1 < 23 24 25 26 27 28' },
    { name: 'one page too many to fit', page: 1, pageCount: 8, expected: '1 2 3 4 5 6 > 8' },
  ])('$name', ({ page, pageCount, expected }) => {
    expect(shown(page, pageCount)).toBe(expected)
  })
})

describe('morePage and jumpPage', () => {
  it.each([
    { name: 'more forward jumps five', page: 4, forward: true, expected: 9 },
    { name: 'more back jumps five', page: 14, forward: false, expected: 9 },
    { name: 'more forward stops at the last page', page: 25, forward: true, expected: 28 },
    { name: 'more back stops at the first page', page: 5, forward: false, expected: 1 },
  ])('$name', ({ page, forward, expected }) => {
    expect(morePage(page, 28, forward)).toBe(expected)
  })

  // The blank case needs its own check in the code, because Number(' ') is 0 and would be clamped
  // to page 1 instead of giving undefined.
  it.each([
    { name: 'a page', typed: '7', expected: 7 },
    { name: 'a fraction, cut', typed: '7.8', expected: 7 },
    { name: 'past the last page', typed: '99', expected: 28 },
    { name: 'below the first page', typed: '-3', expected: 1 },
    { name: 'nothing', typed: ' ', expected: undefined },
    { name: 'no number', typed: 'e', expected: undefined },
  ])('jumper: $name', ({ typed, expected }) => {
    expect(jumpPage(typed, 28)).toBe(expected)
  })
})
