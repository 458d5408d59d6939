import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../app.ts'
import { findOperation, operationParams, resultEnvelope } from '../catalogue.ts'
import type { ShopAuthorization } from '../gateway.ts'
import { createSandboxGateway, type SandboxGateway } from './index.ts'

/** The fixed clock of the tests: 2026-06-15 12:00 in Beijing. */
export const TEST_NOW = new Date('2026-06-15T04:00:00Z')
export const TODAY = '2026-06-15'

export function shopOf(venderId: string): ShopAuthorization {
  return { accountId: 1, venderId, shopName: `店铺${venderId}`, accessToken: 'token' }
}

export type Envelope = Record<string, unknown> & { code: number; message: string; data?: unknown }

export interface Harness {
  db: Database.Database
  gateway: SandboxGateway
  /** Sends an operation the way the app does (envelope around `data`) through catalogue and gateway. */
  op(operation: string, data: unknown, venderId?: string): Promise<Envelope>
  /** Sends an operation with a body of its own (no envelope). */
  raw(operation: string, body: Record<string, unknown>, venderId?: string): Promise<Envelope>
}

export const VENDER = '10086'

export function harness(db: Database.Database = new Database(':memory:'), now: () => Date = () => TEST_NOW): Harness {
  const gateway = createSandboxGateway(db, { now })
  const raw = async (operation: string, body: Record<string, unknown>, venderId = VENDER) => {
    const op = findOperation(operation)
    if (!op) throw new Error(`unknown operation ${operation}`)
    const answer = await gateway.call(shopOf(venderId), op.method, operationParams(op, { venderId, ...body }))
    return resultEnvelope(op, answer) as Envelope
  }
  return {
    db,
    gateway,
    op: (operation, data, venderId) => raw(operation, { data, system: { authType: '0' } }, venderId),
    raw,
  }
}

export interface AppHarness extends Harness {
  close(): Promise<void>
}

/**
 * The harness over the whole backend: every operation is a POST /jzt/{operation} through app.inject() with
 * the demo credential, so route checks, catalogue, simulator and the JSON on the wire are all in the path.
 * The test shop is one more authorization of the demo account, so its seeded data is that of harness().
 */
export async function appHarness(now: () => Date = () => TEST_NOW): Promise<AppHarness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-jd-'))
  const app = await buildApp({ dataDir, env: {}, now, staticDir: join(dataDir, 'no-renderer'), logError: () => {} })
  await app.ready()
  const { store, demo, settings, gateway } = app.quorvane
  const nowMs = now().getTime()
  await store.shops.insert({
    accountId: demo.accountId, venderId: VENDER, shopName: `店铺${VENDER}`, jdAccount: 'jd_test_pin', status: 1,
    accessToken: 'token', tokenExpireAt: nowMs + 365 * 86_400_000, createdAt: nowMs,
  })
  const headers = { 'x-app-id': settings.appId, authorization: `Bearer ${demo.credential}` }
  const raw = async (operation: string, body: Record<string, unknown>, venderId = VENDER) => {
    const response = await app.inject({ method: 'POST', url: `/jzt/${operation}`, headers, payload: { venderId, ...body } })
    if (response.statusCode !== 200) throw new Error(`${operation} answered HTTP ${response.statusCode}: ${response.body}`)
    return response.json() as Envelope
  }
  return {
    db: store.db,
    gateway: gateway as SandboxGateway,
    op: (operation, data, venderId) => raw(operation, { data, system: { authType: '0' } }, venderId),
    raw,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// Rows of JD answers in tests: loosely typed, as the app receives them.
type Json = Record<string, any>

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The app's general reading of an answer: the JD node (object or text) or the lifted content, down to JD's result. */
export function jdResult(envelope: Envelope): Json {
  let data = envelope.data
  if (typeof data === 'string') data = JSON.parse(data)
  if (!isObject(data)) return {}
  const key = Object.keys(data).find((k) => k.endsWith('_responce'))
  if (key) {
    const node = data[key] as Json
    let inner = node.data
    if (typeof inner === 'string') inner = JSON.parse(inner)
    return isObject(inner) ? inner : { data: inner }
  }
  return data
}

/** Rows and total of a page of records, by the general rule. */
export function pageOf(envelope: Envelope): { rows: Json[]; total: number } {
  const result = jdResult(envelope)
  const page = (isObject(result.data) ? result.data : result) as Json
  const rows = (Array.isArray(page.datas) ? page.datas : []) as Json[]
  const paginator = (page.paginator ?? {}) as Json
  return { rows, total: Number(paginator.items ?? paginator.total ?? rows.length) }
}

/** The text the app's client fails a call with, or undefined when the call passes. */
export function refusalText(envelope: Envelope): string | undefined {
  if (envelope.code !== 200 && envelope.code !== 0) return envelope.message || '请求失败'
  const data = envelope.data
  if (isObject(data) && data.success === false) return String(data.msg ?? data.message ?? '操作失败')
  return undefined
}

/** Every campaign of the test shop. */
export async function allCampaigns(h: Harness, venderId = VENDER): Promise<Json[]> {
  return pageOf(await h.op('dspRtbKuaicheCampaignList', { page: 1, pageSize: 1000 }, venderId)).rows
}

export async function groupsOf(h: Harness, campaignId: unknown, venderId = VENDER): Promise<Json[]> {
  return pageOf(await h.op('dspRtbKuaicheGroupList', { page: 1, pageSize: 1000, campaignId }, venderId)).rows
}

export async function campaignNamed(h: Harness, name: string): Promise<Json> {
  const found = (await allCampaigns(h)).find((c) => c.campaignName === name)
  if (!found) throw new Error(`no campaign ${name}`)
  return found
}

export async function groupNamed(h: Harness, campaignName: string, groupName: string): Promise<Json> {
  const campaign = await campaignNamed(h, campaignName)
  const found = (await groupsOf(h, campaign.campaignId)).find((g) => g.groupName === groupName)
  if (!found) throw new Error(`no group ${groupName}`)
  return found
}
