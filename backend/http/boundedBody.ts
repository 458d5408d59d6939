// What the backend reads from JD and the model service is bounded: an answer past its bound is cut off
// while it streams in, so no upstream can fill the process's memory or make a text longer than V8 allows.

/** An upstream answer longer than its bound; reading stopped there. */
export class AnswerTooLarge extends Error {
  name = 'AnswerTooLarge'
  constructor(readonly limit: number) {
    super(`answer over ${limit} bytes`)
  }
}

/** A bound as the merchant reads it ("16 MB", "64 KB"). */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MB` : `${Math.round(bytes / 1024)} KB`
}

/** Collects chunks up to `limit` bytes; `add` throws AnswerTooLarge past it. */
export function byteCollector(limit: number) {
  const chunks: Uint8Array[] = []
  let size = 0
  return {
    add(chunk: Uint8Array): void {
      size += chunk.byteLength
      if (size > limit) throw new AnswerTooLarge(limit)
      chunks.push(chunk)
    },
    text: (): string => Buffer.concat(chunks).toString('utf8'),
  }
}

/** A fetch answer's body as text, read no further than `limit` bytes (a larger declared length is refused unread). */
export async function boundedText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'))
  if (declared > limit) {
    await response.body?.cancel().catch(() => {})
    throw new AnswerTooLarge(limit)
  }
  if (!response.body) return ''
  const reader = response.body.getReader()
  const collected = byteCollector(limit)
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return collected.text()
    try {
      collected.add(value)
    } catch (error) {
      await reader.cancel().catch(() => {})
      throw error
    }
  }
}
