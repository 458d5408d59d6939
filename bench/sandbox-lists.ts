// Sandbox list calls through /jzt, with the bodies the screens send, against the compiled backend over HTTP:
// one at a time (latency) and 16 at once (throughput). The shop is large: 1000 campaigns.
import { performance } from 'node:perf_hooks'
import { seedLargeShop } from '../backend/jd/sandbox/index.ts'
import { campaignListData } from '../src/api/operations/campaign.ts'
import { groupListData } from '../src/api/operations/adgroup.ts'
import { listCaller, preparedDataDir, startBackend } from './backend.ts'
import { defineBenchmark, sample } from './lib.ts'

const CAMPAIGNS = 1000
const CONCURRENCY = 16
const THROUGHPUT_MS = 3000

export default defineBenchmark('Sandbox list calls (compiled backend, 1000 campaigns in the shop)', async (report) => {
  let venderId = ''
  const data = await preparedDataDir('demo', async (app) => {
    venderId = String((await app.quorvane.store.shops.listForAccount(app.quorvane.demo.accountId))[0]!.venderId)
    seedLargeShop(app.quorvane.store.db, venderId, { campaigns: CAMPAIGNS, keywordsInGroup: 100 })
  })
  const backend = await startBackend(data.dataDir)
  const { list, close } = listCaller(backend.url, data, venderId, CONCURRENCY)
  const campaignList = (page: number, pageSize: number) => list('/jzt/dspRtbKuaicheCampaignList', campaignListData({ page, pageSize }), pageSize)
  try {
    report.note(`backend ready in ${backend.readyMs.toFixed(0)} ms; campaign list bodies as the campaign screen sends them, 200 a page as the ad group screen's campaign filter`)
    const options = { warmup: 40, runs: 200 }
    // Pages move on each call, so every call reads other campaigns.
    report.samples('campaign list, 20 a page', await sample(options, (run) => campaignList((Math.abs(run) % 50) + 1, 20)), { stat: 'median', below: 2 })
    report.samples('campaign list, 50 a page', await sample(options, (run) => campaignList((Math.abs(run) % 20) + 1, 50)), { stat: 'median', below: 2 })
    report.samples('campaign list, 200 a page', await sample(options, (run) => campaignList((Math.abs(run) % 5) + 1, 200)), { stat: 'median', below: 5 })
    report.samples('ad group list, 10 a page (screen default)', await sample(options, () => list('/jzt/dspRtbKuaicheGroupList', groupListData({ page: 1, pageSize: 10 }), 10)), { stat: 'median', below: 2 })

    // Throughput: 16 callers, each sending its next call as soon as the previous one is answered.
    for (let i = 0; i < 200; i++) await campaignList((i % 50) + 1, 20)
    let done = 0
    const until = performance.now() + THROUGHPUT_MS
    const started = performance.now()
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async (_, caller) => {
        for (let call = caller; performance.now() < until; call += CONCURRENCY) {
          await campaignList((call % 50) + 1, 20)
          done++
        }
      }),
    )
    report.value(`campaign list, 20 a page, ${CONCURRENCY} at once`, done / ((performance.now() - started) / 1000), 'req/s', { above: 1000 })
  } finally {
    close()
    await backend.stop()
    await data.remove()
  }
})
