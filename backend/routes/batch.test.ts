/*
 * Drives batch submissions through the HTTP routes of a test app whose JD gateway is a fake that
 * records calls and can be told to refuse them. A submission is a multipart form answered with a
 * task id; the task then runs on by itself and is followed through the progress route. A test that
 * reads the gateway calls of a started task therefore waits first, by waitForTask or a poll, and
 * then compares the task's counters with what the gateway saw.
 */
import { describe, expect, it } from 'vitest'
import { jdRefusal } from '../test/fakes.ts'
import { addAccount, useTestApps, waitForTask, type TestApp } from '../test/harness.ts'

const GROUP_ADD = 'jingdong.ads.dsp.rtb.kuaiche.productgroup.add.v2'
const AD_ADD = 'jingdong.ads.dsp.rtb.kc.ad.add.v2'
const CAMPAIGN_LIST = 'jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2'

/**
 * The name is a base to which _1, _2 and so on are added. campaignName travels in the form but is
 * not among the settings expected in the call to JD.
 */
const unitSettings = {
  name: '夏季新品',
  campaignId: 3001,
  campaignName: '夏季新品推广',
  putType: 3,
  device: 0,
  feeDecimal: 0.5,
  inSearchFee: 0.6,
  newAreaIds: ['1', '2'],
  automatedBiddingType: 32768,
  deliveryTarget: 1,
  premiumCoef: 30,
  orientationRange: 1,
}

/**
 * Ids run on from 100001, so the last of 250 is 100250 and the order across groups can be checked
 * by id. Only the first SKU has a title, with blanks around it; the empty strings elsewhere
 * exercise the rule that empty texts are left out.
 */
function skusOf(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    skuId: String(100001 + i),
    url: `https://item.jd.com/${100001 + i}.html`,
    imgUrl: '',
    adName: `SKU${100001 + i}_创意${i + 1}`,
    customTitle: i === 0 ? ' 标题 ' : '',
    showSalesWord: '',
  }))
}

/**
 * An undefined field is not appended at all, which is a different case from an empty string.
 * Strings go in as they are, so a test can send broken JSON; other values are serialized.
 */
function batchForm(fields: { groupForm?: unknown; venderId?: string; skus?: unknown }) {
  const form = new FormData()
  if (fields.groupForm !== undefined) form.append('groupForm', typeof fields.groupForm === 'string' ? fields.groupForm : JSON.stringify(fields.groupForm))
  if (fields.venderId !== undefined) form.append('venderId', fields.venderId)
  if (fields.skus !== undefined) form.append('skus', typeof fields.skus === 'string' ? fields.skus : JSON.stringify(fields.skus))
  return form
}

/**
 * Refusals too can come with HTTP 200 and carry their code in the body, so the status stays 200
 * unless a test names another.
 */
async function submit(test: TestApp, fields: Parameters<typeof batchForm>[0], credential?: string, status = 200) {
  const response = await test.call({ method: 'POST', url: '/jzt/batch/submit', payload: batchForm(fields), credential })
  expect(response.statusCode).toBe(status)
  return response.json()
}

/**
 * Gives the parsed body without checking the HTTP status.
 */
const progress = (test: TestApp, taskId: string, credential?: string) =>
  test.call({ method: 'GET', url: `/jzt/batch/progress?taskId=${taskId}`, credential }).then((response) => response.json())

describe('batch tasks', () => {
  const apps = useTestApps()

  it('creates 250 SKUs as 3 ad groups of at most 100 creatives and ends DONE', async () => {
    const test = await apps.open()
    const submitted = await submit(test, { groupForm: unitSettings, venderId: '10238457', skus: skusOf(250) })
    expect(submitted).toEqual({ code: 200, message: '', data: expect.stringMatching(/^[0-9a-f-]{36}$/) })

    const task = await waitForTask(test, submitted.data)
    // 250 SKUs at 100 per group round up to 3 groups. The whole object is compared, so an extra
    // field in the progress answer fails here.
    expect(task).toEqual({
      taskId: submitted.data,
      status: 'DONE',
      totalSkus: 250,
      skuPerGroup: 100,
      totalGroups: 3,
      doneGroups: 3,
      successGroups: 3,
      failGroups: 0,
      errorMsg: '',
    })
    const calls = test.gateway.callsOf(GROUP_ADD)
    expect(calls.map((call) => (call.params as { name: string }).name)).toEqual(['夏季新品_1', '夏季新品_2', '夏季新品_3'])
    expect(calls.map((call) => (call.params as { adList: unknown[] }).adList.length)).toEqual([100, 100, 50])
    expect(calls[0].shop.venderId).toBe('10238457')
    // The creatives are taken off so that the remaining settings can be compared in full: a form
    // field that should stay behind, such as campaignName, would fail the match.
    const { adList, ...settings } = calls[0].params as { adList: Array<Record<string, unknown>> }
    expect(settings).toEqual({
      campaignId: 3001,
      name: '夏季新品_1',
      putType: 3,
      device: 0,
      feeDecimal: 0.5,
      inSearchFee: 0.6,
      newAreaIds: ['1', '2'],
      automatedBiddingType: 32768,
      deliveryTarget: 1,
      premiumCoef: 30,
      orientationRange: 1,
    })
    // Empty texts are left out; a title keeps its blanks as typed.
    expect(adList[0]).toEqual({ skuId: '100001', adName: 'SKU100001_创意1', url: 'https://item.jd.com/100001.html', customTitle: ' 标题 ' })
    expect((calls[2].params as { adList: Array<{ skuId: string }> }).adList.at(-1)?.skuId).toBe('100250')
  })

  it('puts the first 100 SKUs into an existing unit and numbers the new ones from 1', async () => {
    const test = await apps.open()
    // 150 SKUs make 2 groups: 100 go to unit 777 through the ad call, the other 50 into a new
    // unit. The existing unit uses up no number, so the new one is _1 and not _2.
    const { data: taskId } = await submit(test, { groupForm: { ...unitSettings, existingGroupId: 777 }, venderId: '10238457', skus: skusOf(150) })
    const task = await waitForTask(test, taskId)
    expect(task).toMatchObject({ status: 'DONE', totalGroups: 2, successGroups: 2 })
    // Reads of JD's state come between; these are the writes.
    const [existing, created] = test.gateway.calls.filter((call) => call.method === AD_ADD || call.method === GROUP_ADD)
    expect([existing.method, created.method]).toEqual([AD_ADD, GROUP_ADD])
    // The exact match shows that the form's name, bids and areas are not sent for a unit that
    // exists already.
    expect(existing.params).toEqual({ groupId: 777, adList: expect.any(Array) })
    expect((existing.params as { adList: unknown[] }).adList).toHaveLength(100)
    expect((created.params as { name: string }).name).toBe('夏季新品_1')
  })

  it("counts JD's refusals as failed groups and collects their texts", async () => {
    const test = await apps.open()
    // Returning undefined leaves a call to the fake's usual answer, so only the second group is
    // refused. With the other two created, the task still ends DONE.
    test.gateway.answer = ({ method, params }) =>
      (params as { name?: string }).name === '夏季新品_2' ? jdRefusal(method, '单元名称已存在') : undefined
    const { data: taskId } = await submit(test, { groupForm: unitSettings, venderId: '10238457', skus: skusOf(300) })
    const task = await waitForTask(test, taskId)
    expect(task).toMatchObject({ status: 'DONE', doneGroups: 3, successGroups: 2, failGroups: 1, errorMsg: '单元「夏季新品_2」创建失败：单元名称已存在' })
  })

  it('ends FAILED when every group fails', async () => {
    const test = await apps.open()
    test.gateway.answer = ({ method }) => (method === GROUP_ADD ? jdRefusal(method, '单元名称在该计划下已存在') : undefined)
    // 201 SKUs make groups of 100, 100 and 1, the smallest count that needs a third group.
    const { data: taskId } = await submit(test, { groupForm: unitSettings, venderId: '10238457', skus: skusOf(201) })
    const task = await waitForTask(test, taskId)
    expect(task).toMatchObject({ status: 'FAILED', totalGroups: 3, doneGroups: 3, successGroups: 0, failGroups: 3 })
    // Each failed group adds its own line, in group order.
    expect(String(task.errorMsg).split('\n')).toEqual([
      '单元「夏季新品_1」创建失败：单元名称在该计划下已存在',
      '单元「夏季新品_2」创建失败：单元名称在该计划下已存在',
      '单元「夏季新品_3」创建失败：单元名称在该计划下已存在',
    ])
  })

  it('ends FAILED at once, every group counted as failed, when the campaign does not exist', async () => {
    const test = await apps.open()
    // The missing campaign is found before the first creation. All 3 groups still count as done
    // and failed, so the counters add up to the total, while the error is one line for the whole
    // task.
    test.gateway.missingCampaigns.add(3001)
    const { data: taskId } = await submit(test, { groupForm: unitSettings, venderId: '10238457', skus: skusOf(201) })
    const task = await waitForTask(test, taskId)
    expect(task).toMatchObject({ status: 'FAILED', totalGroups: 3, doneGroups: 3, successGroups: 0, failGroups: 3, errorMsg: '推广计划不存在（ID: 3001），未创建任何单元' })
    expect(test.gateway.callsOf(GROUP_ADD)).toEqual([])
  })

  it('stops a task whose shop authorization is removed while it runs, counting the rest as failed', async () => {
    const test = await apps.open()
    const { store } = test.app.quorvane
    const shop = (await store.shops.findForAccount(test.app.quorvane.demo.accountId, '10238457'))!
    // The merchant unbinds the shop while the first group is being created.
    test.gateway.answer = ({ method }) => {
      // The fake has recorded the call by the time it asks for an answer, so the length is 1
      // during the first creation. That creation still succeeds; the shop is found gone before the
      // second, and the remaining 4 of 5 groups count as failed without a call.
      if (method === GROUP_ADD && test.gateway.callsOf(GROUP_ADD).length === 1) store.shops.remove(shop.id)
      return undefined
    }
    const { data: taskId } = await submit(test, { groupForm: unitSettings, venderId: '10238457', skus: skusOf(500) })
    const task = await waitForTask(test, taskId)
    expect(task).toMatchObject({ status: 'DONE', doneGroups: 5, successGroups: 1, failGroups: 4, errorMsg: '店铺授权已失效，其余单元未创建' })
    expect(test.gateway.callsOf(GROUP_ADD)).toHaveLength(1)
  })

  // Rows without http expect HTTP 200 with the code in the body. An undefined campaignId is
  // dropped by JSON.stringify, so that row sends a form without the field; '{}' is valid JSON but
  // not a list.
  const refusals = [
    { name: 'a shop of another account', fields: { groupForm: unitSettings, venderId: '20000001', skus: skusOf(1) }, code: 403, message: '无权访问该店铺' },
    { name: 'no shop', fields: { groupForm: unitSettings, venderId: '', skus: skusOf(1) }, code: 400, message: '缺少店铺' },
    { name: 'a withdrawn shop', fields: { groupForm: unitSettings, venderId: '12093876', skus: skusOf(1) }, code: 403, message: '店铺授权已失效，请在授权管理中重新授权' },
    { name: 'no groupForm', fields: { venderId: '10238457', skus: skusOf(1) }, code: 400, message: '表单缺少字段 groupForm', http: 400 },
    { name: 'a groupForm that is not JSON', fields: { groupForm: '{name:', venderId: '10238457', skus: skusOf(1) }, code: 400, message: '单元设置（groupForm）不是有效的 JSON 对象' },
    { name: 'no campaign', fields: { groupForm: { ...unitSettings, campaignId: undefined }, venderId: '10238457', skus: skusOf(1) }, code: 400, message: '缺少所属计划（campaignId）' },
    { name: 'skus that are not a list', fields: { groupForm: unitSettings, venderId: '10238457', skus: '{}' }, code: 400, message: 'SKU 列表（skus）不是有效的 JSON 列表' },
    { name: 'an empty SKU list', fields: { groupForm: unitSettings, venderId: '10238457', skus: [] }, code: 400, message: 'SKU 列表为空' },
  ]

  it.each(refusals)('refuses $name and starts nothing', async ({ fields, code, message, http }) => {
    const test = await apps.open()
    // The first row needs a shop that exists but belongs to another account.
    await addAccount(test, 'other', '20000001')
    expect(await submit(test, fields, undefined, http)).toEqual({ code, message })
    // A refusal must come before a task is stored and before JD is called, so both lists stay
    // empty.
    expect(await test.app.quorvane.store.tasks.unfinished()).toEqual([])
    expect(test.gateway.calls).toEqual([])
  })

  it('refuses a JSON body in place of the multipart form', async () => {
    const test = await apps.open()
    const response = await test.call({ method: 'POST', url: '/jzt/batch/submit', payload: { venderId: '10238457' } })
    expect(response.json()).toEqual({ code: 400, message: '请以 multipart 表单提交批量任务' })
  })

  it("answers another account's task as not found", async () => {
    const test = await apps.open()
    const other = await addAccount(test, 'other', '20000001')
    const { data: taskId } = await submit(test, { groupForm: unitSettings, venderId: '10238457', skus: skusOf(1) })
    await waitForTask(test, taskId)
    // The answer equals the one for an id that does not exist, so it does not give away that the
    // task is there.
    expect(await progress(test, taskId, other)).toEqual({ code: 404, message: '任务不存在' })
    expect(await progress(test, 'no-such-task')).toEqual({ code: 404, message: '任务不存在' })
    expect((await test.call({ method: 'GET', url: '/jzt/batch/progress' })).json()).toEqual({ code: 400, message: '查询参数缺少字段 taskId' })
  })

  it('shows the task as RUNNING with its counters while it runs', async () => {
    // The long batchGroupMs holds the task after its first group, so RUNNING can be read; without
    // it all 3 groups could be done before the poll sees 1.
    const test = await apps.open({ batchGroupMs: 60_000 })
    const { data: taskId } = await submit(test, { groupForm: unitSettings, venderId: '10238457', skus: skusOf(250) })
    await expect.poll(async () => (await progress(test, taskId)).data.doneGroups).toBe(1)
    expect((await progress(test, taskId)).data).toMatchObject({ status: 'RUNNING', totalGroups: 3, doneGroups: 1, successGroups: 1 })
  })

  it('resumes an unfinished task from its next group after a restart', async () => {
    const first = await apps.open({ batchGroupMs: 60_000 })
    const { data: taskId } = await submit(first, { groupForm: unitSettings, venderId: '10238457', skus: skusOf(250) })
    await expect.poll(async () => (await progress(first, taskId)).data.doneGroups).toBe(1)
    // Both apps use one data folder, so the first is closed before the second opens it. The task
    // is left there with 1 of 3 groups done.
    await first.close()

    const second = await apps.open({ dataDir: first.dataDir, batchGroupMs: 0 })
    const task = await waitForTask(second, taskId)
    expect(task).toMatchObject({ status: 'DONE', totalGroups: 3, doneGroups: 3, successGroups: 3 })
    // Each app has its own gateway, so the two lists show that no group was created twice: _1
    // before the restart, _2 and _3 after it. The number follows the group's place in the task,
    // not a count within one run.
    expect(first.gateway.callsOf(GROUP_ADD).map((call) => (call.params as { name: string }).name)).toEqual(['夏季新品_1'])
    expect(second.gateway.callsOf(GROUP_ADD).map((call) => (call.params as { name: string }).name)).toEqual(['夏季新品_2', '夏季新品_3'])
    // A resumed task does not look up its campaign again.
    expect(second.gateway.callsOf(CAMPAIGN_LIST)).toEqual([])
  })

  it('logs the submission as its text fields', async () => {
    const test = await apps.open()
    await submit(test, { groupForm: unitSettings, venderId: '10238457', skus: skusOf(1) })
    const [entry] = test.app.quorvane.requestLog.list()
    // The form's fields are logged as the text that was sent, so groupForm and skus are compared
    // as JSON strings and not as parsed objects.
    expect(entry).toEqual({
      method: 'POST',
      path: '/jzt/batch/submit',
      query: {},
      body: { groupForm: JSON.stringify(unitSettings), venderId: '10238457', skus: JSON.stringify(skusOf(1)) },
    })
  })
})
