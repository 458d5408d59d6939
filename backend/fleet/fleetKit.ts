// Real backend processes in jd mode against the loopback fake of JD's router, for the test and the bench of
// several instances: start, kill, authorize a shop through one, submit a batch and follow it through another.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { batchForm } from '../batch/batchFixtures.ts'
import type { SkuLine } from '../batch/submission.ts'
import { openStore } from '../store/index.ts'
import type { JdAnswer } from '../jd/gateway.ts'
import { ROUTER_APP_KEY, ROUTER_APP_SECRET, type RouterCall } from './fakeRouter.ts'

const repoRoot = resolve(import.meta.dirname, '../..')

export const FLEET_APP_ID = 'quorvane-desktop'
export const FLEET_TOKEN_KEY = 'a-shared-token-key-of-enough-length'
export const FLEET_CREDENTIAL = 'fleet-merchant-credential-0123456789'

export interface FleetOptions {
  /** The fake's base address (router and OAuth). */
  routerUrl: string
  /** PostgreSQL shared by the instances; each instance's data folder's SQLite when absent. */
  databaseUrl?: string
  spacingMs: number
}

export interface Instance {
  url: string
  dataDir: string
  process: ChildProcess
  /** Ends the process with SIGKILL, as a crash would, and waits until it is gone. */
  kill(): Promise<void>
  /** Ends it with SIGTERM and waits. */
  stop(): Promise<void>
  /** What it printed on stderr so far. */
  errors(): string
}

export const newDataDir = () => mkdtempSync(join(tmpdir(), 'quorvane-fleet-'))

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((done) => child.once('exit', () => done()))
}

/** A backend process in jd mode on the fake router; resolves once it prints its address. */
export function startInstance(options: FleetOptions, dataDir = newDataDir()): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'backend/main.ts'), 'backend'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      QUORVANE_BACKEND_MODE: 'jd',
      QUORVANE_SANDBOX_PORT: '0',
      QUORVANE_DATA_DIR: dataDir,
      QUORVANE_JD_APP_KEY: ROUTER_APP_KEY,
      QUORVANE_JD_APP_SECRET: ROUTER_APP_SECRET,
      QUORVANE_JD_ROUTER_URL: `${options.routerUrl}/routerjson`,
      QUORVANE_JD_OAUTH_URL: options.routerUrl,
      QUORVANE_JD_SPACING_MS: String(options.spacingMs),
      QUORVANE_PUBLIC_URL: 'https://quorvane.example',
      QUORVANE_TOKEN_KEY: FLEET_TOKEN_KEY,
      QUORVANE_BATCH_GROUP_MS: '0',
      QUORVANE_DATABASE_URL: options.databaseUrl ?? '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
  return new Promise((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const address = /Quorvane backend \(jd mode[^)]*\): (http:\/\/\S+)/.exec(out)?.[1]
      if (!address) return
      child.stdout!.removeAllListeners('data')
      child.stdout!.resume()
      done({
        url: address,
        dataDir,
        process: child,
        errors: () => err,
        async kill() {
          child.kill('SIGKILL')
          await ended(child)
        },
        async stop() {
          child.kill('SIGTERM')
          await ended(child)
        },
      })
    })
    child.once('exit', (code, signal) => fail(new Error(`backend ended with ${code ?? signal} before it listened: ${out}${err}`)))
  })
}

/** The merchant's account, made as `npm run account` would, on the instances' store. */
export async function createAccount(options: FleetOptions, dataDir: string): Promise<void> {
  const store = await openStore(dataDir, { databaseUrl: options.databaseUrl })
  try {
    await store.accounts.create('fleet-merchant', FLEET_CREDENTIAL, Date.now())
  } finally {
    await store.close()
  }
}

export interface Envelope<T = unknown> {
  code: number
  message: string
  data?: T
}

/** A request of the merchant to an instance, answered as the app's envelope. */
export async function ask<T = unknown>(instance: Instance, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'x-app-id': FLEET_APP_ID, authorization: `Bearer ${FLEET_CREDENTIAL}` }
  let payload: string | FormData | undefined
  if (body instanceof FormData) payload = body
  else if (body !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(body)
  }
  const response = await fetch(`${instance.url}${path}`, { method, headers, body: payload })
  return (await response.json()) as Envelope<T>
}

/** A shop authorized through the instance's OAuth routes with a code of the fake's (`codeFor`). */
export async function authorizeShop(instance: Instance, code: string): Promise<void> {
  const authorize = await ask<{ authUrl: string }>(instance, 'GET', '/jzt/oauth/authorize')
  const state = new URL(authorize.data!.authUrl).searchParams.get('state')
  const exchange = await ask(instance, 'POST', '/jzt/oauth/callback', { code, state })
  if (exchange.code !== 200) throw new Error(`authorization failed: ${exchange.message}`)
}

export const CAMPAIGN_ADD = 'jingdong.ads.dsp.rtb.kuaiche.campaign.add.v2'

/**
 * The fake of JD's router in a process of its own, driven over its controls: its records' times then depend
 * on no other work of the caller's (a test runner's, a bench's load).
 */
export interface RouterProcess {
  url: string
  /** A one-time OAuth code that authorizes the shop. */
  code(venderId: string): Promise<string>
  /** An access token of the shop, as if authorized earlier. */
  token(venderId: string): Promise<string>
  /** Answers "calls limited" to the shop's calls; with no shop, to none. */
  limit(venderId?: string): Promise<void>
  /** A call straight into the simulator behind the router, for set-up and checks. */
  jd(venderId: string, method: string, params: unknown): Promise<JdAnswer>
  calls(): Promise<RouterCall[]>
  /** Holds back the answers of the method's calls (done all the same) until `release`. */
  hold(method: string): Promise<void>
  held(): Promise<number>
  release(): Promise<void>
  stop(): Promise<void>
}

export function fakeRouterProcess(): Promise<RouterProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'backend/fleet/fakeRouterMain.ts')], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] })
  const control = async <T>(path: string, query: Record<string, string> = {}) => (await (await fetch(`${url}/fake/${path}?${new URLSearchParams(query)}`)).json()) as T
  let url = ''
  return new Promise((done, fail) => {
    child.stdout!.once('data', (chunk: Buffer) => {
      child.stdout!.resume()
      url = String(chunk).trim()
      done({
        url,
        code: async (venderId) => (await control<{ code: string }>('code', { venderId })).code,
        token: async (venderId) => (await control<{ token: string }>('token', { venderId })).token,
        limit: async (venderId) => void (await control('limit', venderId ? { venderId } : {})),
        jd: (venderId, method, params) => control('jd', { venderId, method, params: JSON.stringify(params) }),
        calls: () => control('calls'),
        hold: async (method) => void (await control('hold', { method })),
        held: async () => (await control<{ held: number }>('held')).held,
        release: async () => void (await control('release')),
        stop: () => (child.kill('SIGTERM'), ended(child)),
      })
    })
    child.once('exit', (code) => fail(new Error(`the fake router ended with ${code}`)))
  })
}

/** A campaign of the shop in JD, made in the fake's simulator. */
export async function newCampaign(router: RouterProcess, venderId: string, name: string): Promise<number> {
  const answer = await router.jd(venderId, CAMPAIGN_ADD, { name, campaignType: 2, putType: 3, dayBudget: 500 })
  return Number(Object.values(answer as Record<string, { data: { data: unknown } }>)[0].data.data)
}

/** Submits a batch on the instance; its task id. */
export async function submitBatch(instance: Instance, venderId: string, groupForm: unknown, skus: SkuLine[]): Promise<string> {
  const answer = await ask<string>(instance, 'POST', '/jzt/batch/submit', batchForm(groupForm, skus, venderId))
  if (answer.code !== 200) throw new Error(`submission refused: ${answer.message}`)
  return answer.data!
}

export interface Progress {
  status: string
  totalGroups: number
  doneGroups: number
  successGroups: number
  failGroups: number
  errorMsg: string
}

export async function progressOf(instance: Instance, taskId: string): Promise<Progress> {
  const answer = await ask<Progress>(instance, 'GET', `/jzt/batch/progress?taskId=${encodeURIComponent(taskId)}`)
  if (answer.code !== 200) throw new Error(`progress refused: ${answer.message}`)
  return answer.data!
}

/** Polls the task's progress on the instance until `done` holds of it (or `timeoutMs` passes). */
export async function waitFor(instance: Instance, taskId: string, done: (progress: Progress) => boolean, timeoutMs = 60_000): Promise<Progress> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const progress = await progressOf(instance, taskId)
    if (done(progress)) return progress
    if (Date.now() > until) throw new Error(`task ${taskId} still ${JSON.stringify(progress)}`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

export const finished = (progress: Progress) => progress.status === 'DONE' || progress.status === 'FAILED'
