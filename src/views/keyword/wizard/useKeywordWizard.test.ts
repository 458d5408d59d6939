// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope } from 'vue'
import type { ResultEnvelope } from '../../../api/client.ts'

const post = vi.hoisted(() => vi.fn())
vi.mock('../../../api/http.ts', () => ({ http: { post } }))
const toast = vi.hoisted(() => Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
const alert = vi.hoisted(() => vi.fn((_message: unknown, _title: string) => new Promise(() => {})))
vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElMessage: toast,
  ElMessageBox: { alert },
}))

import { useAuthStore } from '../../../app/stores/auth.ts'
import type { AllocationClock } from './allocation.ts'
import { useKeywordWizard } from './useKeywordWizard.ts'

type Answer = ResultEnvelope | Error | ((data: Record<string, unknown>) => ResultEnvelope | Error)
let answers: Record<string, Answer>

const groupListText = (rows: unknown[]) =>
  JSON.stringify({ jingdong_ads_dsp_rtb_kuaiche_group_list_v2_responce: { data: { data: { datas: rows, paginator: { items: rows.length } } } } })

beforeEach(() => {
  post.mockReset()
  vi.clearAllMocks()
  answers = {
    '/jzt/dspRtbKuaicheCampaignList': { code: 200, data: { data: { datas: [{ campaignId: 7, campaignName: '老计划', campaignType: 2, putType: 3 }] } } },
    '/jzt/dspRtbKuaicheGroupList': { code: 200, data: groupListText([{ groupId: 70, groupName: '老单元' }]) },
    '/jzt/dspRtbKuaicheCampaignAdd': { code: 200, data: { id: 8 } },
    '/jzt/dspRtbKeywordList': { code: 200, data: { x_responce: { data: { data: { paginator: { items: 0 } } } } } },
    '/jzt/dspRtbKeywordAdd': { code: 200, data: { success: true, data: { existCount: 0 } } },
  }
  post.mockImplementation(async (path: string, body: { data: Record<string, unknown> }) => {
    const answer = answers[path]
    const value = typeof answer === 'function' ? answer(body.data) : answer
    if (value === undefined) throw new Error(`no answer for ${path}`)
    if (value instanceof Error) throw value
    return value
  })
  setActivePinia(createPinia())
  useAuthStore().setCurrentVenderId('8001')
})

const clock: AllocationClock = { now: () => 0, sleep: async () => {} }

function start() {
  const onSuccess = vi.fn()
  const wizard = effectScope().run(() => useKeywordWizard({ onSuccess }, undefined, clock))!
  return { wizard, onSuccess }
}

const paths = (): string[] => post.mock.calls.map(([path]) => path as string)
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Steps 1 and 2 with the existing campaign 7 and its ad group 70, one SKU imported. */
async function toStep2(wizard: ReturnType<typeof start>['wizard']): Promise<void> {
  wizard.loadShopData()
  await flush()
  wizard.chooseCampaign(7)
  await wizard.submitCampaign()
  await flush()
  wizard.chooseGroup(70)
  wizard.groupForm.adList.push({ skuId: '1', adName: '创意_1' })
}

async function toStep3(wizard: ReturnType<typeof start>['wizard']): Promise<void> {
  await toStep2(wizard)
  await wizard.submitGroup()
  expect(wizard.step.value).toBe(3)
}

describe('the wizard steps', () => {
  it('an existing campaign goes on to step 2 with no request but the ad group load', async () => {
    const { wizard } = start()
    wizard.loadShopData()
    await flush()
    post.mockClear()
    wizard.chooseCampaign(7)
    expect(toast.success).toHaveBeenCalledWith('已填充计划信息：老计划（ID: 7）')
    await wizard.submitCampaign()
    await flush()
    expect(wizard.step.value).toBe(2)
    expect(paths()).toEqual(['/jzt/dspRtbKuaicheGroupList'])
    expect(post.mock.calls[0]![1].data).toMatchObject({ campaignId: 7, putType: 3, campaignType: 2, page: 1, pageSize: 100 })
    expect(wizard.existingGroups.value).toHaveLength(1)
  })

  it('clearing the chosen campaign keeps the copied name; going back and creating makes a second campaign', async () => {
    const { wizard } = start()
    wizard.loadShopData()
    await flush()
    wizard.chooseCampaign(7)
    wizard.chooseCampaign(undefined)
    expect(wizard.campaignForm.name).toBe('老计划')
    await wizard.submitCampaign()
    wizard.enterStep(1)
    await wizard.submitCampaign()
    expect(paths().filter((p) => p === '/jzt/dspRtbKuaicheCampaignAdd')).toHaveLength(2)
    expect(toast.success).toHaveBeenCalledWith('计划创建成功（ID: 8）')
  })

  it.each([
    { name: 'another code with msg', answer: { code: 0, msg: '名称重复' }, shown: '名称重复' },
    { name: 'another code without text', answer: { code: 0 }, shown: '创建计划失败' },
    { name: 'a rejected call', answer: new Error('计划名称已存在'), shown: '计划名称已存在' },
  ])('a campaign creation that fails stays on step 1: $name', async ({ answer, shown }) => {
    answers['/jzt/dspRtbKuaicheCampaignAdd'] = answer as Answer
    const { wizard } = start()
    wizard.campaignForm.name = 'C'
    await wizard.submitCampaign()
    expect(toast.error).toHaveBeenCalledWith(shown)
    expect(wizard.step.value).toBe(1)
  })

  it('an existing ad group still needs SKUs for the overflow groups', async () => {
    const { wizard } = start()
    wizard.loadShopData()
    await flush()
    wizard.chooseCampaign(7)
    await wizard.submitCampaign()
    await flush()
    wizard.chooseGroup(70)
    await wizard.submitGroup()
    expect(toast.warning).toHaveBeenCalledWith('选择已有单元时仍需导入SKU，用于关键词溢出时自动新建单元')
    expect(wizard.step.value).toBe(2)
    wizard.groupForm.adList.push({ skuId: '1', adName: '创意_1' })
    await wizard.submitGroup()
    expect(toast.success).toHaveBeenCalledWith('使用已有单元：老单元（ID: 70）')
    expect(wizard.step.value).toBe(3)
  })

  it('the bid suggestion asks as a product business for a product campaign', async () => {
    answers['/jzt/dspRtbAdgroupQueryBidSuggest'] = { code: 200, data: { data: { recommendFloorBid: 0.5, recommendCeilingBid: 2 } } }
    const { wizard } = start()
    Object.assign(wizard.groupForm, { automatedBiddingType: 1, deliveryTarget: 4, adList: [{ skuId: '11', adName: 'a' }, { skuId: '12', adName: 'b' }] })
    await wizard.suggestBid()
    const sent = post.mock.calls.find(([path]) => path === '/jzt/dspRtbAdgroupQueryBidSuggest')![1].data
    expect(sent).toEqual({ automatedBiddingType: 1, biddingTarget: 16, businessType: 2, skuId: '11,12' })
    expect([wizard.groupForm.bidSuggestMin, wizard.groupForm.bidSuggestMax]).toEqual([0.5, 2])
  })
})

describe('the submission', () => {
  it('something added: the summary box, and success at once without waiting for it', async () => {
    const { wizard, onSuccess } = start()
    await toStep3(wizard)
    wizard.keywordForm.keywordList.push('a', 'b')
    await wizard.submitKeywords()
    expect(alert).toHaveBeenCalledTimes(1)
    expect(alert.mock.calls[0]![1]).toBe('批量创建结果')
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(wizard.busy.submitting).toBe(false)
  })

  it('every add failing: only the error, no success', async () => {
    answers['/jzt/dspRtbKeywordAdd'] = { code: 500, message: '服务繁忙' }
    const { wizard, onSuccess } = start()
    await toStep3(wizard)
    wizard.keywordForm.keywordList.push('a')
    await wizard.submitKeywords()
    expect(toast.error).toHaveBeenCalledWith('所有关键词添加失败')
    expect(alert).not.toHaveBeenCalled()
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('a second press while one runs starts nothing', async () => {
    let release: () => void = () => {}
    const slow: AllocationClock = { now: () => 0, sleep: () => new Promise<void>((resolve) => (release = resolve)) }
    const onSuccess = vi.fn()
    const wizard = effectScope().run(() => useKeywordWizard({ onSuccess }, undefined, slow))!
    await toStep3(wizard)
    wizard.keywordForm.keywordList.push(...Array.from({ length: 150 }, (_, i) => `k${i}`))
    answers['/jzt/dspRtbKuaicheGroupList'] = { code: 200, data: groupListText([]) }
    answers['/jzt/dspRtbKuaicheGroupAdd'] = { code: 200, data: { id: 71 } }
    const first = wizard.submitKeywords()
    await flush()
    await wizard.submitKeywords()
    expect(paths().filter((p) => p === '/jzt/dspRtbKeywordAdd')).toHaveLength(1)
    expect(wizard.progress.value).toMatchObject({ sent: 100, total: 150 })
    release()
    await first
    expect(paths().filter((p) => p === '/jzt/dspRtbKeywordAdd')).toHaveLength(2)
  })

  // A clock whose pauses wait for the test; `pauses` resolves each time the run is waiting.
  function heldClock() {
    const waiting: Array<() => void> = []
    const clock: AllocationClock = { now: () => 0, sleep: () => new Promise<void>((resolve) => waiting.push(resolve)) }
    return { clock, release: () => waiting.shift()?.() }
  }

  function startWith(clock: AllocationClock) {
    const onSuccess = vi.fn()
    const onAdded = vi.fn()
    const wizard = effectScope().run(() => useKeywordWizard({ onSuccess, onAdded }, undefined, clock))!
    return { wizard, onSuccess, onAdded }
  }

  const overflowAnswers = () => {
    answers['/jzt/dspRtbKuaicheGroupList'] = { code: 200, data: groupListText([]) }
    answers['/jzt/dspRtbKuaicheGroupAdd'] = { code: 200, data: { id: 71 } }
  }

  it('every call of a run goes to the shop it started with, whatever is selected meanwhile', async () => {
    const held = heldClock()
    const { wizard } = startWith(held.clock)
    await toStep3(wizard)
    overflowAnswers()
    wizard.keywordForm.keywordList.push(...Array.from({ length: 250 }, (_, i) => `k${i}`))
    post.mockClear()
    const run = wizard.submitKeywords()
    await flush()
    useAuthStore().setCurrentVenderId('9009')
    held.release()
    await flush()
    held.release()
    await run
    const shops = new Set(post.mock.calls.map(([, body]) => body.venderId))
    expect(post.mock.calls.filter(([path]) => path === '/jzt/dspRtbKeywordAdd')).toHaveLength(3)
    expect([...shops]).toEqual(['8001'])
  })

  it('a run that ends after the wizard was opened again neither closes it nor clears what was typed', async () => {
    const held = heldClock()
    const { wizard, onSuccess, onAdded } = startWith(held.clock)
    await toStep3(wizard)
    overflowAnswers()
    wizard.keywordForm.keywordList.push(...Array.from({ length: 150 }, (_, i) => `k${i}`))
    const run = wizard.submitKeywords()
    await flush()
    wizard.reset()
    wizard.campaignForm.name = '新计划'
    wizard.manualInput.value = '正在输入'
    await wizard.submitKeywords()
    held.release()
    await run
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onAdded).toHaveBeenCalledTimes(1)
    expect([wizard.campaignForm.name, wizard.manualInput.value, wizard.step.value]).toEqual(['新计划', '正在输入', 1])
    // The second press came while the first run ran: nothing of it was sent.
    expect(post.mock.calls.filter(([path]) => path === '/jzt/dspRtbKeywordAdd')).toHaveLength(2)
  })

  it('a creation the client rejects: its error, no summary, no success, step 3 with its list', async () => {
    answers['/jzt/dspRtbKeywordList'] = { code: 200, data: { x_responce: { data: { data: { paginator: { items: 100 } } } } } }
    answers['/jzt/dspRtbKuaicheGroupAdd'] = new Error('单元名称长度不能超过50个字符')
    const { wizard, onSuccess } = start()
    await toStep3(wizard)
    answers['/jzt/dspRtbKuaicheGroupList'] = { code: 200, data: groupListText([]) }
    wizard.keywordForm.keywordList.push('a', 'b')
    await wizard.submitKeywords()
    expect(toast.error).toHaveBeenCalledWith('单元名称长度不能超过50个字符')
    expect(alert).not.toHaveBeenCalled()
    expect(onSuccess).not.toHaveBeenCalled()
    expect([wizard.step.value, wizard.keywordForm.keywordList]).toEqual([3, ['a', 'b']])
    expect(wizard.lastRun.value?.result.failed).toBe(2)
  })

  it('resending the failures sends only them, for the same shop, into the ad group of step 2 first', async () => {
    let adds = 0
    answers['/jzt/dspRtbKeywordAdd'] = () => (++adds === 1 ? { code: 500, message: '服务繁忙' } : { code: 200, data: { success: true, data: { existCount: 0 } } })
    const { wizard } = start()
    await toStep3(wizard)
    overflowAnswers()
    wizard.keywordForm.keywordList.push(...Array.from({ length: 130 }, (_, i) => `k${i}`))
    await wizard.submitKeywords()
    expect(wizard.lastRun.value?.result).toMatchObject({ added: 30, failed: 100 })
    useAuthStore().setCurrentVenderId('9009')
    post.mockClear()
    await wizard.resendFailed()
    const sent = post.mock.calls.filter(([path]) => path === '/jzt/dspRtbKeywordAdd').map(([, body]) => body)
    expect(sent.map((body) => [body.venderId, body.data.adGroupId, body.data.keywordList.length])).toEqual([['8001', 70, 100]])
    expect(sent[0].data.keywordList[0].keywordName).toBe('k0')
    expect(wizard.lastRun.value?.result).toMatchObject({ added: 100, failed: 0 })
  })

  it('an overflow campaign made from an existing campaign keeps its day budget', async () => {
    answers['/jzt/dspRtbKuaicheCampaignList'] = { code: 200, data: { data: { datas: [{ campaignId: 7, campaignName: '老计划', campaignType: 2, putType: 3, dayBudget: 500 }] } } }
    answers['/jzt/dspRtbKeywordList'] = { code: 200, data: { x_responce: { data: { data: { paginator: { items: 100 } } } } } }
    answers['/jzt/dspRtbKuaicheGroupAdd'] = { code: 200, data: { id: 71 } }
    const { wizard } = start()
    await toStep3(wizard)
    answers['/jzt/dspRtbKuaicheGroupList'] = { code: 200, data: JSON.stringify({ jingdong_ads_dsp_rtb_kuaiche_group_list_v2_responce: { data: { data: { datas: [], paginator: { items: 100 } } } } }) }
    wizard.keywordForm.keywordList.push('a')
    await wizard.submitKeywords()
    const made = post.mock.calls.find(([path]) => path === '/jzt/dspRtbKuaicheCampaignAdd')![1].data
    expect(made).toMatchObject({ name: '老计划_1', dayBudget: 500 })
  })
})

describe('overflow groups from an existing cost or ROI group', () => {
  const existing = { groupId: 70, groupName: '成本单元', recommendFee: '0.80', searchFee: '0.60', automatedBiddingType: 1, deliveryTarget: 4 }

  const listing = (row: Record<string, unknown>) => {
    answers['/jzt/dspRtbKuaicheGroupList'] = { code: 200, data: groupListText([row]) }
  }

  it.each([
    { name: 'cost control', type: 1 },
    { name: 'ROI control', type: '8192' },
  ])('$name: the overflow group is asked for with the copied bids, target conversion bid and regions', async ({ type }) => {
    const { wizard, onSuccess } = start()
    listing({ ...existing, automatedBiddingType: type, tcpaBid: '12.50' })
    await toStep2(wizard)
    wizard.groupForm.newAreaIds.push('19', '1')
    await wizard.submitGroup()
    expect(wizard.step.value).toBe(3)
    answers['/jzt/dspRtbKuaicheGroupAdd'] = { code: 200, data: { id: 71 } }
    wizard.keywordForm.keywordList.push(...Array.from({ length: 101 }, (_, i) => `k${i}`))
    await wizard.submitKeywords()
    const made = post.mock.calls.filter(([path]) => path === '/jzt/dspRtbKuaicheGroupAdd').map(([, body]) => body.data)
    expect(made).toHaveLength(1)
    expect(made[0]).toMatchObject({
      name: '成本单元_1',
      campaignId: 7,
      feeDecimal: 0.8,
      inSearchFee: 0.6,
      automatedBiddingType: Number(type),
      deliveryTarget: 4,
      tcpaBid: 12.5,
      newAreaIds: ['19', '1'],
    })
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  it('a group JD lists without its target conversion bid stays on step 2 until one is typed', async () => {
    const { wizard } = start()
    listing(existing)
    await toStep2(wizard)
    await wizard.submitGroup()
    expect(toast.warning).toHaveBeenCalledWith('成本控制/ROI控制时，目标转化出价为必填')
    expect(wizard.step.value).toBe(2)
    wizard.groupForm.tcpaBid = 9
    await wizard.submitGroup()
    expect(wizard.step.value).toBe(3)
    expect(wizard.groupId.value).toBe(70)
  })
})
