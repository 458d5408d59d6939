// Time of one 5000-SKU batch task (50 ad groups) through the HTTP routes, on the JD simulator and a temp
// data folder: at the fastest pace (the work alone), and at a pace of PACE_MS a group beside its pacing
// floor, the pauses between groups ((groups - 1) × pace), as a ratio.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../backend/app.ts'
import { defineBenchmark, type Reporter } from './lib.ts'

const SKUS = 5000
const GROUPS = 50
const PACE_MS = 100
const VENDER_ID = '10238457'

/** One task's time from its submission to its end, at `pace` ms a group. */
async function taskTime(pace: number): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'))
  const app = await buildApp({ dataDir, env: {}, seed: 'demo', batchGroupMs: pace, staticDir: join(dataDir, 'none') })
  try {
    const { demo, settings } = app.quorvane
    const headers = { 'x-app-id': settings.appId, authorization: `Bearer ${demo.credential}` }

    const created = (
      await app.inject({
        method: 'POST',
        url: '/jzt/dspRtbKuaicheCampaignAdd',
        headers,
        payload: { venderId: VENDER_ID, data: { name: '批量基准计划', campaignType: 2, putType: 3, startTime: '2026-01-01 00:00:00' }, system: { authType: '0' } },
      })
    ).json()
    const campaignId = created.data?.id ?? created.data?.data
    if (created.code !== 200 || !campaignId) throw new Error(`campaign creation failed: ${JSON.stringify(created)}`)

    const form = new FormData()
    form.append('groupForm', JSON.stringify({ name: '基准单元', campaignId, putType: 3, device: 0, feeDecimal: 0.5, inSearchFee: 0.5, newAreaIds: [], automatedBiddingType: 32768, deliveryTarget: 1, premiumCoef: 30, orientationRange: 1 }))
    form.append('venderId', VENDER_ID)
    form.append(
      'skus',
      JSON.stringify(
        Array.from({ length: SKUS }, (_, i) => ({
          skuId: String(100_000_001 + i),
          url: `https://item.jd.com/${100_000_001 + i}.html`,
          imgUrl: '',
          adName: `SKU${100_000_001 + i}_创意${i + 1}`,
          customTitle: '',
          showSalesWord: '',
        })),
      ),
    )

    const started = performance.now()
    const submitted = (await app.inject({ method: 'POST', url: '/jzt/batch/submit', headers, payload: form })).json()
    if (submitted.code !== 200) throw new Error(`submission failed: ${JSON.stringify(submitted)}`)
    let task: Record<string, unknown>
    for (;;) {
      task = (await app.inject({ method: 'GET', url: `/jzt/batch/progress?taskId=${submitted.data}`, headers })).json().data
      if (task.status === 'DONE' || task.status === 'FAILED') break
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
    const elapsed = performance.now() - started
    if (task.status !== 'DONE' || task.successGroups !== GROUPS) throw new Error(`task did not succeed: ${JSON.stringify(task)}`)
    return elapsed
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main(report: Reporter): Promise<void> {
  // No target of its own: a figure to watch while the batch task changes.
  report.value(`batch task of ${SKUS} SKUs at the fastest pace`, await taskTime(0), 'ms')
  const floor = (GROUPS - 1) * PACE_MS
  const paced = await taskTime(PACE_MS)
  report.value(`batch task of ${SKUS} SKUs at ${PACE_MS} ms a group`, paced, 'ms')
  report.value(`  anchor: its pacing floor, ${GROUPS - 1} pauses of ${PACE_MS} ms`, floor, 'ms')
  report.ratio('  paced task / pacing floor', paced, floor)
}

export default defineBenchmark('Batch creative task', main)
