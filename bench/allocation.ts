/// <reference path="../src/env.d.ts" />
// The operation builders below are typed against the renderer's Vite globals.
// The keyword wizard's submission: KEYWORDS keywords into an empty ad group, spread over ad groups of 100
// with the real 3 s pause between add calls, through the sandbox backend over HTTP. Its anchor is the
// pause floor, (groups - 1) pauses; beside it, the time the run actually spent in its pauses.
// `npm run bench allocation` (10,000 keywords: some five minutes a run; ALLOCATION_KEYWORDS and
// ALLOCATION_RUNS set the size and the count, default 3 runs).
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../backend/server.ts'
import { groupAddData, groupListData } from '../src/api/operations/adgroup.ts'
import { campaignAddData, campaignListData } from '../src/api/operations/campaign.ts'
import { keywordAddData, keywordListData } from '../src/api/operations/keyword.ts'
import type { ResultEnvelope } from '../src/api/client.ts'
import { ADD_PAUSE_MS, runAllocation, type AllocationOperations } from '../src/views/keyword/wizard/allocation.ts'
import { campaignRequest, defaultCampaignForm, defaultGroupForm, groupRequest } from '../src/views/keyword/wizard/wizardForms.ts'
import { readCreatedId } from '../src/api/readers/keywordWizard.ts'
import { defineBenchmark, summarize } from './lib.ts'

const KEYWORDS = Math.max(100, Number(process.env.ALLOCATION_KEYWORDS ?? 10_000))
const FLOOR_MS = (Math.ceil(KEYWORDS / 100) - 1) * ADD_PAUSE_MS
const RUNS = Math.max(1, Number(process.env.ALLOCATION_RUNS ?? 3))
/** Within 2 % of the pause floor. */
const FLOOR_RATIO = 1.02

export default defineBenchmark('Keyword allocation beside its pause floor', async (report) => {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvane-bench-'))
  const server = await startServer({ dataDir, port: 0, seed: 'demo', sandbox: true })
  const headers = { 'X-App-Id': server.appId, Authorization: `Bearer ${server.demoCredential}`, 'Content-Type': 'application/json' }

  async function call(path: string, body?: unknown): Promise<ResultEnvelope> {
    const response = await fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? { 'X-App-Id': headers['X-App-Id'], Authorization: headers.Authorization } : headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await response.json()) as ResultEnvelope
  }

  const shops = (await call('/jzt/oauth/shop/list')).data as Array<{ venderId: string }>
  const venderId = shops[0]!.venderId

  // A rejected answer throws, as the app's client does.
  async function operation(name: string, data: unknown): Promise<ResultEnvelope> {
    const envelope = await call(`/jzt/${name}`, { venderId, data, system: { authType: '0' } })
    const inner = envelope.data as { success?: unknown; msg?: unknown } | undefined
    if ((envelope.code !== 200 && envelope.code !== 0) || (typeof inner === 'object' && inner?.success === false)) {
      throw new Error(String(inner?.msg ?? envelope.message ?? 'failed'))
    }
    return envelope
  }

  const operations: AllocationOperations = {
    listKeywords: (params) => operation('dspRtbKeywordList', keywordListData(params)),
    listGroups: (params) => operation('dspRtbKuaicheGroupList', groupListData(params)),
    listCampaigns: (params) => operation('dspRtbKuaicheCampaignList', campaignListData(params)),
    addCampaign: (params) => operation('dspRtbKuaicheCampaignAdd', campaignAddData(params)),
    addGroup: (params) => operation('dspRtbKuaicheGroupAdd', groupAddData(params)),
    addKeywords: (groupId, list) => operation('dspRtbKeywordAdd', keywordAddData(groupId, list)),
  }

  // The time spent in pauses, counted as they end.
  let paused = 0
  const clock = {
    now: () => Date.now(),
    sleep: (ms: number) => {
      const started = performance.now()
      return new Promise<void>((resolve) => setTimeout(resolve, ms)).then(() => {
        paused += performance.now() - started
      })
    },
  }

  /** One submission into a fresh campaign with an empty group; its wall time in ms. */
  async function submission(run: number, keywords: number): Promise<{ elapsed: number; paused: number }> {
    const campaign = { ...defaultCampaignForm(), name: `压测计划${run}` }
    const group = { ...defaultGroupForm(), name: `压测单元${run}`, adList: [{ skuId: '100012345678', adName: '创意_100012345678' }] }
    const campaignId = readCreatedId(await operations.addCampaign(campaignRequest(campaign)))
    const groupId = readCreatedId(await operations.addGroup(groupRequest(group, campaign.putType, campaignId)))
    const plan = {
      keywords: Array.from({ length: keywords }, (_, i) => `压测词${run}_${i}`),
      matchType: 8,
      keywordPrice: 0.5,
      campaignId: Number(campaignId),
      campaignName: campaign.name,
      groupId: Number(groupId),
      groupName: group.name,
      putType: campaign.putType,
      campaignType: campaign.campaignType,
      hasSkus: true,
      campaignRequest: (name: string) => campaignRequest(campaign, name),
      groupRequest: (name: string, id: number) => groupRequest(group, campaign.putType, id, name),
    }
    paused = 0
    const start = performance.now()
    const result = await runAllocation(plan, operations, clock, { notify: () => {}, log: () => {} })
    const elapsed = performance.now() - start
    if (result.added !== keywords) throw new Error(`run ${run}: ${result.added} of ${keywords} added\n${result.summary}`)
    return { elapsed, paused }
  }

  try {
    // Warm-up: two calls and one pause, so the server and the code paths are hot.
    await submission(0, 150)
    const runs: Array<{ elapsed: number; paused: number }> = []
    for (let run = 1; run <= RUNS; run++) runs.push(await submission(run, KEYWORDS))
    const wall = runs.map((one) => one.elapsed)
    report.note(`${KEYWORDS} keywords into an empty ad group, ${Math.ceil(KEYWORDS / 100)} add calls`)
    report.samples('allocation wall time', wall)
    report.value(`  anchor: the pause floor, ${Math.ceil(KEYWORDS / 100) - 1} pauses of ${ADD_PAUSE_MS} ms`, FLOOR_MS, 'ms')
    report.samples('  time spent in the pauses', runs.map((one) => one.paused))
    report.ratio('  allocation / pause floor (median)', summarize(wall).median, FLOOR_MS, { below: FLOOR_RATIO })
  } finally {
    await server.close()
    await rm(dataDir, { recursive: true, force: true })
  }
})
