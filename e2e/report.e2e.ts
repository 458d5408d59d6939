import { readFile } from 'node:fs/promises'
import * as XLSX from '@e965/xlsx'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { type AppWindow, useSandboxSuite } from './harness.ts'

const TREND = '/jzt/ibgUniversaljosserviceIndexTrend'
const ACCOUNT = '/jzt/ibgUniversaljosserviceAccountQuery'
const CAMPAIGN = '/jzt/ibgUniversaljosserviceCampaignQuery'
const KEYWORD = '/jzt/ibgUniversaljosserviceKeywordQueryV2'

const suite = useSandboxSuite()
let app: AppWindow | undefined

/** A local date of the app's zone (the browser runs in Asia/Shanghai). */
const shanghaiDate = (moment: Date): string => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(moment)

const bodies = async (path: string) => (await suite.sandbox.operations(path)).map((request) => (request.body as { data: Record<string, unknown> }).data)
const count = async (path: string) => (await suite.sandbox.operations(path)).length
const toasts = (page: Page) => page.locator('.el-message').allTextContents()
const headers = (table: ReturnType<Page['locator']>) => table.locator('thead th').allTextContents()

async function openScreen(): Promise<Page> {
  app = await suite.open({ path: '/report', storage: { currentVenderId: suite.shop.venderId } })
  await app.page.locator('[data-test="overview-table"] tr.data-row').first().waitFor()
  return app.page
}

async function showDimensions(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '维度报表' }).click()
}

/** Clears a date picker the way a merchant does: its clear icon. */
async function clearDate(page: Page, test: string): Promise<void> {
  const input = page.locator(`[data-test="${test}"] input`)
  await input.hover()
  await page.locator(`[data-test="${test}"] .clear-icon`).click()
  await expect.poll(() => input.inputValue()).toBe('')
}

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
    await page.getByRole('tab', { name: '账户维度' }).click()
    await page.getByRole('tab', { name: '营销概况' }).click()
    await page.getByRole('tab', { name: '维度报表' }).click()
    expect(await count(ACCOUNT)).toBe(1)
    expect(await count(CAMPAIGN)).toBe(1)
    expect(await count(TREND)).toBe(1)

    await page.locator('[data-test="refresh-dimension"]').click()
    await expect.poll(() => count(ACCOUNT)).toBe(2)

    // "当天" goes out as 0 with " 查询 " on a dimension tab.
    await page.locator('[data-test="conversion-day"]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '当天' }).click()
    await page.locator('[data-test="query"]').click()
    await expect.poll(() => count(ACCOUNT)).toBe(3)
    expect((await bodies(ACCOUNT))[2]).toMatchObject({ clickOrOrderDay: 0 })
  })

  it('a keyword report of more rows than shown says so, and its export holds all of them', async () => {
    const page = await openScreen()
    await showDimensions(page)
    await page.getByRole('tab', { name: '关键词维度' }).click()
    const table = page.locator('[data-test="dimension-keyword"]')
    await table.locator('tr.data-row').first().waitFor()
    // What JD holds for the shown report, asked the way the screen asked.
    const first = (await suite.sandbox.operations(KEYWORD)).at(-1)!
    const answer = await suite.sandbox.call('POST', KEYWORD, first.body)
    const items = (JSON.parse(answer.data as string) as Record<string, { returnType: { data: { paginator: { items: number } } } }>)
    const total = Object.values(items)[0]!.returnType.data.paginator.items
    expect(total).toBeGreaterThan(50)
    expect(await table.locator('tr.data-row').count()).toBe(50)
    expect(await table.locator('[data-test="more-rows"]').textContent()).toContain(`共 ${total} 条数据，表格仅显示前 50 条`)

    const [download] = await Promise.all([page.waitForEvent('download'), table.locator('[data-test="export-excel"]').click()])
    const asked = (first.body as { data: { startDay: string; endDay: string } }).data
    const span = `${asked.startDay.replace(/-/g, '')}-${asked.endDay.replace(/-/g, '')}`
    expect(download.suggestedFilename()).toMatch(new RegExp(`^关键词维度报表_${suite.shop.shopName}_${span}_\\d{8}\\.xlsx$`))
    const book = XLSX.read(await readFile((await download.path())!), { type: 'buffer' })
    const sheet = book.Sheets[book.SheetNames[0]!]!
    const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1 })
    expect(rows[0]).toEqual((await headers(table)).map((text) => text.trim()))
    expect(rows.length - 1).toBe(Math.min(total, 5000))
    // Pages of 50, one after the other, with the shown report's window.
    const pages = (await bodies(KEYWORD)).slice(2).map((data) => data.page)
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
    await expect.poll(async () => (await toasts(page)).filter((t) => t === '请选择起始日期和结束日期').length).toBe(2)
    expect(await count(ACCOUNT)).toBe(1)
    // The account table keeps what it showed.
    expect(await page.locator('[data-test="dimension-account"] tr.data-row').count()).toBeGreaterThan(0)

    await typeDate(page, 'start-day', '2026-12-31')
    await typeDate(page, 'end-day', '2026-01-01')
    await page.locator('[data-test="query"]').click()
    await expect.poll(() => count(ACCOUNT)).toBe(2)
    await expect.poll(() => toasts(page)).toContain('查询失败：京东API错误: code=67, 参数错误：结束日期不能早于开始日期')
  })
})
