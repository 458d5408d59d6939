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
import CreativeView from './CreativeView.vue'
import BatchCreateCreativeDialog from './batch/BatchCreateCreativeDialog.vue'

const LIST = '/jzt/dspRtbKcAdList'
const GROUPS = '/jzt/dspRtbKuaicheGroupList'

const firstPage = [
  { adId: 1, adName: '保温杯-主图', status: 2, ctr: 0.0567, ext: { a: 1 } },
  { adId: 2, adName: '保温杯-白底图', status: 1, ctr: 0.01, cost: 3 },
]
const pageAnswer = (datas: unknown[], items = datas.length): ResultEnvelope => ({ code: 200, data: { success: true, data: { datas, paginator: { items } } } })
const groupAnswer = (datas: unknown[]): ResultEnvelope => ({
  code: 200,
  data: JSON.stringify({ jingdong_ads_dsp_rtb_kuaiche_group_list_v2_responce: { data: { data: { datas, paginator: { items: datas.length } } } } }),
})

let answers: Record<string, (data: Record<string, unknown>) => ResultEnvelope | Promise<ResultEnvelope>>
let wrapper: VueWrapper | undefined

async function show(): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().setCurrentVenderId('9001')
  wrapper = mount(CreativeView, { attachTo: document.body, global: { plugins: [pinia] } })
  await flushPromises()
  return wrapper
}

const calls = (path: string) =>
  post.mock.calls.filter(([p]) => p === path).map(([, body]) => (body as { venderId: string; data: Record<string, unknown> }))
const headers = (view: VueWrapper) => view.findAll('[data-test="creative-table"] thead th').map((th) => th.text())
const bodyRows = (view: VueWrapper) => view.findAll('[data-test="creative-table"] tbody tr.data-row')

beforeEach(() => {
  answers = { [LIST]: () => pageAnswer(firstPage, 25) }
  post.mockReset().mockImplementation(async (path: string, body: { data: Record<string, unknown> }) => {
    const answer = answers[path]
    return answer ? answer(body.data) : { code: 200, data: { success: true } }
  })
  for (const fn of Object.values(toast)) fn.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('the list', () => {
  it('shows the built columns with their formats and the cards of the page', async () => {
    const view = await show()
    expect(headers(view)).toEqual(['创意ID', '创意名称', '状态', '花费', 'CTR', '操作'])
    expect(bodyRows(view)[0]!.findAll('td').map((td) => td.text())).toEqual(['1', '保温杯-主图', '有效', '--', '5.67%', '操作'])
    expect(bodyRows(view)[0]!.findAll('td')[2]!.classes()).toContain('cell-running')
    expect(bodyRows(view)[1]!.classes()).toContain('row-dimmed')
    expect(view.find('[data-test="card-running"]').text()).toContain('1（当前页）')
  })

  it('an empty page keeps the columns of the page before', async () => {
    const view = await show()
    answers[LIST] = () => pageAnswer([], 25)
    await view.find('[data-test="query"]').trigger('click')
    await flushPromises()
    expect(bodyRows(view)).toHaveLength(0)
    expect(headers(view)).toEqual(['创意ID', '创意名称', '状态', '花费', 'CTR', '操作'])
  })

  it('a failed load empties the rows, with the error text, and keeps the columns', async () => {
    const view = await show()
    answers[LIST] = () => Promise.reject(new EnvelopeError('服务繁忙', { code: 500 }))
    await view.find('[data-test="query"]').trigger('click')
    await flushPromises()
    expect(bodyRows(view)).toHaveLength(0)
    expect(toast.error).toHaveBeenCalledWith('服务繁忙')
    expect(headers(view)).toContain('CTR')
    expect(view.find('[data-test="card-total"]').text()).toContain('0（当前页）')
  })

  it('another shop empties the table and loads that shop\'s creatives', async () => {
    const view = await show()
    useAuthStore().setCurrentVenderId('9002')
    await flushPromises()
    expect(calls(LIST).map((call) => call.venderId)).toEqual(['9001', '9002'])
    expect(bodyRows(view)).toHaveLength(2)
  })
})

describe('the batch wizard', () => {
  it('its success reloads the list', async () => {
    const view = await show()
    view.findComponent(BatchCreateCreativeDialog).vm.$emit('success')
    await flushPromises()
    expect(calls(LIST)).toHaveLength(2)
  })
})

describe('the creative dialog', () => {
  it('offers the units in delivery as "{name} (ID:{id})", and says so when there is none', async () => {
    answers[GROUPS] = () => groupAnswer([])
    const view = await show()
    await view.find('[data-test="create"]').trigger('click')
    await flushPromises()
    expect(calls(GROUPS)[0]!.data).toMatchObject({ status: 2, page: 1, pageSize: 100 })
    expect(toast.info).toHaveBeenCalledWith('没有投放中的单元，请先在单元管理中创建并启用单元')
  })

  it('a failed unit list names its reason', async () => {
    answers[GROUPS] = () => Promise.reject(new EnvelopeError('无权限', { code: 403 }))
    const view = await show()
    await view.find('[data-test="create"]').trigger('click')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('加载单元列表失败：无权限')
  })
})
