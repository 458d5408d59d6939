import { mkdtemp, rm } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { startServer } from '../backend/server.ts'
import { testBrowser } from './browser.ts'

const repoRoot = resolve(import.meta.dirname, '..')
// The built app the sandbox serves; QUORVANE_E2E_DIST lets parallel runs use builds of their own.
const distDir = resolve(repoRoot, process.env.QUORVANE_E2E_DIST ?? 'dist')

export interface SeenRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
}

export interface Sandbox {
  url: string
  /** The backend's data folder (its database may be read beside the running backend). */
  dataDir: string
  appId: string
  credential: string
  reset(seed?: 'demo' | 'empty'): Promise<void>
  requests(): Promise<SeenRequest[]>
  /** The requests the backend saw on one path, newest last. */
  operations(path: string): Promise<SeenRequest[]>
  clearRequests(): Promise<void>
  /** Calls the backend as the app does (demo account). */
  call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Record<string, unknown>>
  close(): Promise<void>
}

export interface SandboxOptions {
  seed?: 'demo' | 'empty'
  batchGroupMs?: number
  /** Language-model stand-ins that refuse every chat (none unless given, whatever the environment says). */
  qwenFailModels?: string[]
  /** Stand-ins that answer only after `qwenSlowMs`. */
  qwenSlowModels?: string[]
  qwenSlowMs?: number
  /** The backend's clock; a fixed moment keeps today's figures from growing between two asks. */
  now?: () => Date
}

/** A sandbox backend of its own: free port, fresh data folder, the built app served at `/`. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: run \`npx vite build\` before the e2e tests`)
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvane-e2e-'))
  const server = await startServer({
    dataDir,
    port: 0,
    seed: options.seed ?? 'demo',
    staticDir: distDir,
    batchGroupMs: options.batchGroupMs ?? 20,
    qwenFailModels: options.qwenFailModels ?? [],
    qwenSlowModels: options.qwenSlowModels ?? [],
    qwenSlowMs: options.qwenSlowMs ?? 1500,
    ...(options.now ? { now: options.now } : {}),
  })
  const headers = { 'X-App-Id': server.appId, Authorization: `Bearer ${server.demoCredential}` }
  const json = async (response: Response) => (await response.json()) as Record<string, unknown>

  const sandbox: Sandbox = {
    url: server.url,
    dataDir,
    appId: server.appId,
    credential: server.demoCredential,
    async reset(seed = 'demo') {
      const answer = await json(await fetch(`${server.url}/__sandbox/reset?seed=${seed}`, { method: 'POST', headers }))
      if (answer.code !== 200) throw new Error(`sandbox reset failed: ${JSON.stringify(answer)}`)
    },
    async requests() {
      const answer = await json(await fetch(`${server.url}/__sandbox/requests`))
      return (answer.data ?? []) as SeenRequest[]
    },
    async operations(path) {
      return (await sandbox.requests()).filter((request) => request.path === path)
    },
    async clearRequests() {
      await fetch(`${server.url}/__sandbox/requests`, { method: 'DELETE', headers })
    },
    async call(method, path, body) {
      const response = await fetch(`${server.url}${path}`, {
        method,
        headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return json(response)
    },
    async close() {
      await server.close()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
  return sandbox
}

let browser: Promise<Browser> | undefined

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: testBrowser(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close()
  browser = undefined
}

export interface OpenOptions {
  /** Route to open, e.g. '/campaign' (hash history). */
  path?: string
  /** localStorage entries present before the app first starts. */
  storage?: Record<string, string>
  viewport?: { width: number; height: number }
  /** Query of the page address (e.g. `appId=...`, or what a link adds). */
  search?: string
  /** What a desktop host's preload hands the page, as Electron's does. */
  launchSession?: { credential?: string; appId?: string }
}

export interface AppWindow {
  page: Page
  context: BrowserContext
  /** Console lines the app wrote, in order. */
  logs: string[]
  /** Closes the page and starts the app again in the same profile (localStorage kept). */
  restart(path?: string): Promise<Page>
  close(): Promise<void>
}

/** The app in headless Chromium, served by the sandbox, with a fresh profile. */
export async function openApp(sandbox: Sandbox, options: OpenOptions = {}): Promise<AppWindow> {
  const context = await (await sharedBrowser()).newContext({
    viewport: options.viewport ?? { width: 1600, height: 960 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Only before the very first start of this profile.
      if (localStorage.getItem('__e2eSeeded')) return
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      localStorage.setItem('__e2eSeeded', '1')
    }, options.storage)
  }
  if (options.launchSession) {
    await context.addInitScript((session: { credential?: string; appId?: string }) => {
      Object.defineProperty(window, 'quorvaneLaunch', { value: { session: async () => session } })
    }, options.launchSession)
  }
  const logs: string[] = []
  const open = async (path: string) => {
    const page = await context.newPage()
    page.on('console', (message) => logs.push(message.text()))
    await page.goto(`${sandbox.url}/${options.search ? `?${options.search}` : ''}#${path}`)
    return page
  }
  const app: AppWindow = {
    page: await open(options.path ?? '/campaign'),
    context,
    logs,
    async restart(path = options.path ?? '/campaign') {
      await app.page.close()
      app.page = await open(path)
      return app.page
    },
    async close() {
      await context.close()
    },
  }
  return app
}

/** A shop record as the sandbox lists it. */
export interface DemoShop {
  venderId: string
  shopName: string
  jdAccount: string
  status: number
}

export interface SandboxSuite {
  /** The file's own sandbox, restored to its seed before each test. */
  readonly sandbox: Sandbox
  /** The shops as the backend lists them after that reset. */
  readonly shops: DemoShop[]
  /** The first of them. */
  readonly shop: DemoShop
  /** Opens the app; the window is closed before the next test and after the last. */
  open(options?: OpenOptions): Promise<AppWindow>
}

/** One sandbox per test file, reset before every test, with the app windows tidied up. */
export function useSandboxSuite(options: SandboxOptions = {}): SandboxSuite {
  let sandbox: Sandbox | undefined
  let shops: DemoShop[] = []
  let current: AppWindow | undefined
  const started = (): Sandbox => {
    if (!sandbox) throw new Error('the sandbox starts in beforeAll')
    return sandbox
  }
  beforeAll(async () => {
    sandbox = await startSandbox(options)
  })
  afterEach(() => {
    // The built app runs under its Content-Security-Policy; nothing it does may be refused.
    const refused = current?.logs.filter((line) => line.includes('Content Security Policy')) ?? []
    if (refused.length > 0) throw new Error(`refused by the Content-Security-Policy:\n${refused.join('\n')}`)
  })
  afterAll(async () => {
    await current?.close()
    await sandbox?.close()
    await closeBrowser()
  })
  beforeEach(async () => {
    await current?.close()
    current = undefined
    await started().reset(options.seed ?? 'demo')
    shops = (await started().call('GET', '/jzt/oauth/shop/list')).data as DemoShop[]
  })
  return {
    get sandbox() {
      return started()
    },
    get shops() {
      return shops
    },
    get shop() {
      return shops[0]
    },
    async open(openOptions) {
      await current?.close()
      current = await openApp(started(), openOptions)
      return current
    },
  }
}
