// The authorization window's rules, shared by the Electron shell and the web
// host: where the callback is, how a navigation is recognized as the callback,
// which record each outcome gives, and how the log shows it. An authorization
// code never reaches a log line.

import type { OAuthResult } from './windowServices.ts'

export const OAUTH_CALLBACK_PATH = '/jzt/oauth/callback'

/** The record that follows every closing of the authorization window. */
export const CLOSED_RESULT: Readonly<OAuthResult> = Object.freeze({ success: false, error: '用户取消授权' })

export const NO_CODE_ERROR = '未获取到授权码'

/** Why an authorization address that is no web page is not opened. */
export const INVALID_ADDRESS_ERROR = '授权地址无效'

const MASK = '***'

/** The backend addresses the callback falls back to when the authorization address names none. */
export interface CallbackFallback {
  packaged: boolean
  developmentBackendUrl: string
  productionBackendUrl: string
}

export interface CallbackAddress {
  /** The origin-and-path text a navigation must equal to count as the callback. */
  address: string
  /** Why the authorization address could not be parsed, when it could not. */
  parseError?: string
}

/** The callback address: the decoded `redirect_uri` of the authorization address, else the backend's callback path. */
export function callbackAddressOf(authUrl: string, fallback: CallbackFallback): CallbackAddress {
  const backend = fallback.packaged ? fallback.productionBackendUrl : fallback.developmentBackendUrl
  const fallbackAddress = backend.replace(/\/+$/, '') + OAUTH_CALLBACK_PATH
  let url: URL
  try {
    url = new URL(authUrl)
  } catch (error) {
    return { address: fallbackAddress, parseError: reasonOf(error) }
  }
  // searchParams decodes the value; an empty redirect_uri names nothing.
  const redirect = url.searchParams.get('redirect_uri')
  return { address: redirect ? redirect : fallbackAddress }
}

/**
 * Whether an authorization address is a web page. JD's pages are; a script,
 * data or local file address would run or read something in the app's name.
 */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  try {
    const { protocol } = new URL(address)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/** The address without query and fragment (scheme, host, port, path); throws for a text that is no address. */
export function originAndPath(address: string): string {
  const url = new URL(address)
  return url.origin + url.pathname
}

/** The four parameters a callback may carry; null when absent. */
export interface CallbackParams {
  code: string | null
  error: string | null
  error_description: string | null
  state: string | null
}

export type NavigationOutcome =
  | { kind: 'unparsable'; reason: string }
  | { kind: 'elsewhere' }
  | { kind: 'callback'; params: CallbackParams; record: OAuthResult }

/** Whether a navigation reached the callback address, and if so with which outcome. */
export function inspectNavigation(address: string, callbackAddress: string): NavigationOutcome {
  let url: URL
  try {
    url = new URL(address)
  } catch (error) {
    return { kind: 'unparsable', reason: reasonOf(error) }
  }
  // Compared as texts: a callback address that carries its own query never matches.
  if (url.origin + url.pathname !== callbackAddress) return { kind: 'elsewhere' }
  const query = url.searchParams
  const params: CallbackParams = {
    code: query.get('code'),
    error: query.get('error'),
    error_description: query.get('error_description'),
    state: query.get('state'),
  }
  return { kind: 'callback', params, record: callbackRecord(params) }
}

/** The record of a callback: JD's error (its description first), else the code, else "no code". */
export function callbackRecord(params: CallbackParams): OAuthResult {
  const state = params.state === null ? {} : { state: params.state }
  if (present(params.error)) {
    return { success: false, error: present(params.error_description) ? params.error_description : params.error, ...state }
  }
  if (present(params.code)) return { success: true, code: params.code, ...state }
  return { success: false, error: NO_CODE_ERROR, ...state }
}

/**
 * Callback parameters from a message posted by the backend's callback page, or
 * undefined when the message is not of that shape.
 */
export function callbackParamsOf(message: unknown): CallbackParams | undefined {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined
  const fields = message as Record<string, unknown>
  const keys: Array<keyof CallbackParams> = ['code', 'error', 'error_description', 'state']
  if (!keys.some((key) => key in fields)) return undefined
  const params: CallbackParams = { code: null, error: null, error_description: null, state: null }
  for (const key of keys) {
    const value = fields[key]
    if (value === undefined || value === null) continue
    if (typeof value !== 'string') return undefined
    params[key] = value
  }
  return params
}

// Log lines, as argument lists for console.log / console.error.

export function startLog(authUrl: string): unknown[] {
  return ['[OAuth] 启动授权窗口:', maskCode(authUrl)]
}

export function authUrlParseErrorLog(reason: string): unknown[] {
  return ['[OAuth] 解析授权 URL 失败:', reason]
}

/** A loading error may quote the address it failed on, code included. */
export function loadErrorLog(reason: string): unknown[] {
  return ['[OAuth] 加载授权页失败:', maskCode(reason)]
}

export function navigationLog(address: string): unknown[] {
  return ['[OAuth] 导航到:', maskCode(address)]
}

export function urlParseErrorLog(reason: string): unknown[] {
  return ['[OAuth] 解析 URL 失败:', reason]
}

export function callbackLog(params: CallbackParams): unknown[] {
  const code = params.code === null ? 'null' : MASK
  return [`[OAuth] 拦截回调: code=${code}, error=${params.error ?? 'null'}, state=${params.state ?? 'null'}`]
}

/**
 * The address with the value of every `code` parameter (in the query or the
 * fragment) written as "***". Works on the text, so it also masks addresses
 * that do not parse and addresses quoted inside an error text.
 */
export function maskCode(address: string): string {
  return address.replace(/([?#&])([^&#=\s'"]*)=([^&#\s'"]*)/g, (whole, lead: string, key: string) =>
    decodedKey(key) === 'code' ? `${lead}${key}=${MASK}` : whole,
  )
}

function decodedKey(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '))
  } catch {
    return key
  }
}

function present(value: string | null): value is string {
  return value !== null && value !== ''
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
