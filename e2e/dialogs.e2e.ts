/*
 * Runs two tables of cases, form dialogs and message-box prompts, through one shared sequence
 * each. A case names its screen, the clicks that open the dialog and a way to enter something; the
 * test body does the waiting, the two attempts to dismiss and the final cancel. For dialogs,
 * entering returns both the expected text and a function that reads the present state, so one
 * comparison serves text fields, radio choices, ticked rows and imported files alike. A new dialog
 * is covered by adding a case, provided its opener leaves that dialog appearing on the page.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { type AppWindow, useSandboxSuite } from './harness.ts'

// Every form dialog of the app, opened the way a merchant opens it: a stray Escape or a
// click beside the dialog must leave it open with what was entered; "取消" closes it.

const suite = useSandboxSuite()
let app: AppWindow | undefined

const FIRST_CAMPAIGN = '店铺日常推广'
/**
 * The strategy case filters the campaign table down to this name, which must match one row.
 */
const NO_BUDGET = '品牌词保护'
// Time for a closing to begin; a closing dialog stays visible while it fades, hence `stillOpen`.
const CLOSING_MS = 400

/**
 * Finds an element by its `data-test` marker; unlike a page-wide text search it does not depend on
 * labels.
 */
const box = (page: Page, test: string): Locator => page.locator(`[data-test="${test}"]`)
/** The text box of a field, whichever element the component gave the marker to. */
const input = (scope: Locator, test: string): Locator => scope.locator(`input[data-test="${test}"], [data-test="${test}"] input`).first()

/**
 * Waits for the dialog and hands the same locator back, so opening and using it can be chained.
 */
async function shown(dialog: Locator): Promise<Locator> {
  await expect.poll(() => dialog.isVisible()).toBe(true)
  return dialog
}

/** Shown and not on its way out. */
async function stillOpen(dialog: Locator): Promise<boolean> {
  // A dialog that has already gone has no running transition to inspect, so it counts as closed
  // straight away.
  if (!(await dialog.isVisible())) return false
  // The closing transition is marked on the overlay around the dialog, so the overlay containing
  // this dialog is picked out first.
  const overlay = dialog.page().locator('.el-overlay').filter({ has: dialog })
  // Vue puts classes such as `dialog-fade-leave-active` on an element while it is leaving. Finding
  // `leave` therefore means closing has begun although the dialog is still visible; a missing
  // class attribute is treated as an empty one.
  return !((await overlay.getAttribute('class')) ?? '').includes('leave')
}

/**
 * Where a case starts, and how the test knows that it may start clicking.
 */
interface Screen {
  path: string
  /** The rows whose first appearance says the screen has loaded. */
  rows: string
}

/**
 * `satisfies` checks each entry against Screen while keeping the exact keys, so a misspelt
 * `screens.` name in a case fails to compile.
 */
const screens = {
  campaign: { path: '/campaign', rows: '[data-test="campaign-table"] tbody tr.campaign-row' },
  keyword: { path: '/keyword', rows: '[data-test="keyword-table"] tbody tr.data-row' },
  adgroup: { path: '/adgroup', rows: '[data-test="unit-table"] tbody tr' },
  creative: { path: '/creative', rows: '[data-test="creative-table"] tbody tr.data-row' },
  crowd: { path: '/crowd', rows: '[data-test="crowd-table"] tbody tr.data-row' },
  report: { path: '/report', rows: '[data-test="overview-table"] tr.data-row' },
} satisfies Record<string, Screen>

/**
 * The trigger may lie inside a dialog, but the options are searched on the whole page, where the
 * select shows its list.
 */
async function choose(page: Page, trigger: Locator, text: string): Promise<void> {
  await trigger.click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click()
}

async function rowMenu(page: Page, row: Locator, entry: string): Promise<void> {
  await row.locator('[data-test="row-menu"]').click()
  await page.locator('.el-dropdown-menu__item:visible', { hasText: entry }).click()
}

/** The merchant's clicks on a loaded screen that open the dialog. */
type Opener = (page: Page, screen: Screen) => Promise<void>

/**
 * Builds an opener for dialogs that one marked button opens; the screen argument is not needed and
 * is dropped.
 */
const button =
  (test: string): Opener =>
  (page) =>
    box(page, test).click()
/**
 * Builds an opener that uses the first row of whichever screen the case runs on, so the row
 * selector is stated once, in `screens`.
 */
const firstRowMenu =
  (entry: string): Opener =>
  (page, screen) =>
    rowMenu(page, page.locator(screen.rows).first(), entry)

/**
 * Pairs the expected text with a live reading. `entered` is fixed at the time of entry, while
 * `held` looks at the page again at every call.
 */
interface Entered {
  entered: string
  /** Reads back what the dialog holds now. */
  held(): Promise<string>
}

/**
 * `held` reads the field's value anew, so a dialog that was reset or rebuilt with an empty field
 * would give a different text.
 */
async function typeInto(field: Locator, text: string): Promise<Entered> {
  await field.fill(text)
  return { entered: text, held: () => field.inputValue() }
}
/**
 * Takes the field and text when the table is built and the dialog later, when the test has opened
 * it.
 */
const typed =
  (test: string, text: string) =>
  (dialog: Locator): Promise<Entered> =>
    typeInto(input(dialog, test), text)

interface DialogCase {
  name: string
  screen: Screen
  open: Opener
  /** The data-test of the dialog box. */
  dialog: string
  /** Enters something into the open dialog. */
  enter(dialog: Locator): Promise<Entered>
}

/**
 * The cases are only data here: openers and `enter` run inside the test, once a window exists.
 * `name` appears in the test title.
 */
const cases: DialogCase[] = [
  { name: '新建计划 of the campaign screen', screen: screens.campaign, open: button('create'), dialog: 'campaign-form-dialog', enter: typed('form-name', '没保存的计划') },
  {
    name: '修改投放策略',
    screen: screens.campaign,
    async open(page, screen) {
      // A campaign without a budget: an even pace then asks for one.
      await input(page.locator('body'), 'filter-name').fill(NO_BUDGET)
      // Enter applies the name filter. Waiting for one row then keeps the menu click from landing
      // in the unfiltered table.
      await input(page.locator('body'), 'filter-name').press('Enter')
      await expect.poll(() => page.locator(screen.rows).count()).toBe(1)
      await rowMenu(page, page.locator(screen.rows, { hasText: NO_BUDGET }), '改策略')
    },
    dialog: 'strategy-dialog',
    async enter(dialog) {
      // The pace comes first because choosing the even one makes the dialog ask for a budget,
      // which is then typed and tracked.
      await choose(dialog.page(), dialog.locator('[data-test="strategy-pace"]'), '标准投放（匀速消耗）')
      return typeInto(input(dialog, 'strategy-budget'), '321')
    },
  },
  { name: '新建计划 of the keyword screen', screen: screens.keyword, open: button('new-campaign'), dialog: 'create-campaign-dialog', enter: typed('form-name', '关键词页没保存的计划') },
  {
    name: '快速创建单元',
    screen: screens.keyword,
    async open(page) {
      // A campaign is selected before the button is pressed, so the quick dialog opens with a
      // campaign in the filter.
      await choose(page, box(page, 'filter-campaign'), FIRST_CAMPAIGN)
      await box(page, 'new-group').click()
    },
    dialog: 'quick-group-dialog',
    enter: typed('quick-name', '没保存的单元'),
  },
  {
    name: 'the keyword wizard',
    screen: screens.keyword,
    // This button is found by its accessible name instead of a `data-test` marker.
    open: (page) => page.getByRole('button', { name: '+ 添加关键词' }).click(),
    dialog: 'keyword-wizard',
    enter: typed('campaign-name', '向导里没保存的计划'),
  },
  { name: '修改出价 of a keyword', screen: screens.keyword, open: firstRowMenu('💰 改价'), dialog: 'price-dialog', enter: typed('new-pc-price', '3.21') },
  {
    name: '修改匹配方式',
    screen: screens.keyword,
    open: firstRowMenu('🎯 匹配方式'),
    dialog: 'match-dialog',
    async enter(dialog) {
      // Picks a choice that is not selected yet, so that the click makes a real change that could
      // be lost.
      const other = dialog.locator('[data-test="match-choice"] .el-radio:not(.is-checked)').first()
      // The text is read before the click. Afterwards this choice is checked, and `other`, which
      // looks for unchecked radios, would resolve to a different one.
      const entered = (await other.textContent())!.trim()
      await other.click()
      const checked = dialog.locator('[data-test="match-choice"] .el-radio.is-checked')
      return { entered, held: async () => (await checked.textContent())!.trim() }
    },
  },
  { name: '抢位排名设置', screen: screens.keyword, open: firstRowMenu('🏆 抢位'), dialog: 'rank-dialog', enter: typed('rank-coef', '7') },
  { name: '新建单元', screen: screens.adgroup, open: button('open-create'), dialog: 'create-group-dialog', enter: typed('form-name', '没保存的新单元') },
  {
    name: '选择创意 inside 新建单元',
    screen: screens.adgroup,
    async open(page) {
      await box(page, 'open-create').click()
      // The picker's button sits in the first dialog, so that dialog has to be visible before the
      // second can be opened on top of it.
      await shown(box(page, 'create-group-dialog'))
      await box(page, 'open-picker').click()
    },
    dialog: 'select-creative-dialog',
    async enter(dialog) {
      const ticks = dialog.locator('tbody tr [data-test="tick"]')
      // The creatives load after the dialog appears; ticking waits until at least two are listed.
      await expect.poll(() => ticks.count()).toBeGreaterThan(1)
      await ticks.first().click()
      const confirm = dialog.locator('[data-test="picker-confirm"]')
      // The picked creative, not only a typed text, is what a closing would lose.
      await expect.poll(() => confirm.textContent()).toContain('1')
      const search = await typeInto(input(dialog, 'creative-search'), '没搜的创意')
      // Joins the search text and the confirm button's label, which carries the number picked.
      // Losing either the text or the tick changes the result.
      const read = async () => `${await search.held()} | ${(await confirm.textContent())!.trim()}`
      return { entered: await read(), held: read }
    },
  },
  { name: '修改单元出价', screen: screens.adgroup, open: firstRowMenu('💰 改出价'), dialog: 'unit-bid-dialog', enter: typed('new-search-fee', '4.32') },
  {
    name: '批量修改出价',
    screen: screens.adgroup,
    async open(page, screen) {
      // A row is ticked first so that the bulk dialog has a unit to work on.
      await page.locator(screen.rows).first().locator('[data-test="tick"]').click()
      await box(page, 'open-bulk').click()
    },
    dialog: 'bulk-bid-dialog',
    enter: typed('bulk-search-fee', '0.66'),
  },
  {
    name: '编辑创意',
    screen: screens.creative,
    open: firstRowMenu('✏️ 编辑'),
    dialog: 'creative-dialog',
    async enter(dialog) {
      // The row's fields arrive after the unit options: type over them, not before them.
      await expect.poll(() => input(dialog, 'name-input').inputValue()).not.toBe('')
      return typeInto(input(dialog, 'name-input'), '改了没保存的创意')
    },
  },
  { name: '新建创意', screen: screens.creative, open: button('create'), dialog: 'creative-dialog', enter: typed('sku-input', '100012345678') },
  {
    name: 'the batch creative wizard at its SKU step',
    screen: screens.creative,
    open: button('batch-create'),
    dialog: 'batch-dialog',
    async enter(dialog) {
      // The wizard starts with a campaign form, which has to be completed before the SKU step with
      // its file input exists.
      await dialog.getByPlaceholder('请输入计划名称').fill('批量向导的计划')
      const start = dialog.getByPlaceholder('选择日期')
      await start.fill('2026-12-30')
      // Enter commits the typed date, which filling the text alone may not do.
      await start.press('Enter')
      await dialog.getByRole('button', { name: '创建计划' }).click()
      await expect.poll(() => dialog.locator('[data-test="data-step"]').count()).toBe(1)
      // A byte order mark, a header row and two data rows with CRLF endings. The expected count of
      // 2 shows that the header is not taken for a SKU.
      const csv = '\uFEFFSKUID,商品链接\r\n100012340001,https://item.jd.com/100012340001.html\r\n100012340002,https://item.jd.com/100012340002.html'
      // The file is built in memory, so the case needs nothing on disk.
      await dialog.locator('[data-test="sku-file"]').setInputFiles({ name: 'skus.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
      const fileLine = dialog.locator('[data-test="sku-file-name"]')
      await expect.poll(() => fileLine.textContent()).toContain('共 2 条')
      const name = await typeInto(dialog.getByPlaceholder('请输入单元名称'), '批量单元')
      // The imported SKUs are what a closing would throw away.
      const read = async () => `${await name.held()} | ${(await fileLine.textContent())!.trim()}`
      return { entered: await read(), held: read }
    },
  },
  {
    name: '添加为关键词 of a search term',
    screen: screens.report,
    async open(page) {
      // The search terms lie two tab levels deep, and the button is looked up inside that tab's
      // own window so that other tables cannot match.
      await page.getByRole('tab', { name: '维度报表' }).click()
      await page.getByRole('tab', { name: '搜索词' }).click()
      await box(page, 'window-searchWord').locator('[data-test="add-term"]').first().click()
    },
    dialog: 'add-term-dialog',
    enter: typed('add-term-price', '2.34'),
  },
  { name: '添加人群定向', screen: screens.crowd, open: button('add'), dialog: 'add-crowd-dialog', enter: typed('form-name', '没保存的人群') },
]

describe('form dialogs keep what was entered', () => {
  // The sequence is open, enter, Escape, click beside, cancel. The state is compared after each
  // attempt to dismiss, so a failure shows which of the two lost the entry.
  it.each(cases)('$name survives Escape and a click beside it; 取消 closes it', async ({ screen, open, dialog: test, enter }) => {
    app = await suite.open({ path: screen.path, storage: { currentVenderId: suite.shop.venderId } })
    const page = app.page
    await expect.poll(() => page.locator(screen.rows).count()).toBeGreaterThan(0)
    await open(page, screen)
    const dialog = await shown(box(page, test))
    // There is no close icon in the header, which leaves 取消 as the way out tested below.
    expect(await dialog.locator('.el-dialog__headerbtn').count()).toBe(0)
    const { entered, held } = await enter(dialog)
    // Checks the reading before anything is pressed; if a field reformatted its text, the later
    // comparisons would otherwise blame Escape.
    expect(await held()).toBe(entered)

    await page.keyboard.press('Escape')
    // A fixed wait is needed because nothing is expected to happen: polling for an open dialog
    // would succeed at once, before a closing could start.
    await page.waitForTimeout(CLOSING_MS)
    expect(await stillOpen(dialog)).toBe(true)
    expect(await held()).toBe(entered)

    // The overlay covers the whole window; its corner is outside every dialog.
    await page.mouse.click(4, 4)
    await page.waitForTimeout(CLOSING_MS)
    expect(await stillOpen(dialog)).toBe(true)
    expect(await held()).toBe(entered)

    // `exact` keeps buttons whose names merely contain 取消 from matching.
    await dialog.getByRole('button', { name: '取消', exact: true }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
  })
})

/**
 * A prompt has one text field, so the text alone is enough and no `enter` function is needed.
 */
interface PromptCase {
  name: string
  screen: Screen
  open: Opener
  /** What the merchant types over the box's own start. */
  typed: string
}

/**
 * These boxes open from the first row's menu; the budget case types a number because its prompt
 * asks for an amount.
 */
const prompts: PromptCase[] = [
  { name: '改名 of a campaign', screen: screens.campaign, open: firstRowMenu('改名'), typed: '改了没保存的计划名' },
  { name: '改预算 of a campaign', screen: screens.campaign, open: firstRowMenu('改预算'), typed: '4321' },
  { name: '改名 of a unit', screen: screens.adgroup, open: firstRowMenu('✏️ 改名'), typed: '改了没保存的单元名' },
]

describe('prompt boxes keep what was typed', () => {
  it.each(prompts)('$name survives Escape and a click beside it; 取消 closes it', async ({ screen, open, typed }) => {
    app = await suite.open({ path: screen.path, storage: { currentVenderId: suite.shop.venderId } })
    const page = app.page
    await expect.poll(() => page.locator(screen.rows).count()).toBeGreaterThan(0)
    await open(page, screen)
    // Prompts carry no `data-test` marker, so the message box is found by its class.
    const prompt = await shown(page.locator('.el-message-box'))
    const field = prompt.locator('.el-message-box__input input')
    // `fill` replaces the value the box started with, so finding `typed` later cannot be mistaken
    // for the untouched start.
    await field.fill(typed)

    await page.keyboard.press('Escape')
    await page.waitForTimeout(CLOSING_MS)
    expect(await prompt.isVisible()).toBe(true)
    expect(await field.inputValue()).toBe(typed)

    // Same corner as in the dialog test, away from the box itself.
    await page.mouse.click(4, 4)
    await page.waitForTimeout(CLOSING_MS)
    expect(await prompt.isVisible()).toBe(true)
    expect(await field.inputValue()).toBe(typed)

    // Ends by showing that the prompt can still be dismissed on purpose, and not merely that it
    // ignores everything.
    await prompt.getByRole('button', { name: '取消', exact: true }).click()
    await expect.poll(() => prompt.isVisible()).toBe(false)
  })
})
