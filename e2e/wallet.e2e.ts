/*
 * Drives the wallet screen in an app window against the sandbox backend and checks it from two
 * sides: the requests it sent and the figures it drew. Each test opens the screen through
 * openScreen, which returns once the bill table has a row. Expected figures come from asking the
 * sandbox the same question directly, mostly through financeRecord, and the screen's own requests
 * are read back with bodies and count. Direct questions use the same paths as the screen, so the
 * order of asking and counting matters. Page texts that arrive later are polled.
 */
import { readFile } from 'node:fs/promises'
import * as XLSX from '@e965/xlsx'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { type AppWindow, useSandboxSuite } from './harness.ts'

const BALANCE = '/jzt/financeopenapiAccountAllbalanceGet'
const DAY_COST = '/jzt/financeopenapiSubaccountDaycostGet'
const COST = '/jzt/financeopenapiCostList'
const CASH = '/jzt/financeopenapiAccountCashrechargeList'
const FREEZE = '/jzt/financeopenapiSubaccountFreezeList'
const TREND = '/jzt/ibgUniversaljosserviceIndexTrend'

// The backend's clock stands still, so today's spend and balance read the same at every ask.
const STARTED = new Date()
const suite = useSandboxSuite({ now: () => STARTED })
let app: AppWindow | undefined

/**
 * The sv-SE locale writes dates as YYYY-MM-DD, the form the requests and date inputs use. The
 * fixed zone keeps the result independent of the machine: 17:00 UTC on 1 May gives 2 May.
 */
const shanghaiDate = (moment: Date): string => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(moment)
const daysAgo = (days: number) => shanghaiDate(new Date(Date.now() - days * 86_400_000))
const envelope = (data: unknown) => ({ venderId: suite.shop.venderId, data, system: { authType: '0' } })
const bodies = async (path: string) => (await suite.sandbox.operations(path)).map((request) => (request.body as { data: Record<string, unknown> }).data)
const count = async (path: string) => (await suite.sandbox.operations(path)).length

/** JD's finance record for the shop, asked the way the screen asks. */
async function financeRecord(path: string, data: unknown): Promise<Record<string, unknown>> {
  const answer = await suite.sandbox.call('POST', path, envelope(data))
  // The payload may arrive as JSON text or already parsed; both are accepted.
  const raw = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data
  // The payload is keyed by a long method-specific response name, so the first value is taken
  // whatever its key. The first `data` below it is the result with its code and message, the
  // second the record itself.
  return (Object.values(raw as Record<string, { data: { data: Record<string, unknown> } }>)[0]!).data.data
}

async function openScreen(): Promise<Page> {
  app = await suite.open({ path: '/wallet', storage: { currentVenderId: suite.shop.venderId } })
  await app.page.locator('[data-test="bill-table"] tr.data-row').first().waitFor()
  return app.page
}

const card = (page: Page, key: string) => page.locator(`[data-test="card-${key}"] [data-test="card-value"]`).textContent()
const pagerText = (page: Page) => page.locator('[data-test="pager-text"]').textContent()
const rows = (page: Page) => page.locator('[data-test="bill-table"] tr.data-row')

/**
 * Only fills in the range; callers still click the query button to load it. Enter commits the
 * pair, and the poll confirms the picker kept the start date.
 */
async function chooseRange(page: Page, from: string, to: string): Promise<void> {
  const inputs = page.locator('[data-test="bill-range"] input')
  await inputs.nth(0).fill(from)
  await inputs.nth(1).fill(to)
  await inputs.nth(1).press('Enter')
  await expect.poll(() => inputs.nth(0).inputValue()).toBe(from)
}

describe('wallet centre', () => {
  it('shows the balances, today\'s spend and the doughnut, and the spend records of the last seven days', async () => {
    const page = await openScreen()
    const balance = await financeRecord(BALANCE, {})
    await expect.poll(() => card(page, 'cash')).toBe(Number(balance.cashBalance).toFixed(2))
    expect(await card(page, 'bonus')).toBe(Number(balance.awardBalance ?? 0).toFixed(2))
    expect(await card(page, 'commission')).toBe(Number(balance.awardCommonBalance ?? 0).toFixed(2))

    const [day] = await bodies(DAY_COST)
    // The day goes out as a number without dashes: 2024-05-02 becomes 20240502.
    expect(day).toEqual({ showday: Number(shanghaiDate(new Date()).replace(/-/g, '')) })
    const spend = await financeRecord(DAY_COST, day)
    await expect.poll(() => card(page, 'today')).toBe(Number(spend.dayCost).toFixed(2))
    await page.locator('[data-test="balance-chart"] canvas').first().waitFor()

    // Comparing the whole list proves that opening the screen asks for spend exactly once. It has
    // to come before the test's own COST question on the next line, which uses the same path.
    expect(await bodies(COST)).toEqual([{ beginDate: daysAgo(7), endDate: daysAgo(0), moneyType: 1, pageNo: 1, pageSize: 10 }])
    const bills = await financeRecord(COST, { beginDate: daysAgo(7), endDate: daysAgo(0), moneyType: 1, pageNo: 1, pageSize: 10 })
    const listed = bills.data as Array<{ createTime: string; amount: number }>
    expect(await rows(page).count()).toBe(listed.length)
    const first = rows(page).first().locator('td')
    expect(await first.nth(0).textContent()).toBe(listed[0]!.createTime)
    expect(listed[0]!.amount).toBeLessThan(0)
    // Spend is negative: two decimals, bold and red.
    expect(await first.nth(2).textContent()).toBe(listed[0]!.amount.toFixed(2))
    // Computed styles come back resolved, so bold reads as 700 and the colour as rgb().
    const look = await first.nth(2).evaluate((cell) => ({ color: getComputedStyle(cell).color, weight: getComputedStyle(cell).fontWeight }))
    expect(look).toEqual({ color: 'rgb(245, 108, 108)', weight: '700' })
    // Ten records fill a page, so 23 records give 3 pages; an empty list still counts as 1 page.
    expect(await pagerText(page)).toBe(`第 1 页 / 共 ${Math.max(1, Math.ceil(Number((bills.paginator as { total: number }).total) / 10))} 页 (${(bills.paginator as { total: number }).total} 条)`)
  })

  it('"下一页" then another tab asks that tab for the same page; one past its end goes to its last page', async () => {
    const page = await openScreen()
    const from = daysAgo(60)
    const to = daysAgo(0)
    await chooseRange(page, from, to)
    await page.locator('[data-test="bill-query"]').click()
    await expect.poll(async () => (await bodies(COST)).at(-1)).toMatchObject({ beginDate: from, endDate: to, pageNo: 1 })
    // Two to nine pages means 11 to 90 records in the sixty days; with fewer there would be no
    // second page to move to.
    await expect.poll(() => pagerText(page)).toMatch(/^第 1 页 \/ 共 [2-9] 页/)
    expect(await page.locator('[data-test="prev-page"]').isDisabled()).toBe(true)

    await page.locator('[data-test="next-page"]').click()
    await expect.poll(async () => (await bodies(COST)).at(-1)).toMatchObject({ pageNo: 2 })
    await expect.poll(() => pagerText(page)).toMatch(/^第 2 页/)

    const frozen = await financeRecord(FREEZE, { beginDate: from, endDate: to, page: 1, pageSize: 10 })
    const total = (frozen.paginator as { total: number }).total
    expect(total).toBeGreaterThan(0)
    // One to ten frozen records fit on a single page, so page 2, carried over from the spend tab,
    // is sure to lie past the end.
    expect(total).toBeLessThanOrEqual(10)
    // Counted after the test's own FREEZE question, so the slice below holds only what the tab
    // click sent.
    const seenBefore = await count(FREEZE)
    await page.locator('[data-test="bill-tabs"]').getByText('冻结记录').click()
    await expect.poll(() => pagerText(page)).toBe(`第 1 页 / 共 1 页 (${total} 条)`)
    await expect.poll(() => rows(page).count()).toBe(total)
    const asked = (await bodies(FREEZE)).slice(seenBefore).map((data) => data.page)
    // Page 2 is asked first, kept from the other tab, then page 1, the last that exists. This list
    // calls the field `page`, where the spend list uses `pageNo`.
    expect(asked).toEqual([2, 1])
    expect(await page.locator('[data-test="bill-title"]').textContent()).toBe('冻结记录')
  })

  it('a quick button selects its tab and loads it', async () => {
    const page = await openScreen()
    const before = await count(CASH)
    await page.locator('[data-test="quick-cashRecharge"]').click()
    // Exactly one more request, without a click on the query button.
    await expect.poll(() => count(CASH)).toBe(before + 1)
    expect((await bodies(CASH)).at(-1)).toEqual({ beginDate: daysAgo(7), endDate: daysAgo(0), page: 1, pageSize: 10 })
    await expect.poll(() => page.locator('[data-test="bill-title"]').textContent()).toBe('现金充值')
  })

  it('exports the spend records of the chosen dates: times as dates, amounts as numbers', async () => {
    const page = await openScreen()
    const from = daysAgo(40)
    await chooseRange(page, from, daysAgo(0))
    await page.locator('[data-test="bill-query"]').click()
    await expect.poll(async () => (await bodies(COST)).at(-1)).toMatchObject({ beginDate: from })
    // A page size of 100 fetches the records in one answer; the comparison with the export holds
    // while the forty days contain no more than that.
    const bills = await financeRecord(COST, { beginDate: from, endDate: daysAgo(0), moneyType: 1, pageNo: 1, pageSize: 100 })
    const all = bills.data as Array<{ createTime: string; amount: number; balance: number }>

    // The download is awaited before the click is made, or a quick one could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="export-excel"]').click()])
    // The window queried is in the name: two windows exported the same day get two files.
    const span = `${from.replace(/-/g, '')}-${daysAgo(0).replace(/-/g, '')}`
    expect(download.suggestedFilename()).toMatch(new RegExp(`^消费记录_${suite.shop.shopName}_${span}_\\d{8}\\.xlsx$`))
    // With cellDates a date cell reads as type `d` instead of a serial number, which the check on
    // column A relies on.
    const book = XLSX.read(await readFile((await download.path())!), { type: 'buffer', cellDates: true })
    const sheet = book.Sheets[book.SheetNames[0]!]!
    const table = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: false })
    expect(table[0]).toEqual(['时间', '类型', '金额', '余额', '备注'])
    expect(table.length - 1).toBe(all.length)
    // The oldest day's record: today's grows while the day goes on.
    const line = all.length + 1
    const oldest = all.at(-1)!
    // Type `d` shows a true date, and `w`, its formatted text, must still read like the record's
    // time.
    expect(sheet[`A${line}`]).toMatchObject({ t: 'd', w: oldest.createTime })
    expect(sheet[`C${line}`]).toMatchObject({ t: 'n', v: oldest.amount })
    expect(sheet[`D${line}`]).toMatchObject({ t: 'n', v: oldest.balance })
  })

  it('a shop without money: its cards read 0.00 and the doughnut of the shop before is gone', async () => {
    const page = await openScreen()
    // The chart must have been drawn first, or its absence at the end would prove nothing.
    await page.locator('[data-test="balance-chart"] canvas').first().waitFor()
    const other = suite.shops[1]!
    // The second shop's account holds nothing: JD answers zero balances for it.
    await page.route(`**${BALANCE}`, async (route) => {
      const body = route.request().postDataJSON() as { venderId: string }
      // Other shops' questions pass through to the sandbox. Both ids are compared as text, so a
      // number and a string match.
      if (String(body.venderId) !== String(other.venderId)) return route.continue()
      const result = { code: 10010000, msg: '成功', data: { cashBalance: 0, awardBalance: 0, awardCommonBalance: 0, frozenBalance: 0 } }
      return route.fulfill({ json: { code: 200, message: 'success', data: { jingdong_ads_financeopenapi_account_allbalance_get_responce: { data: result } } } })
    })
    await page.locator('[data-test="shop-select"]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: other.shopName }).click()
    // The day's spend shows that the switch reached the backend; the balance request cannot, as
    // the route above answers it before it gets there.
    await expect.poll(async () => (await suite.sandbox.operations(DAY_COST)).some((r) => String((r.body as { venderId: string }).venderId) === String(other.venderId))).toBe(true)
    await expect.poll(() => card(page, 'cash')).toBe('0.00')
    expect(await card(page, 'bonus')).toBe('0.00')
    await expect.poll(() => page.locator('[data-test="balance-chart"] canvas').count()).toBe(0)
  })

  it('frozen funds as JD gives them, and the days the balance lasts at the last seven days\' spend', async () => {
    const page = await openScreen()
    const balance = await financeRecord(BALANCE, {})
    await expect.poll(() => card(page, 'frozen')).toBe(Number(balance.frozenBalance).toFixed(2))
    const [asked] = await bodies(TREND)
    // Seven full days ending yesterday; today's unfinished spend stays out of the mean, though the
    // bill list does include today.
    expect(asked).toMatchObject({ startDay: daysAgo(7), endDay: daysAgo(1) })
    // The same seven days, asked on their own: the account's spend by day.
    const trend = await suite.sandbox.call('POST', TREND, envelope(asked))
    const raw = typeof trend.data === 'string' ? JSON.parse(trend.data) : trend.data
    // The days sit under `returnType`, a different nesting from the finance answers, so
    // financeRecord cannot unwrap them.
    const days = (Object.values(raw as Record<string, { returnType: { data: { datas: Array<{ cost: string }> } } }>)[0]!).returnType.data.datas
    expect(days).toHaveLength(7)
    const mean = days.reduce((sum, day) => sum + Number(day.cost), 0) / 7
    // A mean of zero would make the division below give Infinity or NaN.
    expect(mean).toBeGreaterThan(0)
    // Cash plus bonus over the daily mean, rounded down; frozen money is not counted. With 950
    // cash, 100 bonus and 700 spent in the week, the mean is 100 and the card reads 10.
    const lasting = Math.max(0, Math.floor((Number(balance.cashBalance) + Number(balance.awardBalance ?? 0)) / mean))
    await expect.poll(() => card(page, 'lasting')).toBe(`${lasting} 天`)
  })
})
