import type { Migration, MigrationProvider } from 'kysely'
import type { StoreDialect } from '../schema.ts'
import { initial } from './001_initial.ts'
import { oneCodePerState } from './002_one_code_per_state.ts'
import { sharedInstances } from './100_shared_instances.ts'
import { changeLogRuns } from './101_change_log_runs.ts'
import type { StoreMigration } from './types.ts'

export type { StoreMigration } from './types.ts'

/**
 * Every step of the schema, in order; each runs once per database, recorded by its name. A new table or
 * column is a new file `NNN_what.ts` with a line here, never an edit of a step that has shipped.
 */
export const MIGRATIONS: ReadonlyArray<readonly [name: string, migration: StoreMigration]> = [
  ['001_initial', initial],
  ['002_one_code_per_state', oneCodePerState],
  ['100_shared_instances', sharedInstances],
  ['101_change_log_runs', changeLogRuns],
]

/** The list as the query builder's migrator takes it. */
export function migrationProvider(dialect: StoreDialect, list = MIGRATIONS): MigrationProvider {
  return {
    async getMigrations() {
      const migrations: Record<string, Migration> = {}
      for (const [name, step] of list) migrations[name] = { up: (db) => step.up(db, dialect) }
      return migrations
    },
  }
}
