// Start-up, from process start, in its parts: the backend ready; the page showing its first shop after
// navigation, cold (a new profile); the whole `npm start` on a built tree to the first shop painted in the
// app window, each of its steps, and its floor measured in the same run (npm's and node's own starts, the
// browser's spawn to a one-line page). And the first screen's JS: every chunk fetched before the first
// shop is shown, gzipped, as the page loaded it.
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer as createHttpServer } from 'node:http'
import { createServer, type AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { preparedDataDir, root, startBackend } from './backend.ts'
import { connect } from './cdp.ts'
import { testBrowser } from '../e2e/browser.ts'
import { defineBenchmark, sample, summarize } from './lib.ts'
import { buildIsStale } from '../scripts/fingerprint.mjs'
import { browserArgs } from '../scripts/launch.ts'

const SHOP_SHOWN = '[data-test="shop-select"] .el-select__selected-item:not(.is-hidden)'

// Functions handed to the page are written as text: the TypeScript runner wraps named inner functions in
// a helper that exists only in Node.

/** In the page before its scripts: the page's clock when the shop selector first shows a shop "name (id)". */
const WATCH_FIRST_SHOP = `(() => {
  const check = () => {
    if (window.__firstShopAt !== undefined) return
    const item = document.querySelector(${JSON.stringify(SHOP_SHOWN)})
    if (item && /\\(\\d+\\)/.test(item.textContent || '')) window.__firstShopAt = performance.now()
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
})()`

/**
 * In a page already loading: page-clock times at which the shop selector first holds a shop "name (id)" and
 * at which the frame after that has painted (a message posted from its animation frame runs after its paint).
 * A shop already there when the watch begins counts as there now (the figure can only be too high).
 */
const FIRST_SHOP_PAINTED = `new Promise((resolveShown) => {
  const shown = () => {
    const item = document.querySelector(${JSON.stringify(SHOP_SHOWN)})
    return !!item && /\\(\\d+\\)/.test(item.textContent || '')
  }
  const painted = (inDocument) => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolveShown({ inDocument, painted: performance.now() })
    channel.port2.postMessage(null)
  })
  if (shown()) return painted(performance.now())
  const observer = new MutationObserver(() => {
    if (!shown()) return
    observer.disconnect()
    painted(performance.now())
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
})`

/** The page's own steps (page clock), read once its first shop has painted; scripts started before `before` count. */
const pageSteps = (before: number) => `(() => {
  const navigation = performance.getEntriesByType('navigation')[0]
  const resources = performance.getEntriesByType('resource')
  const scripts = resources.filter((e) => /\\.m?js(\\?|$)/.test(e.name) && e.startTime < ${before})
  const shops = resources.find((e) => e.name.includes('/jzt/oauth/shop/list'))
  const mark = (name) => performance.getEntriesByName(name)[0]?.startTime
  return {
    origin: performance.timeOrigin,
    html: navigation?.responseEnd,
    scripts: scripts.length ? Math.max(...scripts.map((e) => e.responseEnd)) : undefined,
    index: mark('quorvane:index'),
    shops: shops?.responseEnd,
    mounted: mark('quorvane:mounted'),
  }
})()`

/** The steps of `npm start` reported beside the whole, in the order they are reached when nothing overlaps. */
const START_STEPS = [
  ['node', "launcher's node started (npm's own start)"],
  ['boot', "launcher's first line (node's own start)"],
  ['checked', 'fingerprint checked'],
  ['launcher', 'launcher bundle running'],
  ['browser', 'browser spawned'],
  ['backend-code', "backend's code loaded"],
  ['store', 'store open'],
  ['backend', 'backend ready (routes)'],
  ['navigation', 'page navigation start'],
  ['html', 'page: HTML received'],
  ['scripts', "page: first screen's JS fetched"],
  ['index', "page: the app's code evaluated"],
  ['shops', 'page: shop list answered'],
  ['mounted', 'page: frame mounted'],
  ['inDocument', 'page: first shop in the document'],
] as const

/** The `quorvane-start-mark <step> <epoch ms>` lines the launcher printed. */
function startMarks(out: string): Record<string, number> {
  const marks: Record<string, number> = {}
  for (const match of out.matchAll(/^quorvane-start-mark (\S+) (\d+(?:\.\d+)?)$/gm)) marks[match[1]!] = Number(match[2])
  return marks
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolvePort(port))
    })
  })
}

/** Median time of `node -e 0` in the given environment. */
async function nodeStart(env: NodeJS.ProcessEnv): Promise<number> {
  const times = await sample({ warmup: 1, runs: 5 }, () => void spawnSync(process.execPath, ['-e', '0'], { env }))
  return summarize(times).median
}

/** Waits until no process of the group `pgid` is left; kills what is left at `deadline`. */
async function groupGone(pgid: number, deadline: number): Promise<void> {
  for (;;) {
    try {
      process.kill(-pgid, 0)
    } catch {
      return
    }
    if (Date.now() > deadline) {
      process.kill(-pgid, 'SIGKILL')
      return
    }
    await new Promise((done) => setTimeout(done, 20))
  }
}

async function firstShopAt(page: Page): Promise<number> {
  // Polled from here: the app's content security policy refuses the page-side polling of waitForFunction.
  const deadline = Date.now() + 30_000
  for (;;) {
    const at = (await page.evaluate('window.__firstShopAt')) as number | undefined
    if (at !== undefined) return at
    if (Date.now() > deadline) throw new Error('no shop was shown within 30 s')
    await new Promise((done) => setTimeout(done, 20))
  }
}

/** A browser the launcher starts like any other, but headless and reachable over CDP on `port`. */
function browserWrapper(dir: string, port: number): string {
  const path = join(dir, 'chromium-for-bench.sh')
  writeFileSync(path, `#!/bin/sh\nexec "${testBrowser()}" --headless=new --remote-debugging-port=${port} "$@"\n`)
  chmodSync(path, 0o755)
  return path
}

interface PageTarget {
  type: string
  url: string
  webSocketDebuggerUrl?: string
}

/**
 * A window's page, watched through the browser's debugging port with one WebSocket and a few evaluations:
 * Playwright's attach to a page that is loading costs it some 50 ms, which would be counted as the app's.
 * `look` runs once the window's document is the served one, again when that document is replaced meanwhile.
 */
async function inWindow<T>(port: number, deadline: number, look: (evaluate: (expression: string) => Promise<unknown>) => Promise<T>): Promise<T> {
  const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
  let target: PageTarget | undefined
  while (!target?.webSocketDebuggerUrl) {
    if (Date.now() > deadline) throw new Error('the window did not come up')
    try {
      const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as PageTarget[]
      target = targets.find((t) => t.type === 'page' && t.url.startsWith('http'))
    } catch {
      // the browser is not listening yet
    }
    if (!target) await sleep(20)
  }
  const page = await connect(target.webSocketDebuggerUrl)
  const evaluate = (expression: string) =>
    page.evaluate(expression, Math.max(0, deadline - Date.now())).catch((error: Error) => {
      throw error.message.includes('no answer') ? new Error('the page did not get there within 30 s') : error
    })
  try {
    for (;;) {
      try {
        // Before the served document commits, the window holds an empty one.
        if (!String(await evaluate('location.href')).startsWith('http')) {
          await sleep(5)
          continue
        }
        return await look(evaluate)
      } catch (error) {
        if (Date.now() > deadline) throw error
        await sleep(5)
      }
    }
  } finally {
    page.close()
  }
}

interface AppWindowSteps {
  /** Epoch times of the page's steps; `painted` is the first shop on screen. */
  at: Record<string, number>
  painted: number
  scripts: string[]
}

/** The app window's steps up to its first shop painted, and the scripts it fetched before then. */
function watchAppWindow(port: number, deadline: number): Promise<AppWindowSteps> {
  return inWindow(port, deadline, async (evaluate) => {
    const shown = (await evaluate(FIRST_SHOP_PAINTED)) as { inDocument: number; painted: number }
    const page = (await evaluate(pageSteps(shown.painted))) as Record<string, number | undefined> & { origin: number }
    const scripts = (await evaluate(SCRIPTS_BEFORE(shown.painted))) as string[]
    const at: Record<string, number> = { navigation: page.origin, inDocument: page.origin + shown.inDocument }
    for (const step of ['html', 'scripts', 'index', 'shops', 'mounted']) if (page[step] !== undefined) at[step] = page.origin + page[step]!
    return { at, painted: page.origin + shown.painted, scripts }
  })
}

/** The files of the scripts the page fetched before `before` (page clock). */
const SCRIPTS_BEFORE = (before: number) =>
  `performance.getEntriesByType('resource').filter((e) => /\\.m?js(\\?|$)/.test(e.name) && e.startTime < ${before}).map((e) => new URL(e.name).pathname.replace(/^\\//, ''))`

function gzippedBytes(files: readonly string[]): number {
  return files.reduce((bytes, file) => bytes + gzipSync(readFileSync(join(root, 'dist', file)), { level: 9 }).length, 0)
}

/**
 * The floor under npm's and node's own starts: `npm start` of an empty package whose script is one line of
 * node, in the environment the app's start has. Epoch times of that node's start and of its first line.
 */
async function npmFloor(dir: string, env: NodeJS.ProcessEnv): Promise<{ node: number; firstLine: number; started: number }> {
  const started = performance.timeOrigin + performance.now()
  const child = spawn('npm', ['start'], { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'], env })
  let out = ''
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
  await new Promise((done) => child.once('exit', done))
  const match = /floor (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)/.exec(out)
  if (!match) throw new Error(`the empty package's start printed ${out}`)
  return { started, node: Number(match[1]), firstLine: Number(match[2]) }
}

function emptyPackage(dir: string): void {
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'floor', version: '0.0.0', private: true, type: 'module', scripts: { start: 'node first.mjs' } }))
  writeFileSync(join(dir, 'first.mjs'), "process.stdout.write(`floor ${performance.timeOrigin} ${performance.timeOrigin + performance.now()}\\n`)\n")
}

/** A one-line page on loopback: what the browser's own start paints at the least. */
function onePageServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createHttpServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    response.end('<!doctype html><html lang="zh-CN"><title>floor</title><body><p>店铺</p></body></html>')
  })
  return new Promise((ready) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      ready({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) })
    }),
  )
}

const FIRST_PAINT = `new Promise((resolvePaint) => {
  new PerformanceObserver((list) => {
    const paint = list.getEntries().find((e) => e.name === 'first-contentful-paint')
    if (paint) resolvePaint(performance.timeOrigin + paint.startTime)
  }).observe({ type: 'paint', buffered: true })
})`

/** The browser spawned as the launcher spawns it (same flags, a profile kept across runs) to a one-line page: spawn to its first paint. */
async function browserFloor(wrapper: string, url: string, profileDir: string, port: number): Promise<number> {
  const started = performance.timeOrigin + performance.now()
  const child = spawn(wrapper, browserArgs({ url, profileDir, runningAsRoot: process.getuid?.() === 0 }), { detached: true, stdio: 'ignore' })
  try {
    const painted = await inWindow(port, Date.now() + 30_000, async (evaluate) => (await evaluate(FIRST_PAINT)) as number)
    return painted - started
  } finally {
    try {
      process.kill(-child.pid!, 'SIGTERM')
    } catch {
      // already gone
    }
    await groupGone(child.pid!, Date.now() + 10_000)
  }
}

export default defineBenchmark('Start-up and the first screen', async (report) => {
  if (buildIsStale(root).stale) throw new Error('the build is not current: run `npm run build:app` (npm run bench does)')
  const data = await preparedDataDir('demo')
  const home = mkdtempSync(join(tmpdir(), 'quorvane-bench-home-'))
  const browser = await chromium.launch({ executablePath: testBrowser(), headless: true, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  try {
    // 1. The backend alone, on a data folder it has seen before.
    const ready = await sample({ warmup: 1, runs: 9 }, async () => {
      const backend = await startBackend(data.dataDir)
      await backend.stop()
      return backend.readyMs
    })
    report.samples('backend ready after its process starts', ready, { stat: 'median', below: 400 })

    // 2. The page, cold: a new profile each time, timed from navigation start.
    const backend = await startBackend(data.dataDir)
    let firstScreen: string[] = []
    const shown = await sample({ warmup: 2, runs: 9 }, async () => {
      const context = await browser.newContext({ viewport: { width: 1600, height: 960 }, locale: 'zh-CN' })
      await context.addInitScript({ content: WATCH_FIRST_SHOP })
      const page = await context.newPage()
      await page.goto(`${backend.url}/#/campaign`)
      const at = await firstShopAt(page)
      firstScreen = (await page.evaluate(SCRIPTS_BEFORE(at))) as string[]
      await context.close()
      return at
    })
    await backend.stop()
    await browser.close()
    report.samples('page → first shop in the document (cold profile)', shown, { stat: 'median', below: 350 })
    report.value(`first screen JS, gzipped (${firstScreen.length} files)`, gzippedBytes(firstScreen) / 1024, 'KB', { below: 120 })

    // 3. The whole `npm start` on a built tree: launcher, backend, app window, first shop painted. The launcher
    // and the backend print when they reached each step (QUORVANE_START_MARKS), the page keeps its own: the
    // parts, as times since the spawn. Every run takes the same port, as a merchant's starts do, so the
    // window's profile keeps what it cached for that address. Beside it, in the same run, the floor: npm
    // starting an empty package's one line of node, and the browser spawned alike to a one-line page.
    const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, 'config') }
    const sandboxPort = await freePort()
    const parts = new Map<string, number[]>(START_STEPS.map(([, label]) => [label, []]))
    const loadBefore = loadavg()[0]!
    let windowScripts: string[] = []
    const floorDir = mkdtempSync(join(home, 'floor-'))
    emptyPackage(floorDir)
    const onePage = await onePageServer()
    const npmOwn: number[] = []
    const nodeOwn: number[] = []
    const browserOwn: number[] = []
    // Each run takes its floor right after it, so that both see the same load.
    const floorsOf = async (run: number): Promise<void> => {
      const floor = await npmFloor(floorDir, env)
      const browserPort = 19400 + (run < 0 ? 50 - run : run)
      const browserMs = await browserFloor(browserWrapper(home, browserPort), onePage.url, join(home, 'floor-profile'), browserPort)
      if (run < 0) return
      npmOwn.push(floor.node - floor.started)
      nodeOwn.push(floor.firstLine - floor.node)
      browserOwn.push(browserMs)
    }
    const whole = await sample({ warmup: 2, runs: 11 }, async (run) => {
      const port = 19300 + (run < 0 ? 50 - run : run)
      const started = performance.timeOrigin + performance.now()
      const child = spawn('npm', ['start'], {
        cwd: root,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...env,
          QUORVANE_DATA_DIR: data.dataDir,
          QUORVANE_SANDBOX_PORT: String(sandboxPort),
          QUORVANE_BROWSER: browserWrapper(home, port),
          QUORVANE_START_MARKS: '1',
        },
      })
      let out = ''
      child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
      child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
      try {
        const page = await watchAppWindow(port, Date.now() + 30_000)
        if (out.includes('Building the app')) throw new Error('npm start rebuilt an unchanged tree')
        if (run >= 0) {
          const at: Record<string, number> = { ...startMarks(out), ...page.at }
          for (const [step, label] of START_STEPS) {
            if (at[step] === undefined) throw new Error(`npm start did not report its step "${step}"`)
            parts.get(label)!.push(at[step]! - started)
          }
          windowScripts = page.scripts
        }
        return page.painted - started
      } finally {
        try {
          process.kill(-child.pid!, 'SIGTERM')
        } catch {
          // already gone
        }
        await new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)))
        // The launcher, its backend and the browser's processes stop after npm does: the next run starts once
        // they are all gone, as a merchant's next start would, not beside their shutdown.
        await groupGone(child.pid!, Date.now() + 10_000)
        await floorsOf(run)
      }
    })
    const loadAfter = loadavg()[0]!
    await onePage.close()
    rmSync(floorDir, { recursive: true, force: true })

    const total = report.samples('npm start → first shop painted in the app window', whole, { stat: 'median', below: 350 })
    for (const [label, times] of parts) report.samples(`  npm start → ${label}`, times)
    report.samples('  npm start → first shop painted', whole)
    report.note('the parts are times since npm start was spawned; the window is spawned once the backend has its address, beside the rest of its start')
    const floors = [
      report.samples("floor: npm's own start (an empty package's script)", npmOwn),
      report.samples("floor: node's own start (to its first line)", nodeOwn),
      report.samples("floor: the browser's spawn to a one-line page painted", browserOwn),
    ]
    const floor = floors.reduce((sum, figure) => sum + figure.summary!.median, 0)
    report.value('floor: the three medians together', floor, 'ms')
    report.value("the app's own: the whole's median over its floor", total.value - floor, 'ms')
    report.ratio('npm start over its floor (medians)', total.value, floor)
    report.value(`JS the app window fetched before its first shop, gzipped (${windowScripts.length} files)`, gzippedBytes(windowScripts) / 1024, 'KB')
    report.note(`load average over the last minute: ${loadBefore.toFixed(2)} before the npm start runs, ${loadAfter.toFixed(2)} after them (${availableParallelism()} cores); each run's floor is taken right after it`)
    if (process.env.NODE_EXTRA_CA_CERTS) {
      const bare = await nodeStart(process.env)
      const { NODE_EXTRA_CA_CERTS: _extra, ...without } = process.env
      report.note(
        `this machine sets NODE_EXTRA_CA_CERTS: a bare node start takes ${bare.toFixed(0)} ms with it, ${(await nodeStart(without)).toFixed(0)} ms without (median of 5); npm start runs two node processes`,
      )
    }
    report.note(`first screen files: ${firstScreen.join(', ')}`)
  } finally {
    await browser.close()
    await data.remove()
    if (existsSync(home)) rmSync(home, { recursive: true, force: true })
  }
})
