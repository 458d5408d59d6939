/*
 * Drives the ad unit screen in a browser against a sandbox backend, and checks both what the
 * screen shows and which requests the sandbox recorded. Expected values are read from the backend
 * directly, then compared with the page or with a request body. Tests open the screen through one
 * helper that returns once rows are drawn, and act on it through small locator helpers. Where a
 * test judges the requests of a single action, it clears the record just before that action.
 * Screen changes arrive later than the click that causes them, so most checks poll.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { type AppWindow, useSandboxSuite } from './harness.ts'

/**
 * Holds just the fields used here, not the whole row the backend answers; the bid test widens it
 * with the two fees.
 */
interface Unit {
  groupId: number
  groupName: string
  campaignId: number
  campaignName: string
  status: number
  newAreaId: string
}

/**
 * The optional fields may be missing from an answer, and the expected creation body then leaves
 * their keys out.
 */
interface Creative {
  adId: number
  adName: string
  skuId: string
  imgUrl?: string
  customTitle?: string
}

const GROUP_LIST = '/jzt/dspRtbKuaicheGroupList'
const GROUP_ADD = '/jzt/dspRtbKuaicheGroupAdd'
const AREA_QUERY = '/jzt/dspRtbAreaQuery'
/**
 * The sandbox must hold a campaign of this name. The first test also counts on its four units, and
 * the bid test looks for one of them by name.
 */
const FIRST_CAMPAIGN = '店铺日常推广'

const suite = useSandboxSuite()
/**
 * The window opened last. The callback in openScreen reads it with `app!` because TypeScript drops
 * the narrowing of a `let` inside a callback.
 */
let app: AppWindow | undefined

/**
 * The shop is read from the suite at each call, not when the module loads.
 */
const envelope = (data: unknown) => ({ venderId: suite.shop.venderId, data, system: { authType: '0' } })

/** The shop's units through the backend, as the screen would list them (the group list answers JD's text). */
async function units(pageSize = 200, campaignId?: number): Promise<{ rows: Unit[]; total: number }> {
  // Without a campaign the key is left out altogether. `total` comes from the paginator, so it can
  // be larger than the number of rows when the list is longer than pageSize.
  const answer = await suite.sandbox.call('POST', GROUP_LIST, envelope({ page: 1, pageSize, ...(campaignId ? { campaignId } : {}) }))
  // The answer's data is itself a JSON string, parsed here a second time. It wraps the result
  // under a single outer key whose name is not relied on: the first value is taken.
  const text = JSON.parse(answer.data as string) as Record<string, { data: { data: { datas: Unit[]; paginator: { items: number } } } }>
  const page = Object.values(text)[0]!.data.data
  return { rows: page.datas, total: page.paginator.items }
}

/**
 * Asks for the first ten only; the creation test takes its two picks from the front of this list.
 */
async function creatives(): Promise<Creative[]> {
  const answer = await suite.sandbox.call('POST', '/jzt/dspRtbKcAdList', envelope({ putType: 3, page: 1, pageSize: 10 }))
  return ((answer.data as { data: { datas: Creative[] } }).data.datas)
}

/**
 * Extra storage entries are spread last, so a test could also replace the shop id. The wait needs
 * at least one unit in the list: for a shop without units it would time out.
 */
async function openScreen(storage: Record<string, string> = {}): Promise<Page> {
  app = await suite.open({ path: '/adgroup', storage: { currentVenderId: suite.shop.venderId, ...storage } })
  await expect.poll(() => app!.page.locator('[data-test="unit-table"] tbody tr').count()).toBeGreaterThan(0)
  return app.page
}

const cardValue = (page: Page, card: string) => page.locator(`[data-test="${card}"] [data-test="card-value"]`).textContent()
/**
 * Reads the toasts present at this moment and gives an empty array when there are none, so callers
 * poll until the expected text turns up.
 */
const toasts = (page: Page) => page.locator('.el-message').allTextContents()
/**
 * Gives the data part of each recorded body, without the envelope, in the order recorded; callers
 * take `.at(-1)` for the latest.
 */
const seen = async (path: string) => (await suite.sandbox.operations(path)).map((request) => (request.body as { data: unknown }).data)

/**
 * Closed dropdowns can stay in the document, hence `:visible`. The text matches as a substring, so
 * "50" would also fit "150", and the first match wins.
 */
async function chooseOption(page: Page, trigger: string, text: string): Promise<void> {
  await page.locator(trigger).click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click()
}

/**
 * Returns right after the click without waiting for the filtered list; callers wait for a row or a
 * card value themselves.
 */
async function filterCampaign(page: Page, name: string): Promise<void> {
  await chooseOption(page, '[data-test="campaign-filter"]', name)
  await page.getByRole('button', { name: '按计划筛选' }).click()
}

/**
 * Matches the text anywhere in the row, as a substring. If two rows contain it, a click or a read
 * of the locator fails instead of picking one, so test names must not contain each other.
 */
function rowOf(page: Page, groupName: string) {
  return page.locator('[data-test="unit-table"] tbody tr', { hasText: groupName })
}

/**
 * The opened menu is looked up on the whole page, not inside the row, since its entries are not
 * expected among the row's own elements.
 */
async function rowMenu(page: Page, groupName: string, entry: string): Promise<void> {
  await rowOf(page, groupName).locator('[data-test="row-menu"]').click()
  await page.locator('.el-dropdown-menu__item:visible', { hasText: entry }).click()
}

describe('the unit list', () => {
  it('filters by campaign with an integer id; a status 3 unit shows "已暂停" and counts in neither card', async () => {
    const page = await openScreen()
    const first = (await units()).rows.find((unit) => unit.campaignName === FIRST_CAMPAIGN)!
    await suite.sandbox.clearRequests()
    await filterCampaign(page, FIRST_CAMPAIGN)
    await expect.poll(() => cardValue(page, 'card-total')).toBe('4')
    // The match is strict about types: an id sent as the string "7" would not equal the integer 7.
    expect((await seen(GROUP_LIST)).at(-1)).toMatchObject({ campaignId: first.campaignId, page: 1, pageSize: 10 })
    expect(await cardValue(page, 'card-running')).toBe('2')
    // Of the 4 units 2 are running and 1 is paused, which leaves 1 in neither card: the status 3
    // unit, although its tag reads the same as a paused one.
    expect(await cardValue(page, 'card-paused')).toBe('1')
    expect(await rowOf(page, '测试单元').locator('.el-tag').textContent()).toBe('已暂停')
    // First order: groupId descending.
    const ids = await page.locator('[data-test="unit-table"] tbody tr .unit-id').allTextContents()
    // "ID: 12" becomes 12. Compared as text, "9" would sort above "12".
    const numbers = ids.map((text) => Number(text.replace('ID: ', '')))
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a))
  })

  it('a rename answered with blanks sends nothing; a real one is trimmed', async () => {
    const page = await openScreen()
    const unit = (await units()).rows[0]!
    await filterCampaign(page, unit.campaignName)
    await rowMenu(page, unit.groupName, '✏️ 改名')
    const prompt = page.locator('.el-message-box:visible')
    await prompt.locator('input').fill('   ')
    await prompt.getByRole('button', { name: /确定|OK/ }).click()
    // The prompt has to be gone before the record is read, or an empty record could just mean that
    // the answer was not handled yet.
    await expect.poll(() => page.locator('.el-message-box:visible').count()).toBe(0)
    expect(await suite.sandbox.operations('/jzt/dspRtbKuaicheGroupUpdatename')).toEqual([])

    await rowMenu(page, unit.groupName, '✏️ 改名')
    await page.locator('.el-message-box:visible input').fill('  改过的名字 ')
    await page.locator('.el-message-box:visible').getByRole('button', { name: /确定|OK/ }).click()
    await expect.poll(() => toasts(page)).toContain('修改成功')
    // Equality with a one-entry list also shows that the blank answer above left no request
    // behind.
    expect(await seen('/jzt/dspRtbKuaicheGroupUpdatename')).toEqual([{ id: unit.groupId, name: '改过的名字' }])
  })

  it('the row menu pauses a running unit and changes its bids in the single bid dialog', async () => {
    const page = await openScreen()
    await filterCampaign(page, FIRST_CAMPAIGN)
    // Read before the bids change, so its fees are the old values that the dialog has to show and,
    // for the untouched one, send back.
    const unit = (await units()).rows.find((u) => u.groupName === '精准词单元')! as Unit & { searchFee: number; recommendFee: number }
    await rowMenu(page, '精准词单元', '⏸ 暂停')
    await expect.poll(() => toasts(page)).toContain('操作成功')
    // The ids travel as an array even for a single unit.
    expect(await seen('/jzt/dspRtbKuaicheGroupUpdatestatus')).toEqual([{ ids: [unit.groupId], operateType: 1 }])
    await expect.poll(() => rowOf(page, '精准词单元').locator('.el-tag').textContent()).toBe('已暂停')

    await rowMenu(page, '精准词单元', '💰 改出价')
    const dialog = page.locator('.el-dialog:visible', { hasText: '修改单元出价' })
    expect(await dialog.locator('[data-test="old-search-fee"]').textContent()).toBe(`${unit.searchFee.toFixed(2)} 元`)
    expect(await dialog.locator('[data-test="new-recommend-fee"] input').inputValue()).toBe(unit.recommendFee.toFixed(2))
    await dialog.locator('[data-test="new-search-fee"] input').fill('1.23')
    // `fill` raises only an input event; leaving the field raises the change event as well, so the
    // number is committed before the button is clicked.
    await dialog.locator('[data-test="new-search-fee"] input').blur()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('出价修改成功')
    // The body carries both bids: the edited one as a number, and the untouched recommendFee as it
    // was.
    expect(await seen('/jzt/dspRtbKuaicheGroupUpdatefee')).toEqual([
      { id: unit.groupId, inSearchFee: 1.23, recommendFee: unit.recommendFee, mobilePriceCoef: 1 },
    ])
    await expect.poll(() => rowOf(page, '精准词单元').textContent()).toContain('1.23')
  })

  it('31 ticked units warn; 30 send one batch body', async () => {
    // Make sure the shop has more than 30 units to tick on one page of 50.
    const { rows, total } = await units()
    const campaignId = rows[0]!.campaignId
    // Tops the shop up to 31 units: with 12 present, n runs from 12 to 30 and adds 19; with 31 or
    // more the loop does nothing. n also keeps the names and SKU ids apart.
    for (let n = total; n < 31; n++) {
      const created = await suite.sandbox.call('POST', GROUP_ADD, envelope({ name: `补充单元${n}`, campaignId, feeDecimal: 0.5, inSearchFee: 0.5, newAreaIds: [], adList: [{ skuId: `10012345${n}`, adName: `补充${n}` }], automatedBiddingType: 32768, deliveryTarget: 4, mobilePriceCoef: 1, crowdVO: { isUsed: 0 } }))
      expect(created.code).toBe(200)
    }
    const page = await openScreen()
    await page.locator('.el-pagination .el-select').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '50' }).click()
    // The table's row count includes the header row, hence the minus one. It is read instead of
    // counting drawn rows, which are only those in view.
    await expect.poll(async () => Number(await page.locator('[data-test="unit-table"] table').getAttribute('aria-rowcount')) - 1).toBeGreaterThan(30)
    // A long page draws the rows in view: each box is found by its row's place, and clicking scrolls to it.
    const boxes = { nth: (i: number) => page.locator(`[data-test="unit-table"] tbody tr[aria-rowindex="${i + 2}"] [data-test="tick"]`) }
    // Row indexes start at 1 with the header, so box 0 sits at index 2 and the 31st box at index
    // 32.
    for (let i = 0; i < 31; i++) await boxes.nth(i).click()
    // Waits until all 31 ticks are counted before the button is pressed.
    await expect.poll(() => page.locator('[data-test="open-bulk"]').textContent()).toContain('批量修改出价 (31)')
    await page.locator('[data-test="open-bulk"]').click()
    await expect.poll(() => toasts(page)).toContain('批量修改最多支持30个单元')
    expect(await page.locator('[data-test="bulk-bid-dialog"]:visible').count()).toBe(0)

    // Clicking the 31st box again unticks it, which brings the selection from 31 to 30, the most
    // that is accepted.
    await boxes.nth(30).click()
    await page.locator('[data-test="open-bulk"]').click()
    const dialog = page.locator('.el-dialog:visible', { hasText: '批量修改出价' })
    await dialog.locator('[data-test="bulk-search-fee"] input').fill('0.66')
    await dialog.locator('[data-test="bulk-recommend-fee"] input').fill('0.77')
    await dialog.locator('[data-test="bulk-recommend-fee"] input').blur()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('成功批量修改 30 个单元的出价')
    const [body] = await seen('/jzt/dspRtbKuaicheGroupBatchUpdateFee')
    expect(body).toHaveLength(30)
    // Each entry must hold exactly these fields besides its id: comparing the JSON text fails on
    // an extra field, and also on another key order.
    expect((body as unknown[]).every((entry) => {
      const { id, ...rest } = entry as { id: number }
      return typeof id === 'number' && JSON.stringify(rest) === JSON.stringify({ inSearchFee: 0.66, recommendFee: 0.77, mobilePriceCoef: 1 })
    })).toBe(true)
    // The selection is emptied once the batch has succeeded.
    await expect.poll(() => page.locator('[data-test="open-bulk"]').textContent()).toContain('批量修改出价 (0)')
  })

  it('a larger page size on a late page asks once, for the last page there is', async () => {
    const { rows, total } = await units()
    // 21 units at 10 a page make three pages, the last with one unit. At 50 a page they fit on
    // one, so page 3 no longer exists. The expected page 1 holds for up to 50 units in all.
    for (let n = total; n < 21; n++) {
      const created = await suite.sandbox.call('POST', GROUP_ADD, envelope({ name: `翻页单元${n}`, campaignId: rows[0]!.campaignId, feeDecimal: 0.5, inSearchFee: 0.5, newAreaIds: [], adList: [{ skuId: `10022345${n}`, adName: `翻页${n}` }], automatedBiddingType: 32768, deliveryTarget: 4, mobilePriceCoef: 1, crowdVO: { isUsed: 0 } }))
      expect(created.code).toBe(200)
    }
    const page = await openScreen()
    // The anchors keep the pattern from matching other page numbers that contain a 3, such as 13.
    await page.locator('.el-pager li', { hasText: /^3$/ }).click()
    await expect.poll(async () => (await seen(GROUP_LIST)).at(-1)).toMatchObject({ page: 3, pageSize: 10 })
    await suite.sandbox.clearRequests()
    await page.locator('.el-pagination .el-select').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '50' }).click()
    await expect.poll(async () => (await seen(GROUP_LIST)).at(-1)).toMatchObject({ page: 1, pageSize: 50 })
    // Gives a second request time to be recorded; the full list of pages compared next would then
    // show it.
    await page.waitForTimeout(500)
    expect((await seen(GROUP_LIST)).map((data) => (data as { page: number }).page)).toEqual([1])
  })

  it('a region cache younger than 10 minutes sends no area request and names the regions', async () => {
    // The names start with a prefix of their own, so the text in the row tells whether it came
    // from this cache.
    const cached = [
      { id: '1', name: '缓存北京', province: '缓存北京' },
      { id: '19', name: '缓存广东', province: '缓存广东' },
    ]
    // Five minutes old, within the ten allowed; the timestamp is in milliseconds.
    const storage = { jd_area_list: JSON.stringify({ data: cached, timestamp: Date.now() - 5 * 60_000 }) }
    // A unit in two regions, of which the cached list knows only the first.
    const campaignId = (await units()).rows[0]!.campaignId
    const created = await suite.sandbox.call('POST', GROUP_ADD, envelope({ name: '两地单元', campaignId, feeDecimal: 0.5, inSearchFee: 0.5, newAreaIds: ['1', '2'], adList: [{ skuId: '100012340001', adName: '两地' }], automatedBiddingType: 32768, deliveryTarget: 4 }))
    expect(created.code).toBe(200)
    const unit = (await units()).rows.find((u) => u.groupName === '两地单元')!
    // Cleared before the screen opens, so that an area request made while opening would still be
    // in the record at the end.
    await suite.sandbox.clearRequests()
    const page = await openScreen(storage)
    await filterCampaign(page, unit.campaignName)
    // Region 1 is found in the cache and shows its name; region 2 is not, and shows as its bare
    // id.
    await expect.poll(() => rowOf(page, '两地单元').textContent()).toContain('缓存北京, 2')
    expect(await rowOf(page, '两地单元').locator('.el-tag').textContent()).toBe('投放中')
    expect(await suite.sandbox.operations(AREA_QUERY)).toEqual([])
  })

  it('without a cache the regions load once, top-level first, and are cached for every shop', async () => {
    const page = await openScreen()
    // The cache is written once the answer is read, a moment after the request is seen.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('jd_area_list') !== null)).toBe(true)
    expect(await suite.sandbox.operations(AREA_QUERY)).toHaveLength(1)
    // The key carries no shop id, so one entry serves whichever shop is current.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('jd_area_list') ?? 'null'))
    // An entry whose name equals its province is a top-level region; a district such as "北京-朝阳区"
    // has the province "北京".
    const tops = (stored.data as Array<{ name: string; province: string }>).map((entry) => entry.name === entry.province)
    // All true values must come before the first false one: true, true, false passes, while true,
    // false, true fails. A list without any district fails too, because indexOf then gives -1 and
    // the second slice holds the last true.
    expect(tops.slice(0, tops.indexOf(false)).every(Boolean) && !tops.slice(tops.indexOf(false)).includes(true)).toBe(true)
    expect(stored.data[0]).toEqual({ id: '14', name: '安徽', province: '安徽' })
    expect(stored.data).toContainEqual({ id: '72', name: '北京-朝阳区', province: '北京' })
    expect(Date.now() - stored.timestamp).toBeLessThan(60_000)
  })

  it('switching shop reloads the list for the new shop', async () => {
    const page = await openScreen()
    // Drops the requests of the opening load, so what is recorded from here on follows the switch.
    // The suite has to offer at least two shops.
    await suite.sandbox.clearRequests()
    await page.locator('[data-test="shop-select"]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: suite.shops[1]!.shopName }).click()
    // Request bodies carry the shop id as a string, hence the conversion.
    await expect.poll(async () => (await suite.sandbox.operations(GROUP_LIST)).map((r) => (r.body as { venderId: string }).venderId)).toContain(
      String(suite.shops[1]!.venderId),
    )
  })
})

/**
 * The returned locator is looked up afresh at each use, so it stays usable while the form redraws
 * and can also tell later that the form has closed.
 */
async function openCreateForm(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.locator('[data-test="open-create"]').click()
  const form = page.locator('[data-test="create-group-dialog"]')
  await expect.poll(() => form.isVisible()).toBe(true)
  return form
}

/**
 * The new row is expected at the end, and `.last()` is resolved at each use, so no other row may
 * be added until this one is filled. Without a title the optional field is not touched at all.
 */
async function typeRow(page: Page, skuId: string, name: string, title = ''): Promise<void> {
  await page.locator('[data-test="add-row"]').click()
  const row = page.locator('[data-test="creative-row"]').last()
  await row.locator('input[placeholder="SKU ID"]').fill(skuId)
  await row.locator('input[placeholder="创意名称"]').fill(name)
  if (title) await row.locator('input[placeholder="创意标题（选填）"]').fill(title)
}

/**
 * Works only while the create form is open. The text is a substring match: "上海" could also fit its
 * districts, so taking the first option relies on top-level regions being listed ahead of them.
 */
async function chooseRegion(page: Page, text: string): Promise<void> {
  const select = page.locator('[data-test="create-group-dialog"] [data-test="region-select"]')
  await select.click()
  await select.locator('input').fill(text)
  await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click()
}

describe('creating a unit', () => {
  it('Escape closes neither the form nor the picker, and keeps what was typed', async () => {
    const page = await openScreen()
    const form = await openCreateForm(page)
    await form.locator('input[data-test="form-name"]').fill('按了Esc的单元')
    await page.keyboard.press('Escape')
    // This button belongs to the form, so reaching it already needs the form to have survived the
    // first Escape.
    await page.locator('[data-test="open-picker"]').click()
    // Two dialogs are open by now; the picker is told apart by the text of its title, not by text
    // anywhere inside.
    const picker = page.locator('.el-dialog:visible').filter({ has: page.locator('.el-dialog__title', { hasText: '选择创意' }) })
    await expect.poll(() => picker.locator('tbody tr').count()).toBeGreaterThan(1)
    await picker.locator('tbody tr').nth(0).locator('[data-test="tick"]').click()
    await page.keyboard.press('Escape')
    // A closing would take the dialog's leave animation; give it time to show.
    await page.waitForTimeout(400)
    expect(await picker.isVisible()).toBe(true)
    // The button shows the number of ticked creatives, so the tick made before Escape is still
    // there.
    expect(await picker.locator('[data-test="picker-confirm"]').textContent()).toContain('1')
    await picker.locator('[data-test="picker-confirm"]').click()
    await expect.poll(() => page.locator('[data-test="creative-row"]').count()).toBe(1)
    // With the picker confirmed, Escape is tried on the form once more, now that it holds a name
    // and a creative.
    await page.keyboard.press('Escape')
    await page.waitForTimeout(400)
    expect(await form.isVisible()).toBe(true)
    expect(await form.locator('input[data-test="form-name"]').inputValue()).toBe('按了Esc的单元')
  })

  it('sends two picked creatives, a typed one and three regions, and names the new id', async () => {
    const page = await openScreen()
    // Counts on the picker listing creatives in the backend's order: its first two rows are ticked
    // below, and these two are expected in the body.
    const picks = (await creatives()).slice(0, 2)
    const form = await openCreateForm(page)
    // Until a campaign is chosen, a fixed text stands where its name goes.
    expect(await form.locator('.el-dialog__title').textContent()).toBe('新建单元 - 新建单元')
    await chooseOption(page, '[data-test="form-campaign"]', FIRST_CAMPAIGN)
    expect(await form.locator('.el-dialog__title').textContent()).toBe(`新建单元 - ${FIRST_CAMPAIGN}`)
    await form.locator('input[data-test="form-name"]').fill('  端到端单元  ')

    await page.locator('[data-test="open-picker"]').click()
    const picker = page.locator('.el-dialog:visible', { hasText: '选择创意' })
    // At least two rows must be there before the first and second are ticked.
    await expect.poll(() => picker.locator('tbody tr').count()).toBeGreaterThan(1)
    await picker.locator('tbody tr').nth(0).locator('[data-test="tick"]').click()
    await picker.locator('tbody tr').nth(1).locator('[data-test="tick"]').click()
    await picker.locator('[data-test="picker-confirm"]').click()
    await expect.poll(() => page.locator('[data-test="creative-row"]').count()).toBe(2)
    await typeRow(page, '100012345678', '手填创意', '一二三四五六七八九十')

    await chooseRegion(page, '北京-朝阳区')
    await chooseRegion(page, '上海')
    await chooseRegion(page, '广东-深圳市')
    // The tags keep the order of choosing, and the region ids in the body follow the same order.
    await expect.poll(() => form.locator('[data-test="region-tags"] .el-tag').allTextContents()).toEqual(['北京-朝阳区', '上海', '广东-深圳市'])

    await form.locator('[data-test="form-suggest"]').click()
    // The range is filled in after the click, hence the poll. The text is not trimmed, so the
    // pattern starts with the leading space, and both numbers need two decimals.
    await expect.poll(() => form.locator('[data-test="suggest-range"]').textContent()).toMatch(/^ 建议范围：\d+\.\d\d ~ \d+\.\d\d$/)
    await form.locator('[data-test="form-tcpa"] input').fill('3.5')
    await form.locator('[data-test="form-tcpa"] input').blur()

    // Makes the creation request the first of its path, which is the one destructured below.
    await suite.sandbox.clearRequests()
    await form.locator('[data-test="form-submit"]').click()
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringMatching(/^新建成功，单元ID：\d+$/))
    const [body] = await seen(GROUP_ADD)
    const campaignId = (await units()).rows.find((unit) => unit.campaignName === FIRST_CAMPAIGN)!.campaignId
    // Rebuilds the entry expected for a picked creative. Spreading the title counts characters by
    // code point, so an emoji made of two UTF-16 units counts as one; a title under 10 is left
    // out.
    const picked = (creative: Creative) => ({
      skuId: String(creative.skuId),
      adName: creative.adName,
      ...(creative.imgUrl ? { imgUrl: creative.imgUrl } : {}),
      ...(creative.customTitle && [...creative.customTitle].length >= 10 ? { customTitle: creative.customTitle } : {}),
    })
    // Compares the whole body, so an unexpected field fails the test. The name arrives trimmed,
    // both fees are 0.01 although the test never fills them, and the typed "3.5" arrives as a
    // number.
    expect(body).toEqual({
      name: '端到端单元',
      campaignId,
      feeDecimal: 0.01,
      inSearchFee: 0.01,
      newAreaIds: ['72', '2', '1607'],
      adList: [picked(picks[0]!), picked(picks[1]!), { skuId: '100012345678', adName: '手填创意', customTitle: '一二三四五六七八九十' }],
      crowdVO: { isUsed: 0 },
      mobilePriceCoef: 1,
      automatedBiddingType: 1,
      deliveryTarget: 4,
      tcpaBid: 3.5,
    })
    // The dialog closes and the list reloads with the new unit.
    await expect.poll(() => form.isVisible()).toBe(false)
    await expect.poll(async () => (await suite.sandbox.operations(GROUP_LIST)).length).toBeGreaterThan(0)
  })

  it('a custom title of 9 characters is not sent, one of 10 is', async () => {
    const page = await openScreen()
    const form = await openCreateForm(page)
    await chooseOption(page, '[data-test="form-campaign"]', FIRST_CAMPAIGN)
    await form.locator('input[data-test="form-name"]').fill('标题长度单元')
    // The two titles sit on either side of the limit, 9 and 10 characters, in otherwise alike
    // rows.
    await typeRow(page, '100012345601', '九字标题', '一二三四五六七八九')
    await typeRow(page, '100012345602', '十字标题', '一二三四五六七八九十')
    await form.locator('[data-test="form-tcpa"] input').fill('2')
    await form.locator('[data-test="form-tcpa"] input').blur()
    await form.locator('[data-test="form-submit"]').click()
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringMatching(/^新建成功/))
    const [body] = (await seen(GROUP_ADD)) as Array<{ adList: unknown[] }>
    // The row with the short title is still sent, just without its customTitle key, and the unit
    // is created all the same.
    expect(body!.adList).toEqual([
      { skuId: '100012345601', adName: '九字标题' },
      { skuId: '100012345602', adName: '十字标题', customTitle: '一二三四五六七八九十' },
    ])
  })
})
