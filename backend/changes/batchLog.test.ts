/*
 * Runs whole batch tasks through the test app on each store of TEST_STORES and compares the change
 * log with what JD holds afterwards. A test submits a batch, waits for the task, then reads the
 * rows by the source made from the task id. The wait has to come first, because rows are logged as
 * pending and settled only with JD's answer. Undo goes through the changelog routes and is checked
 * both in JD and in the log.
 */
import { describe, expect, it } from 'vitest'
import { idsOf, JdView, skuLines, submitBatch, unitSettings } from '../batch/batchTestKit.ts'
import { listPage } from '../batch/jdState.ts'
import { AD_LIST_METHOD } from '../batch/plan.ts'
import type { ChangeRow } from '../store/changes.ts'
import { useTestApps, waitForTask, type TestApp } from '../test/harness.ts'
import { TEST_STORES } from '../test/stores.ts'

/**
 * The SKU sits among a creative row's changed fields, not in `objectId`, which is JD's ad id; a
 * row without that field gives undefined.
 */
const skuOf = (row: ChangeRow): unknown => row.fields.find((field) => field.field === 'skuId')?.after

/**
 * The prefix is spelled out here, so a task logged under another source would give no rows and
 * fail the comparisons.
 */
const logOf = (test: TestApp, taskId: string): Promise<ChangeRow[]> => test.app.quorvane.store.changes.ofSource(test.app.quorvane.demo.accountId, `batch:${taskId}`)

describe.each(TEST_STORES)("a batch task's writes in the change log on %s", (name) => {
  const apps = useTestApps(name)

  it("logs each unit with its name and campaign and each creative by SKU; a refused unit refused with JD's text", async () => {
    const test = await apps.open({ real: true })
    const jd = JdView.of(test)
    const campaignId = await jd.newCampaign()
    const skus = skuLines(150)
    // The first 100 SKUs go into the first unit and the other 50 into the second, so index 120
    // spoils only the second unit's write.
    skus[120] = { ...skus[120], skuId: '12a' }
    const taskId = await submitBatch(test, unitSettings(campaignId), skus)
    await waitForTask(test, taskId)

    const [made] = await jd.units(campaignId)
    const rows = await logOf(test, taskId)
    const units = rows.filter((row) => row.objectType === 'adGroup')
    expect(units.map(({ objectName, campaignId: campaign, objectId, outcome, message }) => ({ objectName, campaign, objectId, outcome, message }))).toEqual([
      { objectName: '夏季新品_1', campaign: String(campaignId), objectId: String(made.groupId), outcome: 'done', message: '' },
      { objectName: '夏季新品_2', campaign: String(campaignId), objectId: null, outcome: 'refused', message: '商品SKU格式错误，必须为数字：12a' },
    ])
    const creatives = rows.filter((row) => row.objectType === 'creative')
    // A new unit's creatives are logged before the unit has an id; their `groupId` is filled in
    // when JD's answer settles them.
    expect(creatives.filter((row) => row.outcome === 'done').map((row) => [row.groupId, skuOf(row)])).toEqual(skus.slice(0, 100).map((sku) => [String(made.groupId), sku.skuId]))
    // One bad SKU refuses the whole write, so the 49 good creatives beside it carry the same text;
    // the set collapses all 50 rows to one entry only if none differs.
    expect(new Set(creatives.slice(100).map((row) => `${row.outcome} ${row.message}`))).toEqual(new Set(['refused 商品SKU格式错误，必须为数字：12a']))
    expect(creatives.slice(100).map(skuOf)).toEqual(skus.slice(100).map((sku) => sku.skuId))
  })

  it("logs creatives sent into an existing unit with the ids JD gave them", async () => {
    const test = await apps.open({ real: true })
    const jd = JdView.of(test)
    const campaignId = await jd.newCampaign()
    const groupId = await jd.merchantUnit(campaignId, '老单元', skuLines(1, 900001))
    const skus = skuLines(3)
    const taskId = await submitBatch(test, unitSettings(campaignId, { existingGroupId: groupId }), skus)
    await waitForTask(test, taskId)

    // One page of 10 is enough: the unit holds its first creative and the three added.
    const listed = listPage(await jd.call(AD_LIST_METHOD, { groupId, page: 1, pageSize: 10 }))?.rows ?? []
    const adIdOf = new Map(listed.map((row) => [String(row.skuId), String(row.adId)]))
    const rows = await logOf(test, taskId)
    // No adGroup row is expected, since the unit existed before the task, and SKU 900001 is absent
    // because the task did not write it.
    expect(rows.map((row) => [row.objectType, row.outcome, row.groupId, skuOf(row), row.objectId])).toEqual(
      idsOf(skus).map((sku) => ['creative', 'done', String(groupId), sku, adIdOf.get(sku)]),
    )
  })

  it('undoes a batch task as one: the creatives it added to a unit and the units it made with theirs are deleted, each logged as undone', async () => {
    const test = await apps.open({ real: true })
    const jd = JdView.of(test)
    const campaignId = await jd.newCampaign()
    const groupId = await jd.merchantUnit(campaignId, '老单元', skuLines(1, 900001))
    const taskId = await submitBatch(test, unitSettings(campaignId, { existingGroupId: groupId }), skuLines(150))
    await waitForTask(test, taskId)
    // The source contains a colon, so it is encoded for the query string; the undo request sends
    // it plain in its payload.
    const source = encodeURIComponent(`batch:${taskId}`)

    // The task is one entry of the log, counted over all its rows.
    const first = (await test.call({ method: 'GET', url: '/jzt/changelog?pageSize=20' })).json().data
    expect([first.rows.length, first.total]).toEqual([1, 1])
    expect(first.runs).toEqual([
      { source: `batch:${taskId}`, objectType: 'adGroup', kind: 'create', outcome: 'done', count: 1 },
      { source: `batch:${taskId}`, objectType: 'creative', kind: 'create', outcome: 'done', count: 150 },
    ])
    const summary = (await test.call({ method: 'GET', url: `/jzt/changelog/run?source=${source}` })).json()
    expect(summary.data).toEqual({ source: `batch:${taskId}`, keywords: 0, adGroups: 1, creatives: 150 })
    const undone = (await test.call({ method: 'POST', url: '/jzt/changelog/undo-run', payload: { source: `batch:${taskId}` } })).json()
    // 151 is the one new unit plus all 150 creatives, those inside that unit included.
    expect(undone).toEqual({ code: 200, message: '', data: { deleted: 151 } })

    // Only the creative the unit had before the task remains, and the unit made by the task is
    // gone.
    expect(await jd.campaignState(campaignId)).toEqual({ 老单元: ['900001'] })
    expect((await logOf(test, taskId)).filter((row) => row.undoneBy === null)).toEqual([])
    expect((await test.call({ method: 'GET', url: `/jzt/changelog/run?source=${source}` })).json().data).toMatchObject({ adGroups: 0, creatives: 0 })
  })

  it("never undoes a screen's writes as a run", async () => {
    const test = await apps.open({ real: true })
    const undone = (await test.call({ method: 'POST', url: '/jzt/changelog/undo-run', payload: { source: 'screen:creative' } })).json()
    // The refusal is read from the `code` in the body, not from the HTTP status.
    expect(undone.code).toBe(400)
  })
})
