/*
 * Runs the backend in its JD mode against local fake servers that stand in for JD's router, JD's
 * OAuth service and the model service. A test starts the fakes, opens an app whose settings point
 * at them, and in most cases authorizes one shop before sending operations. Expectations then look
 * both at what the app answered and at what the fakes recorded, so signing, token choice and
 * forwarded bodies are checked from the receiving side. The last cases cover what this mode leaves
 * out and which settings it refuses to start without.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { josSign } from './jos/sign.ts'
import { REFRESH_AHEAD_MS } from './oauth/tokenKeeper.ts'
import { fakeServer, FAKE_APP_KEY, FAKE_APP_SECRET, routerAnswer, type FakeServer } from './test/fakeJd.ts'
import { testClock, useTestApps, type TestApp } from './test/harness.ts'
import { jdSettingsOn } from './test/jdApp.ts'

/**
 * The fake router picks its answer by these method names, and the tests use the same names to find
 * recorded calls.
 */
const LIST = 'jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2'
const BUDGET = 'jingdong.ads.dsp.rtb.kuaiche.campaign.updatebudget.v2'
const VENDER_INFO = 'jingdong.seller.vender.info.get'
const TOKEN_KEY = 'a-token-key-of-enough-length'
const CREDENTIAL = 'merchant-credential-0123456789abcdef'

/**
 * The outer code is the string '0' and the inner one the number 0. The outer node's data becomes
 * the data of the app's answer, so the rows are expected at data.data.datas.
 */
const listNode = { code: '0', data: { success: true, code: 0, msg: '', data: { datas: [{ campaignId: 31, campaignName: '真实计划' }], paginator: { pageNum: 1, pageSize: 20, items: 1 } } } }
const okNode = { code: '0', data: { success: true, code: 0, msg: '', data: null } }
/**
 * This node has a result key of its own instead of data, and its vender_id is a number, while the
 * app is expected to answer the string '55501234'.
 */
const venderNode = { vender_info_result: { vender_id: 55501234, shop_name: '真实店铺旗舰店', col_type: 0 } }

interface Fakes {
  router: FakeServer
  oauth: FakeServer
  model: FakeServer
}

describe('the backend on JD for real (against fakes of JD and the model service)', () => {
  const apps = useTestApps()
  const servers: FakeServer[] = []
  // splice(0) empties the list while handing over its servers, so the cleanup after a later test
  // does not close the same ones again.
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.close()
  })

  async function fakes(): Promise<Fakes> {
    // Counts the token pairs handed out by this fake. The increment comes first in the object
    // literal, so both tokens of a pair carry the same number: the code exchange gives access-1
    // with refresh-1, the first renewal access-2 with refresh-2.
    let issued = 0
    const router = await fakeServer(routerAnswer({ [LIST]: listNode, [BUDGET]: okNode, [VENDER_INFO]: venderNode }))
    const oauth = await fakeServer((call) => {
      if (call.query.app_key !== FAKE_APP_KEY || call.query.app_secret !== FAKE_APP_SECRET) return { body: { code: 403, msg: 'app invalid' } }
      if (call.path === '/oauth2/access_token' && call.query.grant_type === 'authorization_code' && call.query.code === 'good-code') {
        return { body: { code: 0, access_token: `access-${++issued}`, refresh_token: `refresh-${issued}`, expires_in: 86400, token_type: 'bearer' } }
      }
      // Matches just the newest refresh token. After a renewal refresh-1 falls through to the code
      // 10005 answer, so an app that failed to store the new pair could not renew twice.
      if (call.path === '/oauth2/refresh_token' && call.query.grant_type === 'refresh_token' && call.query.refresh_token === `refresh-${issued}`) {
        return { body: { code: 0, access_token: `access-${++issued}`, refresh_token: `refresh-${issued}`, expires_in: 86400 } }
      }
      return { body: { code: 10005, msg: 'code invalid' } }
    })
    // The model name in the request selects the outcome: qwen-max is throttled, qwen-plus fails
    // with 500, and other names get a reply.
    const model = await fakeServer((call) => {
      if (call.headers.authorization !== 'Bearer model-key') return { status: 401, body: { error: { message: 'Incorrect API key' } } }
      const { model: name } = JSON.parse(call.body) as { model: string }
      if (name === 'qwen-max') return { status: 429, body: { error: { message: 'Throttled' } } }
      if (name === 'qwen-plus') return { status: 500, body: {} }
      return { body: { choices: [{ message: { role: 'assistant', content: '词一,词二' } }] } }
    })
    servers.push(router, oauth, model)
    return { router, oauth, model }
  }

  // The merchant account has to be created here, because this mode starts without accounts and
  // call() sends this credential. Pass a clock to move time during a test; otherwise the app gets
  // one of its own.
  async function jdApp(f: Fakes, clock = testClock()): Promise<TestApp> {
    const test = await apps.open({ real: true, now: clock.now, ...jdSettingsOn(f), publicUrl: 'https://quorvane.example', tokenKey: TOKEN_KEY })
    await test.app.quorvane.store.accounts.create('merchant', CREDENTIAL, clock.now().getTime())
    return test
  }

  // Gives back the parsed body and drops the HTTP status, so the codes expected below are those of
  // the envelope.
  const call = (test: TestApp, options: Parameters<TestApp['call']>[0]) => test.call({ ...options, credential: CREDENTIAL }).then((response) => response.json())

  // Plays the browser's part without visiting the address: the state is taken from the
  // authorization URL and must go back unchanged with the code. The URL is returned too, so a test
  // can send the same state again.
  async function authorize(test: TestApp) {
    const { data } = await call(test, { method: 'GET', url: '/jzt/oauth/authorize' })
    const authUrl = new URL(data.authUrl)
    return { authUrl, exchange: await call(test, { method: 'POST', url: '/jzt/oauth/callback', payload: { code: 'good-code', state: authUrl.searchParams.get('state') } }) }
  }

  it('authorizes a shop through JD: the address from the settings, the code exchanged, the shop read, tokens sealed', async () => {
    const f = await fakes()
    const test = await jdApp(f)
    const { authUrl, exchange } = await authorize(test)
    expect(authUrl.origin + authUrl.pathname).toBe(`${f.oauth.url}/oauth2/to_login`)
    expect(Object.fromEntries(authUrl.searchParams)).toMatchObject({ app_key: FAKE_APP_KEY, response_type: 'code', redirect_uri: 'https://quorvane.example/jzt/oauth/callback', scope: 'snsapi_base' })
    expect(exchange).toMatchObject({ code: 200, data: { venderId: '55501234', shopName: '真实店铺旗舰店', status: 1 } })
    // The vendor info was asked with the new token, signed.
    const info = f.router.calls.find((c) => c.form.method === VENDER_INFO)!
    expect(info.form.access_token).toBe('access-1')
    // The signature is recomputed from the form as the router received it, so a field changed
    // after signing would show.
    expect(info.form.sign).toBe(josSign(info.form, FAKE_APP_SECRET))
    // At rest the tokens are sealed.
    const raw = test.app.quorvane.store.db.prepare('SELECT access_token AS a, refresh_token AS r FROM shops').get() as { a: string; r: string }
    // Reads the row straight from the database, since the stored form matters here and not what
    // the store hands back.
    expect(raw.a).toMatch(/^enc1:/)
    expect(raw.r).toMatch(/^enc1:/)
    expect(JSON.stringify(raw)).not.toMatch(/access-1|refresh-1/)
    // The callback cannot be replayed.
    const again = await call(test, { method: 'POST', url: '/jzt/oauth/callback', payload: { code: 'good-code', state: authUrl.searchParams.get('state') } })
    // The fake would accept good-code a second time, so this refusal comes from the app's own
    // record of the state.
    expect(again).toEqual({ code: 400, message: '该授权已完成，请勿重复提交' })
  })

  it('forwards operations to JD for the shop and answers JD\'s result', async () => {
    const f = await fakes()
    const test = await jdApp(f)
    await authorize(test)
    const list = await call(test, { method: 'POST', url: '/jzt/dspRtbKuaicheCampaignList', payload: { venderId: '55501234', data: { page: 1, pageSize: 20 }, system: { authType: '0' } } })
    expect(list).toMatchObject({ code: 200, data: { success: true, data: { datas: [{ campaignId: 31, campaignName: '真实计划' }] } } })
    const budget = await call(test, { method: 'POST', url: '/jzt/dspRtbKuaicheCampaignUpdatebudget', payload: { venderId: '55501234', data: { id: 31, dayBudget: 300 }, system: { authType: '0' } } })
    expect(budget.code).toBe(200)
    const sent = f.router.calls.find((c) => c.form.method === BUDGET)!
    // The exact match also shows that venderId stays behind: it selects the shop and its token and
    // is not part of the parameters sent to JD.
    expect(JSON.parse(sent.form['360buy_param_json'])).toEqual({ data: { id: 31, dayBudget: 300 }, system: { authType: '0' } })
    expect(sent.form.access_token).toBe('access-1')
  })

  it('renews a token before it expires, and marks the shop invalid when JD refuses the renewal', async () => {
    const f = await fakes()
    const clock = testClock()
    const test = await jdApp(f, clock)
    await authorize(test)
    // The token lives 86400 seconds. This stops one second inside the renewal window, when
    // REFRESH_AHEAD_MS less 1000 ms of its life remain.
    clock.advance(86_400_000 - REFRESH_AHEAD_MS + 1000)
    await call(test, { method: 'POST', url: '/jzt/dspRtbKuaicheCampaignList', payload: { venderId: '55501234', data: {} } })
    expect(f.oauth.calls.map((c) => c.path)).toEqual(['/oauth2/access_token', '/oauth2/refresh_token'])
    expect(f.router.calls.at(-1)!.form.access_token).toBe('access-2')

    // JD no longer takes the refresh token: the shop shows as invalid.
    f.oauth.answer = () => ({ body: { code: 10003, msg: 'refresh_token invalid' } })
    // Another full lifetime uses up access-2 as well, so listing the shops needs a renewal and
    // meets the refusal set above.
    clock.advance(86_400_000)
    const shops = await call(test, { method: 'GET', url: '/jzt/oauth/shop/list' })
    expect(shops.data).toMatchObject([{ venderId: '55501234', status: 0 }])
  })

  it("renews once on JD's token-expired answer and calls again", async () => {
    const f = await fakes()
    const test = await jdApp(f)
    await authorize(test)
    let refused = false
    // Refuses the first list call and no other. Returning undefined leaves a call to the answers
    // set up in fakes(). The clock does not move in this test, so the renewal is caused by the
    // error answer and not by the token's age.
    f.router.answer = (c) => {
      if (c.form.method !== LIST || refused) return undefined
      refused = true
      return { body: { error_response: { code: '19', zh_desc: 'token已过期', en_desc: 'access token expired' } } }
    }
    const list = await call(test, { method: 'POST', url: '/jzt/dspRtbKuaicheCampaignList', payload: { venderId: '55501234', data: {} } })
    expect(list.code).toBe(200)
    expect(f.router.calls.filter((c) => c.form.method === LIST).map((c) => c.form.access_token)).toEqual(['access-1', 'access-2'])
  })

  it('answers the model service: configured models, one reply, clear texts for its refusals', async () => {
    const f = await fakes()
    const test = await jdApp(f)
    expect(await call(test, { method: 'GET', url: '/qwen/config' })).toEqual({ code: 200, message: '', data: { models: ['qwen-turbo', 'qwen-plus', 'qwen-max'] } })
    const chat = (model: string) => call(test, { method: 'POST', url: '/qwen/chat/completions', payload: { model, systemPrompt: '系统', userMessage: '商品' } })
    expect(await chat('qwen-turbo')).toEqual({ code: 200, message: '', data: { content: '词一,词二' } })
    expect(JSON.parse(f.model.calls[0].body)).toEqual({ model: 'qwen-turbo', messages: [{ role: 'system', content: '系统' }, { role: 'user', content: '商品' }] })
    // Throttling keeps its 429, while the service's own 500 is reported as 502 with the original
    // status in the text.
    expect(await chat('qwen-max')).toEqual({ code: 429, message: '模型服务繁忙（请求过于频繁），请稍后再试' })
    expect(await chat('qwen-plus')).toEqual({ code: 502, message: '模型服务暂不可用（HTTP 500），请稍后再试' })
    // One call each: nothing retried behind the app's back.
    expect(f.model.calls).toHaveLength(3)
  })

  it('has no sandbox routes and no demo account', async () => {
    const f = await fakes()
    const test = await jdApp(f)
    // Uses inject directly because the HTTP status is what counts here, and call() would drop it.
    expect((await test.app.inject({ method: 'GET', url: '/__sandbox/session' })).statusCode).toBe(404)
    expect((await test.app.inject({ method: 'GET', url: '/sandbox/oauth/authorize' })).statusCode).toBe(404)
    expect((await test.app.quorvane.store.accounts.list()).map((a) => a.name)).toEqual(['merchant'])
  })

  it.each([
    { name: 'no token key', drop: 'tokenKey', message: 'jd mode needs these settings: QUORVANE_TOKEN_KEY (tokenKey)' },
    { name: 'no app secret', drop: 'jdAppSecret', message: 'jd mode needs these settings: QUORVANE_JD_APP_SECRET (jdAppSecret)' },
    { name: 'no public address', drop: 'publicUrl', message: 'jd mode needs these settings: QUORVANE_PUBLIC_URL (publicUrl)' },
  ])('refuses to start with $name, naming the setting but no value', async ({ drop, message }) => {
    // Starts from a full set of settings and removes one, so the message can name a single
    // setting.
    const settings: Record<string, unknown> = { mode: 'jd', publicUrl: 'https://q.example', jdAppKey: 'k', jdAppSecret: 'very-secret-value', tokenKey: TOKEN_KEY }
    delete settings[drop]
    const dir = apps.newDataDir()
    // The catch turns the rejection into a value. If the app did start, failure would hold the app
    // and the instance check would fail.
    const failure = await buildApp({ dataDir: dir, env: {}, logError: () => {}, ...settings }).catch((error: Error) => error)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toBe(message)
    // Has force in the rows that keep jdAppSecret; in the row that drops it the value is never
    // passed in.
    expect((failure as Error).message).not.toContain('very-secret-value')
  })
})
