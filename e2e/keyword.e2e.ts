/*
 * Drives the keyword screen in a sandboxed app and checks each action twice: by what the page
 * shows and by the request body the sandbox recorded. Expected ids, prices and types are read
 * straight from the backend through the same reader functions the app's source provides, so the
 * tests depend on few seeded values. Helpers at the top open the screen, work the dropdowns and
 * find rows; the tests combine them. Since the screen updates after its requests finish, most
 * results are polled, and a helper that opens a dropdown must leave no stale one visible for the
 * next.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { type AppWindow, useSandboxSuite } from './harness.ts'
import { adGroupChoicesOf, campaignChoicesOf, readChoiceRows } from '../src/api/readers/choices.ts'
import { readKeywordPage } from '../src/api/readers/keyword.ts'
import type { ResultEnvelope } from '../src/shared/wire.ts'

/**
 * Holds just the fields the tests use. The two prices are strings, so the price dialog's text can
 * be compared with them without formatting.
 */
interface Keyword {
  id: number
  keywordName: string
  groupId: number
  groupName: string
  campaignName: string
  type: number
  keywordPCPrice: string
  keywordWlPrice: string
}

const LIST = '/jzt/dspRtbKeywordList'
const GROUP_LIST = '/jzt/dspRtbKuaicheGroupList'
const FIRST_CAMPAIGN = '店铺日常推广'
const LONG_TAIL = '长尾词单元'

const suite = useSandboxSuite()
let app: AppWindow | undefined

/**
 * Builds the body most of these endpoints take. Requests the tests make themselves go through it,
 * with the suite's own shop as venderId.
 */
const envelope = (data: unknown) => ({ venderId: suite.shop.venderId, data, system: { authType: '0' } })
/**
 * Gives the data part of the latest recorded request to a path, or undefined when there has been
 * none, so it can be polled before the request has gone out.
 */
const lastData = async (path: string): Promise<Record<string, unknown> | undefined> =>
  ((await suite.sandbox.operations(path)).at(-1)?.body as { data?: Record<string, unknown> } | undefined)?.data
const toasts = (page: Page) => page.locator('.el-message').allTextContents()
const total = (page: Page) => page.locator('[data-test="keyword-pager"] .el-pagination__total').textContent()
const tableRows = (page: Page) => page.locator('[data-test="keyword-table"] tbody tr.data-row')
/**
 * The pattern is anchored at both ends and allows only whitespace around the id. Without the
 * anchors, id 12 would also match a cell holding 123 or 512.
 */
const rowOf = (page: Page, keyword: Keyword): Locator =>
  tableRows(page).filter({ has: page.locator('td', { hasText: new RegExp(`^\\s*${keyword.id}\\s*$`) }) })

/** A local date in Beijing, `days` before today, as the browser of the tests sees it. */
const beijingDate = (daysBefore = 0): string =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() - daysBefore * 86_400_000))

/** Keywords of the shop through the backend, read as the screen reads them. */
async function keywords(filter: Record<string, unknown>): Promise<{ rows: Keyword[]; total: number }> {
  // The filter is spread last, so a caller can override page or pageSize. At most 100 rows come
  // back by default, while total is taken from the reader's result and may be larger.
  const page = readKeywordPage(await suite.sandbox.call('POST', LIST, envelope({ page: 1, pageSize: 100, ...filter })))
  return { rows: page.rows as unknown as Keyword[], total: page.total }
}

/** A unit's id through the backend, found by its campaign's and its own name. */
async function groupIdOf(campaignName: string, groupName: string): Promise<number> {
  // Both lookups share this step: wrap the data, call the path and turn the answer into choice
  // rows. The closing assertion makes a missing result fail in the code that uses it rather than
  // be handled here.
  const choiceRows = async (path: string, data: Record<string, unknown>) => readChoiceRows((await suite.sandbox.call('POST', path, envelope(data))) as ResultEnvelope)!
  const campaigns = campaignChoicesOf(await choiceRows('/jzt/dspRtbKuaicheCampaignList', { page: 1, pageSize: 500 }))
  // Names are compared whole and the first match wins. The campaign comes first because its id
  // narrows the group query, which keeps a group of the same name in another campaign from being
  // picked.
  const campaignId = campaigns.find((choice) => choice.name === campaignName)!.id
  const groups = adGroupChoicesOf(await choiceRows(GROUP_LIST, { page: 1, pageSize: 1000, campaignId }))
  return Number(groups.find((choice) => choice.name === groupName)!.id)
}

async function openScreen(): Promise<Page> {
  // Storing currentVenderId before launch opens the screen with the shop already chosen. Waiting
  // for the first data row means that the first list has been answered by the time a test goes on.
  app = await suite.open({ path: '/keyword', storage: { currentVenderId: suite.shop.venderId } })
  await tableRows(app.page).first().waitFor()
  return app.page
}

/**
 * Options are looked up on the whole page, not under the trigger, so :visible is what ties them to
 * the dropdown just opened. The text is matched as a substring and the first hit is clicked, so a
 * text contained in several options picks the topmost.
 */
async function choose(page: Page, trigger: string, text: string): Promise<void> {
  await page.locator(trigger).click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click()
}

/** The options a select offers now (an empty list when it shows none). */
const optionsOf = async (page: Page, trigger: string): Promise<string[]> => {
  await page.locator(trigger).click()
  const dropdown = page.locator('.el-select-dropdown:visible')
  await dropdown.waitFor()
  // A select built on opening draws its items a moment after its dropdown shows.
  await dropdown.locator('.el-select-dropdown__item, .el-select-dropdown__empty').first().waitFor()
  // Reading all texts does not wait for elements, hence the waits before it. For an empty list no
  // item matches and the result is [].
  const texts = await dropdown.locator('.el-select-dropdown__item').allTextContents()
  // The dropdown is closed and awaited until hidden, because the next :visible lookup could
  // otherwise find this one while it fades out.
  await page.keyboard.press('Escape')
  await dropdown.waitFor({ state: 'hidden' })
  return texts.map((text) => text.trim())
}

/** Shows the one group's keywords. */
async function showGroup(page: Page, campaign: string, group: string): Promise<void> {
  await choose(page, '[data-test="filter-campaign"]', campaign)
  // Picking a group too early could hit the shop-wide options, so this waits until the latest
  // group request names a campaign.
  await expect.poll(() => lastData(GROUP_LIST)).toMatchObject({ campaignId: expect.any(Number) })
  await choose(page, '[data-test="filter-group"]', group)
  await page.locator('[data-test="query"]').click()
}

/**
 * The menu button is searched inside the row, but the entries on the page as a whole, since the
 * open menu is not part of the row.
 */
async function rowMenu(page: Page, keyword: Keyword, entry: string): Promise<void> {
  await rowOf(page, keyword).locator('[data-test="row-menu"]').click()
  await page.locator('.el-dropdown-menu__item:visible', { hasText: entry }).click()
}

const dialog = (page: Page, title: string) => page.locator('.el-dialog:visible', { hasText: title })

describe('the keyword list', () => {
  it('asks for today and the 14 days before it, page 1 of 20, without filters', async () => {
    await openScreen()
    // Index 0 is the earliest recorded list request, the one made by opening the screen.
    const first = (await suite.sandbox.operations(LIST))[0]!.body as { venderId: string; data: Record<string, unknown>; system: unknown }
    // The whole body is compared, so any filter sent by default would fail the test. Both ends of
    // the range count: on the 20th, startDay falls on the 6th and endDay on the 20th, which makes
    // 15 days.
    expect(first).toEqual({
      venderId: suite.shop.venderId,
      data: {
        giftFlag: 0,
        clickOrOrderDay: 15,
        clickOrOrderCaliber: 0,
        startDay: `${beijingDate(14)} 00:00:00`,
        endDay: `${beijingDate()} 23:59:59`,
        page: 1,
        pageSize: 20,
      },
      system: { authType: '0' },
    })
    expect(await app!.page.locator('[data-test="keyword-table"] thead th').count()).toBe(33)
  })

  it('a campaign loads its groups; a group filters to its keywords; clearing brings back the shop\'s groups', async () => {
    const page = await openScreen()
    // The first campaign has four groups, so more than four options shows that the shop-wide list
    // has loaded. It is then kept to compare with after the campaign is cleared.
    await expect.poll(async () => (await optionsOf(page, '[data-test="filter-group"]')).length).toBeGreaterThan(4)
    const allGroups = await optionsOf(page, '[data-test="filter-group"]')
    await showGroup(page, FIRST_CAMPAIGN, LONG_TAIL)
    await expect.poll(() => total(page)).toBe('共 98 条')
    const sent = await lastData(LIST)
    expect(sent).toMatchObject({ groupId: await groupIdOf(FIRST_CAMPAIGN, LONG_TAIL), page: 1, pageSize: 20 })
    expect(await optionsOf(page, '[data-test="filter-group"]')).toEqual(expect.arrayContaining([LONG_TAIL, '精准词单元', '竞品词单元', '测试单元']))
    // arrayContaining accepts extra entries; the count of four rules them out.
    expect((await optionsOf(page, '[data-test="filter-group"]')).length).toBe(4)
    // Of the 98 matching keywords only one page of 20 is drawn.
    expect(await tableRows(page).count()).toBe(20)

    // The select shows its clear icon only while the pointer is over it, so the hover has to come
    // before the click.
    await page.locator('[data-test="filter-campaign"]').hover()
    await page.locator('[data-test="filter-campaign"] .el-select__clear').click()
    await expect.poll(() => lastData(GROUP_LIST)).not.toHaveProperty('campaignId')
    await expect.poll(() => optionsOf(page, '[data-test="filter-group"]')).toEqual(allGroups)
    expect(await page.locator('[data-test="filter-group"] .el-select__placeholder').textContent()).toBe('请选择单元')

    await page.locator('[data-test="reset"]').click()
    await expect.poll(() => lastData(LIST)).not.toHaveProperty('groupId')
  })
})

describe('row actions', () => {
  // Takes the first keyword the backend lists for this group, giving the tests its current values
  // before the page changes them.
  async function longTailKeyword(): Promise<Keyword> {
    return (await keywords({ groupId: await groupIdOf(FIRST_CAMPAIGN, LONG_TAIL) })).rows[0]!
  }

  // Filtering by name brings the keyword into the drawn page wherever it stood in the list. The
  // row is then found by id, since a name filter may leave several rows. The returned locator is
  // evaluated anew on each use, so it also sees the row after a reload.
  async function showKeyword(page: Page, keyword: Keyword): Promise<Locator> {
    await page.locator('input[data-test="filter-name"]').fill(keyword.keywordName)
    await page.locator('[data-test="query"]').click()
    const row = rowOf(page, keyword)
    await row.waitFor()
    return row
  }

  it('改价 sends both bids, PC first, and the row shows them', async () => {
    const keyword = await longTailKeyword()
    const page = await openScreen()
    const row = await showKeyword(page, keyword)
    await rowMenu(page, keyword, '💰 改价')
    const box = dialog(page, '修改出价')
    expect(await box.locator('[data-test="old-pc-price"]').textContent()).toBe(`${keyword.keywordPCPrice} 元`)
    await box.locator('[data-test="new-pc-price"] input').fill('1.5')
    await box.locator('[data-test="new-wl-price"] input').fill('0.9')
    // The number input takes over its value when focus leaves it. Filling the second field already
    // moved focus off the first; the second needs an explicit blur.
    await box.locator('[data-test="new-wl-price"] input').blur()
    await box.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('改价成功')
    // One entry is sent per device: devType 1 carries the PC bid 1.5 and devType 2 the other bid
    // 0.9. Array order is part of the comparison, so swapped entries would fail.
    expect(await lastData('/jzt/dspRtbKeywordUpdate')).toEqual({
      ids: [keyword.id],
      campaignType: 2,
      putType: 3,
      priceList: [
        { type: 1, change: 0, keywordPrice: 1.5, devType: 1 },
        { type: 1, change: 0, keywordPrice: 0.9, devType: 2 },
      ],
      adGroupId: keyword.groupId,
    })
    // The table shows two decimals, so 1.5 is looked for as 1.50. It is polled because the row
    // changes only after the save.
    await expect.poll(() => row.textContent()).toContain('1.50')
    expect(await row.textContent()).toContain('0.90')
    await box.waitFor({ state: 'hidden' })
  })

  it('匹配方式 starts at the row\'s type and sends the new one', async () => {
    const keyword = await longTailKeyword()
    const page = await openScreen()
    const row = await showKeyword(page, keyword)
    await rowMenu(page, keyword, '🎯 匹配方式')
    const box = dialog(page, '修改匹配方式')
    const confirm = box.getByRole('button', { name: '确定' })
    // Confirm stays disabled while the dialog still holds the row's own type, and choosing another
    // one enables it.
    expect(await confirm.isDisabled()).toBe(true)
    // Picks a type that differs from the current one, so the test holds for whatever keyword comes
    // first. A keyword of type 1 is switched to 短语匹配 and sends 4; one of another type is switched
    // to 精确匹配 and sends 1.
    const next = keyword.type === 1 ? '短语匹配' : '精确匹配'
    await box.locator('label', { hasText: next }).click()
    expect(await confirm.isDisabled()).toBe(false)
    await confirm.click()
    await expect.poll(() => toasts(page)).toContain('修改成功')
    expect(await lastData('/jzt/dspRtbKeywordTypeUpdate')).toEqual({ ids: [keyword.id], type: keyword.type === 1 ? 4 : 1 })
    await expect.poll(() => row.textContent()).toContain(keyword.type === 1 ? '短语' : '精确')
  })

  it('抢位 with a premium JD refuses keeps the dialog open; one inside its range is saved', async () => {
    const keyword = await longTailKeyword()
    const page = await openScreen()
    const row = await showKeyword(page, keyword)
    await rowMenu(page, keyword, '🏆 抢位')
    const box = dialog(page, '抢位排名设置')
    await box.locator('[data-test="rank-position"]').click()
    const positions = page.locator('.el-select-dropdown:visible .el-select-dropdown__item')
    await positions.first().waitFor()
    // Each label carries in brackets the number that gets sent: choosing top3 (4) leads to
    // searchPromoteRankType 4 in the request below.
    expect((await positions.allTextContents()).map((text) => text.trim())).toEqual(['top1 (1)', 'top3 (4)', 'top5 (16)', 'top10 (512)', '金牌首位 (1048576)'])
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'top3 (4)' }).click()
    const premium = box.locator('[data-test="rank-coef"] input')
    await premium.fill('500')
    await premium.blur()
    await box.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('抢位溢价需在1-300之间')
    const refused = (await suite.sandbox.operations('/jzt/dspRtbKeywordSaveRankBatch')).at(-1)!.body
    // The body is read directly because this endpoint nests its fields under keywordVO and
    // paramExt, where lastData would find nothing. That the request was recorded with 500 shows
    // the value went out and was not stopped in the dialog.
    expect(refused).toEqual({
      venderId: suite.shop.venderId,
      keywordVO: { ids: [keyword.id], searchPromoteRankType: 4, searchPromoteRankEnable: 1, searchPromoteRankCoef: 500 },
      paramExt: { authType: '0' },
    })
    expect(await box.isVisible()).toBe(true)

    // The second attempt reuses the open dialog with its chosen position, so only the premium has
    // to change to one within 1-300.
    await premium.fill('50')
    await premium.blur()
    await box.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('抢位排名设置成功')
    await box.waitFor({ state: 'hidden' })
    // The rank columns are the table's last: scrolled to, they are drawn.
    await page.locator('[data-test="keyword-table"] .data-table').evaluate((table) => (table.scrollLeft = table.scrollWidth))
    await expect.poll(() => row.locator('td').allTextContents()).toEqual(expect.arrayContaining(['开', '50']))
  })

  it('删除 asks first and lowers the total', async () => {
    const keyword = await longTailKeyword()
    const page = await openScreen()
    await choose(page, '[data-test="filter-campaign"]', FIRST_CAMPAIGN)
    await choose(page, '[data-test="filter-group"]', LONG_TAIL)
    await page.locator('[data-test="query"]').click()
    // Fixing the total at 98 first gives the later 97 its meaning: exactly one keyword has gone.
    await expect.poll(() => total(page)).toBe('共 98 条')
    await rowMenu(page, keyword, '🗑️ 删除')
    const confirmBox = page.locator('.el-message-box:visible')
    expect(await confirmBox.textContent()).toContain('确定要删除该关键词吗？')
    // The button is accepted under either label, 确定 or OK.
    await confirmBox.getByRole('button', { name: /确定|OK/ }).click()
    await expect.poll(() => toasts(page)).toContain('删除成功')
    expect(await lastData('/jzt/dspRtbKeywordDelete')).toEqual({ ids: [keyword.id], adGroupId: keyword.groupId })
    await expect.poll(() => total(page)).toBe('共 97 条')
  })
})

describe('the toolbar', () => {
  it('creates a campaign, then a unit in it, each appearing in its choices', async () => {
    const page = await openScreen()
    // With no campaign chosen the button only raises a message; the dialog count of 0 confirms
    // that nothing opened behind it.
    await page.locator('[data-test="new-group"]').click()
    await expect.poll(() => toasts(page)).toContain('请先选择计划')
    expect(await page.locator('[data-test="quick-group-dialog"]:visible').count()).toBe(0)

    await page.locator('[data-test="new-campaign"]').click()
    const campaignBox = dialog(page, '新建计划')
    await campaignBox.locator('input[placeholder="请输入计划名称"]').fill('关键词页新计划')
    await campaignBox.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('计划创建成功')
    await campaignBox.waitFor({ state: 'hidden' })
    // The new campaign is not just added to the choices but selected, which in turn triggers the
    // group request checked next.
    await expect.poll(() => page.locator('[data-test="filter-campaign"] .el-select__placeholder').textContent()).toBe('关键词页新计划')
    await expect.poll(() => lastData(GROUP_LIST)).toMatchObject({ campaignId: expect.any(Number) })
    // A new campaign has no groups. The empty list is a real result here, since optionsOf waits
    // for either an item or the empty notice before reading.
    await expect.poll(() => optionsOf(page, '[data-test="filter-group"]')).toEqual([])

    await page.locator('[data-test="new-group"]').click()
    const groupBox = dialog(page, '快速创建单元')
    await groupBox.locator('input[data-test="quick-name"]').fill('关键词页新单元')
    await groupBox.locator('[data-test="quick-tcpa"] input').fill('5')
    await groupBox.locator('[data-test="quick-add-row"]').click()
    await groupBox.locator('input[placeholder="SKU ID"]').fill('100012345678')
    await groupBox.locator('input[placeholder="创意名称"]').fill('新创意')
    await groupBox.locator('[data-test="quick-submit"]').click()
    await expect.poll(() => toasts(page)).toContain('单元创建成功')
    await groupBox.waitFor({ state: 'hidden' })
    // The filter still points at the new campaign, so its group list must now hold exactly the one
    // unit just created.
    await expect.poll(() => optionsOf(page, '[data-test="filter-group"]')).toEqual(['关键词页新单元'])
  })

  it('"+ 添加关键词" opens the keyword wizard', async () => {
    const page = await openScreen()
    await page.getByRole('button', { name: '+ 添加关键词' }).click()
    await expect.poll(() => page.locator('.el-dialog:visible', { hasText: '新建关键词（三步流程）' }).count()).toBe(1)
  })
})
