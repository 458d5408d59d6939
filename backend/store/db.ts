import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import type { SqliteDatabase } from 'kysely'

export type Db = Database.Database

export const DB_FILE = 'quorvane.db'

export const LOCK_FILE = 'backend.lock'

/** Another live backend holds the data folder. */
export class DataDirInUse extends Error {
  constructor(readonly dataDir: string) {
    super(`The data folder ${dataDir} is in use by another running Quorvane backend`)
    this.name = 'DataDirInUse'
  }
}

// The file holds shop access tokens: readable by its owner only, from its first byte.
function ownerOnlyFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600))
  chmodSync(file, 0o600)
}

export interface DataDirLock {
  release(): void
}

/**
 * One live backend per data folder: an exclusive SQLite lock on a file of its own,
 * held until `release`. The operating system drops it with the process, so a crash
 * leaves no stale lock behind.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = join(dataDir, LOCK_FILE)
  ownerOnlyFile(file)
  const lock = new Database(file, { timeout: 0 })
  try {
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.exec('BEGIN EXCLUSIVE')
  } catch (error) {
    lock.close()
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DataDirInUse(dataDir)
    throw error
  }
  return { release: () => lock.close() }
}

/** Opens (and creates when new) a SQLite file in the data folder, readable by its owner only. */
export function openDb(dataDir: string, name = DB_FILE): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, name)
  ownerOnlyFile(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Writers wait for each other instead of failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000')
  return db
}

// Statements the query builder sends, prepared once each: the same few queries serve every request.
const KEPT_STATEMENTS = 500

/** The handle as the query builder's SQLite dialect takes it, with its statements kept. */
export function preparedOnce(db: Db): SqliteDatabase {
  const kept = new Map<string, Database.Statement>()
  return {
    get inTransaction() {
      return db.inTransaction
    },
    prepare(sql: string) {
      let statement = kept.get(sql)
      if (!statement) {
        if (kept.size >= KEPT_STATEMENTS) kept.clear()
        statement = db.prepare(sql)
        kept.set(sql, statement)
      }
      return statement
    },
    close: () => db.close(),
  } as SqliteDatabase
}
