// The stores the backend's tests run on: SQLite always, PostgreSQL when a test server is named.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, afterEach } from 'vitest'
import { openStore, type Store, type StoreOptions } from '../store/index.ts'

export type StoreName = 'SQLite' | 'PostgreSQL'

export const TEST_DATABASE_ENV = 'QUORVANE_TEST_DATABASE_URL'

function testStores(env: NodeJS.ProcessEnv = process.env): StoreName[] {
  const server = env[TEST_DATABASE_ENV]
  if (server) {
    // Anything printed beside the address would be read as a relative name and fail far from its cause.
    if (!/^postgres(ql)?:\/\//.test(server)) throw new Error(`${TEST_DATABASE_ENV} must be a postgres:// address`)
    return ['SQLite', 'PostgreSQL']
  }
  // A CI run that quietly skipped PostgreSQL would pass without ever testing it.
  if (env.CI === 'true') throw new Error(`${TEST_DATABASE_ENV} must name a PostgreSQL server when CI=true`)
  return ['SQLite']
}

/** The stores each store and route test runs on, for `describe.each`. */
export const TEST_STORES: StoreName[] = testStores()

let admin: pg.Pool | undefined
const made: string[] = []

/** A new, empty database on the test server, dropped after the test file (never another file's). */
export async function newTestDatabase(): Promise<string> {
  const server = process.env[TEST_DATABASE_ENV]
  if (!server) throw new Error(`${TEST_DATABASE_ENV} is not set`)
  admin ??= new pg.Pool({ connectionString: server, max: 2 })
  const name = `q_test_${process.pid}_${randomBytes(6).toString('hex')}`
  await admin.query(`CREATE DATABASE ${name}`)
  made.push(name)
  const url = new URL(server)
  url.pathname = `/${name}`
  return url.toString()
}

async function dropDatabases(names: string[]): Promise<void> {
  for (const name of names) {
    made.splice(made.indexOf(name), 1)
    await admin?.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  }
}

afterAll(async () => {
  if (!admin) return
  await dropDatabases([...made])
  await admin.end()
  admin = undefined
})

/**
 * Opens stores on `name` and closes them (and removes their folders) after each test. On PostgreSQL each data
 * folder gets a database of its own; `open(dir)` again opens the same one, as a restart would.
 */
export function useTestStores(name: StoreName) {
  const stores: Store[] = []
  const dirs: string[] = []
  const databases = new Map<string, string>()
  afterEach(async () => {
    for (const store of stores.splice(0)) await store.close()
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
    // A test's databases go with it, so a file that stops half-way leaves few behind.
    const names = [...new Set(databases.values())].map((url) => new URL(url).pathname.slice(1))
    databases.clear()
    await dropDatabases(names)
  })

  const newDataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-store-'))
    dirs.push(dir)
    return dir
  }

  /** The database address a data folder's backend uses on this store; undefined on SQLite. */
  async function databaseFor(dataDir: string): Promise<string | undefined> {
    if (name === 'SQLite') return undefined
    let url = databases.get(dataDir)
    if (!url) databases.set(dataDir, (url = await newTestDatabase()))
    return url
  }

  async function open(dataDir = newDataDir(), options: Omit<StoreOptions, 'databaseUrl'> = {}): Promise<Store> {
    const store = await openStore(dataDir, { ...options, databaseUrl: await databaseFor(dataDir) })
    stores.push(store)
    return store
  }

  return {
    newDataDir,
    databaseFor,
    /** Shares a database between folders: two instances of one shared backend. */
    async share(dataDir: string, withDir: string): Promise<void> {
      const url = await databaseFor(withDir)
      if (url) databases.set(dataDir, url)
    },
    open,
    /**
     * The stores of two instances on one database, to race them; on SQLite, where a data folder has one
     * instance, one store stands for both (its callers still race through it).
     */
    async instances(): Promise<[Store, Store]> {
      const dirA = newDataDir()
      const storeA = await open(dirA)
      if (name === 'SQLite') return [storeA, storeA]
      const dirB = newDataDir()
      databases.set(dirB, (await databaseFor(dirA))!)
      return [storeA, await open(dirB)]
    },
  }
}
