/*
 * Follows a paged export through its button: progress while pages come in, the saved file, and the
 * reset after success or failure. The setup fills the sandbox to a known number of campaigns, and
 * a route handler stops the export at its second page, so the label can be read at a fixed point
 * before the test continues or aborts that request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { useSandboxSuite } from './harness.ts'

const LIST = '/jzt/dspRtbKuaicheCampaignList'
const CAMPAIGNS = 230

const suite = useSandboxSuite()
const envelope = (data: unknown) => ({ venderId: suite.shop.venderId, data, system: { authType: '0' } })

// Registered after the suite's own hook, so it runs once the reset is done and suite.shop is set;
// the other way round, the reset would wipe these campaigns.
beforeEach(async () => {
  // Three pages of the export's 100 (the sandbox is reset before each test).
  const answer = await suite.sandbox.call('POST', LIST, envelope({ page: 1, pageSize: 1 }))
  const held = (answer.data as { data: { paginator: { items: number } } }).data.paginator.items
  for (let n = held; n < CAMPAIGNS; n++) {
    await suite.sandbox.call('POST', '/jzt/dspRtbKuaicheCampaignAdd', envelope({ name: `导出进度计划${n}`, campaignType: 2, putType: 3, startTime: '2030-01-01 00:00:00', dayBudget: 100 }))
  }
})

/** The export's fetch of its second page, held until the test lets it go. */
async function holdSecondPage(page: Page): Promise<{ held: Promise<Route> }> {
  let hold: (route: Route) => void = () => undefined
  const held = new Promise<Route>((resolve) => (hold = resolve))
  await page.route(`**${LIST}`, async (route) => {
    const data = (route.request().postDataJSON() as { data: { page: number; pageSize: number } }).data
    // The page size tells the export's requests from the table's own. A held request stays pending
    // until the test continues or aborts it.
    if (data.page === 2 && data.pageSize === 100) hold(route)
    else await route.continue()
  })
  // Wrapped in an object because an async function's returned promise is awaited with it: returned
  // bare, it would block the caller before the click that triggers the request.
  return { held }
}

async function openCampaigns(): Promise<Page> {
  const app = await suite.open({ path: '/campaign', storage: { currentVenderId: suite.shop.venderId } })
  await app.page.locator('[data-test="campaign-table"] tr.data-row').first().waitFor()
  return app.page
}

const button = (page: Page) => page.locator('[data-test="export-excel"]')

describe('export progress', () => {
  it('a paged export says how far it is until the file is saved, which is made off the page', async () => {
    const page = await openCampaigns()
    const { held } = await holdSecondPage(page)
    const worker = page.waitForEvent('worker')
    const download = page.waitForEvent('download')
    await button(page).click()
    const route = await held
    // The first of three pages is in: its share of the fetching, which is most of the whole.
    await expect.poll(() => button(page).textContent()).toBe(`导出中 ${Math.floor((100 / CAMPAIGNS) * 80)}%`)
    expect(await button(page).isDisabled()).toBe(true)
    await route.continue()
    await download
    expect((await worker).url()).toMatch(/exportWorker/)
    await expect.poll(() => button(page).textContent()).toBe(' 导出Excel ')
    expect(await button(page).isDisabled()).toBe(false)
    expect(await page.locator('.el-message').allTextContents()).toContain(`已导出 ${CAMPAIGNS} 条数据：${(await download).suggestedFilename()}`)
  })

  it('a failed export clears its progress and says it failed', async () => {
    const page = await openCampaigns()
    const { held } = await holdSecondPage(page)
    await button(page).click()
    const route = await held
    await expect.poll(() => button(page).textContent()).toMatch(/^\s*导出中 \d+%\s*$/)
    await route.abort('connectionreset')
    // toContainEqual accepts a matcher for an element, which toContain would compare by identity.
    await expect.poll(() => page.locator('.el-message').allTextContents()).toContainEqual(expect.stringMatching(/^导出失败：/))
    await expect.poll(() => button(page).textContent()).toBe(' 导出Excel ')
    expect(await button(page).isDisabled()).toBe(false)
  })
})
