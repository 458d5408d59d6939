import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_CSP_HEADER, APP_CSP_META } from '../src/shared/contentPolicy.ts'
import { buildApp } from './app.ts'
import { RequestLog } from './http/requestLog.ts'
import { DataDirInUse, DB_FILE } from './store/db.ts'
import { openStore } from './store/index.ts'
import { FakeGateway, jdRefusal, jdSuccess } from './test/fakes.ts'
import { useTestApps, waitForTask, type TestApp } from './test/harness.ts'
import { hiddenFields, throughPages } from './test/oauthFlow.ts'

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
try { openStore(${JSON.stringify(first.dataDir)}); console.log('opened') } catch (e) { console.log(e.name) }`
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
    await expect.poll(() => tasks.find(taskId)?.doneGroups).toBe(1)
    await first.close()
    // As if the process died after saying it was sending unit _2 (JD now holds a unit of that name).
    const store = openStore(first.dataDir)
    store.tasks.markIntent(taskId, 1, 'create', store.tasks.units(taskId)[1].skus)
    store.close()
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
    tasks.insert({ taskId: 't', accountId: test.app.quorvane.demo.accountId, venderId: '10238457', totalSkus: 1, skuPerGroup: 100, totalGroups: 1, groupForm: '{}', skus: '[]', createdAt: 0 })
    tasks.recordGroup('t', true, '', 1)
    tasks.recordGroup('t', false, 'again', 2)
    expect(tasks.find('t')).toMatchObject({ doneGroups: 1, successGroups: 1, failGroups: 0, errorMsg: '' })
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
