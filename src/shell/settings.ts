// The shell's settings, read once at start: environment variables over the
// user's settings file. The account credential is a secret: it is never part
// of an error text, a warning or a log line.

import { readFileSync, statSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'

export interface ShellSettings {
  /** The service backend; absent = the start script runs the embedded sandbox. */
  backendUrl?: string
  /** Sent as `X-App-Id` with every request. */
  appId: string
  /** The account credential handed to the app; absent = the page signs in by itself (sandbox). */
  credential?: string
  /** Fall-back callback base of a packaged app; also the backend a packaged app uses when none is set. */
  productionBackendUrl: string
  /** Fall-back callback base of a development run. */
  developmentBackendUrl: string
  /** A Chromium-family browser to open the app in when Electron is not available. */
  browserPath?: string
}

export const DEFAULT_SETTINGS = {
  appId: 'quorvane-desktop',
  productionBackendUrl: 'https://api.quorvane.example',
  developmentBackendUrl: 'http://127.0.0.1:8080',
} as const

type Key = keyof ShellSettings

/** Each setting's environment variable; these win over the settings file. */
export const SETTING_ENV: Readonly<Record<Key, string>> = {
  backendUrl: 'QUORVANE_BACKEND_URL',
  appId: 'QUORVANE_APP_ID',
  credential: 'QUORVANE_CREDENTIAL',
  productionBackendUrl: 'QUORVANE_PRODUCTION_BACKEND_URL',
  developmentBackendUrl: 'QUORVANE_DEVELOPMENT_BACKEND_URL',
  browserPath: 'QUORVANE_BROWSER',
}

const URL_KEYS: ReadonlySet<Key> = new Set(['backendUrl', 'productionBackendUrl', 'developmentBackendUrl'])
const SECRET_KEYS: ReadonlySet<Key> = new Set(['credential'])

export class SettingsError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SettingsError'
  }
}

export type Env = Readonly<Record<string, string | undefined>>

/** The app's folder in the user's config folder, by platform convention. */
export function configDir(platform: NodeJS.Platform, env: Env, home: string): string {
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'quorvane')
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'quorvane')
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'quorvane')
}

export function settingsFilePath(platform: NodeJS.Platform, env: Env, home: string): string {
  return join(configDir(platform, env, home), 'settings.json')
}

export interface ResolvedSettings {
  settings: ShellSettings
  /** Things worth telling the user; never carry a secret. */
  warnings: string[]
}

/**
 * Settings from the environment over the parsed settings file (each key on its
 * own). `fileLabel` names the file in messages.
 */
export function resolveSettings(env: Env, file: unknown, fileLabel = 'settings.json'): ResolvedSettings {
  if (file !== undefined && (typeof file !== 'object' || file === null || Array.isArray(file))) {
    throw new SettingsError(`${fileLabel} must hold a JSON object`)
  }
  const fromFile = (file ?? {}) as Record<string, unknown>
  const warnings: string[] = []
  const known = new Set<string>(Object.keys(SETTING_ENV))
  for (const key of Object.keys(fromFile)) {
    if (!known.has(key)) warnings.push(`${fileLabel}: unknown setting "${key}" is ignored`)
  }

  const pick = (key: Key): string | undefined => {
    const envName = SETTING_ENV[key]
    const envValue = env[envName]?.trim()
    if (envValue) return check(key, envValue, envName)
    const fileValue = fromFile[key]
    if (fileValue === undefined || fileValue === null) return undefined
    if (typeof fileValue !== 'string') throw new SettingsError(`${fileLabel}: "${key}" must be a text`)
    const text = fileValue.trim()
    return text ? check(key, text, `${fileLabel} "${key}"`) : undefined
  }

  const settings: ShellSettings = {
    appId: pick('appId') ?? DEFAULT_SETTINGS.appId,
    productionBackendUrl: pick('productionBackendUrl') ?? DEFAULT_SETTINGS.productionBackendUrl,
    developmentBackendUrl: pick('developmentBackendUrl') ?? DEFAULT_SETTINGS.developmentBackendUrl,
  }
  const backendUrl = pick('backendUrl')
  if (backendUrl) settings.backendUrl = backendUrl
  const credential = pick('credential')
  if (credential) settings.credential = credential
  const browserPath = pick('browserPath')
  if (browserPath) settings.browserPath = browserPath
  return { settings, warnings }
}

function check(key: Key, value: string, source: string): string {
  if (!URL_KEYS.has(key)) return value
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new SettingsError(`${source} must be an http(s) address, got "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${source} must be an http(s) address, got "${value}"`)
  }
  if (url.search || url.hash) throw new SettingsError(`${source} must not carry a query or fragment`)
  // The app appends paths ("/jzt/...") to these.
  return value.replace(/\/+$/, '')
}

export interface SettingsSources {
  env?: Env
  platform?: NodeJS.Platform
  home?: string
}

/** Reads the settings file (if any) and the environment; throws a SettingsError for bad values. */
export function loadShellSettings(sources: SettingsSources = {}): ResolvedSettings {
  const env = sources.env ?? process.env
  const platform = sources.platform ?? process.platform
  const path = settingsFilePath(platform, env, sources.home ?? homedir())
  let text: string | undefined
  try {
    text = readFileSync(path, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new SettingsError(`${path} cannot be read: ${(error as Error).message}`)
    }
  }
  let file: unknown
  if (text !== undefined && text.trim() !== '') {
    try {
      file = JSON.parse(text)
    } catch (error) {
      throw new SettingsError(`${path} is not valid JSON: ${(error as Error).message}`)
    }
  }
  const resolved = resolveSettings(env, file, path)
  if (platform !== 'win32' && holdsSecret(file) && readableByOthers(path)) {
    resolved.warnings.push(`${path} holds a credential and can be read by other users; restrict it with: chmod 600 "${path}"`)
  }
  return resolved
}

function holdsSecret(file: unknown): boolean {
  if (typeof file !== 'object' || file === null) return false
  return [...SECRET_KEYS].some((key) => typeof (file as Record<string, unknown>)[key] === 'string')
}

function readableByOthers(path: string): boolean {
  try {
    return (statSync(path).mode & 0o077) !== 0
  } catch {
    return false
  }
}
