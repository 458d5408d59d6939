/*
 * Pins how a raw reply is cut into keyword lists. A line's position must survive, since it ties
 * the keywords to a product, while blank lines and empty pieces vanish.
 */
import { describe, expect, it } from 'vitest'
import { parseReply } from './replyParser.ts'

describe('parseReply', () => {
  it.each([
    { name: 'one line per product, keywords at the bars', reply: 'a|b|c\nd|e', lines: [['a', 'b', 'c'], ['d', 'e']] },
    { name: 'blanks around keywords and empty pieces go, order stays', reply: '  a | |b||  c |  ', lines: [['a', 'b', 'c']] },
    { name: 'blank lines are dropped before positions count', reply: '\n\na\n\n   \nb\n', lines: [['a'], ['b']] },
    { name: 'carriage returns go with the trimming', reply: 'a|b\r\nc\r\n', lines: [['a', 'b'], ['c']] },
    { name: 'a line of bare separators stays as a line without keywords', reply: 'a\n| |\nb', lines: [['a'], [], ['b']] },
    { name: 'numbering stays part of the keyword', reply: '1. 剥线钳|压线钳', lines: [['1. 剥线钳', '压线钳']] },
    { name: 'an empty reply has no lines', reply: '  \n ', lines: [] },
  ])('$name', ({ reply, lines }) => {
    expect(parseReply(reply)).toEqual(lines)
  })

  it('a reply that is not text fails, so the next model is tried', () => {
    // The cast gets undefined past the type checker, so the typeof check throws before trim is
    // reached.
    expect(() => parseReply(undefined as unknown as string)).toThrow()
  })
})
