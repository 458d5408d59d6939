// The backend's own cost per forwarded call on JD for real: credential check, shop lookup,
// signing and the call to the router, against a router that answers at once in a process of
// its own (so its work is not counted), and calls per second with 50 under way at once. The anchor,
// in the same run: a bare keep-alive round trip to the same router (a POST of a signed call's size,
// its answer read whole), its CPU time and its wall clock.
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../backend/app.ts'
import { defineBenchmark, sample, summarize } from './lib.ts'

/**
 * Program text for a child process started with `node -e`, hence `require` and the doubled
 * backslash, which reaches the child as a newline escape. It answers only after the request has
 * been read to its end, always with the same success body. Port 0 lets the system pick a free
 * port, which the child prints as its one line of output. Idle connections stay open for 60
 * seconds.
 */
const ROUTER = `
const http = require('node:http')
const body = JSON.stringify({ jingdong_ads_dsp_rtb_kuaiche_campaign_list_v2_responce: { code: '0', data: { success: true, code: 0, msg: '', data: { datas: [], paginator: { pageNum: 1, pageSize: 20, items: 0 } } } } })
const server = http.createServer((request, response) => { request.resume(); request.on('end', () => { response.writeHead(200, { 'content-type': 'application/json' }); response.end(body) }) })
server.keepAliveTimeout = 60000
server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port) + '\\n'))
`

export default defineBenchmark('Forwarding on JD for real', async (report) => {
  const router = spawn(process.execPath, ['-e', ROUTER], { stdio: ['ignore', 'pipe', 'inherit'] })
  // The child prints from its listen callback, so once the port has arrived the router is already
  // accepting connections.
  const port = await new Promise<number>((done) => router.stdout.once('data', (chunk: Buffer) => done(Number(String(chunk).trim()))))
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-forwarding-'))
  const app = await buildApp({
    dataDir,
    env: {},
    mode: 'jd',
    publicUrl: 'https://quorvane.example',
    jdAppKey: 'bench-key',
    jdAppSecret: 'bench-secret',
    jdRouterUrl: `http://127.0.0.1:${port}/routerjson`,
    jdSpacingMs: 0,
    tokenKey: 'bench-token-key-0123456789',
    logError: () => {},
  })
  try {
    const { store } = app.quorvane
    const credential = 'bench-credential-0123456789abcdefghij'
    const accountId = await store.accounts.create('bench', credential, Date.now())
    // The shop belongs to the account just created, and its `venderId` is the one the payload
    // below names. The token expires 86,400,000 ms, one day, from now, so it stays valid for the
    // whole run.
    await store.shops.insert({ accountId, venderId: '10001', shopName: '压测店铺', jdAccount: 'bench', status: 1, accessToken: 'token', refreshToken: 'refresh', tokenExpireAt: Date.now() + 86_400_000, createdAt: Date.now() })
    const headers = { 'x-app-id': app.quorvane.settings.appId, authorization: `Bearer ${credential}`, 'content-type': 'application/json' }
    const payload = JSON.stringify({ venderId: '10001', data: { page: 1, pageSize: 20, clickOrOrderDay: 1, giftFlag: 0, clickOrOrderCaliber: 0 }, system: { authType: '0' } })
    const once = async () => {
      // `inject` hands the request to the app inside this process, so no client socket adds to the
      // cost.
      const response = await app.inject({ method: 'POST', url: '/jzt/dspRtbKuaicheCampaignList', headers, payload })
      // The code checked is the one in the answer's body, not the HTTP status. Without the check,
      // a call that failed early would be counted as a fast one.
      if (response.json().code !== 200) throw new Error(`forwarding failed: ${response.body}`)
    }
    // The backend's own work is its CPU time: waiting for the router costs it nothing.
    const cpuMs = async () => {
      const before = process.cpuUsage()
      await once()
      // The difference comes in microseconds and covers the whole process, so calls measured this
      // way must run one at a time. With 300 user and 100 system the result is 0.4 ms, and
      // `sample` keeps that returned number instead of its own wall clock.
      const used = process.cpuUsage(before)
      return (used.user + used.system) / 1000
    }
    // One kept socket serves every bare call, so connecting is paid for during warm-up.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    // The router discards what it is sent, so only the length of this form matters.
    const form = `method=jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2&app_key=bench-key&access_token=token&timestamp=2030-01-01+00%3A00%3A00&v=2.0&sign=${'0'.repeat(32)}&360buy_param_json=${encodeURIComponent(payload)}`
    const bare = () =>
      new Promise<void>((done, failed) => {
        const call = request({ host: '127.0.0.1', port, path: '/routerjson', method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(form) } }, (response) => {
          const chunks: Buffer[] = []
          response.on('data', (chunk: Buffer) => chunks.push(chunk))
          // Parsing the answer is part of the anchor's cost too.
          response.on('end', () => (JSON.parse(Buffer.concat(chunks).toString()) ? done() : failed(new Error('no answer'))))
        })
        call.once('error', failed)
        call.end(form)
      })
    const bareCpuMs = async () => {
      const before = process.cpuUsage()
      await bare()
      const used = process.cpuUsage(before)
      return (used.user + used.system) / 1000
    }

    const ownCpu = await sample({ warmup: 200, runs: 2000 }, cpuMs)
    report.samples('own CPU time per forwarded call', ownCpu, { stat: 'median', below: 0.5 })
    const bareCpu = await sample({ warmup: 200, runs: 2000 }, bareCpuMs)
    report.samples('  anchor: CPU time of a bare keep-alive round trip', bareCpu)
    report.ratio('  forwarded / bare CPU time (medians)', summarize(ownCpu).median, summarize(bareCpu).median)
    // `once` returns nothing, so here `sample` falls back to wall-clock time.
    const wall = await sample({ warmup: 50, runs: 1000 }, once)
    report.samples('one forwarded call, wall clock with the router round trip', wall)
    const bareWall = await sample({ warmup: 50, runs: 1000 }, bare)
    report.samples('  anchor: a bare keep-alive round trip, wall clock', bareWall)
    report.ratio('  forwarded / bare wall clock (medians)', summarize(wall).median, summarize(bareWall).median)
    agent.destroy()

    const total = 5000
    const started = performance.now()
    let next = 0
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        // The 50 loops share `next`. No await stands between the test and the increment, so
        // exactly 5000 calls are made. Finishing them in 1.25 s would give 4000 calls/s, above the
        // bound of 3000.
        while (next < total) {
          next++
          await once()
        }
      }),
    )
    report.value('calls per second, 50 at once', total / ((performance.now() - started) / 1000), 'calls/s', { above: 3000 })
  } finally {
    // This runs after a failed call as well. The app closes before its router and its data
    // directory go.
    await app.close()
    router.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
