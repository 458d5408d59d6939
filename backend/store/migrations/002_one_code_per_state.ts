import { sql } from 'kysely'
import type { StoreMigration } from './types.ts'

// An approval makes one code per state; the index makes that hold when two instances approve at once.
// Data folders made before it hold one code per state already (approvals were checked in one transaction).
export const oneCodePerState: StoreMigration = {
  async up(db) {
    await sql`CREATE UNIQUE INDEX IF NOT EXISTS oauth_codes_one_per_state ON oauth_codes (state)`.execute(db)
  },
}
