import { sql } from 'kysely'
import type { StoreMigration } from './types.ts'

// The log pages a run as one entry at its newest row: for each row of a run, whether a newer row of the same
// run exists is one seek on this index. It also serves every lookup by source, so the narrower one goes.
export const changeLogRuns: StoreMigration = {
  async up(db) {
    await sql`CREATE INDEX IF NOT EXISTS change_log_source_time ON change_log (account_id, source, at, id)`.execute(db)
    await sql`DROP INDEX IF EXISTS change_log_source`.execute(db)
  },
}
