/*
 * Checks the change log from end to end: changes made on the screens or sent straight to the
 * sandbox must appear as readable entries, runs and batch tasks as one entry each, and undoing
 * them must take the change back in the simulated shop. Tests first produce changes, then open the
 * log and compare its rows with what `campaignNamed`, `unitNamed` and `creativesOf` read from the
 * sandbox. Where the screens cannot create a state, such as a past time or a second account, the
 * test writes it to the sandbox's database and closes its handle before going on.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { batchForm, skuLines } from '../backend/batch/batchTestKit.ts'
import { hashSecret } from '../backend/store/accounts.ts'
import { DB_FILE } from '../backend/store/db.ts'
import type { ChangeLogPage } from '../src/shared/wire.ts'
import { type AppWindow, useSandboxSuite } from './harness.ts'

interface Campaign {
  campaignId: number
  campaignName: string
  dayBudget: number | null
}

const LIST = '/jzt/dspRtbKuaicheCampaignList'
const DAILY = '店铺日常推广'
/**
 * This unit belongs to the campaign in `DAILY`: `changeOnScreens` filters the units by that
 * campaign and then waits for this one.
 */
const UNIT = '精准词单元'

const suite = useSandboxSuite()
let app: AppWindow | undefined

/**
 * A function, so `suite.shop` is read when a test calls it and not while the module loads. All
 * calls built with it act on the suite's own shop.
 */
const envelope = (data: unknown) => ({ venderId: suite.shop.venderId, data, system: { authType: '0' } })

async function campaignNamed(name: string): Promise<Campaign> {
  const answer = await suite.sandbox.call('POST', LIST, envelope({ page: 1, pageSize: 100 }))
  const found = (answer.data as { data: { datas: Campaign[] } }).data.datas.find((c) => c.campaignName === name)
  if (!found) throw new Error(`the demo shop has no campaign "${name}"`)
  return found
}

/**
 * Returns undefined for a missing unit where `campaignNamed` throws, because the tests use it to
 * prove that an undo removed a unit.
 */
async function unitNamed(name: string): Promise<{ groupId: number } | undefined> {
  const answer = await suite.sandbox.call('POST', '/jzt/dspRtbKuaicheGroupList', envelope({ page: 1, pageSize: 200 }))
  // Here `data` is a JSON text that has to be parsed a second time. The result is an object whose
  // single list is taken by position, without knowing its key, and the rows sit two `data` levels
  // further down.
  const lists = JSON.parse(answer.data as string) as Record<string, { data: { data: { datas: Array<{ groupId: number; groupName: string }> } } }>
  return Object.values(lists)[0]!.data.data.datas.find((unit) => unit.groupName === name)
}

/** The names of a campaign's creatives. */
async function creativesOf(campaignId: number): Promise<string[]> {
  // The page of 500 is well above the 150 creatives the largest test makes, so a name missing from
  // the result is really gone and not just on a later page.
  const answer = await suite.sandbox.call('POST', '/jzt/dspRtbKcAdList', envelope({ campaignId, putType: 3, page: 1, pageSize: 500 }))
  return (answer.data as { data: { datas: Array<{ adName: string }> } }).data.datas.map((ad) => ad.adName)
}

const toasts = (page: Page) => page.locator('.el-message').allTextContents()
const box = (page: Page) => page.locator('.el-message-box:visible')
/**
 * Text is matched in part, which suits long lines; a pattern is for names that begin alike. Rows
 * of an opened run are found by it too, as they stand in the same table.
 */
const logRow = (page: Page, text: string | RegExp): Locator => page.locator('[data-test="changelog-table"] tbody tr', { hasText: text })

/** Opens a run's entry to one of its rows, then undoes the whole run, its question asked and answered. */
async function openAndUndoRun(page: Page, run: Locator, rowText: string, question: string, done: string): Promise<void> {
  await run.locator('[data-test="run-toggle"]').click()
  // Exactly one match shows that the entry has opened and that its rows have loaded. `rowText`
  // must not occur in the summary line, or the count would be wrong.
  await expect.poll(() => logRow(page, rowText).count()).toBe(1)
  await run.locator('[data-test="undo-run"]').click()
  expect(await box(page).textContent()).toContain(question)
  await box(page).getByRole('button', { name: '删除' }).click()
  await expect.poll(() => toasts(page)).toContain(done)
}

/**
 * Makes three changes, each on the screen that owns it, and waits for each success toast before
 * the next. It expects to start on the campaign screen, and leaves the browser on the unit screen
 * with the campaign paused and the unit's search bid at 1.23.
 */
async function changeOnScreens(page: Page, budget: number): Promise<void> {
  // 计划管理: the budget, then a pause.
  const name = page.locator('input[data-test="filter-name"], [data-test="filter-name"] input').first()
  await name.fill(DAILY)
  await name.press('Enter')
  const row = page.locator('[data-test="campaign-table"] tbody tr.campaign-row', { hasText: DAILY })
  await expect.poll(() => page.locator('[data-test="campaign-table"] tbody tr.campaign-row').count()).toBe(1)
  const menu = async (item: string) => {
    await row.locator('[data-test="row-menu"]').click()
    await page.locator('.el-dropdown-menu:visible .el-dropdown-menu__item', { hasText: item }).click()
  }
  await menu('改预算')
  await box(page).locator('input').fill(String(budget))
  await box(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toasts(page)).toContain('预算修改成功')
  // The toast can appear while the box is still closing. Waiting for it to go keeps it from
  // covering the row menu that is clicked next.
  await box(page).waitFor({ state: 'hidden' })
  await menu('暂停')
  await box(page).getByRole('button', { name: '确认暂停' }).click()
  await expect.poll(() => toasts(page)).toContain('暂停成功')

  // 单元管理: a unit's search bid.
  await page.locator('.el-menu-item[data-path="/adgroup"]').click()
  await page.locator('[data-test="campaign-filter"]').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: DAILY }).first().click()
  await page.getByRole('button', { name: '按计划筛选' }).click()
  const unit = page.locator('[data-test="unit-table"] tbody tr', { hasText: UNIT })
  await unit.waitFor()
  await unit.locator('[data-test="row-menu"]').click()
  await page.locator('.el-dropdown-menu__item:visible', { hasText: '💰 改出价' }).click()
  const dialog = page.locator('.el-dialog:visible', { hasText: '修改单元出价' })
  await dialog.locator('[data-test="new-search-fee"] input').fill('1.23')
  await dialog.locator('[data-test="new-search-fee"] input').blur()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toasts(page)).toContain('出价修改成功')
}

describe('操作记录', () => {
  it('finds a budget, a status and a bid changed on the screens with old → new, and undoes the budget', async () => {
    // Read before anything changes: the old value is needed for the expected log line and again to
    // prove that the undo restored it.
    const before = await campaignNamed(DAILY)
    app = await suite.open({ path: '/campaign', storage: { currentVenderId: suite.shop.venderId } })
    const { page } = app
    await page.locator('[data-test="campaign-table"] tbody tr.campaign-row').first().waitFor()
    await changeOnScreens(page, 777)

    await page.locator('.el-menu-item[data-path="/changelog"]').click()
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('操作记录')
    // A missing budget is written as 不限 and a number with two decimals, so 300 gives 日预算: 300.00 →
    // 777.00. The line for the undo below is the same with its two sides swapped.
    const budgetLine = `日预算: ${before.dayBudget === null ? '不限' : before.dayBudget.toFixed(2)} → 777.00`
    const budget = logRow(page, budgetLine)
    await budget.waitFor()
    expect(await budget.textContent()).toContain('计划管理')
    expect(await logRow(page, '状态: 投放中 → 已暂停').count()).toBe(1)
    // The old bid is left open as any number with two decimals, since the test does not read it
    // beforehand. The pattern also requires the screen's name to follow in the same row.
    await expect.poll(() => logRow(page, '→ 1.23').textContent()).toMatch(/搜索出价: \d+\.\d{2} → 1\.23.*单元管理/)

    await budget.locator('[data-test="undo"]').click()
    await box(page).getByRole('button', { name: '撤销' }).click()
    await expect.poll(() => toasts(page)).toContain('已撤销')
    // The toast alone would only show what the app claims; this asks the sandbox whether the
    // budget is back.
    await expect.poll(async () => (await campaignNamed(DAILY)).dayBudget).toBe(before.dayBudget)
    const undoLine = `日预算: 777.00 → ${before.dayBudget === null ? '不限' : before.dayBudget.toFixed(2)}`
    await expect.poll(() => logRow(page, undoLine).textContent()).toContain('撤销')
    // The `budget` locator still points to the original entry, because its text differs from the
    // undo's line. That entry must lose its button and give the reason, so a change cannot be
    // undone twice from the screen.
    await expect.poll(() => budget.locator('[data-test="undo"]').count()).toBe(0)
    expect(await budget.locator('[data-test="undo-reason"]').textContent()).toBe('已撤销')
    // The undo itself went to the backend as a request of its own.
    expect((await suite.sandbox.operations('/jzt/changelog/undo')).length).toBe(1)
  })

  it('shows a keyword wizard run as one entry and undoes it: its keywords and its overflow unit are deleted', async () => {
    app = await suite.open({ path: '/keyword', storage: { currentVenderId: suite.shop.venderId } })
    const { page } = app
    const choose = async (trigger: string, text: string | RegExp) => {
      await page.locator(trigger).click()
      await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click()
    }
    await page.getByRole('button', { name: '+ 添加关键词' }).click()
    await choose('[data-test="campaign-choice"]', DAILY)
    await page.locator('[data-test="campaign-submit"]', { hasText: '下一步' }).click()
    // This unit holds 98 keywords: two more fill it, the other three go to a unit the run creates.
    await choose('[data-test="group-choice"]', /^长尾词单元 \(ID:/)
    await page.locator('[data-test="sku-file"]').setInputFiles(join(import.meta.dirname, 'fixtures/skus-105.csv'))
    await page.locator('[data-test="group-submit"]', { hasText: '下一步' }).click()
    // Spaces separate the words, so one entry makes five keywords. They share the beginning 撤销词,
    // which lets a single name search at the end find whatever is left of them.
    await page.locator('input[data-test="keyword-input"]').fill('撤销词1 撤销词2 撤销词3 撤销词4 撤销词5')
    await page.locator('[data-test="keyword-add"]').click()
    await page.locator('[data-test="keyword-submit"]').click()
    const summary = page.locator('.el-message-box:visible', { hasText: '批量创建结果' })
    await expect.poll(() => summary.count(), { timeout: 15_000 }).toBe(1)
    await summary.getByRole('button', { name: '确定' }).click()
    // The overflow unit takes the name of the chosen one with _1 added. Its presence is checked
    // before the undo, otherwise its absence afterwards would prove nothing.
    const overflow = await unitNamed('长尾词单元_1')
    expect(overflow).toBeDefined()

    await page.locator('.el-menu-item[data-path="/changelog"]').click()
    const run = logRow(page, '新建关键词 5 个，新建单元 1 个')
    await run.waitFor()
    await openAndUndoRun(page, run, '撤销词3', '撤销这次运行将删除它新建的 5 个关键词、1 个单元，确定吗？', '已撤销这次运行')
    expect(await unitNamed('长尾词单元_1')).toBeUndefined()
    const keywords = await suite.sandbox.call('POST', '/jzt/dspRtbKeywordList', envelope({ page: 1, pageSize: 100, nameLike: '撤销词' }))
    // Searches the whole answer as text, so the check does not depend on how the list is nested.
    // It covers the keywords in the original unit, which the undo must leave standing, as well as
    // those in the overflow unit.
    expect(JSON.stringify(keywords.data)).not.toContain('撤销词')
  })

  it('shows a batch task as one entry with its counts and undoes it as one: its units and their creatives are deleted', async () => {
    const daily = await campaignNamed(DAILY)
    const groupForm = { name: '批量撤销单元', campaignId: daily.campaignId, putType: 3, feeDecimal: 0.5, inSearchFee: 0.6, automatedBiddingType: 32768, deliveryTarget: 1 }
    // Submitted as the batch wizard submits it.
    const submitted = await fetch(`${suite.sandbox.url}/jzt/batch/submit`, {
      method: 'POST',
      headers: { 'X-App-Id': suite.sandbox.appId, Authorization: `Bearer ${suite.sandbox.credential}` },
      body: batchForm(groupForm, skuLines(150), suite.shop.venderId),
    })
    const taskId = ((await submitted.json()) as { data: string }).data
    // The submit answers with a task id while the work goes on, so the task is polled until DONE.
    // Reading units or creatives earlier could find them half made.
    await expect.poll(async () => ((await suite.sandbox.call('GET', `/jzt/batch/progress?taskId=${taskId}`)).data as { status: string }).status, { timeout: 15_000 }).toBe('DONE')
    // The 150 SKUs are spread over two units, numbered _1 and _2. Finding the second unit and the
    // creative of the last SKU shows that the task ran to its end.
    expect(await unitNamed('批量撤销单元_2')).toBeDefined()
    expect(await creativesOf(daily.campaignId)).toContain('SKU100150_创意150')

    // Twenty budget changes after the task put it on the log's second page.
    for (let dayBudget = 101; dayBudget <= 120; dayBudget += 1) {
      await suite.sandbox.call('POST', '/jzt/dspRtbKuaicheCampaignUpdatebudget', envelope({ id: daily.campaignId, dayBudget }))
    }

    app = await suite.open({ path: '/changelog', storage: { currentVenderId: suite.shop.venderId } })
    const { page } = app
    const summary = '新建单元 2 个，新建创意 150 个'
    // 172 rows, 21 entries: the task's 152 rows are one entry, on one page.
    const pager = page.locator('.el-pagination')
    await logRow(page, '→ 120.00').waitFor()
    expect(await pager.locator('.el-pagination__total').textContent()).toContain('共 21 条')
    // The newest change is on screen at this point, so the first page has loaded and the missing
    // summary is a real result, not an early look.
    expect(await logRow(page, summary).count()).toBe(0)
    await pager.locator('.btn-next').click()
    await expect.poll(() => logRow(page, summary).count()).toBe(1)
    // With 20 entries on the first page, the 21st stands alone on the second. If the log paged by
    // rows, the task's 152 rows would fill several pages instead.
    expect(await page.locator('[data-test="changelog-table"] tbody tr').count()).toBe(1)
    expect((await pager.locator('.el-pager li').allTextContents()).map((text) => text.trim())).toEqual(['1', '2'])
    const run = logRow(page, summary)
    expect(await run.textContent()).toContain(`批量创建创意 ${taskId}`)
    expect(await run.locator('[data-test="run-outcome"]').textContent()).toBe('已生效')
    await openAndUndoRun(page, run, 'SKU100150_创意150', '撤销这个批量任务将删除它新建的 2 个单元、150 个创意，确定吗？', '已撤销这个批量任务')
    expect(await unitNamed('批量撤销单元_1')).toBeUndefined()
    expect(await unitNamed('批量撤销单元_2')).toBeUndefined()
    expect(await creativesOf(daily.campaignId)).not.toContain('SKU100150_创意150')
    const undos = (await suite.sandbox.call('GET', `/jzt/changelog?venderId=${suite.shop.venderId}&source=undo`)).data as ChangeLogPage
    // The undo logs one deletion per unit and nothing for the 150 creatives, which go with their
    // units. The comparison covers the full list, so an additional row would fail.
    expect(undos.rows.map((row) => [row.kind, row.objectType, row.outcome])).toEqual([
      ['delete', 'adGroup', 'done'],
      ['delete', 'adGroup', 'done'],
    ])
  })

  it('opens a run whose rows span several log pages to all of them, loading more within the entry', async () => {
    const unit = await unitNamed(UNIT)
    // Sixty exceeds the 50 rows an opened entry shows at first, so a second load of 10 is needed.
    const keywordList = Array.from({ length: 60 }, (_, index) => ({ keywordName: `分页词${index + 1}`, keywordPrice: 1.5, type: 4 }))
    // Sent as the keyword wizard sends its run.
    await fetch(`${suite.sandbox.url}/jzt/dspRtbKeywordAdd`, {
      method: 'POST',
      headers: { 'X-App-Id': suite.sandbox.appId, Authorization: `Bearer ${suite.sandbox.credential}`, 'Content-Type': 'application/json', 'X-Change-Source': 'wizard:many' },
      body: JSON.stringify(envelope({ adGroupId: unit!.groupId, keywordList })),
    })

    app = await suite.open({ path: '/changelog', storage: { currentVenderId: suite.shop.venderId } })
    const { page } = app
    const run = logRow(page, '新建关键词 60 个')
    await run.waitFor()
    // The table draws only the rows in view: the run's last rows show at its end.
    const toEnd = () => page.locator('[data-test="changelog-table"] .data-table').evaluate((table) => table.scrollTo(0, table.scrollHeight))
    const more = page.locator('[data-test="run-more"]')
    // The log's page holds the run's newest row; opened, the entry loads its own.
    await run.locator('[data-test="run-toggle"]').click()
    // The comma expression scrolls to the end and then counts, on each try. A single scroll would
    // not do, because the table grows when the entry's rows arrive.
    await expect.poll(async () => (await toEnd(), await more.count())).toBe(1)
    expect(await more.textContent()).toContain('已显示 50 / 60 条')
    await more.click()
    // The full-width bracket after the 1 ends the name, so 分页词10 to 分页词19 do not match and the
    // count can be one.
    await expect.poll(async () => (await toEnd(), await logRow(page, /分页词1（/).count())).toBe(1)
    expect(await more.count()).toBe(0)
    const asked = (await suite.sandbox.operations('/jzt/changelog')).filter((request) => request.query.source === 'wizard:many')
    // Query values are text, hence '1' and '2'. Filtering by source leaves out the request for the
    // log page itself; the pages must be asked for once each and in order.
    expect(asked.map((request) => request.query.page)).toEqual(['1', '2'])
  })

  it('names on a resend batch task the task whose failures it resends', async () => {
    const daily = await campaignNamed(DAILY)
    const groupForm = { name: '重发单元', campaignId: daily.campaignId, putType: 3, feeDecimal: 0.5, inSearchFee: 0.6, automatedBiddingType: 32768, deliveryTarget: 1 }
    const submitted = await fetch(`${suite.sandbox.url}/jzt/batch/submit`, {
      method: 'POST',
      headers: { 'X-App-Id': suite.sandbox.appId, Authorization: `Bearer ${suite.sandbox.credential}` },
      body: batchForm(groupForm, skuLines(3), suite.shop.venderId),
    })
    const taskId = ((await submitted.json()) as { data: string }).data
    await expect.poll(async () => ((await suite.sandbox.call('GET', `/jzt/batch/progress?taskId=${taskId}`)).data as { status: string }).status, { timeout: 15_000 }).toBe('DONE')
    // The task stands as the resend of an earlier one, as the resend of a task's failures leaves them linked.
    const db = new Database(join(suite.sandbox.dataDir, DB_FILE))
    try {
      // Copies the finished task's own row under the id first-task and sets its `resent_as` to the
      // real task. The link thus runs from the older task to its resend, while the log has to name
      // it from the resend's side.
      db.prepare(
        `INSERT INTO batch_tasks (task_id, account_id, vender_id, status, total_skus, sku_per_group, total_groups, group_form, skus, created_at, updated_at, resent_as)
         SELECT 'first-task', account_id, vender_id, 'DONE', 3, 100, 1, group_form, skus, created_at, updated_at, task_id FROM batch_tasks WHERE task_id = ?`,
      ).run(taskId)
    } finally {
      // Runs even if the insert throws, so the test's handle on the database file is not left open
      // beside the sandbox's own.
      db.close()
    }

    app = await suite.open({ path: '/changelog', storage: { currentVenderId: suite.shop.venderId } })
    const run = logRow(app.page, `批量创建创意 ${taskId}`)
    await run.waitFor()
    expect(await run.locator('[data-test="change-text"]').textContent()).toBe('新建单元 1 个，新建创意 3 个（重发自 first-task）')
  })

  it('pins the day of a change on the report trend, lists it on hover and opens the log of that day on a click', async () => {
    const daily = await campaignNamed(DAILY)
    await suite.sandbox.call('POST', '/jzt/dspRtbKuaicheCampaignUpdatebudget', envelope({ id: daily.campaignId, dayBudget: 666 }))
    // The change at noon in Beijing of the day the report ends on (the machine's today).
    const now = new Date()
    // Built from the local date parts, as the report's end date follows the machine's clock.
    // `getMonth` counts from 0, so March gives 2, then 3, and is padded to 03.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
    const db = new Database(join(suite.sandbox.dataDir, DB_FILE))
    try {
      // There is no condition, so the update moves every row of the log. It must run before the
      // report opens, because the chart reads the days of change while loading.
      db.prepare('UPDATE change_log SET at = ?').run(Date.parse(`${today}T12:00:00+08:00`))
    } finally {
      db.close()
    }
    app = await suite.open({ path: '/report', storage: { currentVenderId: suite.shop.venderId } })
    const { page } = app
    const chart = page.locator('[data-test="trend-chart"] [data-test="chart"]')
    await chart.locator('canvas').first().waitFor()
    await expect.poll(async () => (await suite.sandbox.operations('/jzt/changelog/days')).length).toBeGreaterThan(0)
    // Hides the `box` helper of the module inside this test; from here on it is the chart's
    // rectangle. Its `x` and `y` are added to the offsets because the mouse works in page
    // coordinates.
    const box = (await chart.boundingBox())!
    // The last day stands at the grid's right edge; its pin sits on the first pane's axis (the pane of clicks, in the top fifth).
    const x = box.width - 110
    // The offsets depend on the size and layout of the chart: at a width of 1000 and a height of
    // 600 the point is 890 from the left and 102 from the top. A change to the chart's margins or
    // panes needs new values here.
    const y = box.height * 0.17
    await expect
      .poll(async () => {
        // The mouse is moved again on every try, since a hover before the pins are drawn brings up
        // nothing. The tooltip is read through the chart's text, so it has to lie inside the
        // chart's element.
        await page.mouse.move(box.x + x, box.y + y)
        return chart.textContent()
      })
      .toContain('操作记录 1 条')
    expect(await chart.textContent()).toContain(`计划 ${DAILY}（${daily.campaignId}）：日预算:`)
    await page.mouse.click(box.x + x, box.y + y)
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('操作记录')
    expect(page.url()).toContain(`day=${today}`)
    await logRow(page, '→ 666.00').waitFor()
    expect(await page.locator('[data-test="changelog-filter"] .el-range-input').first().inputValue()).toBe(today)
    // The pin leads to a range of a single day, with `from` and `to` the same. The url, the filter
    // box and the request must all carry that day.
    expect((await suite.sandbox.operations('/jzt/changelog')).at(-1)?.query).toMatchObject({ from: today, to: today })
  })

  it("shows another account's credential none of the log", async () => {
    const daily = await campaignNamed(DAILY)
    await suite.sandbox.call('POST', '/jzt/dspRtbKuaicheCampaignUpdatebudget', envelope({ id: daily.campaignId, dayBudget: 555 }))
    const own = (await suite.sandbox.call('GET', `/jzt/changelog?venderId=${suite.shop.venderId}`)).data as ChangeLogPage
    expect(own.total).toBe(1)

    const credential = 'agency-credential-0123456789abcdefghijkl'
    const db = new Database(join(suite.sandbox.dataDir, DB_FILE))
    try {
      // The table keeps a hash of the credential, so the plain value is needed only for the header
      // below. The new account has made no changes of its own.
      db.prepare('INSERT INTO accounts (name, credential_hash, created_at) VALUES (?, ?, ?)').run('agency', hashSecret(credential), Date.now())
    } finally {
      db.close()
    }
    const headers = { 'X-App-Id': suite.sandbox.appId, Authorization: `Bearer ${credential}` }
    const theirs = (await (await fetch(`${suite.sandbox.url}/jzt/changelog`, { headers })).json()) as { code: number; data: ChangeLogPage }
    // No shop is named in this request, so the empty result must come from the account and not
    // from a filter. The total has to be 0 too, or it would reveal that entries exist.
    expect(theirs).toEqual({ code: 200, message: '', data: { rows: [], total: 0 } })
    const undo = await fetch(`${suite.sandbox.url}/jzt/changelog/undo`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: own.rows[0].id }),
    })
    // The id is real but belongs to the first account. The answer is that there is no such entry,
    // and the budget read afterwards proves that nothing was undone.
    expect(await undo.json()).toEqual({ code: 404, message: '没有这条操作记录' })
    expect((await campaignNamed(DAILY)).dayBudget).toBe(555)
  })
})
