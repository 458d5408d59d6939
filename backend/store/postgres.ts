// The PostgreSQL side of the store, imported only when a database address is set.
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import type { Database } from './schema.ts'

const INT8 = 20

// Ids and millisecond times are BIGINT: read back as numbers (every one of them is below 2^53).
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser,
}

/** The query builder over a pool of connections to `url`; the first connection is made here, so a wrong address fails the start. */
export async function postgresKysely(url: string): Promise<Kysely<Database>> {
  const pool = new pg.Pool({ connectionString: url, types, max: 10 })
  // A connection dropped by the server must not take the process down.
  pool.on('error', () => undefined)
  try {
    const client = await pool.connect()
    client.release()
  } catch (error) {
    await pool.end().catch(() => undefined)
    throw new Error(`The PostgreSQL database (${safeAddress(url)}) cannot be reached: ${(error as Error).message}`, { cause: error })
  }
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

/** The address without its password, for messages. */
export function safeAddress(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return 'the configured address'
  }
}
