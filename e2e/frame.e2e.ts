/*
 * Checks the frame around the screens: shop selection and its storage, sidebar navigation, unknown
 * or unloadable screens, and what the user sees when the backend refuses or is gone. Tests open
 * the app through the shared suite, which resets the sandbox before each one and closes the window
 * afterwards; the last test runs a backend of its own because it shuts it down midway. Since the
 * app loads its data after the page opens, most results are polled, and values that follow from
 * them are then read once.
 */
import { describe, expect, it } from 'vitest'
import { openApp, startSandbox, type AppWindow, useSandboxSuite } from './harness.ts'

interface Shop {
  venderId: string
  shopName: string
  status: number
}

const suite = useSandboxSuite()
let app: AppWindow | undefined

/**
 * The exact text of a shop in the selector and its list. It contains the ID, so a hasText filter
 * on it can tell shops with equal names apart.
 */
const label = (shop: Shop) => `${shop.shopName} (${shop.venderId})`
/**
 * Skips a selected item marked hidden, so the text read is the one on display.
 */
const selectorText = (a: AppWindow) => a.page.locator('[data-test="shop-select"] .el-select__selected-item:not(.is-hidden)').first()

describe('start-up and shop context', () => {
  it('first start selects and persists the first shop', async () => {
    app = await suite.open()
    const { page } = app
    expect(await page.title()).toBe('Quorvane')
    // The poll waits for the shop list to arrive and the selection to follow; the stored ID is
    // read only after that.
    await expect.poll(() => selectorText(app!).textContent()).toBe(label(suite.shops[0]))
    // localStorage holds strings only, hence String() on the expected ID.
    expect(await page.evaluate(() => localStorage.getItem('currentVenderId'))).toBe(String(suite.shops[0].venderId))
    expect(app.logs).toContain('[MainLayout] 组件挂载，开始加载店铺列表')
    // Every shop is offered, in list order, valid or not.
    await page.locator('[data-test="shop-select"]').click()
    const options = page.locator('.el-select-dropdown__item:visible')
    await expect.poll(() => options.allTextContents()).toEqual(suite.shops.map(label))
  })

  it('the page is marked not to be translated and its icon is served', async () => {
    app = await suite.open()
    const { page } = app
    expect(await page.evaluate(() => document.documentElement.getAttribute('translate'))).toBe('no')
    const icon = await page.evaluate(async () => {
      const answer = await fetch(new URL('/favicon.ico', location.href))
      return { status: answer.status, bytes: (await answer.arrayBuffer()).byteLength }
    })
    expect(icon.status).toBe(200)
    // The size check keeps an empty answer with status 200 from passing as an icon.
    expect(icon.bytes).toBeGreaterThan(100)
  })

  it('a restart keeps the persisted shop even when another is listed first', async () => {
    app = await suite.open({ storage: { currentVenderId: String(suite.shops[1].venderId) } })
    await expect.poll(() => selectorText(app!).textContent()).toBe(label(suite.shops[1]))
    // The restart keeps the browser profile, and the harness writes the storage entries only on a
    // profile's first start. The second check therefore reads what the app kept, not a fresh copy
    // of the seed.
    await app.restart()
    await expect.poll(() => selectorText(app!).textContent()).toBe(label(suite.shops[1]))
  })

  it('a first start on the authorization screen selects a valid shop and offers only valid ones', async () => {
    app = await suite.open({ path: '/auth' })
    // Status 1 counts as valid here. filter keeps the list order, so valid[0] is the first valid
    // shop, which need not be the first shop of all.
    const valid = suite.shops.filter((shop) => shop.status === 1)
    await expect.poll(() => selectorText(app!).textContent()).toBe(label(valid[0]))
    await app.page.locator('[data-test="shop-select"]').click()
    await expect.poll(() => app!.page.locator('.el-select-dropdown__item:visible').allTextContents()).toEqual(valid.map(label))
  })

  it('choosing a shop persists it at once', async () => {
    app = await suite.open()
    const { page } = app
    await expect.poll(() => selectorText(app!).textContent()).toBe(label(suite.shops[0]))
    await page.locator('[data-test="shop-select"]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: label(suite.shops[1]) }).click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('currentVenderId'))).toBe(String(suite.shops[1].venderId))
  })

  it('the shop selector works by keyboard: Tab onto it, Enter opens its list, arrows and Enter choose', async () => {
    app = await suite.open()
    const { page } = app
    await expect.poll(() => selectorText(app!).textContent()).toBe(label(suite.shops[0]))
    // The click gives Tab a known starting point; the next stop from the title is expected to be
    // the selector.
    await page.locator('[data-test="page-title"]').click()
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.el-select-dropdown__item:visible').allTextContents()).toEqual(suite.shops.map(label))
    // The list opens on the selected first shop, so one step down reaches the second.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await expect.poll(() => selectorText(app!).textContent()).toBe(label(suite.shops[1]))
    expect(await page.evaluate(() => localStorage.getItem('currentVenderId'))).toBe(String(suite.shops[1].venderId))
  })

  it('with no authorized shop the warning leads to the authorization screen', async () => {
    // Has to come before open, as the app reads its shops on start. It replaces the demo seed the
    // suite has just restored; suite.shops still holds the demo list and isn't used here.
    await suite.sandbox.reset('empty')
    app = await suite.open()
    const { page } = app
    const warning = page.locator('[data-test="no-shop-warning"]')
    await expect.poll(() => warning.textContent()).toContain('尚未绑定店铺')
    expect(await warning.textContent()).toContain('您还没有授权绑定京东店铺，部分功能不可用。')
    // getItem gives null for a key that was never written, so this shows that no shop was stored,
    // not even an empty one.
    expect(await page.evaluate(() => localStorage.getItem('currentVenderId'))).toBeNull()
    await page.getByText('前往授权管理 →').click()
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('授权管理')
    expect(page.url()).toMatch(/#\/auth$/)
    expect(app.logs).toContain('[MainLayout] 导航到: /auth')
  })
})

describe('navigation', () => {
  it('sidebar clicks navigate, highlight and retitle', async () => {
    app = await suite.open()
    const { page } = app
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('计划管理')
    // The app starts on /campaign, so that path comes last: each click then leads to a different
    // screen, and a title left over from the previous one can't satisfy the poll.
    for (const [path, title] of [
      ['/adgroup', '单元管理'],
      ['/creative', '创意管理'],
      ['/keyword', '关键词管理'],
      ['/report', '报表中心'],
      ['/wallet', '钱包中心'],
      ['/auth', '授权管理'],
      ['/campaign', '计划管理'],
    ]) {
      await page.locator(`.el-menu-item[data-path="${path}"]`).click()
      await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe(title)
      expect(page.url().endsWith(`#${path}`)).toBe(true)
      // getAttribute throws when its locator matches several elements, so this also shows that a
      // single item is highlighted.
      expect(await page.locator('.el-menu-item.is-active').getAttribute('data-path')).toBe(path)
      expect(app.logs).toContain(`[MainLayout] 导航到: ${path}`)
    }
  })

  it('the sidebar works from the keyboard', async () => {
    app = await suite.open()
    const { page } = app
    await page.locator('.el-menu-item[data-path="/wallet"]').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('钱包中心')
    expect(await page.locator('.el-menu-item.is-active').getAttribute('aria-current')).toBe('page')
    // Enter was tried on the first item; the space key must work the same way.
    await page.locator('.el-menu-item[data-path="/report"]').focus()
    await page.keyboard.press(' ')
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('报表中心')
  })

  it('/crowd is reachable by its path only', async () => {
    app = await suite.open({ path: '/crowd' })
    const { page } = app
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('人群定向')
    // The screen opens by its address, yet the sidebar has no entry for it.
    expect(await page.locator('.el-menu-item', { hasText: '人群' }).count()).toBe(0)
  })

  it('an unknown path shows a not-found state inside the frame with a way back', async () => {
    app = await suite.open({ path: '/no-such-screen' })
    const { page } = app
    await expect.poll(() => page.getByText('页面不存在', { exact: true }).count()).toBe(1)
    // A path without a screen has no title of its own, so the frame shows its general one.
    expect(await page.locator('[data-test="page-title"]').textContent()).toBe('Quorvane PLUS')
    await page.locator('[data-test="back-home"]').click()
    await expect.poll(() => page.locator('[data-test="page-title"]').textContent()).toBe('计划管理')
  })

  it('a screen whose code cannot be fetched says so and reloads into it', async () => {
    app = await suite.open()
    const { page } = app
    await expect.poll(() => selectorText(app!).textContent()).toBe(label(suite.shops[0]))
    // As after a rebuild underneath the running app: the screen's chunk is no longer served.
    const chunk = /\/assets\/AdGroupView-[^/]*\.js$/
    await page.route(chunk, (route) => route.fulfill({ status: 404, body: '' }))
    await page.locator('.el-menu-item[data-path="/adgroup"]').click()
    await expect.poll(() => page.locator('[data-test="screen-load-failed"]').textContent()).toContain('页面加载失败')
    // The title already belongs to the target screen, although its content failed to load.
    expect(await page.locator('[data-test="page-title"]').textContent()).toBe('单元管理')
    // Must come before the reload, or the chunk would be answered with 404 again. The address
    // still ends in /adgroup, so the reload opens that screen.
    await page.unroute(chunk)
    await page.locator('[data-test="reload"]').click()
    await expect.poll(() => page.locator('.adgroup-view').count()).toBe(1)
    expect(await page.locator('[data-test="screen-load-failed"]').count()).toBe(0)
  })
})

describe('the backend refusing or gone', () => {
  it('a request without the credential gets 401', async () => {
    const bare = await fetch(`${suite.sandbox.url}/jzt/oauth/shop/list`)
    expect(bare.status).toBe(401)
    // The credential is the right one here and only the app ID differs, so the 401 shows that the
    // two must belong together.
    const wrongApp = await fetch(`${suite.sandbox.url}/jzt/oauth/shop/list`, {
      headers: { 'X-App-Id': 'someone-else', Authorization: `Bearer ${suite.sandbox.credential}` },
    })
    expect(wrongApp.status).toBe(401)
  })

  it('a shop request with a bad credential shows "未授权，请重新登录"', async () => {
    // The credential reaches the app through window.quorvaneLaunch, which an init script defines
    // before the app's own code runs.
    app = await suite.open({ launchSession: { credential: 'not-a-valid-token' }, storage: { currentVenderId: String(suite.shops[0].venderId) } })
    await expect.poll(() => app!.page.locator('.el-message--error').allTextContents()).toContain('未授权，请重新登录')
  })

  it('a link naming another backend and another account changes neither', async () => {
    const seen: string[] = []
    // The backend address is percent-encoded so that its colons and slashes stay within one query
    // value.
    app = await suite.open({ search: 'backend=http%3A%2F%2F127.0.0.1%3A9%2Fevil&credential=attacker' })
    app.page.on('request', (request) => void seen.push(request.url()))
    await expect.poll(() => selectorText(app!).textContent()).toBe(label(suite.shops[0]))
    // The parameter must also be gone from the address, not merely ignored.
    expect(app.page.url()).not.toContain('credential')
    expect(seen.every((url) => url.startsWith(suite.sandbox.url))).toBe(true)
  })

  it('the backend stopped gives "网络连接失败"', async () => {
    // A separate backend, because closing the suite's would break its reset before the next test.
    // The window is opened with openApp directly, so the suite doesn't know of it and the finally
    // block has to close it.
    const own = await startSandbox()
    const local = await openApp(own)
    try {
      const ownShops = (await own.call('GET', '/jzt/oauth/shop/list')).data as Shop[]
      await expect.poll(() => selectorText(local).textContent()).toBe(label(ownShops[0]))
      // The page has fetched all it fetches by itself (the select's code comes once it is idle) before the backend goes.
      await local.page.waitForLoadState('networkidle')
      await own.close()
      // Choosing another shop makes the app send a request, which now finds no server. The options
      // are still there, as the list was loaded before the close.
      await local.page.locator('[data-test="shop-select"]').click()
      await local.page.locator('.el-select-dropdown__item:visible', { hasText: label(ownShops[1]) }).click()
      await expect.poll(() => local.page.locator('.el-message--error').allTextContents()).toContain('网络连接失败')
    } finally {
      await local.close()
    }
  })
})
