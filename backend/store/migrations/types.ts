import type { Kysely } from 'kysely'
import type { StoreDialect } from '../schema.ts'

/** One step of the schema; `up` is given the dialect where the two stores need different SQL. */
export interface StoreMigration {
  // Old steps must keep working on the schema of their time, not on the newest typed one.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, dialect: StoreDialect): Promise<void>
}
