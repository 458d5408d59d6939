/*
 * Checks that a batch task survives the sudden death of its process. An app stores the task and
 * closes, one child process runs it until killed at a chosen boundary, and a second child runs it
 * to the end on the same data folder. A fresh app then compares the simulated JD data, the task's
 * counts and the reported results. Each step lets go of the folder before the next one opens it.
 */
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
function runChild(dataDir: string, taskId: string, haltAt?: string): Promise<string> {
  // A separate process is needed because SIGKILL cannot be caught: no `finally` and no close hook
  // runs, so the next run has only what was already stored.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, taskId], {
    cwd: repoRoot,
    env: { ...process.env, QUORVANE_BATCH_HALT_AT: haltAt ?? '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stderr.on('data', (chunk) => (err += chunk))
  return new Promise((done, fail) => {
    child.stdout.on('data', (chunk) => {
      out += chunk
      // Searches all output so far, since the marker may arrive split over two chunks.
      if (haltAt && out.includes(`halted ${haltAt}`)) child.kill('SIGKILL')
    })
    child.on('error', fail)
    child.on('exit', (code, signal) => {
      // With `haltAt`, only death by SIGKILL counts, so a child that finishes without reaching the
      // boundary fails the test. Without it, the child must exit with code 0.
      if (haltAt ? signal === 'SIGKILL' : code === 0) done(out)
      else fail(new Error(`child ended with ${code ?? signal}: ${out}${err}`))
    })
  })
}

const UNIT = { feeDecimal: 0.5, automatedBiddingType: 32768 }
const boundaries: BatchBoundary[] = ['before-call', 'after-call', 'after-record']

describe('a batch runner killed with SIGKILL and started again', () => {
  const apps = useTestApps()

  async function storedTask(test: TestApp, form: GroupForm, count: number): Promise<string> {
    const { store, demo } = test.app.quorvane
    const draft = taskDraft('crash-task', { accountId: demo.accountId, venderId: '10238457' }, form, skuLines(count), Date.now())
    // Written straight to the store instead of submitted over HTTP, so this app's runner is not
    // handed the task and the child does the work.
    await store.tasks.insert(draft.task, draft.units, draft.skuIds)
    // Closing the app closes its store, which frees the folder for the child.
    await test.close()
    return draft.task.taskId
  }

  // Three boundaries times two units give six cases. `unit` counts from 0 in the halt marker and
  // from 1 in the test's name.
  it.each(boundaries.flatMap((at) => [0, 1].map((unit) => ({ name: `${at} of unit ${unit + 1}`, at, unit }))))(
    'new units, killed at $name: nothing lost, nothing twice, the counts true',
    async ({ at, unit }) => {
      const setup = await apps.open({ real: true })
      const jd = JdView.of(setup)
      const campaignId = await jd.newCampaign()
      // Takes a name the batch will need: 250 SKUs split into 100, 100 and 50, and the third unit
      // would be called 夏季新品_3.
      await jd.merchantUnit(campaignId, '夏季新品_3', skuLines(1, 900001))
      const taskId = await storedTask(setup, { name: '夏季新品', campaignId, unit: UNIT }, 250)

      await runChild(setup.dataDir, taskId, `${at}:${unit}`)
      expect(await runChild(setup.dataDir, taskId)).toContain('ended DONE')

      const after = await apps.open({ real: true, dataDir: setup.dataDir })
      const skus = skuLines(250)
      // The third unit still holds only the merchant's SKU, so the last 50 were not added to a
      // unit that merely shares the name.
      expect(await JdView.of(after).campaignState(campaignId)).toEqual({
        夏季新品_1: idsOf(skus.slice(0, 100)),
        夏季新品_2: idsOf(skus.slice(100, 200)),
        夏季新品_3: ['900001'],
      })
      // A failed unit counts as done, so the task ends DONE with 3 = 2 + 1.
      expect(await after.app.quorvane.store.tasks.find(taskId)).toMatchObject({ status: 'DONE', doneGroups: 3, successGroups: 2, failGroups: 1 })
      const { data } = await results(after, taskId)
      expect(data.units.map((u: { outcome: string; msg: string }) => [u.outcome, u.msg])).toEqual([['created', ''], ['created', ''], ['failed', NAME_TAKEN]])
    },
  )

  it.each(boundaries)('an existing unit, killed at %s: each SKU in it once', async (at) => {
    const setup = await apps.open({ real: true })
    const jd = JdView.of(setup)
    const campaignId = await jd.newCampaign()
    const skus = skuLines(150)
    // The unit starts with a SKU outside the batch, which must still be there at the end.
    const groupId = await jd.merchantUnit(campaignId, '老单元', skuLines(1, 900001))
    const taskId = await storedTask(setup, { name: '夏季新品', campaignId, existingGroupId: groupId, unit: UNIT }, 150)

    await runChild(setup.dataDir, taskId, `${at}:0`)
    expect(await runChild(setup.dataDir, taskId)).toContain('ended DONE')

    const after = await apps.open({ real: true, dataDir: setup.dataDir })
    // The existing unit takes the first 100 of 150 SKUs and the other 50 go to a new one. `skus`
    // keeps duplicates, so a SKU added again after the restart would show up twice and fail the
    // comparison.
    expect(await JdView.of(after).campaignState(campaignId)).toEqual({
      老单元: idsOf([...skuLines(1, 900001), ...skus.slice(0, 100)]),
      夏季新品_1: idsOf(skus.slice(100)),
    })
    expect(await after.app.quorvane.store.tasks.find(taskId)).toMatchObject({ status: 'DONE', doneGroups: 2, successGroups: 2, failGroups: 0 })
    const { data } = await results(after, taskId)
    // SKUs that reached JD before the kill must be reported as added too, not as failed or already
    // present.
    expect(data.units.flatMap((u: { skus: Array<{ outcome: string }> }) => u.skus).every((sku: { outcome: string }) => sku.outcome === 'added')).toBe(true)
  })
})
