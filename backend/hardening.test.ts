import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_CSP_HEADER, APP_CSP_META } from '../src/shared/contentPolicy.ts'
import { importSkuFile } from '../src/views/creative/batch/skuImport.ts'
import { declaring, workbook } from '../src/views/common/workbookFixtures.ts'
import { buildApp } from './app.ts'
import { jsonTooDeep } from './http/jsonDepth.ts'
import { RequestLog } from './http/requestLog.ts'
import { DataDirInUse, DB_FILE } from './store/db.ts'
import { TokenKeyMismatch } from './store/tokenCipher.ts'
import { openStore } from './store/index.ts'
import { FakeGateway, jdRefusal, jdSuccess } from './test/fakes.ts'
import { useTestApps, waitForTask, type TestApp } from './test/harness.ts'
import { hiddenFields, throughPages } from './test/oauthFlow.ts'
import { JD_SHOP, JD_TOKEN_KEY, useJdApps, type JdSide } from './test/jdApp.ts'
import { REFRESH_AHEAD_MS } from './oauth/tokenKeeper.ts'

const GROUP_ADD = 'jingdong.ads.dsp.rtb.kuaiche.productgroup.add.v2'
const GROUP_LIST = 'jingdong.ads.dsp.rtb.kuaiche.group.list.v2'
const AD_LIST = 'jingdong.ads.dsp.rtb.kc.ad.list.v2'
const repoRoot = resolve(import.meta.dirname, '..')

async function shopCount(test: TestApp): Promise<number> {
  return (await test.call({ method: 'GET', url: '/jzt/oauth/shop/list' })).json().data.length
}

describe('what a page of another site can send to the sandbox', () => {
  const apps = useTestApps()

  it.each([
    { name: 'an <img> GET of the reset', method: 'GET' as const, url: '/__sandbox/reset?seed=empty', headers: {} },
    { name: 'a text/plain form post from a file:// page', method: 'POST' as const, url: '/__sandbox/reset?seed=empty', headers: { origin: 'null', 'content-type': 'text/plain' } },
    { name: 'a form post from another site', method: 'POST' as const, url: '/__sandbox/reset?seed=empty', headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } },
    { name: 'a post without the credential', method: 'POST' as const, url: '/__sandbox/reset?seed=empty', headers: {} },
    { name: 'a cross-site clear of the log', method: 'DELETE' as const, url: '/__sandbox/requests', headers: { 'sec-fetch-site': 'cross-site' } },
  ])('$name changes nothing', async ({ method, url, headers }) => {
    const test = await apps.open()
    await test.call({ method: 'GET', url: '/jzt/oauth/shop/list' })
    const response = await test.app.inject({ method, url, headers, payload: method === 'POST' ? 'x=1' : undefined })
    expect(response.json().code).not.toBe(200)
    expect(await shopCount(test)).toBe(3)
    expect(test.app.quorvane.requestLog.list().length).toBeGreaterThan(0)
  })

  it.each([
    { name: 'the shop id in lower case', query: '?venderid=8456123' },
    { name: 'the shop id as a list', query: '?venderId[]=8456123' },
    { name: 'the shop id under another name', query: '?id=8456123' },
  ])('a removal with $name removes no shop', async ({ query }) => {
    const test = await apps.open()
    expect((await test.call({ method: 'DELETE', url: `/jzt/oauth/shop${query}` })).json()).toMatchObject({ code: 400 })
    expect(await shopCount(test)).toBe(3)
  })

  it('a cross-site post with the credential is still refused', async () => {
    const test = await apps.open()
    const response = await test.call({ method: 'POST', url: '/__sandbox/reset?seed=empty', headers: { 'sec-fetch-site': 'cross-site' } })
    expect(response.json()).toEqual({ code: 403, message: '拒绝跨站请求' })
    expect(await shopCount(test)).toBe(3)
  })

  it('the tools that hold the credential still reset', async () => {
    const test = await apps.open()
    expect((await test.call({ method: 'POST', url: '/__sandbox/reset?seed=empty' })).json()).toEqual({ code: 200, message: '' })
    expect(await shopCount(test)).toBe(0)
  })

  it('the app cannot be framed by another site and runs only its own scripts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>')
    const served = await apps.open({ staticDir: dir })
    const page = await served.app.inject({ method: 'GET', url: '/' })
    rmSync(dir, { recursive: true, force: true })
    expect(page.headers['x-frame-options']).toBe('DENY')
    expect(page.headers['content-security-policy']).toBe(APP_CSP_HEADER)
    expect(APP_CSP_HEADER).toContain("frame-ancestors 'none'")
  })

  it.each([
    { name: 'a built script', url: '/assets/index-D1QRyEz0.js', kept: true },
    { name: 'a built style sheet', url: '/assets/index-DmtVMqo1.css', kept: true },
    { name: 'the page, which names the current scripts', url: '/', kept: false },
    { name: 'a file beside the page', url: '/favicon.png', kept: false },
  ])('$name is kept by the window between starts: $kept', async ({ url, kept }) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-static-'))
    mkdirSync(join(dir, 'assets'))
    for (const file of ['index.html', 'favicon.png', 'assets/index-D1QRyEz0.js', 'assets/index-DmtVMqo1.css']) writeFileSync(join(dir, file), 'x')
    const served = await apps.open({ staticDir: dir })
    const response = await served.app.inject({ method: 'GET', url })
    rmSync(dir, { recursive: true, force: true })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(kept ? 'public, max-age=31536000, immutable' : 'public, max-age=0')
    expect(response.headers['content-security-policy']).toBe(APP_CSP_HEADER)
  })

  it("the built page carries the same policy in its meta tag", () => {
    const html = readFileSync(join(repoRoot, 'index.html'), 'utf8')
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${APP_CSP_META}" />`)
  })
})

describe('oversized and malformed bodies', () => {
  const apps = useTestApps()

  it('keeps the request log within its byte budget, cutting long texts and saying so', () => {
    const log = new RequestLog({ bytes: 64 * 1024, textChars: 1000 })
    for (let i = 0; i < 200; i++) log.add({ method: 'POST', path: '/jzt/x', query: {}, body: { skus: 'x'.repeat(50_000), n: i } })
    expect(log.size()).toBeLessThanOrEqual(64 * 1024)
    const newest = log.list().at(-1)!.body as { skus: string; n: number }
    expect(newest.n).toBe(199)
    expect(newest.skus).toBe(`${'x'.repeat(1000)}…（已截断 49000 个字符）`)
  })

  it('keeps a summary of a body of many small values, not the values', () => {
    const log = new RequestLog()
    const body = Array.from({ length: 340_000 }, () => ({}))
    log.add({ method: 'POST', path: '/jzt/x', query: {}, body })
    const text = JSON.stringify(body)
    expect(log.list()[0].body).toEqual({ omitted: '请求体过大，仅保留大小和开头', bytes: text.length, head: text.slice(0, 1000) })
    expect(log.size()).toBeLessThan(2000)
  })

  it('keeps an ordinary body whole', () => {
    const log = new RequestLog()
    const body = { venderId: '1', data: { keywordList: Array.from({ length: 1000 }, (_, i) => ({ keywordName: `词${i}`, keywordPrice: 1, type: 4 })) } }
    log.add({ method: 'POST', path: '/jzt/x', query: {}, body })
    expect(log.list()[0].body).toEqual(body)
  })

  it('refuses a form whose parts together pass the limit, and keeps none of it', async () => {
    const test = await apps.open()
    const form = new FormData()
    for (let i = 0; i < 3; i++) form.append(`f${i}`, 'x'.repeat(9 * 1024 * 1024))
    const response = await test.call({ method: 'POST', url: '/jzt/batch/submit', payload: form })
    expect(response.json()).toEqual({ code: 413, message: '请求体过大' })
    expect(test.app.quorvane.requestLog.size()).toBeLessThan(64 * 1024)
  })

  it.each([
    { name: 'no boundary', contentType: 'multipart/form-data', body: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n' },
    { name: 'a boundary other than the body uses', contentType: 'multipart/form-data; boundary=y', body: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n' },
    { name: 'a body cut short', contentType: 'multipart/form-data; boundary=x', body: '--x\r\nContent-Disposition: form-data; name="skus"\r\n\r\n[{"sku' },
  ])('answers a multipart body with $name as the client\'s fault', async ({ contentType, body }) => {
    const test = await apps.open()
    const response = await test.call({ method: 'POST', url: '/jzt/batch/submit', headers: { 'content-type': contentType }, payload: body })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 400, message: '表单格式无效，请重新提交' })
    // And the server is still there.
    expect(await shopCount(test)).toBe(3)
  })

  it.each([
    { name: 'a campaign write', url: '/jzt/dspRtbKuaicheCampaignAdd', wrap: (deep: unknown) => ({ venderId: '10238457', data: { name: '深层计划', dayBudget: 100, extra: deep }, system: { authType: '0' } }) },
    { name: 'an authorization callback', url: '/jzt/oauth/callback', wrap: (deep: unknown) => ({ code: deep, state: 'x' }) },
    { name: 'a model request', url: '/qwen/chat/completions', wrap: (deep: unknown) => ({ model: 'qwen-turbo', systemPrompt: deep, userMessage: '商品' }) },
  ])('refuses $name nested 5000 deep before any work', async ({ url, wrap }) => {
    const test = await apps.open({ real: true })
    const campaigns = () => (test.app.quorvane.store.db.prepare('SELECT COUNT(*) AS n FROM jd_campaigns').get() as { n: number }).n
    const before = campaigns()
    const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`
    const payload = JSON.stringify(wrap('DEEP')).replace('"DEEP"', deep)
    const response = await test.call({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 400, message: '请求体嵌套过深' })
    expect(campaigns()).toBe(before)
    expect(await shopCount(test)).toBe(3)
  })

  it('refuses a batch form whose unit settings nest 5000 deep, and starts no task', async () => {
    const test = await apps.open()
    const form = new FormData()
    form.append('groupForm', `{"name":"深","campaignId":3001,"newAreaIds":${'['.repeat(5000)}${']'.repeat(5000)}}`)
    form.append('venderId', '10238457')
    form.append('skus', JSON.stringify([{ skuId: '100001', adName: '创意' }]))
    const response = await test.call({ method: 'POST', url: '/jzt/batch/submit', payload: form })
    expect(response.json()).toEqual({ code: 400, message: '单元设置（groupForm）不是有效的 JSON 对象' })
    expect(test.app.quorvane.store.db.prepare('SELECT COUNT(*) AS n FROM batch_tasks').get()).toEqual({ n: 0 })
  })

  it.each([
    { name: 'depth at the bound', text: `${'['.repeat(64)}${']'.repeat(64)}`, deep: false },
    { name: 'one past the bound', text: `${'{"a":'.repeat(65)}1${'}'.repeat(65)}`, deep: true },
    { name: 'many shallow lists side by side', text: `[${'[1],'.repeat(100)}{"a":{}}]`, deep: false },
    { name: 'brackets inside a text', text: `{"a":"${'['.repeat(100)}"}`, deep: false },
    { name: 'an escaped quote inside a text', text: `{"a":"\\\"${'['.repeat(100)}"}`, deep: false },
    { name: 'deep after a text ending in a backslash', text: `["\\\\",${'['.repeat(65)}${']'.repeat(65)}]`, deep: true },
  ])('counts the depth of $name: too deep $deep', ({ text, deep }) => {
    expect(jsonTooDeep(text, 64)).toBe(deep)
  })

  it('gives a stalled body a minute, not five', async () => {
    const test = await apps.open()
    // Node checks these on its own interval; what matters is that the server carries them.
    expect(test.app.server.requestTimeout).toBe(60_000)
    expect(test.app.server.headersTimeout).toBe(20_000)
  })
})

describe('one data folder, one backend', () => {
  const apps = useTestApps()

  it('a second backend on the same folder says so and does not start', async () => {
    const first = await apps.open()
    await expect(buildApp({ dataDir: first.dataDir, env: {}, logError: () => {} })).rejects.toBeInstanceOf(DataDirInUse)
    // The first still serves.
    expect(await shopCount(first)).toBe(3)
    await first.close()
    const again = await apps.open({ dataDir: first.dataDir })
    expect(await shopCount(again)).toBe(3)
  })

  it('a backend in another process is refused the folder while one runs', async () => {
    const first = await apps.open()
    const script = `import { openStore } from './backend/store/index.ts'
try { await openStore(${JSON.stringify(first.dataDir)}); console.log('opened') } catch (e) { console.log(e.name) }`
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: repoRoot, encoding: 'utf8' })
    expect(run.stdout.trim()).toBe('DataDirInUse')
  })

  it('keeps the database readable by its owner only', async () => {
    const test = await apps.open()
    expect(statSync(join(test.dataDir, DB_FILE)).mode & 0o777).toBe(0o600)
  })

  it.each([
    { name: 'the task made before it stopped', unitSkus: (from: number) => Array.from({ length: 100 }, (_, i) => String(from + i)), counts: { successGroups: 3, failGroups: 0 } },
    { name: "the merchant's, of the same name", unitSkus: () => ['900001'], counts: { successGroups: 2, failGroups: 1 } },
  ])('a resumed task counts a unit JD holds under its next name only when it is $name', async ({ unitSkus, counts }) => {
    const first = await apps.open({ batchGroupMs: 60_000 })
    const form = new FormData()
    form.append('groupForm', JSON.stringify({ name: '夏季新品', campaignId: 3001 }))
    form.append('venderId', '10238457')
    form.append('skus', JSON.stringify(Array.from({ length: 250 }, (_, i) => ({ skuId: String(100001 + i), adName: `创意${i}` }))))
    const { data: taskId } = (await first.call({ method: 'POST', url: '/jzt/batch/submit', payload: form })).json()
    const { tasks } = first.app.quorvane.store
    await expect.poll(async () => (await tasks.find(taskId))?.doneGroups).toBe(1)
    await first.close()
    // As if the process died after saying it was sending unit _2 (JD now holds a unit of that name).
    const store = await openStore(first.dataDir)
    await store.tasks.markIntent(taskId, 1, 'create', (await store.tasks.units(taskId))[1].skus)
    await store.close()
    const jd = new FakeGateway()
    jd.answer = ({ method, params }) => {
      const { name, groupId } = params as { name?: string; groupId?: number }
      if (method === GROUP_LIST) return jdSuccess(method, { datas: [{ groupId: 555, groupName: '夏季新品_2', campaignId: 3001 }], paginator: { items: 1 } })
      if (method === AD_LIST) return jdSuccess(method, { datas: groupId === 555 ? unitSkus(100101).map((skuId) => ({ skuId, groupId })) : [], paginator: {} })
      return method === GROUP_ADD && name === '夏季新品_2' ? jdRefusal(method, '单元名称在该计划下已存在') : undefined
    }
    const second = await apps.open({ dataDir: first.dataDir, batchGroupMs: 0, gateway: () => jd })
    const task = await waitForTask(second, taskId)
    expect(task).toMatchObject({ status: 'DONE', totalGroups: 3, doneGroups: 3, ...counts })
    expect(jd.callsOf(GROUP_ADD).map((call) => (call.params as { name: string }).name)).toEqual(['夏季新品_3'])
  })

  it('never counts more units than the task has', async () => {
    const test = await apps.open({ batchGroupMs: 60_000 })
    const { tasks } = test.app.quorvane.store
    await tasks.insert({ taskId: 't', accountId: test.app.quorvane.demo.accountId, venderId: '10238457', totalSkus: 1, skuPerGroup: 100, totalGroups: 1, groupForm: '{}', skus: '[]', createdAt: 0 })
    await tasks.recordGroup('t', true, '', 1)
    await tasks.recordGroup('t', false, 'again', 2)
    expect(await tasks.find('t')).toMatchObject({ doneGroups: 1, successGroups: 1, failGroups: 0, errorMsg: '' })
  })
})

describe('authorization addresses and approvals', () => {
  const apps = useTestApps()

  it("builds the authorization address from the listening address, whatever Host the request names", async () => {
    const test = await apps.open()
    await test.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = test.app.server.address() as { port: number }
    const body = await new Promise<string>((done, fail) => {
      const req = httpRequest({ host: '127.0.0.1', port, path: '/jzt/oauth/authorize', headers: { ...test.headers(), host: 'evil.example' } }, (response) => {
        let text = ''
        response.on('data', (chunk) => (text += chunk))
        response.on('end', () => done(text))
      })
      req.on('error', fail)
      req.end()
    })
    const authUrl = new URL((JSON.parse(body) as { data: { authUrl: string } }).data.authUrl)
    expect(authUrl.origin).toBe(`http://127.0.0.1:${port}`)
    expect(authUrl.searchParams.get('redirect_uri')).toBe(`http://127.0.0.1:${port}/jzt/oauth/callback`)
  })

  it('approves a state once: a second approval issues no second code', async () => {
    const test = await apps.open()
    const first = await throughPages(test, 'approve')
    const again = await test.app.inject({
      method: 'POST',
      url: first.authUrl.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...hiddenFields(first.page.body), decision: 'approve' }).toString(),
    })
    expect(again.statusCode).toBe(400)
    expect(again.headers.location).toBeUndefined()
    expect(test.app.quorvane.store.db.prepare('SELECT COUNT(*) AS n FROM oauth_codes').get()).toEqual({ n: 1 })
    // The one code still completes the authorization.
    const exchange = (await test.call({ method: 'POST', url: '/jzt/oauth/callback', payload: { code: first.code, state: first.state } })).json()
    expect(exchange.code).toBe(200)
  })
})

const LIST_BODY = { venderId: JD_SHOP, data: { page: 1, pageSize: 20 }, system: { authType: '0' } }
const MB = 1024 * 1024
const shopsOf = async (side: JdSide) => (await side.call({ method: 'GET', url: '/jzt/oauth/shop/list' })).data as Array<{ status: number }>
const chat = (side: JdSide) => side.call({ method: 'POST', url: '/qwen/chat/completions', payload: { model: 'qwen-turbo', systemPrompt: '系统', userMessage: '商品' } })
/** The shop's token due for renewal. */
const due = (side: JdSide) => side.clock.advance(86_400_000 - REFRESH_AHEAD_MS + 1000)

interface UpstreamAttack {
  name: string
  options?: Record<string, unknown>
  attack(side: JdSide): Promise<void>
}

describe('what JD and the model service can answer a backend on JD', () => {
  const jd = useJdApps()

  it.each<UpstreamAttack>([
    {
      name: 'a router answer of 17 MB is cut off, not forwarded',
      async attack(side) {
        side.router.answer = () => ({ body: JSON.stringify({ jingdong_ads_dsp_rtb_kuaiche_campaign_list_v2_responce: { code: '0', data: 'x'.repeat(17 * MB) } }) })
        expect(await side.call({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignList', payload: LIST_BODY })).toEqual({ code: 502, message: '京东开放平台的应答过大（超过 16 MB），已停止读取' })
      },
    },
    {
      name: 'a model answer of 5 MB is cut off, not forwarded',
      async attack(side) {
        side.model.answer = () => ({ body: { choices: [{ message: { content: '词'.repeat(2 * MB) } }] } })
        expect(await chat(side)).toEqual({ code: 502, message: '模型服务的应答过大（超过 4 MB），已停止读取' })
      },
    },
    {
      name: "a model error text keeps no key or token",
      async attack(side) {
        side.model.answer = () => ({ status: 400, body: { error: { message: 'Bad input; api_key=model-key; Authorization: Bearer sk-live0123456789abcdef' } } })
        const answer = await chat(side)
        expect(answer.code).toBe(400)
        expect(answer.message).toMatch(/^模型服务拒绝了请求：Bad input/)
        expect(answer.message).not.toMatch(/model-key|sk-live|0123456789abcdef/)
      },
    },
    {
      name: 'a token answer past its bound keeps the shop and its token',
      async attack(side) {
        due(side)
        side.oauth.answer = () => ({ body: { code: 10003, msg: 'x'.repeat(100_000) } })
        expect(await shopsOf(side)).toMatchObject([{ status: 1 }])
      },
    },
    {
      name: "an outage of JD's OAuth service keeps the shop, which renews once the service is back",
      async attack(side) {
        due(side)
        side.oauth.answer = () => ({ status: 502, body: '<html>502 Bad Gateway</html>' })
        expect(await shopsOf(side)).toMatchObject([{ status: 1 }])
        side.oauth.answer = () => ({ body: 'garbage' })
        side.clock.advance(61_000)
        expect(await shopsOf(side)).toMatchObject([{ status: 1 }])
        side.oauth.answer = () => undefined
        side.clock.advance(61_000)
        await side.call({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignList', payload: LIST_BODY })
        expect(side.router.calls.at(-1)!.form.access_token).toBe('access-2')
      },
    },
    {
      name: 'an outage after the token ran out says the renewal is retried, not to authorize again',
      async attack(side) {
        side.clock.advance(86_400_000 + 1000)
        side.oauth.answer = () => ({ status: 503, body: 'busy' })
        expect(await side.call({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignList', payload: LIST_BODY })).toEqual({
          code: 503,
          message: '京东授权服务暂时无法连接，店铺令牌将在稍后自动续期，请稍后重试（无需重新授权）',
        })
        side.oauth.answer = () => undefined
        side.clock.advance(61_000)
      },
    },
    {
      name: 'a stalled OAuth service does not hold the shop list',
      options: { jdTimeoutMs: 20_000 },
      async attack(side) {
        due(side)
        side.oauth.answer = () => ({ body: {}, delayMs: 30_000 })
        const list = shopsOf(side)
        const held = new Promise((resolve) => setTimeout(() => resolve('held'), 8000))
        expect(await Promise.race([list, held])).toMatchObject([{ status: 1 }])
      },
    },
    {
      name: 'a failed read of the new shop answers a clear refusal, and the same callback succeeds later',
      async attack(side) {
        const { data } = (await side.call({ method: 'GET', url: '/jzt/oauth/authorize' })) as { data: { authUrl: string } }
        const callback = { method: 'POST' as const, url: '/jzt/oauth/callback', payload: { code: 'good-code', state: new URL(data.authUrl).searchParams.get('state') } }
        side.router.answer = () => ({ status: 502, body: '<html>busy</html>' })
        expect(await side.call(callback)).toEqual({ code: 400, message: '授权已完成，但暂时无法读取店铺信息，请稍后重试。原因：京东开放平台返回了无法识别的应答（HTTP 502）' })
        side.router.answer = () => undefined
        expect(await side.call(callback)).toMatchObject({ code: 200, data: { venderId: JD_SHOP } })
        expect(side.oauth.calls.filter((c) => c.path === '/oauth2/access_token')).toHaveLength(2)
      },
    },
  ])('$name', async ({ options, attack }) => {
    const side = await jd.open(options)
    await attack(side)
    // And the backend is still there.
    side.router.answer = () => undefined
    expect((await side.call({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignList', payload: LIST_BODY })).code).toBe(200)
  })

  it.each([
    { name: 'another token key', tokenKey: 'another-key-of-enough-length', mode: 'jd' as const },
    { name: 'no token key', tokenKey: '', mode: 'sandbox' as const },
  ])('a start with $name on sealed tokens stops with what to set', async ({ tokenKey, mode }) => {
    const side = await jd.open()
    const { dataDir } = side.test
    const settings = { mode, publicUrl: 'https://quorvane.example', jdAppKey: 'k', jdAppSecret: 's', tokenKey, env: {}, logError: () => {} } as const
    await side.test.close()
    const failure = await buildApp({ dataDir, ...settings }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(TokenKeyMismatch)
    expect((failure as Error).message).toContain('QUORVANE_TOKEN_KEY')
    // The folder is free again, and the right key opens it.
    const again = await buildApp({ dataDir, ...settings, mode: 'jd', tokenKey: JD_TOKEN_KEY })
    const merchant = (await again.quorvane.store.accounts.findByName('merchant'))!
    expect((await again.quorvane.store.shops.findForAccount(merchant.id, JD_SHOP))?.accessToken).toBe('access-1')
    await again.close()
  })
})

interface SimulatorCall {
  name: string
  operation: string
  /** JD's params; `group` and `campaign` stand for a unit and a campaign of the shop. */
  data: (ids: { group: number; campaign: number; ad: number }) => Record<string, unknown>
  /** The table whose rows the call may change. */
  table: 'jd_keywords' | 'jd_ads' | 'jd_campaigns'
  refused: boolean
}

const SHOP = '10238457'
const lone = '\uD83D'

describe('what the simulator takes, and what it refuses as JD does', () => {
  const apps = useTestApps()

  /** A sandbox whose demo shop has its simulated data (made at its first call). */
  const refusedAnswer = (response: { statusCode: number; json(): unknown }): boolean => {
    if (response.statusCode === 400) return true
    expect(response.statusCode).toBe(200)
    return JSON.stringify(response.json()).includes('"success":false')
  }

  async function simulator(): Promise<TestApp> {
    const test = await apps.open({ real: true })
    await test.call({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignList', payload: { venderId: SHOP, data: { page: 1, pageSize: 1 }, system: { authType: '0' } } })
    return test
  }

  const keyword = (item: Record<string, unknown>) => ({ group, campaign: _ }: { group: number; campaign: number }) => ({ adGroupId: group, keywordList: [{ keywordName: '新词', keywordPrice: 1, type: 4, ...item }] })
  const creative = (item: Record<string, unknown>) => ({ group }: { group: number }) => ({ groupId: group, adList: [{ name: '新创意', skuId: '100012043978', ...item }] })

  it.each<SimulatorCall>([
    { name: 'a creative name with an emoji across characters 6 and 7, no image', operation: 'dspRtbKcAdAdd', data: creative({ name: '一二三四五😀六' }), table: 'jd_ads', refused: false },
    { name: 'a campaign name with half an emoji', operation: 'dspRtbKuaicheCampaignAdd', data: () => ({ name: `夏季${lone}`, campaignType: 2, putType: 3, dayBudget: 100 }), table: 'jd_campaigns', refused: true },
    { name: 'a creative name with half an emoji', operation: 'dspRtbKcAdAdd', data: creative({ name: `创意${lone}` }), table: 'jd_ads', refused: true },
    { name: 'a keyword name true', operation: 'dspRtbKeywordAdd', data: keyword({ keywordName: true }), table: 'jd_keywords', refused: true },
    { name: 'a keyword name {}', operation: 'dspRtbKeywordAdd', data: keyword({ keywordName: {} }), table: 'jd_keywords', refused: true },
    { name: 'a keyword name with NUL', operation: 'dspRtbKeywordAdd', data: keyword({ keywordName: 'a\u0000b' }), table: 'jd_keywords', refused: true },
    { name: 'a keyword name of 100 000 characters', operation: 'dspRtbKeywordAdd', data: keyword({ keywordName: '词'.repeat(100_000) }), table: 'jd_keywords', refused: true },
    { name: 'a keyword of match type junk', operation: 'dspRtbKeywordAdd', data: keyword({ type: 'junk' }), table: 'jd_keywords', refused: true },
    { name: 'a keyword of match type 4.5', operation: 'dspRtbKeywordAdd', data: keyword({ type: 4.5 }), table: 'jd_keywords', refused: true },
    { name: 'a keyword in unit 1.9', operation: 'dspRtbKeywordAdd', data: ({ group }) => ({ adGroupId: group + 0.9, keywordList: [{ keywordName: '新词', keywordPrice: 1, type: 4 }] }), table: 'jd_keywords', refused: true },
    { name: 'a creative title as an object', operation: 'dspRtbKcAdAdd', data: creative({ customTitle: { a: 1 } }), table: 'jd_ads', refused: true },
    { name: 'a creative title of 100 000 characters', operation: 'dspRtbKcAdAdd', data: creative({ customTitle: 'x'.repeat(100_000) }), table: 'jd_ads', refused: true },
    { name: 'a creative image address as an object', operation: 'dspRtbKcAdAdd', data: creative({ imgUrl: { a: 1 } }), table: 'jd_ads', refused: true },
    { name: 'a landing address of 100 000 characters', operation: 'dspRtbKcAdAdd', data: creative({ url: `https://item.jd.com/${'x'.repeat(100_000)}` }), table: 'jd_ads', refused: true },
    { name: 'a sales word as a list', operation: 'dspRtbKcAdAdd', data: creative({ showSalesWord: ['促销'] }), table: 'jd_ads', refused: true },
  ])('$name: refused $refused', async ({ operation, data, table, refused }) => {
    const test = await simulator()
    const { db } = test.app.quorvane.store
    const ids = db.prepare(`SELECT g.group_id AS "group", g.campaign_id AS campaign FROM jd_groups g WHERE g.vender_id = ? ORDER BY g.group_id LIMIT 1`).get(SHOP) as { group: number; campaign: number }
    const rows = () => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    const before = rows()
    const response = await test.call({ method: 'POST', url: `/jzt/${operation}`, payload: { venderId: SHOP, data: data({ ...ids, ad: 0 }), system: { authType: '0' } } })
    // Refused by the route's schema (400) or by the simulator itself, as JD would.
    expect(refusedAnswer(response)).toBe(refused)
    expect(rows()).toBe(refused ? before : before + 1)
    expect(await shopCount(test)).toBe(3)
  })

  it.each([
    { name: 'a pause of operate type 1.5', data: (id: number) => ({ ids: [id], operateType: 1.5 }) },
    { name: 'a pause of campaign id 1.9 more', data: (id: number) => ({ ids: [id + 0.9], operateType: 1 }) },
  ])('$name is refused, and nothing changes', async ({ data }) => {
    const test = await simulator()
    const { db } = test.app.quorvane.store
    const statuses = () => db.prepare('SELECT campaign_id AS id, status FROM jd_campaigns WHERE vender_id = ? ORDER BY campaign_id').all(SHOP) as Array<{ id: number; status: number }>
    const before = statuses()
    const response = await test.call({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignUpdatestatus', payload: { venderId: SHOP, data: data(before[0].id), system: { authType: '0' } } })
    expect(refusedAnswer(response)).toBe(true)
    expect(statuses()).toEqual(before)
  })

  it.each(['dspRtbKuaicheCampaignList', 'dspRtbKuaicheGroupList', 'dspRtbKcAdList', 'dspRtbKeywordList'])('a %s filter of 50 001 characters is refused, not a failure', async (operation) => {
    const test = await apps.open({ real: true })
    const response = await test.call({ method: 'POST', url: `/jzt/${operation}`, payload: { venderId: SHOP, data: { page: 1, pageSize: 10, nameLike: '%_'.repeat(25_001) }, system: { authType: '0' } } })
    expect(response.statusCode).toBe(200)
    expect(JSON.stringify(response.json())).toContain('查询名称格式错误或长度超过200个字符')
  })

  it('a batch whose creative names carry emoji ends done', async () => {
    const test = await simulator()
    const { db } = test.app.quorvane.store
    const { campaign } = db.prepare('SELECT campaign_id AS campaign FROM jd_campaigns WHERE vender_id = ? AND status = 1 ORDER BY campaign_id LIMIT 1').get(SHOP) as { campaign: number }
    const form = new FormData()
    form.append('groupForm', JSON.stringify({ name: '表情单元', campaignId: campaign, putType: 3, device: 0, feeDecimal: 0.5, inSearchFee: 0.6, automatedBiddingType: 32768, deliveryTarget: 1, premiumCoef: 30, orientationRange: 1 }))
    form.append('venderId', SHOP)
    form.append('skus', JSON.stringify([{ skuId: '100012043978', adName: '一二三四五😀六' }]))
    const { data: taskId } = (await test.call({ method: 'POST', url: '/jzt/batch/submit', payload: form })).json()
    const task = await waitForTask(test, taskId)
    expect(task, String(task.errorMsg)).toMatchObject({ status: 'DONE', successGroups: 1 })
  })
})

describe("what a merchant's spreadsheet can hold", () => {
  it('a workbook that declares 800 MB unpacked is refused unread, saying why', () => {
    const file = declaring(workbook([['SKUID'], ['100012043978']]), 800 * 1024 * 1024)
    expect(importSkuFile('skus.xlsx', file)).toEqual({
      ok: false,
      kind: 'error',
      message: '解析Excel失败：文件解压后约 800 MB，超出可读取的上限（64 MB），可能含有大量空行或多余数据，请只保留需要导入的行后重试',
    })
  })
})
