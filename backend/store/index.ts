import { Kysely, Migrator, SqliteDialect, type Transaction } from 'kysely'
import { mkdirSync } from 'node:fs'
import { accountRepo } from './accounts.ts'
import { changeRepo } from './changes.ts'
import { lockDataDir, openDb, preparedOnce, type DataDirLock, type Db } from './db.ts'
import { migrationProvider, MIGRATIONS, type StoreMigration } from './migrations/index.ts'
import { oauthRepo } from './oauth.ts'
import type { Database, Queries, StoreDialect } from './schema.ts'
import { shopRepo } from './shops.ts'
import { taskRepo } from './tasks.ts'
import { PLAIN_TOKENS, type TokenCipher } from './tokenCipher.ts'

export type { Database, StoreDialect } from './schema.ts'

/** The repositories, on the store or inside one of its transactions. */
export interface Repos {
  accounts: ReturnType<typeof accountRepo>
  shops: ReturnType<typeof shopRepo>
  oauth: ReturnType<typeof oauthRepo>
  tasks: ReturnType<typeof taskRepo>
  changes: ReturnType<typeof changeRepo>
}

/** A transaction's view of the store: its repositories and its query builder. */
export interface StoreTransaction extends Repos {
  kysely: Transaction<Database>
}

export interface Store extends Repos {
  dialect: StoreDialect
  /** The query builder over the backend's own tables. */
  kysely: Kysely<Database>
  /**
   * The SQLite handle the JD simulator keeps its tables on: the store's own on SQLite, a file of its own in
   * the data folder on PostgreSQL.
   */
  db: Db
  /** Runs `work` in one transaction; it commits when `work` resolves and rolls back when it throws. */
  transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T>
  /**
   * Runs `work` while no query or transaction of the store is in flight on SQLite (where the simulator's
   * synchronous statements share the store's handle); at once on PostgreSQL.
   */
  exclusive<T>(work: () => T | Promise<T>): Promise<T>
  close(): Promise<void>
}

export interface StoreOptions {
  /** A PostgreSQL address; the data folder's SQLite file when absent. */
  databaseUrl?: string
  cipher?: TokenCipher
  /** The data folder's lock when the caller took it already; the store releases it. */
  lock?: DataDirLock
  /** The schema's steps; every one of them unless given (tests of a step). */
  migrations?: ReadonlyArray<readonly [string, StoreMigration]>
}

/** The simulator's own file beside a PostgreSQL store. */
export const SIMULATOR_FILE = 'simulator.db'

function repos(db: Queries, dialect: StoreDialect, cipher: TokenCipher, handle?: Db): Repos {
  return { accounts: accountRepo(db), shops: shopRepo(db, cipher), oauth: oauthRepo(db), tasks: taskRepo(db), changes: changeRepo(db, dialect, handle) }
}

/** Brings the schema up to the newest step; on PostgreSQL one instance at a time. */
export async function migrate(kysely: Kysely<Database>, dialect: StoreDialect, list = MIGRATIONS): Promise<void> {
  const { error, results } = await new Migrator({ db: kysely, provider: migrationProvider(dialect, list) }).migrateToLatest()
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName
    throw new Error(`The backend's database could not be brought up to date${failed ? ` (step ${failed})` : ''}: ${(error as Error).message ?? String(error)}`, { cause: error })
  }
}

/**
 * The backend's own tables: in the data folder's SQLite file, or on PostgreSQL when `databaseUrl` is set.
 * The folder's lock is taken here unless it is handed in (taken before the address); the store releases it.
 */
export async function openStore(dataDir: string, options: StoreOptions = {}): Promise<Store> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const lock = options.lock ?? lockDataDir(dataDir)
  const cipher = options.cipher ?? PLAIN_TOKENS
  let db: Db | undefined
  let kysely: Kysely<Database> | undefined
  try {
    if (options.databaseUrl) {
      db = openDb(dataDir, SIMULATOR_FILE)
      // Loaded only here: a desktop start never pays for the PostgreSQL driver.
      const { postgresKysely } = await import('./postgres.ts')
      kysely = await postgresKysely(options.databaseUrl)
    } else {
      db = openDb(dataDir)
      kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(db) }) })
    }
    const dialect: StoreDialect = options.databaseUrl ? 'postgres' : 'sqlite'
    await migrate(kysely, dialect, options.migrations)
    return storeOn(kysely, dialect, db, cipher, lock)
  } catch (error) {
    if (kysely) await kysely.destroy().catch(() => undefined)
    db?.close()
    lock.release()
    throw error
  }
}

function storeOn(kysely: Kysely<Database>, dialect: StoreDialect, db: Db, cipher: TokenCipher, lock: DataDirLock): Store {
  const sqlite = dialect === 'sqlite'
  let closed = false
  return {
    dialect,
    kysely,
    db,
    ...repos(kysely, dialect, cipher, sqlite ? db : undefined),
    transaction: (work) => kysely.transaction().execute((trx) => work({ kysely: trx, ...repos(trx, dialect, cipher) })),
    exclusive: sqlite ? (work) => kysely.connection().execute(async () => work()) : async (work) => work(),
    async close() {
      if (closed) return
      closed = true
      try {
        // On SQLite this closes the handle too.
        await kysely.destroy()
        if (!sqlite) db.close()
      } finally {
        lock.release()
      }
    },
  }
}
