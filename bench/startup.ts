// Start-up, from process start, in its parts: the backend ready; the page showing its first shop after
// navigation, cold (a new profile); the whole `npm start` on a built tree to the first shop shown in the
// app window. And the first screen's JS: every chunk fetched before the first shop is shown, gzipped.
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer, type AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { preparedDataDir, root, startBackend } from './backend.ts'
import { connect } from './cdp.ts'
import { testBrowser } from '../e2e/browser.ts'
import { defineBenchmark, sample, summarize } from './lib.ts'
import { buildIsStale } from '../scripts/fingerprint.mjs'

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

/** In a page already loading: the epoch time at which it shows its first shop (now, when it already does). */
const FIRST_SHOP_EPOCH = `new Promise((resolveShown) => {
  const shown = () => {
    const item = document.querySelector(${JSON.stringify(SHOP_SHOWN)})
    return !!item && /\\(\\d+\\)/.test(item.textContent || '')
  }
  if (shown()) return resolveShown(performance.timeOrigin + performance.now())
  const observer = new MutationObserver(() => {
    if (!shown()) return
    observer.disconnect()
    resolveShown(performance.timeOrigin + performance.now())
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
})`

/** The steps of `npm start` reported beside the whole, in the order they are reached when nothing overlaps. */
const START_STEPS = [
  ['node', "launcher's node started (npm's own start)"],
  ['boot', "launcher's first line (node's own start)"],
  ['checked', 'fingerprint checked'],
  ['launcher', 'launcher bundle running'],
  ['browser', 'browser spawned'],
  ['backend', 'backend ready'],
  ['navigation', 'page navigation start'],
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

/** Gzipped sizes of the JS files the page fetched before `before` (page clock), read from the build. */
async function scriptsBefore(page: Page, before: number): Promise<{ bytes: number; files: string[] }> {
  const entries = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })))
  const files = entries.filter((e) => /\.m?js(\?|$)/.test(e.name) && e.start < before).map((e) => new URL(e.name).pathname.replace(/^\//, ''))
  let bytes = 0
  for (const file of files) bytes += gzipSync(readFileSync(join(root, 'dist', file)), { level: 9 }).length
  return { bytes, files }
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
 * The app window's first shop, watched through the browser's debugging port with one WebSocket and a few
 * evaluations: Playwright's attach to a page that is loading costs it some 50 ms, which would be counted as
 * the app's. A shop already shown when the watch begins counts as shown then (the figure can only be too high).
 */
async function watchAppWindow(port: number, deadline: number): Promise<{ shownAt: number; navigationAt: number }> {
  const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
  let target: PageTarget | undefined
  while (!target?.webSocketDebuggerUrl) {
    if (Date.now() > deadline) throw new Error('the app window did not come up')
    try {
      const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as PageTarget[]
      target = targets.find((t) => t.type === 'page' && t.url.startsWith('http'))
    } catch {
      // the browser is not listening yet
    }
    if (!target) await sleep(20)
  }
  const appWindow = await connect(target.webSocketDebuggerUrl)
  const evaluate = (expression: string) =>
    appWindow.evaluate(expression, Math.max(0, deadline - Date.now())).catch((error: Error) => {
      throw error.message.includes('no answer') ? new Error('no shop was shown within 30 s') : error
    })
  try {
    for (;;) {
      try {
        // Before the app's document commits, the window holds an empty one.
        if (!String(await evaluate('location.href')).startsWith('http')) {
          await sleep(5)
          continue
        }
        const shownAt = (await evaluate(FIRST_SHOP_EPOCH)) as number
        const navigationAt = (await evaluate('performance.timeOrigin')) as number
        return { shownAt, navigationAt }
      } catch (error) {
        // The document was replaced while it was asked; ask the new one.
        if (Date.now() > deadline) throw error
        await sleep(5)
      }
    }
  } finally {
    appWindow.close()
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
    let firstScreen = { bytes: 0, files: [] as string[] }
    const shown = await sample({ warmup: 2, runs: 9 }, async () => {
      const context = await browser.newContext({ viewport: { width: 1600, height: 960 }, locale: 'zh-CN' })
      await context.addInitScript({ content: WATCH_FIRST_SHOP })
      const page = await context.newPage()
      await page.goto(`${backend.url}/#/campaign`)
      const at = await firstShopAt(page)
      firstScreen = await scriptsBefore(page, at)
      await context.close()
      return at
    })
    await backend.stop()
    await browser.close()
    report.samples('page → first shop shown (cold)', shown, { stat: 'median', below: 350 })
    report.value(`first screen JS, gzipped (${firstScreen.files.length} files)`, firstScreen.bytes / 1024, 'KB', { below: 150 })

    // 3. The whole `npm start` on a built tree: launcher, backend, app window, first shop. The launcher prints
    // when it reached each step (QUORVANE_START_MARKS), the page gives its navigation start: the parts, as
    // times since the spawn. Every run takes the same port, as a merchant's starts do, so the window's
    // profile keeps what it cached for that address.
    const sandboxPort = await freePort()
    const parts = new Map<string, number[]>(START_STEPS.map(([, label]) => [label, []]))
    const whole = await sample({ warmup: 1, runs: 9 }, async (run) => {
      const port = 19300 + (run < 0 ? 50 - run : run)
      const started = performance.timeOrigin + performance.now()
      const child = spawn('npm', ['start'], {
        cwd: root,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          HOME: home,
          XDG_CONFIG_HOME: join(home, 'config'),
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
        const { shownAt: epoch, navigationAt: navigation } = await watchAppWindow(port, Date.now() + 30_000)
        if (out.includes('Building the app')) throw new Error('npm start rebuilt an unchanged tree')
        if (run >= 0) {
          const at: Record<string, number> = { ...startMarks(out), navigation }
          for (const [step, label] of START_STEPS) {
            if (at[step] === undefined) throw new Error(`npm start did not report its step "${step}"`)
            parts.get(label)!.push(at[step]! - started)
          }
        }
        return epoch - started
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
      }
    })
    report.samples('npm start → first shop shown in the app window', whole, { stat: 'median', below: 1000 })
    for (const [label, times] of parts) report.samples(`  npm start → ${label}`, times)
    report.note('the parts are times since npm start was spawned; the window is spawned once the backend has its address, beside the rest of its start')
    if (process.env.NODE_EXTRA_CA_CERTS) {
      const bare = await nodeStart(process.env)
      const { NODE_EXTRA_CA_CERTS: _extra, ...without } = process.env
      report.note(
        `this machine sets NODE_EXTRA_CA_CERTS: a bare node start takes ${bare.toFixed(0)} ms with it, ${(await nodeStart(without)).toFixed(0)} ms without (median of 5); npm start runs two node processes`,
      )
    }
    report.note(`first screen files: ${firstScreen.files.join(', ')}`)
  } finally {
    await browser.close()
    await data.remove()
    if (existsSync(home)) rmSync(home, { recursive: true, force: true })
  }
})
