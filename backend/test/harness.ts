import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { buildApp, type AppOptions } from '../app.ts'
import { FakeGateway } from './fakes.ts'
import { useTestStores, type StoreName } from './stores.ts'

/** A clock the test moves by hand. */
export function testClock(start = '2026-05-20T02:00:00.000Z') {
  let ms = Date.parse(start)
  return {
    now: () => new Date(ms),
    advance: (by: number) => void (ms += by),
  }
}

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  appId: string
  credential: string
  /** The fake gateway, when the app was built with it. */
  gateway: FakeGateway
  headers(credential?: string): Record<string, string>
  /** An injected request with the demo account's credential (or the one given). */
  call(options: InjectOptions & { credential?: string }): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export type TestAppOptions = Partial<AppOptions> & { real?: boolean }

/**
 * Builds apps on fresh temp data folders (or a given one, to test a restart) and closes
 * them after each test. Apps use the fake gateway unless `real` is set; the operation table is always the real one.
 * On PostgreSQL each data folder has a database of its own (the same one again on a restart).
 */
export function useTestApps(store: StoreName = 'SQLite') {
  const stores = useTestStores(store)
  const apps: TestApp[] = []
  const dirs: string[] = []
  afterEach(async () => {
    for (const app of apps.splice(0)) await app.close()
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  const newDataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-test-'))
    dirs.push(dir)
    return dir
  }

  async function open(options: TestAppOptions = {}): Promise<TestApp> {
    const { real, ...appOptions } = options
    const dataDir = appOptions.dataDir ?? newDataDir()
    const gateway = new FakeGateway()
    const app = await buildApp({
      env: {},
      staticDir: join(dataDir, 'no-renderer'),
      batchGroupMs: 0,
      logError: () => {},
      ...(real ? {} : { gateway: () => gateway }),
      ...appOptions,
      databaseUrl: appOptions.databaseUrl ?? (await stores.databaseFor(dataDir)),
      dataDir,
    })
    await app.ready()
    const { demo, settings } = app.quorvane
    let closed = false
    const headers = (credential = demo.credential) => ({ 'x-app-id': settings.appId, authorization: `Bearer ${credential}` })
    const testApp: TestApp = {
      app,
      dataDir,
      appId: settings.appId,
      credential: demo.credential,
      gateway,
      headers,
      call: ({ credential, headers: extra, ...rest }) => app.inject({ ...rest, headers: { ...headers(credential), ...extra } }),
      async close() {
        if (closed) return
        closed = true
        await app.close()
      },
    }
    apps.push(testApp)
    return testApp
  }

  return { open, newDataDir, store, share: stores.share }
}

/** A second account with one shop of its own; answers its credential. */
export async function addAccount(test: TestApp, name: string, venderId: string, nowMs = Date.now()): Promise<string> {
  const { store } = test.app.quorvane
  const credential = `${name}-credential-0123456789abcdefghijkl`
  const accountId = await store.accounts.create(name, credential, nowMs)
  await store.shops.insert({
    accountId,
    venderId,
    shopName: `${name}的店铺`,
    jdAccount: `${name}_pin`,
    status: 1,
    accessToken: 'token',
    tokenExpireAt: nowMs + 86_400_000,
    createdAt: nowMs,
  })
  return credential
}

/** Polls the progress route until the task ends. */
export async function waitForTask(test: TestApp, taskId: string, timeoutMs = 10_000): Promise<Record<string, unknown>> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const body = (await test.call({ method: 'GET', url: `/jzt/batch/progress?taskId=${encodeURIComponent(taskId)}` })).json()
    const status = body.data?.status
    if (status === 'DONE' || status === 'FAILED') return body.data
    if (Date.now() > deadline) throw new Error(`task ${taskId} still ${String(status)}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
