import { sql } from 'kysely'
import type { StoreMigration } from './types.ts'

// What several instances on one PostgreSQL share beyond the store: the next allowed time of each shop's JD
// method, and the lease of each batch task in work. One instance on SQLite keeps both in its own memory.
export const sharedInstances: StoreMigration = {
  async up(db, dialect) {
    if (dialect !== 'postgres') return
    // Written on every JD call and worth nothing after a restart of the database: kept out of its log, so a
    // reservation costs no flush to disk.
    await sql`CREATE UNLOGGED TABLE quorvane_jd_pacing (pace_key text PRIMARY KEY, next_at timestamptz NOT NULL)`.execute(db)
    await sql`CREATE TABLE quorvane_task_leases (task_id text PRIMARY KEY, owner text NOT NULL, until timestamptz NOT NULL)`.execute(db)
  },
}
