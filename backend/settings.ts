import { existsSync, readFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export type SeedName = 'demo' | 'empty'
export type BackendMode = 'sandbox' | 'jd'

/** Everything the backend can be configured with. The secrets among them are never logged or answered. */
export interface BackendSettings {
  /** `sandbox`: the JD simulator; `jd`: JD's open platform and the real model service. */
  mode: BackendMode
  host: string
  port: number
  dataDir: string
  seed: SeedName
  appId: string
  /** Pause between two ad groups of a batch task; 0 = as fast as possible. */
  batchGroupMs: number
  /** Origin the authorization pages and callback are reached at; empty = the request's own origin. */
  publicUrl: string
  sandbox: boolean
  staticDir: string
  qwenFailModels: string[]
  qwenSlowModels: string[]
  qwenSlowMs: number
  jdAppKey: string
  /** Secret. */
  jdAppSecret: string
  jdRouterUrl: string
  jdOAuthUrl: string
  /** Least time between two calls of one method for one shop. */
  jdSpacingMs: number
  jdTimeoutMs: number
  qwenBaseUrl: string
  /** Secret. */
  qwenApiKey: string
  qwenModels: string[]
  qwenTimeoutMs: number
  /** Secret: encrypts the shops' tokens at rest. */
  tokenKey: string
}

/** The settings that are secrets: never logged, printed or answered. */
export const SECRET_SETTINGS = ['jdAppSecret', 'qwenApiKey', 'tokenKey'] as const

export type SettingsOverrides = Partial<Omit<BackendSettings, 'dataDir'>>

const SETTINGS_FILE = 'settings.json'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The data folder when none is given: QUORVANE_DATA_DIR, else the XDG data home. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.QUORVANE_DATA_DIR) return resolve(env.QUORVANE_DATA_DIR)
  const dataHome = env.XDG_DATA_HOME || join(homedir(), '.local', 'share')
  return join(dataHome, 'quorvane-sandbox')
}

/**
 * Settings for one data folder: defaults, then <dataDir>/settings.json, then
 * environment variables, then the caller's overrides (each wins over the one before).
 */
export function loadSettings(dataDir: string, env: NodeJS.ProcessEnv = process.env, overrides: SettingsOverrides = {}): BackendSettings {
  const file = readSettingsFile(join(dataDir, SETTINGS_FILE))
  const pick = <K extends keyof SettingsOverrides>(key: K, envValue: SettingsOverrides[K] | undefined, fallback: BackendSettings[K]): BackendSettings[K] =>
    (overrides[key] ?? envValue ?? (file[key] as BackendSettings[K] | undefined) ?? fallback) as BackendSettings[K]

  const mode = pick('mode', (env.QUORVANE_BACKEND_MODE?.trim() || undefined) as BackendMode | undefined, 'sandbox')
  const settings: BackendSettings = {
    mode,
    host: pick('host', env.QUORVANE_SANDBOX_HOST || undefined, '127.0.0.1'),
    port: pick('port', envInteger(env, 'QUORVANE_SANDBOX_PORT'), 8080),
    dataDir: resolve(dataDir),
    seed: pick('seed', envSeed(env), 'demo'),
    appId: pick('appId', env.QUORVANE_APP_ID || undefined, 'quorvane-desktop'),
    batchGroupMs: pick('batchGroupMs', envInteger(env, 'QUORVANE_BATCH_GROUP_MS'), 400),
    publicUrl: pick('publicUrl', env.QUORVANE_PUBLIC_URL || undefined, ''),
    sandbox: mode === 'sandbox' && pick('sandbox', undefined, true),
    staticDir: pick('staticDir', undefined, join(repoRoot, 'dist')),
    qwenFailModels: pick('qwenFailModels', envList(env, 'QUORVANE_QWEN_FAIL_MODELS'), []),
    qwenSlowModels: pick('qwenSlowModels', envList(env, 'QUORVANE_QWEN_SLOW_MODELS'), []),
    qwenSlowMs: pick('qwenSlowMs', envInteger(env, 'QUORVANE_QWEN_SLOW_MS'), 20000),
    jdAppKey: pick('jdAppKey', env.QUORVANE_JD_APP_KEY || undefined, ''),
    jdAppSecret: pick('jdAppSecret', env.QUORVANE_JD_APP_SECRET || undefined, ''),
    jdRouterUrl: pick('jdRouterUrl', env.QUORVANE_JD_ROUTER_URL || undefined, 'https://api.jd.com/routerjson'),
    jdOAuthUrl: pick('jdOAuthUrl', env.QUORVANE_JD_OAUTH_URL || undefined, 'https://open-oauth.jd.com'),
    jdSpacingMs: pick('jdSpacingMs', envInteger(env, 'QUORVANE_JD_SPACING_MS'), 200),
    jdTimeoutMs: pick('jdTimeoutMs', envInteger(env, 'QUORVANE_JD_TIMEOUT_MS'), 30000),
    qwenBaseUrl: pick('qwenBaseUrl', env.QUORVANE_QWEN_URL || undefined, 'https://dashscope.aliyuncs.com/compatible-mode/v1'),
    qwenApiKey: pick('qwenApiKey', env.QUORVANE_QWEN_API_KEY || undefined, ''),
    qwenModels: pick('qwenModels', envList(env, 'QUORVANE_QWEN_MODELS'), ['qwen-turbo', 'qwen-plus', 'qwen-max']),
    qwenTimeoutMs: pick('qwenTimeoutMs', envInteger(env, 'QUORVANE_QWEN_TIMEOUT_MS'), 180000),
    tokenKey: pick('tokenKey', env.QUORVANE_TOKEN_KEY || undefined, ''),
  }
  checkSettings(settings)
  return settings
}

function readSettingsFile(path: string): Partial<Record<keyof BackendSettings, unknown>> {
  if (!existsSync(path)) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'))
  } catch (error) {
    throw new Error(`${path} is not valid JSON: ${(error as Error).message}`)
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${path} must hold a JSON object`)
  }
  return parsed as Partial<Record<keyof BackendSettings, unknown>>
}

function envInteger(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name]?.trim()
  if (!text) return undefined
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`)
  return Number(text)
}

function envList(env: NodeJS.ProcessEnv, name: string): string[] | undefined {
  const text = env[name]
  if (text === undefined) return undefined
  return text.split(',').map((item) => item.trim()).filter(Boolean)
}

function envSeed(env: NodeJS.ProcessEnv): SeedName | undefined {
  const text = env.QUORVANE_SEED?.trim()
  return text ? (text as SeedName) : undefined
}

function httpAddress(value: unknown, name: string): void {
  let url: URL | undefined
  try {
    url = new URL(String(value))
  } catch {
    url = undefined
  }
  if (!url || !/^https?:$/.test(url.protocol)) throw new Error(`${name} must be an http(s) address`)
}

function checkSettings(s: BackendSettings): void {
  if (s.mode !== 'sandbox' && s.mode !== 'jd') throw new Error(`mode must be "sandbox" or "jd", got "${String(s.mode)}"`)
  for (const key of ['jdAppKey', 'jdAppSecret', 'qwenApiKey', 'tokenKey'] as const) {
    if (typeof s[key] !== 'string') throw new Error(`${key} must be a text`)
  }
  httpAddress(s.jdRouterUrl, 'jdRouterUrl')
  httpAddress(s.jdOAuthUrl, 'jdOAuthUrl')
  httpAddress(s.qwenBaseUrl, 'qwenBaseUrl')
  if (!Array.isArray(s.qwenModels) || s.qwenModels.length === 0 || s.qwenModels.some((item) => typeof item !== 'string' || !item)) {
    throw new Error('qwenModels must be a non-empty list of model names')
  }
  if (s.mode === 'jd') {
    // Names only: a value, even a wrong one, may be a secret.
    const missing = (['jdAppKey', 'jdAppSecret', 'publicUrl', 'tokenKey'] as const).filter((key) => !s[key])
    if (missing.length > 0) throw new Error(`jd mode needs these settings: ${missing.join(', ')}`)
    if (s.tokenKey.length < 16) throw new Error('tokenKey must be at least 16 characters')
  }
  const wholeNumber = (value: unknown, max: number) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max
  if (typeof s.host !== 'string' || !s.host) throw new Error('host must be a non-empty text')
  if (!wholeNumber(s.port, 65535)) throw new Error(`port must be 0-65535, got ${String(s.port)}`)
  if (s.seed !== 'demo' && s.seed !== 'empty') throw new Error(`seed must be "demo" or "empty", got "${String(s.seed)}"`)
  if (typeof s.appId !== 'string' || !s.appId) throw new Error('appId must be a non-empty text')
  if (!wholeNumber(s.batchGroupMs, 3_600_000)) throw new Error(`batchGroupMs must be 0-3600000, got ${String(s.batchGroupMs)}`)
  if (!wholeNumber(s.qwenSlowMs, 3_600_000)) throw new Error(`qwenSlowMs must be 0-3600000, got ${String(s.qwenSlowMs)}`)
  for (const key of ['jdSpacingMs', 'jdTimeoutMs', 'qwenTimeoutMs'] as const) {
    if (!wholeNumber(s[key], 3_600_000)) throw new Error(`${key} must be 0-3600000, got ${String(s[key])}`)
  }
  if (typeof s.sandbox !== 'boolean') throw new Error('sandbox must be true or false')
  if (typeof s.staticDir !== 'string') throw new Error('staticDir must be a text')
  if (typeof s.publicUrl !== 'string') throw new Error('publicUrl must be a text')
  if (s.publicUrl) {
    let url: URL
    try {
      url = new URL(s.publicUrl)
    } catch {
      throw new Error(`publicUrl must be an http(s) origin, got "${s.publicUrl}"`)
    }
    if (!/^https?:$/.test(url.protocol)) throw new Error(`publicUrl must be an http(s) origin, got "${s.publicUrl}"`)
    s.publicUrl = url.origin
  }
  for (const key of ['qwenFailModels', 'qwenSlowModels'] as const) {
    if (!Array.isArray(s[key]) || s[key].some((item) => typeof item !== 'string')) throw new Error(`${key} must be a list of model names`)
  }
}
