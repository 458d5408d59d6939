/*
 * Kills a real backend process in the middle of a batch and checks that the batch still ends
 * complete, with nothing made twice. On PostgreSQL a second instance on the same database takes
 * the task over; on another store the same data folder is started again. The instance's progress
 * only says when to act and when the batch ended. The proof comes from the fake router, which
 * outlives the kill: its call records and the campaign held in its simulator.
 */
import { rmSync } from 'node:fs'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { GROUP_ADD_METHOD } from '../batch/plan.ts'
import { listPage } from '../batch/jdState.ts'
import { skuLines, unitSettings } from '../batch/batchFixtures.ts'
import { newTestDatabase, TEST_STORES, type StoreName } from '../test/stores.ts'
import { leastGap } from './fakeRouter.ts'
import {
  authorizeShop,
  ask,
  createAccount,
  fakeRouterProcess,
  finished,
  newCampaign,
  newDataDir,
  progressOf,
  startInstance,
  submitBatch,
  waitFor,
  type FleetOptions,
  type Instance,
  type RouterProcess,
} from './fleetKit.ts'
import { LEASE_TABLE } from './taskQueue.ts'

const SHOP = '66601234'
const SPACING = 20
const SKUS = 5000
/**
 * 5000 / 100 = 50 units: the progress, the creates' names and the campaign must all come to this
 * number.
 */
const UNITS = SKUS / 100

const instances: Instance[] = []
const routers: RouterProcess[] = []
const dirs: string[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing out its items, so the next case starts with none.
  // Instances go first, since they still use the router and write to the folders.
  for (const instance of instances.splice(0)) await instance.kill()
  for (const router of routers.splice(0)) await router.stop()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Who holds the task's lease now: the pid in its owner (hostname:pid:random). */
async function leaseHolder(databaseUrl: string, taskId: string): Promise<number | undefined> {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    const { rows } = await client.query<{ owner: string }>(`SELECT owner FROM ${LEASE_TABLE} WHERE task_id = $1 AND until > clock_timestamp()`, [taskId])
    // Counted from the end, so a colon in the hostname does no harm: `host:4711:x` gives 4711.
    // Without an unexpired lease there is no row and the answer is undefined.
    return rows[0] ? Number(rows[0].owner.split(':').at(-2)) : undefined
  } finally {
    await client.end()
  }
}

/** The units of the campaign in the simulator, with their creatives' SKUs (duplicates kept). */
async function campaignState(router: RouterProcess, campaignId: number): Promise<Map<string, string[]>> {
  // One page of 200 holds all 50 units, and one of 1000 a unit's 100 SKUs, so no further page is
  // read; larger batches would need paging here.
  const groups = listPage(await router.jd(SHOP, 'jingdong.ads.dsp.rtb.kuaiche.group.list.v2', { campaignId, page: 1, pageSize: 200 }))
  const state = new Map<string, string[]>()
  for (const row of groups?.rows ?? []) {
    const ads = listPage(await router.jd(SHOP, 'jingdong.ads.dsp.rtb.kc.ad.list.v2', { groupId: row.groupId, page: 1, pageSize: 1000 }))
    state.set(String(row.groupName), (ads?.rows ?? []).map((ad) => String(ad.skuId)))
  }
  return state
}

describe.each(TEST_STORES)('backend instances on %s', (store: StoreName) => {
  const shared = store === 'PostgreSQL'

  it(
    shared
      ? 'a batch submitted on one instance survives its kill -9 and is finished by the other, everything made once, the spacing kept'
      : 'a batch survives its instance kill -9 and is finished once it starts again, everything made once, the spacing kept',
    async () => {
      const router = await fakeRouterProcess()
      routers.push(router)
      const options: FleetOptions = { routerUrl: router.url, spacingMs: SPACING, databaseUrl: shared ? await newTestDatabase() : undefined }
      const dirA = newDataDir()
      const dirB = newDataDir()
      dirs.push(dirA, dirB)
      await createAccount(options, shared ? dirB : dirA)
      const a = await startInstance(options, dirA)
      instances.push(a)
      await authorizeShop(a, await router.code(SHOP))
      const campaignId = await newCampaign(router, SHOP, '多实例批量计划')
      const skus = skuLines(SKUS)
      const taskId = await submitBatch(a, SHOP, unitSettings(campaignId, { name: '多实例' }), skus)
      // With three units recorded and most still to come, the kill falls inside the batch.
      await waitFor(a, taskId, (progress) => progress.doneGroups >= 3)
      // A unit's create lands in JD but its answer stays away: A stands between JD's answer and its record.
      await router.hold(GROUP_ADD_METHOD)
      // `hold` only arms the router. The kill has to wait until a create has really arrived and
      // its answer is being kept back.
      await expect.poll(() => router.held(), { timeout: 10_000 }).toBe(1)

      if (shared) {
        // B, started now, knows the account and the shop A authorized: its token, sealed by A, opens with the shared key.
        const b = await startInstance(options, dirB)
        instances.push(b)
        const shops = await ask<Array<{ venderId: string }>>(b, 'GET', '/jzt/oauth/shop/list')
        expect(shops.data?.map((shop) => shop.venderId)).toEqual([SHOP])
        // B is running by now, yet the lease still names A's pid: starting an instance takes no
        // task from a live holder.
        expect(await leaseHolder(options.databaseUrl!, taskId)).toBe(a.process.pid)
      }
      // The merchant's lists through every instance at once: one shop's method, whichever instance sends it.
      const through = instances.slice()
      // Four rounds over the running instances: 8 calls at once with two of them, 4 with one.
      const lists = await Promise.all(
        [...through, ...through, ...through, ...through].map((instance) => ask(instance, 'POST', '/jzt/dspRtbKuaicheCampaignList', { venderId: SHOP, data: { page: 1, pageSize: 20, campaignId } })),
      )
      expect(lists.map((list) => list.code)).toEqual(lists.map(() => 200))
      // Killed before `release`: an answer let go first could still reach A and be recorded, and
      // the case under test would be gone.
      await a.kill()
      await router.release()

      const survivor = shared ? instances[1] : await startInstance(options, dirA)
      if (!shared) instances.push(survivor)
      // Shows that work was left for the survivor; a batch already complete would prove nothing.
      expect((await progressOf(survivor, taskId)).doneGroups).toBeLessThan(UNITS)
      const ended = await waitFor(survivor, taskId, finished, 90_000)
      expect(ended).toMatchObject({ status: 'DONE', totalGroups: UNITS, doneGroups: UNITS, successGroups: UNITS, failGroups: 0, errorMsg: '' })

      // The router's records: one create per unit, each with its own 100 SKUs; JD holds exactly those.
      const calls = await router.calls()
      const creates = calls.filter((call) => call.method === GROUP_ADD_METHOD && !call.limited)
      const names = creates.map((call) => String(call.params.name)).sort()
      // Compared as sorted lists, not sets, so a unit created twice makes 51 names and fails. Both
      // sides sort as text, `_10` before `_2`.
      expect(names).toEqual(Array.from({ length: UNITS }, (_, i) => `多实例_${i + 1}`).sort())
      const state = await campaignState(router, campaignId)
      expect(state.size).toBe(UNITS)
      expect([...state.values()].flat().sort()).toEqual(skus.map((sku) => sku.skuId).sort())

      // Takes in the shop's calls from before and after the kill, so a survivor that ignored A's
      // last turn would show up as a short gap.
      expect(leastGap(calls.filter((call) => call.venderId === SHOP))).toBeGreaterThanOrEqual(SPACING)
    },
    180_000,
  )
})
