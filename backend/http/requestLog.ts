import type { FastifyInstance, FastifyRequest } from 'fastify'
import { charCount, firstChars } from '../../src/shared/codePoints.ts'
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

export interface RequestLogLimits {
  /** Entries kept at most. */
  entries: number
  /** Bytes (of the entries' JSON) kept at most; the oldest go first. */
  bytes: number
  /** Longer texts inside a body are cut to this many characters. */
  textChars: number
}

const DEFAULT_LIMITS: RequestLogLimits = { entries: 1000, bytes: 32 * 1024 * 1024, textChars: 256 * 1024 }
const LOGGED_PATH = /^\/(jzt|qwen)\//

/** What a cut text keeps, and how much of it went. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text
  const kept = firstChars(text, limit)
  const cut = charCount(text) - charCount(kept)
  return cut === 0 ? text : `${kept}…（已截断 ${cut} 个字符）`
}

// A parsed body costs memory per value, not per byte of its JSON: a megabyte of `{}` is hundreds of
// thousands of objects. Past this many values a body is kept as a summary.
const VALUES_KEPT = 10_000
const SUMMARY_HEAD_CHARS = 1000

class TooManyValues extends Error {}

function cutTexts(value: unknown, limit: number, budget: { values: number }): unknown {
  if (--budget.values < 0) throw new TooManyValues()
  if (typeof value === 'string') return cutText(value, limit)
  if (Array.isArray(value)) return value.map((item) => cutTexts(item, limit, budget))
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, cutTexts(item, limit, budget)]))
  return value
}

/** What the log keeps of a body too large to keep whole: its size and how its JSON starts. */
export interface BodySummary {
  omitted: string
  bytes: number
  head: string
}

function kept(body: unknown, limit: number): unknown {
  try {
    return cutTexts(body, limit, { values: VALUES_KEPT })
  } catch (error) {
    if (!(error instanceof TooManyValues)) throw error
    const text = JSON.stringify(body)
    const summary: BodySummary = { omitted: '请求体过大，仅保留大小和开头', bytes: Buffer.byteLength(text), head: firstChars(text, SUMMARY_HEAD_CHARS) }
    return summary
  }
}

/**
 * The latest requests of the app's API families, newest last, for the sandbox's inspection route.
 * Bounded in entries and in bytes, so large or many bodies cannot exhaust the process.
 */
export class RequestLog {
  private entries: Array<{ entry: LoggedRequest; bytes: number }> = []
  private bytes = 0
  private readonly limits: RequestLogLimits

  constructor(limits: Partial<RequestLogLimits> = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...limits }
  }

  add(entry: LoggedRequest): void {
    const logged = { ...entry, body: kept(entry.body, this.limits.textChars) }
    const bytes = Buffer.byteLength(JSON.stringify(logged))
    this.entries.push({ entry: logged, bytes })
    this.bytes += bytes
    while (this.entries.length > this.limits.entries || (this.bytes > this.limits.bytes && this.entries.length > 1)) {
      this.bytes -= this.entries.shift()!.bytes
    }
  }

  list(): LoggedRequest[] {
    return this.entries.map(({ entry }) => entry)
  }

  /** Bytes held now (the entries' JSON). */
  size(): number {
    return this.bytes
  }

  clear(): void {
    this.entries = []
    this.bytes = 0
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
