// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ResultEnvelope } from '../../api/client.ts'

const post = vi.hoisted(() => vi.fn())
vi.mock('../../api/http.ts', () => ({ http: { post } }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('element-plus', async (original) => ({ ...(await original<typeof import('element-plus')>()), ElMessage: toast }))

import { EnvelopeError } from '../../api/client.ts'
import { useAuthStore } from '../../app/stores/auth.ts'
import CampaignView from './CampaignView.vue'
import CampaignFormDialog from './CampaignFormDialog.vue'
import StrategyDialog from './StrategyDialog.vue'
import CampaignFilterBar from './CampaignFilterBar.vue'
import type { CampaignFilters, CampaignForm, CampaignRow, StrategyState } from './campaign.logic.ts'

const LIST = '/jzt/dspRtbKuaicheCampaignList'
const BUDGET = '/jzt/dspRtbKuaicheCampaignUpdatebudget'
const SPEED = '/jzt/dspRtbKuaicheCampaignUpdatespeed'
const ADD = '/jzt/dspRtbKuaicheCampaignAdd'

const campaigns: CampaignRow[] = [
  { campaignId: 101, campaignName: '无预算计划', status: 2, campaignType: 2, putType: 3, uniformSpeed: 0 },
  { campaignId: 102, campaignName: '有预算计划', status: 1, campaignType: 2, putType: 3, dayBudget: 300, totalOrderROI: '2.5' },
]
const listAnswer = (): ResultEnvelope => ({
  code: 200,
  data: { success: true, data: { datas: campaigns, paginator: { items: 2 } } },
})

type Answers = Record<string, (data: Record<string, unknown>) => ResultEnvelope | Promise<ResultEnvelope>>
let answers: Answers
let wrapper: VueWrapper | undefined

async function show(venderId = '9001'): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().setCurrentVenderId(venderId)
  wrapper = mount(CampaignView, { attachTo: document.body, global: { plugins: [pinia] } })
  await flushPromises()
  return wrapper
}

const calls = (path?: string) =>
  post.mock.calls
    .filter(([p]) => path === undefined || p === path)
    .map(([p, body]) => ({ path: p as string, data: (body as { data: Record<string, unknown> }).data }))

const click = async (test: string): Promise<void> => {
  ;(document.querySelector(`[data-test="${test}"]`) as HTMLElement).click()
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  answers = { [LIST]: listAnswer }
  post.mockReset().mockImplementation(async (path: string, body: { data: Record<string, unknown> }) => {
    const answer = answers[path]
    if (!answer) return { code: 200, data: { success: true } }
    return answer(body.data)
  })
  for (const fn of Object.values(toast)) fn.mockReset()
})

afterEach(() => {
  vi.restoreAllMocks()
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('list load', () => {
  it('loads page 1 of 20 for the selected shop and fills the cards', async () => {
    const view = await show()
    expect(calls(LIST)).toHaveLength(1)
    expect(calls(LIST)[0]?.data).toMatchObject({ page: 1, pageSize: 20 })
    expect(view.find('[data-test="card-total"]').text()).toContain('2')
    expect(view.find('[data-test="card-running"]').text()).toContain('1')
    expect(view.find('[data-test="card-budget"]').text()).toContain('300.00')
  })

  it('with no shop it sends nothing; 查询 then warns 请先选择店铺', async () => {
    await show('')
    expect(post).not.toHaveBeenCalled()
    // Opening the screen before the frame has chosen a shop is not the merchant's doing: no warning.
    expect(toast.warning).not.toHaveBeenCalled()
    await click('query')
    expect(toast.warning).toHaveBeenCalledWith('请先选择店铺')
    expect(post).not.toHaveBeenCalled()
  })

  it('selecting another shop reloads at once', async () => {
    await show()
    useAuthStore().setCurrentVenderId('9002')
    await flushPromises()
    expect(post.mock.calls.filter(([p]) => p === LIST).map(([, body]) => (body as { venderId: string }).venderId)).toEqual([
      '9001',
      '9002',
    ])
  })

  it.each([
    { name: 'a code other than 200 shows its message', answer: async () => ({ code: 0, message: '店铺未授权' }), text: '店铺未授权' },
    { name: 'without message 加载失败', answer: async () => ({ code: 0 }), text: '加载失败' },
    { name: 'a failed call shows its text', answer: async () => Promise.reject(new EnvelopeError('令牌过期', { code: 401 })), text: '令牌过期' },
    {
      name: 'JD’s refusal inside a code-200 answer shows JD’s text',
      answer: async () => ({ code: 200, data: JSON.stringify({ x_responce: { data: { success: false, msg: '授权已过期' } } }) }),
      text: '授权已过期',
    },
  ])('$name, keeping the rows', async ({ answer, text }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const view = await show()
    answers[LIST] = answer as Answers[string]
    await click('query')
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(view.find('[data-test="card-total"]').text()).toContain('2')
  })
})

describe('shop change', () => {
  it.each([
    { name: 'the new shop lists its own rows', answer: async () => ({ code: 200, data: { data: { datas: [{ campaignId: 201, campaignName: 'B店计划', status: 2 }], paginator: { items: 1 } } } }), rows: ['B店计划'] },
    { name: "a failed load of the new shop leaves none of the old shop's rows", answer: async () => Promise.reject(new EnvelopeError('店铺未授权', { code: 403 })), rows: [] },
  ])('$name', async ({ answer, rows }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const view = await show()
    expect(view.findAll('tr.campaign-row')).toHaveLength(2)
    answers[LIST] = answer as Answers[string]
    useAuthStore().setCurrentVenderId('9002')
    await flushPromises()
    expect(calls(LIST).at(-1)).toMatchObject({ data: { page: 1, pageSize: 20 } })
    expect(view.findAll('tr.campaign-row .name').map((cell) => cell.text())).toEqual(rows)
  })
})

describe('campaign form dialog', () => {
  const formOf = (view: VueWrapper) => view.findComponent(CampaignFormDialog).props('form') as CampaignForm

  it.each<{ name: string; changes: Partial<CampaignForm>; warning: string }>([
    { name: 'empty name before a low budget', changes: { campaignName: '', dayBudget: 20 }, warning: '请输入计划名称' },
    { name: 'a budget of 20', changes: { campaignName: 'A', dayBudget: 20 }, warning: '日预算不得低于50元' },
  ])('create refuses $name', async ({ changes, warning }) => {
    const view = await show()
    await click('create')
    Object.assign(formOf(view), changes)
    await click('form-confirm')
    expect(toast.warning).toHaveBeenCalledWith(warning)
    expect(calls(ADD)).toHaveLength(0)
  })

  it('create sends budget 0, closes, goes to page 1 and clears status and name filters', async () => {
    answers[ADD] = () => ({ code: 200, success: true, data: { success: true, data: 555, id: 555 } })
    const view = await show()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    Object.assign(view.findComponent(CampaignFilterBar).props('filters') as CampaignFilters, {
      status: '1',
      putType: '3',
      campaignName: '旧',
    })
    await click('create')
    Object.assign(formOf(view), { campaignName: '新品', dayBudget: 0, startDate: '2024-05-01', endDate: '2024-06-01' })
    await click('form-confirm')
    expect(calls(ADD)[0]?.data).toStrictEqual({
      name: '新品',
      campaignType: 2,
      putType: 3,
      startTime: '2024-05-01 00:00:00',
      dayBudget: 0,
      endTime: '2024-06-01 00:00:00',
    })
    expect(toast.success).toHaveBeenCalledWith('新建成功，ID：555')
    expect(log.mock.calls.map((line) => line[0])).toEqual(expect.arrayContaining(['[新建计划] 请求参数:', '[新建计划] 完整响应:']))
    const reload = calls(LIST).at(-1)?.data
    expect(reload).toMatchObject({ page: 1, putType: 3 })
    expect(reload).not.toHaveProperty('status')
    expect(reload).not.toHaveProperty('nameLike')
    expect(view.findComponent(CampaignFormDialog).props('visible')).toBe(false)
    log.mockRestore()
  })

  it('date mode checks the dates in order and sends only them', async () => {
    const view = await show()
    view.findComponent({ name: 'CampaignTable' }).vm.$emit('action', 'dates', { ...campaigns[0], startDate: '2024-01-01 00:00:00' })
    await flushPromises()
    const form = formOf(view)
    expect(form).toMatchObject({ campaignId: 101, campaignName: '无预算计划', startDate: '2024-01-01', endDate: '' })
    await click('form-confirm')
    expect(toast.warning).toHaveBeenLastCalledWith('请选择结束时间')
    form.startDate = ''
    await click('form-confirm')
    expect(toast.warning).toHaveBeenLastCalledWith('请选择开始时间')
    Object.assign(form, { startDate: '2024-02-01', endDate: '2024-03-01' })
    await click('form-confirm')
    expect(calls('/jzt/dspRtbKuaicheCampaignUpdatedate')[0]?.data).toStrictEqual({
      id: 101,
      startTime: '2024-02-01 00:00:00',
      endTime: '2024-03-01 00:00:00',
    })
    expect(toast.success).toHaveBeenCalledWith('日期修改成功')
  })
})

describe('strategy dialog', () => {
  async function openStrategy(row: CampaignRow) {
    const view = await show()
    view.findComponent({ name: 'CampaignTable' }).vm.$emit('action', 'strategy', row)
    await flushPromises()
    const dialog = view.findComponent(StrategyDialog)
    return { view, state: dialog.props('state') as StrategyState }
  }
  const confirmButton = () => document.querySelector('[data-test="strategy-confirm"]') as HTMLButtonElement

  it('even pace without a budget: disabled until a budget is typed, then budget before pace', async () => {
    const order: string[] = []
    answers[BUDGET] = () => (order.push('budget'), { code: 200, data: { success: true } })
    answers[SPEED] = () => (order.push('speed'), { code: 200, data: { success: true } })
    const { state } = await openStrategy(campaigns[0]!)
    state.uniformSpeed = 1
    await flushPromises()
    expect(confirmButton().disabled).toBe(true)
    state.dayBudget = 100
    await flushPromises()
    expect(confirmButton().disabled).toBe(false)
    await click('strategy-confirm')
    expect(order).toEqual(['budget', 'speed'])
    expect(calls(BUDGET)[0]?.data).toStrictEqual({ id: 101, dayBudget: 100 })
    expect(calls(SPEED)[0]?.data).toStrictEqual({ id: 101, uniformSpeed: 1 })
    expect(toast.success).toHaveBeenCalledWith('日预算 + 匀速投放已设置')
  })

  it.each([
    { name: 'a refused budget (code 0) shows 日预算设置失败，策略未修改', answer: async () => ({ code: 0 }), text: '日预算设置失败，策略未修改' },
    { name: 'a refused budget with message', answer: async () => ({ code: 0, message: '预算低于下限' }), text: '预算低于下限' },
    { name: 'a failed budget call shows its text', answer: async () => Promise.reject(new EnvelopeError('日预算不能低于50元', { code: 200 })), text: '日预算不能低于50元' },
  ])('$name and sends no pace', async ({ answer, text }) => {
    answers[BUDGET] = answer as Answers[string]
    const { state } = await openStrategy(campaigns[0]!)
    Object.assign(state, { uniformSpeed: 1, dayBudget: 50 })
    await click('strategy-confirm')
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(calls(SPEED)).toHaveLength(0)
  })

  it('a campaign with a budget sends only the pace', async () => {
    const { view, state } = await openStrategy(campaigns[1]!)
    state.uniformSpeed = 1
    await flushPromises()
    expect(document.body.textContent).toContain(' 当前日预算：300 元，匀速投放将按预算均匀消耗 ')
    await click('strategy-confirm')
    expect(calls(BUDGET)).toHaveLength(0)
    expect(calls(SPEED)[0]?.data).toStrictEqual({ id: 102, uniformSpeed: 1 })
    expect(toast.success).toHaveBeenCalledWith('策略修改成功')
    expect(view.findComponent(StrategyDialog).props('visible')).toBe(false)
  })

  it("a pace saved after a shop switch goes to the row's shop", async () => {
    const { view, state } = await openStrategy(campaigns[1]!)
    useAuthStore().setCurrentVenderId('9002')
    await flushPromises()
    state.uniformSpeed = 1
    await click('strategy-confirm')
    const shops = post.mock.calls.filter(([path]) => path === SPEED).map(([, body]) => (body as { venderId: unknown }).venderId)
    expect(shops).toEqual(['9001'])
    expect(view.findComponent(StrategyDialog).props('visible')).toBe(false)
  })

  it('a failed pace keeps the dialog open', async () => {
    answers[SPEED] = () => ({ code: 0, message: '不支持匀速' })
    const { view, state } = await openStrategy(campaigns[1]!)
    state.uniformSpeed = 1
    await click('strategy-confirm')
    expect(toast.error).toHaveBeenCalledWith('不支持匀速')
    expect(view.findComponent(StrategyDialog).props('visible')).toBe(true)
  })
})
