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
  /** Secret (it holds a password): the PostgreSQL database of a shared backend; empty = the data folder's SQLite file. */
  databaseUrl: string
}

/** How the command line names a running backend: by its mode, or always with it (`npm run backend`), and its store when it is PostgreSQL. */
export function backendTitle(mode: BackendMode, withMode = false, onPostgres = false): string {
  if (mode === 'sandbox' && !withMode) return `Quorvane sandbox backend${onPostgres ? ' (PostgreSQL)' : ''}`
  return `Quorvane backend (${mode} mode${onPostgres ? ', PostgreSQL' : ''})`
}

/** The settings that are secrets: never logged, printed or answered. */
export const SECRET_SETTINGS = ['jdAppSecret', 'qwenApiKey', 'tokenKey', 'databaseUrl'] as const

export type SettingsOverrides = Partial<Omit<BackendSettings, 'dataDir'>>

const SETTINGS_FILE = 'settings.json'

/** The environment variable of each setting that has one; the settings file uses the setting's own name. */
export const SETTING_ENV = {
  mode: 'QUORVANE_BACKEND_MODE',
  host: 'QUORVANE_SANDBOX_HOST',
  port: 'QUORVANE_SANDBOX_PORT',
  seed: 'QUORVANE_SEED',
  appId: 'QUORVANE_APP_ID',
  batchGroupMs: 'QUORVANE_BATCH_GROUP_MS',
  publicUrl: 'QUORVANE_PUBLIC_URL',
  qwenFailModels: 'QUORVANE_QWEN_FAIL_MODELS',
  qwenSlowModels: 'QUORVANE_QWEN_SLOW_MODELS',
  qwenSlowMs: 'QUORVANE_QWEN_SLOW_MS',
  jdAppKey: 'QUORVANE_JD_APP_KEY',
  jdAppSecret: 'QUORVANE_JD_APP_SECRET',
  jdRouterUrl: 'QUORVANE_JD_ROUTER_URL',
  jdOAuthUrl: 'QUORVANE_JD_OAUTH_URL',
  jdSpacingMs: 'QUORVANE_JD_SPACING_MS',
  jdTimeoutMs: 'QUORVANE_JD_TIMEOUT_MS',
  qwenBaseUrl: 'QUORVANE_QWEN_URL',
  qwenApiKey: 'QUORVANE_QWEN_API_KEY',
  qwenModels: 'QUORVANE_QWEN_MODELS',
  qwenTimeoutMs: 'QUORVANE_QWEN_TIMEOUT_MS',
  tokenKey: 'QUORVANE_TOKEN_KEY',
  databaseUrl: 'QUORVANE_DATABASE_URL',
} as const satisfies Partial<Record<keyof BackendSettings, string>>

/** A setting as a message names it: its environment variable and its key in settings.json. */
export function settingName(key: keyof BackendSettings): string {
  const env = (SETTING_ENV as Partial<Record<keyof BackendSettings, string>>)[key]
  return env ? `${env} (${key})` : key
}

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

  const mode = pick('mode', (env[SETTING_ENV.mode]?.trim() || undefined) as BackendMode | undefined, 'sandbox')
  const settings: BackendSettings = {
    mode,
    host: pick('host', env[SETTING_ENV.host] || undefined, '127.0.0.1'),
    port: pick('port', envInteger(env, SETTING_ENV.port), 8080),
    dataDir: resolve(dataDir),
    seed: pick('seed', envSeed(env), 'demo'),
    appId: pick('appId', env[SETTING_ENV.appId] || undefined, 'quorvane-desktop'),
    batchGroupMs: pick('batchGroupMs', envInteger(env, SETTING_ENV.batchGroupMs), 400),
    publicUrl: pick('publicUrl', env[SETTING_ENV.publicUrl] || undefined, ''),
    sandbox: mode === 'sandbox' && pick('sandbox', undefined, true),
    staticDir: pick('staticDir', undefined, join(repoRoot, 'dist')),
    qwenFailModels: pick('qwenFailModels', envList(env, SETTING_ENV.qwenFailModels), []),
    qwenSlowModels: pick('qwenSlowModels', envList(env, SETTING_ENV.qwenSlowModels), []),
    qwenSlowMs: pick('qwenSlowMs', envInteger(env, SETTING_ENV.qwenSlowMs), 20000),
    jdAppKey: pick('jdAppKey', env[SETTING_ENV.jdAppKey] || undefined, ''),
    jdAppSecret: pick('jdAppSecret', env[SETTING_ENV.jdAppSecret] || undefined, ''),
    jdRouterUrl: pick('jdRouterUrl', env[SETTING_ENV.jdRouterUrl] || undefined, 'https://api.jd.com/routerjson'),
    jdOAuthUrl: pick('jdOAuthUrl', env[SETTING_ENV.jdOAuthUrl] || undefined, 'https://open-oauth.jd.com'),
    jdSpacingMs: pick('jdSpacingMs', envInteger(env, SETTING_ENV.jdSpacingMs), 200),
    jdTimeoutMs: pick('jdTimeoutMs', envInteger(env, SETTING_ENV.jdTimeoutMs), 30000),
    qwenBaseUrl: pick('qwenBaseUrl', env[SETTING_ENV.qwenBaseUrl] || undefined, 'https://dashscope.aliyuncs.com/compatible-mode/v1'),
    qwenApiKey: pick('qwenApiKey', env[SETTING_ENV.qwenApiKey] || undefined, ''),
    qwenModels: pick('qwenModels', envList(env, SETTING_ENV.qwenModels), ['qwen-turbo', 'qwen-plus', 'qwen-max']),
    qwenTimeoutMs: pick('qwenTimeoutMs', envInteger(env, SETTING_ENV.qwenTimeoutMs), 180000),
    tokenKey: pick('tokenKey', env[SETTING_ENV.tokenKey] || undefined, ''),
    databaseUrl: pick('databaseUrl', env[SETTING_ENV.databaseUrl]?.trim() || undefined, ''),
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
  const text = env[SETTING_ENV.seed]?.trim()
  return text ? (text as SeedName) : undefined
}

function httpAddress(value: unknown, name: keyof BackendSettings): void {
  let url: URL | undefined
  try {
    url = new URL(String(value))
  } catch {
    url = undefined
  }
  if (!url || !/^https?:$/.test(url.protocol)) throw new Error(`${settingName(name)} must be an http(s) address`)
}

function checkSettings(s: BackendSettings): void {
  if (s.mode !== 'sandbox' && s.mode !== 'jd') throw new Error(`${settingName('mode')} must be "sandbox" or "jd", got "${String(s.mode)}"`)
  for (const key of ['jdAppKey', 'jdAppSecret', 'qwenApiKey', 'tokenKey', 'databaseUrl'] as const) {
    if (typeof s[key] !== 'string') throw new Error(`${settingName(key)} must be a text`)
  }
  // Named, never shown: the address holds the database's password.
  if (s.databaseUrl && !/^postgres(ql)?:\/\//.test(s.databaseUrl)) throw new Error(`${settingName('databaseUrl')} must be a postgres:// address`)
  httpAddress(s.jdRouterUrl, 'jdRouterUrl')
  httpAddress(s.jdOAuthUrl, 'jdOAuthUrl')
  httpAddress(s.qwenBaseUrl, 'qwenBaseUrl')
  if (!Array.isArray(s.qwenModels) || s.qwenModels.length === 0 || s.qwenModels.some((item) => typeof item !== 'string' || !item)) {
    throw new Error(`${settingName('qwenModels')} must be a non-empty list of model names`)
  }
  if (s.mode === 'jd') {
    // Names only: a value, even a wrong one, may be a secret.
    const missing = (['jdAppKey', 'jdAppSecret', 'publicUrl', 'tokenKey'] as const).filter((key) => !s[key])
    if (missing.length > 0) throw new Error(`jd mode needs these settings: ${missing.map(settingName).join(', ')}`)
    if (s.tokenKey.length < 16) throw new Error(`${settingName('tokenKey')} must be at least 16 characters`)
  }
  const wholeNumber = (value: unknown, max: number) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max
  if (typeof s.host !== 'string' || !s.host) throw new Error(`${settingName('host')} must be a non-empty text`)
  if (!wholeNumber(s.port, 65535)) throw new Error(`${settingName('port')} must be 0-65535, got ${String(s.port)}`)
  if (s.seed !== 'demo' && s.seed !== 'empty') throw new Error(`${settingName('seed')} must be "demo" or "empty", got "${String(s.seed)}"`)
  if (typeof s.appId !== 'string' || !s.appId) throw new Error(`${settingName('appId')} must be a non-empty text`)
  if (!wholeNumber(s.batchGroupMs, 3_600_000)) throw new Error(`${settingName('batchGroupMs')} must be 0-3600000, got ${String(s.batchGroupMs)}`)
  if (!wholeNumber(s.qwenSlowMs, 3_600_000)) throw new Error(`${settingName('qwenSlowMs')} must be 0-3600000, got ${String(s.qwenSlowMs)}`)
  for (const key of ['jdSpacingMs', 'jdTimeoutMs', 'qwenTimeoutMs'] as const) {
    if (!wholeNumber(s[key], 3_600_000)) throw new Error(`${settingName(key)} must be 0-3600000, got ${String(s[key])}`)
  }
  if (typeof s.sandbox !== 'boolean') throw new Error('sandbox must be true or false')
  if (typeof s.staticDir !== 'string') throw new Error('staticDir must be a text')
  if (typeof s.publicUrl !== 'string') throw new Error(`${settingName('publicUrl')} must be a text`)
  if (s.publicUrl) {
    let url: URL
    try {
      url = new URL(s.publicUrl)
    } catch {
      throw new Error(`${settingName('publicUrl')} must be an http(s) origin, got "${s.publicUrl}"`)
    }
    if (!/^https?:$/.test(url.protocol)) throw new Error(`${settingName('publicUrl')} must be an http(s) origin, got "${s.publicUrl}"`)
    s.publicUrl = url.origin
  }
  for (const key of ['qwenFailModels', 'qwenSlowModels'] as const) {
    if (!Array.isArray(s[key]) || s[key].some((item) => typeof item !== 'string')) throw new Error(`${settingName(key)} must be a list of model names`)
  }
}
