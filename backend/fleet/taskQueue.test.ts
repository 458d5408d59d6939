import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { skuLines } from '../batch/batchFixtures.ts'
import { GROUP_ADD_METHOD } from '../batch/plan.ts'
import { taskDraft } from '../batch/results.ts'
import { BatchRunner } from '../batch/runner.ts'
import { batchChangeLog } from '../changes/batchLog.ts'
import { JosGateway } from '../jos/gateway.ts'
import { TEST_STORES, useTestStores } from '../test/stores.ts'
import { ROUTER_APP_KEY, ROUTER_APP_SECRET } from './fakeRouter.ts'
import { fakeRouterProcess, newCampaign, type RouterProcess } from './fleetKit.ts'
import { LEASE_MS, startTaskQueue, TaskLeases, type TaskStarter } from './taskQueue.ts'

const SHOP = '68801234'

describe.skipIf(!TEST_STORES.includes('PostgreSQL'))('batch tasks on the job queue', () => {
  const stores = useTestStores('PostgreSQL')
  let router: RouterProcess
  const queues: TaskStarter[] = []

  beforeAll(async () => {
    router = await fakeRouterProcess()
  })
  // Before the test's database is dropped (after hooks run last-registered first): a queue still running
  // would meet a missing database.
  afterEach(async () => {
    for (const queue of queues.splice(0)) await queue.close()
  })
  afterAll(async () => {
    await router?.stop()
  })

  it("leaves a task alone while another instance's lease on it lives, and takes it over once that lease lapses", async () => {
    const dir = stores.newDataDir()
    const store = await stores.open(dir)
    const accountId = await store.accounts.create('queue-merchant', 'queue-credential-0123456789abcdef', Date.now())
    const accessToken = await router.token(SHOP)
    await store.shops.insert({ accountId, venderId: SHOP, shopName: '队列店铺', jdAccount: 'queue', status: 1, accessToken, refreshToken: 'refresh', tokenExpireAt: Date.now() + 86_400_000, createdAt: Date.now() })
    const campaignId = await newCampaign(router, SHOP, '队列计划')
    const draft = taskDraft('queued-task', { accountId, venderId: SHOP }, { name: '队列', campaignId, unit: { feeDecimal: 0.5, automatedBiddingType: 32768 } }, skuLines(300), Date.now())
    await store.tasks.insert(draft.task, draft.units, draft.skuIds)

    // Another instance holds the task and stands still (it may be slow, or it may have died).
    const other = new TaskLeases(store.kysely, 'other-instance')
    expect(await other.take('queued-task')).toEqual({ taken: true })

    const gateway = new JosGateway({ routerUrl: `${router.url}/routerjson`, appKey: ROUTER_APP_KEY, appSecret: ROUTER_APP_SECRET, timeoutMs: 5000, spacingMs: 0 })
    const queue = await startTaskQueue({
      connectionString: (await stores.databaseFor(dir))!,
      db: store.kysely,
      tasks: store.tasks,
      runner: (boundary) => new BatchRunner({ tasks: store.tasks, shops: store.shops, gateway, changeLog: batchChangeLog({ store, nowMs: Date.now }), groupMs: 0, nowMs: Date.now, logError: () => {}, boundary }),
      logError: () => {},
    })
    queues.push(queue)
    queue.start('queued-task')

    // While the other's lease is renewed, nothing of the task is sent.
    const until = Date.now() + LEASE_MS + 1000
    while (Date.now() < until) {
      await other.renew('queued-task')
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
    expect((await router.calls()).filter((call) => call.venderId === SHOP && call.method === GROUP_ADD_METHOD)).toEqual([])

    // Its lease lapses: the task is taken over and finished, each unit made once.
    await expect.poll(async () => (await store.tasks.find('queued-task'))?.status, { timeout: 20_000, interval: 200 }).toBe('DONE')
    const creates = (await router.calls()).filter((call) => call.venderId === SHOP && call.method === GROUP_ADD_METHOD)
    expect(creates.map((call) => call.params.name).sort()).toEqual(['队列_1', '队列_2', '队列_3'])
  }, 60_000)
})
