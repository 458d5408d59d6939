// Start-up, from process start, in its parts: the backend ready; the page showing its first shop after
// navigation, cold (a new profile); the whole `npm start` on a built tree to the first shop shown in the
// app window. And the first screen's JS: every chunk fetched before the first shop is shown, gzipped.
import { spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { preparedDataDir, root, startBackend } from './backend.ts'
import { testBrowser } from '../e2e/browser.ts'
import { defineBenchmark, sample } from './lib.ts'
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

async function connectWhenUp(port: number, deadline: number): Promise<Browser> {
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
    } catch (error) {
      if (Date.now() > deadline) throw error
      await new Promise((done) => setTimeout(done, 10))
    }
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
    report.samples('page → first shop shown (cold)', shown, { stat: 'median', below: 350 })
    report.value(`first screen JS, gzipped (${firstScreen.files.length} files)`, firstScreen.bytes / 1024, 'KB', { below: 150 })

    // 3. The whole `npm start` on a built tree: launcher, backend, app window, first shop.
    const whole = await sample({ warmup: 1, runs: 5 }, async (run) => {
      const port = 19300 + (run < 0 ? 50 - run : run)
      const started = Date.now()
      const child = spawn('npm', ['start'], {
        cwd: root,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          HOME: home,
          XDG_CONFIG_HOME: join(home, 'config'),
          QUORVANE_DATA_DIR: data.dataDir,
          QUORVANE_SANDBOX_PORT: '0',
          QUORVANE_BROWSER: browserWrapper(home, port),
        },
      })
      let out = ''
      child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
      child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
      try {
        const cdp = await connectWhenUp(port, Date.now() + 20_000)
        const context = cdp.contexts()[0]!
        const page = context.pages().find((p) => p.url().startsWith('http')) ?? (await context.waitForEvent('page'))
        // Watch from now on; a shop already shown counts as shown now (so the figure can only be too high).
        await page.waitForLoadState('domcontentloaded')
        const epoch = (await page.evaluate(FIRST_SHOP_EPOCH)) as number
        await cdp.close()
        if (out.includes('Building the app')) throw new Error('npm start rebuilt an unchanged tree')
        return epoch - started
      } finally {
        try {
          process.kill(-child.pid!, 'SIGTERM')
        } catch {
          // already gone
        }
        await new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)))
      }
    })
    report.samples('npm start → first shop shown in the app window', whole, { stat: 'median', below: 1000 })
    report.note(`first screen files: ${firstScreen.files.join(', ')}`)
  } finally {
    await browser.close()
    await data.remove()
    if (existsSync(home)) rmSync(home, { recursive: true, force: true })
  }
})
