/*
 * Tests keyword generation from an uploaded product sheet, with the sandbox's models answering,
 * failing or slow according to each suite's options. A shared helper walks the wizard to its third
 * step, another uploads a sheet and starts the run, and the recorded chats then show how products
 * were split into batches and which model got each. Expected keywords are not written down: they
 * are recomputed by feeding the recorded prompts to the backend's own reply generator. Tests that
 * count requests clear the record after the wizard is ready and before generating.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { generateKeywordReply } from '../backend/qwen/keywordGenerator.ts'
import { type SandboxOptions, type SandboxSuite, useSandboxSuite } from './harness.ts'

const CONFIG = '/qwen/config'
const CHAT = '/qwen/chat/completions'
/**
 * Builds the in-memory file that setInputFiles accepts. The name matters beyond loading, because
 * the page shows it after the upload.
 */
const fixture = (name: string) => ({ name, mimeType: 'application/octet-stream', buffer: readFileSync(resolve(import.meta.dirname, 'fixtures', name)) })

interface ChatBody {
  model: string
  systemPrompt: string
  userMessage: string
}

// Element Plus puts a field's attributes on its inner input.
const field = (page: Page, test: string) => page.locator(`input[data-test="${test}"], [data-test="${test}"] input`).first()
const toasts = (page: Page) => page.locator('.el-message').allTextContents()
const tags = (page: Page) => page.locator('[data-test="keyword-tags"] .el-tag').allTextContents()

/** Opens the wizard from the keyword screen and walks it to step 3 with a new campaign and ad group. */
async function toKeywordStep(suite: SandboxSuite, page?: Page): Promise<Page> {
  // A caller that already has the app open passes its page, so the wizard is opened again in the
  // same session instead of a fresh launch.
  if (!page) page = (await suite.open({ path: '/keyword', storage: { currentVenderId: suite.shop.venderId } })).page
  await page.locator('[data-test="add-keyword"]').click()
  // The clock suffix gives each walk its own campaign name, as a single test may go through the
  // wizard twice.
  await field(page, 'campaign-name').fill(`AI词计划${Date.now() % 100000}`)
  await page.locator('[data-test="campaign-submit"]').click()
  await field(page, 'group-name').fill('AI词单元')
  // Two ids on separate lines; the trailing newline must not count as a third, as the next check
  // for 2 shows.
  await page.locator('[data-test="sku-file"]').setInputFiles({ name: 'skus.txt', mimeType: 'text/plain', buffer: Buffer.from('100012345678\n100012345679\n') })
  await expect.poll(() => page.locator('[data-test="sku-count"]').textContent()).toContain('已添加 2 个SKU')
  await page.locator('[data-test="group-submit"]').click()
  await page.locator('[data-test="ai-section"]').waitFor()
  return page
}

async function chooseWordType(page: Page, type: string): Promise<void> {
  await page.locator('[data-test="ai-word-type"]').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: type }).first().click()
}

/**
 * Starts a generation and returns without waiting for it, so callers can watch it running. The
 * file name is awaited first, since the button needs a sheet that has been taken in.
 */
async function generate(page: Page, sheet: string, type?: string): Promise<void> {
  await page.locator('[data-test="ai-file-input"]').setInputFiles(fixture(sheet))
  await expect.poll(() => page.locator('[data-test="ai-file-name"]').textContent()).toBe(`已选择：${sheet}`)
  if (type) await chooseWordType(page, type)
  await page.locator('[data-test="ai-generate"]').click()
}

async function chats(suite: SandboxSuite): Promise<ChatBody[]> {
  return (await suite.sandbox.operations(CHAT)).map((request) => request.body as ChatBody)
}

/** What the list should hold after the answered chats: each keyword once, in reply order, and the toast's counts. */
function expectedFrom(answered: ChatBody[]): { words: string[]; generated: number } {
  // Repeats within one line are dropped before counting; repeats across lines count as generated
  // but join the list once. For the lines "a|b|a" and "b|c", generated is 2 + 2 = 4 and words is
  // a, b, c, so a caller finds 4 - 3 = 1 skipped.
  const words: string[] = []
  let generated = 0
  for (const chat of answered) {
    for (const line of generateKeywordReply(chat.systemPrompt, chat.userMessage).split('\n')) {
      const keywords = [...new Set(line.split('|').map((piece) => piece.trim()).filter(Boolean))]
      generated += keywords.length
      for (const keyword of keywords) if (!words.includes(keyword)) words.push(keyword)
    }
  }
  return { words, generated }
}

function suiteWith(options: SandboxOptions): SandboxSuite {
  return useSandboxSuite(options)
}

describe('keyword generation against the stand-in models', () => {
  const suite = suiteWith({})

  it('250 titles: one model list, three chats in model rotation of 100, 100 and 50 lines; the keywords join the list', async () => {
    const page = await toKeywordStep(suite)
    await suite.sandbox.clearRequests()
    await generate(page, 'products-250.xlsx', '属性词')
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContainEqual(expect.stringMatching(/^生成成功/))

    expect(await suite.sandbox.operations(CONFIG)).toHaveLength(1)
    const sent = await chats(suite)
    expect(sent.map((chat) => chat.model)).toEqual(['qwen-turbo', 'qwen-plus', 'qwen-max'])
    // The 250 titles are cut into batches of at most 100, one product per line, so the last batch
    // holds the remaining 50.
    expect(sent.map((chat) => chat.userMessage.split('\n').length)).toEqual([100, 100, 50])
    expect(sent[0]!.userMessage.split('\n')[0]).toBe('工具||手动工具||电工工具||1000型世达剥线钳 多功能 加厚耐用 家用')
    expect(sent.every((chat) => chat.systemPrompt.split('\n')[0]!.includes('属性词'))).toBe(true)

    const { words, generated } = expectedFrom(sent)
    expect(await tags(page)).toEqual(words)
    const skipped = generated - words.length
    // The message has two forms: the one with a de-duplicated count appears only if something was
    // skipped, so the expected text is chosen from the same numbers.
    expect(await toasts(page)).toContain(skipped > 0 ? `生成成功，新增 ${words.length} 个关键词（去重 ${skipped} 个）` : `生成成功，已填入 ${words.length} 个关键词`)
    await expect.poll(() => page.locator('[data-test="keyword-count"]').textContent()).toContain(`当前共 ${words.length} 个关键词`)
  })

  it('an .xls saved by a spreadsheet program is read too, and keywords already in the list count as de-duplicated', async () => {
    const page = await toKeywordStep(suite)
    const first = await (async () => {
      await generate(page, 'products-250.xls')
      await expect.poll(() => toasts(page), { timeout: 20_000 }).toContainEqual(expect.stringMatching(/^生成成功/))
      return tags(page)
    })()
    expect(first.length).toBeGreaterThan(0)
    await suite.sandbox.clearRequests()
    await page.locator('[data-test="ai-generate"]').click()
    // The first run's success message may still be on screen, so the pattern asks for 0 new
    // keywords, which only the second run can report.
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContainEqual(expect.stringMatching(/^生成成功，新增 0 个关键词（去重 \d+ 个）$/))
    expect(await tags(page)).toEqual(first)
    // All three batches are sent again although they add nothing: duplicates are found in the
    // replies, not before asking.
    expect(await chats(suite)).toHaveLength(3)
  })

  it('a header-only sheet asks no model and says the sheet holds no data', async () => {
    const page = await toKeywordStep(suite)
    await suite.sandbox.clearRequests()
    await generate(page, 'header-only.xlsx')
    await expect.poll(() => toasts(page)).toContain('Excel 中未读取到有效数据，请检查表头')
    // Not even the model list is fetched, so the sheet is found empty before any request goes out.
    expect(await suite.sandbox.operations(CONFIG)).toHaveLength(0)
    expect(await chats(suite)).toHaveLength(0)
    expect(await page.locator('[data-test="keyword-empty"]').isVisible()).toBe(true)
    // The button must become usable again after the failure, so that another sheet can be tried.
    await expect.poll(() => page.locator('[data-test="ai-generate"]').isDisabled()).toBe(false)
  })
})

describe('one stand-in model failing, one slow', () => {
  // The slow model holds the first batch for 15 seconds, long enough to see the running text or to
  // close and reopen the wizard while the generation goes on.
  const suite = suiteWith({ qwenFailModels: ['qwen-plus'], qwenSlowModels: ['qwen-turbo'], qwenSlowMs: 15_000 })

  it('the batch that starts at the failing model falls back to the next one; the merchant sees only success', async () => {
    const page = await toKeywordStep(suite)
    await suite.sandbox.clearRequests()
    await generate(page, 'products-250.xlsx')
    // The slow first batch shows the running text with its elapsed time.
    await expect.poll(() => page.locator('[data-test="ai-running"]').textContent()).toMatch(/已耗时 [1-5]秒（最长可等待 20 分钟）$/)
    await expect.poll(() => toasts(page), { timeout: 30_000 }).toContainEqual(expect.stringMatching(/^生成成功/))
    const sent = await chats(suite)
    // Batch 1 goes to qwen-turbo. Batch 2 starts at qwen-plus, fails and moves to qwen-max. Batch
    // 3 starts at qwen-max by rotation, which gives four chats for three batches.
    expect(sent.map((chat) => chat.model)).toEqual(['qwen-turbo', 'qwen-plus', 'qwen-max', 'qwen-max'])
    expect(sent[1]!.userMessage).toBe(sent[2]!.userMessage)
    expect(await page.locator('[data-test="ai-skipped"]').count()).toBe(0)
    // The failed chat, sent[1], is left out because it returned no keywords; its batch counts once
    // through sent[2].
    expect(await tags(page)).toEqual(expectedFrom([sent[0]!, sent[2]!, sent[3]!]).words)
  })

  it('closing the wizard does not end a generation: its keywords join the list of the wizard opened again', async () => {
    const page = await toKeywordStep(suite)
    await generate(page, 'products-250.xlsx')
    await page.locator('[data-test="ai-running"]').waitFor()
    // Cancelling has to happen while the first batch is still running, which is why the running
    // text is awaited just before.
    await page.locator('[data-test="keyword-step"]').getByRole('button', { name: '取消' }).click()
    await page.locator('[data-test="keyword-wizard"]').waitFor({ state: 'hidden' })
    await toKeywordStep(suite, page)
    // Still running: the button stays disabled in the new opening until the generation ends.
    expect(await page.locator('[data-test="ai-generate"]').isDisabled()).toBe(true)
    await expect.poll(() => toasts(page), { timeout: 30_000 }).toContainEqual(expect.stringMatching(/^生成成功/))
    const sent = await chats(suite)
    // Chats to the failing model are filtered out, leaving one answered chat per batch in the
    // order sent. The list must match although the first wizard was closed.
    expect(await tags(page)).toEqual(expectedFrom(sent.filter((chat) => chat.model !== 'qwen-plus')).words)
  })
})

describe('every stand-in model failing', () => {
  const suite = suiteWith({ qwenFailModels: ['qwen-turbo', 'qwen-plus', 'qwen-max'] })

  it('every batch is tried on each model once, then the merchant is told nothing was generated and which batches failed', async () => {
    const page = await toKeywordStep(suite)
    await suite.sandbox.clearRequests()
    await generate(page, 'products-250.xlsx')
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('未生成任何关键词，请检查Excel内容和词类型')
    // Each batch starts one model further along and wraps round, so three batches over three
    // models make nine chats, with no model tried twice for the same batch.
    expect((await chats(suite)).map((chat) => chat.model)).toEqual([
      'qwen-turbo', 'qwen-plus', 'qwen-max',
      'qwen-plus', 'qwen-max', 'qwen-turbo',
      'qwen-max', 'qwen-turbo', 'qwen-plus',
    ])
    const skipped = page.locator('[data-test="ai-skipped"]')
    // The header takes row 1 of the sheet, so batch 1 covers rows 2 to 101. Batch 3 comes after
    // 200 products and covers rows 202 to 251.
    await expect.poll(() => skipped.textContent()).toContain('第 1 批 100 个商品未生成关键词（Excel 第 2–101 行')
    expect(await skipped.textContent()).toContain('第 3 批 50 个商品未生成关键词（Excel 第 202–251 行，自「1200型世达剥线钳 多功能 加…」起）：模型服务暂不可用')
    expect(await page.locator('[data-test="keyword-empty"]').isVisible()).toBe(true)
  })
})
