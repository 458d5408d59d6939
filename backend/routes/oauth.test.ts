/*
 * Follows the authorization of a shop from start to end against a test app: asking for the
 * address, the consent page, the redirect with code and state, the exchange and the resulting shop
 * list. `throughPages` plays the part of the browser and hands back the code and state that
 * `exchange` then posts. Refusals are checked twice over, by the answer and by the shop list,
 * which must not have grown or shrunk. Where a limit in time matters, a test clock is passed to
 * the app and moved by hand, so nothing waits. The last group covers removing a shop.
 */
import { describe, expect, it } from 'vitest'
import { addAccount, testClock, useTestApps, type TestApp } from '../test/harness.ts'
import { throughPages } from '../test/oauthFlow.ts'

/**
 * The seeded shops in the order of the list. It also serves as the expected list after a refused
 * removal, so a change of the seed has to be made here too.
 */
const DEMO_SHOPS = ['10238457', '8456123', '12093876']

/**
 * Reads the list as the account of `credential`, or as the demo account when none is given. The
 * status is checked here, so callers look at the envelope only.
 */
async function shopList(test: TestApp, credential?: string) {
  const response = await test.call({ method: 'GET', url: '/jzt/oauth/shop/list', credential })
  expect(response.statusCode).toBe(200)
  return response.json()
}

/**
 * Returns the raw response without checking it, because refusals come with HTTP 200 in some cases
 * and 400 in others.
 */
const exchange = (test: TestApp, payload: Record<string, unknown>, credential?: string) =>
  test.call({ method: 'POST', url: '/jzt/oauth/callback', payload, credential })

describe('shop list', () => {
  const apps = useTestApps()

  it('lists the demo seed: two valid shops, one withdrawn, in authorization order', async () => {
    const test = await apps.open()
    const body = await shopList(test)
    expect(body.code).toBe(200)
    expect(body.data.map((shop: { venderId: string }) => shop.venderId)).toEqual(DEMO_SHOPS)
    // The 0 belongs to 12093876, the shop whose authorization is withdrawn.
    expect(body.data.map((shop: { status: number }) => shop.status)).toEqual([1, 1, 0])
    for (const shop of body.data) {
      // Compares the complete set of keys, so a field added to the answer by accident, such as a
      // token, fails the test.
      expect(Object.keys(shop).sort()).toEqual(['createdAt', 'jdAccount', 'shopName', 'status', 'tokenExpireTime', 'venderId'])
      // The times carry no offset or `Z`: they are local Beijing readings, as the authorization
      // test below shows with exact values.
      expect(shop.tokenExpireTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/)
      expect(shop.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/)
      expect(shop.venderId).toMatch(/^\d{7,8}$/)
      expect(shop.shopName).toMatch(/[\u4e00-\u9fff]/)
    }
  })

  it('lists no shop for the empty seed', async () => {
    const test = await apps.open({ seed: 'empty' })
    expect(await shopList(test)).toEqual({ code: 200, message: '', data: [] })
  })

  it('shows a shop whose token has expired as invalid', async () => {
    const clock = testClock()
    const test = await apps.open({ now: clock.now })
    // 400 days outlast each seeded token, so the two valid shops turn to 0 and join the withdrawn
    // one.
    clock.advance(400 * 24 * 60 * 60 * 1000)
    expect((await shopList(test)).data.map((shop: { status: number }) => shop.status)).toEqual([0, 0, 0])
  })
})

describe('shop authorization', () => {
  const apps = useTestApps()

  it('authorizes a new shop through the pages: address, consent page, redirect, code exchange', async () => {
    const clock = testClock('2026-05-20T02:00:00.000Z')
    const test = await apps.open({ now: clock.now })
    const { authUrl, page, answer, location, code, state } = await throughPages(test, 'approve')

    expect(authUrl.pathname).toBe('/sandbox/oauth/authorize')
    // Compares all parameters at once, so a missing or an extra one fails. The state is random,
    // and only its form can be checked: 32 characters of the URL-safe alphabet.
    expect(Object.fromEntries(authUrl.searchParams)).toEqual({
      app_key: 'quorvane-desktop',
      response_type: 'code',
      redirect_uri: `${authUrl.origin}/jzt/oauth/callback`,
      state: expect.stringMatching(/^[A-Za-z0-9_-]{32}$/),
      scope: 'snsapi_base',
    })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    // Keeps other sites from framing the consent page, where a click on the button grants access.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    for (const text of ['京东开放平台授权', 'Quorvane', '>授权</button>', '>取消</button>']) expect(page.body).toContain(text)

    expect(answer.statusCode).toBe(302)
    expect(location.origin + location.pathname).toBe(`${authUrl.origin}/jzt/oauth/callback`)
    // The state has to come back unchanged, since the exchange accepts the code only together with
    // it.
    expect(state).toBe(authUrl.searchParams.get('state'))
    expect(code).toMatch(/^[A-Za-z0-9_-]{43}$/)

    // Moves one minute on between consent and exchange, to show which of the two moments is
    // stored. Starting at 02:00 UTC, the exchange happens at 02:01, which is 10:01 in Beijing, and
    // the token expires exactly one day after that.
    clock.advance(60_000)
    const response = await exchange(test, { code, state })
    expect(response.json()).toMatchObject({ code: 200, data: { status: 1 } })
    const shops = (await shopList(test)).data
    expect(shops).toHaveLength(4)
    // The list is in authorization order, so the new shop follows the three seeded ones at index
    // 3.
    const added = shops[3]
    // The shop named on the consent page has to be the one that is stored afterwards.
    expect(page.body).toContain(added.shopName)
    expect(page.body).toContain(added.venderId)
    expect(added).toMatchObject({ status: 1, createdAt: '2026-05-20T10:01:00.000', tokenExpireTime: '2026-05-21T10:01:00.000' })
    expect(added.venderId).toMatch(/^\d{8}$/)
    expect(DEMO_SHOPS).not.toContain(added.venderId)
  })

  // Starts from the empty seed, so the new shop is the only one that can make the operation
  // succeed.
  it('makes the new shop usable for operations at once', async () => {
    const test = await apps.open({ seed: 'empty' })
    const { code, state } = await throughPages(test, 'approve')
    const shop = (await exchange(test, { code, state })).json().data
    const response = await test.call({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignList', payload: { venderId: shop.venderId, data: {} } })
    expect(response.json().code).toBe(200)
  })

  it('redirects 取消 with access_denied and stores nothing', async () => {
    const test = await apps.open()
    const { location, state } = await throughPages(test, 'deny')
    // An exact comparison, which also proves that no `code` is handed out after a denial.
    expect(Object.fromEntries(location.searchParams)).toEqual({ error: 'access_denied', error_description: '用户拒绝授权', state })
    expect((await shopList(test)).data).toHaveLength(3)
  })

  it('refuses a code used twice', async () => {
    const test = await apps.open()
    const { code, state } = await throughPages(test, 'approve')
    expect((await exchange(test, { code, state })).json().code).toBe(200)
    // The first exchange stored the shop, so the repeat has to be refused without adding a fifth
    // entry.
    expect((await exchange(test, { code, state })).json()).toEqual({ code: 400, message: '授权码已被使用，请重新发起授权' })
    expect((await shopList(test)).data).toHaveLength(4)
  })

  // Each `payload` receives a genuine code and state and spoils or leaves out one of them, so the
  // other cannot be the cause of the refusal. `http` is set where the schema rejects the body with
  // status 400; without it, HTTP 200 with code 400 in the envelope is expected.
  const refusals = [
    { name: 'no code', payload: (_c: string, s: string) => ({ state: s }), message: '请求体缺少字段 code', http: 400 },
    { name: 'no state', payload: (c: string) => ({ code: c }), message: '缺少授权状态（state）' },
    { name: 'an unknown state', payload: (c: string) => ({ code: c, state: 'made-up-state' }), message: '授权状态无效，请重新发起授权' },
    { name: 'an unknown code', payload: (_c: string, s: string) => ({ code: 'made-up-code', state: s }), message: '授权码无效，请重新发起授权' },
    { name: 'a code sent as a number', payload: (_c: string, s: string) => ({ code: 123, state: s }), message: '请求体字段 code 应为文本', http: 400 },
  ]

  it.each(refusals)('refuses $name and stores nothing', async ({ payload, http }) => {
    const test = await apps.open()
    const { code, state } = await throughPages(test, 'approve')
    const response = await exchange(test, payload(code, state))
    expect(response.statusCode).toBe(http ?? 200)
    expect(response.json()).toMatchObject({ code: 400 })
    expect((await shopList(test)).data).toHaveLength(3)
    // The refusal burnt nothing: the genuine pair still works.
    expect((await exchange(test, { code, state })).json().code).toBe(200)
  })

  // Sends all cases to one app with the same code and state. The case of the unknown code comes
  // after others and still gets its own text, which it could not if an earlier refusal had used up
  // the state.
  it('gives the refusal texts for each case', async () => {
    const test = await apps.open()
    const { code, state } = await throughPages(test, 'approve')
    for (const { payload, message } of refusals) {
      expect((await exchange(test, payload(code, state))).json()).toEqual({ code: 400, message })
    }
  })

  it("refuses another account's state and code, and the code with another state", async () => {
    const test = await apps.open()
    const other = await addAccount(test, 'other', '20000001')
    // Two complete flows, one per account, give two genuine pairs that can be mixed below.
    const theirs = await throughPages(test, 'approve', other)
    const mine = await throughPages(test, 'approve')
    // Both parts belong to the other account, and the answer names the state.
    expect((await exchange(test, { code: theirs.code, state: theirs.state })).json()).toEqual({ code: 400, message: '授权状态无效，请重新发起授权' })
    // With the state now its own, the foreign code is the only fault left, and it gets the same
    // text as a made-up one.
    expect((await exchange(test, { code: theirs.code, state: mine.state })).json()).toEqual({ code: 400, message: '授权码无效，请重新发起授权' })
    expect((await shopList(test)).data).toHaveLength(3)
    expect((await shopList(test, other)).data).toHaveLength(1)
    // The pair still works for its owner, so the attempts of the first account did not consume it.
    expect((await exchange(test, { code: theirs.code, state: theirs.state }, other)).json().code).toBe(200)
  })

  it('refuses a code after its five minutes', async () => {
    const clock = testClock()
    const test = await apps.open({ now: clock.now })
    const { code, state } = await throughPages(test, 'approve')
    // The limit itself is already too late: at 300,000 ms the code has expired, while the next
    // test passes at 299,999 ms. Together they pin the comparison to the millisecond.
    clock.advance(5 * 60_000)
    expect((await exchange(test, { code, state })).json()).toEqual({ code: 400, message: '授权码已过期，请重新发起授权' })
    expect((await shopList(test)).data).toHaveLength(3)
  })

  it('accepts a code just inside its five minutes', async () => {
    const clock = testClock()
    const test = await apps.open({ now: clock.now })
    const { code, state } = await throughPages(test, 'approve')
    clock.advance(5 * 60_000 - 1)
    expect((await exchange(test, { code, state })).json().code).toBe(200)
  })

  it('builds the address from the configured public URL', async () => {
    const test = await apps.open({ publicUrl: 'http://127.0.0.1:8080' })
    const { data } = (await test.call({ method: 'GET', url: '/jzt/oauth/authorize' })).json()
    // The configured address has to appear in both places, the page to open and the `redirect_uri`
    // within it, or the answer would return to a different origin.
    const url = new URL(data.authUrl)
    expect(url.origin).toBe('http://127.0.0.1:8080')
    expect(url.searchParams.get('redirect_uri')).toBe('http://127.0.0.1:8080/jzt/oauth/callback')
  })
})

describe('authorization page', () => {
  const apps = useTestApps()

  // Fetches a valid address and returns its parameters, with a state the app has just issued.
  // Callers change a single one, so the page can only object to that.
  async function pageQuery(test: TestApp) {
    const { data } = (await test.call({ method: 'GET', url: '/jzt/oauth/authorize' })).json()
    return new URL(data.authUrl).searchParams
  }

  // The case of the unknown state uses markup as its value, so it also shows that the error page
  // does not echo it unescaped.
  const tampered = [
    { name: 'a foreign redirect_uri', change: (q: URLSearchParams) => q.set('redirect_uri', 'https://evil.example/steal'), text: '回调地址（redirect_uri）与应用登记的不一致，已拒绝授权' },
    { name: 'another app_key', change: (q: URLSearchParams) => q.set('app_key', 'someone-else'), text: '应用标识（app_key）无效' },
    { name: 'an unknown state', change: (q: URLSearchParams) => q.set('state', '<script>alert(1)</script>'), text: '授权请求无效，请回到 Quorvane 重新发起授权' },
    { name: 'another response_type', change: (q: URLSearchParams) => q.set('response_type', 'token'), text: '不支持的授权类型（response_type）' },
  ]

  it.each(tampered)('refuses $name with an error page and no redirect', async ({ change, text }) => {
    const test = await apps.open()
    const query = await pageQuery(test)
    change(query)
    // Injected directly, without a credential, as the browser opens this page by its address
    // alone.
    const page = await test.app.inject({ method: 'GET', url: `/sandbox/oauth/authorize?${query}` })
    expect(page.statusCode).toBe(400)
    // No redirect at all: sending the error to the given address would mean following a
    // `redirect_uri` that has just been refused.
    expect(page.headers.location).toBeUndefined()
    expect(page.body).toContain(text)
    expect(page.body).not.toContain('<script>alert')
  })

  // The form posts `redirect_uri` again, so the check on showing the page is not enough. State and
  // app key are genuine here, which leaves the address as the only reason to refuse.
  it('refuses to issue a code to a foreign redirect_uri posted by the form', async () => {
    const test = await apps.open()
    const query = await pageQuery(test)
    const response = await test.app.inject({
      method: 'POST',
      url: '/sandbox/oauth/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ app_key: query.get('app_key')!, state: query.get('state')!, redirect_uri: 'https://evil.example/cb', decision: 'approve' }).toString(),
    })
    expect(response.statusCode).toBe(400)
    expect(response.headers.location).toBeUndefined()
  })

  it('is gone once its state expired or was answered', async () => {
    const clock = testClock()
    const test = await apps.open({ now: clock.now })
    const fresh = await pageQuery(test)
    // A state lasts at most ten minutes; at exactly that age the page already reports it as
    // expired.
    clock.advance(10 * 60_000)
    const expired = await test.app.inject({ method: 'GET', url: `/sandbox/oauth/authorize?${fresh}` })
    expect(expired.body).toContain('授权请求已过期')

    // Runs a new flow on the advanced clock, so its state is fresh and the page can only object
    // that it was answered. A denial counts as an answer as well.
    const { authUrl } = await throughPages(test, 'deny')
    const answered = await test.app.inject({ method: 'GET', url: authUrl.pathname + authUrl.search })
    expect(answered.body).toContain('该授权请求已处理')
  })

  it('serves the callback page without credential; its script reads its own address', async () => {
    const test = await apps.open()
    // The query decodes to `<b>x` and `"y`. Neither may appear in the page, because the script
    // takes them from its own address instead of having them written into the markup.
    const page = await test.app.inject({ method: 'GET', url: '/jzt/oauth/callback?code=%3Cb%3Ex&state=%22y' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('授权结果已返回，请回到 Quorvane')
    expect(page.body).toContain('window.opener.postMessage(result, window.location.origin)')
    // The script runs only if the nonce in the header and the one on the tag agree, so it is read
    // from the former and looked for in the latter.
    const nonce = /script-src 'nonce-([^']+)'/.exec(page.headers['content-security-policy'] as string)?.[1]
    expect(page.body).toContain(`<script nonce="${nonce}">`)
    // The random nonce may itself start with "y"; look past it.
    const body = page.body.replaceAll(`"${nonce}"`, '')
    expect(body).not.toContain('<b>x')
    expect(body).not.toContain('"y')
  })
})

describe('DELETE /jzt/oauth/shop', () => {
  const apps = useTestApps()
  // The query is passed as raw text, so that misspelt, repeated and bracketed keys reach the
  // server as written.
  const remove = (test: TestApp, query = '') => test.call({ method: 'DELETE', url: `/jzt/oauth/shop${query}` })
  const venderIds = async (test: TestApp) => (await shopList(test)).data.map((shop: { venderId: string }) => shop.venderId)

  it('removes the named shop', async () => {
    const test = await apps.open()
    expect((await remove(test, '?venderId=8456123')).json()).toEqual({ code: 200, message: '' })
    expect(await venderIds(test)).toEqual(['10238457', '12093876'])
  })

  // `venderId[]` is a key of its own and leaves `venderId` missing, whereas repeating `venderId`
  // yields a list where a text is expected. In both cases guessing one shop could remove the wrong
  // one.
  it.each([
    { name: 'no shop id', query: '', message: '查询参数缺少字段 venderId' },
    { name: 'a misspelt key', query: '?venderid=8456123', message: '查询参数缺少字段 venderId' },
    { name: 'a list key', query: '?venderId[]=8456123', message: '查询参数缺少字段 venderId' },
    { name: 'an empty shop id', query: '?venderId=', message: '查询参数字段 venderId 不能为空或格式不正确' },
    { name: 'two shop ids', query: '?venderId=8456123&venderId=10238457', message: '查询参数字段 venderId 应为文本' },
  ])('refuses $name and removes no shop', async ({ query, message }) => {
    const test = await apps.open()
    const response = await remove(test, query)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, message })
    expect(await venderIds(test)).toEqual(DEMO_SHOPS)
  })

  it("refuses another account's shop and touches nothing", async () => {
    const test = await apps.open()
    await addAccount(test, 'other', '20000001')
    // The answer equals that for an account without shops in the next test, so it does not reveal
    // that the shop exists elsewhere.
    expect((await remove(test, '?venderId=20000001')).json()).toEqual({ code: 404, message: '未找到该店铺的授权' })
    // Reads the store directly for account 2, the one just added, as a list through the API would
    // show the caller's own shops.
    expect(await test.app.quorvane.store.shops.listForAccount(2)).toHaveLength(1)
  })

  it('refuses when the account has no shop', async () => {
    const test = await apps.open({ seed: 'empty' })
    expect((await remove(test, '?venderId=8456123')).json()).toEqual({ code: 404, message: '未找到该店铺的授权' })
  })

  it('leaves the simulated JD data alone', async () => {
    const test = await apps.open()
    await remove(test, '?venderId=8456123')
    // Removing an authorization concerns only the stored shop; the fake gateway counts resets, and
    // none may happen.
    expect(test.gateway.resets).toBe(0)
  })
})
