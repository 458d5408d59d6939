import { describe, expect, it } from 'vitest'
import { AnswerTooLarge, boundedText } from './boundedBody.ts'

/** An answer streamed in chunks, with no declared length unless given; `cancelled` tells whether the reader let it go. */
function streamed(chunks: string[], headers: Record<string, string> = {}) {
  const state = { cancelled: false }
  let pulled = 0
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (pulled === chunks.length) return controller.close()
      controller.enqueue(new TextEncoder().encode(chunks[pulled++]))
    },
    cancel() {
      state.cancelled = true
    },
  })
  return { response: new Response(body, { headers }), state }
}

describe('a bounded read of an answer', () => {
  it.each<{ name: string; chunks: string[]; headers: Record<string, string>; text: string | undefined }>([
    { name: 'within the bound', chunks: ['ab', 'cd'], headers: {}, text: 'abcd' },
    { name: 'exactly at the bound', chunks: ['abcde', 'fghij'], headers: {}, text: 'abcdefghij' },
    { name: 'past the bound while streaming', chunks: ['abcde', 'fghij', 'k', 'never read'], headers: {}, text: undefined },
    { name: 'declared past the bound', chunks: ['abc'], headers: { 'content-length': '11' }, text: undefined },
  ])('$name', async ({ chunks, headers, text }) => {
    const { response, state } = streamed(chunks, headers)
    const read = await boundedText(response, 10).catch((error: unknown) => error)
    if (text === undefined) {
      expect(read).toBeInstanceOf(AnswerTooLarge)
      expect(state.cancelled).toBe(true)
    } else {
      expect(read).toBe(text)
    }
  })
})
