/*
 * Runs batch tasks through the whole app and checks what is recorded per unit and SKU, and what a
 * resend does with the failures. Most cases submit a batch, wait for it to end, then ask for its
 * results or resend it. The last one builds an old database by hand to prove that a task without
 * unit records still finishes.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { BatchTaskResults } from '../../src/shared/wire.ts'
import { DB_FILE } from '../store/db.ts'
import { addAccount, useTestApps, waitForTask } from '../test/harness.ts'
import { idsOf, JdView, resend, results, skuLines, submitBatch, unitSettings } from './batchTestKit.ts'
import { AD_ADD_METHOD, GROUP_ADD_METHOD } from './plan.ts'
import { NAME_TAKEN } from './runner.ts'

const outcomes = (data: BatchTaskResults) => data.units.map((unit) => ({ name: unit.groupName, outcome: unit.outcome, skus: unit.skus.length }))

describe('the results of a batch task, and resending its failures', () => {
  const apps = useTestApps()

  /** 250 SKUs into a campaign where the merchant has "夏季新品_2": _1 holds 100, _2 fails, _3 holds 50. */
  async function partlyFailed() {
    const test = await apps.open({ real: true })
    const jd = JdView.of(test)
    const campaignId = await jd.newCampaign()
    // The merchant's unit has to exist before the batch is submitted, so that the second chunk
    // runs into its name.
    await jd.merchantUnit(campaignId, '夏季新品_2', skuLines(1, 900001))
    const skus = skuLines(250)
    const taskId = await submitBatch(test, unitSettings(campaignId), skus)
    await waitForTask(test, taskId)
    return { test, jd, campaignId, skus, taskId }
  }

  it('answers every unit and SKU with its outcome, and keeps them over a restart', async () => {
    const { test, campaignId, skus, taskId } = await partlyFailed()
    const { code, data } = await results(test, taskId)
    expect(code).toBe(200)
    // A task with a failed unit still ends as DONE; the failure shows only on the unit and its
    // SKUs.
    expect(data).toMatchObject({ taskId, venderId: '10238457', campaignId, status: 'DONE' })
    expect(outcomes(data)).toEqual([
      { name: '夏季新品_1', outcome: 'created', skus: 100 },
      { name: '夏季新品_2', outcome: 'failed', skus: 100 },
      { name: '夏季新品_3', outcome: 'created', skus: 50 },
    ])
    expect(data.units[1]).toMatchObject({ groupId: null, msg: NAME_TAKEN })
    // SKU 100 is the first of the second chunk, and each SKU of a failed unit carries the unit's
    // message.
    expect(data.units[1].skus[0]).toEqual({ skuId: skus[100].skuId, outcome: 'failed', msg: NAME_TAKEN })
    expect(data.units[2].skus.map((sku: { skuId: string }) => sku.skuId)).toEqual(skus.slice(200).map((sku) => sku.skuId))
    expect(data.units[0].groupId).toEqual(expect.any(Number))

    await test.close()
    // Opening the same folder in a new app shows that the results come from storage and not from
    // memory.
    const again = await apps.open({ real: true, dataDir: test.dataDir })
    expect(await results(again, taskId)).toEqual({ code: 200, message: '', data })
  })

  it('resends only the failed SKUs, into the room left in its units first, then a new unit, once', async () => {
    const { test, jd, campaignId, skus, taskId } = await partlyFailed()
    const sent = { code: 200, message: '', data: expect.stringMatching(/^[0-9a-f-]{36}$/) }
    const first = await resend(test, taskId)
    expect(first).toEqual(sent)
    // A second press is the same resend.
    expect(await resend(test, taskId)).toEqual(first)
    // The resend is a task of its own: its totals count the 100 failed SKUs and the two units they
    // go to, not the original 250.
    expect(await waitForTask(test, first.data)).toMatchObject({ status: 'DONE', totalSkus: 100, totalGroups: 2, successGroups: 2, failGroups: 0 })

    // `_1` is full and the failed `_2` has no unit id, so neither offers room. `_3` kept 50 and
    // takes the next 50; the other 50 go to a new unit numbered after the highest used, 3 + 1 = 4.
    // The merchant's own `_2` stays untouched.
    expect(await jd.campaignState(campaignId)).toEqual({
      夏季新品_1: idsOf(skus.slice(0, 100)),
      夏季新品_2: ['900001'],
      夏季新品_3: idsOf([...skus.slice(200), ...skus.slice(100, 150)]),
      夏季新品_4: idsOf(skus.slice(150, 200)),
    })
    const { data } = await results(test, first.data)
    expect(outcomes(data)).toEqual([
      { name: '夏季新品_3', outcome: 'existing', skus: 50 },
      { name: '夏季新品_4', outcome: 'created', skus: 50 },
    ])
    expect(new Set(data.units.flatMap((unit: BatchTaskResults['units'][number]) => unit.skus.map((sku) => sku.outcome)))).toEqual(new Set(['added']))
    // The first task's results stay as they were.
    expect(outcomes((await results(test, taskId)).data)[1]).toEqual({ name: '夏季新品_2', outcome: 'failed', skus: 100 })
  })

  it('refuses, without a JD call, to resend a task with nothing failed or one still running', async () => {
    // The long pause between groups holds the 150-SKU task after its first unit, while a task of
    // one unit can end without waiting.
    const test = await apps.open({ batchGroupMs: 60_000 })
    const done = await submitBatch(test, unitSettings(3001), skuLines(5))
    await waitForTask(test, done)
    const running = await submitBatch(test, unitSettings(3001), skuLines(150))
    // Counting writes has to wait until the first unit is done, or that unit's own write could
    // land between the two counts.
    await expect.poll(async () => (await test.app.quorvane.store.tasks.find(running))?.doneGroups).toBe(1)
    const writes = () => test.gateway.calls.filter((call) => call.method === GROUP_ADD_METHOD || call.method === AD_ADD_METHOD).length
    const before = writes()
    expect(await resend(test, done)).toEqual({ code: 400, message: '该任务没有失败的 SKU' })
    expect(await resend(test, running)).toEqual({ code: 409, message: '任务尚未结束，结束后才能重新提交失败项' })
    expect(writes()).toBe(before)
    // Neither refusal may leave a new task behind in the store.
    expect((await test.app.quorvane.store.tasks.unfinished()).map((task) => task.taskId)).toEqual([running])
  })

  // Another account's task gets the same answer as a missing one, so the reply does not reveal
  // that the id exists.
  it.each([
    { name: 'results', ask: (test: Parameters<typeof results>[0], taskId: string, credential?: string) => results(test, taskId, credential) },
    { name: 'resend', ask: (test: Parameters<typeof resend>[0], taskId: string, credential?: string) => resend(test, taskId, credential) },
  ])("$name answers another account's task and a missing one as not found", async ({ ask }) => {
    const test = await apps.open()
    const other = await addAccount(test, 'other', '20000001')
    test.gateway.missingCampaigns.add(3001)
    const taskId = await submitBatch(test, unitSettings(3001), skuLines(1))
    await waitForTask(test, taskId)
    expect(await ask(test, taskId, other)).toEqual({ code: 404, message: '任务不存在' })
    expect(await ask(test, 'no-such-task')).toEqual({ code: 404, message: '任务不存在' })
    // An empty id is a bad request, not a failed lookup.
    expect(await ask(test, '')).toMatchObject({ code: 400 })
    expect(await test.app.quorvane.store.tasks.unfinished()).toEqual([])
  })

  it('opens a data folder kept from before units were recorded, and resumes its unfinished task', async () => {
    const dataDir = apps.newDataDir()
    const first = await apps.open({ dataDir })
    // The row inserted by hand needs a real account as its owner, so that the results can be asked
    // for at the end.
    const accountId = first.app.quorvane.demo.accountId
    await first.close()
    // The task table as it was (from before the schema's steps were recorded), with a task cut short after its first unit.
    const db = new Database(join(dataDir, DB_FILE))
    // Dropping Kysely's own tables as well makes the next open see a database with no recorded
    // migrations, so the schema steps must cope with tables that already exist.
    db.exec('DROP TABLE batch_units; ALTER TABLE batch_tasks DROP COLUMN resent_as; DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock')
    const skus = JSON.stringify(skuLines(250))
    // One of three groups is done and successful, and no unit rows exist, so the plan has to be
    // rebuilt from the stored form and SKUs.
    db.prepare(
      `INSERT INTO batch_tasks (task_id, account_id, vender_id, status, total_skus, sku_per_group, total_groups, done_groups, success_groups, group_form, skus, created_at, updated_at)
       VALUES ('old', ?, '10238457', 'RUNNING', 250, 100, 3, 1, 1, ?, ?, 0, 0)`,
    ).run(accountId, JSON.stringify({ name: '夏季新品', campaignId: 3001, unit: {} }), skus)
    db.close()

    const second = await apps.open({ dataDir })
    expect(await waitForTask(second, 'old')).toMatchObject({ status: 'DONE', doneGroups: 3, successGroups: 3 })
    // Only the second and third units are sent; repeating the first would create it twice.
    expect(second.gateway.callsOf(GROUP_ADD_METHOD).map((call) => (call.params as { name: string }).name)).toEqual(['夏季新品_2', '夏季新品_3'])
    // The first unit was not run here: it reads as created because the old counts show no failure
    // among the groups done.
    expect(outcomes((await results(second, 'old')).data).map((unit) => unit.outcome)).toEqual(['created', 'created', 'created'])
  })
})
