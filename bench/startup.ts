// Start-up and bundle figures: time from spawning the sandbox process to the
// shop selector showing its first shop, and the gzipped initial JS/CSS.
import { spawn } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'

const root = resolve(import.meta.dirname, '..')
const RUNS = 5

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function startupOnce(browser: import('playwright-core').Browser, port: number): Promise<number> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvane-bench-'))
  const started = performance.now()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/main.ts')], {
    cwd: root,
    env: { ...process.env, QUORVANE_DATA_DIR: dataDir, QUORVANE_SANDBOX_PORT: String(port), QUORVANE_SEED: 'demo' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const url = await new Promise<string>((resolveUrl, reject) => {
      let out = ''
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)
        if (match) resolveUrl(match[1])
      })
      child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)))
    })
    const context = await browser.newContext()
    const page = await context.newPage()
    await page.goto(`${url}/#/campaign`)
    await page.locator('[data-test="shop-select"] .el-select__selected-item:not(.is-hidden):not(.is-transparent)').first().waitFor()
    await page.waitForFunction(() => {
      const item = document.querySelector('[data-test="shop-select"] .el-select__selected-item:not(.is-hidden)')
      return !!item && /\(\d+\)/.test(item.textContent ?? '')
    })
    const elapsed = performance.now() - started
    await context.close()
    return elapsed
  } finally {
    child.kill('SIGTERM')
    await new Promise((done) => child.once('exit', done))
    await rm(dataDir, { recursive: true, force: true })
  }
}

async function bundleSizes(): Promise<void> {
  const html = await readFile(join(root, 'dist/index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let js = 0
  let css = 0
  for (const ref of refs) {
    const size = gzipSync(await readFile(join(root, 'dist', ref))).length
    if (ref.endsWith('.js')) js += size
    else css += size
  }
  console.log(`initial JS (gzip): ${(js / 1024).toFixed(1)} KB`)
  console.log(`initial CSS (gzip): ${(css / 1024).toFixed(1)} KB`)
}

async function main(): Promise<void> {
  if (!existsSync(join(root, 'dist/index.html'))) execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  await bundleSizes()
  const executablePath = process.env.QUORVANE_BROWSER ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  try {
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) times.push(await startupOnce(browser, 18900 + run))
    console.log(`start-up to first shop shown: median ${median(times).toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')})`)
  } finally {
    await browser.close()
  }
}

await main()
