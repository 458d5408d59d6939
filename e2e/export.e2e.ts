/*
 * Drives the built app in a browser against this suite's sandbox, clicks the export buttons and
 * compares the saved workbooks with the tables on screen. A test opens its screen, waits for the
 * first data row, notes what is shown, then exports and reads the file back. The campaign tests
 * also look into the backend's request log to see which pages and filter the export asked for. The
 * report tests add up the cost column in code and, where LibreOffice can be used, a second time
 * through it.
 */
import { readFile } from 'node:fs/promises'
import * as XLSX from '@e965/xlsx'
import { describe, expect, it } from 'vitest'
import type { Download, Page } from 'playwright-core'
import { type AppWindow, useSandboxSuite } from './harness.ts'
import { libreOfficeSkipReason, libreOfficeSum } from './spreadsheet.ts'

const LIST = '/jzt/dspRtbKuaicheCampaignList'

const suite = useSandboxSuite()
/**
 * Settled while the module loads, before a test runs. A reason here leaves out just the
 * LibreOffice half of the report tests; the library half still runs.
 */
const skipLibreOffice = await libreOfficeSkipReason()
if (skipLibreOffice) console.warn(`[export e2e] ${skipLibreOffice}`)
let app: AppWindow | undefined

/**
 * Unwraps the request envelope down to its inner data. Order follows the backend's log, newest
 * last, so at(-1) is the latest request.
 */
const bodies = async (path: string) => (await suite.sandbox.operations(path)).map((request) => (request.body as { data: Record<string, unknown> }).data)

async function openCampaigns(): Promise<Page> {
  app = await suite.open({ path: '/campaign', storage: { currentVenderId: suite.shop.venderId } })
  await app.page.locator('[data-test="campaign-table"] tr.data-row').first().waitFor()
  return app.page
}

/** What the screen shows: each row's name, ID and status, in order. */
async function shownRows(page: Page): Promise<Array<[string, number, string]>> {
  // The callback runs inside the browser and can't use variables of this module. evaluateAll
  // doesn't wait for rows to appear, so callers must have waited for one first.
  return page.locator('[data-test="campaign-table"] tr.data-row').evaluateAll((rows) =>
    rows.map((row) => {
      const cells = row.querySelectorAll('td')
      const name = cells[0]!.querySelector('.name')!.textContent!.trim()
      // Dropping the non-digits turns a text such as "ID: 4021" into the number 4021, comparable
      // with the numeric ID cell in the file.
      const id = Number(cells[0]!.querySelector('.id')!.textContent!.replace(/\D/g, ''))
      return [name, id, cells[3]!.textContent!.trim()] as [string, number, string]
    }),
  )
}

async function exported(page: Page): Promise<{ download: Download; table: unknown[][]; sheet: XLSX.WorkSheet }> {
  // Both promises start together, so the download listener is in place before the click can
  // trigger the event.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="export-excel"]').click()])
  // cellNF keeps each cell's number format in its z field; the checks for 0.00 and 0.00% depend on
  // it.
  const book = XLSX.read(await readFile((await download.path())!), { type: 'buffer', cellNF: true })
  const sheet = book.Sheets[book.SheetNames[0]!]!
  // header: 1 gives plain arrays instead of objects, so table[0] is the header row and the data
  // starts at table[1].
  return { download, sheet, table: XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1 }) }
}

describe('export to Excel', () => {
  it('the campaign table: every row of the filter, headers as on screen, names, ids and figures typed', async () => {
    const page = await openCampaigns()
    const shown = await shownRows(page)
    const { download, table, sheet } = await exported(page)
    expect(download.suggestedFilename()).toMatch(new RegExp(`^计划列表_${suite.shop.shopName}_\\d{8}\\.xlsx$`))

    const headers = (await page.locator('[data-test="campaign-table"] thead th').allTextContents()).map((text) => text.trim())
    // "计划信息" splits into the name and the ID; the row menu stays on screen.
    expect(table[0]).toEqual(['计划名称', '计划ID', ...headers.slice(1, -1)])
    const total = Number((await page.locator('.el-pagination__total').textContent())!.replace(/\D/g, ''))
    expect(table.length - 1).toBe(total)
    // The first screen column becomes two in the file, so later columns move right by one: the
    // status in cells[3] on screen is row[4] here. Rows past the ones shown belong to further
    // pages and count only towards the total.
    expect(table.slice(1, shown.length + 1).map((row) => [row[0], row[1], row[4]])).toEqual(shown)
    expect(sheet.B2!.t).toBe('n')
    // The figures are numbers: 花费 has two decimals, CTR is a percentage.
    const cost = headers.indexOf('花费')
    const ctr = headers.indexOf('CTR')
    // encode_cell counts from zero, so r: 1 is sheet row 2, the first data row. The + 1 makes up
    // for the split first column: a header at index 5 on screen sits at index 6 in the file, cell
    // G2.
    const costCell = sheet[XLSX.utils.encode_cell({ r: 1, c: cost + 1 })]!
    expect(costCell).toMatchObject({ t: 'n', z: '0.00' })
    expect(sheet[XLSX.utils.encode_cell({ r: 1, c: ctr + 1 })]).toMatchObject({ t: 'n', z: '0.00%' })
    // All pages of the filter, one after the other.
    const pages = (await bodies(LIST)).slice(1)
    expect(pages.map((data) => [data.page, data.pageSize])).toEqual(Array.from({ length: Math.ceil(total / 100) }, (_, i) => [i + 1, 100]))
  })

  it('under a filter, only its rows', async () => {
    const page = await openCampaigns()
    await page.locator('[data-test="filter-status"]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '已暂停' }).first().click()
    await page.locator('[data-test="query"]').click()
    await expect.poll(async () => (await bodies(LIST)).at(-1)).toMatchObject({ status: 1 })
    // A logged request doesn't mean the table has been redrawn, so the rows are polled as well
    // before they are taken as the expected result.
    await expect.poll(async () => (await shownRows(page)).every(([, , status]) => status === '已暂停')).toBe(true)
    const shown = await shownRows(page)
    const { table } = await exported(page)
    expect(table.slice(1).map((row) => [row[0], row[1], row[4]])).toEqual(shown)
    expect((await bodies(LIST)).at(-1)).toMatchObject({ status: 1, page: 1, pageSize: 100 })
  })

  it('the ad group table: name and ID, the status as its tag says, every page', async () => {
    app = await suite.open({ path: '/adgroup', storage: { currentVenderId: suite.shop.venderId } })
    const page = app.page
    const rows = page.locator('[data-test="unit-table"] tr.data-row')
    await rows.first().waitFor()
    const names = await rows.locator('.unit-name').allTextContents()
    const ids = (await rows.locator('.unit-id').allTextContents()).map((text) => Number(text.replace(/\D/g, '')))
    const statuses = await rows.locator('.el-tag').allTextContents()
    const { download, table } = await exported(page)
    expect(download.suggestedFilename()).toMatch(/^单元列表_.+_\d{8}\.xlsx$/)
    expect((table[0] as string[]).slice(0, 5)).toEqual(['单元名称', '单元ID', '计划名称', '计划ID', '状态'])
    const total = Number((await page.locator('.el-pagination__total').textContent())!.replace(/\D/g, ''))
    expect(table.length - 1).toBe(total)
    // Names, IDs and tags are paired by index, which needs exactly one of each in a row.
    expect(table.slice(1, names.length + 1).map((row) => [row[0], row[1], row[4]])).toEqual(names.map((name, i) => [name.trim(), ids[i], statuses[i]!.trim()]))
  })

  it.each([
    { name: 'the overview', table: 'overview-table', tab: undefined },
    { name: 'the campaign dimension', table: 'dimension-campaign', tab: '计划维度' },
  ])('$name: the file read back, by the library and by LibreOffice, sums its cost to the total on screen', async ({ table: test, tab }) => {
    app = await suite.open({ path: '/report', storage: { currentVenderId: suite.shop.venderId } })
    const page = app.page
    if (tab) {
      await page.getByRole('tab', { name: '维度报表' }).click()
      await page.getByRole('tab', { name: tab }).click()
    }
    const table = page.locator(`[data-test="${test}"]`)
    await table.locator('tr.data-row').first().waitFor()
    // Number gives NaN for a text that isn't a plain number, and NaN fails the next check. That
    // check also rules out zero, which a file without rows would match.
    const shownTotal = Number(await table.locator('[data-test="total-cost"] [data-test="value"]').textContent())
    expect(shownTotal).toBeGreaterThan(0)
    const [download] = await Promise.all([page.waitForEvent('download'), table.locator('[data-test="export-excel"]').click()])
    const bytes = await readFile((await download.path())!)

    const book = XLSX.read(bytes, { type: 'buffer' })
    const sheet = book.Sheets[book.SheetNames[0]!]!
    const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true })
    const cost = (rows[0] as string[]).indexOf('总费用')
    // A text cell would turn the sum below into string joining. A missing header fails here too:
    // indexOf gives -1, and row[-1] is undefined.
    expect(rows.slice(1).every((row) => typeof row[cost] === 'number')).toBe(true)
    const sum = rows.slice(1).reduce((total: number, row) => total + (row[cost] as number), 0)
    // Two digits allow a difference below 0.005, enough for the rounding error of adding decimals.
    expect(sum).toBeCloseTo(shownTotal, 2)
    // The window and settings travel with the file.
    expect(book.Props?.Subject).toMatch(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}；转化周期 1天；转化类型 点击口径$/)

    if (skipLibreOffice) return
    // LibreOffice's own SUM of the column, as the merchant adds it up there.
    const read = await libreOfficeSum(bytes, '总费用')
    expect(read.rows.length).toBe(rows.length)
    expect(read.sum).toBeCloseTo(shownTotal, 2)
  })
})
