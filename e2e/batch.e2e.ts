/*
 * Walks the batch creative wizard from CSV import to downloaded results, in a browser against a
 * sandbox backend. The helpers openWizard, newCampaign, importSkus and toStep3 each perform one
 * step and wait for its visible outcome, so they must run in that order. The tests then submit and
 * follow the task in the dialog, in the background or through the closing notice, expecting units
 * of at most 100 SKUs. The first test also asks the backend which units and creatives it holds,
 * finding them by campaign name, which is why each batch uses a name of its own.
 */
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import * as XLSX from '@e965/xlsx'
import type { Page } from 'playwright-core'
import { type AppWindow, useSandboxSuite } from './harness.ts'

// Slow enough that the poll sees a task half done, quick enough for a test.
const suite = useSandboxSuite({ batchGroupMs: 2500 })

const SUBMIT = '/jzt/batch/submit'
const GROUP_LIST = '/jzt/dspRtbKuaicheGroupList'

/**
 * Builds a CSV with a byte order mark, a header and count rows. bad is the zero-based row that
 * gets an unusable SKU, and its position picks the unit that fails: 10 lies in the first hundred,
 * 120 in the second.
 */
const skuCsv = (count: number, bad?: number): Buffer =>
  Buffer.from(
    '\uFEFFSKUID,商品链接\r\n' +
      Array.from({ length: count }, (_, i) => {
        // Ids run on from the first: i = 0 gives 100012340001 and i = 249 gives 100012340250,
        // which the first test expects for its last SKU.
        const sku = i === bad ? 'abc123' : String(100012340001 + i)
        return `${sku},https://item.jd.com/${sku}.html`
      }).join('\r\n'),
  )

/**
 * Returns the texts of the messages present right now. They disappear again by themselves, so
 * callers poll, and toContain on this array needs one message to match in full.
 */
const toasts = (page: Page) => page.locator('.el-message').allTextContents()
/**
 * Closed dialogs can stay in the DOM, hidden; :visible keeps them out of the lookups and counts.
 */
const dialog = (page: Page) => page.locator('.el-dialog:visible')

async function openWizard(): Promise<Page> {
  const app: AppWindow = await suite.open({ path: '/creative', storage: { currentVenderId: suite.shop.venderId } })
  const page = app.page
  await page.locator('[data-test="batch-create"]').click()
  await expect.poll(() => dialog(page).locator('[data-test="campaign-step"]').count()).toBe(1)
  return page
}

async function newCampaign(page: Page, name: string): Promise<void> {
  await dialog(page).getByPlaceholder('请输入计划名称').fill(name)
  const start = dialog(page).getByPlaceholder('选择日期')
  await start.fill('2026-12-30')
  // Typing only fills the input; Enter makes the date picker take the value.
  await start.press('Enter')
  await dialog(page).getByRole('button', { name: '创建计划' }).click()
  await expect.poll(() => dialog(page).locator('[data-test="data-step"]').count()).toBe(1)
}

/**
 * count is the number of parsed rows, bad ones included: a file with one unusable SKU among 250
 * still reports 250. The upper-case extension makes the import prove that it ignores case there.
 */
async function importSkus(page: Page, file: Buffer, count: number): Promise<void> {
  await page.locator('[data-test="sku-file"]').setInputFiles({ name: 'skus.CSV', mimeType: 'text/csv', buffer: file })
  await expect.poll(() => toasts(page)).toContain(`成功解析 ${count} 条数据`)
}

/**
 * Names the units and moves on to the details. The count is compared untrimmed, so the blanks
 * around the text belong to the expected value.
 */
async function toStep3(page: Page, unitName: string, count: number): Promise<void> {
  await dialog(page).getByPlaceholder('请输入单元名称').fill(unitName)
  await dialog(page).getByRole('button', { name: '下一步：编辑创意详情' }).click()
  await expect.poll(() => dialog(page).locator('[data-test="details-count"]').textContent()).toBe(` 共 ${count} 个创意 `)
}

/**
 * Looks up the campaign's id by name, then asks for its units. The campaign must be among the
 * first 100 listed, otherwise the lookup finds nothing and the helper throws.
 */
async function newGroups(campaignName: string): Promise<Array<{ groupName: string; campaignId: number }>> {
  const campaigns = await suite.sandbox.call('POST', '/jzt/dspRtbKuaicheCampaignList', { venderId: suite.shop.venderId, data: { page: 1, pageSize: 100 }, system: { authType: '0' } })
  const rows = ((campaigns.data as { data: { datas: Array<{ campaignId: number; campaignName: string }> } }).data.datas)
  const campaignId = rows.find((row) => row.campaignName === campaignName)!.campaignId
  const answer = await suite.sandbox.call('POST', GROUP_LIST, { venderId: suite.shop.venderId, data: { campaignId, page: 1, pageSize: 100 }, system: { authType: '0' } })
  // Unlike the campaign list, this answer carries its data as a JSON string, which has to be
  // parsed once more. The result is an object whose first value holds the units, whatever its key
  // is.
  const text = JSON.parse(answer.data as string) as Record<string, { data: { data: { datas: Array<{ groupName: string; campaignId: number }> } } }>
  return Object.values(text)[0]!.data.data.datas
}

/**
 * Counts the campaign's creatives per unit and returns just the sizes, largest first, so the order
 * of the units does not matter: 250 creatives give [100, 100, 50]. A unit without creatives does
 * not appear at all.
 */
async function creativesOfGroups(campaignName: string): Promise<number[]> {
  const campaigns = await suite.sandbox.call('POST', '/jzt/dspRtbKuaicheCampaignList', { venderId: suite.shop.venderId, data: { page: 1, pageSize: 100 }, system: { authType: '0' } })
  const campaignId = ((campaigns.data as { data: { datas: Array<{ campaignId: number; campaignName: string }> } }).data.datas).find((row) => row.campaignName === campaignName)!.campaignId
  // The page size must cover all creatives of the campaign, since only one page is read; 500 is
  // enough for the 250 of the first test.
  const answer = await suite.sandbox.call('POST', '/jzt/dspRtbKcAdList', { venderId: suite.shop.venderId, data: { campaignId, putType: 3, page: 1, pageSize: 500 }, system: { authType: '0' } })
  const ads = (answer.data as { data: { datas: Array<{ groupId: number }> } }).data.datas
  const counts = new Map<number, number>()
  for (const ad of ads) counts.set(ad.groupId, (counts.get(ad.groupId) ?? 0) + 1)
  return [...counts.values()].sort((a, b) => b - a)
}

describe('batch creative wizard', () => {
  it('turns 250 SKUs of a CSV into three units of 100, 100 and 50 creatives', async () => {
    const page = await openWizard()
    await newCampaign(page, '批量测试计划')
    await importSkus(page, skuCsv(250), 250)
    const preview = dialog(page).locator('[data-test="sku-preview-pager"]')
    // 250 rows fill three pages of 100, 100 and 50, which is why the last page is expected to show
    // 50 rows.
    await expect.poll(() => preview.locator('.number').evaluateAll((items) => items.map((item) => item.textContent!.trim()))).toEqual(['1', '2', '3'])
    await expect.poll(() => dialog(page).locator('[data-test="sku-preview"]').textContent()).toContain('实际将创建 250 个创意')
    await preview.locator('.number', { hasText: '3' }).click()
    await expect.poll(() => dialog(page).locator('[data-test="sku-preview-table"] .el-table__body tr').count()).toBe(50)

    await toStep3(page, '夏季新品', 250)
    await dialog(page).getByRole('button', { name: '批量填标题' }).click()
    // The blanks around the title are deliberate input: the submitted customTitle is expected
    // without them.
    await page.locator('.el-message-box input').fill('  夏季爆款好物推荐  ')
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('已批量填充')

    // Clears the record so that the first submit request found below is the one sent by this
    // click.
    await suite.sandbox.clearRequests()
    await dialog(page).getByRole('button', { name: '提交批量创建（250个）' }).click()
    await expect.poll(() => dialog(page).locator('[data-test="progress-step"]').count()).toBe(1)
    const [submitted] = await suite.sandbox.operations(SUBMIT)
    // The body's fields are strings, with groupForm and skus being JSON inside them, so both are
    // parsed separately before they are compared.
    const fields = submitted!.body as Record<string, string>
    expect(Object.keys(fields)).toEqual(['groupForm', 'venderId', 'skus'])
    expect(fields.venderId).toBe(suite.shop.venderId)
    // toMatchObject checks only the fields named here; the form may carry more.
    expect(JSON.parse(fields.groupForm)).toMatchObject({ name: '夏季新品', campaignName: '批量测试计划', putType: 3, feeDecimal: 0.1, inSearchFee: 0.1, automatedBiddingType: 32768, deliveryTarget: 1, premiumCoef: 30, orientationRange: 1 })
    const skus = JSON.parse(fields.skus) as Array<{ skuId: string; adName: string; customTitle: string }>
    expect(skus).toHaveLength(250)
    // The last of 250 has index 249, while the number in adName counts from one.
    expect(skus[249]).toMatchObject({ skuId: '100012340250', adName: 'SKU100012340250_创意250', customTitle: '夏季爆款好物推荐' })

    await expect.poll(() => toasts(page), { timeout: 20000 }).toContain('全部完成！共创建 3 个单元')
    await expect.poll(() => dialog(page).locator('[data-test="progress-status"]').textContent()).toBe('全部完成！')
    // The text is compared exactly, and textContent keeps non-breaking spaces as they are, so they
    // are written out as escapes.
    expect(await dialog(page).locator('[data-test="progress-groups"]').textContent()).toBe(' 总进度：已完成 3 / 3 个单元 \u00a0|\u00a0 成功 3 \u00a0|\u00a0 失败 0')
    // All 250 SKUs travel in one submission; the split into three units does not show in the batch
    // count.
    expect(await dialog(page).locator('[data-test="progress-batches"]').textContent()).toBe(' 提交批次：1/1 | SKU总数：250')
    expect((await newGroups('批量测试计划')).map((group) => group.groupName).sort()).toEqual(['夏季新品_1', '夏季新品_2', '夏季新品_3'])
    expect(await creativesOfGroups('批量测试计划')).toEqual([100, 100, 50])

    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog(page).count()).toBe(0)
  })

  it('follows a task with a failed unit in the background, then shows a second batch on its own', async () => {
    const page = await openWizard()
    await newCampaign(page, '后台任务计划')
    // The bad SKU at index 10 falls into the first unit, so that unit fails while the other two go
    // through.
    await importSkus(page, skuCsv(250, 10), 250)
    await toStep3(page, '后台单元', 250)
    await dialog(page).getByRole('button', { name: '提交批量创建（250个）' }).click()
    await expect.poll(() => dialog(page).locator('[data-test="progress-error"]').textContent(), { timeout: 10000 }).toContain('单元「后台单元_1」创建失败')

    await dialog(page).getByRole('button', { name: '后台运行' }).click()
    const bar = page.locator('[data-test="batch-floating-bar"]')
    const indicator = page.locator('[data-test="batch-indicator"]')
    await expect.poll(() => bar.count()).toBe(1)
    await expect.poll(() => indicator.count()).toBe(1)
    // Page coordinates grow downward, so the bar lies clear above the indicator when its y plus
    // height does not exceed the indicator's y.
    const [barBox, indicatorBox] = [await bar.boundingBox(), await indicator.boundingBox()]
    // Both hold the bottom-right corner; they must not cover each other.
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(indicatorBox!.y)

    await page.locator('.el-menu-item[data-path="/campaign"]').click()
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('计划管理')
    // The bar is gone on another screen, whereas the indicator stays and carries the progress from
    // there.
    expect(await bar.count()).toBe(0)
    // Has to catch the task after its failure but before the third unit ends, which is what the
    // slowed sandbox makes possible.
    await expect.poll(() => indicator.locator('[data-test="batch-indicator-count"]').textContent()).toMatch(/^[12]\/3 单元  \| 失败 1$/)
    expect(await indicator.textContent()).toContain('正在批量处理...')
    const stroke = await indicator.locator('.el-progress-circle__path').getAttribute('stroke')
    expect(stroke).toBe('#f56c6c')
    await indicator.click()
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('创意管理')
    // Once the first indicator is gone, the one found further down can only belong to the second
    // batch.
    await expect.poll(() => indicator.count(), { timeout: 15000 }).toBe(0)

    // The first task was never confirmed: the next batch must not add it in.
    await page.locator('[data-test="batch-create"]').click()
    await newCampaign(page, '第二批计划')
    await importSkus(page, skuCsv(120), 120)
    await toStep3(page, '第二批', 120)
    await dialog(page).getByRole('button', { name: '提交批量创建（120个）' }).click()
    // 120 SKUs make two units, of 100 and 20. Had the first task been added in, the total would be
    // 5.
    await expect.poll(() => dialog(page).locator('[data-test="progress-groups"]').textContent(), { timeout: 10000 }).toMatch(/已完成 [0-2] \/ 2 个单元/)
    // The pattern ends right after the blank, so a failure count left over from the first task
    // would not match.
    await expect.poll(() => indicator.locator('[data-test="batch-indicator-count"]').textContent()).toMatch(/^[01]\/2 单元 $/)
    await expect.poll(() => toasts(page), { timeout: 20000 }).toContain('全部完成！共创建 2 个单元')
    expect(await dialog(page).locator('[data-test="progress-groups"]').textContent()).toBe(' 总进度：已完成 2 / 2 个单元 \u00a0|\u00a0 成功 2 \u00a0|\u00a0 失败 0')
    expect(await dialog(page).locator('[data-test="progress-error"]').count()).toBe(0)
  })

  it('announces the end on another screen with its counts; the indicator leaves the pager\'s next arrow free', async () => {
    const page = await openWizard()
    await newCampaign(page, '通知计划')
    await importSkus(page, skuCsv(250, 10), 250)
    // Done by hand instead of through toStep3, because the preview of the unit names must be read
    // between filling in the name and moving on.
    await dialog(page).getByPlaceholder('请输入单元名称').fill('通知单元')
    await expect.poll(() => dialog(page).locator('[data-test="sku-unit-names"]').textContent()).toBe('将新建 3 个单元：通知单元_1、通知单元_2、通知单元_3')
    await dialog(page).getByRole('button', { name: '下一步：编辑创意详情' }).click()
    await dialog(page).getByRole('button', { name: '提交批量创建（250个）' }).click()
    // The planned totals show before the first progress answer.
    await expect.poll(() => dialog(page).locator('[data-test="progress-groups"]').textContent()).toMatch(/ \/ 3 个单元/)
    await dialog(page).getByRole('button', { name: '后台运行' }).click()
    const indicator = page.locator('[data-test="batch-indicator"]')
    const bar = page.locator('[data-test="batch-floating-bar"]')
    await expect.poll(() => indicator.count()).toBe(1)
    await expect.poll(() => bar.count()).toBe(1)
    const arrow = (await page.locator('.btn-next:visible').first().boundingBox())!
    for (const cover of [indicator, bar]) {
      const box = (await cover.boundingBox())!
      // Two rectangles are apart when one lies entirely left, right, above or below the other, so
      // one true comparison is enough. Touching edges count as apart.
      const apart = box.x + box.width <= arrow.x || arrow.x + arrow.width <= box.x || box.y + box.height <= arrow.y || arrow.y + arrow.height <= box.y
      expect(apart).toBe(true)
    }
    // Leaves the creative screen before the task ends, so that the closing notice has to appear
    // elsewhere.
    await page.locator('.el-menu-item[data-path="/campaign"]').click()
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('计划管理')

    const notice = page.locator('[data-test="batch-end-notice"]')
    // One bad SKU at index 10 fails the first of three units, hence 2 and 1; the SKU total still
    // counts all 250.
    await expect.poll(() => notice.textContent(), { timeout: 20000 }).toContain('成功 2 个单元，失败 1 个单元，共 250 个SKU')
    expect(await page.locator('.el-notification__title').textContent()).toBe('批量创建创意完成（有失败）')
  })

  it('opens a task\'s results from its notice, downloads them and resends only what failed', async () => {
    const page = await openWizard()
    await newCampaign(page, '结果计划')
    // Index 120 lies in the second unit, which holds the last 50 SKUs. One bad SKU fails that
    // whole unit, so 100 are created and 50 fail.
    await importSkus(page, skuCsv(150, 120), 150)
    await toStep3(page, '结果单元', 150)
    await dialog(page).getByRole('button', { name: '提交批量创建（150个）' }).click()
    await dialog(page).getByRole('button', { name: '后台运行' }).click()
    // The button exists only once the task has ended; click waits for it, hence the long timeout.
    await page.locator('[data-test="batch-end-results"]').click({ timeout: 20000 })
    const results = page.locator('[data-test="batch-results"]')
    await expect.poll(() => results.locator('[data-test="batch-results-counts"]').textContent()).toMatch(/已创建 100 个 .* 失败 50 个/)
    // The array is evaluated from left to right, so the download listener is in place before the
    // click triggers the download.
    const [download] = await Promise.all([page.waitForEvent('download'), results.locator('[data-test="export-excel"]').click()])
    expect(download.suggestedFilename()).toMatch(/^批量创建创意结果_.+\.xlsx$/)
    const book = XLSX.read(await readFile((await download.path())!), { type: 'buffer' })
    // header: 1 returns each row as a plain array, so table[0] holds the headings and cells are
    // addressed by position: 3 is the SKUID, 4 the result.
    const table = XLSX.utils.sheet_to_json<string[]>(book.Sheets[book.SheetNames[0]!]!, { header: 1 })
    expect(table[0]).toEqual(['单元名称', '单元ID', '单元结果', 'SKUID', '结果', '失败原因'])
    expect(table.slice(1).filter((row) => row[4] === '失败')).toHaveLength(50)
    // SKU ids must be text cells, because spreadsheets may show long numbers in scientific
    // notation.
    expect(table.slice(1).every((row) => typeof row[3] === 'string')).toBe(true)

    await suite.sandbox.clearRequests()
    await results.locator('[data-test="batch-results-resend"]').click()
    await expect.poll(async () => (await suite.sandbox.requests()).filter((r) => r.path === '/jzt/batch/resend').length).toBe(1)
    // Resending starts a task that is followed in the background again, so the indicator comes
    // back.
    await expect.poll(() => page.locator('[data-test="batch-indicator"]').count()).toBe(1)
  })
})
