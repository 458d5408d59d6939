import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  credential_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  vender_id TEXT NOT NULL,
  shop_name TEXT NOT NULL,
  jd_account TEXT NOT NULL,
  status INTEGER NOT NULL,
  access_token TEXT NOT NULL,
  token_expire_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (account_id, vender_id)
);
CREATE TABLE IF NOT EXISTS oauth_states (
  state TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  redirect_uri TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  vender_id TEXT NOT NULL,
  shop_name TEXT NOT NULL,
  jd_account TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS oauth_codes (
  code_hash TEXT PRIMARY KEY,
  state TEXT NOT NULL REFERENCES oauth_states(state) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS batch_tasks (
  task_id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  vender_id TEXT NOT NULL,
  status TEXT NOT NULL,
  total_skus INTEGER NOT NULL,
  sku_per_group INTEGER NOT NULL,
  total_groups INTEGER NOT NULL,
  done_groups INTEGER NOT NULL DEFAULT 0,
  success_groups INTEGER NOT NULL DEFAULT 0,
  fail_groups INTEGER NOT NULL DEFAULT 0,
  error_msg TEXT NOT NULL DEFAULT '',
  group_form TEXT NOT NULL,
  skus TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS batch_units (
  task_id TEXT NOT NULL REFERENCES batch_tasks(task_id) ON DELETE CASCADE,
  unit_index INTEGER NOT NULL,
  group_id INTEGER,
  group_name TEXT NOT NULL,
  unit_number INTEGER,
  sku_start INTEGER NOT NULL,
  sku_count INTEGER NOT NULL,
  outcome TEXT NOT NULL DEFAULT 'pending',
  msg TEXT NOT NULL DEFAULT '',
  intent TEXT NOT NULL DEFAULT '',
  sku_results TEXT NOT NULL,
  PRIMARY KEY (task_id, unit_index)
);
CREATE TABLE IF NOT EXISTS change_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  vender_id TEXT NOT NULL,
  shop_name TEXT NOT NULL,
  at INTEGER NOT NULL,
  operation TEXT NOT NULL,
  kind TEXT NOT NULL,
  object_type TEXT NOT NULL,
  object_id TEXT,
  object_name TEXT NOT NULL,
  campaign_id TEXT,
  group_id TEXT,
  fields TEXT NOT NULL,
  params TEXT NOT NULL,
  source TEXT NOT NULL,
  outcome TEXT NOT NULL,
  message TEXT NOT NULL,
  undo_of INTEGER,
  undone_by INTEGER
);
CREATE INDEX IF NOT EXISTS change_log_time ON change_log (account_id, at DESC, id DESC);
CREATE INDEX IF NOT EXISTS change_log_object ON change_log (account_id, vender_id, object_type, object_id, id);
CREATE INDEX IF NOT EXISTS change_log_source ON change_log (account_id, source);
`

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

/** Opens (and creates when new) the backend's SQLite file in the data folder. */
export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, DB_FILE)
  ownerOnlyFile(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Writers wait for each other instead of failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000')
  db.exec(SCHEMA)
  migrate(db)
  return db
}

// Columns added after the first release of the schema.
function migrate(db: Db): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('shops')").all().map((column) => column.name)
  if (!columns.includes('refresh_token')) db.exec("ALTER TABLE shops ADD COLUMN refresh_token TEXT NOT NULL DEFAULT ''")
  const taskColumns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('batch_tasks')").all().map((column) => column.name)
  if (!taskColumns.includes('resent_as')) db.exec("ALTER TABLE batch_tasks ADD COLUMN resent_as TEXT NOT NULL DEFAULT ''")
}

/** Runs `work` as a write transaction that takes the write lock first (BEGIN IMMEDIATE). */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate()
}
