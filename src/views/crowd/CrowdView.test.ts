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
import CrowdView from './CrowdView.vue'
import AddCrowdDialog from './AddCrowdDialog.vue'

const LIST = '/jzt/dspRtbKuaicheDmpList'
const GROUPS = '/jzt/dspRtbKuaicheGroupList'
const CAMPAIGNS = '/jzt/dspRtbKuaicheCampaignList'

const dmps = [
  { dmpId: 7, dmpName: '高潜人群', campaignId: 11, groupId: 12, dmpStatus: 1, impressions: 100, clicks: 5, CTR: 5, cost: '1.20', dmpPrice: 0.8 },
  { dmpId: 8, dmpName: '店铺老客', campaignId: 11, groupId: 13, dmpStatus: 0 },
]
const lifted = (datas: unknown[]): ResultEnvelope => ({ code: 200, data: { success: true, data: { datas, paginator: { items: datas.length } } } })

let answers: Record<string, (data: Record<string, unknown>) => ResultEnvelope | Promise<ResultEnvelope>>
let wrapper: VueWrapper | undefined

async function show(venderId = '9001'): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().setCurrentVenderId(venderId)
  wrapper = mount(CrowdView, { attachTo: document.body, global: { plugins: [pinia] } })
  await flushPromises()
  return wrapper
}

const calls = (path: string) => post.mock.calls.filter(([p]) => p === path).map(([, body]) => (body as { data: Record<string, unknown> }).data)
const bodyRows = (view: VueWrapper) => view.findAll('[data-test="crowd-table"] tbody tr.data-row')

beforeEach(() => {
  answers = {
    [LIST]: () => lifted(dmps),
    [CAMPAIGNS]: () => lifted([{ campaignId: 11, campaignName: '店铺日常推广' }]),
    [GROUPS]: (data) => lifted(data.campaignId === 11 ? [{ groupId: 12, groupName: '精准词单元' }] : []),
  }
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

describe('the audience screen', () => {
  it('shows the cells with their fall-backs', async () => {
    const view = await show()
    const cells = (row: number) => bodyRows(view)[row]!.findAll('td').map((td) => td.text())
    expect(cells(0)).toEqual(['7', '高潜人群', '11', '12', '启用', '--', '100', '5', '5', '1.20', '操作'])
    expect(cells(1)).toEqual(['8', '店铺老客', '11', '13', '未启用', '--', '0', '0', '--', '0.00', '操作'])
  })

  it('loads nothing without a shop', async () => {
    await show('')
    expect(post).not.toHaveBeenCalled()
  })

  it('a failed load keeps the table and shows the error text', async () => {
    const view = await show()
    answers[LIST] = () => Promise.reject(new EnvelopeError('服务繁忙', { code: 500 }))
    await view.find('[data-test="query"]').trigger('click')
    await flushPromises()
    expect(bodyRows(view)).toHaveLength(2)
    expect(toast.error).toHaveBeenCalledWith('服务繁忙')
  })

  it('the add form loads the units of its campaign, clears the unit, and empties them without one', async () => {
    const view = await show()
    await view.find('[data-test="add"]').trigger('click')
    const dialog = view.findComponent(AddCrowdDialog)
    dialog.props('form').groupId = 99
    dialog.props('form').campaignId = 11
    dialog.vm.$emit('campaignChange')
    await flushPromises()
    expect(calls(GROUPS).at(-1)).toMatchObject({ page: 1, pageSize: 1000, campaignId: 11 })
    expect(dialog.props('units')).toEqual([{ id: 12, name: '精准词单元' }])
    expect(dialog.props('form').groupId).toBeUndefined()

    const before = calls(GROUPS).length
    dialog.props('form').campaignId = undefined
    dialog.vm.$emit('campaignChange')
    await flushPromises()
    expect(dialog.props('units')).toEqual([])
    expect(calls(GROUPS)).toHaveLength(before)
  })

  it('a late campaign answer of the previous shop offers nothing', async () => {
    let late!: (envelope: ResultEnvelope) => void
    answers[CAMPAIGNS] = () => new Promise<ResultEnvelope>((resolve) => (late = resolve))
    const view = await show('9001')
    const first = late
    answers[CAMPAIGNS] = () => lifted([{ campaignId: 21, campaignName: '新店计划' }])
    useAuthStore().setCurrentVenderId('9002')
    await flushPromises()
    first(lifted([{ campaignId: 551750460, campaignName: '旧店计划' }]))
    await flushPromises()
    expect(view.findComponent(AddCrowdDialog).props('campaigns')).toEqual([{ id: 21, name: '新店计划' }])
  })
})
