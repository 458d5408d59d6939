/*
 * Drives the add-keywords wizard of the /keyword screen in a browser against a sandbox backend and
 * checks both what the merchant sees and what was sent. A run passes through three steps
 * (campaign, ad group with SKUs, keywords) and ends in a summary box, whose text the tests compare
 * with the recorded requests. The helpers wait for a step to be visible before going on, so they
 * have to be called in that order. Requests pile up in the sandbox until they are cleared, so
 * later checks in a test may include calls from its earlier part.
 */
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import * as XLSX from '@e965/xlsx'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSandboxSuite } from './harness.ts'

/**
 * Holds more SKUs than the wizard takes: the tests expect 100 to be kept and the remaining ones
 * dropped.
 */
const SKU_FILE = resolve(import.meta.dirname, 'fixtures/skus-105.csv')
const CAMPAIGN_ADD = '/jzt/dspRtbKuaicheCampaignAdd'
const GROUP_ADD = '/jzt/dspRtbKuaicheGroupAdd'
const KEYWORD_ADD = '/jzt/dspRtbKeywordAdd'
const FIRST_CAMPAIGN = '店铺日常推广'
const FULLISH_GROUP = '长尾词单元'

const suite = useSandboxSuite()

/**
 * What one add call carries: a single ad group and its batch of keywords. Keywords spread over two
 * groups therefore show up as two bodies.
 */
interface AddBody {
  adGroupId: number
  keywordList: Array<{ keywordName: string; keywordPrice: number; type: number }>
}

/**
 * Returns the `data` part of the requests the sandbox recorded on a path, oldest first. A call
 * answered inside the browser by `page.route` never reaches the sandbox, so it is absent here.
 */
const seen = async <T>(path: string): Promise<T[]> => (await suite.sandbox.operations(path)).map((request) => (request.body as { data: T }).data)
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text })
const wizard = (page: Page) => page.locator('[data-test="keyword-wizard"]')
// el-input hands its data-test to the native input.
const input = (page: Page, test: string) => page.locator(`input[data-test="${test}"]`)
/**
 * The title text picks the run's summary out from other message boxes, and `:visible` makes its
 * count drop to 0 once it is closed.
 */
const summaryBox = (page: Page) => page.locator('.el-message-box:visible', { hasText: '批量创建结果' })

/**
 * The options are looked up on the page and not inside the trigger, with `:visible` leaving out
 * the lists of closed selects. A string matches any option containing it and the first match wins,
 * so pass an anchored pattern where one name begins another.
 */
async function chooseOption(page: Page, trigger: string, text: string | RegExp): Promise<void> {
  await page.locator(trigger).click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click()
}

async function openWizard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '+ 添加关键词' }).click()
  await expect.poll(() => wizard(page).locator('[data-test="campaign-step"]').isVisible()).toBe(true)
}

async function openScreen(): Promise<Page> {
  const app = await suite.open({ path: '/keyword', storage: { currentVenderId: suite.shop.venderId } })
  await openWizard(app.page)
  return app.page
}

/**
 * Waiting for the counter keeps a following submit from running ahead of the file being read.
 */
async function importSkus(page: Page): Promise<void> {
  await page.locator('[data-test="sku-file"]').setInputFiles(SKU_FILE)
  await expect.poll(() => page.locator('[data-test="sku-count"]').textContent()).toBe('已添加 100 个SKU（最多100个）')
}

/** Steps 1 and 2 with the seeded campaign and one of its ad groups. */
async function useExisting(page: Page, groupName: string): Promise<void> {
  await chooseOption(page, '[data-test="campaign-choice"]', FIRST_CAMPAIGN)
  // The label is part of the locator: the same button reads 创建计划 when a new campaign is typed, so
  // finding 下一步 shows that the existing campaign was taken.
  await page.locator('[data-test="campaign-submit"]', { hasText: '下一步' }).click()
  await expect.poll(() => page.locator('[data-test="group-step"]').isVisible()).toBe(true)
  // Options read "{name} (ID:{id})"; the overflow groups' names start with the same text.
  await chooseOption(page, '[data-test="group-choice"]', new RegExp(`^${groupName} \\(ID:`))
  await importSkus(page)
  await page.locator('[data-test="group-submit"]', { hasText: '下一步' }).click()
  await expect.poll(() => page.locator('[data-test="keyword-step"]').isVisible()).toBe(true)
}

interface SeededUnit {
  groupName: string
  campaignId: number
  campaignName: string
  putType: number
  automatedBiddingType: number
  tcpaBid: number | null
}

/**
 * Wraps the data of a direct sandbox call in the envelope the backend expects, for the suite's own
 * shop.
 */
const envelope = (data: Record<string, unknown>) => ({ venderId: suite.shop.venderId, data, system: { authType: '0' } })

/** A seeded cost control unit of a running product campaign, as the backend lists it. */
async function seededCostControlUnit(): Promise<SeededUnit> {
  const campaigns = await suite.sandbox.call('POST', '/jzt/dspRtbKuaicheCampaignList', envelope({ page: 1, pageSize: 100 }))
  // The campaign ids come first because a unit row does not say whether its campaign is running;
  // the set answers that in the search below. Just the first 100 campaigns and units are looked
  // at.
  const running = new Set(
    (campaigns.data as { data: { datas: Array<{ campaignId: number; status: number; putType: number }> } }).data.datas
      .filter((row) => row.status === 2 && row.putType === 3)
      .map((row) => row.campaignId),
  )
  const answer = await suite.sandbox.call('POST', '/jzt/dspRtbKuaicheGroupList', envelope({ page: 1, pageSize: 100 }))
  // Unlike the campaign list, this answer arrives as JSON text under a single wrapper key. Taking
  // the first value avoids depending on that key's name.
  const lists = JSON.parse(answer.data as string) as Record<string, { data: { data: { datas: SeededUnit[] } } }>
  const unit = Object.values(lists)[0]!.data.data.datas.find((row) => row.automatedBiddingType === 1 && running.has(row.campaignId))
  // Stops with a clear message when the seed changes, instead of failing later on a missing unit.
  if (!unit) throw new Error('the demo seed holds no cost control unit in a running product campaign')
  return unit
}

/**
 * `fill` replaces what the field held, and the add button then splits the text into keywords. The
 * wizard's list grows by the new ones.
 */
async function typeKeywords(page: Page, text: string): Promise<void> {
  await input(page, 'keyword-input').fill(text)
  await page.locator('[data-test="keyword-add"]').click()
}

describe('keyword wizard', () => {
  it('new campaign, new ad group from a file of 105 SKUs, four typed keywords: one add call and the summary', async () => {
    const page = await openScreen()
    const today = new Date().toISOString().slice(0, 10)
    await input(page, 'campaign-name').fill('向导新计划')
    await page.locator('[data-test="campaign-submit"]', { hasText: '创建计划' }).click()
    await expect.poll(() => page.locator('[data-test="group-step"]').isVisible()).toBe(true)
    const [campaign] = await seen<Record<string, unknown>>(CAMPAIGN_ADD)
    expect(campaign).toEqual({ name: '向导新计划', campaignType: 2, putType: 3, startTime: `${today} 00:00:00` })

    // Imports by hand instead of through `importSkus`, because the toast about the cut to 100 must
    // be caught as well.
    await page.locator('[data-test="sku-file"]').setInputFiles(SKU_FILE)
    await expect.poll(() => toast(page, '成功导入 100 个SKU（已自动截取前 100 个）').count()).toBe(1)
    await expect.poll(() => page.locator('[data-test="sku-count"]').textContent()).toBe('已添加 100 个SKU（最多100个）')
    await input(page, 'group-name').fill('向导新单元')
    await page.locator('[data-test="group-submit"]', { hasText: '创建单元' }).click()
    await expect.poll(() => page.locator('[data-test="keyword-step"]').isVisible()).toBe(true)
    const [group] = await seen<{ name: string; adList: Array<{ skuId: string; adName: string }>; automatedBiddingType: number; deliveryTarget: number; premiumCoef: number }>(GROUP_ADD)
    expect(group!.name).toBe('向导新单元')
    expect(group!.adList).toHaveLength(100)
    // The ad name is derived from the SKU: 100012340000 becomes 创意_100012340000.
    expect(group!.adList[0]).toEqual({ skuId: '100012340000', adName: '创意_100012340000' })
    // The test fills in nothing but the name and the SKUs, so these are the values an untouched
    // form sends.
    expect([group!.automatedBiddingType, group!.deliveryTarget, group!.premiumCoef]).toEqual([32768, 1, 30])

    // Mixes three separators (a bar, a full-width comma and spaces) and repeats 长裙, so five words
    // become four keywords.
    await typeKeywords(page, '夏季连衣裙|雪纺连衣裙，碎花连衣裙 长裙 长裙')
    await expect.poll(() => page.locator('[data-test="keyword-count"]').textContent()).toContain('当前共 4 个关键词')
    await page.locator('[data-test="keyword-submit"]').click()

    await expect.poll(() => summaryBox(page).count()).toBe(1)
    const adds = await seen<AddBody>(KEYWORD_ADD)
    expect(adds).toHaveLength(1)
    // No bid was entered, so the keywords go out with the default price of 0.1, in the order
    // typed.
    expect(adds[0]!.keywordList).toEqual(['夏季连衣裙', '雪纺连衣裙', '碎花连衣裙', '长裙'].map((keywordName) => ({ keywordName, keywordPrice: 0.1, type: 8 })))
    const text = await summaryBox(page).locator('[data-test="allocation-summary"]').textContent()
    expect(text).toBe('关键词分配完成：成功 4 个\n\n详情：\n向导新计划/向导新单元: 4个关键词 ✓')
    // The wizard reports to the screen and closes without waiting for the box.
    await expect.poll(() => toast(page, '关键词创建成功！').count()).toBe(1)
    await expect.poll(() => wizard(page).isVisible()).toBe(false)
  })

  it('a 49-character ad group overflows within 50 characters; the run stays with its shop; the results download and the failures resend', async () => {
    const page = await openScreen()
    const first = String(suite.shop.venderId)
    const longName = '长'.repeat(49)
    // The overflow suffix must fit into the 50 characters: 49 plus the two of `_1` would be 51, so
    // the name is cut to 48 before the suffix is added.
    const cut = '长'.repeat(48)
    await input(page, 'campaign-name').fill('长名计划')
    await page.locator('[data-test="campaign-submit"]', { hasText: '创建计划' }).click()
    await expect.poll(() => page.locator('[data-test="group-step"]').isVisible()).toBe(true)
    await importSkus(page)
    await input(page, 'group-name').fill(longName)
    await page.locator('[data-test="group-submit"]', { hasText: '创建单元' }).click()
    await expect.poll(() => page.locator('[data-test="keyword-step"]').isVisible()).toBe(true)

    // JD turns the first add call down; the run goes on with the rest.
    let adds = 0
    // The refusal comes with HTTP status 200 and a code of 500 in the body, so the app has to read
    // the body to notice it. Later calls go through, which is why the sandbox records two of the
    // three.
    await page.route(`**${KEYWORD_ADD}`, (route) =>
      ++adds === 1 ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '服务繁忙' }) }) : route.continue(),
    )
    // At 100 keywords a group, 250 words make batches of 100, 100 and 50.
    const words = Array.from({ length: 250 }, (_, i) => `长名词${i}`)
    await typeKeywords(page, words.join(' '))
    await page.locator('[data-test="keyword-submit"]').click()
    // The progress counts what was sent, not what succeeded: the refused first batch still makes
    // it 100 of 250.
    await expect.poll(() => page.locator('[data-test="allocation-progress"]').textContent()).toMatch(/^已发送 100\/250 个关键词/)
    // Closed mid-run and another shop chosen: the rest still goes to the shop the run started with.
    await wizard(page).getByRole('button', { name: '取消' }).click()
    await page.locator('[data-test="shop-select"]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: suite.shops[1]!.shopName }).click()
    // The run pauses between groups, so the box needs a far longer wait than the other polls.
    await expect.poll(() => summaryBox(page).count(), { timeout: 20_000 }).toBe(1)

    const shopsOf = async (path: string) => (await suite.sandbox.operations(path)).map((r) => String((r.body as { venderId: unknown }).venderId))
    expect(await shopsOf(KEYWORD_ADD)).toEqual([first, first])
    // The refused batch leaves the first group empty, so words 100 to 199 go there and the last 50
    // need the one overflow group. Without the refusal, two would have been made.
    expect((await seen<{ name: string }>(GROUP_ADD)).map((g) => g.name)).toEqual([longName, `${cut}_1`])
    const summary = await summaryBox(page).locator('[data-test="allocation-summary"]').textContent()
    expect(summary).toContain('关键词分配完成：成功 150 个，失败 100 个')
    expect(summary).toContain(`失败关键词：\n服务繁忙：${words.slice(0, 100).join('、')}`)

    // The listener has to be in place before the click, otherwise a quick download could be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), summaryBox(page).locator('[data-test="allocation-export"]').click()])
    const book = XLSX.read(await readFile((await download.path())!), { type: 'buffer' })
    // With `header: 1` a row comes back as an array and row 0 is the heading, so word n stands in
    // row n + 1: 长名词249 is in row 250. An added keyword has no failure reason, hence four cells
    // instead of five.
    const table = XLSX.utils.sheet_to_json<string[]>(book.Sheets[book.SheetNames[0]!]!, { header: 1 })
    expect(table[0]).toEqual(['关键词', '结果', '计划', '单元', '失败原因'])
    expect(table.slice(1).filter((row) => row[1] === '失败')).toHaveLength(100)
    expect(table[250]).toEqual(['长名词249', '已添加', '长名计划', `${cut}_1`])

    // From here on the recorded requests belong to the resend alone.
    await suite.sandbox.clearRequests()
    await summaryBox(page).locator('[data-test="allocation-resend"]').click()
    // The line break straight after the success count rules out a 失败 part, so the pattern matches
    // once nothing has failed.
    await expect.poll(() => summaryBox(page).locator('[data-test="allocation-summary"]').textContent(), { timeout: 20_000 }).toMatch(/^关键词分配完成：成功 100 个\n/)
    const resent = await seen<AddBody>(KEYWORD_ADD)
    expect(resent.flatMap((add) => add.keywordList.map((k) => k.keywordName))).toEqual(words.slice(0, 100))
    // The resend takes two calls: `_1` holds 50 and takes 50 more, and the other 50 go to `_2`.
    // Both still go to the shop of the original run, although another one is selected.
    expect(await shopsOf(KEYWORD_ADD)).toEqual([first, first])
    // The room left in the group made before is filled first.
    expect((await seen<{ name: string }>(GROUP_ADD)).map((g) => g.name)).toEqual([`${cut}_2`])
  })

  it('the group holding 98 takes 2, the rest goes to a new group 3 s later; a second run opens _2', async () => {
    const page = await openScreen()
    await useExisting(page, FULLISH_GROUP)
    // Times are taken as the browser sends, so the listener must be attached before the submit.
    const sentAt: number[] = []
    page.on('request', (request) => {
      if (request.url().endsWith(KEYWORD_ADD)) sentAt.push(Date.now())
    })
    await typeKeywords(page, '向导词1 向导词2 向导词3 向导词4 向导词5')
    await page.locator('[data-test="keyword-submit"]').click()
    // While the pause runs, a second submission cannot start and the progress shows.
    await expect.poll(() => page.locator('[data-test="allocation-progress"]').textContent()).toMatch(/^已发送 2\/5 个关键词/)
    expect(await page.locator('[data-test="keyword-submit"]').isDisabled()).toBe(true)
    await expect.poll(() => summaryBox(page).count(), { timeout: 15_000 }).toBe(1)

    const adds = await seen<AddBody>(KEYWORD_ADD)
    // The group holds 98 of 100, so five keywords split into 2 and 3.
    expect(adds.map((add) => add.keywordList.length)).toEqual([2, 3])
    expect(sentAt[1]! - sentAt[0]!).toBeGreaterThanOrEqual(3000)
    const groups = await seen<{ name: string }>(GROUP_ADD)
    expect(groups.map((g) => g.name)).toEqual([`${FULLISH_GROUP}_1`])
    expect(await summaryBox(page).locator('[data-test="allocation-summary"]').textContent()).toBe(
      `关键词分配完成：成功 5 个\n\n详情：\n${FIRST_CAMPAIGN}/${FULLISH_GROUP}: 2个关键词 ✓\n${FIRST_CAMPAIGN}/${FULLISH_GROUP}_1: 3个关键词 ✓`,
    )
    // The box of the first run must be gone, or the count of 1 awaited after the second run would
    // be met too early.
    await summaryBox(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => summaryBox(page).count()).toBe(0)

    await openWizard(page)
    await useExisting(page, FULLISH_GROUP)
    await typeKeywords(page, '再来1 再来2')
    await page.locator('[data-test="keyword-submit"]').click()
    await expect.poll(() => summaryBox(page).count()).toBe(1)
    // Nothing was cleared in between, so the list includes the first run's group. The chosen group
    // is full by now, and although `_1` holds just 3 keywords, the new run opens the next suffix
    // instead of filling it.
    expect((await seen<{ name: string }>(GROUP_ADD)).map((g) => g.name)).toEqual([`${FULLISH_GROUP}_1`, `${FULLISH_GROUP}_2`])
    expect(await summaryBox(page).locator('[data-test="allocation-summary"]').textContent()).toBe(
      `关键词分配完成：成功 2 个\n\n详情：\n${FIRST_CAMPAIGN}/${FULLISH_GROUP}_2: 2个关键词 ✓`,
    )
  })

  it('JD recommendation over all pages and ticked history rows join the list with their counts', async () => {
    const page = await openScreen()
    await useExisting(page, '精准词单元')
    await input(page, 'recommend-core').fill('连衣裙')
    await page.locator('[data-test="recommend-query"]').click()
    await expect.poll(() => page.locator('[data-test="recommend-table"] .el-table__body tr').count()).toBe(20)
    const total = Number((await page.locator('[data-test="recommend-total"]').textContent())!.match(/共 (\d+) 个推荐词/)![1])
    // More words than the 20 rows shown, so adding the whole recommendation must fetch further
    // pages.
    expect(total).toBeGreaterThan(20)

    const firstWord = (await page.locator('[data-test="recommend-table"] .el-table__body tr').first().locator('td').first().textContent())!.trim()
    await page.locator('[data-test="recommend-table"] .el-table__body tr').first().getByRole('button', { name: '添加' }).click()
    await expect.poll(() => toast(page, `已添加: ${firstWord}`).count()).toBe(1)
    await page.locator('[data-test="recommend-add-all"]').click()
    // The first word is already in the list. With a total of 45, for instance, 44 are added and 1
    // is dropped as a duplicate, which brings the list to exactly 45.
    await expect.poll(() => toast(page, `已添加 ${total - 1} 个关键词（去重 1 个）`).count()).toBe(1)
    await expect.poll(() => page.locator('[data-test="keyword-count"]').textContent()).toContain(`当前共 ${total} 个关键词`)

    await page.locator('[data-test="history-load"]').click()
    const rows = page.locator('[data-test="history-table"] .el-table__body tr')
    await expect.poll(() => rows.count()).toBeGreaterThan(2)
    await rows.nth(0).locator('.el-checkbox').click()
    await rows.nth(1).locator('.el-checkbox').click()
    await expect.poll(() => page.locator('[data-test="history-add-ticked"]').textContent()).toContain('添加选中（2 个）')
    await page.locator('[data-test="history-add-ticked"]').click()
    await expect.poll(() => toast(page, '已添加 2 个关键词').count()).toBe(1)
    // The sum holds because neither ticked history word is among the recommended ones.
    await expect.poll(() => page.locator('[data-test="keyword-count"]').textContent()).toContain(`当前共 ${total + 2} 个关键词`)
  })

  it('over a seeded cost control unit: its target bid is required before step 3, and the overflow unit JD creates carries it', async () => {
    const unit = await seededCostControlUnit()
    const page = await openScreen()
    // The id belongs to the option text, so a campaign of the same or a longer name cannot be
    // picked by mistake.
    await chooseOption(page, '[data-test="campaign-choice"]', `${unit.campaignName} (ID:${unit.campaignId})`)
    await page.locator('[data-test="campaign-submit"]', { hasText: '下一步' }).click()
    await expect.poll(() => page.locator('[data-test="group-step"]').isVisible()).toBe(true)
    await chooseOption(page, '[data-test="group-choice"]', new RegExp(`^${unit.groupName} \\(ID:`))
    await importSkus(page)
    const targetBid = page.locator('[data-test="group-tcpa"] input')
    // The unit's own target conversion bid comes along with its bidding type.
    await expect.poll(() => targetBid.inputValue()).toBe(unit.tcpaBid!.toFixed(2))

    await targetBid.fill('')
    // Leaving the field commits the emptied value, as moving on to the next control would.
    await targetBid.blur()
    await page.locator('[data-test="group-submit"]', { hasText: '下一步' }).click()
    await expect.poll(() => toast(page, '成本控制/ROI控制时，目标转化出价为必填').count()).toBe(1)
    // Checked after the warning has appeared, so the missing step means the submit was stopped and
    // not that it is still under way.
    expect(await page.locator('[data-test="keyword-step"]').count()).toBe(0)

    await targetBid.fill('15.5')
    await targetBid.blur()
    await page.locator('[data-test="group-submit"]', { hasText: '下一步' }).click()
    await expect.poll(() => page.locator('[data-test="keyword-step"]').isVisible()).toBe(true)

    // More than one unit holds, so at least one overflow unit is needed.
    await typeKeywords(page, Array.from({ length: 101 }, (_, i) => `成本溢出词${i + 1}`).join(' '))
    await page.locator('[data-test="keyword-submit"]').click()
    await expect.poll(() => summaryBox(page).count(), { timeout: 15_000 }).toBe(1)

    const made = await seen<Record<string, unknown>>(GROUP_ADD)
    expect(made).toHaveLength(1)
    // The overflow unit copies the bidding type of the chosen unit but takes the bid typed in the
    // wizard, 15.5, not the seeded one.
    expect(made[0]).toMatchObject({ name: `${unit.groupName}_1`, campaignId: unit.campaignId, automatedBiddingType: 1, deliveryTarget: 4, tcpaBid: 15.5 })
    const summary = await summaryBox(page).locator('[data-test="allocation-summary"]').textContent()
    expect(summary).toMatch(/^关键词分配完成：成功 101 个\n/)
    // The number after the name is left open because it depends on how many keywords the seeded
    // unit already holds.
    expect(summary).toContain(`${unit.campaignName}/${unit.groupName}_1: `)
  })
})
