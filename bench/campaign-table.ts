// From the list answer arriving to its rows painted, in headless Chromium against the sandbox: the campaign
// table and the ad group table, each with 50 rows (a page of 50) and with 200 (the same page answered with
// 200 rows). Each run fills an empty table. "Painted" is the frame after the table holds the answer's rows:
// a long table draws the rows in view, so the figure is what the merchant waits for. The page is driven over
// the DevTools protocol without Playwright (cdp.ts): an inspector that reports console messages would make
// the page pay for each logged answer, which an app window does not.
import { launchCdpBrowser, type CdpBrowser, type CdpPage } from './cdp.ts'
import { startSandbox, type Sandbox } from '../e2e/harness.ts'
import { listPageOf } from './backend.ts'
import { defineBenchmark, type Reporter } from './lib.ts'

const CAMPAIGN_LIST = '/jzt/dspRtbKuaicheCampaignList'
const GROUP_LIST = '/jzt/dspRtbKuaicheGroupList'
const WARMUP = 3
const RUNS = 20
const LONG = 200

const envelope = (venderId: string, data: unknown) => ({ venderId, data, system: { authType: '0' } })

type Json = Record<string, any>

async function listOf(sandbox: Sandbox, path: string, venderId: string, data: Json): Promise<{ rows: Json[]; total: number }> {
  const { data: answer } = await sandbox.call('POST', path, envelope(venderId, data))
  const page = listPageOf(answer)
  if (!page) throw new Error(`${path} answered ${JSON.stringify(answer).slice(0, 300)}`)
  return { rows: page.datas, total: page.paginator.items }
}

async function ensureCampaigns(sandbox: Sandbox, venderId: string, count: number): Promise<void> {
  const { total } = await listOf(sandbox, CAMPAIGN_LIST, venderId, { page: 1, pageSize: 1 })
  for (let n = total; n < count; n++) {
    await sandbox.call('POST', '/jzt/dspRtbKuaicheCampaignAdd', envelope(venderId, { name: `基准计划${n}`, campaignType: 2, putType: 3, startTime: '2030-01-01 00:00:00', dayBudget: 100 + n }))
  }
}

/** At least `count` ad groups in the shop, added to its product campaigns that have room (100 a campaign). */
async function ensureGroups(sandbox: Sandbox, venderId: string, count: number): Promise<void> {
  let { total } = await listOf(sandbox, GROUP_LIST, venderId, { page: 1, pageSize: 1 })
  const campaigns = (await listOf(sandbox, CAMPAIGN_LIST, venderId, { page: 1, pageSize: 1000 })).rows.filter((c) => c.putType === 3 && c.campaignType === 2)
  for (const campaign of campaigns) {
    for (let n = 0; total < count && n < 80; n++) {
      const added = await sandbox.call('POST', '/jzt/dspRtbKuaicheGroupAdd', envelope(venderId, {
        name: `基准单元${total}`, campaignId: campaign.campaignId, feeDecimal: 0.5, inSearchFee: 0.6, newAreaIds: [], automatedBiddingType: 32768, deliveryTarget: 4,
        adList: [{ skuId: `1003${String(total).padStart(8, '0')}`, adName: `基准创意${total}` }], mobilePriceCoef: 1, crowdVO: { isUsed: 0 },
      }))
      const node = added.data as { success?: boolean }
      if (node.success === false) break
      total++
    }
  }
  if (total < count) throw new Error(`only ${total} ad groups could be made`)
}

// Functions handed to the page are text: the TypeScript runner wraps named inner functions in a helper
// that exists only in Node.
// While `window.__pageSize` is set, the list is asked for that many rows a page.
const STAMP_ANSWERS = (paths: string[]) => `(() => {
  const paths = ${JSON.stringify(paths)}
  const original = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input)
    const listed = paths.some((path) => url.includes(path))
    if (listed && window.__pageSize && init && typeof init.body === 'string') {
      const body = JSON.parse(init.body)
      if (body.data) init = { ...init, body: JSON.stringify({ ...body, data: { ...body.data, pageSize: window.__pageSize } }) }
    }
    const response = await original(input, init)
    if (listed) window.__listAnswered = performance.now()
    return response
  }
})()`

const WATCH_PAINT = (table: string, rows: number) => `(() => {
  window.__listAnswered = undefined
  window.__painted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (window.__listAnswered === undefined) return
      const table = document.querySelector(${JSON.stringify(`${table} table`)})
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

/** One table of one screen: how to empty it and how to ask for its full page again. */
interface TableCase {
  name: string
  table: string
  list: string
  empty(page: CdpPage): Promise<void>
  fill(page: CdpPage): Promise<void>
}

const shownIn = (selector: string) => `!!document.querySelector(${JSON.stringify(selector)})`

async function timeFills(page: CdpPage, table: TableCase, rows: number): Promise<number[]> {
  const times: number[] = []
  for (let run = -WARMUP; run < RUNS; run++) {
    await table.empty(page)
    await page.waitFor(shownIn(`${table.table} .empty-text`))
    await page.evaluate(WATCH_PAINT(table.table, rows))
    await table.fill(page)
    const painted = await page.evaluate<number>('window.__painted')
    if (run >= 0) times.push(painted)
  }
  return times
}

/** Opens a screen, sets its pager to 50 a page and measures its table at 50 rows and at 200. */
async function measureTable(report: Reporter, browser: CdpBrowser, sandbox: Sandbox, venderId: string, path: string, table: TableCase): Promise<void> {
  const page = await browser.open(`${sandbox.url}/#${path}`, { currentVenderId: venderId })
  await page.waitFor(shownIn(`${table.table} tbody tr.data-row`))
  await page.click('.el-pagination .el-select')
  await page.click('.el-select-dropdown__item', '50条/页')
  await page.waitFor(shownIn(`${table.table} table[aria-rowcount="51"]`))
  await page.evaluate(STAMP_ANSWERS([table.list]))
  const columns = await page.evaluate<number>(`document.querySelectorAll(${JSON.stringify(`${table.table} thead th`)}).length`)

  report.samples(`${table.name}, answer → 50 rows painted (${columns} columns)`, await timeFills(page, table, 50), { stat: 'p90', below: 60 })

  // The same page answered with 200 rows: what a long list costs to show.
  await page.evaluate(`window.__pageSize = ${LONG}`)
  report.samples(`${table.name}, answer → ${LONG} rows painted`, await timeFills(page, table, LONG), { stat: 'p90', below: 60 })
  page.close()
}

const CAMPAIGN_TABLE: TableCase = {
  name: 'campaign table',
  table: '[data-test="campaign-table"]',
  list: CAMPAIGN_LIST,
  async empty(page) {
    await page.fill('input[data-test="filter-name"]', '没有这样的计划', { enter: true })
    await page.waitFor(shownIn('[data-test="campaign-table"] .empty-text'))
    await page.fill('input[data-test="filter-name"]', '')
  },
  fill: (page) => page.click('[data-test="query"]'),
}

// Filtering by a campaign without ad groups empties the table, resetting fills it. It is the newest
// campaign, so the filter's list (the newest 200) has it.
const EMPTY_CAMPAIGN = '基准空计划'

async function ensureEmptyCampaign(sandbox: Sandbox, venderId: string): Promise<void> {
  const { rows } = await listOf(sandbox, CAMPAIGN_LIST, venderId, { page: 1, pageSize: 1, nameLike: EMPTY_CAMPAIGN })
  if (rows.length > 0) return
  await sandbox.call('POST', '/jzt/dspRtbKuaicheCampaignAdd', envelope(venderId, { name: EMPTY_CAMPAIGN, campaignType: 2, putType: 3, startTime: '2030-01-01 00:00:00', dayBudget: 100 }))
}
const GROUP_TABLE: TableCase = {
  name: 'ad group table',
  table: '[data-test="unit-table"]',
  list: GROUP_LIST,
  async empty(page) {
    await page.click('[data-test="campaign-filter"]')
    await page.click('.el-select-dropdown__item', EMPTY_CAMPAIGN)
    await page.click('button', '按计划筛选')
  },
  fill: (page) => page.click('button', '重置'),
}

async function main(report: Reporter): Promise<void> {
  const sandbox = await startSandbox()
  const browser = await launchCdpBrowser()
  try {
    const shop = ((await sandbox.call('GET', '/jzt/oauth/shop/list')).data as Array<{ venderId: string }>)[0]!
    const venderId = String(shop.venderId)
    await ensureCampaigns(sandbox, venderId, LONG + 5)
    await ensureGroups(sandbox, venderId, LONG + 5)
    await ensureEmptyCampaign(sandbox, venderId)
    await measureTable(report, browser, sandbox, venderId, '/campaign', CAMPAIGN_TABLE)
    await measureTable(report, browser, sandbox, venderId, '/adgroup', GROUP_TABLE)
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

export default defineBenchmark('List tables: answer to rows painted', main)
