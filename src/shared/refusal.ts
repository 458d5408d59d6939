// Whether JD refused inside an answer that otherwise came back fine, and the text to show.
// JD writes a refusal as `success: false` with `msg` (some methods `message`), on the
// response node or on the node's `data`; the backend may lift either into the envelope.

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A text worth showing, or undefined for absent, null and ''. */
export const shownText = (value: unknown): string | undefined =>
  value === undefined || value === null || value === '' ? undefined : String(value)

function parsedText(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value) as unknown
  } catch {
    return undefined
  }
}

/**
 * JD's refusal held by one object: `success` exactly false. Its text is `msg`, else
 * `message`, else '' (a refusal without a text); undefined when the object does not refuse.
 */
export function refusalIn(holder: unknown): string | undefined {
  if (!isObject(holder) || holder.success !== false) return undefined
  return shownText(holder.msg) ?? shownText(holder.message) ?? ''
}

/** The object of a response node that refuses: the node itself, else its `data` (read as JSON when a text). */
export function refusingHolder(node: unknown): Record<string, unknown> | undefined {
  if (!isObject(node)) return undefined
  for (const holder of [node, parsedText(node.data)]) {
    if (refusalIn(holder) !== undefined) return holder as Record<string, unknown>
  }
  return undefined
}

/** JD's refusal in a response node: on the node itself, else on its `data`. */
export function nodeRefusal(node: unknown): string | undefined {
  return refusalIn(refusingHolder(node))
}
