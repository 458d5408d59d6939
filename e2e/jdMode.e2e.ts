/*
 * Runs one end-to-end pass of the app against a backend whose JD router, OAuth service and model
 * service are local fakes. The setup starts the fakes first, because their addresses go into the
 * backend's settings, then creates an account and starts the server on a port picked beforehand.
 * The test walks a single path in order: authorize a shop, list campaigns with the resulting
 * token, change a budget, then ask for keywords over HTTP. The fakes record their calls, so the
 * test checks both what the page shows and what the backend sent out.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAccountCommand } from '../backend/accountCli.ts'
import { startServer, type RunningServer } from '../backend/server.ts'
import { fakeServer, oauthAnswer, routerAnswer, type FakeServer } from '../backend/test/fakeJd.ts'
import { jdSettingsOn } from '../backend/test/jdApp.ts'
import { closeBrowser, openApp, type AppWindow, type Sandbox } from './harness.ts'

// The app on a backend in jd mode: JD's router, token endpoint and authorization page, and
// the model service, are small fakes on loopback; the app cannot tell them from the real ones.

const LIST = 'jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2'
const BUDGET = 'jingdong.ads.dsp.rtb.kuaiche.campaign.updatebudget.v2'
const VENDER_INFO = 'jingdong.seller.vender.info.get'

/**
 * The router fake answers every campaign list with this one object, and the budget handler writes
 * into it. A list asked for after the change therefore carries the new dayBudget instead of 200.
 */
const campaign = { campaignId: 4101, campaignName: '真实平台计划', status: 2, campaignType: 2, putType: 3, dayBudget: 200, impressions: 1200, clicks: 34, cost: '56.78' }

let router: FakeServer
let oauth: FakeServer
let model: FakeServer
let server: RunningServer
let dataDir: string
let credential: string
let app: AppWindow | undefined

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before returning,
 * since the server could not bind a port that is still held.
 */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const port = (probe.address() as { port: number }).port
  await new Promise((done) => probe.close(done))
  return port
}

beforeAll(async () => {
  // Wraps a payload in two layers of status: an outer code that is the string '0', and an inner
  // one with success and a numeric 0.
  const ok = (data: unknown) => ({ code: '0', data: { success: true, code: 0, msg: '', data } })
  router = await fakeServer(
    routerAnswer({
      [VENDER_INFO]: { vender_info_result: { vender_id: 66602020, shop_name: '真实店铺旗舰店' } },
      [LIST]: () => ok({ datas: [campaign], paginator: { pageNum: 1, pageSize: 20, items: 1 } }),
      // The update is applied only when the request carries a dayBudget, so a body without one
      // still gets a success answer and leaves the campaign as it was.
      [BUDGET]: (business: { data?: { dayBudget?: number } }) => {
        if (business.data?.dayBudget !== undefined) campaign.dayBudget = business.data.dayBudget
        return ok(null)
      },
    }),
  )
  oauth = await fakeServer(oauthAnswer('real-code'))
  model = await fakeServer(() => ({ body: { choices: [{ message: { content: '真实关键词一,真实关键词二' } }] } }))
  dataDir = await mkdtemp(join(tmpdir(), 'quorvane-e2e-jd-'))
  // The command reports through the out callback, one call per line. The second line, index 1, is
  // used as the credential for both the app launch and the direct model request.
  const created: string[] = []
  await runAccountCommand(['create', 'merchant'], dataDir, { out: (line) => created.push(line), err: () => undefined })
  credential = created[1]
  // The port has to be known before the server starts, because publicUrl contains it and is passed
  // in the same settings object.
  const port = await freePort()
  server = await startServer({
    dataDir,
    port,
    host: '127.0.0.1',
    staticDir: resolve(import.meta.dirname, '..', process.env.QUORVANE_E2E_DIST ?? 'dist'),
    ...jdSettingsOn({ router, oauth, model }),
    publicUrl: `http://127.0.0.1:${port}`,
    tokenKey: 'e2e-token-key-of-some-length',
  })
})

afterAll(async () => {
  await app?.close()
  await closeBrowser()
  await server?.close()
  // The optional calls matter when beforeAll failed midway: whatever was not yet started is still
  // undefined, and the rest must still be shut down.
  for (const fake of [router, oauth, model]) await fake?.close()
  if (dataDir) await rm(dataDir, { recursive: true, force: true })
})

const toasts = (page: Page) => page.locator('.el-message').allTextContents()

describe('the app on JD for real', () => {
  it('authorizes a shop through the OAuth pages, lists its campaigns, changes a budget and generates keywords', async () => {
    // As Electron's preload hands it: the account's credential, never the address.
    app = await openApp({ url: server.url } as Sandbox, { path: '/auth', launchSession: { credential } })
    const { page } = app
    await page.locator('[data-test="authorize"]').waitFor()
    // The wait is registered before the click; if it came afterwards, a popup that opens at once
    // could be missed.
    const popupOpened = app.context.waitForEvent('page')
    await page.locator('[data-test="authorize"]').click()
    const popup = await popupOpened
    await popup.waitForLoadState('domcontentloaded')
    expect(popup.url()).toContain(`${oauth.url}/oauth2/to_login`)
    await popup.locator('#approve').click()
    await expect.poll(() => page.locator('[data-test="shop-table"]').textContent()).toContain('66602020')
    expect(await page.locator('[data-test="shop-table"]').textContent()).toContain('有效')

    await page.locator('[data-test="shop-select"]').click()
    await page.locator('.el-select-dropdown__item:visible', { hasText: '真实店铺旗舰店' }).click()
    await page.locator('[data-path="/campaign"]').click()
    const row = page.locator('[data-test="campaign-table"] tbody tr', { hasText: '真实平台计划' })
    await row.waitFor()
    // Finds the first campaign list the router received. Its access token shows that the backend
    // used the outcome of the authorization when calling the router.
    const listed = router.calls.find((call) => call.form.method === LIST)!
    expect(listed.form.access_token).toBe('access-1')

    await row.locator('[data-test="row-menu"]').click()
    await page.locator('.el-dropdown-menu:visible .el-dropdown-menu__item', { hasText: '改预算' }).click()
    const box = page.locator('.el-message-box:visible')
    await box.locator('input').fill('321')
    await box.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('预算修改成功')
    const changed = router.calls.find((call) => call.form.method === BUDGET)!
    // The business parameters travel as a JSON string inside one form field, so they are parsed
    // before comparing. The text '321' typed in the box must arrive as the number 321, under the
    // campaign's id 4101.
    expect(JSON.parse(changed.form['360buy_param_json'])).toEqual({ data: { id: 4101, dayBudget: 321 }, system: { authType: '0' } })

    // Keyword generation asks the model service through the backend, as the wizard does.
    const reply = await page.evaluate(async ({ url, credential }) => {
      const response = await fetch(`${url}/qwen/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-app-id': 'quorvane-desktop', authorization: `Bearer ${credential}` },
        body: JSON.stringify({ model: 'qwen-turbo', systemPrompt: '生成关键词', userMessage: '女装||连衣裙||夏季||碎花连衣裙' }),
      })
      return response.json()
    }, { url: server.url, credential })
    expect(reply).toEqual({ code: 200, message: '', data: { content: '真实关键词一,真实关键词二' } })
    // Index 1 holds the user message, so the backend must have passed the text on unchanged as the
    // second message.
    expect(JSON.parse(model.calls[0].body).messages[1]).toEqual({ role: 'user', content: '女装||连衣裙||夏季||碎花连衣裙' })
  })
})
