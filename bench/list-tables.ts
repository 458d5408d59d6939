// From the list answer arriving to its rows painted for the creative, audience, change log, report dimension and bill tables, at 50 rows
// and at 200, beside el-table drawing the same answer with the same columns; measured as the campaign
// table is (campaign-table.ts), except that each timed answer replaces a page of other rows (page 2 back to
// page 1) rather than filling an empty table: these screens have no filter that a bench could empty them
// with as cheaply, and a replaced page costs the table more than an empty one would.
import { ensureCampaigns, ensureGroups, envelope, listOf, LONG, measureTable, shownIn, withTables, type TableCase } from './campaign-table.ts'
import type { Sandbox } from '../e2e/harness.ts'
import { dmpListData } from '../src/api/operations/crowd.ts'
import { defineBenchmark } from './lib.ts'

/** A table whose pager's next button shows other rows and whose previous button brings the timed page back. */
function pageFlipped(
  table: Omit<TableCase, 'empty' | 'fill' | 'emptied'>,
  pager = { next: '.el-pagination .btn-next', previous: '.el-pagination .btn-prev', onSecond: "document.querySelector('.el-pagination .el-pager li.is-active')?.textContent.trim() === '2'" },
): TableCase {
  const otherPageShown = `(() => {
    const mask = document.querySelector(${JSON.stringify(`${table.table} [data-test="loading-mask"]`)})
    return ${pager.onSecond} && !!mask && getComputedStyle(mask).display === 'none' && ${shownIn(`${table.table} tbody tr.data-row`)}
  })()`
  return {
    ...table,
    empty: (page) => page.click(pager.next),
    emptied: otherPageShown,
    fill: (page) => page.click(pager.previous),
  }
}

const CREATIVE_TABLE = pageFlipped({ name: 'creative table', kind: 'creative', table: '[data-test="creative-table"]', pager: '.el-pagination .el-select', list: '/jzt/dspRtbKcAdList' })
const CROWD_LIST = '/jzt/dspRtbKuaicheDmpList'
const CROWD_TABLE = pageFlipped({ name: 'audience table', kind: 'crowd', table: '[data-test="crowd-table"]', pager: '.el-pagination .el-select', list: CROWD_LIST })
// The bills show 10 a page: the bench asks for 50 and 200, over every day since the shop opened (a day
// of spend a row), which the date range would take long to set to.
const BILL_TABLE = pageFlipped(
  {
    name: 'bill table',
    kind: 'bill',
    table: '[data-test="bill-table"]',
    list: '/jzt/financeopenapiCostList',
    async pager(page) {
      await page.evaluate(`window.__dataPatch = { beginDate: '2000-01-01' }; window.__pageSize = 50`)
      await page.click('[data-test="bill-query"]')
    },
  },
  { next: '[data-test="next-page"]', previous: '[data-test="prev-page"]', onSecond: `(document.querySelector('[data-test="pager-text"]')?.textContent || '').startsWith('第 2 页')` },
)
// A report dimension: the search terms' whole-window rows, each with its two links, behind the
// dimension tabs (the report opens on its overview).
const REPORT_PAGER = '[data-test="window-pager-searchWord"]'
const REPORT_TABLE = pageFlipped(
  {
    name: 'report dimension table (search terms)',
    kind: 'report',
    table: '[data-test="window-searchWord"]',
    pager: `${REPORT_PAGER} .el-select`,
    list: '/jzt/ibgUniversaljosserviceSearchWordQuery',
    async open(page) {
      await page.click('#tab-dimension')
      await page.click('#tab-searchWord')
    },
  },
  {
    next: `${REPORT_PAGER} .btn-next`,
    previous: `${REPORT_PAGER} .btn-prev`,
    onSecond: `document.querySelector('${REPORT_PAGER} .el-pager li.is-active')?.textContent.trim() === '2'`,
  },
)
const CHANGE_LOG_TABLE = pageFlipped({ name: 'change log table', kind: 'changelog', table: '[data-test="changelog-table"]', pager: '.el-pagination .el-select', list: '/jzt/changelog' })

/** At least `count` audiences bound to the shop's ad groups, one new one to each ad group in turn. */
async function ensureCrowds(sandbox: Sandbox, venderId: string, count: number): Promise<void> {
  const { total } = await listOf(sandbox, CROWD_LIST, venderId, dmpListData({ page: 1, pageSize: 1 }))
  if (total >= count) return
  const groups = (await listOf(sandbox, '/jzt/dspRtbKuaicheGroupList', venderId, { page: 1, pageSize: count })).rows
  for (let n = total; n < count; n++) {
    const group = groups[n % groups.length]!
    await sandbox.call('POST', '/jzt/dspRtbKuaicheDmpAdd', envelope(venderId, { campaignId: group.campaignId, groupId: group.groupId, dmpInfo: { dmpId: 0, dmpName: `基准人群${n}`, dmpPrice: 0.5 } }))
  }
}

export default defineBenchmark('Creative, audience, change log, report dimension and bill tables: answer to rows painted, beside el-table', (report) =>
  withTables(async (sandbox, browser, anchor, venderId) => {
    // Two full pages of 200: every ad group made here brings a creative and a logged change.
    await ensureCampaigns(sandbox, venderId, 2 * LONG + 5)
    await ensureGroups(sandbox, venderId, 2 * LONG + 5)
    await ensureCrowds(sandbox, venderId, 2 * LONG + 5)
    await measureTable(report, browser, anchor, sandbox, venderId, '/creative', CREATIVE_TABLE)
    await measureTable(report, browser, anchor, sandbox, venderId, '/crowd', CROWD_TABLE)
    await measureTable(report, browser, anchor, sandbox, venderId, '/changelog', CHANGE_LOG_TABLE)
    await measureTable(report, browser, anchor, sandbox, venderId, '/report', REPORT_TABLE)
    await measureTable(report, browser, anchor, sandbox, venderId, '/wallet', BILL_TABLE)
  }),
)
