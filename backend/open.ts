// The part of a start that concerns the data folder itself: its settings and its store. Kept apart from the
// app's assembly (Fastify and the routes) so that a server can take its address between the two.
import { loadSettings, type BackendSettings, type SettingsOverrides } from './settings.ts'
import type { DataDirLock } from './store/db.ts'
import { openStore, type Store } from './store/index.ts'
import { checkTokenKey, PLAIN_TOKENS, tokenCipher } from './store/tokenCipher.ts'

export interface OpenOptions extends SettingsOverrides {
  /** The data folder: SQLite file, demo credential and optional settings.json. */
  dataDir: string
  /** Environment the settings are read from; process.env unless given. */
  env?: NodeJS.ProcessEnv
}

export interface OpenedBackend {
  settings: BackendSettings
  store: Store
}

const OVERRIDES = [
  'mode', 'host', 'port', 'seed', 'appId', 'batchGroupMs', 'publicUrl', 'sandbox', 'staticDir', 'qwenFailModels', 'qwenSlowModels', 'qwenSlowMs',
  'jdAppKey', 'jdAppSecret', 'jdRouterUrl', 'jdOAuthUrl', 'jdSpacingMs', 'jdTimeoutMs', 'qwenBaseUrl', 'qwenApiKey', 'qwenModels', 'qwenTimeoutMs', 'tokenKey', 'databaseUrl',
] as const

function settingsOverrides(options: OpenOptions): SettingsOverrides {
  const overrides: Record<string, unknown> = {}
  for (const key of OVERRIDES) if (options[key] !== undefined) overrides[key] = options[key]
  return overrides as SettingsOverrides
}

/** The settings: options win over env vars and settings.json. */
export function openSettings(options: OpenOptions): BackendSettings {
  return loadSettings(options.dataDir, options.env ?? process.env, settingsOverrides(options))
}

/** The store `settings` name (the folder's SQLite file, or the PostgreSQL database); on `lock` when the folder is held already. */
export async function openStoreFor(settings: BackendSettings, lock?: DataDirLock): Promise<Store> {
  const cipher = settings.tokenKey ? tokenCipher(settings.tokenKey) : undefined
  const store = await openStore(settings.dataDir, { databaseUrl: settings.databaseUrl || undefined, cipher: cipher ?? PLAIN_TOKENS, lock })
  try {
    await checkTokenKey(store.kysely, store.dialect, cipher, store.dialect === 'postgres' ? 'the PostgreSQL database' : settings.dataDir)
  } catch (error) {
    await store.close()
    throw error
  }
  return store
}

/** Settings and the store, held by this process from now on. */
export async function openBackend(options: OpenOptions): Promise<OpenedBackend> {
  const settings = openSettings(options)
  return { settings, store: await openStoreFor(settings) }
}
