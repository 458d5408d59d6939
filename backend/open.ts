// The part of a start that concerns the data folder's settings. Kept apart from its store (openStore.ts) and
// the app's assembly (Fastify and the routes), so that a server can take its address before either loads.
import { loadSettings, type BackendSettings, type SettingsOverrides } from './settings.ts'

export interface OpenOptions extends SettingsOverrides {
  /** The data folder: SQLite file, demo credential and optional settings.json. */
  dataDir: string
  /** Environment the settings are read from; process.env unless given. */
  env?: NodeJS.ProcessEnv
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
