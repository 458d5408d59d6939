import { refusalIn, shownText } from '../shared/refusal.ts'
import { OAUTH_CALLBACK_PATH, type ResultEnvelope } from '../shared/wire.ts'

export type { ResultEnvelope }

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, QueryValue>
export type RequestBody = unknown

export interface RequestOptions {
  query?: Query
  /** No error toast for a failure of this request. */
  silent?: boolean
  /** Where a write comes from (a wizard run), sent as X-Change-Source for the change log; the screen's otherwise. */
  source?: string
}

export interface RawRequestOptions extends RequestOptions {
  /** Hand the body back as bytes, with no envelope rule. */
  raw: true
}

export const REQUEST_TIMEOUT_MS = 300_000

/** The transport failed: an HTTP status outside 2xx, no answer, or the timeout. Its text is the merchant's too, so it is Chinese. */
export class TransportError extends Error {
  readonly status: number | undefined
  readonly timeout: boolean
  readonly body: unknown
  constructor(message: string, options: { status?: number; timeout?: boolean; body?: unknown; cause?: unknown } = {}) {
    super(message, { cause: options.cause })
    this.name = 'TransportError'
    this.status = options.status
    this.timeout = options.timeout ?? false
    this.body = options.body
  }
}

/** The envelope (or JD's answer inside it) reports a failure; `message` is the text to show. */
export class EnvelopeError extends Error {
  readonly envelope: ResultEnvelope
  constructor(message: string, envelope: ResultEnvelope) {
    super(message)
    this.name = 'EnvelopeError'
    this.envelope = envelope
  }
}

export type RequestError = TransportError | EnvelopeError

export interface ClientDeps {
  baseUrl: () => string
  appId: () => string
  /** The account credential, attached as a bearer token; resolved before each request. */
  credential: () => Promise<string | undefined>
  /** Shows an error toast. */
  notify: (text: string) => void
  log?: Pick<Console, 'log' | 'error'>
  fetch?: typeof fetch
  timeoutMs?: number
  /** The source of a request that names none: the screen it is sent from. */
  source?: () => string | undefined
}

type Method = 'GET' | 'POST' | 'DELETE'

export interface Client {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<ResultEnvelope<T>>
  get(path: string, options: RawRequestOptions): Promise<ArrayBuffer>
  post<T = unknown>(path: string, body?: RequestBody, options?: RequestOptions): Promise<ResultEnvelope<T>>
  post(path: string, body: RequestBody, options: RawRequestOptions): Promise<ArrayBuffer>
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<ResultEnvelope<T>>
  delete(path: string, options: RawRequestOptions): Promise<ArrayBuffer>
}

const isFormData = (body: unknown): body is FormData => typeof FormData !== 'undefined' && body instanceof FormData

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A request carries no shop when neither its query nor its JSON body names a `venderId`. */
export function isShopLess(query: Query | undefined, body: RequestBody): boolean {
  const queryId = query?.venderId
  if (queryId !== undefined && queryId !== null && queryId !== '') return false
  let parsed: unknown = body
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body)
    } catch {
      return true
    }
  }
  if (!isObject(parsed) || isFormData(parsed)) return true
  const id = parsed.venderId
  return id === undefined || id === null || id === '' || id === 0
}

/** Failure text of an envelope that passed the transport, or undefined when it counts as success. */
export function envelopeFailure(envelope: unknown): string | undefined {
  if (!isObject(envelope)) return '请求失败'
  const { code, data } = envelope
  if (code === 200 || code === 0) {
    // A text `data` is not inspected, even when the JSON it holds says success false.
    const refused = refusalIn(data)
    return refused === undefined ? undefined : refused || '操作失败'
  }
  return shownText(envelope.message) ?? '请求失败'
}

/** Toast for a transport failure, by the answer's HTTP status. */
export function transportToast(error: TransportError): string {
  switch (error.status) {
    case undefined:
      return '网络连接失败'
    case 401:
      return '未授权，请重新登录'
    case 403:
      return '拒绝访问'
    case 500:
      return '服务器错误'
    default:
      return (isObject(error.body) && shownText(error.body.message)) || '网络错误'
  }
}



/** The body as the log shows it; the authorization code never reaches the log. */
export function bodyForLog(path: string, body: RequestBody): string {
  if (isFormData(body)) return '{FormData}'
  let shown = body
  if (pathOnly(path) === OAUTH_CALLBACK_PATH && isObject(body) && 'code' in body) {
    shown = { ...body, code: '***' }
  }
  return JSON.stringify(shown, null, 2)
}

function pathOnly(path: string): string {
  const end = path.search(/[?#]/)
  return end === -1 ? path : path.slice(0, end)
}

function buildUrl(base: string, path: string, query: Query | undefined): string {
  const url = new URL(base.replace(/\/+$/, '') + path)
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) url.searchParams.set(key, String(value))
  }
  return url.toString()
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createClient(deps: ClientDeps): Client {
  const log = deps.log ?? console
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init))
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS

  async function request(
    method: Method,
    path: string,
    body: RequestBody,
    options: RequestOptions & { raw?: boolean } = {},
  ): Promise<unknown> {
    const quiet = options.silent === true || isShopLess(options.query, body)
    // The credential comes first: resolving it may also settle the application identifier.
    const credential = await deps.credential()
    const headers: Record<string, string> = { 'X-App-Id': deps.appId() }
    if (credential) headers.Authorization = `Bearer ${credential}`
    const source = options.source ?? deps.source?.()
    if (source) headers['X-Change-Source'] = source
    let payload: BodyInit | undefined
    if (body !== undefined) {
      if (isFormData(body)) {
        // The transport writes the multipart type with its boundary.
        payload = body
      } else {
        headers['Content-Type'] = 'application/json'
        payload = typeof body === 'string' ? body : JSON.stringify(body)
      }
      log.log('[Request]', method, path, bodyForLog(path, body))
    }

    // Reading the body is part of the transport: a connection cut mid-body or a body
    // stalled past the time-out is a transport failure like any other.
    let answer: unknown
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeoutMs)
    try {
      const response = await doFetch(buildUrl(deps.baseUrl(), path, options.query), {
        method,
        headers,
        body: payload,
        signal: abort.signal,
      })
      if (!response.ok) {
        throw new TransportError(`服务后端返回了错误状态 ${response.status}`, {
          status: response.status,
          body: await readBody(response).catch(() => undefined),
        })
      }
      answer = options.raw ? await response.arrayBuffer() : await readBody(response)
    } catch (cause) {
      const error =
        cause instanceof TransportError
          ? cause
          : abort.signal.aborted
            ? new TransportError(`请求超时（${timeoutMs} ms）`, { timeout: true, cause })
            : new TransportError('无法连接服务后端', { cause })
      log.error('请求错误:', error)
      if (!quiet) deps.notify(transportToast(error))
      throw error
    } finally {
      clearTimeout(timer)
    }
    if (options.raw) {
      log.log('[Response]', method, path, `{${(answer as ArrayBuffer).byteLength} bytes}`)
      return answer
    }
    log.log('[Response]', method, path, JSON.stringify(answer, null, 2))
    const failure = envelopeFailure(answer)
    if (failure !== undefined) {
      if (!quiet) deps.notify(failure)
      throw new EnvelopeError(failure, isObject(answer) ? (answer as ResultEnvelope) : { code: NaN, data: answer })
    }
    return answer
  }

  return {
    get: (path: string, options?: RequestOptions & { raw?: boolean }) => request('GET', path, undefined, options),
    post: (path: string, body?: RequestBody, options?: RequestOptions & { raw?: boolean }) =>
      request('POST', path, body, options),
    delete: (path: string, options?: RequestOptions & { raw?: boolean }) => request('DELETE', path, undefined, options),
  } as Client
}

/** The text of any failure a call may end with: the envelope's text, the transport's description, or a fallback. */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message
  return fallback
}

/** The change-log source of the screen a hash address shows: `screen:campaign` for `#/campaign?…`. */
export function screenSource(hash: string): string | undefined {
  const screen = /^#\/([\w-]+)/.exec(hash)?.[1]
  return screen ? `screen:${screen}` : undefined
}
