// From the list answer arriving to its rows painted, in headless Chromium against the sandbox: the campaign
// table with 50 rows (a page of 50) and with 200 (the same page answered with 200 rows). Each run fills an
// empty table. "Painted" is the frame after the table holds the answer's rows: a long table draws the rows
// in view, so the figure is what the merchant waits for.
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, startSandbox, type Sandbox } from '../e2e/harness.ts'
import { defineBenchmark, type Reporter } from './lib.ts'

const LIST = '/jzt/dspRtbKuaicheCampaignList'
const TABLE = '[data-test="campaign-table"]'
const WARMUP = 3
const RUNS = 20

const envelope = (venderId: string, data: unknown) => ({ venderId, data, system: { authType: '0' } })

async function ensureCampaigns(sandbox: Sandbox, venderId: string, count: number): Promise<void> {
  const listed = await sandbox.call('POST', LIST, envelope(venderId, { page: 1, pageSize: 1 }))
  const total = (listed.data as { data: { paginator: { items: number } } }).data.paginator.items
  for (let n = total; n < count; n++) {
    await sandbox.call('POST', '/jzt/dspRtbKuaicheCampaignAdd', envelope(venderId, { name: `基准计划${n}`, campaignType: 2, putType: 3, startTime: '2030-01-01 00:00:00', dayBudget: 100 + n }))
  }
}

// Functions handed to the page are text: the TypeScript runner wraps named inner functions in a helper
// that exists only in Node.
const STAMP_ANSWERS = `(() => {
  const original = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const response = await original(input, init)
    if (String(input instanceof Request ? input.url : input).includes(${JSON.stringify(LIST)})) window.__listAnswered = performance.now()
    return response
  }
})()`

const WATCH_PAINT = (rows: number) => `(() => {
  window.__listAnswered = undefined
  window.__painted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (window.__listAnswered === undefined) return
      const table = document.querySelector(${JSON.stringify(`${TABLE} table`)})
      if (!table || table.getAttribute('aria-rowcount') !== ${JSON.stringify(String(rows + 1))}) return
      if (!table.querySelector('tbody tr.data-row')) return
      observer.disconnect()
      // A message posted from the next animation frame runs after that frame's paint.
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now() - window.__listAnswered)
        channel.port2.postMessage(null)
      })
    })
    observer.observe(document.body, { childList: true, subtree: true, attributes: true })
  })
})()`

async function timeFills(page: Page, rows: number): Promise<number[]> {
  const name = page.locator('input[data-test="filter-name"]')
  const times: number[] = []
  for (let run = -WARMUP; run < RUNS; run++) {
    await name.fill('没有这样的计划')
    await name.press('Enter')
    await page.locator(`${TABLE} .empty-text`).waitFor()
    await name.fill('')
    await page.evaluate(WATCH_PAINT(rows))
    await page.locator('[data-test="query"]').click()
    const painted = (await page.evaluate('window.__painted')) as number
    if (run >= 0) times.push(painted)
  }
  return times
}

async function main(report: Reporter): Promise<void> {
  const sandbox = await startSandbox()
  try {
    const shop = ((await sandbox.call('GET', '/jzt/oauth/shop/list')).data as Array<{ venderId: string }>)[0]!
    await ensureCampaigns(sandbox, shop.venderId, 205)
    const app = await openApp(sandbox, { path: '/campaign', storage: { currentVenderId: String(shop.venderId) } })
    const { page } = app
    await page.locator(`${TABLE} tbody tr.data-row`).first().waitFor()
    await page.locator('.el-pagination .el-select').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '50条/页' }).click()
    await page.waitForSelector(`${TABLE} table[aria-rowcount="51"]`)
    await page.evaluate(STAMP_ANSWERS)
    const columns = await page.locator(`${TABLE} thead th`).count()

    report.samples(`campaign table, answer → 50 rows painted (${columns} columns)`, await timeFills(page, 50), { stat: 'p90', below: 60 })

    // The same page answered with 200 rows: what a long list costs to show.
    let longer = false
    await page.route(`**${LIST}`, async (route) => {
      const body = route.request().postDataJSON() as { data?: { pageSize?: number } }
      if (!longer || !body.data) return route.continue()
      await route.continue({ postData: JSON.stringify({ ...body, data: { ...body.data, pageSize: 200 } }) })
    })
    longer = true
    report.samples('campaign table, answer → 200 rows painted', await timeFills(page, 200), { stat: 'p90', below: 60 })
    await app.close()
  } finally {
    await sandbox.close()
    await closeBrowser()
  }
}

export default defineBenchmark('List tables: answer to rows painted', main)
