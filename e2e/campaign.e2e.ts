/*
 * Drives the campaign list, its row menu and its dialogs in a browser against the sandbox,
 * checking what the screen shows as well as the request body that went out. A test reads its
 * expected values from the sandbox, opens the screen with `openScreen`, acts through the small
 * helpers, then polls recorded requests, toasts and table rows until they agree. The shared
 * `suite` supplies the sandbox and the demo shop, while `app` keeps the window opened last. Exact
 * request counts, and demo campaigns that other tests rename or delete, mean that no test may
 * build on what an earlier one left behind.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { type AppWindow, type SeenRequest, useSandboxSuite } from './harness.ts'

interface Shop {
  venderId: string
  shopName: string
}

/**
 * Just the fields the tests compare. A `dayBudget` of null is a campaign without a daily budget,
 * the state the emptied budget box must reach. `startDate` may carry a time after the date, so its
 * reader cuts it to ten characters.
 */
interface Campaign {
  campaignId: number
  campaignName: string
  status: number
  dayBudget: number | null
  startDate: string | null
}

/**
 * These paths serve two purposes: `suite.sandbox.call` sends to them directly, and
 * `suite.sandbox.operations` finds the app's requests by them. A path that differs from the one
 * the app uses would make the "nothing was sent" checks pass without proving anything.
 */
const LIST = '/jzt/dspRtbKuaicheCampaignList'
const ADD = '/jzt/dspRtbKuaicheCampaignAdd'
const STATUS = '/jzt/dspRtbKuaicheCampaignUpdatestatus'
const NAME = '/jzt/dspRtbKuaicheCampaignUpdatename'
const BUDGET = '/jzt/dspRtbKuaicheCampaignUpdatebudget'
const SPEED = '/jzt/dspRtbKuaicheCampaignUpdatespeed'
const DATE = '/jzt/dspRtbKuaicheCampaignUpdatedate'
const DELETE = '/jzt/dspRtbKuaicheCampaignDelete'

const suite = useSandboxSuite()
/**
 * Set by `openScreen` and read again where a test needs more than the page, such as the window's
 * collected log lines.
 */
let app: AppWindow | undefined

/**
 * The shop id stands beside `data`, not inside it. That is why `lastData` cannot show which shop
 * was asked for, and the shop tests read `venderId` from the request body themselves.
 */
const envelope = (venderId: string, data: unknown) => ({ venderId, data, system: { authType: '0' } })

/** What JD holds for a shop right now, asked the way the app asks. */
async function campaignsOf(venderId: string): Promise<{ rows: Campaign[]; total: number }> {
  // One page of 100 is all that is fetched: `rows` holds at most 100 campaigns, while `total`
  // comes from the paginator and counts beyond them.
  const answer = await suite.sandbox.call('POST', LIST, envelope(venderId, { page: 1, pageSize: 100 }))
  const page = (answer.data as { data: { datas: Campaign[]; paginator: { items: number } } }).data
  return { rows: page.datas, total: page.paginator.items }
}

/**
 * Matches the whole name, unlike the table helpers, which match part of it. A missing campaign
 * throws here with its name, instead of failing later as an undefined id.
 */
async function campaignNamed(name: string): Promise<Campaign> {
  const found = (await campaignsOf(suite.shop.venderId)).rows.find((c) => c.campaignName === name)
  if (!found) throw new Error(`the demo shop has no campaign "${name}"`)
  return found
}

const dataOf = (request: SeenRequest | undefined) => (request?.body as { data: Record<string, unknown> } | undefined)?.data

/**
 * Gives undefined as long as no request went to the path, so it can be polled: the matcher fails
 * on undefined and the poll tries again until the request is there.
 */
async function lastData(path: string): Promise<Record<string, unknown> | undefined> {
  return dataOf((await suite.sandbox.operations(path)).at(-1))
}

/**
 * Storing `currentVenderId` before the page loads makes the screen start on that shop. Waiting for
 * the first row means the list has been answered and drawn, so a test may count requests from here
 * on; a shop without campaigns would time out.
 */
async function openScreen(venderId = suite.shop.venderId): Promise<Page> {
  app = await suite.open({ path: '/campaign', storage: { currentVenderId: String(venderId) } })
  await app.page.locator('[data-test="campaign-table"] tbody tr.campaign-row').first().waitFor()
  return app.page
}

/** The text box of a field, whichever element the component gave the marker to. */
const field = (scope: Page | Locator, test: string): Locator =>
  scope.locator(`input[data-test="${test}"], [data-test="${test}"] input`).first()

/**
 * `hasText` matches a part of the row's text, so 店铺日常推广 also finds a row named 店铺日常推广-改. The
 * locator is evaluated anew on each use and therefore survives a reload of the table.
 */
const rowOf = (page: Page, name: string): Locator => page.locator('[data-test="campaign-table"] tbody tr.campaign-row', { hasText: name })
const toasts = (page: Page) => page.locator('.el-message').allTextContents()
/**
 * `:visible` skips message boxes that are still in the page but hidden, so a closed box is not
 * mistaken for the one just opened.
 */
const box = (page: Page) => page.locator('.el-message-box:visible')

/** Narrows the table to one campaign by the name filter (Enter runs the query). */
async function showOnly(page: Page, name: string): Promise<Locator> {
  const input = field(page, 'filter-name')
  await input.fill(name)
  await input.press('Enter')
  const row = rowOf(page, name)
  // The unfiltered table may already contain the wanted row, so waiting for that row alone would
  // return too early. A count of one shows that the filtered answer has been drawn. The name must
  // therefore match exactly one campaign.
  await expect.poll(() => page.locator('[data-test="campaign-table"] tbody tr.campaign-row').count()).toBe(1)
  await row.waitFor()
  return row
}

async function menu(page: Page, name: string, item: string): Promise<void> {
  await rowOf(page, name).locator('[data-test="row-menu"]').click()
  // The opened menu is looked up on the page rather than inside the row, and `:visible` picks it
  // out from the closed menus of other rows.
  await page.locator('.el-dropdown-menu:visible .el-dropdown-menu__item', { hasText: item }).click()
}

/**
 * Options are also searched on the whole page, limited to the visible list. The text matches in
 * part and the first hit wins, so `option` has to be specific enough to tell the entries apart.
 */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
}

async function listCount(): Promise<number> {
  return (await suite.sandbox.operations(LIST)).length
}

describe('campaign list', () => {
  it('shows the shop’s campaigns with their cards, formats and filters', async () => {
    const { rows, total } = await campaignsOf(suite.shop.venderId)
    const page = await openScreen()
    expect(await lastData(LIST)).toMatchObject({ page: 1, pageSize: 20, clickOrOrderDay: 1, giftFlag: 0, clickOrOrderCaliber: 0 })
    expect(await page.locator('[data-test="card-total"]').textContent()).toContain(String(total))
    // Twenty is the page size the screen asks for at first, as the request check above confirms.
    // The running card and the row counts cover this page, while the total card covers the whole
    // shop.
    const firstPage = rows.slice(0, 20)
    // Status 2 is the running state. With 20 rows of which 12 have status 2, the card must read 12
    // and the table must dim the other 8.
    const running = firstPage.filter((c) => c.status === 2).length
    expect(await page.locator('[data-test="card-running"]').textContent()).toContain(`投放中（当前页）${running}`)
    await expect.poll(() => page.locator('[data-test="campaign-table"] tbody tr.campaign-row').count()).toBe(firstPage.length)
    expect(await page.locator('[data-test="campaign-table"] tbody tr.row-dimmed').count()).toBe(firstPage.length - running)
    expect(await page.locator('.el-pagination .el-pagination__total').textContent()).toContain(String(total))

    // Filters: status, type, device and name go out as the list expects them.
    await choose(page, page.locator('[data-test="filter-status"]'), '已暂停')
    await choose(page, page.locator('[data-test="filter-campaignType"]'), '普通快车')
    await choose(page, page.locator('[data-test="filter-platform"]'), '无线')
    // The count is taken before the click, so that `before + 1` proves this click sent exactly one
    // request. The three choices above must not be relied on to load anything.
    const before = await listCount()
    await page.locator('[data-test="query"]').click()
    await expect.poll(listCount).toBe(before + 1)
    expect(await lastData(LIST)).toMatchObject({ status: 1, campaignType: 2, platform: '1', page: 1 })
    // Column 4 holds the status tag. The loop tests the rows that are there, so it would pass on
    // an empty table too; the request body above is what proves the filter went out.
    for (const tag of await page.locator('[data-test="campaign-table"] tbody tr.campaign-row td:nth-child(4) .tag').allTextContents()) {
      expect(tag.trim()).toBe('已暂停')
    }

    const brand = await campaignNamed('品牌词保护')
    await page.locator('[data-test="reset"]').click()
    // The typed text ends in 号 on purpose: the request must still carry the bare number, so an id
    // of 123 typed as 123号 is sent as 123.
    await field(page, 'filter-id').fill(`${brand.campaignId}号`)
    await page.locator('[data-test="query"]').click()
    await expect.poll(() => lastData(LIST)).toMatchObject({ campaignId: brand.campaignId })
    const row = rowOf(page, '品牌词保护')
    await row.waitFor()
    expect(await row.textContent()).toContain(`ID: ${brand.campaignId}`)
    // The table draws the columns in view: the schedule is at its far right.
    await page.locator('[data-test="campaign-table"] .data-table').evaluate((box) => (box.scrollLeft = box.scrollWidth))
    await expect.poll(() => row.textContent()).toContain('全日程')

    // 重置 empties the six filters and loads again.
    const afterId = await listCount()
    await page.locator('[data-test="reset"]').click()
    await expect.poll(listCount).toBe(afterId + 1)
    const reset = await lastData(LIST)
    // The cleared filters must be missing from the body altogether. A key sent with null or an
    // empty string would fail here.
    for (const key of ['status', 'campaignType', 'platform', 'campaignId', 'nameLike']) expect(reset).not.toHaveProperty(key)
  })

  it('"查询" on page 3 asks for page 3', async () => {
    // Enough campaigns for three pages of 10.
    let { total } = await campaignsOf(suite.shop.venderId)
    // Starts at the present total, so the names get different numbers and the shop ends with at
    // least 25 campaigns. With 6 at the start it adds 翻页计划6 to 翻页计划24, which is 19; with 25 or
    // more it adds none.
    for (let n = total; n < 25; n++) {
      await suite.sandbox.call('POST', ADD, envelope(suite.shop.venderId, { name: `翻页计划${n}`, campaignType: 2, putType: 3, startTime: '2030-01-01 00:00:00' }))
    }
    total = (await campaignsOf(suite.shop.venderId)).total
    const page = await openScreen()
    await choose(page, page.locator('.el-pagination .el-select'), '10条/页')
    await expect.poll(() => lastData(LIST)).toMatchObject({ pageSize: 10 })
    // The anchored pattern matches the pager entry 3 alone, not 13 or 30.
    await page.locator('.el-pager li', { hasText: /^3$/ }).click()
    await expect.poll(() => lastData(LIST)).toMatchObject({ page: 3, pageSize: 10 })
    const before = await listCount()
    await page.locator('[data-test="query"]').click()
    await expect.poll(listCount).toBe(before + 1)
    expect(await lastData(LIST)).toMatchObject({ page: 3, pageSize: 10 })
    // Pages 1 and 2 take 20 campaigns. With a total of 25 the third page shows 5; from 30 on it is
    // full at 10.
    expect(await page.locator('[data-test="campaign-table"] tbody tr.campaign-row').count()).toBe(Math.min(10, total - 20))

    // A larger size on that late page asks once, for the last page there is.
    const sized = await listCount()
    await choose(page, page.locator('.el-pagination .el-select'), '50条/页')
    await expect.poll(() => lastData(LIST)).toMatchObject({ page: 1, pageSize: 50 })
    // The poll above ends with the first matching request. The pause gives a second, unwanted one
    // time to arrive, without which the exact count below could pass too early.
    await page.waitForTimeout(500)
    expect(await listCount()).toBe(sized + 1)
  })

  it('selecting another shop reloads the list at once', async () => {
    const other = ((await suite.sandbox.call('GET', '/jzt/oauth/shop/list')).data as Shop[])[1]!
    const { total } = await campaignsOf(other.venderId)
    const page = await openScreen()
    await choose(page, page.locator('[data-test="shop-select"]'), `${other.shopName} (${other.venderId})`)
    // Reads the whole body because the shop id lies outside `data`. Polling is needed since the
    // request follows the click at its own pace.
    await expect.poll(async () => ((await suite.sandbox.operations(LIST)).at(-1)?.body as { venderId: string }).venderId).toBe(
      String(other.venderId),
    )
    await expect.poll(() => page.locator('[data-test="card-total"]').textContent()).toContain(String(total))
  })
  it('selecting another shop on page 2 loads that shop once, at page 2', async () => {
    const other = ((await suite.sandbox.call('GET', '/jzt/oauth/shop/list')).data as Shop[])[1]!
    // Both shops need a second page of ten. If the other shop had fewer than 11 campaigns, page 2
    // would not exist there and the expected request could not be told from a fallback to page 1.
    for (const shop of [suite.shop.venderId, other.venderId]) {
      for (let n = (await campaignsOf(shop)).total; n < 25; n++) {
        await suite.sandbox.call('POST', ADD, envelope(shop, { name: `换店计划${n}`, campaignType: 2, putType: 3, startTime: '2030-01-01 00:00:00' }))
      }
    }
    const page = await openScreen()
    await choose(page, page.locator('.el-pagination .el-select'), '10条/页')
    await page.locator('.el-pager li', { hasText: /^2$/ }).click()
    await expect.poll(() => lastData(LIST)).toMatchObject({ page: 2, pageSize: 10 })
    // Drops the requests made by opening, resizing and paging, so whatever is recorded from here
    // on belongs to the shop change. The pause further down lets a duplicate show itself before
    // the list is compared.
    await suite.sandbox.clearRequests()
    await choose(page, page.locator('[data-test="shop-select"]'), `${other.shopName} (${other.venderId})`)
    await expect.poll(async () => (await suite.sandbox.operations(LIST)).length).toBe(1)
    await page.waitForTimeout(500)
    const asked = await suite.sandbox.operations(LIST)
    expect(asked.map((request) => [(request.body as { venderId: string }).venderId, dataOf(request)?.page])).toEqual([[String(other.venderId), 2]])
    await expect.poll(() => page.locator('.el-pager li.is-active').textContent()).toBe('2')
    await expect.poll(() => page.locator('[data-test="campaign-table"] tbody tr.campaign-row').count()).toBe(10)
  })
})

describe('row actions', () => {
  it('pauses and enables after confirming', async () => {
    const daily = await campaignNamed('店铺日常推广')
    const page = await openScreen()
    const row = await showOnly(page, '店铺日常推广')
    await menu(page, '店铺日常推广', '暂停')
    expect(await box(page).textContent()).toContain('确定要暂停该计划「店铺日常推广」吗？')
    await box(page).getByRole('button', { name: '确认暂停' }).click()
    // `toEqual` compares the whole of `data`, so an extra field would fail as well. The ids go out
    // as an array even for one campaign, with `operateType` 1 for the pause and 2 for the enabling
    // below.
    await expect.poll(() => lastData(STATUS)).toEqual({ ids: [daily.campaignId], operateType: 1 })
    await expect.poll(() => toasts(page)).toContain('暂停成功')
    await expect.poll(() => row.locator('td:nth-child(4)').textContent()).toContain('已暂停')

    await menu(page, '店铺日常推广', '启动')
    expect(await box(page).textContent()).toContain('确定要启用该计划「店铺日常推广」吗？')
    await box(page).getByRole('button', { name: '确认启用' }).click()
    await expect.poll(() => lastData(STATUS)).toEqual({ ids: [daily.campaignId], operateType: 2 })
    await expect.poll(() => toasts(page)).toContain('启用成功')
    await expect.poll(() => row.locator('td:nth-child(4)').textContent()).toContain('投放中')
  })

  it('rename refuses an empty name and sends a new one', async () => {
    const daily = await campaignNamed('店铺日常推广')
    const page = await openScreen()
    await showOnly(page, '店铺日常推广')
    await menu(page, '店铺日常推广', '改名')
    const input = box(page).locator('input')
    expect(await input.inputValue()).toBe('店铺日常推广')
    await input.fill('')
    await box(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => box(page).locator('.el-message-box__errormsg').textContent()).toBe('名称不能为空')
    // The error text has already appeared at this point, so the confirm was handled and the empty
    // name was stopped in the box, before any request.
    expect(await suite.sandbox.operations(NAME)).toHaveLength(0)
    await input.fill('店铺日常推广-改')
    await box(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lastData(NAME)).toEqual({ id: daily.campaignId, name: '店铺日常推广-改' })
    await expect.poll(() => toasts(page)).toContain('名称修改成功')
  })

  it('the budget box binds at 1 and 99999, and an emptied box removes the budget', async () => {
    const daily = await campaignNamed('店铺日常推广')
    const page = await openScreen()
    await showOnly(page, '店铺日常推广')

    // Opens the box anew for each value and confirms it, leaving the outcome to the caller. The
    // caller must wait until the box is hidden before the next call, because the row menu is
    // clicked again.
    const budgetBox = async (value: string): Promise<void> => {
      await menu(page, '店铺日常推广', '改预算')
      expect(await box(page).textContent()).toContain('修改「店铺日常推广」的日预算（留空则为不限预算）')
      await box(page).locator('input').fill(value)
      await box(page).getByRole('button', { name: '确定' }).click()
    }

    // One value just outside each end: 0.5 is under 1 and 100000 is over 99999. Neither may lead
    // to a request, which the check after the loop proves for both together.
    for (const refused of ['0.5', '100000']) {
      await budgetBox(refused)
      await expect.poll(() => box(page).locator('.el-message-box__errormsg').textContent()).toBe('范围：1 ~ 99,999')
      await box(page).getByRole('button', { name: '取消' }).click()
      await box(page).waitFor({ state: 'hidden' })
    }
    expect(await suite.sandbox.operations(BUDGET)).toHaveLength(0)

    await budgetBox('99999')
    await expect.poll(() => lastData(BUDGET)).toEqual({ id: daily.campaignId, dayBudget: 99999 })
    await expect.poll(() => toasts(page)).toContain('预算修改成功')
    await box(page).waitFor({ state: 'hidden' })

    // The box lets 1 through; the simulated JD then refuses budgets under 50.
    await budgetBox('1')
    await expect.poll(() => lastData(BUDGET)).toEqual({ id: daily.campaignId, dayBudget: 1 })
    await expect.poll(() => toasts(page)).toContain('日预算不能低于50元')
    await box(page).waitFor({ state: 'hidden' })

    await budgetBox('')
    // The third request is the emptied box, after 99999 and 1. Waiting for the count comes first,
    // because `lastData` would otherwise still return the request for 1.
    await expect.poll(async () => (await suite.sandbox.operations(BUDGET)).length).toBe(3)
    // No budget is expressed by leaving `dayBudget` out of the body, and the sandbox then stores
    // null, as the next poll confirms.
    expect(await lastData(BUDGET)).toEqual({ id: daily.campaignId })
    await expect.poll(async () => (await campaignNamed('店铺日常推广')).dayBudget).toBeNull()
  })

  it('delete asks in a danger box and removes the campaign', async () => {
    const test = await campaignNamed('新品测试计划')
    const page = await openScreen()
    await showOnly(page, '新品测试计划')
    await menu(page, '新品测试计划', '删除')
    expect(await box(page).textContent()).toContain('危险操作')
    expect(await box(page).textContent()).toContain('确定删除计划「新品测试计划」？删除后无法恢复！')
    await box(page).getByRole('button', { name: '确定删除' }).click()
    await expect.poll(() => lastData(DELETE)).toEqual({ ids: [test.campaignId] })
    await expect.poll(() => toasts(page)).toContain('删除成功')
    // The name filter is still set after the deletion, so the reloaded table has nothing to show
    // and falls back to its empty text, although the shop has other campaigns.
    await expect.poll(() => page.locator('[data-test="campaign-table"] .empty-text').textContent()).toBe('暂无计划数据')
  })
})

describe('campaign form', () => {
  // Fills in the name alone, so a test that confirms straight away sees the defaults of the form
  // in the request. The dialog is left open for the caller.
  async function openCreate(page: Page, name: string): Promise<Locator> {
    await page.locator('[data-test="create"]').click()
    const dialog = page.locator('.el-dialog:visible', { hasText: '新建计划' })
    await dialog.waitFor()
    await field(dialog, 'form-name').fill(name)
    return dialog
  }

  it('creates without an end date (no endTime) and with one (its 00:00:00)', async () => {
    const page = await openScreen()
    const today = new Date().toISOString().slice(0, 10)
    let dialog = await openCreate(page, 'E2E无结束日期')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The exact comparison shows the defaults and also what is left out: neither `endTime` nor
    // `dayBudget` may appear when the fields stay empty.
    await expect.poll(() => lastData(ADD)).toEqual({ name: 'E2E无结束日期', campaignType: 2, putType: 3, startTime: `${today} 00:00:00` })
    await expect.poll(async () => (await toasts(page)).some((t) => t.startsWith('新建成功，ID：'))).toBe(true)
    await rowOf(page, 'E2E无结束日期').waitFor()

    dialog = await openCreate(page, 'E2E有结束日期')
    const end = field(dialog, 'form-end')
    await end.fill('2031-12-31')
    await end.press('Enter')
    // 20 lies inside the range of the budget box on the list but under the form's own minimum of
    // 50. The form refuses it itself; the count of two requests below proves that this attempt was
    // never sent.
    await field(dialog, 'form-budget').fill('20')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('日预算不得低于50元')
    await field(dialog, 'form-budget').fill('60')
    await field(dialog, 'form-budget').blur()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lastData(ADD)).toMatchObject({ name: 'E2E有结束日期', dayBudget: 60, endTime: '2031-12-31 00:00:00' })
    expect(await suite.sandbox.operations(ADD)).toHaveLength(2)
    expect(app!.logs.some((line) => line.startsWith('[新建计划] 请求参数:'))).toBe(true)
    expect(app!.logs.some((line) => line.startsWith('[新建计划] 完整响应:'))).toBe(true)
  })

  it('changes the dates: starts from the row, needs an end date, sends only the dates', async () => {
    const daily = await campaignNamed('店铺日常推广')
    const page = await openScreen()
    await showOnly(page, '店铺日常推广')
    await menu(page, '店铺日常推广', '改日期')
    const dialog = page.locator('.el-dialog:visible', { hasText: '修改投放日期' })
    await dialog.waitFor()
    // The start date comes from the row, cut to its first ten characters: 2030-01-01 00:00:00
    // becomes 2030-01-01. The same cut is used below to build the expected `startTime`.
    expect(await field(dialog, 'form-start').inputValue()).toBe(String(daily.startDate).slice(0, 10))
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('请选择结束时间')
    const end = field(dialog, 'form-end')
    await end.fill('2031-06-30')
    await end.press('Enter')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lastData(DATE)).toEqual({
      id: daily.campaignId,
      startTime: `${String(daily.startDate).slice(0, 10)} 00:00:00`,
      endTime: '2031-06-30 00:00:00',
    })
    await expect.poll(() => toasts(page)).toContain('日期修改成功')
    await dialog.waitFor({ state: 'hidden' })
  })

  it('shows JD’s refusal of a duplicate name and stays open', async () => {
    const page = await openScreen()
    const dialog = await openCreate(page, '店铺日常推广')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('计划名称已存在')
    expect(await dialog.isVisible()).toBe(true)
  })
})

describe('strategy dialog', () => {
  // Leaves the dialog ready to confirm, with even pace chosen and a budget of 100. It fits
  // campaigns without a daily budget: the confirm button must be disabled between the two steps,
  // since even pace needs a budget.
  async function openStrategy(page: Page, name: string): Promise<Locator> {
    await showOnly(page, name)
    await menu(page, name, '改策略')
    const dialog = page.locator('.el-dialog:visible', { hasText: '修改投放策略' })
    await dialog.waitFor()
    await choose(page, dialog.locator('[data-test="strategy-pace"]'), '标准投放（匀速消耗）')
    expect(await dialog.getByRole('button', { name: '确定' }).isDisabled()).toBe(true)
    await field(dialog, 'strategy-budget').fill('100')
    await field(dialog, 'strategy-budget').blur()
    return dialog
  }

  it('even pace on a campaign without budget sends the budget, then the pace', async () => {
    const brand = await campaignNamed('品牌词保护')
    const page = await openScreen()
    const dialog = await openStrategy(page, '品牌词保护')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('日预算 + 匀速投放已设置')
    // Takes the full request list instead of one path at a time, because the order across the two
    // paths is what matters: the budget has to be in place before the even pace is sent.
    const sent = (await suite.sandbox.requests()).filter((r) => r.path === BUDGET || r.path === SPEED)
    expect(sent.map((r) => [r.path, dataOf(r)])).toEqual([
      [BUDGET, { id: brand.campaignId, dayBudget: 100 }],
      [SPEED, { id: brand.campaignId, uniformSpeed: 1 }],
    ])
  })

  it('sends only the budget when JD refuses it', async () => {
    const test = await campaignNamed('新品测试计划')
    const page = await openScreen()
    const dialog = await openStrategy(page, '新品测试计划')
    // Gone behind the screen's back: JD refuses the budget for it.
    await suite.sandbox.call('POST', DELETE, envelope(suite.shop.venderId, { ids: [test.campaignId] }))
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await suite.sandbox.operations(BUDGET)).length).toBe(1)
    await expect.poll(async () => (await toasts(page)).some((t) => t.includes('计划不存在'))).toBe(true)
    // The refusal has been shown by now, so the chain has ended: a failed budget must keep the
    // pace from being sent, and the dialog stays open for another try.
    expect(await suite.sandbox.operations(SPEED)).toHaveLength(0)
    expect(await dialog.isVisible()).toBe(true)
  })
})
