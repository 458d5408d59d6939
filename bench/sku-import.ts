// The batch wizard's SKU import of 5000 rows, .xlsx and .csv, from choosing the file to the
// preview painted (the 50 ms start included), in headless Chromium against the sandbox.
import { utils, write } from '@e965/xlsx'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, startSandbox } from '../e2e/harness.ts'

const ROWS = 5000
const WARMUP = 2
const RUNS = 10
const TARGET_MS = 300

const ids = Array.from({ length: ROWS }, (_, i) => 100012340001 + i)
/**
 * The byte order mark declares the text UTF-8, which the Chinese header needs. Rows end in CRLF,
 * with none after the last.
 */
const csv = Buffer.from('\uFEFFSKUID,商品链接\r\n' + ids.map((id) => `${id},https://item.jd.com/${id}.html`).join('\r\n'))
const book = utils.book_new()
utils.book_append_sheet(book, utils.aoa_to_sheet([['SKUID', '商品链接'], ...ids.map((id) => [id, `https://item.jd.com/${id}.html`])]), 'SKU')
const xlsx = Buffer.from(write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer)
const tiny = Buffer.from('SKUID\r\n1\r\n')

export interface Summary {
  min: number
  median: number
  p90: number
}

/**
 * Sorts a copy, so the caller's array keeps its order, and needs at least one sample. An even
 * count averages the two middle values; p90 takes the nearest rank: for 10 samples ceil(9) - 1 =
 * 8, the ninth smallest.
 */
export function summarize(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
  return { min: sorted[0]!, median, p90: sorted[Math.min(sorted.length - 1, Math.ceil(0.9 * sorted.length) - 1)]! }
}

async function importOnce(page: Page, name: string, buffer: Buffer): Promise<number> {
  const input = page.locator('[data-test="sku-file"]')
  // A one-row import first, so the timed preview is a new one.
  await input.setInputFiles({ name: 'tiny.csv', mimeType: 'text/csv', buffer: tiny })
  // Until this count shows, the 5000-row preview of the previous run could still be on the page
  // and satisfy the observer below at its first mutation.
  await page.locator('[data-test="sku-preview"]', { hasText: '实际将创建 1 个创意' }).waitFor()
  // No named function inside: tsx would wrap it in a helper the page does not have.
  await page.evaluate((rows) => {
    const w = window as unknown as { __chosen?: number; __shown?: Promise<number> }
    // Attached after the one-row import, so that import's change event is not the one recorded.
    // `once` removes the listener after the timed choice, leaving none behind for the next run.
    document.querySelector('[data-test="sku-file"]')!.addEventListener('change', () => (w.__chosen = performance.now()), { capture: true, once: true })
    // Kept on the window and not returned: evaluate waits for a returned promise, and this one
    // cannot settle before the file is chosen further down.
    w.__shown = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const preview = document.querySelector('[data-test="sku-preview"]')
        const painted = preview ? preview.querySelectorAll('.el-table__body tr').length : 0
        // The count in the text is not enough: at least 100 table rows must be in the document
        // too.
        if (!preview || !preview.textContent!.includes(`实际将创建 ${rows} 个创意`) || painted < 100) return
        observer.disconnect()
        requestAnimationFrame(() => resolve(performance.now()))
      })
      observer.observe(document.body, { childList: true, subtree: true, characterData: true })
    })
  }, ROWS)
  await input.setInputFiles({ name, mimeType: 'application/octet-stream', buffer })
  return page.evaluate(async () => {
    const w = window as unknown as { __chosen?: number; __shown?: Promise<number> }
    // Both times come from the page's own clock, so the round trips between Node and the browser
    // stay out of the figure.
    return (await w.__shown!) - w.__chosen!
  })
}

async function main(): Promise<void> {
  const sandbox = await startSandbox()
  try {
    const shop = ((await sandbox.call('GET', '/jzt/oauth/shop/list')).data as Array<{ venderId: string }>)[0]!
    const app = await openApp(sandbox, { path: '/creative', storage: { currentVenderId: String(shop.venderId) } })
    const { page } = app
    // The wizard is walked to its data step once; every import of both formats then reuses this
    // open dialog.
    await page.locator('[data-test="batch-create"]').click()
    const dialog = page.locator('.el-dialog:visible')
    await dialog.locator('[data-test="campaign-pick"]').click()
    await page.locator('.el-select-dropdown__item:visible').first().click()
    await dialog.getByRole('button', { name: '下一步' }).click()
    await dialog.locator('[data-test="data-step"]').waitFor()

    for (const [label, name, buffer] of [['.xlsx', 'skus.xlsx', xlsx], ['.csv', 'skus.csv', csv]] as const) {
      const times: number[] = []
      // Runs 0 and 1 warm up and are dropped; runs 2 to 11 give the 10 samples.
      for (let run = 0; run < WARMUP + RUNS; run++) {
        const ms = await importOnce(page, name, buffer)
        if (run >= WARMUP) times.push(ms)
      }
      const { min, median, p90 } = summarize(times)
      // A median of exactly 300 ms counts as missed. A miss is only printed and leaves the exit
      // code alone.
      const verdict = median < TARGET_MS ? 'ok' : 'MISSED'
      console.log(`  ${ROWS}-row ${label}, choosing to preview shown: min ${min.toFixed(0)}  median ${median.toFixed(0)}  p90 ${p90.toFixed(0)} ms (${RUNS} runs)   [target median < ${TARGET_MS} ms]  ${verdict}`)
    }
    await app.close()
  } finally {
    await closeBrowser()
    await sandbox.close()
  }
}

// Importing `summarize` from elsewhere must not start a sandbox and a browser.
if (import.meta.url === `file://${process.argv[1]}`) await main()
