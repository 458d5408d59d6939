// Several backend processes in jd mode on one PostgreSQL, against the loopback fake of JD's router (in a
// process of its own, answering from the simulator): calls forwarded per second through 1, 2 and 4 instances, and one
// 5000-SKU batch task's time with 1, 2 and 4 instances beside its pacing floor, the least time JD's spacing
// allows (its 50 unit creates, one method of one shop, (50 - 1) × the spacing apart). The database server is
// QUORVANE_BENCH_DATABASE_URL or QUORVANE_TEST_DATABASE_URL; each run makes a database of its own and drops it.
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import pg from 'pg'
import {
  ask,
  authorizeShop,
  createAccount,
  fakeRouterProcess,
  finished,
  newCampaign,
  newDataDir,
  progressOf,
  startInstance,
  submitBatch,
  type FleetOptions,
  type Instance,
  type RouterProcess,
} from '../backend/fleet/fleetKit.ts'
import { ROUTER_APP_KEY, ROUTER_APP_SECRET } from '../backend/fleet/fakeRouter.ts'
import { businessParams, postForm, routerParams } from '../backend/jos/gateway.ts'
import { skuLines, unitSettings } from '../backend/batch/batchFixtures.ts'
import { defineBenchmark, sample, type Reporter } from './lib.ts'

const SERVER = process.env.QUORVANE_BENCH_DATABASE_URL || process.env.QUORVANE_TEST_DATABASE_URL || ''
const COUNTS = [1, 2, 4]
const SKUS = 5000
const GROUPS = SKUS / 100
const BATCH_SPACING_MS = 50
const SHOPS = 16
const IN_FLIGHT = 64
const MEASURE_MS = 3000

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: SERVER })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** `count` instances on a database of their own; `work` runs with them, then everything is taken down. */
async function withFleet<T>(count: number, spacingMs: number, work: (instances: Instance[], router: RouterProcess) => Promise<T>): Promise<T> {
  const name = `q_bench_fleet_${randomBytes(5).toString('hex')}`
  await admin(`CREATE DATABASE ${name}`)
  const url = new URL(SERVER)
  url.pathname = `/${name}`
  const router = await fakeRouterProcess()
  const options: FleetOptions = { routerUrl: router.url, spacingMs, databaseUrl: url.toString() }
  const dirs = Array.from({ length: count + 1 }, () => newDataDir())
  const instances: Instance[] = []
  try {
    await createAccount(options, dirs[count]!)
    instances.push(...(await Promise.all(dirs.slice(0, count).map((dir) => startInstance(options, dir)))))
    return await work(instances, router)
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()))
    await router.stop()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  }
}

/** Calls per second of `call`, IN_FLIGHT under way at once, for `ms`; `turn` counts the calls. */
async function rate(ms: number, call: (turn: number) => Promise<void>): Promise<number> {
  let done = 0
  let next = 0
  const until = performance.now() + ms
  const started = performance.now()
  const lane = async () => {
    while (performance.now() < until) {
      await call(next++)
      done++
    }
  }
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane))
  return done / ((performance.now() - started) / 1000)
}

/** Campaign lists of SHOPS shops spread over the instances. */
function callsPerSecond(instances: Instance[], shops: string[], ms: number): Promise<number> {
  return rate(ms, async (turn) => {
    const answer = await ask(instances[turn % instances.length]!, 'POST', '/jzt/dspRtbKuaicheCampaignList', { venderId: shops[turn % shops.length], data: { page: 1, pageSize: 20 } })
    if (answer.code !== 200) throw new Error(`forwarding failed: ${answer.message}`)
  })
}

/** The anchor: the same calls signed and sent straight to the fake router, no instance between. */
async function routerAlone(router: RouterProcess, shops: string[], ms: number): Promise<number> {
  const tokens = await Promise.all(shops.map((shop) => router.token(shop)))
  const method = 'jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2'
  const paramJson = JSON.stringify(businessParams(method, { page: 1, pageSize: 20 }))
  return rate(ms, async (turn) => {
    const form = new URLSearchParams(routerParams({ appKey: ROUTER_APP_KEY, appSecret: ROUTER_APP_SECRET }, method, tokens[turn % tokens.length]!, paramJson, new Date())).toString()
    const reply = await postForm(`${router.url}/routerjson`, form, 10_000)
    if (reply.status !== 200) throw new Error(`router failed: ${reply.text}`)
  })
}

async function forwarding(report: Reporter): Promise<void> {
  await withFleet(0, 0, async (_instances, router) => {
    const shops = Array.from({ length: SHOPS }, (_, i) => String(76_000_001 + i))
    await routerAlone(router, shops, 1000)
    report.samples('  anchor: calls per second straight to the fake router, no instance between', await sample({ warmup: 0, runs: 3 }, () => routerAlone(router, shops, MEASURE_MS)), undefined, 'calls/s')
  })
  const rates = new Map<number, number>()
  for (const count of COUNTS) {
    await withFleet(count, 0, async (instances, router) => {
      const shops = Array.from({ length: SHOPS }, (_, i) => String(77_000_001 + i))
      for (const shop of shops) await authorizeShop(instances[0]!, await router.code(shop))
      await callsPerSecond(instances, shops, 1000)
      const samples = await sample({ warmup: 0, runs: 3 }, () => callsPerSecond(instances, shops, MEASURE_MS))
      report.samples(`forwarded calls per second through ${count} instance${count > 1 ? 's' : ''}`, samples, undefined, 'calls/s')
      rates.set(count, samples.sort((a, b) => a - b)[1]!)
    })
  }
  report.ratio('  4 instances / 1 instance (median)', rates.get(4)!, rates.get(1)!)
}

/** One batch's time from its submission on the first instance to DONE read on the last. */
async function batchTime(instances: Instance[], router: RouterProcess, shop: string, run: number): Promise<number> {
  const campaignId = await newCampaign(router, shop, `多实例基准计划${run}`)
  const started = performance.now()
  const taskId = await submitBatch(instances[0]!, shop, unitSettings(campaignId, { name: `基准${run}` }), skuLines(SKUS, 500_001 + run * SKUS))
  const last = instances.at(-1)!
  for (;;) {
    const progress = await progressOf(last, taskId)
    if (finished(progress)) {
      if (progress.successGroups !== GROUPS) throw new Error(`task did not succeed: ${JSON.stringify(progress)}`)
      return performance.now() - started
    }
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

async function batches(report: Reporter): Promise<void> {
  const floor = (GROUPS - 1) * BATCH_SPACING_MS
  report.value(`  anchor: the pacing floor, ${GROUPS - 1} spacings of ${BATCH_SPACING_MS} ms between the unit creates`, floor, 'ms')
  for (const count of COUNTS) {
    await withFleet(count, BATCH_SPACING_MS, async (instances, router) => {
      const shop = '78000001'
      await authorizeShop(instances[0]!, await router.code(shop))
      let run = 0
      const samples = await sample({ warmup: 1, runs: 3 }, () => batchTime(instances, router, shop, run++))
      const figure = report.samples(`batch task of ${SKUS} SKUs with ${count} instance${count > 1 ? 's' : ''}`, samples)
      report.ratio(`  ${count} instance${count > 1 ? 's' : ''}: task / pacing floor (median)`, figure.value, floor)
    })
  }
}

export default defineBenchmark('Several instances on one PostgreSQL', async (report) => {
  if (!SERVER) {
    report.note('skipped: name a PostgreSQL server in QUORVANE_BENCH_DATABASE_URL (or QUORVANE_TEST_DATABASE_URL)')
    return
  }
  report.note(`JD's side: a loopback fake of its router in a process of its own; ${SHOPS} shops, ${IN_FLIGHT} calls under way at once`)
  await forwarding(report)
  await batches(report)
})
