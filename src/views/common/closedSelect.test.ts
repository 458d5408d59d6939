/*
 * Checks the two pure functions behind the closed select: the text it shows for a value, and which
 * of two first-use requests is kept. Both work on plain values, so no component or DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import { closedText, stronger } from './closedSelect.ts'

/**
 * The choice with an empty value is here on purpose: whether its label shows depends on which
 * values count as empty.
 */
const choices = [
  { label: '全部', value: '' },
  { label: '投放中', value: '2' },
  { label: '20条/页', value: 20 },
]

describe('closedText', () => {
  it.each([
    { name: 'a chosen value shows its label', value: '2', expected: { text: '投放中', chosen: true } },
    { name: 'a number value', value: 20, expected: { text: '20条/页', chosen: true } },
    { name: 'an empty value shows the placeholder, even with a choice for it', value: '', expected: { text: '请选择', chosen: false } },
    { name: 'nothing chosen', value: undefined, expected: { text: '请选择', chosen: false } },
    { name: 'a value no choice holds shows itself', value: '99', expected: { text: '99', chosen: true } },
  ])('$name', ({ value, expected }) => {
    expect(closedText<string | number>(value, choices, '请选择')).toEqual(expected)
  })

  it('a select naming its own empty values', () => {
    // Only undefined counts as empty here, so '' is looked up among the choices and finds its
    // label.
    expect(closedText<string>('', choices as never, '请选择', [undefined])).toEqual({ text: '全部', chosen: true })
  })
})

describe('stronger', () => {
  // The ranks are hover 0, focus 1, open 2; a lower ask never replaces a higher one already held.
  it.each([
    { name: 'a first ask', held: undefined, asked: 'hover', expected: 'hover' },
    { name: 'an open after a hover', held: 'hover', asked: 'open', expected: 'open' },
    { name: 'a hover after an open', held: 'open', asked: 'hover', expected: 'open' },
    { name: 'a focus after an open', held: 'open', asked: 'focus', expected: 'open' },
  ] as const)('$name', ({ held, asked, expected }) => {
    expect(stronger(held, asked)).toBe(expected)
  })
})
