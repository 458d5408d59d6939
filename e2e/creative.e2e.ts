/*
 * Drives the creative screen through a browser page and checks both what the merchant sees and
 * what reaches the backend. Tests usually read a known creative or unit directly from the sandbox,
 * open the screen, act on it, then compare the recorded request bodies with that record. Requests
 * are recorded per path, so tests that count or compare them exactly clear the record first where
 * loading or earlier steps would add to it. Screen updates and toasts arrive asynchronously and
 * are therefore polled, while request bodies are read once a toast or a count shows that the call
 * has happened.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { type AppWindow, useSandboxSuite } from './harness.ts'

interface Creative {
  adId: number
  adName: string
  skuId: string
  groupId: number
  status: number
  url: string
  imgUrl: string | null
}

/**
 * A running unit as the group list returns it; its id serves both as the visible mark in the unit
 * select and as the expected value in the create request.
 */
interface Unit {
  groupId: number
  groupName: string
  status: number
}

const AD_LIST = '/jzt/dspRtbKcAdList'

const suite = useSandboxSuite()
/**
 * Assigned by openScreen. The polling callback there needs the `!` because TypeScript does not
 * keep the narrowing of a mutable outer variable inside a closure.
 */
let app: AppWindow | undefined

/**
 * The shop id is read when the function is called, not when the module loads, so a call uses
 * whatever shop the suite holds at that moment.
 */
const envelope = (data: unknown) => ({ venderId: suite.shop.venderId, data, system: { authType: '0' } })
const toasts = (page: Page) => page.locator('.el-message').allTextContents()
const box = (page: Page) => page.locator('.el-message-box:visible')
/**
 * Unwraps the envelope, leaving the `data` part of each recorded request in sending order: index 0
 * is the earliest since the last clearing and `at(-1)` the latest.
 */
const seen = async (path: string) => (await suite.sandbox.operations(path)).map((request) => (request.body as { data: unknown }).data)
const table = (page: Page) => page.locator('[data-test="creative-table"]')
const bodyRows = (page: Page) => table(page).locator('tbody tr.data-row')

/** The shop's creatives through the backend (the list answers the lifted shape). */
async function creatives(status?: number): Promise<Creative[]> {
  // Without an argument the `status` key is left out altogether, which asks for creatives of every
  // status; `creatives(-2)` adds `status: -2`.
  const answer = await suite.sandbox.call('POST', AD_LIST, envelope({ putType: 3, page: 1, pageSize: 200, ...(status === undefined ? {} : { status }) }))
  return (answer.data as { data: { datas: Creative[] } }).data.datas
}

async function runningUnits(): Promise<Unit[]> {
  const answer = await suite.sandbox.call('POST', '/jzt/dspRtbKuaicheGroupList', envelope({ page: 1, pageSize: 100, status: 2 }))
  // Here `data` is a JSON string, unlike the creative list's ready object. Parsed, it is a record
  // whose first value holds the payload two `data` levels down, so the key's name does not matter.
  const text = JSON.parse(answer.data as string) as Record<string, { data: { data: { datas: Unit[] } } }>
  return Object.values(text)[0]!.data.data.datas
}

async function openScreen(): Promise<Page> {
  app = await suite.open({ path: '/creative', storage: { currentVenderId: suite.shop.venderId } })
  // Waiting for a row means the first list query has been answered, so later steps can rely on
  // rows and on that request being recorded.
  await expect.poll(() => bodyRows(app!.page).count()).toBeGreaterThan(0)
  return app.page
}

async function choose(page: Page, trigger: string, text: string): Promise<void> {
  await page.locator(trigger).click()
  // The options are looked up on the page, not under the trigger, and `:visible` skips the closed
  // lists of other selects. `hasText` matches a substring, so `first()` settles the choice when
  // several options contain the text.
  await page.locator('.el-select-dropdown__item:visible', { hasText: text }).first().click()
}

/** Filters the screen by name so that one known creative is the only row. */
async function showOnly(page: Page, creative: Creative): Promise<void> {
  await page.locator('input[data-test="name-filter"]').fill(creative.adName)
  await page.locator('[data-test="query"]').click()
  // Row actions that follow use the first row, so they must wait until the filtered result has
  // replaced the full list.
  await expect.poll(() => bodyRows(page).count()).toBe(1)
}

/**
 * Acts on the first row, so a test that needs a particular creative calls showOnly before it.
 */
async function rowMenu(page: Page, entry: string): Promise<void> {
  await bodyRows(page).first().locator('[data-test="row-menu"]').click()
  await page.locator('.el-dropdown-menu__item:visible', { hasText: entry }).click()
}

describe('the creative list', () => {
  it('builds its columns from the rows, formats CTR and counts the page in its cards', async () => {
    const page = await openScreen()
    const headers = (await table(page).locator('thead th').allTextContents()).map((text) => text.trim())
    // The fixed columns are compared by position; anything between the tenth and the last is left
    // open, since further columns depend on the rows.
    expect(headers.slice(0, 10)).toEqual(['创意ID', '创意名称', '创意标题', '商品SKU', '单元ID', '状态', '展现数', '点击数', '花费', 'CTR'])
    expect(headers.at(-1)).toBe('操作')
    // `nth-child` counts from 1, so 10 is the CTR column, index 9 in the header list above.
    const ctrCells = await bodyRows(page).locator('td:nth-child(10)').allTextContents()
    expect(ctrCells.length).toBeGreaterThan(0)
    // Two decimals are required: `3.50%` passes, `3.5%` and `3.50` do not.
    for (const cell of ctrCells) expect(cell.trim()).toMatch(/^\d+\.\d{2}%$/)
    // The card counts the rows on display, not the shop's total: 20 CTR cells must give `20（当前页）`.
    expect(await page.locator('[data-test="card-total"] [data-test="card-value"]').textContent()).toBe(`${ctrCells.length}（当前页）`)
    expect((await seen(AD_LIST)).at(-1)).toMatchObject({ putType: 3, page: 1, pageSize: 20, clickOrOrderDay: 0 })
  })

  it('a select runs no query; 查询 sends the filter, 重置 keeps the put type', async () => {
    const page = await openScreen()
    // Drops the query made while the screen loaded, so the counts below start from zero.
    await suite.sandbox.clearRequests()
    await choose(page, '[data-test="put-type-filter"]', '店铺')
    await choose(page, '[data-test="status-filter"]', '驳回')
    expect(await seen(AD_LIST)).toEqual([])
    await page.locator('[data-test="query"]').click()
    await expect.poll(async () => (await seen(AD_LIST)).length).toBe(1)
    // The labels map to numbers: 店铺 is put type 4 and 驳回 is status -2. Both choices travel in the
    // one query.
    expect((await seen(AD_LIST))[0]).toMatchObject({ putType: 4, status: -2 })
    await page.locator('[data-test="reset"]').click()
    await expect.poll(async () => (await seen(AD_LIST)).length).toBe(2)
    // Index 1 is the second query since the clearing. Put type stays at the chosen 4 instead of
    // returning to the initial 3, while the status key must be gone, not sent with a neutral
    // value.
    const reset = (await seen(AD_LIST))[1] as Record<string, unknown>
    expect(reset).toMatchObject({ putType: 4, page: 1 })
    expect(reset).not.toHaveProperty('status')
  })
})

describe('the row menu', () => {
  it('pauses a running creative with operateType 1, without asking', async () => {
    // Status 2 is a running creative. It is read before the screen opens so that its name can
    // filter the table and its id can be expected in the request.
    const running = (await creatives(2))[0]!
    const page = await openScreen()
    await showOnly(page, running)
    await suite.sandbox.clearRequests()
    await rowMenu(page, '⏸ 暂停')
    await expect.poll(() => toasts(page)).toContain('操作成功')
    expect(await seen('/jzt/dspRtbKcAdUpdateStatus')).toEqual([{ ids: [running.adId], operateType: 1 }])
    // The sixth column is the status. It is polled because the row may change later than the toast
    // appears.
    await expect.poll(() => bodyRows(page).first().locator('td:nth-child(6)').textContent()).toBe('已暂停')
  })

  it('enabling the rejected creative shows JD\'s refusal', async () => {
    const rejected = (await creatives(-2))[0]!
    const page = await openScreen()
    await showOnly(page, rejected)
    await rowMenu(page, '▶ 启用')
    await expect.poll(() => toasts(page)).toContain(`创意审核未通过，无法启用：${rejected.adId}`)
    // The request did go out with operateType 2, the enabling value, so the refusal comes from the
    // backend's answer and not from a check on the screen.
    expect(await seen('/jzt/dspRtbKcAdUpdateStatus')).toEqual([{ ids: [rejected.adId], operateType: 2 }])
  })

  it('deletes after the confirmation; declining sends nothing', async () => {
    const creative = (await creatives())[0]!
    const page = await openScreen()
    await showOnly(page, creative)
    await rowMenu(page, '🗑 删除')
    expect(await box(page).textContent()).toContain('确定删除该创意？')
    await box(page).getByRole('button', { name: '取消' }).click()
    // The menu is opened again because declining closed the box. Requests are not cleared in
    // between, so the single delete expected below also proves that declining sent none.
    await rowMenu(page, '🗑 删除')
    await box(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('删除成功')
    expect(await seen('/jzt/dspRtbKcAdDelete')).toEqual([{ ids: [creative.adId] }])
    await expect.poll(() => bodyRows(page).count()).toBe(0)
  })
})

describe('the creative dialog', () => {
  it('checks in order, then creates with the link and picture trimmed', async () => {
    const unit = (await runningUnits())[0]!
    const page = await openScreen()
    await page.locator('[data-test="create"]').click()
    const dialog = page.locator('[data-test="creative-dialog"]')
    await expect.poll(() => dialog.locator('.el-dialog__title').textContent()).toBe('新建创意')
    // Confirming the untouched form shows which check comes first: the name is reported although
    // the unit is missing too.
    await dialog.locator('[data-test="creative-confirm"]').click()
    await expect.poll(() => toasts(page)).toContain('创意名称为必填')
    await dialog.locator('input[data-test="name-input"]').fill(' 端到端创意 ')
    await dialog.locator('input[data-test="sku-input"]').fill('100012345678')
    // A title of blanks counts as no title: the expected request below has no title key at all.
    await dialog.locator('input[data-test="title-input"]').fill('   ')
    await dialog.locator('input[data-test="url-input"]').fill('  https://item.jd.com/100012345678.html  ')
    await dialog.locator('input[data-test="img-input"]').fill(' https://img.example.com/a.jpg ')
    await dialog.locator('[data-test="creative-confirm"]').click()
    await expect.poll(() => toasts(page)).toContain('所属单元为必填')
    // Covers both refused confirmations, the one without a name and the one without a unit.
    expect(await suite.sandbox.operations('/jzt/dspRtbKcAdAdd')).toEqual([])

    // Chosen by the id in the option text, because another unit could share part of the name.
    await choose(page, '[data-test="unit-select"]', `(ID:${unit.groupId})`)
    await dialog.locator('[data-test="creative-confirm"]').click()
    await expect.poll(() => toasts(page)).toContain('新建成功')
    // Exact equality covers three things: one request was sent, the surrounding blanks of name,
    // link and picture are gone, and no further keys were added.
    expect(await seen('/jzt/dspRtbKcAdAdd')).toEqual([
      {
        groupId: unit.groupId,
        adList: [{ name: '端到端创意', skuId: '100012345678', url: 'https://item.jd.com/100012345678.html', imgUrl: 'https://img.example.com/a.jpg' }],
      },
    ])
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // The unit choices come from the latest group query, which must ask for running units (status
    // 2).
    const groupQuery = (await seen('/jzt/dspRtbKuaicheGroupList')).at(-1)
    expect(groupQuery).toMatchObject({ status: 2, page: 1, pageSize: 100, giftFlag: 0, clickOrOrderDay: 1, clickOrOrderCaliber: 0 })
  })

  it('edits a creative: its fields filled in, the link sent as typed', async () => {
    const creative = (await creatives(2))[0]!
    const page = await openScreen()
    await showOnly(page, creative)
    await rowMenu(page, '✏️ 编辑')
    const dialog = page.locator('[data-test="creative-dialog"]')
    await expect.poll(() => dialog.locator('.el-dialog__title').textContent()).toBe('编辑创意')
    expect(await dialog.locator('input[data-test="name-input"]').inputValue()).toBe(creative.adName)
    expect(await dialog.locator('input[data-test="sku-input"]').isDisabled()).toBe(true)
    await dialog.locator('input[data-test="name-input"]').fill('改过的创意')
    // The leading blank must survive into the request, unlike in creation, where the link is
    // trimmed.
    await dialog.locator('input[data-test="url-input"]').fill(` ${creative.url}`)
    await dialog.locator('[data-test="creative-confirm"]').click()
    await expect.poll(() => toasts(page)).toContain('修改成功')
    const [body] = (await seen('/jzt/dspRtbKcAdEdit')) as Array<{ adList: Array<Record<string, unknown>> }>
    expect(body!.adList).toHaveLength(1)
    // A creative without a picture has `imgUrl: null` in the list but is sent back with an empty
    // string.
    expect(body!.adList[0]).toMatchObject({ id: creative.adId, name: '改过的创意', skuId: creative.skuId, groupId: creative.groupId, url: ` ${creative.url}`, imgUrl: creative.imgUrl ?? '' })
    // The filter still holds the old name, so the new one is entered before querying for the
    // renamed row.
    await page.locator('input[data-test="name-filter"]').fill('改过的创意')
    await page.locator('[data-test="query"]').click()
    await expect.poll(() => bodyRows(page).first().locator('td:nth-child(2)').textContent()).toBe('改过的创意')
  })
})
