/*
 * Drives the /report screen against a sandbox backend and holds its tables, totals, sorting and
 * Excel exports against answers fetched from the same backend. Recorded requests are the shared
 * evidence: a load of a table also triggers a query for the preceding period, and `bodies` filters
 * those out so that loads can be counted. Tables draw just the rows and columns in view, so full
 * contents are read by scrolling them through. Direct calls to the sandbox are recorded as well,
 * so the tests slice or filter the request log by the moment or the page size.
 */
import { readFile } from 'node:fs/promises'
import * as XLSX from '@e965/xlsx'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { previousWindow } from '../src/views/report/report.logic.ts'
import { type AppWindow, useSandboxSuite } from './harness.ts'

const TREND = '/jzt/ibgUniversaljosserviceIndexTrend'
const ACCOUNT = '/jzt/ibgUniversaljosserviceAccountQuery'
const CAMPAIGN = '/jzt/ibgUniversaljosserviceCampaignQuery'
const KEYWORD = '/jzt/ibgUniversaljosserviceKeywordQueryV2'
const SEARCH_WORD = '/jzt/ibgUniversaljosserviceSearchWordQuery'

// The backend's clock stands still, so today's rows are the same at every ask (a keyword's first click of the day would add a row between two).
const STARTED = new Date()
const suite = useSandboxSuite({ now: () => STARTED })
let app: AppWindow | undefined

/** A local date of the app's zone (the browser runs in Asia/Shanghai). */
const shanghaiDate = (moment: Date): string => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(moment)

/**
 * Both days are optional because the add-keyword call, read through the same helpers, has no
 * window.
 */
type Sent = Record<string, unknown> & { startDay?: string; endDay?: string }
/**
 * The unfiltered record of a path, with the queries for the preceding period still in it.
 */
const sent = async (path: string) => (await suite.sandbox.operations(path)).map((request) => (request.body as { data: Sent }).data)
/** Each load also asks for the totals of the period before its window (a page of one row for a dimension): not a load of its own. */
const isPreviousOf = (before: Sent, load: Sent) => {
  // A request counts as the companion of a load when its dates are exactly the period before that
  // load's window. One with a page size of 50 is kept as a table load even if its dates happen to
  // fit. Trend queries carry no page size, so the dates alone decide for them.
  const window = load.startDay && load.endDay ? previousWindow({ startDay: load.startDay, endDay: load.endDay }) : undefined
  return before !== load && before.pageSize !== 50 && window?.startDay === before.startDay && window?.endDay === before.endDay
}
/** The loads of the tables on a path, in the order the backend saw them. */
const bodies = async (path: string) => {
  const all = await sent(path)
  // Compares the requests with one another and drops those that are the preceding period of some
  // other. The outcome depends on what has been recorded so far, so call it afresh after an
  // action.
  return all.filter((data) => !all.some((load) => isPreviousOf(data, load)))
}
const count = async (path: string) => (await bodies(path)).length
const toasts = (page: Page) => page.locator('.el-message').allTextContents()
/**
 * The texts come untrimmed, so callers trim them before an exact comparison.
 */
const headers = (table: ReturnType<Page['locator']>) => table.locator('thead th').allTextContents()

/**
 * Every row of a report table as a merchant reads it, scrolling the table through, down and across: each row's
 * texts by column header. The table draws only what is in view, so at every stop the drawn rows must cover the
 * box and no column left undrawn may show in it; the rows seen must be all the table says it holds.
 */
async function scrollThrough(table: Locator): Promise<Record<string, string>[]> {
  // The callback runs inside the page and sees nothing of this module, hence the helpers defined
  // within it. An error thrown there rejects the call and fails the test with its scroll position.
  const { seen, held } = await table.locator('.data-table').evaluate(async (box) => {
    // Waits two animation frames: the first callback still runs before the paint that follows a
    // scroll, while the second shows that a frame has gone by and the table could redraw.
    const painted = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
    // A label's position serves as the column number below, so this relies on one header cell for
    // a column, in table order.
    const labels = Array.from(box.querySelectorAll('thead th')).map((th) => th.textContent!.trim())
    const header = box.querySelector('thead')!.getBoundingClientRect().height
    // Gives the scroll offsets that cover a length, the last pulled back to the end. Size 1000,
    // view 400 and step 360 give 0, 360 and 600; content smaller than the view gives just 0.
    const stops = (size: number, view: number, step: number): number[] => {
      const at: number[] = []
      for (let offset = 0; ; offset += step) {
        at.push(Math.min(offset, Math.max(0, size - view)))
        if (offset + view >= size) return at
      }
    }
    const rows = new Map<number, Record<string, string>>()
    // The header covers the top of the box, so a step down is shorter by its height. A full-height
    // step would leave rows hidden beneath it between two stops.
    for (const top of stops(box.scrollHeight, box.clientHeight, box.clientHeight - header)) {
      for (const left of stops(box.scrollWidth, box.clientWidth, box.clientWidth)) {
        box.scrollTo(left, top)
        await painted()
        const outer = box.getBoundingClientRect()
        // The area in which rows can be seen, without borders, scrollbars and header. `clientTop`
        // and `clientLeft` are the border widths, needed because the outer rectangle includes
        // them.
        const view = {
          top: outer.top + box.clientTop + header,
          bottom: outer.top + box.clientTop + box.clientHeight,
          left: outer.left + box.clientLeft,
          right: outer.left + box.clientLeft + box.clientWidth,
        }
        const drawn = Array.from(box.querySelectorAll<HTMLTableRowElement>('tr.data-row'))
        const at = `scrolled to ${left}, ${top}`
        if (drawn.length === 0) throw new Error(`no rows drawn, ${at}`)
        // An element before the first drawn row stands for rows left undrawn, so the drawn ones
        // must then reach the top of the view. Without one, the table starts here and there is
        // nothing to cover. The half pixel allows for fractional layout.
        if (drawn[0]!.previousElementSibling && drawn[0]!.getBoundingClientRect().top > view.top + 0.5) throw new Error(`blank above the rows, ${at}`)
        // The same at the lower edge; a short table with nothing after its last row may end above
        // the bottom.
        if (drawn.at(-1)!.nextElementSibling && drawn.at(-1)!.getBoundingClientRect().bottom < view.bottom - 0.5) throw new Error(`blank below the rows, ${at}`)
        for (const row of drawn) {
          // Rows are keyed by their index, so one met at several stops is completed column by
          // column instead of being counted twice.
          const cells = rows.get(Number(row.getAttribute('aria-rowindex'))) ?? {}
          let column = 0
          for (const cell of Array.from(row.cells)) {
            const place = cell.getBoundingClientRect()
            if (!cell.classList.contains('gap')) cells[labels[column]!] = cell.textContent!.trim()
            else if (place.right > view.left && place.left < view.right) throw new Error(`undrawn columns in view, ${at}`)
            // A gap cell spans the columns it replaces, so counting by `colSpan` keeps the labels
            // aligned: after a gap of 3 starting at column 2, the next cell belongs to column 5.
            column += cell.colSpan
          }
          rows.set(Number(row.getAttribute('aria-rowindex')), cells)
        }
      }
    }
    // Leaves the table at its top, so that callers can go on with its first rows.
    box.scrollTo(0, 0)
    await painted()
    // The entries are sorted by index since the map keeps the order of first sight. They travel as
    // plain pairs, and the header is taken off the row count.
    return { seen: [...rows].sort(([a], [b]) => a - b), held: Number(box.querySelector('table')!.getAttribute('aria-rowcount')) - 1 }
  })
  // Row 1 is the header.
  expect(seen.map(([index]) => index)).toEqual(Array.from({ length: held }, (_, index) => index + 2))
  return seen.map(([, cells]) => cells)
}

/** The rows a table says it holds (its header aside), drawn or not. */
const rowsHeld = async (table: Locator): Promise<number> => Number(await table.locator('table').getAttribute('aria-rowcount')) - 1

/** The rows of a list answer, whatever node JD wraps them in. */
function datasOf(value: unknown): unknown[] {
  // Searches depth first and returns the first `datas` list that has rows. An empty list does not
  // end the search, null and plain values count as empty, and an answer without rows gives an
  // empty array.
  const rowsIn = (node: unknown): unknown[] => {
    if (!node || typeof node !== 'object') return []
    const record = node as Record<string, unknown>
    if (Array.isArray(record.datas)) return record.datas
    for (const member of Object.values(record)) {
      const found = rowsIn(member)
      if (found.length > 0) return found
    }
    return []
  }
  // Some answers arrive as JSON text and others already parsed; both are accepted.
  return rowsIn(typeof value === 'string' ? JSON.parse(value) : value)
}

/**
 * Returns once the first overview row is drawn, so the trend query of the opening load is already
 * on record for the caller.
 */
async function openScreen(): Promise<Page> {
  app = await suite.open({ path: '/report', storage: { currentVenderId: suite.shop.venderId } })
  await app.page.locator('[data-test="overview-table"] tr.data-row').first().waitFor()
  return app.page
}

async function showDimensions(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '维度报表' }).click()
}

/** The campaign tab's whole-window rows, as a merchant reaches them: 维度报表, 计划维度, 整段汇总. */
async function showWindowCampaigns() {
  const page = await openScreen()
  await showDimensions(page)
  await page.getByRole('tab', { name: '计划维度' }).click()
  await page.locator('[data-test="dimension-campaign"] tr.data-row').first().waitFor()
  // The daily rows have loaded by now, so the campaign path holds a daily query as well as the
  // whole-window one. Callers tell them apart by `isDaily`.
  await page.locator('[data-test="granularity-campaign"]').getByText('整段汇总').click()
  const table = page.locator('[data-test="window-campaign"]')
  await table.locator('tr.data-row').first().waitFor()
  return { page, table }
}

/** Clears a date picker the way a merchant does: its clear icon. */
async function clearDate(page: Page, test: string): Promise<void> {
  const input = page.locator(`[data-test="${test}"] input`)
  // The clear icon is there to be clicked only while the pointer is over the field.
  await input.hover()
  await page.locator(`[data-test="${test}"] .clear-icon`).click()
  await expect.poll(() => input.inputValue()).toBe('')
}

/**
 * Enter commits the typed day, and reading it back shows that the picker accepted it.
 */
async function typeDate(page: Page, test: string, day: string): Promise<void> {
  const input = page.locator(`[data-test="${test}"] input`)
  await input.fill(day)
  await input.press('Enter')
  await expect.poll(() => input.inputValue()).toBe(day)
}

describe('report centre', () => {
  it('loads the overview of the last seven days with its columns and its trend chart', async () => {
    const page = await openScreen()
    const now = new Date()
    const [sent] = await bodies(TREND)
    expect(sent).toEqual({
      startDay: shanghaiDate(new Date(now.getTime() - 7 * 86_400_000)),
      endDay: shanghaiDate(now),
      clickOrOrderDay: 1,
      clickOrOrderCaliber: 0,
    })
    const table = page.locator('[data-test="overview-table"]')
    const shown = await headers(table)
    expect(shown.slice(0, 4)).toEqual(['日期', '展现数', '点击数', '总费用'])
    expect(shown).toContain('投产比')
    // Both ends of the window count: seven days back up to and including today makes eight rows,
    // the oldest first.
    expect(await table.locator('tr.data-row').count()).toBe(8)
    expect(await table.locator('tr.data-row').first().locator('td').first().textContent()).toBe(sent!.startDay)
    await page.locator('[data-test="trend-chart"] canvas').first().waitFor()
  })

  it('loads each dimension once, and "刷新当前维度" and " 查询 " load it again', async () => {
    const page = await openScreen()
    await showDimensions(page)
    await page.locator('[data-test="dimension-account"] tr.data-row').first().waitFor()
    expect(await count(ACCOUNT)).toBe(1)
    expect((await bodies(ACCOUNT))[0]).toMatchObject({ businessType: 2, page: 1, pageSize: 50, isDaily: true, clickOrOrderDay: 1, clickOrOrderCaliber: 0 })

    await page.getByRole('tab', { name: '计划维度' }).click()
    await page.locator('[data-test="dimension-campaign"] tr.data-row').first().waitFor()
    expect(await headers(page.locator('[data-test="dimension-campaign"]'))).toEqual(expect.arrayContaining(['计划名称', '日期', '投放类型']))
    // Goes back and forth between tabs already loaded. The counts below must stay at 1, so a
    // return shows the rows kept and asks nothing.
    await page.getByRole('tab', { name: '账户维度' }).click()
    await page.getByRole('tab', { name: '营销概况' }).click()
    await page.getByRole('tab', { name: '维度报表' }).click()
    expect(await count(ACCOUNT)).toBe(1)
    expect(await count(CAMPAIGN)).toBe(1)
    expect(await count(TREND)).toBe(1)

    // The account tab was the last dimension chosen and is still the current one, so the refresh
    // goes to its path.
    await page.locator('[data-test="refresh-dimension"]').click()
    await expect.poll(() => count(ACCOUNT)).toBe(2)

    // "当天" goes out as 0 with " 查询 " on a dimension tab.
    await page.locator('[data-test="conversion-day"]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '当天' }).click()
    await page.locator('[data-test="query"]').click()
    await expect.poll(() => count(ACCOUNT)).toBe(3)
    // The third load: the first came with opening the tab, the second with the refresh.
    expect((await bodies(ACCOUNT))[2]).toMatchObject({ clickOrOrderDay: 0 })
  })

  it('a keyword report of more rows than shown says so, and its export holds all of them', async () => {
    const page = await openScreen()
    await showDimensions(page)
    await page.getByRole('tab', { name: '关键词维度' }).click()
    const table = page.locator('[data-test="dimension-keyword"]')
    await table.locator('tr.data-row').first().waitFor()
    // What JD holds for the shown report, asked the way the screen asked.
    const first = (await suite.sandbox.operations(KEYWORD)).filter((request) => (request.body as { data: Sent }).data.pageSize === 50).at(-1)!
    // Replays the body the screen sent, so that the answer describes the same shop, window and
    // settings. The call goes on record as well, which matters for the page check at the end.
    const answer = await suite.sandbox.call('POST', KEYWORD, first.body)
    const items = (JSON.parse(answer.data as string) as Record<string, { returnType: { data: { paginator: { items: number } } } }>)
    // The total number of matching rows, not the number on this page.
    const total = Object.values(items)[0]!.returnType.data.paginator.items
    // With 50 rows or fewer, the notice about undisplayed rows would have nothing to report.
    expect(total).toBeGreaterThan(50)
    expect(await scrollThrough(table)).toHaveLength(50)
    expect(await table.locator('[data-test="more-rows"]').textContent()).toContain(`共 ${total} 条数据，表格仅显示前 50 条`)

    const [download] = await Promise.all([page.waitForEvent('download'), table.locator('[data-test="export-excel"]').click()])
    const asked = (first.body as { data: { startDay: string; endDay: string } }).data
    // The file name carries the window without hyphens: 2026-01-08 to 2026-01-14 reads
    // 20260108-20260114.
    const span = `${asked.startDay.replace(/-/g, '')}-${asked.endDay.replace(/-/g, '')}`
    expect(download.suggestedFilename()).toMatch(new RegExp(`^关键词维度报表_${suite.shop.shopName}_${span}_\\d{8}\\.xlsx$`))
    const book = XLSX.read(await readFile((await download.path())!), { type: 'buffer' })
    const sheet = book.Sheets[book.SheetNames[0]!]!
    const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1 })
    // The sheet has the table's columns in the table's order.
    expect(rows[0]).toEqual((await headers(table)).map((text) => text.trim()))
    // The export stops at 5000 rows: a total of 7200 gives 5000, one of 120 gives 120. The heading
    // is taken off first.
    expect(rows.length - 1).toBe(Math.min(total, 5000))
    // Pages of 50, one after the other, with the shown report's window.
    const pages = (await bodies(KEYWORD)).slice(2).map((data) => data.page)
    // The slice leaves out the screen's own load and the replayed call, so the export's pages
    // remain. A total of 120 takes pages 1, 2 and 3, and the cap of 5000 allows at most 100 pages.
    expect(pages).toEqual(Array.from({ length: Math.ceil(Math.min(total, 5000) / 50) }, (_, i) => i + 1))
  })

  it('a cleared date stops 查询 and the refresh with the warning; JD\'s refusal of a window shows its text', async () => {
    const page = await openScreen()
    await showDimensions(page)
    await page.locator('[data-test="dimension-account"] tr.data-row').first().waitFor()
    await clearDate(page, 'start-day')
    await page.locator('[data-test="query"]').click()
    await expect.poll(() => toasts(page)).toContain('请选择起始日期和结束日期')
    // An empty date never goes to JD, also not through the refresh.
    await page.locator('[data-test="refresh-dimension"]').click()
    // Two messages must stand side by side, so this shows that the refresh gave a warning of its
    // own and not that the first one is still there.
    await expect.poll(async () => (await toasts(page)).filter((t) => t === '请选择起始日期和结束日期').length).toBe(2)
    // Read after the second warning, when both attempts have been turned away; the load from
    // opening the tab remains the only one.
    expect(await count(ACCOUNT)).toBe(1)
    // The account table keeps what it showed.
    expect(await page.locator('[data-test="dimension-account"] tr.data-row').count()).toBeGreaterThan(0)

    // Both dates are filled but in the wrong order. The screen lets that through, so the request
    // count rises to 2 and the refusal comes from the backend.
    await typeDate(page, 'start-day', '2026-12-31')
    await typeDate(page, 'end-day', '2026-01-01')
    await page.locator('[data-test="query"]').click()
    await expect.poll(() => count(ACCOUNT)).toBe(2)
    await expect.poll(() => toasts(page)).toContain('查询失败：京东API错误: code=67, 参数错误：结束日期不能早于开始日期')
  })

  it('totals of the window agree with the sum of its daily rows, and Δ% with the period before queried on its own', async () => {
    const page = await openScreen()
    const table = page.locator('[data-test="overview-table"]')
    const total = (key: string, part: string) => table.locator(`[data-test="total-${key}"] [data-test="${part}"]`).textContent()
    // The change needs the answer for the preceding period, a separate query that may come in
    // after the rows, so the test waits for the percent sign.
    await expect.poll(() => total('cost', 'delta-percent')).toMatch(/%$/)
    const days = await scrollThrough(table)
    const costs = days.map((row) => Number(row['总费用']))
    const clicks = days.map((row) => Number(row['点击数']))
    const cost = Number(await total('cost', 'value'))
    // Adding decimals as floating-point numbers leaves tiny remainders, so the sum may differ by
    // less than half a cent. The clicks are whole numbers and must match exactly.
    expect(cost).toBeCloseTo(costs.reduce((a, b) => a + b, 0), 2)
    expect(Number(await total('clicks', 'value'))).toBe(clicks.reduce((a, b) => a + b, 0))

    // The period of the same length before, asked on its own.
    const [shown] = await bodies(TREND)
    // Uses the app's own window function, so this test checks the figures and not how the earlier
    // period is calculated.
    const before = previousWindow({ startDay: shown!.startDay!, endDay: shown!.endDay! })!
    // `before` is spread last so that its two days replace those of the shown window, while the
    // remaining settings stay the same.
    const answer = await suite.sandbox.call('POST', TREND, { venderId: suite.shop.venderId, data: { ...shown, ...before }, system: { authType: '0' } })
    const raw = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data
    const ext = (Object.values(raw as Record<string, { returnType: { data: { ext: { cost: string; clicks: number } } } }>)[0]!).returnType.data.ext
    // A cost of 120 against 100 in the earlier period gives 20, shown as +20.00%.
    const percent = ((cost - Number(ext.cost)) / Number(ext.cost)) * 100
    expect(await total('cost', 'delta-percent')).toBe(`${percent > 0 ? '+' : ''}${percent.toFixed(2)}%`)
    // Rounded to cents before the sign is chosen: a rise of 0.004 becomes 0 and is shown without a
    // plus.
    const change = Math.round((cost - Number(ext.cost)) * 100) / 100
    expect(await total('cost', 'delta')).toBe(`${change > 0 ? '+' : ''}${change.toFixed(2)}`)
  })

  it('a dimension shows its totals with their change too', async () => {
    const page = await openScreen()
    await showDimensions(page)
    const table = page.locator('[data-test="dimension-account"]')
    await expect.poll(() => table.locator('[data-test="total-cost"] [data-test="delta-percent"]').textContent()).toMatch(/%$/)
    const costs = await table.locator('tr.data-row').evaluateAll((rows) => rows.map((row) => row.textContent))
    expect(costs.length).toBeGreaterThan(0)
    const [shown] = await bodies(ACCOUNT)
    const answer = await suite.sandbox.call('POST', ACCOUNT, { venderId: suite.shop.venderId, data: shown, system: { authType: '0' } })
    const raw = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data
    const ext = (Object.values(raw as Record<string, { returnType: { data: { ext: { cost: string } } } }>)[0]!).returnType.data.ext
    // The displayed total is compared with the total the backend gives for the query, not with a
    // sum over drawn rows, which may be just a part.
    expect(await table.locator('[data-test="total-cost"] [data-test="value"]').textContent()).toBe(Number(ext.cost).toFixed(2))
  })

  it('after a shop switch the export is of the table\'s own shop and window: its name, its rows, its requests', async () => {
    const page = await openScreen()
    await showDimensions(page)
    await page.getByRole('tab', { name: '关键词维度' }).click()
    const table = page.locator('[data-test="dimension-keyword"]')
    await table.locator('tr.data-row').first().waitFor()
    // Taken before the switch, as these rows are what the export must still contain afterwards.
    const shownRows = await table.locator('tr.data-row').evaluateAll((rows) => rows.slice(0, 5).map((row) => Array.from(row.querySelectorAll('td')).map((cell) => cell.textContent!.trim())))
    const other = suite.shops[1]!
    await page.locator('[data-test="shop-select"]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: other.shopName }).click()
    // Waits until the new shop is stored, so that the export really starts with another shop
    // selected.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('currentVenderId'))).toContain(String(other.venderId))
    // The log's length at this moment; requests beyond it belong to the export.
    const before = (await suite.sandbox.operations(KEYWORD)).length

    const [download] = await Promise.all([page.waitForEvent('download'), table.locator('[data-test="export-excel"]').click()])
    expect(download.suggestedFilename().startsWith(`关键词维度报表_${suite.shop.shopName}_`)).toBe(true)
    const asked = (await suite.sandbox.operations(KEYWORD)).slice(before).map((request) => request.body as { venderId: string; data: Sent })
    expect(asked.length).toBeGreaterThan(0)
    // Collapsing the ids into a set shows that not one page was asked for the newly selected shop.
    // They become strings because an id may arrive as a number or as text.
    expect(new Set(asked.map((request) => String(request.venderId)))).toEqual(new Set([String(suite.shop.venderId)]))
    const book = XLSX.read(await readFile((await download.path())!), { type: 'buffer' })
    // `raw: false` returns the cells as formatted text, the form the table's cells were read in.
    const rows = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets[book.SheetNames[0]!]!, { header: 1, raw: false })
    expect(rows.slice(1, 6).map((row) => row.slice(0, 3))).toEqual(shownRows.map((row) => row.slice(0, 3)))
  })

  it('whole-window campaign rows hold the campaign list\'s figures for that window; a row\'s days are one click away', async () => {
    const { page, table } = await showWindowCampaigns()
    const asked = (await bodies(CAMPAIGN)).filter((data) => data.isDaily === false)
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatchObject({ page: 1, pageSize: 20 })
    // Cost stays text because two decimals are part of what is checked; the counts become numbers
    // like those in the list's answer.
    const shown = (await scrollThrough(table)).map((row) => ({
      name: row['计划名称']!,
      clicks: Number(row['点击数']),
      cost: row['总费用']!,
      orders: Number(row['订单数']),
    }))
    expect(shown.length).toBeGreaterThan(1)
    // The campaign list over the same days, asked on its own.
    const window = asked[0]!
    // Asks for the same days and the same click settings, since other settings could count other
    // orders. The page of 1000 is meant to bring the campaigns in a single answer.
    const list = await suite.sandbox.call('POST', '/jzt/dspRtbKuaicheCampaignList', {
      venderId: suite.shop.venderId,
      data: { page: 1, pageSize: 1000, startDay: `${window.startDay} 00:00:00`, endDay: `${window.endDay} 00:00:00`, clickOrOrderDay: 1, clickOrOrderCaliber: 0 },
      system: { authType: '0' },
    })
    // The campaign list's answer comes as the app reads it: the list's page under `data`.
    const listed = (list.data as { data: { datas: Array<Record<string, unknown>> } }).data.datas
    // Names link the two lists, because the table does not show an id. Of two campaigns with the
    // same name the later would win, so this relies on names being distinct.
    const byName = new Map(listed.map((row) => [String(row.campaignName), row]))
    for (const row of shown) {
      const campaign = byName.get(row.name)!
      expect({ name: row.name, clicks: row.clicks, cost: row.cost, orders: row.orders }).toEqual({
        name: row.name,
        clicks: campaign.clicks,
        cost: Number(campaign.cost).toFixed(2),
        orders: campaign.totalOrderCnt,
      })
    }

    // Index 2 is the first row below the header, the same one as `shown[0]`; it is drawn because
    // `scrollThrough` returned the table to its top.
    await table.locator('tr.data-row[aria-rowindex="2"] [data-test="drill-daily"]').click()
    // The drill-down asks for daily rows again, this time limited to one campaign. The request
    // goes out after the click, hence the poll on the latest one.
    await expect.poll(async () => (await bodies(CAMPAIGN)).at(-1)).toMatchObject({ isDaily: true, campaignId: expect.anything() })
    await expect.poll(() => page.locator('[data-test="scope-campaign"]').textContent()).toContain(shown[0]!.name)
    const days = await page.locator('[data-test="dimension-campaign"] tr.data-row').evaluateAll((rows) => rows.length)
    expect(days).toBeGreaterThan(0)
  })

  it('sorting whole-window campaign rows by 总费用 orders the whole window, not the page shown', async () => {
    const { table } = await showWindowCampaigns()
    // The request behind the shown table, kept with its envelope so that both its shop and its
    // window can be compared later.
    const loaded = (await suite.sandbox.operations(CAMPAIGN)).filter((request) => (request.body as { data: Sent }).data.isDaily === false)[0]!
    const loadBody = loaded.body as { venderId: string; data: Sent }
    const before = (await suite.sandbox.operations(CAMPAIGN)).length

    // The sandbox's own answer for the whole window, in one page.
    const answer = await suite.sandbox.call('POST', CAMPAIGN, { ...loadBody, data: { ...loadBody.data, page: 1, pageSize: 1000 } })
    const all = datasOf(answer.data) as Array<Record<string, unknown>>
    // Sorted from dearest to cheapest, so the last entry is what an ascending table must start
    // with.
    const costs = all.map((row) => Number(row.cost)).sort((a, b) => b - a)
    expect(all.length).toBeGreaterThan(1)

    // Reads the table by scrolling instead of taking the drawn rows, so the order holds for the
    // whole page displayed.
    const shownCosts = async () => (await scrollThrough(table)).map((row) => Number(row['总费用']))
    const header = table.locator('thead th', { hasText: '总费用' })
    await header.click()
    // The first click sorts ascending and the second descending. Matching the extremes of the full
    // answer shows that rows beyond the first page took part.
    await expect.poll(async () => (await shownCosts())[0]).toBe(costs.at(-1))
    await header.click()
    await expect.poll(async () => (await shownCosts()).slice(0, 3)).toEqual(costs.slice(0, 3))
    expect(await header.getAttribute('aria-sort')).toBe('descending')

    // Every page of the loaded window went out once, for the loaded shop; the second click asked for none.
    const asked = (await suite.sandbox.operations(CAMPAIGN)).slice(before).map((request) => request.body as { venderId: string; data: Sent })
    // The test's own query with a page size of 1000 lies in this slice too; the size of 100
    // singles out the pages fetched for sorting.
    const sortPages = asked.filter((request) => request.data.pageSize === 100)
    // 130 campaigns, for example, give pages 1 and 2. Another fetch on the second click would
    // repeat them and break the equality.
    expect(sortPages.map((request) => request.data.page)).toEqual(Array.from({ length: Math.ceil(all.length / 100) }, (_, index) => index + 1))
    for (const request of sortPages) {
      expect(String(request.venderId)).toBe(String(suite.shop.venderId))
      expect(request.data).toMatchObject({ isDaily: false, startDay: loadBody.data.startDay, endDay: loadBody.data.endDay })
    }
  })

  it('the search-term tab lists the terms over the window and adds one as a keyword to the chosen ad group', async () => {
    const page = await openScreen()
    await showDimensions(page)
    await page.getByRole('tab', { name: '搜索词' }).click()
    const table = page.locator('[data-test="window-searchWord"]')
    await table.locator('tr.data-row').first().waitFor()
    const [asked] = (await bodies(SEARCH_WORD)).filter((data) => data.isDaily === false)
    expect(asked).toMatchObject({ page: 1, pageSize: 20, isDaily: false })
    const columns = (await headers(table)).map((text) => text.trim())
    expect(columns.slice(0, 4)).toEqual(['计划名称', '单元名称', '关键词', '搜索词'])
    // A longer search that is not a keyword of its group yet: the keywords' own terms lead, so a page of 100.
    await page.locator('[data-test="window-pager-searchWord"] .el-select').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '100' }).click()
    await expect.poll(async () => (await bodies(SEARCH_WORD)).at(-1)).toMatchObject({ page: 1, pageSize: 100, isDaily: false })
    // The request going out does not mean its answer is drawn, so the test also waits until the
    // table holds more than the former 20 rows.
    await expect.poll(() => rowsHeld(table)).toBeGreaterThan(20)
    // Scrolled through, the table shows the page JD answered, row for row.
    const rows = await scrollThrough(table)
    // The latest request of that size is replayed, so the comparison uses the query behind the
    // rows on display. Order counts as well as content.
    const pageAsked = (await suite.sandbox.operations(SEARCH_WORD)).filter((request) => (request.body as { data: Sent }).data.pageSize === 100).at(-1)!
    const answered = datasOf((await suite.sandbox.call('POST', SEARCH_WORD, pageAsked.body)).data) as Array<{ searchWord: string }>
    expect(rows.map((row) => row['搜索词'])).toEqual(answered.map((row) => row.searchWord))
    const terms = rows.map((row) => [row['搜索词']!, row['关键词']!, row['单元名称']!])
    // The first row whose search term differs from its keyword. The index is -1 if the page has
    // none, which the next check turns into a failure.
    const index = terms.findIndex(([word, keyword]) => word !== keyword)
    expect(index).toBeGreaterThanOrEqual(0)
    const word = terms[index]![0]!
    // The row's link, once the merchant has scrolled the row into view.
    const wanted = table.locator(`tr.data-row[aria-rowindex="${index + 2}"]`)
    // A row far down is not drawn until it is near the view, so its position is computed: index
    // times row height, less half the box to centre it. Index 40 at 40 pixels in a box of 600
    // gives 1300. This relies on rows of equal height.
    await table.locator('.data-table').evaluate((box, at) => {
      const row = box.querySelector('tr.data-row')!
      box.scrollTop = at * row.getBoundingClientRect().height - box.clientHeight / 2
    }, index)
    await wanted.locator('[data-test="add-term"]').click()
    const dialog = page.locator('[data-test="add-term-dialog"]')
    await expect.poll(() => dialog.locator('[data-test="add-term-word"]').textContent()).toBe(word)
    // The ad group the term came through is offered first.
    await expect.poll(async () => (await dialog.locator('[data-test="add-term-group"]').innerText()).trim()).toBe(terms[index]![2])
    await dialog.locator('[data-test="add-term-confirm"]').click()
    await expect.poll(() => toasts(page)).toContain(`已添加关键词：${word}`)
    const [added] = await bodies('/jzt/dspRtbKeywordAdd')
    // Added from the report, the keyword goes out at a price of 1, not the 0.1 of the wizard's
    // untouched form.
    expect(added).toMatchObject({ keywordList: [{ keywordName: word, keywordPrice: 1, type: 8 }] })
    // JD now lists it in that ad group.
    const listed = await suite.sandbox.call('POST', '/jzt/dspRtbKeywordList', { venderId: suite.shop.venderId, data: { page: 1, pageSize: 200, groupId: added!.adGroupId }, system: { authType: '0' } })
    const names = (datasOf(listed.data) as Array<{ keywordName: string }>).map((row) => row.keywordName)
    expect(names).toContain(word)
  })

  it("after a shop switch a search term's ad groups and its add are of the report's own shop", async () => {
    const page = await openScreen()
    await showDimensions(page)
    await page.getByRole('tab', { name: '搜索词' }).click()
    const table = page.locator('[data-test="window-searchWord"]')
    await table.locator('tr.data-row').first().waitFor()
    const other = suite.shops[1]!
    await page.locator('[data-test="shop-select"]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: other.shopName }).click()
    // Drops the requests made while opening the report, so that the checks below see the dialog's
    // own.
    await suite.sandbox.clearRequests()
    await table.locator('[data-test="add-term"]').first().click()
    const dialog = page.locator('[data-test="add-term-dialog"]')
    // The group is filled in once the lists have arrived; a confirm before that would have no ad
    // group to add to.
    await expect.poll(async () => (await dialog.locator('[data-test="add-term-group"]').innerText()).trim()).not.toBe('')
    await dialog.locator('[data-test="add-term-confirm"]').click()
    await expect.poll(async () => (await suite.sandbox.operations('/jzt/dspRtbKeywordAdd')).length).toBe(1)
    const shopsAsked = async (path: string) => (await suite.sandbox.operations(path)).map((request) => String((request.body as { venderId: unknown }).venderId))
    const own = String(suite.shop.venderId)
    for (const path of ['/jzt/dspRtbKuaicheCampaignList', '/jzt/dspRtbKuaicheGroupList']) {
      const asked = await shopsAsked(path)
      // Makes sure the list was asked for at all before looking at whose shop it was for.
      expect(asked.length).toBeGreaterThan(0)
      expect(new Set(asked)).toEqual(new Set([own]))
    }
    // Comparing the full list also proves that a single add went out.
    expect(await shopsAsked('/jzt/dspRtbKeywordAdd')).toEqual([own])
  })
})
