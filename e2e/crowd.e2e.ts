/*
 * Exercises the audience screen: loading and filtering the list, then adding, re-pricing and
 * deleting an audience. The first table row is matched to its backend record before it is changed,
 * which gives the ids and the price that the request or the prompt must show. Toasts and row
 * counts are polled, and the recorded requests are then compared with what was entered. Several
 * tests also check that a refused or unrelated step sends nothing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { type AppWindow, useSandboxSuite } from './harness.ts'

/**
 * `dmpId` repeats across units, so a record is identified by `dmpId` together with `groupId`;
 * changes also carry the `campaignId`.
 */
interface Dmp {
  dmpId: number
  dmpName: string
  campaignId: number
  groupId: number
  dmpPrice: number
}

const DMP_LIST = '/jzt/dspRtbKuaicheDmpList'
/**
 * Option text used both in the list filter and in the add form.
 */
const FIRST_CAMPAIGN = '店铺日常推广'

const suite = useSandboxSuite()
let app: AppWindow | undefined

const envelope = (data: unknown) => ({ venderId: suite.shop.venderId, data, system: { authType: '0' } })
const toasts = (page: Page) => page.locator('.el-message').allTextContents()
const box = (page: Page) => page.locator('.el-message-box:visible')
const seen = async (path: string) => (await suite.sandbox.operations(path)).map((request) => (request.body as { data: unknown }).data)
const bodyRows = (page: Page) => page.locator('[data-test="crowd-table"] tbody tr.data-row')
/**
 * `toISOString` gives UTC, so the date can differ from the local one: at 01:00 on 6 March in UTC+8
 * this returns 5 March. The query's `endDay` is expected to follow the same UTC date.
 */
const utcToday = () => new Date().toISOString().slice(0, 10)

/**
 * Asks for up to 200 records, more than the screen's page of 10, so a lookup is not tied to what
 * the table shows.
 */
async function dmps(): Promise<Dmp[]> {
  const answer = await suite.sandbox.call('POST', DMP_LIST, envelope({ page: 1, pageSize: 200 }))
  return (answer.data as { data: { datas: Dmp[] } }).data.datas
}

/** The record behind the first row: an audience is one per unit, so its id and its unit name it. */
async function firstRow(page: Page): Promise<Dmp> {
  const cells = await bodyRows(page).first().locator('td').allTextContents()
  // Cell 0 holds the audience id and cell 3 the unit id. Both are turned into numbers because the
  // lookup compares strictly with numeric fields.
  const [dmpId, groupId] = [Number(cells[0]), Number(cells[3])]
  return (await dmps()).find((dmp) => dmp.dmpId === dmpId && dmp.groupId === groupId)!
}

async function openScreen(): Promise<Page> {
  app = await suite.open({ path: '/crowd', storage: { currentVenderId: suite.shop.venderId } })
  // Tests read the first recorded list query right after this, so loading must have reached the
  // point of showing rows.
  await expect.poll(() => bodyRows(app!.page).count()).toBeGreaterThan(0)
  return app.page
}

async function choose(page: Page, trigger: string, text: string): Promise<void> {
  await page.locator(trigger).click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click()
}

/**
 * `row` counts from 0 and refers to the current order of the table.
 */
async function rowMenu(page: Page, row: number, entry: string): Promise<void> {
  await bodyRows(page).nth(row).locator('[data-test="row-menu"]').click()
  await page.locator('.el-dropdown-menu__item:visible', { hasText: entry }).click()
}

describe('the audience list', () => {
  it('loads choices and the first page of 10 over the fixed window; 重置 keeps the time range', async () => {
    const page = await openScreen()
    // Exact equality on the whole array: loading must send one list query, and an extra parameter
    // such as an empty campaign would fail.
    expect(await seen(DMP_LIST)).toEqual([
      {
        page: 1,
        pageSize: 10,
        clickOrOrderDay: 15,
        orderStatusCategory: 1,
        clickOrOrderCaliber: 0,
        giftFlag: 0,
        startDay: '2026-01-01 00:00:00',
        endDay: `${utcToday()} 23:59:59`,
      },
    ])
    // The choices are fetched in pages far larger than the table's, 500 campaigns and 1000 units,
    // in a single request for each select.
    expect((await seen('/jzt/dspRtbKuaicheCampaignList'))[0]).toMatchObject({ page: 1, pageSize: 500 })
    expect((await seen('/jzt/dspRtbKuaicheGroupList'))[0]).toMatchObject({ page: 1, pageSize: 1000 })
    expect(await bodyRows(page).count()).toBeLessThanOrEqual(10)

    // A campaign change reloads the unit choices, not the table.
    await suite.sandbox.clearRequests()
    await choose(page, '[data-test="campaign-filter"]', FIRST_CAMPAIGN)
    // Waiting for the unit query first shows that the campaign change was handled; checking the
    // table's queries before that would pass too early.
    await expect.poll(async () => (await seen('/jzt/dspRtbKuaicheGroupList')).length).toBe(1)
    expect((await seen('/jzt/dspRtbKuaicheGroupList'))[0]).toMatchObject({ campaignId: expect.any(Number), pageSize: 1000 })
    expect(await seen(DMP_LIST)).toEqual([])

    await choose(page, '[data-test="range-filter"]', '昨天')
    await page.locator('[data-test="query"]').click()
    await expect.poll(async () => (await seen(DMP_LIST)).length).toBe(1)
    // 昨天 changes clickOrOrderDay from the initial 15 to 1, and the chosen campaign is sent along
    // with it.
    expect((await seen(DMP_LIST))[0]).toMatchObject({ clickOrOrderDay: 1, campaignId: expect.any(Number) })
    await page.locator('[data-test="reset"]').click()
    await expect.poll(async () => (await seen(DMP_LIST)).length).toBe(2)
    // The second query since the clearing. The range stays at 1 where the initial load had 15, and
    // the campaign key disappears.
    const reset = (await seen(DMP_LIST))[1] as Record<string, unknown>
    expect(reset).toMatchObject({ clickOrOrderDay: 1, page: 1 })
    expect(reset).not.toHaveProperty('campaignId')
  })
})

describe('adding, re-pricing and deleting', () => {
  it('adds with the name as typed; the same name again shows JD\'s refusal', async () => {
    const page = await openScreen()
    // Runs the whole dialog once, starting with a confirmation of the empty form, and returns
    // right after the final click. The outcome is left to the caller because the first run
    // succeeds and the second is refused.
    const add = async () => {
      await page.locator('[data-test="add"]').click()
      const dialog = page.locator('[data-test="add-crowd-dialog"]')
      await expect.poll(() => dialog.isVisible()).toBe(true)
      await dialog.locator('[data-test="add-confirm"]').click()
      await expect.poll(() => toasts(page)).toContain('请选择所属计划')
      await choose(page, '[data-test="form-campaign"]', FIRST_CAMPAIGN)
      await choose(page, '[data-test="form-group"]', '精准词单元')
      // The blanks around the name are deliberate: the request below must still contain them.
      await dialog.locator('input[data-test="form-name"]').fill('  端到端人群 ')
      await dialog.locator('[data-test="add-confirm"]').click()
      return dialog
    }
    const dialog = await add()
    await expect.poll(() => toasts(page)).toContain('添加成功')
    await expect.poll(() => dialog.isVisible()).toBe(false)
    const [body] = (await seen('/jzt/dspRtbKuaicheDmpAdd')) as Array<Record<string, unknown>>
    // No price was entered, so 0.1 is what the form starts with. `dmpId: 0` is sent for an
    // audience that has no id yet.
    expect(body).toMatchObject({ campaignId: expect.any(Number), groupId: expect.any(Number), dmpInfo: { dmpId: 0, dmpName: '  端到端人群 ', dmpPrice: 0.1 } })

    // The locator from the first run is resolved anew at each use, so `dialog` also covers this
    // second opening.
    await add()
    await expect.poll(() => toasts(page)).toContain('该单元已绑定此人群')
    expect(await dialog.isVisible()).toBe(true)
    // Two requests mean that the duplicate was sent and turned down by the backend; the dialog
    // stays open after such a refusal.
    expect(await suite.sandbox.operations('/jzt/dspRtbKuaicheDmpAdd')).toHaveLength(2)
  })

  it('re-pricing refuses 1.255 in the prompt and sends 2.5 as a number', async () => {
    const page = await openScreen()
    // Read before the prompt opens, since the expected start value and the three ids in the
    // request come from this record.
    const target = await firstRow(page)
    await rowMenu(page, 0, '改价')
    expect(await box(page).locator('input').inputValue()).toBe(String(target.dmpPrice))
    await box(page).locator('input').fill('1.255')
    await box(page).getByRole('button', { name: '确定' }).click()
    // 1.255 has three decimals and is rejected inside the box, which stays open, so the next value
    // is typed into the same prompt.
    await expect.poll(() => box(page).locator('.el-message-box__errormsg').textContent()).toBe('请输入有效的价格')
    expect(await suite.sandbox.operations('/jzt/dspRtbKuaicheDmpUpdate')).toEqual([])
    await box(page).locator('input').fill('2.5')
    await box(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('改价成功')
    // `dmpPrice` must be the number 2.5; the text `"2.5"` from the input would fail this
    // comparison. The refused attempt leaves no second entry.
    expect(await seen('/jzt/dspRtbKuaicheDmpUpdate')).toEqual([
      { campaignId: target.campaignId, groupId: target.groupId, dmpInfo: { dmpId: target.dmpId, dmpPrice: 2.5 } },
    ])
  })

  it('deletes after the confirmation', async () => {
    const page = await openScreen()
    // The record has to be read now, because its row is gone once the deletion succeeds.
    const target = await firstRow(page)
    await rowMenu(page, 0, '删除')
    expect(await box(page).textContent()).toContain('确定要删除该人群定向吗？')
    await box(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('删除成功')
    expect(await seen('/jzt/dspRtbKuaicheDmpDelete')).toEqual([{ campaignId: target.campaignId, groupId: target.groupId, dmpIds: [target.dmpId] }])
    // Compares both ids, since the same audience may still be bound to another unit.
    expect((await dmps()).some((dmp) => dmp.dmpId === target.dmpId && dmp.groupId === target.groupId)).toBe(false)
  })
})
