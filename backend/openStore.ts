// The data folder's store, opened on its settings. Apart from open.ts: the launcher reads the settings and
// takes the address without loading the query builder.
import { openSettings, type OpenOptions } from './open.ts'
import type { BackendSettings } from './settings.ts'
import type { DataDirLock } from './store/db.ts'
import { openStore, type Store } from './store/index.ts'
import { checkTokenKey, PLAIN_TOKENS, tokenCipher } from './store/tokenCipher.ts'

export interface OpenedBackend {
  settings: BackendSettings
  store: Store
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
