// Time from the campaign list answer arriving to 50 rows (every column) painted,
// in headless Chromium against the sandbox. Each run fills an empty table.
import { closeBrowser, openApp, startSandbox } from '../e2e/harness.ts'
import { defineBenchmark, type Reporter } from './lib.ts'

const RUNS = 20
const ROWS = 50
const LIST = '/jzt/dspRtbKuaicheCampaignList'

const envelope = (venderId: string, data: unknown) => ({ venderId, data, system: { authType: '0' } })

async function main(report: Reporter): Promise<void> {
  const sandbox = await startSandbox()
  try {
    const shop = ((await sandbox.call('GET', '/jzt/oauth/shop/list')).data as Array<{ venderId: string }>)[0]!
    const listed = await sandbox.call('POST', LIST, envelope(shop.venderId, { page: 1, pageSize: 1 }))
    const total = (listed.data as { data: { paginator: { items: number } } }).data.paginator.items
    for (let n = total; n < ROWS + 5; n++) {
      await sandbox.call(
        'POST',
        '/jzt/dspRtbKuaicheCampaignAdd',
        envelope(shop.venderId, { name: `基准计划${n}`, campaignType: 2, putType: 3, startTime: '2030-01-01 00:00:00', dayBudget: 100 + n }),
      )
    }

    const app = await openApp(sandbox, { path: '/campaign', storage: { currentVenderId: String(shop.venderId) } })
    const { page } = app
    await page.locator('[data-test="campaign-table"] tbody tr.campaign-row').first().waitFor()
    await page.locator('.el-pagination .el-select').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '50条/页' }).click()
    await page.waitForFunction((n) => document.querySelectorAll('[data-test="campaign-table"] tbody tr.campaign-row').length === n, ROWS)

    // Stamp the moment the list answer arrives; the client resolves `fetch` at call time.
    await page.evaluate((path) => {
      const original = window.fetch.bind(window)
      const w = window as unknown as { __listAnswered?: number }
      window.fetch = async (input, init) => {
        const response = await original(input, init)
        if (String(input instanceof Request ? input.url : input).includes(path)) w.__listAnswered = performance.now()
        return response
      }
    }, LIST)

    const name = page.locator('input[data-test="filter-name"]')
    const times: number[] = []
    for (let run = -3; run < RUNS; run++) {
      await name.fill('没有这样的计划')
      await name.press('Enter')
      await page.locator('[data-test="campaign-table"] .empty-text').waitFor()
      await name.fill('')
      await page.evaluate((n) => {
        const w = window as unknown as { __listAnswered?: number; __painted?: Promise<number> }
        w.__listAnswered = undefined
        w.__painted = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (w.__listAnswered === undefined) return
            if (document.querySelectorAll('[data-test="campaign-table"] tbody tr.campaign-row').length !== n) return
            observer.disconnect()
            // A message posted from the next animation frame runs after that frame's paint.
            requestAnimationFrame(() => {
              const channel = new MessageChannel()
              channel.port1.onmessage = () => resolve(performance.now() - w.__listAnswered!)
              channel.port2.postMessage(null)
            })
          })
          observer.observe(document.body, { childList: true, subtree: true })
        })
      }, ROWS)
      await page.locator('[data-test="query"]').click()
      const painted = await page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted)
      if (run >= 0) times.push(painted)
    }
    const columns = await page.locator('[data-test="campaign-table"] thead th').count()
    await app.close()
    report.samples(`campaign table, answer → ${ROWS} rows painted (${columns} columns)`, times, { stat: 'p90', below: 60 })
  } finally {
    await sandbox.close()
    await closeBrowser()
  }
}

export default defineBenchmark('List tables: answer to rows painted', main)
