import { mkdirSync } from 'node:fs'
import { accountRepo } from './accounts.ts'
import { changeRepo } from './changes.ts'
import { lockDataDir, openDb, type DataDirLock, type Db } from './db.ts'
import { oauthRepo } from './oauth.ts'
import { shopRepo } from './shops.ts'
import { taskRepo } from './tasks.ts'
import { PLAIN_TOKENS, type TokenCipher } from './tokenCipher.ts'

export interface Store {
  db: Db
  accounts: ReturnType<typeof accountRepo>
  shops: ReturnType<typeof shopRepo>
  oauth: ReturnType<typeof oauthRepo>
  tasks: ReturnType<typeof taskRepo>
  changes: ReturnType<typeof changeRepo>
  close(): void
}

/**
 * The backend's own tables in the data folder; the simulator adds its jd_ tables to the same handle. The
 * folder's lock is taken here unless it is handed in (taken before the address); the store releases it.
 */
export function openStore(dataDir: string, cipher: TokenCipher = PLAIN_TOKENS, held?: DataDirLock): Store {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const lock = held ?? lockDataDir(dataDir)
  let db: Db
  try {
    db = openDb(dataDir)
  } catch (error) {
    lock.release()
    throw error
  }
  return {
    db,
    accounts: accountRepo(db),
    shops: shopRepo(db, cipher),
    oauth: oauthRepo(db),
    tasks: taskRepo(db),
    changes: changeRepo(db),
    close: () => {
      db.close()
      lock.release()
    },
  }
}
