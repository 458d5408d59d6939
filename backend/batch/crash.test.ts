import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useTestApps, type TestApp } from '../test/harness.ts'
import { idsOf, JdView, results, skuLines } from './batchTestKit.ts'
import { NAME_TAKEN, type BatchBoundary } from './runner.ts'
import { taskDraft } from './results.ts'
import type { GroupForm } from './submission.ts'

const repoRoot = resolve(import.meta.dirname, '../..')
const CHILD = 'backend/batch/crashChild.ts'

/** Runs the task in a child process; with `haltAt`, kills it with SIGKILL once it stands there. */
function runChild(dataDir: string, taskId: string, jd: JdPlace, haltAt?: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, taskId], {
    cwd: repoRoot,
    env: { ...process.env, QUORVANE_BATCH_HALT_AT: haltAt ?? '', QUORVANE_BATCH_JD_APART: jd === 'apart' ? '1' : '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stderr.on('data', (chunk) => (err += chunk))
  return new Promise((done, fail) => {
    child.stdout.on('data', (chunk) => {
      out += chunk
      if (haltAt && out.includes(`halted ${haltAt}`)) child.kill('SIGKILL')
    })
    child.on('error', fail)
    child.on('exit', (code, signal) => {
      if (haltAt ? signal === 'SIGKILL' : code === 0) done(out)
      else fail(new Error(`child ended with ${code ?? signal}: ${out}${err}`))
    })
  })
}

const UNIT = { feeDecimal: 0.5, automatedBiddingType: 32768 }
const boundaries: BatchBoundary[] = ['before-call', 'after-call', 'after-record']

/** Where JD's answer lands: inside the backend's transaction (the sandbox), or apart from it (JD's router). */
type JdPlace = 'within' | 'apart'
const places: JdPlace[] = ['within', 'apart']

/**
 * The task's change log beside what JD holds of it: each unit it made and each creative (by unit and SKU)
 * logged once as done, and nothing else: nothing left unanswered, nothing JD does not hold.
 */
async function expectLogAsJd(test: TestApp, taskId: string, held: Array<{ groupId: number; made: boolean; skus: string[] }>): Promise<void> {
  const rows = await test.app.quorvane.store.changes.ofSource(test.app.quorvane.demo.accountId, `batch:${taskId}`)
  const logged = rows.map((row) =>
    row.objectType === 'adGroup' ? `${row.outcome} unit ${row.objectId}` : `${row.outcome} creative ${row.groupId} ${row.fields.find((f) => f.field === 'skuId')?.after}`,
  )
  const expected = held.flatMap(({ groupId, made, skus }) => [...(made ? [`done unit ${groupId}`] : []), ...skus.map((sku) => `done creative ${groupId} ${sku}`)])
  expect(logged.sort()).toEqual(expected.sort())
}

describe('a batch runner killed with SIGKILL and started again', () => {
  const apps = useTestApps()

  async function storedTask(test: TestApp, form: GroupForm, count: number): Promise<string> {
    const { store, demo } = test.app.quorvane
    const draft = taskDraft('crash-task', { accountId: demo.accountId, venderId: '10238457' }, form, skuLines(count), Date.now())
    await store.tasks.insert(draft.task, draft.units, draft.skuIds)
    await test.close()
    return draft.task.taskId
  }

  it.each(places.flatMap((jd) => boundaries.flatMap((at) => [0, 1].map((unit) => ({ name: `${at} of unit ${unit + 1}, JD ${jd}`, at, unit, jd })))))(
    'new units, killed at $name: nothing lost, nothing twice, the counts and the log true',
    async ({ at, unit, jd: place }) => {
      const setup = await apps.open({ real: true })
      const jd = JdView.of(setup)
      const campaignId = await jd.newCampaign()
      await jd.merchantUnit(campaignId, '夏季新品_3', skuLines(1, 900001))
      const taskId = await storedTask(setup, { name: '夏季新品', campaignId, unit: UNIT }, 250)

      await runChild(setup.dataDir, taskId, place, `${at}:${unit}`)
      expect(await runChild(setup.dataDir, taskId, place)).toContain('ended DONE')

      const after = await apps.open({ real: true, dataDir: setup.dataDir })
      const skus = skuLines(250)
      expect(await JdView.of(after).campaignState(campaignId)).toEqual({
        夏季新品_1: idsOf(skus.slice(0, 100)),
        夏季新品_2: idsOf(skus.slice(100, 200)),
        夏季新品_3: ['900001'],
      })
      expect(await after.app.quorvane.store.tasks.find(taskId)).toMatchObject({ status: 'DONE', doneGroups: 3, successGroups: 2, failGroups: 1 })
      const { data } = await results(after, taskId)
      expect(data.units.map((u: { outcome: string; msg: string }) => [u.outcome, u.msg])).toEqual([['created', ''], ['created', ''], ['failed', NAME_TAKEN]])
      const made = (await JdView.of(after).units(campaignId)).filter((u) => u.groupName !== '夏季新品_3')
      await expectLogAsJd(after, taskId, await Promise.all(made.map(async (u) => ({ groupId: u.groupId, made: true, skus: await JdView.of(after).skus(u.groupId) }))))
    },
  )

  it.each(places.flatMap((jd) => boundaries.map((at) => ({ name: `${at}, JD ${jd}`, at, jd }))))('an existing unit, killed at $name: each SKU in it once, and once in the log', async ({ at, jd: place }) => {
    const setup = await apps.open({ real: true })
    const jd = JdView.of(setup)
    const campaignId = await jd.newCampaign()
    const skus = skuLines(150)
    const groupId = await jd.merchantUnit(campaignId, '老单元', skuLines(1, 900001))
    const taskId = await storedTask(setup, { name: '夏季新品', campaignId, existingGroupId: groupId, unit: UNIT }, 150)

    await runChild(setup.dataDir, taskId, place, `${at}:0`)
    expect(await runChild(setup.dataDir, taskId, place)).toContain('ended DONE')

    const after = await apps.open({ real: true, dataDir: setup.dataDir })
    expect(await JdView.of(after).campaignState(campaignId)).toEqual({
      老单元: idsOf([...skuLines(1, 900001), ...skus.slice(0, 100)]),
      夏季新品_1: idsOf(skus.slice(100)),
    })
    expect(await after.app.quorvane.store.tasks.find(taskId)).toMatchObject({ status: 'DONE', doneGroups: 2, successGroups: 2, failGroups: 0 })
    const { data } = await results(after, taskId)
    expect(data.units.flatMap((u: { skus: Array<{ outcome: string }> }) => u.skus).every((sku: { outcome: string }) => sku.outcome === 'added')).toBe(true)
    const made = (await JdView.of(after).units(campaignId)).find((u) => u.groupName === '夏季新品_1')
    await expectLogAsJd(after, taskId, [
      { groupId, made: false, skus: idsOf(skus.slice(0, 100)) },
      { groupId: made?.groupId ?? 0, made: true, skus: idsOf(skus.slice(100)) },
    ])
  })
})
