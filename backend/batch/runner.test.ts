/*
 * Drives batch tasks through BatchRunner and checks three things against each other: what JD ends
 * up holding, which calls went out, and what the stored task and unit rows say. The first group
 * works on the app's sandbox and mostly interrupts a run around one unit's write, then lets
 * another runner resume from the same store. The second group uses a fake gateway whose answers or
 * timing the test controls. Tasks here split into units of up to 100 SKUs, so 250 lines give 100,
 * 100 and 50. Runs go on in the background, so a test polls the task row before it asserts.
 */
import { describe, expect, it } from 'vitest'
import type { JdAnswer, ShopAuthorization } from '../jd/gateway.ts'
import { GatewayFailure } from '../jos/gateway.ts'
import type { TaskRow } from '../store/tasks.ts'
import { FakeGateway, jdRefusal } from '../test/fakes.ts'
import { useTestApps, waitForTask, type TestApp } from '../test/harness.ts'
import { idsOf, JdView, results, skuLines, submitBatch, unitSettings } from './batchTestKit.ts'
import { AD_ADD_METHOD, CAMPAIGN_LIST_METHOD, GROUP_ADD_METHOD } from './plan.ts'
import { taskDraft } from './results.ts'
import { BatchRunner, NAME_TAKEN, UNCONFIRMED, type BatchBoundary } from './runner.ts'
import type { GroupForm } from './submission.ts'

const UNIT = { feeDecimal: 0.5, automatedBiddingType: 32768 }

/** A runner of its own over the app's store and sandbox, cut short at one boundary of one unit's write. */
function runnerCutAt(test: TestApp, at: BatchBoundary | undefined, unitIndex: number) {
  const { store, gateway } = test.app.quorvane
  // The promise executor runs synchronously, so `cut` is assigned before the runner below can
  // reach any boundary.
  let cut!: () => void
  const reached = new Promise<void>((resolve) => (cut = resolve))
  const runner = new BatchRunner({
    tasks: store.tasks,
    shops: store.shops,
    gateway,
    groupMs: 0,
    nowMs: Date.now,
    logError: () => {},
    // Like a process killed there: the run never goes on.
    boundary: (boundary, _taskId, index) => {
      // With `at` undefined no boundary matches, so the same helper also builds the runner that
      // goes through to the end.
      if (boundary !== at || index !== unitIndex) return
      cut()
      // The runner awaits this promise, which never settles, so the task's id stays in that
      // runner's map of running tasks. Calling its `start` again would return at once, which is
      // why resuming takes a second runner.
      return new Promise<void>(() => {})
    },
  })
  return { runner, reached }
}

/**
 * Writes the task straight to the store instead of submitting it, so no runner is told of it and
 * the test chooses which one starts it.
 */
async function storeTask(test: TestApp, form: GroupForm, count: number): Promise<string> {
  const { store, demo } = test.app.quorvane
  const taskId = `t-${Math.random().toString(36).slice(2)}`
  const draft = taskDraft(taskId, { accountId: demo.accountId, venderId: '10238457' }, form, skuLines(count), Date.now())
  await store.tasks.insert(draft.task, draft.units, draft.skuIds)
  return taskId
}

const task = async (test: TestApp, taskId: string): Promise<TaskRow> => (await test.app.quorvane.store.tasks.find(taskId))!

describe('a batch task cut short and resumed', () => {
  const apps = useTestApps()

  it("counts a unit of that name the merchant already had as failed, and its SKUs get no creative elsewhere", async () => {
    // The long pause parks the run between its first and second unit, so the close below lands
    // there; closing aborts the pause instead of sitting it out.
    const first = await apps.open({ real: true, batchGroupMs: 60_000 })
    const jd = JdView.of(first)
    const campaignId = await jd.newCampaign()
    await jd.merchantUnit(campaignId, '夏季新品_2', skuLines(1, 900001))
    const skus = skuLines(300)
    const taskId = await submitBatch(first, unitSettings(campaignId), skus)
    await expect.poll(async () => (await task(first, taskId)).doneGroups).toBe(1)
    await first.close()

    // The same data directory carries over the task and the sandbox's units. Two of the three
    // units are still pending, and the second one's name is found in the campaign's list before
    // anything is sent.
    const second = await apps.open({ real: true, dataDir: first.dataDir, batchGroupMs: 0 })
    expect(await waitForTask(second, taskId)).toMatchObject({ status: 'DONE', doneGroups: 3, successGroups: 2, failGroups: 1, errorMsg: `单元「夏季新品_2」创建失败：${NAME_TAKEN}` })
    expect(await JdView.of(second).campaignState(campaignId)).toEqual({
      夏季新品_1: idsOf(skus.slice(0, 100)),
      夏季新品_2: ['900001'],
      夏季新品_3: idsOf(skus.slice(200)),
    })
    const { data } = await results(second, taskId)
    expect(data.units.map((unit: { outcome: string }) => unit.outcome)).toEqual(['created', 'failed', 'created'])
    // The set folds the unit's 100 SKU results into one entry, so a single SKU with another
    // outcome or message would make it fail.
    expect(new Set(data.units[1].skus.map((sku: { outcome: string; msg: string }) => `${sku.outcome} ${sku.msg}`))).toEqual(new Set([`failed ${NAME_TAKEN}`]))
  })

  // Each cut leaves a different state behind. Before the call, the intent is stored but JD has
  // nothing; after the call, JD has the write but the task has no result; after the record, both
  // agree and the resumed run starts at the next unit.
  const cuts: Array<{ name: string; at: BatchBoundary }> = [
    { name: 'before the call', at: 'before-call' },
    { name: 'after the call, before the record', at: 'after-call' },
    { name: 'after the record', at: 'after-record' },
  ]

  it.each(cuts)('sends a new unit once when cut $name', async ({ at }) => {
    const test = await apps.open({ real: true })
    const jd = JdView.of(test)
    const campaignId = await jd.newCampaign()
    const taskId = await storeTask(test, { name: '夏季新品', campaignId, unit: UNIT }, 250)
    // Index 1 is the second unit, so the first is already recorded when the run stops, and the
    // resumed run must leave it alone.
    const cut = runnerCutAt(test, at, 1)
    cut.runner.start(taskId)
    await cut.reached

    const resumed = runnerCutAt(test, undefined, -1).runner
    resumed.start(taskId)
    await expect.poll(async () => (await task(test, taskId)).status).toBe('DONE')
    expect(await task(test, taskId)).toMatchObject({ doneGroups: 3, successGroups: 3, failGroups: 0, errorMsg: '' })
    const skus = skuLines(250)
    expect(await jd.campaignState(campaignId)).toEqual({
      夏季新品_1: idsOf(skus.slice(0, 100)),
      夏季新品_2: idsOf(skus.slice(100, 200)),
      夏季新品_3: idsOf(skus.slice(200)),
    })
    const units = await test.app.quorvane.store.tasks.units(taskId)
    // When the cut falls after the call, the answer carrying the new id is lost, so the id has to
    // come from finding the unit by name in the campaign's list.
    expect(units.map((unit) => [unit.outcome, unit.groupId !== null])).toEqual([['created', true], ['created', true], ['created', true]])
  })

  it.each(cuts)('adds a chunk into an existing unit once when cut $name (101 creatives, not 201)', async ({ at }) => {
    const test = await apps.open({ real: true })
    const jd = JdView.of(test)
    const campaignId = await jd.newCampaign()
    // The merchant's unit holds one creative of its own, and one of the file's SKUs already.
    const skus = skuLines(150)
    const groupId = await jd.merchantUnit(campaignId, '老单元', [...skuLines(1, 900001), skus[5]])
    // With an existing unit picked, unit 0 stands for it and takes the first 100 SKUs; the other
    // 50 go into a new unit.
    const taskId = await storeTask(test, { name: '夏季新品', campaignId, existingGroupId: groupId, unit: UNIT }, 150)
    const cut = runnerCutAt(test, at, 0)
    cut.runner.start(taskId)
    await cut.reached

    runnerCutAt(test, undefined, -1).runner.start(taskId)
    await expect.poll(async () => (await task(test, taskId)).status).toBe('DONE')
    // The merchant's 2 creatives plus the 99 SKUs the unit lacked make 101. Sending the whole
    // chunk again after the cut would have doubled it.
    expect(await jd.skus(groupId)).toEqual(idsOf([...skuLines(1, 900001), ...skus.slice(0, 100)]))
    const [existing] = await test.app.quorvane.store.tasks.units(taskId)
    expect(existing).toMatchObject({ outcome: 'existing', groupId, groupName: '老单元' })
    expect(existing.skus.filter((sku) => sku.outcome === 'added')).toHaveLength(99)
    // `present` was stored together with the intent before the write. On resuming, only SKUs still
    // pending can turn into `added`, so the merchant's own creative is not claimed by the task.
    expect(existing.skus[5]).toEqual({ skuId: skus[5].skuId, outcome: 'present', msg: '' })
  })

  it('finds the SKUs an existing unit holds on every page of its creatives', async () => {
    const test = await apps.open({ real: true })
    const jd = JdView.of(test)
    const campaignId = await jd.newCampaign()
    const skus = skuLines(10)
    // That makes 150 creatives at 100 a page, with `skus[0]` on the first page and `skus[9]` at
    // the end of the second. A lookup that stopped after one page would send `skus[9]` again.
    const own = [skus[0], ...skuLines(148, 900001), skus[9]]
    const groupId = await jd.merchantUnit(campaignId, '老单元', own)
    const taskId = await storeTask(test, { name: '夏季新品', campaignId, existingGroupId: groupId, unit: UNIT }, 10)
    runnerCutAt(test, undefined, -1).runner.start(taskId)
    await expect.poll(async () => (await task(test, taskId)).status).toBe('DONE')
    expect(await jd.skus(groupId)).toEqual(idsOf([...own, ...skus.slice(1, 9)]))
    expect((await test.app.quorvane.store.tasks.units(taskId))[0].skus.map((sku) => sku.outcome)).toEqual(['present', ...Array(8).fill('added'), 'present'])
  })

  it('never takes the merchant\'s unit for its own when the write it meant to send never went out', async () => {
    const test = await apps.open({ real: true })
    const jd = JdView.of(test)
    const campaignId = await jd.newCampaign()
    const taskId = await storeTask(test, { name: '夏季新品', campaignId, unit: UNIT }, 150)
    const cut = runnerCutAt(test, 'before-call', 1)
    cut.runner.start(taskId)
    await cut.reached
    // While the backend was down the merchant made a unit of the planned name, with one of its SKUs.
    const own = [...skuLines(1, 900001), skuLines(150)[120]]
    await jd.merchantUnit(campaignId, '夏季新品_2', own)

    runnerCutAt(test, undefined, -1).runner.start(taskId)
    await expect.poll(async () => (await task(test, taskId)).status).toBe('DONE')
    expect(await task(test, taskId)).toMatchObject({ successGroups: 1, failGroups: 1 })
    expect((await jd.campaignState(campaignId)).夏季新品_2).toEqual(idsOf(own))
  })

  it('sends nothing for a unit whose name the campaign holds', async () => {
    const test = await apps.open({ real: true })
    const jd = JdView.of(test)
    const campaignId = await jd.newCampaign()
    await jd.merchantUnit(campaignId, '夏季新品_1', skuLines(1, 900001))
    const taskId = await storeTask(test, { name: '夏季新品', campaignId, unit: UNIT }, 50)
    // Records each method before passing the call on to the sandbox, so the lookups still get real
    // answers while the test sees what was sent.
    const calls: string[] = []
    const { store, gateway } = test.app.quorvane
    const runner = new BatchRunner({
      tasks: store.tasks,
      shops: store.shops,
      gateway: { call: (shop, method, params) => (calls.push(method), gateway.call(shop, method, params)) },
      groupMs: 0,
      nowMs: Date.now,
      logError: () => {},
    })
    runner.start(taskId)
    // The 50 SKUs make a single unit, and a task without one successful unit ends as FAILED rather
    // than DONE.
    await expect.poll(async () => (await task(test, taskId)).status).toBe('FAILED')
    expect(calls).not.toContain(GROUP_ADD_METHOD)
  })
})

/** The fake JD, whose unit creations wait until the test lets them through. */
class GatedGateway extends FakeGateway {
  /**
   * Must stay above `gate`: where class fields follow the standard define semantics, a bare
   * declaration placed after it would reset the resolver to undefined.
   */
  private open!: () => void
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve))
  release(): void {
    this.open()
  }
  override async call(shop: ShopAuthorization, method: string, params: unknown): Promise<JdAnswer> {
    if (method === GROUP_ADD_METHOD) {
      // The call reaches the fake before the wait, so `callsOf` counts it while its answer is
      // still held back. Once released, the gate stays open for later creations.
      const answer = super.call(shop, method, params)
      await this.gate
      return answer
    }
    return super.call(shop, method, params)
  }
}

describe('a batch task against a fake JD', () => {
  const apps = useTestApps()
  const fakeForm = { name: '夏季新品', campaignId: 3001 }

  it.each([
    { name: 'a stop', stop: (test: TestApp) => test.app.quorvane.runner.stopAll() },
    { name: 'a sandbox reset', stop: (test: TestApp) => test.call({ method: 'POST', url: '/__sandbox/reset?seed=empty' }) },
    { name: 'closing the backend', stop: (test: TestApp) => test.close() },
  ])('$name stops a running task after the unit it is sending', async ({ stop }) => {
    const jd = new GatedGateway()
    const test = await apps.open({ gateway: () => jd })
    await submitBatch(test, fakeForm, skuLines(300))
    await expect.poll(() => jd.callsOf(GROUP_ADD_METHOD).length).toBe(1)
    let settled = false
    const stopped = stop(test).then(() => (settled = true))
    // The unit on its way to JD is waited for, so its result is kept.
    await new Promise((resolve) => setTimeout(resolve, 30))
    // Stopping waits for the run in flight, and that run is held at the gate, so the stop cannot
    // have finished yet.
    expect(settled).toBe(false)
    jd.release()
    await stopped
    // Leaves time for a run that wrongly went on to send its second unit; 300 SKUs would make
    // three creations in all.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(jd.callsOf(GROUP_ADD_METHOD)).toHaveLength(1)
  })

  it('runs a task once however often it is started', async () => {
    const jd = new GatedGateway()
    const test = await apps.open({ gateway: () => jd })
    const taskId = await submitBatch(test, fakeForm, skuLines(300))
    await expect.poll(() => jd.callsOf(GROUP_ADD_METHOD).length).toBe(1)
    test.app.quorvane.runner.start(taskId)
    // It only calls `start` for each unfinished task and does not wait for the runs, so it returns
    // although the gate is still shut.
    await test.app.quorvane.runner.resumeUnfinished()
    jd.release()
    expect(await waitForTask(test, taskId)).toMatchObject({ doneGroups: 3, successGroups: 3 })
    expect(jd.callsOf(GROUP_ADD_METHOD).map((call) => (call.params as { name: string }).name)).toEqual(['夏季新品_1', '夏季新品_2', '夏季新品_3'])
  })

  it('ends a task it cannot read as failed, with every unit counted', async () => {
    const test = await apps.open()
    const { store, demo } = test.app.quorvane
    // The form text is cut off, so parsing it throws before any unit is handled. The runner's
    // catch then fails everything that remains, which is both of the declared groups.
    await store.tasks.insert({ taskId: 'broken', accountId: demo.accountId, venderId: '10238457', totalSkus: 1, skuPerGroup: 100, totalGroups: 2, groupForm: '{', skus: '[]', createdAt: 0 })
    test.app.quorvane.runner.start('broken')
    expect(await waitForTask(test, 'broken')).toMatchObject({ status: 'FAILED', doneGroups: 2, failGroups: 2, errorMsg: '批量任务异常中止，未完成的单元未创建' })
  })

  it("counts JD's refusal of the creatives for an existing unit against that unit and its SKUs", async () => {
    const test = await apps.open()
    // Returning undefined leaves a call to the fake's default answer, so only the adding of
    // creatives is refused and the second, new unit still succeeds.
    test.gateway.answer = ({ method }) => (method === AD_ADD_METHOD ? jdRefusal(method, '单元不存在：777') : undefined)
    const taskId = await submitBatch(test, { ...fakeForm, existingGroupId: 777 }, skuLines(150))
    expect(await waitForTask(test, taskId)).toMatchObject({ status: 'DONE', successGroups: 1, failGroups: 1, errorMsg: '已有单元（ID: 777）添加创意失败：单元不存在：777' })
    const { data } = await results(test, taskId)
    expect(data.units[0]).toMatchObject({ groupId: 777, outcome: 'failed', msg: '单元不存在：777' })
    expect(new Set(data.units[0].skus.map((sku: { outcome: string }) => sku.outcome))).toEqual(new Set(['failed']))
  })

  it('a stopped task stays unfinished and carries on from its next unit when started again', async () => {
    const jd = new GatedGateway()
    const test = await apps.open({ gateway: () => jd })
    const taskId = await submitBatch(test, fakeForm, skuLines(300))
    await expect.poll(() => jd.callsOf(GROUP_ADD_METHOD).length).toBe(1)
    const stopped = test.app.quorvane.runner.stopAll()
    // The release has to come before the await: `stopAll` waits for the gated creation and would
    // otherwise never finish. The abort signal is already set by then, so the run ends after this
    // unit.
    jd.release()
    await stopped
    expect(await task(test, taskId)).toMatchObject({ status: 'RUNNING', doneGroups: 1 })
    // `stopAll` puts a fresh abort controller in place, so the same runner can start the task
    // again, unlike after `close`.
    test.app.quorvane.runner.start(taskId)
    expect(await waitForTask(test, taskId)).toMatchObject({ status: 'DONE', doneGroups: 3, successGroups: 3 })
    expect(jd.callsOf(GROUP_ADD_METHOD).map((call) => (call.params as { name: string }).name)).toEqual(['夏季新品_1', '夏季新品_2', '夏季新品_3'])
  })

  it('sends nothing twice when JD cannot tell whether the write a cut-short run was sending landed', async () => {
    const test = await apps.open()
    const taskId = await storeTask(test, { ...fakeForm, unit: {} }, 150)
    const { tasks } = test.app.quorvane.store
    // Sets up by hand what a run leaves when cut between storing its intent and recording the
    // result. Unit 1 has no intent, so the unreadable list does not keep it from being sent.
    await tasks.markIntent(taskId, 0, 'create', (await tasks.units(taskId))[0].skus)
    test.app.quorvane.runner.start(taskId)
    // The fake's unit list says nothing JD-shaped.
    expect(await waitForTask(test, taskId)).toMatchObject({ status: 'DONE', successGroups: 1, failGroups: 1, errorMsg: `单元「夏季新品_1」创建失败：${UNCONFIRMED}` })
    expect(test.gateway.callsOf(GROUP_ADD_METHOD).map((call) => (call.params as { name: string }).name)).toEqual(['夏季新品_2'])
  })

  it.each([
    { name: 'an answer it cannot read', answer: (): JdAnswer => ({ unexpected: true }) },
    { name: "JD's refusal", answer: (): JdAnswer => jdRefusal(CAMPAIGN_LIST_METHOD, '系统繁忙') },
    {
      name: 'a call that throws',
      answer: (): JdAnswer => {
        throw new Error('socket hang up')
      },
    },
  ])('goes on when the campaign check gets $name', async ({ answer }) => {
    const test = await apps.open()
    // Only a clear answer that the campaign is missing ends a task early; each of these cases
    // leaves that open, so both units are created.
    test.gateway.answer = ({ method }) => (method === CAMPAIGN_LIST_METHOD ? answer() : undefined)
    const taskId = await submitBatch(test, fakeForm, skuLines(150))
    expect(await waitForTask(test, taskId)).toMatchObject({ status: 'DONE', doneGroups: 2, successGroups: 2, failGroups: 0, errorMsg: '' })
    expect(test.gateway.callsOf(CAMPAIGN_LIST_METHOD)).toHaveLength(1)
  })

  it.each([
    { name: 'a fault of its own', error: new Error('socket hang up'), msg: '调用京东接口失败', logged: true },
    { name: "the gateway's failure", error: new GatewayFailure('京东接口请求超时', 504), msg: '京东接口请求超时', logged: false },
  ])('counts a unit whose JD call throws $name as failed and goes on', async ({ error, msg, logged }) => {
    const errors: string[] = []
    const test = await apps.open({ logError: (message) => errors.push(message) })
    test.gateway.answer = ({ method, params }) => {
      if (method === GROUP_ADD_METHOD && (params as { name: string }).name === '夏季新品_2') throw error
      return undefined
    }
    const taskId = await submitBatch(test, fakeForm, skuLines(300))
    expect(await waitForTask(test, taskId)).toMatchObject({ status: 'DONE', doneGroups: 3, successGroups: 2, failGroups: 1, errorMsg: `单元「夏季新品_2」创建失败：${msg}` })
    // An unexpected error is logged and shown to the merchant under a general message, while a
    // GatewayFailure already carries a message fit to show and is not logged.
    expect(errors.includes(`JD call ${GROUP_ADD_METHOD} failed`)).toBe(logged)
    const { data } = await results(test, taskId)
    expect(data.units[1].skus[0]).toMatchObject({ outcome: 'failed', msg })
  })
})
