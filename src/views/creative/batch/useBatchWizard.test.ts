// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ResultEnvelope } from '../../../api/client.ts'

const post = vi.hoisted(() => vi.fn())
const get = vi.hoisted(() => vi.fn())
vi.mock('../../../api/http.ts', () => ({ http: { post, get } }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
const box = vi.hoisted(() => ({ confirm: vi.fn(), prompt: vi.fn() }))
vi.mock('element-plus', async (original) => ({ ...(await original<typeof import('element-plus')>()), ElMessage: toast, ElMessageBox: box }))

import { useAuthStore } from '../../../app/stores/auth.ts'
import { useBatchProgressStore } from '../../../app/stores/batchProgress.ts'
import { useBatchWizard, type BatchWizard } from './useBatchWizard.ts'

let wizard: BatchWizard
let wrapper: VueWrapper | undefined
let answers: Record<string, (body: unknown) => ResultEnvelope>

const campaigns = (vender: string): ResultEnvelope => ({ code: 200, data: { data: { datas: [{ campaignId: Number(vender) + 1, campaignName: `计划${vender}`, campaignType: 2, putType: 3 }] } } })

function start(): void {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().setCurrentVenderId('8001')
  wrapper = mount(defineComponent({ setup: () => ((wizard = useBatchWizard()), () => h('div')) }), { global: { plugins: [pinia] } })
}

const csv = (rows: number): File => new File([['SKUID,商品链接', ...Array.from({ length: rows }, (_, i) => `${100001 + i},https://item.jd.com/${100001 + i}.html`)].join('\n')], 'skus.csv')

async function importCsv(rows: number): Promise<void> {
  const done = wizard.importFile(csv(rows))
  await vi.advanceTimersByTimeAsync(60)
  await done
}

beforeEach(() => {
  vi.useFakeTimers()
  post.mockReset()
  get.mockReset()
  Object.values(toast).forEach((fn) => fn.mockReset())
  Object.values(box).forEach((fn) => fn.mockReset())
  answers = {
    '/jzt/dspRtbKuaicheCampaignList': (body) => campaigns(String((body as { venderId: string }).venderId)),
    '/jzt/dspRtbAreaQuery': () => ({ code: 200, data: [] }),
    '/jzt/dspRtbKuaicheGroupList': () => ({ code: 200, data: { data: { datas: [] } } }),
    '/jzt/dspRtbAdgroupQueryBidSuggest': () => ({ code: 200, data: { data: { recommendFloorBid: 0.5, recommendCeilingBid: 3 } } }),
    '/jzt/batch/submit': () => ({ code: 200, message: '', data: `task-${post.mock.calls.filter(([p]) => p === '/jzt/batch/submit').length}` }),
  }
  post.mockImplementation(async (path: string, body: unknown) => answers[path](body))
  start()
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

/** Step 2 with three SKUs and a unit name, ready to go on. */
async function toStep2(): Promise<void> {
  wizard.open()
  await flushPromises()
  wizard.pickCampaign(8002)
  await wizard.leaveStep1()
  await importCsv(3)
  wizard.groupForm.name = '单元'
}

async function toStep3(): Promise<void> {
  await toStep2()
  await wizard.leaveStep2()
  expect(wizard.step.value).toBe(3)
}

describe('batch wizard', () => {
  it('step 4 follows its own task, not an earlier one left in the tracker', async () => {
    const tracker = useBatchProgressStore()
    await toStep3()
    await wizard.submit()
    get.mockResolvedValue({ code: 200, data: { status: 'DONE', totalGroups: 2, doneGroups: 2, successGroups: 2, failGroups: 0 } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(toast.success).toHaveBeenLastCalledWith('全部完成！共创建 2 个单元')
    // Sent to the background, never confirmed with " 确定 ": the next batch starts.
    wizard.runInBackground()
    await toStep3()
    get.mockResolvedValue({ code: 200, data: { status: 'RUNNING', totalGroups: 1, doneGroups: 0 } })
    await wizard.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(wizard.progress.value).toMatchObject({ doneGroups: 0, totalGroups: 1, allDone: false })
    expect(tracker.combinedProgress).toMatchObject({ doneGroups: 0, totalGroups: 1 })
    get.mockResolvedValue({ code: 200, data: { status: 'DONE', totalGroups: 1, doneGroups: 1, successGroups: 1, failGroups: 0 } })
    await vi.advanceTimersByTimeAsync(4000)
    expect(toast.success).toHaveBeenLastCalledWith('全部完成！共创建 1 个单元')
  })

  it('a task that ends FAILED without failed groups is reported as a failure', async () => {
    await toStep3()
    await wizard.submit()
    get.mockResolvedValue({ code: 200, data: { status: 'FAILED', totalGroups: 1, doneGroups: 1, successGroups: 0, failGroups: 0, errorMsg: '推广计划不存在' } })
    await vi.advanceTimersByTimeAsync(4000)
    expect(toast.success).not.toHaveBeenCalledWith(expect.stringContaining('全部完成'))
    expect(toast.warning).toHaveBeenLastCalledWith('批量任务失败：推广计划不存在')
    expect(wizard.progress.value).toMatchObject({ statusType: 'exception', errorMsg: '推广计划不存在' })
  })

  it('reloads the campaign options when the shop has changed since the last opening', async () => {
    wizard.open()
    await flushPromises()
    wizard.open()
    await flushPromises()
    expect(post.mock.calls.filter(([path]) => path === '/jzt/dspRtbKuaicheCampaignList')).toHaveLength(1)
    useAuthStore().setCurrentVenderId('9001')
    wizard.open()
    await flushPromises()
    expect(wizard.campaignOptions.value.map((option) => option.campaignId)).toEqual([9002])
  })

  it.each([
    { name: 'a new SKU import', change: () => importCsv(2) },
    { name: 'a change of the delivery target', change: async () => wizard.setDeliveryTarget(4) },
    { name: 'a change of the put type', change: async () => wizard.setPutType(4) },
  ])('drops a stored suggestion on $name', async ({ change }) => {
    wizard.open()
    await importCsv(3)
    wizard.setBiddingType(1)
    wizard.setDeliveryTarget(4)
    await wizard.fetchSuggestion()
    expect(wizard.groupForm).toMatchObject({ bidSuggestMin: 0.5, bidSuggestMax: 3 })
    await change()
    expect(wizard.groupForm).toMatchObject({ bidSuggestMin: undefined, bidSuggestMax: undefined })
  })

  it('sends the parts in order with the chosen shop', async () => {
    await toStep3()
    await wizard.submit()
    const form = post.mock.calls.find(([path]) => path === '/jzt/batch/submit')![1] as FormData
    expect([...form.keys()]).toEqual(['groupForm', 'venderId', 'skus'])
    expect(form.get('venderId')).toBe('8001')
    expect(JSON.parse(String(form.get('groupForm')))).toMatchObject({ name: '单元', campaignId: 8002, campaignName: '计划8001' })
    expect(JSON.parse(String(form.get('skus')))).toHaveLength(3)
  })

  it('stays at step 3 when the backend refuses the submission', async () => {
    await toStep3()
    answers['/jzt/batch/submit'] = () => ({ code: 0, message: '店铺授权已过期' })
    await wizard.submit()
    expect(toast.error).toHaveBeenLastCalledWith('提交失败：店铺授权已过期')
    expect(wizard.step.value).toBe(3)
    expect(wizard.submitting.value).toBe(false)
    expect(useBatchProgressStore().tasks).toHaveLength(0)
  })

  it('deletes from the SKU list itself and steps back from an emptied last page', async () => {
    wizard.open()
    await importCsv(201)
    wizard.previewPage.value = 3
    expect(wizard.previewPageRows.value).toHaveLength(1)
    wizard.removeSku(0)
    expect(wizard.skus.value).toHaveLength(200)
    expect(wizard.previewPage.value).toBe(2)
    await importCsv(80)
    expect(wizard.previewPage.value).toBe(1)
    expect(wizard.previewPageRows.value).toHaveLength(80)
  })

  it('opens step 3 over missing links with a warning, then refuses to submit them', async () => {
    wizard.open()
    await flushPromises()
    wizard.pickCampaign(8002)
    await wizard.leaveStep1()
    const file = new File(['SKUID,商品链接\n1001,\n1002,https://a'], 'a.csv')
    const done = wizard.importFile(file)
    await vi.advanceTimersByTimeAsync(60)
    await done
    wizard.groupForm.name = '单元'
    await wizard.leaveStep2()
    expect(toast.warning).toHaveBeenLastCalledWith('落地页URL不能为空，共 1 个，请在编辑列表中补充')
    expect(wizard.step.value).toBe(3)
    await wizard.submit()
    expect(toast.warning).toHaveBeenLastCalledWith('落地页URL不能为空（SKUID: 1001）')
    expect(post.mock.calls.some(([path]) => path === '/jzt/batch/submit')).toBe(false)
  })

  it('rebuilds the detail rows when step 2 is left again, dropping edits and deletions', async () => {
    await toStep3()
    wizard.detailRows.value[0].customTitle = '标题'
    wizard.removeDetail(1)
    expect(wizard.detailRows.value).toHaveLength(2)
    wizard.step.value = 2
    await wizard.leaveStep2()
    expect(wizard.detailRows.value.map((row) => [row.adName, row.customTitle])).toEqual([
      ['SKU100001_创意1', ''],
      ['SKU100002_创意2', ''],
      ['SKU100003_创意3', ''],
    ])
  })

  it.each([
    { name: 'trims an entry into every row', entry: '  新品  ', written: '新品', warning: undefined },
    { name: 'writes nothing for blanks', entry: '   ', written: '', warning: '输入内容为空，未填充' },
  ])('bulk fill $name', async ({ entry, written, warning }) => {
    await toStep3()
    box.prompt.mockResolvedValue({ value: entry, action: 'confirm' })
    await wizard.bulkFill('showSalesWord')
    expect(wizard.detailRows.value.map((row) => row.showSalesWord)).toEqual([written, written, written])
    if (warning) expect(toast.warning).toHaveBeenLastCalledWith(warning)
  })

  it('asks before closing while the task runs and its watch is on, not after it ended', async () => {
    await toStep3()
    get.mockResolvedValue({ code: 200, data: { status: 'RUNNING', totalGroups: 1 } })
    await wizard.submit()
    box.confirm.mockRejectedValueOnce('cancel')
    await wizard.close()
    expect(box.confirm).toHaveBeenCalledWith('当前有批量任务正在进行中，关闭窗口后任务仍会在后台继续运行。确定要关闭吗？', '提示', expect.objectContaining({ confirmButtonText: '确定关闭' }))
    expect(wizard.visible.value).toBe(true)
    get.mockResolvedValue({ code: 200, data: { status: 'DONE', totalGroups: 1, doneGroups: 1, successGroups: 1 } })
    await vi.advanceTimersByTimeAsync(4000)
    await wizard.close()
    expect(box.confirm).toHaveBeenCalledTimes(1)
    expect(wizard.visible.value).toBe(false)
    expect(wizard.step.value).toBe(1)
    expect(wizard.skus.value).toEqual([])
  })

  it('after " 后台运行 " a close only hides, keeping step 4', async () => {
    await toStep3()
    get.mockResolvedValue({ code: 200, data: { status: 'RUNNING', totalGroups: 1 } })
    await wizard.submit()
    wizard.runInBackground()
    expect(wizard.floatingBar.value).toBe(true)
    wizard.showFromBar()
    expect(wizard.visible.value).toBe(true)
    expect(wizard.step.value).toBe(4)
  })
})

describe('the batch run', () => {
  it('step 4 shows the planned totals before the first progress answer', async () => {
    await toStep3()
    wizard.detailRows.value.push(...Array.from({ length: 200 }, (_, i) => ({ ...wizard.detailRows.value[0]!, skuId: String(200001 + i) })))
    await wizard.submit()
    expect(wizard.progress.value).toMatchObject({ doneGroups: 0, totalGroups: 3, totalSkus: 203 })
    expect(useBatchProgressStore().combinedProgress).toMatchObject({ totalGroups: 3, totalSkus: 203 })
  })

  it('a second press of " 下一步：编辑创意详情 " while the bid merge runs starts nothing', async () => {
    await toStep2()
    wizard.setBiddingType(1)
    wizard.setDeliveryTarget(4)
    wizard.groupForm.tcpaBid = 1
    const first = wizard.leaveStep2()
    expect(wizard.leavingStep2.value).toBe(true)
    await wizard.leaveStep2()
    await first
    expect(wizard.step.value).toBe(3)
    expect(wizard.leavingStep2.value).toBe(false)
    const asked = post.mock.calls.filter(([path]) => path === '/jzt/dspRtbAdgroupQueryBidSuggest')
    expect(asked).toHaveLength(1)
  })

  it.each([
    { name: 'a new unit whose _1 the campaign holds', units: ['单元_1'], pick: false, refused: true },
    { name: 'names the campaign does not hold', units: ['单元', '单元_2'], pick: false, refused: false },
  ])('unit names the campaign holds are refused before any call: $name', async ({ units, refused }) => {
    answers['/jzt/dspRtbKuaicheGroupList'] = () => ({ code: 200, data: { data: { datas: units.map((groupName, i) => ({ groupId: 70 + i, groupName })) } } })
    await toStep3()
    await wizard.submit()
    const submitted = post.mock.calls.some(([path]) => path === '/jzt/batch/submit')
    expect(submitted).toBe(!refused)
    if (refused) expect(toast.warning).toHaveBeenLastCalledWith(expect.stringContaining('单元_1'))
  })

  it('a failed import keeps the previous file name with its rows', async () => {
    wizard.open()
    await importCsv(3)
    const done = wizard.importFile(new File([new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])], 'broken.xlsx'))
    await vi.advanceTimersByTimeAsync(60)
    await done
    expect([wizard.fileName.value, wizard.skus.value.length]).toEqual(['skus.csv', 3])
    expect(toast.error).toHaveBeenLastCalledWith(expect.stringMatching(/^解析Excel失败：/))
  })
})

