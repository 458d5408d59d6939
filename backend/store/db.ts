import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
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
`

export const DB_FILE = 'quorvane.db'

/** Opens (and creates when new) the backend's SQLite file in the data folder. */
export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const db = new Database(join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.exec(SCHEMA)
  return db
}
