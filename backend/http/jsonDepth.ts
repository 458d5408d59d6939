import type { FastifyInstance } from 'fastify'

// Far deeper than any body the app sends (an operation envelope nests a few levels), far shallower
// than what makes a recursive walk of the parsed value (a cache key, the request log) overflow the stack.
export const MAX_JSON_DEPTH = 64

/** Whether a JSON text nests objects and lists deeper than `limit`; one pass over the text, nothing parsed. */
export function jsonTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/** Refused by the parser, so no route sees the body. */
export class JsonTooDeep extends Error {
  name = 'JsonTooDeep'
  code = 'QUORVANE_JSON_TOO_DEEP'
  statusCode = 400
  constructor() {
    super('请求体嵌套过深')
  }
}

/** JSON bodies as Fastify parses them (its checks of __proto__ included), refused first when they nest too deep. */
export function installJsonDepthBound(app: FastifyInstance, limit = MAX_JSON_DEPTH): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string
    if (jsonTooDeep(text, limit)) return done(new JsonTooDeep(), undefined)
    parse(request, text, done)
  })
}
