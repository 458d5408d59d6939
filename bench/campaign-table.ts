// From the list answer arriving to its rows painted, in headless Chromium against the sandbox: the campaign
// and ad group tables (the keyword table in keyword-table.ts), each with 50 rows (a page of 50) and with 200 (the same page answered with
// 200 rows). Each run fills an empty table. "Painted" is the frame after the table holds the answer's rows:
// a long table draws the rows in view, so the figure is what the merchant waits for. The page is driven over
// the DevTools protocol without Playwright (cdp.ts): an inspector that reports console messages would make
// the page pay for each logged answer, which an app window does not.
//
// The anchor, measured in the same run and browser: Element Plus's el-table (bench/anchor/) drawing the same
// answer with the same columns at the same height, from the answer's text to its rows painted.
import { launchCdpBrowser, type CdpBrowser, type CdpPage } from './cdp.ts'
import { startSandbox, type Sandbox } from '../e2e/harness.ts'
import { listPageOf } from './backend.ts'
import { defineBenchmark, summarize, type Reporter, type Target } from './lib.ts'
import { openAnchorPage, type AnchorPage } from './anchorPage.ts'
import { ANSWERED, FRAME, startTrace, workBetween } from './trace.ts'

const CAMPAIGN_LIST = '/jzt/dspRtbKuaicheCampaignList'
const GROUP_LIST = '/jzt/dspRtbKuaicheGroupList'
const WARMUP = 3
const RUNS = 20
export const LONG = 200
/** One frame at 60 Hz. */
const FRAME_MS = 16
/** el-table over the table, at the median. */
const ANCHOR_RATIO = 5
/** 200 rows over 50 at the median: a long answer costs what a page of 50 does (a tenth for the noise of two medians). */
const LONG_RATIO = 1.1

export const envelope = (venderId: string, data: unknown) => ({ venderId, data, system: { authType: '0' } })

type Json = Record<string, any>

export async function listOf(sandbox: Sandbox, path: string, venderId: string, data: Json): Promise<{ rows: Json[]; total: number }> {
  const { data: answer } = await sandbox.call('POST', path, envelope(venderId, data))
  const page = listPageOf(answer)
  if (!page) throw new Error(`${path} answered ${JSON.stringify(answer).slice(0, 300)}`)
  return { rows: page.datas, total: page.paginator.items }
}

export async function ensureCampaigns(sandbox: Sandbox, venderId: string, count: number): Promise<void> {
  const { total } = await listOf(sandbox, CAMPAIGN_LIST, venderId, { page: 1, pageSize: 1 })
  for (let n = total; n < count; n++) {
    await sandbox.call('POST', '/jzt/dspRtbKuaicheCampaignAdd', envelope(venderId, { name: `基准计划${n}`, campaignType: 2, putType: 3, startTime: '2030-01-01 00:00:00', dayBudget: 100 + n }))
  }
}

/** At least `count` ad groups in the shop, added to its product campaigns that have room (100 a campaign). */
export async function ensureGroups(sandbox: Sandbox, venderId: string, count: number): Promise<void> {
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
// While `window.__pageSize` is set, the list is asked for that many rows a page (and with the fields of
// `window.__dataPatch`, where a screen's own controls would take a bench long to set). With `randomPhase` the
// answer is handed on at a random moment of a frame (a wait of 0 to 17 ms, after which it counts as
// arrived): a click is dispatched at a frame's start and the sandbox answers in a near-constant time, so
// without it every answer lands at the same moment of a frame, some 2.5 ms after one began, where a JD
// answer lands anywhere. The anchor's fill starts at a random moment alike.
export const STAMP_ANSWERS = (paths: string[], { randomPhase = false } = {}) => `(() => {
  const paths = ${JSON.stringify(paths)}
  const original = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    let url = String(input instanceof Request ? input.url : input)
    const posted = !!init && typeof init.body === 'string'
    // A page of one row is a probe beside the list (a report's totals of the window before), not the list.
    const probe = posted && JSON.parse(init.body).data?.pageSize === 1
    const listed = !probe && paths.some((path) => new URL(url, location.href).pathname === path)
    if (listed && (window.__pageSize || window.__dataPatch) && posted) {
      const body = JSON.parse(init.body)
      const size = window.__pageSize ? { pageSize: window.__pageSize } : {}
      if (body.data) init = { ...init, body: JSON.stringify({ ...body, data: { ...body.data, ...window.__dataPatch, ...size } }) }
    }
    if (listed && window.__pageSize && !posted) {
      const asked = new URL(url, location.href)
      asked.searchParams.set('pageSize', String(window.__pageSize))
      url = asked.href
      input = url
    }
    if (listed) window.__lastList = JSON.stringify(posted ? { body: JSON.parse(init.body) } : { url: new URL(url, location.href).pathname + new URL(url, location.href).search })
    const response = await original(input, init)
    if (listed && ${randomPhase}) await new Promise((resolve) => setTimeout(resolve, Math.random() * 17))
    if (listed) {
      window.__listAnswered = performance.now()
      performance.mark(${JSON.stringify(ANSWERED)})
    }
    return response
  }
})()`

// The rows count once the table holds the answer's number of rows and its first drawn row is a new one
// (a table that showed another page before is filled in place; one keyed by position keeps its elements).
const WATCH_PAINT = (table: string, rows: number) => `(() => {
  window.__listAnswered = undefined
  const before = document.querySelector(${JSON.stringify(`${table} table tbody tr.data-row`)})
  const beforeText = before ? before.textContent : null
  window.__painted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (window.__listAnswered === undefined) return
      const table = document.querySelector(${JSON.stringify(`${table} table`)})
      if (!table || table.getAttribute('aria-rowcount') !== ${JSON.stringify(String(rows + 1))}) return
      const first = table.querySelector('tbody tr.data-row')
      if (!first || (first === before && first.textContent === beforeText)) return
      observer.disconnect()
      window.__inDom = performance.now() - window.__listAnswered
      const idle = new MessageChannel()
      idle.port1.onmessage = () => { window.__idleAt = performance.now() - window.__listAnswered }
      idle.port2.postMessage(null)
      // A message posted from the next animation frame runs after that frame's paint.
      requestAnimationFrame(() => {
        performance.mark(${JSON.stringify(FRAME)})
        window.__frameAt = performance.now() - window.__listAnswered
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now() - window.__listAnswered)
        channel.port2.postMessage(null)
      })
    })
    observer.observe(document.body, { childList: true, subtree: true, attributes: true })
  })
})()`

/** One table of one screen: how to empty it and how to ask for its full page again. */
export interface TableCase {
  name: string
  /** The anchor page's table of the same columns. */
  kind: 'campaign' | 'adgroup' | 'keyword' | 'creative' | 'crowd' | 'changelog' | 'bill' | 'report'
  /** Brings the table into view where the screen opens on another (a tab to click). */
  open?(page: CdpPage): Promise<void>
  table: string
  /** The pager's size select, set to 50 a page; or how the table comes to 50 rows a page. */
  pager: string | ((page: CdpPage) => Promise<void>)
  /** The list's path; a list read with GET is asked again with its query. */
  list: string
  empty(page: CdpPage): Promise<void>
  /** True in the page once `empty` is done; the table's empty text unless given. */
  emptied?: string
  fill(page: CdpPage): Promise<void>
}

export const shownIn = (selector: string) => `!!document.querySelector(${JSON.stringify(selector)})`

/** From the answer to its rows in the document (before their paint), of the last timed fills. */
let inDom: number[] = []
let frameAt: number[] = []
let idleAt: number[] = []

/** A series' wall-clock times (answer → painted) and the main thread's work in them, from a trace of the timed runs. */
interface Timed {
  wall: number[]
  work: number[]
}

/** Runs `once` after warm-up, tracing the timed runs; each timed run marks its start and, in the frame that paints it, that frame once. */
async function traced(page: CdpPage, once: () => Promise<number>): Promise<Timed> {
  const wall: number[] = []
  for (let run = 0; run < WARMUP; run++) await once()
  const trace = await startTrace(page)
  for (let run = 0; run < RUNS; run++) wall.push(await once())
  const work = workBetween(await trace.stop(), ANSWERED, FRAME)
  if (work.length !== wall.length) throw new Error(`the trace holds ${work.length} timed runs of ${wall.length}`)
  return { wall, work }
}

async function timeFills(page: CdpPage, table: TableCase, rows: number): Promise<Timed> {
  inDom = []
  frameAt = []
  idleAt = []
  let run = -WARMUP
  return traced(page, async () => {
    await table.empty(page)
    await page.waitFor(table.emptied ?? shownIn(`${table.table} .empty-text`))
    await page.evaluate(WATCH_PAINT(table.table, rows))
    await table.fill(page)
    const painted = await page.evaluate<number>('window.__painted')
    if (run++ >= 0) {
      inDom.push(await page.evaluate<number>('window.__inDom'))
      frameAt.push(await page.evaluate<number>('window.__frameAt'))
      idleAt.push(await page.evaluate<number>('window.__idleAt'))
    }
    return painted
  })
}

const inDomNote = () =>
  `answer → rows in the document: median ${summarize(inDom).median.toFixed(1)} ms; → the page's next task: ${summarize(idleAt).median.toFixed(1)} ms; → the frame that draws them begins: ${summarize(frameAt).median.toFixed(1)} ms; the rest is that frame's style, layout and paint`

// The method's own floor on this page: one text changed at a random moment of a frame, to the paint of
// the frame that shows it, timed and traced as the rows are.
const FRAME_FLOOR = `new Promise((resolve) => setTimeout(() => {
  const changed = performance.now()
  performance.mark(${JSON.stringify(ANSWERED)})
  document.title = String(changed)
  const mark = document.querySelector('.empty-text') || document.body
  mark.setAttribute('data-bench', String(changed))
  requestAnimationFrame(() => {
    performance.mark(${JSON.stringify(FRAME)})
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now() - changed)
    channel.port2.postMessage(null)
  })
}, Math.random() * 17))`

/** The busy loop that checks the work figure on every run: a known cost must show whole in it. */
const CHECK_BUSY_MS = 5

// The check: the same change made as an answer's rows are, in the script that reads a fetched body (which
// runs outside the task that delivered it), after a loop of CHECK_BUSY_MS. Its work must come out that much
// above the floor's, its wait for the frame not at all.
const FRAME_CHECK = `(async () => {
  const response = await fetch(location.href, { cache: 'no-store' })
  await new Promise((resolve) => setTimeout(resolve, Math.random() * 17))
  const changed = performance.now()
  performance.mark(${JSON.stringify(ANSWERED)})
  await response.text()
  while (performance.now() - changed < ${CHECK_BUSY_MS});
  document.title = String(changed)
  const mark = document.querySelector('.empty-text') || document.body
  mark.setAttribute('data-bench', String(changed))
  return new Promise((resolve) => requestAnimationFrame(() => {
    performance.mark(${JSON.stringify(FRAME)})
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(performance.now() - changed)
    channel.port2.postMessage(null)
  }))
})()`

const timeFrameFloor = (page: CdpPage, check = false): Promise<Timed> => traced(page, () => page.evaluate<number>(check ? FRAME_CHECK : FRAME_FLOOR))

const timeAnchorFills = (anchor: AnchorPage, answer: string): Promise<Timed> =>
  traced(anchor.page, async () => {
    await anchor.clear()
    return anchor.fill(answer)
  })

const WORK_NOTE =
  'work: the main thread busy from the answer to the end of the frame that paints the rows (a DevTools trace), without the idle wait for that frame; ' +
  'wall clock: the same span as the merchant waits it, which under 60 Hz frames cannot come below the floor of a trivial change; the targets bound the work'

/** The wall clock and the work of one series, each a line; only the work carries the target. */
function reportTimed(report: Reporter, label: string, timed: Timed, target?: Target): void {
  report.samples(`${label}, wall clock`, timed.wall)
  report.samples(`${label}, work`, timed.work, target)
}

/** The answer the app's last list request has, as text: what the anchor page is given. */
async function lastAnswer(page: CdpPage, sandbox: Sandbox, path: string): Promise<string> {
  const asked = JSON.parse(await page.evaluate<string>('window.__lastList')) as { body?: Json; url?: string }
  return JSON.stringify(asked.url ? await sandbox.call('GET', asked.url) : await sandbox.call('POST', path, asked.body))
}

/** Opens a screen, sets its pager to 50 a page and measures its table at 50 rows and at 200, each beside el-table. */
export async function measureTable(report: Reporter, browser: CdpBrowser, anchor: AnchorPage, sandbox: Sandbox, venderId: string, path: string, table: TableCase): Promise<void> {
  const page = await browser.open(`${sandbox.url}/#${path}`, { currentVenderId: venderId })
  await table.open?.(page)
  await page.waitFor(shownIn(`${table.table} tbody tr.data-row`))
  await page.evaluate(STAMP_ANSWERS([table.list], { randomPhase: true }))
  if (typeof table.pager === 'function') await table.pager(page)
  else {
    await page.click(table.pager)
    await page.click('.el-select-dropdown__item', '50条/页')
  }
  await page.waitFor(shownIn(`${table.table} table[aria-rowcount="51"]`))
  const columns = await page.evaluate<number>(`document.querySelectorAll(${JSON.stringify(`${table.table} thead th`)}).length`)
  const height = await page.evaluate<number>(`Math.round(document.querySelector(${JSON.stringify(`${table.table} .data-table`)}).getBoundingClientRect().height)`)
  await anchor.use(table.kind, height)

  const ratios = (label: string, over: Timed, under: Timed, target: Target) => {
    report.ratio(`${label}, wall clock (medians)`, summarize(over.wall).median, summarize(under.wall).median)
    report.ratio(`${label}, work (medians)`, summarize(over.work).median, summarize(under.work).median, target)
  }

  report.note(WORK_NOTE)
  const short = await timeFills(page, table, 50)
  reportTimed(report, `${table.name}, answer → 50 rows painted (${columns} columns)`, short, { stat: 'p90', below: FRAME_MS })
  report.note(inDomNote())
  const floor = await timeFrameFloor(page)
  reportTimed(report, '  floor: one change to its paint on the same page', floor)
  const check = await timeFrameFloor(page, true)
  report.samples(`  check: the same change in a fetched body's script after a ${CHECK_BUSY_MS} ms loop, work`, check.work)
  report.note(`the loop adds ${(summarize(check.work).median - summarize(floor.work).median).toFixed(1)} ms of work at the median (it should add ${CHECK_BUSY_MS})`)
  const shortAnchor = await timeAnchorFills(anchor, await lastAnswer(page, sandbox, table.list))
  reportTimed(report, `  anchor: el-table, same 50 rows and columns`, shortAnchor)
  ratios(`  el-table / ${table.name} at 50 rows`, shortAnchor, short, { above: ANCHOR_RATIO })

  // The same page answered with 200 rows: what a long list costs to show.
  await page.evaluate(`window.__pageSize = ${LONG}`)
  const long = await timeFills(page, table, LONG)
  reportTimed(report, `${table.name}, answer → ${LONG} rows painted`, long, { stat: 'p90', below: FRAME_MS })
  report.note(inDomNote())
  ratios(`  ${LONG} rows / 50 rows`, long, short, { below: LONG_RATIO })
  const longAnchor = await timeAnchorFills(anchor, await lastAnswer(page, sandbox, table.list))
  reportTimed(report, `  anchor: el-table, same ${LONG} rows and columns`, longAnchor)
  ratios(`  el-table / ${table.name} at ${LONG} rows`, longAnchor, long, { above: ANCHOR_RATIO })
  page.close()
}

/** A table its screen's name filter empties (a name no row has, then Enter) and its "查询" fills again. */
export function nameFiltered(table: Omit<TableCase, 'empty' | 'fill'>, noSuchName: string): TableCase {
  return {
    ...table,
    async empty(page) {
      await page.fill('input[data-test="filter-name"]', noSuchName, { enter: true })
      await page.waitFor(shownIn(`${table.table} .empty-text`))
      await page.fill('input[data-test="filter-name"]', '')
    },
    fill: (page) => page.click('[data-test="query"]'),
  }
}

const CAMPAIGN_TABLE = nameFiltered(
  { name: 'campaign table', kind: 'campaign', table: '[data-test="campaign-table"]', pager: '.el-pagination .el-select', list: CAMPAIGN_LIST },
  '没有这样的计划',
)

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
  kind: 'adgroup',
  table: '[data-test="unit-table"]',
  pager: '.el-pagination .el-select',
  list: GROUP_LIST,
  async empty(page) {
    await page.click('[data-test="campaign-filter"]')
    await page.click('.el-select-dropdown__item', EMPTY_CAMPAIGN)
    await page.click('button', '按计划筛选')
  },
  fill: (page) => page.click('button', '重置'),
}

/** The sandbox with its first shop, a browser and the anchor page, for the table benchmarks. */
export async function withTables(run: (sandbox: Sandbox, browser: CdpBrowser, anchor: AnchorPage, venderId: string) => Promise<void>): Promise<void> {
  const sandbox = await startSandbox()
  const browser = await launchCdpBrowser()
  try {
    const shop = ((await sandbox.call('GET', '/jzt/oauth/shop/list')).data as Array<{ venderId: string }>)[0]!
    const anchor = await openAnchorPage(browser)
    try {
      await run(sandbox, browser, anchor, String(shop.venderId))
    } finally {
      await anchor.close()
    }
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

async function main(report: Reporter): Promise<void> {
  await withTables(async (sandbox, browser, anchor, venderId) => {
    await ensureCampaigns(sandbox, venderId, LONG + 5)
    await ensureGroups(sandbox, venderId, LONG + 5)
    await ensureEmptyCampaign(sandbox, venderId)
    await measureTable(report, browser, anchor, sandbox, venderId, '/campaign', CAMPAIGN_TABLE)
    await measureTable(report, browser, anchor, sandbox, venderId, '/adgroup', GROUP_TABLE)
  })
}

export default defineBenchmark('List tables: answer to rows painted, beside el-table', main)
