// The el-table anchor page (bench/anchor/): built once a process with Vite in production mode, served
// from loopback and opened in the bench's browser beside the app.
import { createServer, type Server } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { build } from 'vite'
import type { CdpBrowser, CdpPage } from './cdp.ts'

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

export interface AnchorPage {
  page: CdpPage
  /** Switches the page to a table (`campaign`, `adgroup`, `keyword`) at the app table's height. */
  use(kind: string, height: number): Promise<void>
  /** From the answer's text to its rows painted in el-table, ms. */
  fill(answer: string): Promise<number>
  clear(): Promise<void>
  close(): Promise<void>
}

/** A page of `bench/{folder}/`, built with Vite in production mode, served from loopback, open once `ready` holds. */
export async function openBuiltPage(browser: CdpBrowser, folder: string, ready: string): Promise<{ page: CdpPage; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), `quorvane-bench-${folder}-`))
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, folder),
    base: './',
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  })
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '')
    const file = join(outDir, path === '/' ? 'index.html' : path)
    try {
      const body = readFileSync(file)
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      response.end(body)
    } catch {
      response.writeHead(404).end()
    }
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as { port: number }
  const page = await browser.open(`http://127.0.0.1:${port}/`)
  await page.waitFor(ready)
  return {
    page,
    async close() {
      page.close()
      await new Promise((done) => server.close(done))
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

export async function openAnchorPage(browser: CdpBrowser): Promise<AnchorPage> {
  const { page, close } = await openBuiltPage(browser, 'anchor', '!!window.__anchor')
  return {
    page,
    use: (kind, height) => page.evaluate(`window.__anchor.use(${JSON.stringify(kind)}, ${height})`),
    fill: (answer) => page.evaluate<number>(`window.__anchor.fill(${JSON.stringify(answer)})`, 60_000),
    clear: () => page.evaluate('window.__anchor.clear()'),
    close,
  }
}
