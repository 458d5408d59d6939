/*
 * Covers two sides of building the app: what `/` and the assets answer with and without a built
 * renderer, and what remains when assembly throws halfway. The first group injects requests into
 * apps from the harness. The second calls `buildApp` itself on a PostgreSQL database and counts
 * the sessions left there, and is skipped where PostgreSQL is not among the test stores.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import pg from 'pg'
import { buildApp } from './app.ts'
import { useTestApps } from './test/harness.ts'
import { TEST_DATABASE_ENV, TEST_STORES, useTestStores } from './test/stores.ts'

describe('static app', () => {
  const apps = useTestApps()

  it('says how to build the renderer when there is none', async () => {
    const test = await apps.open()
    const response = await test.app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('npm run build')
  })

  it('serves the built renderer at / without credential', async () => {
    const staticDir = join(apps.newDataDir(), 'dist')
    // The files must exist before `open`: the app looks for index.html once, while it is
    // assembled, and otherwise registers the plain text answer.
    mkdirSync(join(staticDir, 'assets'), { recursive: true })
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Quorvane</title>')
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)')
    const test = await apps.open({ staticDir })
    expect((await test.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>Quorvane</title>')
    expect((await test.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
    expect((await test.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    // The static root must not shadow the API routes registered beside it.
    expect((await test.call({ method: 'GET', url: '/jzt/oauth/shop/list' })).json().code).toBe(200)
  })
})

describe.skipIf(!TEST_STORES.includes('PostgreSQL'))('an app on PostgreSQL whose assembly fails', () => {
  const stores = useTestStores('PostgreSQL')

  it('lets go of the database: the job queue it started and the store are closed', async () => {
    const dataDir = stores.newDataDir()
    const databaseUrl = (await stores.databaseFor(dataDir))!
    // No app comes back to close, so the test depends on `buildApp` cleaning up; the rejection is
    // kept as a value to compare.
    const failure = await buildApp({
      dataDir,
      databaseUrl,
      env: {},
      logError: () => {},
      mode: 'jd',
      publicUrl: 'https://q.example',
      jdAppKey: 'k',
      jdAppSecret: 'app-secret',
      tokenKey: 'a-token-key-of-enough-length',
      // Called when the HTTP side is made, after the batch queue started.
      serverFactory: () => {
        throw new Error('no server')
      },
    }).catch((error: Error) => error)
    // The original error must come through, not one raised while closing the queue or the store.
    expect(failure).toMatchObject({ message: 'no server' })

    const server = new pg.Client({ connectionString: process.env[TEST_DATABASE_ENV] })
    await server.connect()
    try {
      // The database name is the URL's path without its leading slash.
      const sessions = async () =>
        (await server.query<{ n: number }>('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [new URL(databaseUrl).pathname.slice(1)])).rows[0].n
      // Polled, because the server can list a session for a moment after its client has
      // disconnected.
      await expect.poll(sessions, { timeout: 3000, interval: 100 }).toBe(0)
    } finally {
      await server.end()
    }
  })
})
