/*
 * Runs campaign, batch and authorization calls through the app's HTTP routes against the
 * simulator, and checks both the task's own tally and what the simulator then lists. A batch test
 * first creates a campaign, since a batch is submitted against a campaign id, then waits for the
 * task to end before comparing counts. Each test opens its own app; only the restart test opens a
 * second one on the first one's data folder.
 */
import { describe, expect, it } from 'vitest'
import { useTestApps, waitForTask, type TestApp } from './test/harness.ts'
import { throughPages } from './test/oauthFlow.ts'

// The core wired to the real JD simulator and catalogue, as `npm run sandbox` runs it.
describe('with the JD simulator', () => {
  const apps = useTestApps()
  const VENDER = '10238457'

  // Resolves to the parsed envelope whatever its code, so callers check `code` themselves.
  const operation = (test: TestApp, name: string, data: unknown, venderId = VENDER) =>
    test.call({ method: 'POST', url: `/jzt/${name}`, payload: { venderId, data, system: { authType: '0' } } }).then((response) => response.json())

  async function newCampaign(test: TestApp, name = '批量测试计划'): Promise<number> {
    const body = await operation(test, 'dspRtbKuaicheCampaignAdd', { name, campaignType: 2, putType: 3, startTime: '2026-01-01 00:00:00' })
    expect(body).toMatchObject({ code: 200, success: true })
    return body.data.id
  }

  async function groupsOf(test: TestApp, campaignId: number): Promise<Array<{ groupName: string }>> {
    const body = await operation(test, 'dspRtbKuaicheGroupList', { campaignId, page: 1, pageSize: 100 })
    // The group list's `data` is JSON text and needs a second parse, while the campaign list's
    // `data` is read as an object.
    const answer = JSON.parse(body.data)
    // The parsed answer is an object whose first entry is taken whatever its key; the rows lie two
    // `data` levels below it.
    return Object.values(answer as Record<string, { data: { data: { datas: Array<{ groupName: string }> } } }>)[0].data.data.datas
  }

  function submit(test: TestApp, campaignId: number, count: number) {
    const form = new FormData()
    form.append('groupForm', JSON.stringify({ name: '夏季单元', campaignId, campaignName: '', putType: 3, device: 0, feeDecimal: 0.5, inSearchFee: 0.6, newAreaIds: [], automatedBiddingType: 32768, deliveryTarget: 1, premiumCoef: 30, orientationRange: 1 }))
    form.append('venderId', VENDER)
    // SKU ids run from 200001 without repeats: a count of 250 ends at 200250, named
    // `SKU200250_创意250`.
    form.append('skus', JSON.stringify(Array.from({ length: count }, (_, i) => ({ skuId: String(200001 + i), url: '', imgUrl: '', adName: `SKU${200001 + i}_创意${i + 1}`, customTitle: '', showSalesWord: '' }))))
    return test.call({ method: 'POST', url: '/jzt/batch/submit', payload: form }).then((response) => response.json())
  }

  it('forwards an operation for a demo shop', async () => {
    const test = await apps.open({ real: true })
    const body = await operation(test, 'dspRtbKuaicheCampaignList', { page: 1, pageSize: 10 })
    expect(body.code).toBe(200)
    expect(Array.isArray(body.data.data.datas)).toBe(true)
  })

  it('runs a 250-SKU batch into 3 new ad groups of the campaign', async () => {
    const test = await apps.open({ real: true })
    const campaignId = await newCampaign(test)
    const { data: taskId } = await submit(test, campaignId, 250)
    // The group counts follow the SKU count: 250 gives 3 here, 150 gives 2 and 100 gives 1 in the
    // tests below.
    expect(await waitForTask(test, taskId)).toMatchObject({ status: 'DONE', totalGroups: 3, doneGroups: 3, successGroups: 3, failGroups: 0 })
    // Sorted, so the order in which the simulator lists the groups doesn't matter.
    expect((await groupsOf(test, campaignId)).map((group) => group.groupName).sort()).toEqual(['夏季单元_1', '夏季单元_2', '夏季单元_3'])
  })

  it('fails a batch for a campaign the shop does not have', async () => {
    const test = await apps.open({ real: true })
    const { data: taskId } = await submit(test, 987654321, 150)
    expect(await waitForTask(test, taskId)).toMatchObject({ status: 'FAILED', doneGroups: 2, failGroups: 2, errorMsg: '推广计划不存在（ID: 987654321），未创建任何单元' })
  })

  it('counts groups JD refuses: a second batch with the same unit names fails', async () => {
    const test = await apps.open({ real: true })
    const campaignId = await newCampaign(test)
    // The first batch has to finish before the second is submitted, so that `夏季单元_1` already
    // exists in the campaign when it is asked for again.
    await waitForTask(test, (await submit(test, campaignId, 100)).data)
    const again = await waitForTask(test, (await submit(test, campaignId, 100)).data)
    expect(again).toMatchObject({ status: 'FAILED', failGroups: 1, errorMsg: '单元「夏季单元_1」创建失败：单元名称在该计划下已存在' })
  })

  it('resumes a task on restart without creating any group twice', async () => {
    const first = await apps.open({ real: true, batchGroupMs: 60_000 })
    const campaignId = await newCampaign(first)
    const { data: taskId } = await submit(first, campaignId, 250)
    // The poll has to see the count at exactly 1, so that closing the app leaves two of the three
    // groups still to create.
    await expect.poll(async () => (await first.call({ method: 'GET', url: `/jzt/batch/progress?taskId=${taskId}` })).json().data.doneGroups).toBe(1)
    await first.close()

    const second = await apps.open({ real: true, dataDir: first.dataDir })
    expect(await waitForTask(second, taskId)).toMatchObject({ status: 'DONE', successGroups: 3, failGroups: 0 })
    // The task's tally alone could hide a repeated group; the campaign's own list would show it as
    // a fourth.
    expect(await groupsOf(second, campaignId)).toHaveLength(3)
  })

  it('gives a newly authorized shop simulated data of its own', async () => {
    const test = await apps.open({ real: true, seed: 'empty' })
    const { code, state } = await throughPages(test, 'approve')
    const shop = (await test.call({ method: 'POST', url: '/jzt/oauth/callback', payload: { code, state } })).json().data
    // The new shop's id replaces the default `VENDER`, so the list is read for the shop just
    // authorized.
    const body = await operation(test, 'dspRtbKuaicheCampaignList', { page: 1, pageSize: 10 }, shop.venderId)
    expect(body.code).toBe(200)
    expect(body.data.data.datas.length).toBeGreaterThan(0)
  })

  it('drops the simulated data made since, on a sandbox reset', async () => {
    const test = await apps.open({ real: true })
    const made = await newCampaign(test, '重置前的计划')
    // A function, not a value, so each check reads the list afresh, before and after the reset.
    const listed = async () => (await operation(test, 'dspRtbKuaicheCampaignList', { page: 1, pageSize: 100 })).data.data.datas.map((c: { campaignId: number }) => c.campaignId)
    // Without this check, the absence after the reset would prove nothing.
    expect(await listed()).toContain(made)
    await test.call({ method: 'POST', url: '/__sandbox/reset?seed=demo' })
    expect(await listed()).not.toContain(made)
  })
})
