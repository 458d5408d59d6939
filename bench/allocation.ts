/// <reference path="../src/env.d.ts" />
// The operation builders below are typed against the renderer's Vite globals.
// The keyword wizard's submission: 1000 keywords into an empty ad group, spread
// over ten groups with the real 3 s pause between add calls, through the sandbox
// backend over HTTP. The floor is the nine pauses (27 s); the target is within 5 %.
// Run: npx tsx bench/allocation.ts   (about 30 s a run; ALLOCATION_RUNS sets the count, default 3)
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

const KEYWORDS = 1000
const FLOOR_MS = (Math.ceil(KEYWORDS / 100) - 1) * ADD_PAUSE_MS
const RUNS = Math.max(1, Number(process.env.ALLOCATION_RUNS ?? 3))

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

const clock = { now: () => Date.now(), sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)) }

/** One submission into a fresh campaign with an empty group; its wall time in ms. */
async function submission(run: number, keywords: number): Promise<number> {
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
  const start = performance.now()
  const result = await runAllocation(plan, operations, clock, { notify: () => {}, log: () => {} })
  const elapsed = performance.now() - start
  if (result.added !== keywords) throw new Error(`run ${run}: ${result.added} of ${keywords} added\n${result.summary}`)
  return elapsed
}

try {
  // Warm-up: two calls and one pause, so the server and the code paths are hot.
  await submission(0, 150)
  const times: number[] = []
  for (let run = 1; run <= RUNS; run++) times.push(await submission(run, KEYWORDS))
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] as number
  const median = at(0.5)
  const over = ((median - FLOOR_MS) / FLOOR_MS) * 100
  console.log(`allocation: ${KEYWORDS} keywords into an empty group, ${RUNS} runs, floor ${FLOOR_MS / 1000} s (9 pauses)`)
  console.log(
    `allocation wall time: min ${(times[0]! / 1000).toFixed(2)} s, median ${(median / 1000).toFixed(2)} s, p90 ${(at(0.9) / 1000).toFixed(2)} s` +
      ` — ${over.toFixed(2)} % over the floor (target within 5 %)`,
  )
} finally {
  await server.close()
  await rm(dataDir, { recursive: true, force: true })
}
