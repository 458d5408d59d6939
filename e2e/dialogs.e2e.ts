import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { type AppWindow, useSandboxSuite } from './harness.ts'

// Every form dialog of the app, opened the way a merchant opens it: a stray Escape or a
// click beside the dialog must leave it open with what was entered; "取消" closes it.

const suite = useSandboxSuite()
let app: AppWindow | undefined

const FIRST_CAMPAIGN = '店铺日常推广'
const NO_BUDGET = '品牌词保护'
// A closing runs the dialog's leave animation; a check sooner would pass a closing dialog.
const CLOSING_MS = 400

const box = (page: Page, test: string): Locator => page.locator(`[data-test="${test}"]`)
/** The text box of a field, whichever element the component gave the marker to. */
const input = (scope: Locator, test: string): Locator => scope.locator(`input[data-test="${test}"], [data-test="${test}"] input`).first()

async function openScreen(path: string, loaded: string): Promise<Page> {
  app = await suite.open({ path, storage: { currentVenderId: suite.shop.venderId } })
  await expect.poll(() => app!.page.locator(loaded).count()).toBeGreaterThan(0)
  return app.page
}

async function shown(dialog: Locator): Promise<Locator> {
  await expect.poll(() => dialog.isVisible()).toBe(true)
  return dialog
}

async function choose(page: Page, trigger: Locator, text: string): Promise<void> {
  await trigger.click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click()
}

async function rowMenu(page: Page, row: Locator, entry: string): Promise<void> {
  await row.locator('[data-test="row-menu"]').click()
  await page.locator('.el-dropdown-menu__item:visible', { hasText: entry }).click()
}

/** Types into a text box and hands back how to read it again. */
async function typeInto(field: Locator, text: string): Promise<{ entered: string; held: () => Promise<string> }> {
  await field.fill(text)
  return { entered: text, held: () => field.inputValue() }
}

const campaignRows = '[data-test="campaign-table"] tbody tr.campaign-row'
const keywordRows = '[data-test="keyword-table"] tbody tr.data-row'
const unitRows = '[data-test="unit-table"] tbody tr'
const creativeRows = '[data-test="creative-table"] tbody tr.data-row'
const crowdRows = '[data-test="crowd-table"] tbody tr.data-row'

interface DialogCase {
  name: string
  /** Opens the dialog from its screen and gives back the dialog box. */
  open(): Promise<Locator>
  /** Enters something into the open dialog; `held` reads it back. */
  enter(dialog: Locator): Promise<{ entered: string; held: () => Promise<string> }>
}

const cases: DialogCase[] = [
  {
    name: '新建计划 of the campaign screen',
    async open() {
      const page = await openScreen('/campaign', campaignRows)
      await page.locator('[data-test="create"]').click()
      return shown(box(page, 'campaign-form-dialog'))
    },
    enter: (dialog) => typeInto(input(dialog, 'form-name'), '没保存的计划'),
  },
  {
    name: '修改投放策略',
    async open() {
      const page = await openScreen('/campaign', campaignRows)
      // A campaign without a budget: an even pace then asks for one.
      await input(page.locator('body'), 'filter-name').fill(NO_BUDGET)
      await input(page.locator('body'), 'filter-name').press('Enter')
      await expect.poll(() => page.locator(campaignRows).count()).toBe(1)
      await rowMenu(page, page.locator(campaignRows, { hasText: NO_BUDGET }), '改策略')
      return shown(box(page, 'strategy-dialog'))
    },
    async enter(dialog) {
      await choose(dialog.page(), dialog.locator('[data-test="strategy-pace"]'), '标准投放（匀速消耗）')
      return typeInto(input(dialog, 'strategy-budget'), '321')
    },
  },
  {
    name: '新建计划 of the keyword screen',
    async open() {
      const page = await openScreen('/keyword', keywordRows)
      await page.locator('[data-test="new-campaign"]').click()
      return shown(box(page, 'create-campaign-dialog'))
    },
    enter: (dialog) => typeInto(dialog.locator('input[placeholder="请输入计划名称"]'), '关键词页没保存的计划'),
  },
  {
    name: '快速创建单元',
    async open() {
      const page = await openScreen('/keyword', keywordRows)
      await choose(page, page.locator('[data-test="filter-campaign"]'), FIRST_CAMPAIGN)
      await page.locator('[data-test="new-group"]').click()
      return shown(box(page, 'quick-group-dialog'))
    },
    enter: (dialog) => typeInto(input(dialog, 'quick-name'), '没保存的单元'),
  },
  {
    name: 'the keyword wizard',
    async open() {
      const page = await openScreen('/keyword', keywordRows)
      await page.getByRole('button', { name: '+ 添加关键词' }).click()
      return shown(box(page, 'keyword-wizard'))
    },
    enter: (dialog) => typeInto(input(dialog, 'campaign-name'), '向导里没保存的计划'),
  },
  {
    name: '修改出价 of a keyword',
    async open() {
      const page = await openScreen('/keyword', keywordRows)
      await rowMenu(page, page.locator(keywordRows).first(), '💰 改价')
      return shown(box(page, 'price-dialog'))
    },
    enter: (dialog) => typeInto(input(dialog, 'new-pc-price'), '3.21'),
  },
  {
    name: '修改匹配方式',
    async open() {
      const page = await openScreen('/keyword', keywordRows)
      await rowMenu(page, page.locator(keywordRows).first(), '🎯 匹配方式')
      return shown(box(page, 'match-dialog'))
    },
    async enter(dialog) {
      const other = dialog.locator('[data-test="match-choice"] .el-radio:not(.is-checked)').first()
      const entered = (await other.textContent())!.trim()
      await other.click()
      const checked = dialog.locator('[data-test="match-choice"] .el-radio.is-checked')
      return { entered, held: async () => (await checked.textContent())!.trim() }
    },
  },
  {
    name: '抢位排名设置',
    async open() {
      const page = await openScreen('/keyword', keywordRows)
      await rowMenu(page, page.locator(keywordRows).first(), '🏆 抢位')
      return shown(box(page, 'rank-dialog'))
    },
    enter: (dialog) => typeInto(input(dialog, 'rank-coef'), '7'),
  },
  {
    name: '新建单元',
    async open() {
      const page = await openScreen('/adgroup', unitRows)
      await page.locator('[data-test="open-create"]').click()
      return shown(box(page, 'create-group-dialog'))
    },
    enter: (dialog) => typeInto(input(dialog, 'form-name'), '没保存的新单元'),
  },
  {
    name: '选择创意 inside 新建单元',
    async open() {
      const page = await openScreen('/adgroup', unitRows)
      await page.locator('[data-test="open-create"]').click()
      await shown(box(page, 'create-group-dialog'))
      await page.locator('[data-test="open-picker"]').click()
      return shown(box(page, 'select-creative-dialog'))
    },
    async enter(dialog) {
      await expect.poll(() => dialog.locator('tbody tr [data-test="tick"]').count()).toBeGreaterThan(1)
      await dialog.locator('tbody tr [data-test="tick"]').first().click()
      const confirm = dialog.locator('[data-test="picker-confirm"]')
      // The picked creative, not only a typed text, is what a closing would lose.
      await expect.poll(() => confirm.textContent()).toContain('1')
      const search = await typeInto(input(dialog, 'creative-search'), '没搜的创意')
      return {
        entered: `${search.entered} | ${(await confirm.textContent())!.trim()}`,
        held: async () => `${await search.held()} | ${(await confirm.textContent())!.trim()}`,
      }
    },
  },
  {
    name: '修改单元出价',
    async open() {
      const page = await openScreen('/adgroup', unitRows)
      await rowMenu(page, page.locator(unitRows).first(), '💰 改出价')
      return shown(box(page, 'unit-bid-dialog'))
    },
    enter: (dialog) => typeInto(input(dialog, 'new-search-fee'), '4.32'),
  },
  {
    name: '批量修改出价',
    async open() {
      const page = await openScreen('/adgroup', unitRows)
      await page.locator(unitRows).first().locator('[data-test="tick"]').click()
      await page.locator('[data-test="open-bulk"]').click()
      return shown(box(page, 'bulk-bid-dialog'))
    },
    enter: (dialog) => typeInto(input(dialog, 'bulk-search-fee'), '0.66'),
  },
  {
    name: '编辑创意',
    async open() {
      const page = await openScreen('/creative', creativeRows)
      await rowMenu(page, page.locator(creativeRows).first(), '✏️ 编辑')
      const dialog = await shown(box(page, 'creative-dialog'))
      await expect.poll(() => dialog.locator('.el-dialog__title').textContent()).toBe('编辑创意')
      return dialog
    },
    enter: (dialog) => typeInto(input(dialog, 'name-input'), '改了没保存的创意'),
  },
  {
    name: '新建创意',
    async open() {
      const page = await openScreen('/creative', creativeRows)
      await page.locator('[data-test="create"]').click()
      return shown(box(page, 'creative-dialog'))
    },
    enter: (dialog) => typeInto(input(dialog, 'sku-input'), '100012345678'),
  },
  {
    name: 'the batch creative wizard at its SKU step',
    async open() {
      const page = await openScreen('/creative', creativeRows)
      await page.locator('[data-test="batch-create"]').click()
      const dialog = await shown(box(page, 'batch-dialog'))
      await dialog.getByPlaceholder('请输入计划名称').fill('批量向导的计划')
      const start = dialog.getByPlaceholder('选择日期')
      await start.fill('2026-12-30')
      await start.press('Enter')
      await dialog.getByRole('button', { name: '创建计划' }).click()
      await expect.poll(() => dialog.locator('[data-test="data-step"]').count()).toBe(1)
      return dialog
    },
    async enter(dialog) {
      const csv = '\uFEFFSKUID,商品链接\r\n100012340001,https://item.jd.com/100012340001.html\r\n100012340002,https://item.jd.com/100012340002.html'
      await dialog.locator('[data-test="sku-file"]').setInputFiles({ name: 'skus.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
      const fileLine = dialog.locator('[data-test="sku-file-name"]')
      await expect.poll(() => fileLine.textContent()).toContain('共 2 条')
      const name = await typeInto(dialog.getByPlaceholder('请输入单元名称'), '批量单元')
      const read = async () => `${await name.held()} | ${(await fileLine.textContent())!.trim()}`
      return { entered: await read(), held: read }
    },
  },
  {
    name: '添加人群定向',
    async open() {
      const page = await openScreen('/crowd', crowdRows)
      await page.locator('[data-test="add"]').click()
      return shown(box(page, 'add-crowd-dialog'))
    },
    enter: (dialog) => typeInto(input(dialog, 'form-name'), '没保存的人群'),
  },
]

describe('form dialogs keep what was entered', () => {
  it.each(cases)('$name survives Escape and a click beside it; 取消 closes it', async ({ open, enter }) => {
    const dialog = await open()
    const page = dialog.page()
    expect(await dialog.locator('.el-dialog__headerbtn').count()).toBe(0)
    const { entered, held } = await enter(dialog)
    expect(await held()).toBe(entered)

    await page.keyboard.press('Escape')
    await page.waitForTimeout(CLOSING_MS)
    expect(await dialog.isVisible()).toBe(true)
    expect(await held()).toBe(entered)

    // The overlay covers the whole window; its corner is outside every dialog.
    await page.mouse.click(4, 4)
    await page.waitForTimeout(CLOSING_MS)
    expect(await dialog.isVisible()).toBe(true)
    expect(await held()).toBe(entered)

    await dialog.getByRole('button', { name: '取消', exact: true }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
  })
})
