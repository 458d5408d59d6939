import { describe, expect, it } from 'vitest'
import { EncodedAnswers, sameJson } from './encodedAnswers.ts'

describe('sameJson', () => {
  it.each<{ name: string; a: unknown; b: unknown; same: boolean }>([
    { name: 'equal nested values', a: { code: 200, data: { datas: [{ id: 1, name: '计划' }], n: null } }, b: { code: 200, data: { datas: [{ id: 1, name: '计划' }], n: null } }, same: true },
    { name: 'one value deep down differs', a: { data: { datas: [{ cost: '1.00' }, { cost: '2.00' }] } }, b: { data: { datas: [{ cost: '1.00' }, { cost: '2.01' }] } }, same: false },
    { name: 'the same members in another order', a: { a: 1, b: 2 }, b: { b: 2, a: 1 }, same: false },
    { name: 'a member left out against one undefined', a: { a: 1 }, b: { a: 1, b: undefined }, same: false },
    { name: 'a list against an object with its indexes', a: [1], b: { 0: 1 }, same: false },
    { name: 'lists of another length', a: [1, 2], b: [1, 2, 3], same: false },
    { name: 'a number against its text', a: { n: 1 }, b: { n: '1' }, same: false },
    { name: 'NaN on both sides', a: { n: Number.NaN }, b: { n: Number.NaN }, same: false },
    { name: 'dates (written by toJSON)', a: { d: new Date(0) }, b: { d: new Date(0) }, same: false },
  ])('$name', ({ a, b, same }) => {
    expect(sameJson(a, b)).toBe(same)
  })
})

describe('EncodedAnswers', () => {
  const big = (cost: string) => ({ code: 200, data: { datas: Array.from({ length: 50 }, (_, i) => ({ id: i, name: '单元', cost })) } })

  it('answers the JSON of each answer, reusing the bytes only while the call answers the same', () => {
    const answers = new EncodedAnswers({ minBytes: 100 })
    const first = answers.encode('call', big('1.00'))
    expect(first.equals(Buffer.from(JSON.stringify(big('1.00'))))).toBe(true)
    expect(answers.encode('call', big('1.00'))).toBe(first)
    const changed = answers.encode('call', big('1.01'))
    expect(changed.toString()).toBe(JSON.stringify(big('1.01')))
    expect(answers.encode('other call', big('1.01'))).not.toBe(changed)
  })

  it('keeps no small answers and at most its number of calls', () => {
    const answers = new EncodedAnswers({ minBytes: 100, entries: 2 })
    const small = { code: 200 }
    expect(answers.encode('small', small)).not.toBe(answers.encode('small', small))
    const a = answers.encode('a', big('1'))
    answers.encode('b', big('1'))
    answers.encode('c', big('1'))
    expect(answers.encode('a', big('1'))).not.toBe(a)
  })
})
