/*
 * Cuts a short list of made-up words into blocks of three and checks both the order of the cut and
 * which earlier blocks come back. The reuse cases cut an old and a new list and compare them block
 * by block, then join the new blocks to show that no word was lost.
 */
import { describe, expect, it } from 'vitest'
import { chunkKeywords } from './tagChunks.ts'

const words = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `w${from + i}`)

describe('keyword blocks', () => {
  it('splits the list in order into blocks of the size, the last one short', () => {
    const chunks = chunkKeywords(words(7), [], 3)
    expect(chunks.map((chunk) => [chunk.start, chunk.words])).toEqual([
      [0, ['w0', 'w1', 'w2']],
      [3, ['w3', 'w4', 'w5']],
      [6, ['w6']],
    ])
  })

  it.each([
    { name: 'one appended: only the last block is new', next: [...words(7), 'x'], kept: [true, true, false] },
    { name: 'one removed in the middle: that block and the ones after are new', next: words(7).filter((w) => w !== 'w4'), kept: [true, false] },
    { name: 'a word replaced in the first block', next: ['x', ...words(6, 1)], kept: [false, true, true] },
    { name: 'nothing changed', next: words(7), kept: [true, true, true] },
  ])('$name', ({ next, kept }) => {
    const before = chunkKeywords(words(7), [], 3)
    const after = chunkKeywords(next, before, 3)
    // This compares identity, not content: a rebuilt block with equal words counts as new.
    expect(after.map((chunk, i) => chunk === before[i])).toEqual(kept)
    expect(after.flatMap((chunk) => chunk.words)).toEqual(next)
  })
})
