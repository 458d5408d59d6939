/*
 * Drives the shop authorization screen in a browser window and checks it against a sandbox
 * backend. Each test starts with openAuthScreen, and those that add a shop go on to
 * startAuthorization, which hands back the popup page. Results are compared from several sides:
 * what the page shows, what localStorage holds and which requests the sandbox recorded. The open
 * window is shared through a module variable, so a test may use it only after openAuthScreen has
 * finished.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { type AppWindow, useSandboxSuite } from './harness.ts'

interface Shop {
  venderId: string
  shopName: string
  jdAccount: string
  /**
   * 1 means a valid authorization. The tests treat any other value as invalid and expect such a
   * shop in the table but not in the selector.
   */
  status: number
}

const suite = useSandboxSuite()
/**
 * Undefined until openAuthScreen assigns it, and replaced on each call; app! in the tests relies
 * on that call having been awaited.
 */
let app: AppWindow | undefined

/**
 * Builds the selector's text for a shop: name "A" with id "12" gives "A (12)". It takes just these
 * two fields so that a shop read off the popup can be labelled without a full Shop.
 */
const label = (shop: Pick<Shop, 'shopName' | 'venderId'>) => `${shop.shopName} (${shop.venderId})`
const addButton = (page: Page) => page.locator('[data-test="authorize"]')
const toast = (page: Page, text: string) => page.locator('.el-message', { hasText: text })
/**
 * Restricted to the body wrapper so that the header row is not counted and the count can be
 * compared with the number of shops.
 */
const tableRows = (page: Page) => page.locator('[data-test="shop-table"] .el-table__body-wrapper tbody tr')
/**
 * Matches the id as a substring of the whole row's text, so ids must not be contained in one
 * another.
 */
const rowOf = (page: Page, venderId: string) => tableRows(page).filter({ hasText: venderId })
const posted = async (path: string) => (await suite.sandbox.operations(path)).filter((request) => request.method === 'POST')
const selectedText = (page: Page) => page.locator('[data-test="shop-select"] .el-select__selected-item:not(.is-hidden)').first()

/**
 * Opens the dropdown, reads the visible items and closes it with Escape so that it does not cover
 * later clicks. At least one option must exist, otherwise the wait for the first one times out.
 */
async function selectorOptions(page: Page): Promise<string[]> {
  await page.locator('[data-test="shop-select"]').click()
  const options = page.locator('.el-select-dropdown__item:visible')
  await options.first().waitFor()
  const texts = await options.allTextContents()
  await page.keyboard.press('Escape')
  return texts.map((text) => text.trim())
}

/** Starts the app with the first shop selected, goes to the authorization screen and waits for its table. */
async function openAuthScreen(): Promise<AppWindow> {
  app = await suite.open({ storage: { currentVenderId: suite.shops[0].venderId } })
  const { page } = app
  // Storage holds only the id, so the full label can appear only after the app has looked up the
  // shop's name. Leaving the screen earlier would start the test before the selection has settled.
  await expect.poll(() => selectedText(page).textContent()).toBe(label(suite.shops[0]))
  await page.locator('[data-path="/auth"]').click()
  await expect.poll(() => tableRows(page).count()).toBe(suite.shops.length)
  return app
}

/** Clicks " + 授权新店铺 " and catches the sandbox's authorization page. */
async function startAuthorization(window: AppWindow): Promise<Page> {
  // The listener has to exist before the click, or a quickly opened popup would be missed. Its
  // promise is awaited only afterwards, since nothing opens a page until the click.
  const popupOpened = window.context.waitForEvent('page')
  await addButton(window.page).click()
  const popup = await popupOpened
  await popup.waitForLoadState('domcontentloaded')
  return popup
}

describe('authorization screen', () => {
  it('lists valid and invalid suite.shops; only the valid ones reach the selector', async () => {
    const { page } = await openAuthScreen()
    // The non-null mark only satisfies the type checker; the next line is what fails when the
    // sandbox has no invalid shop.
    const invalid = suite.shops.find((shop) => shop.status !== 1)!
    expect(invalid).toBeDefined()
    expect(await rowOf(page, invalid.venderId).locator('.el-tag').textContent()).toContain('无效')
    expect(await rowOf(page, suite.shops[0].venderId).locator('.el-tag').textContent()).toContain('有效')
    // The expiry shows date and time to the second, with a blank.
    expect(await rowOf(page, suite.shops[0].venderId).textContent()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    // toEqual also compares the order, so the selector must list the valid shops in the order of
    // suite.shops.
    expect(await selectorOptions(page)).toEqual(suite.shops.filter((shop) => shop.status === 1).map(label))
  })

  it('authorizing a new shop through the sandbox pages lists it as valid and offers it, not selected', async () => {
    const { page } = await openAuthScreen()
    const popup = await startAuthorization(app!)
    expect(popup.url()).toContain('/sandbox/oauth/authorize')
    // Name and id are read from the popup because the sandbox decides which shop is being
    // authorized. They are the only source for the row and label checks below.
    const newShopName = (await popup.locator('dt:has-text("授权店铺") + dd').textContent())!.trim()
    const newVenderId = (await popup.locator('dt:has-text("店铺ID") + dd').textContent())!.trim()

    // Waiting starts before the approval, because the page may post the callback as soon as the
    // button is clicked.
    const completed = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/jzt/oauth/callback'))
    await popup.getByRole('button', { name: '授权', exact: true }).click()
    const sent = (await completed).postDataJSON() as { code: string; state: string }
    expect(sent.state).toEqual(expect.any(String))

    await expect.poll(() => toast(page, '授权成功').count()).toBeGreaterThan(0)
    // Exactly one row: the new shop is neither missing nor listed twice.
    await expect.poll(() => rowOf(page, newVenderId).count()).toBe(1)
    expect(await rowOf(page, newVenderId).textContent()).toContain(newShopName)
    expect(await rowOf(page, newVenderId).locator('.el-tag').textContent()).toContain('有效')
    expect(await addButton(page).isEnabled()).toBe(true)
    expect(popup.isClosed()).toBe(true)

    expect(await selectorOptions(page)).toContain(label({ shopName: newShopName, venderId: newVenderId }))
    // Adding a shop must leave the selection alone, both in the display and in the stored id.
    expect(await selectedText(page).textContent()).toBe(label(suite.shops[0]))
    expect(await page.evaluate(() => localStorage.getItem('currentVenderId'))).toBe(suite.shops[0].venderId)

    // The code reaches no log line: not the app's, not the backend's request log.
    expect(app!.logs.join('\n')).not.toContain(sent.code)
    // On an array toContain needs an entry that is equal as a whole, so the line must match in
    // full, with the code masked and the state readable.
    expect(app!.logs).toContain('[OAuth] 拦截回调: code=***, error=null, state=' + sent.state)
    const logged = await suite.sandbox.operations('/jzt/oauth/callback')
    expect(logged.filter((request) => request.method === 'POST').map((request) => request.body)).toEqual([{ code: '***', state: sent.state }])
    // Serializes every recorded request, so a code in another path, query or body would be found
    // too.
    expect(JSON.stringify(await suite.sandbox.requests())).not.toContain(sent.code)
  })

  it('a replayed callback is refused by the backend', async () => {
    const { page } = await openAuthScreen()
    const popup = await startAuthorization(app!)
    const completed = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/jzt/oauth/callback'))
    await popup.getByRole('button', { name: '授权', exact: true }).click()
    const sent = (await completed).postDataJSON() as { code: string; state: string }
    // The first use of the code must have succeeded before it is replayed, and the count taken
    // next has to include the new shop already.
    await expect.poll(() => toast(page, '授权成功').count()).toBeGreaterThan(0)
    const before = ((await suite.sandbox.call('GET', '/jzt/oauth/shop/list')).data as Shop[]).length

    // The same code and state again, through the page, with the app's headers.
    const replay = await page.evaluate(
      async ({ body, appId, credential }) => {
        // Runs inside the browser, where this test's variables do not exist; body, appId and
        // credential arrive through the argument object. The relative path resolves against the
        // page's own origin.
        const response = await fetch('/jzt/oauth/callback', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-App-Id': appId, Authorization: `Bearer ${credential}` },
          body: JSON.stringify(body),
        })
        return (await response.json()) as { code: number; message?: string }
      },
      { body: sent, appId: suite.sandbox.appId, credential: suite.sandbox.credential },
    )
    // The refusal is read from the code field of the JSON body, not from the HTTP status.
    expect(replay.code).not.toBe(200)
    expect(replay.message).toBeTruthy()
    expect(((await suite.sandbox.call('GET', '/jzt/oauth/shop/list')).data as Shop[]).length).toBe(before)
  })

  it("the sandbox's 取消 shows its refusal and enables adding again", async () => {
    const { page } = await openAuthScreen()
    const popup = await startAuthorization(app!)
    await popup.getByRole('button', { name: '取消', exact: true }).click()
    await expect.poll(() => toast(page, '用户拒绝授权').count()).toBeGreaterThan(0)
    await expect.poll(() => addButton(page).isEnabled()).toBe(true)
    expect(await posted('/jzt/oauth/callback')).toEqual([])
    expect(await tableRows(page).count()).toBe(suite.shops.length)

    // Trying again at once opens a page of its own, which nothing stale cancels.
    const again = await startAuthorization(app!)
    expect(again.url()).toContain('/sandbox/oauth/authorize')
    // An absence cannot be polled for, since the check would pass at once. The fixed wait gives a
    // late cancellation from the first popup time to show up.
    await page.waitForTimeout(800)
    expect(await toast(page, '用户取消授权').count()).toBe(0)
    expect(again.isClosed()).toBe(false)
    // Still disabled, which shows that the second attempt is pending and was not ended by the
    // first.
    expect(await addButton(page).isEnabled()).toBe(false)
  })

  it('closing the popup shows 用户取消授权; a second click while it is open does nothing', async () => {
    const { page } = await openAuthScreen()
    const popup = await startAuthorization(app!)
    expect(await addButton(page).isEnabled()).toBe(false)
    // force skips Playwright's wait for an enabled element; a plain click on the disabled button
    // would just time out.
    await addButton(page).click({ force: true })
    await page.waitForTimeout(300)
    // Two pages are the app window and the one popup. The single authorize request checked next
    // shows that the second click did not reach the backend either.
    expect(app!.context.pages()).toHaveLength(2)
    expect(await suite.sandbox.operations('/jzt/oauth/authorize')).toHaveLength(1)

    await popup.close()
    await expect.poll(() => toast(page, '用户取消授权').count()).toBeGreaterThan(0)
    await expect.poll(() => addButton(page).isEnabled()).toBe(true)
    expect(await posted('/jzt/oauth/callback')).toEqual([])
  })

  it('解绑 of the selected shop removes that shop, leaves none selected, and the campaign screen loads nothing', async () => {
    const { page } = await openAuthScreen()
    await expect.poll(() => selectedText(page).textContent()).toBe(label(suite.shops[0]))
    await rowOf(page, suite.shops[0].venderId).locator('[data-test="unbind"]').click()
    const box = page.locator('.el-message-box')
    await expect.poll(() => box.textContent()).toContain('解绑确认')
    expect(await box.textContent()).toContain(suite.shops[0].shopName)
    await box.getByRole('button', { name: '确定解绑' }).click()

    await expect.poll(() => toast(page, '解绑成功').count()).toBeGreaterThan(0)
    await expect.poll(() => rowOf(page, suite.shops[0].venderId).count()).toBe(0)
    expect(await tableRows(page).count()).toBe(suite.shops.length - 1)
    const removal = await suite.sandbox.operations('/jzt/oauth/shop')
    // Comparing the whole list proves that exactly one request was sent, a DELETE with the shop's
    // id in the query.
    expect(removal.map((request) => [request.method, request.query.venderId])).toEqual([['DELETE', suite.shops[0].venderId]])
    expect(await page.evaluate(() => localStorage.getItem('currentVenderId'))).toBe('')
    expect(await page.locator('[data-test="shop-select"]').textContent()).toContain('请选择店铺')

    // Drops what was recorded so far, so that the empty list at the end speaks only for the
    // campaign screen.
    await suite.sandbox.clearRequests()
    await page.locator('[data-path="/campaign"]').click()
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('计划管理')
    await page.waitForTimeout(500)
    expect(await suite.sandbox.operations('/jzt/dspRtbKuaicheCampaignList')).toEqual([])
  })

  it('cancelling the confirmation keeps the shop', async () => {
    const { page } = await openAuthScreen()
    await rowOf(page, suite.shops[1].venderId).locator('[data-test="unbind"]').click()
    const box = page.locator('.el-message-box')
    await box.getByRole('button', { name: '取消' }).click()
    // Leaves time for a wrongly sent removal to arrive before its absence is checked.
    await page.waitForTimeout(300)
    expect(await suite.sandbox.operations('/jzt/oauth/shop')).toEqual([])
    expect(await tableRows(page).count()).toBe(suite.shops.length)
  })
})
