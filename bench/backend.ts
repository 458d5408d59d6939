// The compiled backend as `npm run sandbox` ships it, in a process of its own, on a data folder of its own.
import { spawn, type ChildProcess } from 'node:child_process'
import { Agent, request } from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../backend/app.ts'
import type { SeedName } from '../backend/settings.ts'

export const root = resolve(import.meta.dirname, '..')

type Json = Record<string, any>
type ListPage = { datas: Json[]; paginator: { items: number } }

/** The page of a list answer in either shape (lifted, or JD's node as JSON text): its first `datas`, with its paginator. */
export function listPageOf(answer: unknown): ListPage | undefined {
  return pageIn(typeof answer === 'string' ? JSON.parse(answer) : answer)
}

function pageIn(value: unknown): ListPage | undefined {
  if (!value || typeof value !== 'object') return undefined
  const record = value as Json
  if (Array.isArray(record.datas)) return record as ListPage
  for (const inner of Object.values(record)) {
    const found = pageIn(inner)
    if (found) return found
  }
  return undefined
}

export interface BackendProcess {
  url: string
  /** From spawning the process to its address printed (ready to answer). */
  readyMs: number
  child: ChildProcess
  stop(): Promise<void>
}

/** A data folder as the backend leaves it after its first start; `prepare` may add data through the store. */
export async function preparedDataDir(seed: SeedName = 'demo', prepare?: (app: Awaited<ReturnType<typeof buildApp>>) => Promise<void> | void): Promise<{ dataDir: string; appId: string; credential: string; remove(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvane-bench-'))
  const app = await buildApp({ dataDir, env: {}, seed, staticDir: join(root, 'dist') })
  const { settings, demo } = app.quorvane
  try {
    await prepare?.(app)
  } finally {
    await app.close()
  }
  return { dataDir, appId: settings.appId, credential: demo.credential, remove: () => rm(dataDir, { recursive: true, force: true }) }
}

/** Starts `node scripts/boot.mjs sandbox` on `dataDir` and waits for its address. */
export async function startBackend(dataDir: string, env: Record<string, string> = {}): Promise<BackendProcess> {
  const started = performance.now()
  // QUORVANE_BENCH_NODE_ARGS: options for the backend's node (say, --cpu-prof), to look into a figure.
  const nodeArgs = process.env.QUORVANE_BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []
  const child = spawn(process.execPath, [...nodeArgs, join(root, 'scripts/boot.mjs'), 'sandbox'], {
    cwd: root,
    env: { ...process.env, QUORVANE_DATA_DIR: dataDir, QUORVANE_SANDBOX_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (match) resolveUrl(match[1]!)
    })
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}`)))
  })
  const readyMs = performance.now() - started
  return {
    url,
    readyMs,
    child,
    async stop() {
      if (child.exitCode !== null) return
      const exited = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      await exited
    },
  }
}

/** List calls to a running backend over keep-alive HTTP, each timed from sending it to its answer's last byte. */
export function listCaller(url: string, auth: { appId: string; credential: string }, venderId: string, sockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets })
  const { port } = new URL(url)
  const headers = { 'X-App-Id': auth.appId, Authorization: `Bearer ${auth.credential}`, 'Content-Type': 'application/json' }
  // Reading and checking the answer is the client's work and comes after the time is taken.
  const post = (path: string, body: unknown) =>
    new Promise<{ answer: Record<string, unknown>; ms: number }>((resolveAnswer, reject) => {
      const payload = JSON.stringify(body)
      const sent = performance.now()
      const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers: { ...headers, 'Content-Length': Buffer.byteLength(payload) } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          const ms = performance.now() - sent
          resolveAnswer({ answer: JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>, ms })
        })
      })
      req.on('error', reject)
      req.end(payload)
    })
  return {
    /** One list call that must answer `rows` rows; its time in ms. */
    async list(path: string, body: Record<string, unknown>, rows: number): Promise<number> {
      const { answer, ms } = await post(path, { venderId, data: body, system: { authType: '0' } })
      const datas = listPageOf(answer.data)?.datas
      if (answer.code !== 200 || datas?.length !== rows) throw new Error(`${path} answered ${JSON.stringify(answer).slice(0, 300)}`)
      return ms
    },
    close: () => agent.destroy(),
  }
}
