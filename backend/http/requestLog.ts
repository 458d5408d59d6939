import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isPlainObject } from './envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as the request log shows it, when it is not the parsed JSON body (multipart text fields). */
    logBody: unknown
  }
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
}

const LIMIT = 1000
const LOGGED_PATH = /^\/(jzt|qwen)\//

/** The latest requests of the app's API families, newest last, for the sandbox's inspection route. */
export class RequestLog {
  private entries: LoggedRequest[] = []

  add(entry: LoggedRequest): void {
    this.entries.push(entry)
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT)
  }

  list(): LoggedRequest[] {
    return [...this.entries]
  }

  clear(): void {
    this.entries = []
  }
}

// An authorization code stays out of the log, as it does in the app's own log. Only the OAuth
// callback carries a top-level `code`, but it is masked on every path: a callback address
// written differently (an encoded letter, a trailing slash) must not slip through.
function masked(value: unknown): unknown {
  if (!isPlainObject(value) || !('code' in value)) return value
  return { ...value, code: '***' }
}

export function entryOf(request: FastifyRequest): LoggedRequest {
  const path = request.url.split('?')[0]
  const query = isPlainObject(request.query) ? request.query : {}
  const body = request.logBody ?? request.body ?? null
  return { method: request.method, path, query: masked(query) as Record<string, unknown>, body: masked(body) }
}

/** Records every /jzt/* and /qwen/* request as its answer leaves, refused ones included. */
export function installRequestLog(app: FastifyInstance, log: RequestLog): void {
  app.addHook('onSend', async (request, _reply, payload) => {
    if (LOGGED_PATH.test(request.url)) log.add(entryOf(request))
    return payload
  })
}
