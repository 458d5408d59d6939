// A PostgreSQL database of a test file's own, made on QUORVANE_TEST_DATABASE_URL's server and dropped after.
import { randomBytes } from 'node:crypto'
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'

export const TEST_DATABASE_URL = process.env.QUORVANE_TEST_DATABASE_URL ?? ''

/** PostgreSQL tests run where a server is given; under CI they must (a missing address fails them). */
export const skipWithoutPostgres = TEST_DATABASE_URL === '' && process.env.CI !== 'true'

export interface TestDatabase {
  url: string
  /** A pool of its own on the database, as another instance would hold. */
  kysely(): Kysely<any>
  drop(): Promise<void>
}

async function admin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  if (TEST_DATABASE_URL === '') throw new Error('QUORVANE_TEST_DATABASE_URL is not set: the PostgreSQL tests need a server')
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    return await run(client)
  } finally {
    await client.end()
  }
}

export async function makeTestDatabase(): Promise<TestDatabase> {
  const name = `q_fleet_${randomBytes(6).toString('hex')}`
  await admin((client) => client.query(`CREATE DATABASE ${name}`))
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  const opened: Kysely<any>[] = []
  return {
    url: url.toString(),
    kysely() {
      const db = new Kysely<any>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url.toString(), max: 4 }) }) })
      opened.push(db)
      return db
    },
    async drop() {
      for (const db of opened.splice(0)) await db.destroy()
      await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
    },
  }
}
