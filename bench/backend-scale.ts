// Costs of the compiled backend as the data grows: one backend holding 100 shops, the measured one with
// 1000, 3000 and 10,000 campaigns (the others 100 each), each size a backend of its own. For each size: the
// campaign and ad group lists as the screens ask for them (median and p90 of a call, over HTTP), and the
// backend's resident memory after those calls. A flat curve is the figure: the largest size holds the target.
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { seedLargeShop } from '../backend/jd/sandbox/index.ts'
import { newAccessToken } from '../backend/store/seed.ts'
import { campaignListData } from '../src/api/operations/campaign.ts'
import { groupListData } from '../src/api/operations/adgroup.ts'
import { listCaller, preparedDataDir, startBackend } from './backend.ts'
import { defineBenchmark, sample, type Reporter } from './lib.ts'

const SIZES = [1000, 3000, 10_000]
const SHOPS = 100
const OTHER_CAMPAIGNS = 100
const LIST_MS = 2
const MEMORY_MB = 300

/** Resident memory of a process, from /proc (Linux). */
function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024
}

async function atSize(report: Reporter, campaigns: number): Promise<void> {
  let venderId = ''
  let shops = 0
  const seeding = performance.now()
  const data = await preparedDataDir('demo', async (app) => {
    const { store, demo } = app.quorvane
    venderId = String((await store.shops.listForAccount(demo.accountId))[0]!.venderId)
    seedLargeShop(store.db, venderId, { campaigns, keywordsInGroup: 100 })
    const now = Date.now()
    for (let n = (await store.shops.listForAccount(demo.accountId)).length; n < SHOPS; n++) {
      const other = String(20_000_000 + n)
      await store.shops.insert({ accountId: demo.accountId, venderId: other, shopName: `基准店铺${n}`, jdAccount: `bench${n}`, status: 1, accessToken: newAccessToken(), createdAt: now, tokenExpireAt: now + 86_400_000 })
      seedLargeShop(store.db, other, { campaigns: OTHER_CAMPAIGNS, keywordsInGroup: 10 })
    }
    shops = (await store.shops.listForAccount(demo.accountId)).length
  })
  const seeded = performance.now() - seeding
  const backend = await startBackend(data.dataDir)
  const { list, close } = listCaller(backend.url, data, venderId, 1)
  try {
    report.note(`${campaigns} campaigns in the shop, ${shops} shops in the backend (seeded in ${(seeded / 1000).toFixed(1)} s)`)
    const options = { warmup: 40, runs: 200 }
    const pages = Math.floor(campaigns / 20)
    // Pages move on each call, so every call reads other campaigns; the last pages are the deepest reads.
    report.samples(`  campaign list, 20 a page, at ${campaigns}`, await sample(options, (run) => list('/jzt/dspRtbKuaicheCampaignList', campaignListData({ page: (Math.abs(run) % pages) + 1, pageSize: 20 }), 20)), { stat: 'median', below: LIST_MS })
    const last = await sample(options, () => list('/jzt/dspRtbKuaicheCampaignList', campaignListData({ page: pages, pageSize: 20 }), 20))
    report.samples(`  campaign list, its last page of 20, at ${campaigns}`, last, { stat: 'median', below: LIST_MS })
    report.samples(`  ad group list, 10 a page, at ${campaigns}`, await sample(options, (run) => list('/jzt/dspRtbKuaicheGroupList', groupListData({ page: (Math.abs(run) % 50) + 1, pageSize: 10 }), 10)), { stat: 'median', below: LIST_MS })
    report.value(`  backend resident memory, at ${campaigns}`, residentMb(backend.child.pid!), 'MB', { below: MEMORY_MB })
  } finally {
    close()
    await backend.stop()
    await data.remove()
  }
}

export default defineBenchmark(`Backend lists as a shop grows (${SIZES.join(', ')} campaigns; ${SHOPS} shops)`, async (report) => {
  for (const campaigns of SIZES) await atSize(report, campaigns)
})
