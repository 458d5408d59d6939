// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ResultEnvelope } from '../../api/client.ts'

const post = vi.hoisted(() => vi.fn())
vi.mock('../../api/http.ts', () => ({ http: { post } }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
const box = vi.hoisted(() => ({ confirm: vi.fn(), prompt: vi.fn() }))
vi.mock('element-plus', async (original) => ({ ...(await original<typeof import('element-plus')>()), ElMessage: toast, ElMessageBox: box }))
vi.mock('../common/messageBox.ts', () => ({ messageBox: async () => box }))

import { EnvelopeError } from '../../api/client.ts'
import { useAuthStore } from '../../app/stores/auth.ts'
import KeywordView from './KeywordView.vue'
import ListPager from '../common/ListPager.vue'
import KeywordFilterBar from './KeywordFilterBar.vue'
import KeywordTable from './KeywordTable.vue'
import CreateCampaignDialog from '../campaign/CreateCampaignDialog.vue'
import type { Choice } from '../../api/readers/keyword.ts'
import type { KeywordFilter } from './keyword.logic.ts'

const LIST = '/jzt/dspRtbKeywordList'
const CAMPAIGNS = '/jzt/dspRtbKuaicheCampaignList'
const GROUPS = '/jzt/dspRtbKuaicheGroupList'
const DELETE = '/jzt/dspRtbKeywordDelete'

const keywordAnswer = (): ResultEnvelope => ({
  code: 200,
  data: { x_responce: { data: { datas: [{ id: 5, groupId: 21, keywordName: '保温杯' }], paginator: { items: 60 } } } },
})
const campaignAnswer = (rows: unknown[]): ResultEnvelope => ({ code: 200, data: { data: { datas: rows } } })
const groupAnswer = (rows: unknown[]): ResultEnvelope => ({ code: 200, data: JSON.stringify({ datas: rows }) })
const shopGroups = [{ groupId: 21, groupName: '长尾词单元' }, { groupId: 22, groupName: '精准词单元' }]

type Answer = (data: Record<string, unknown>) => ResultEnvelope | Promise<ResultEnvelope>
let answers: Record<string, Answer>
let wrapper: VueWrapper | undefined

async function show(): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().setCurrentVenderId('9001')
  wrapper = mount(KeywordView, { attachTo: document.body, global: { plugins: [pinia] } })
  await flushPromises()
  return wrapper
}

const sent = (path: string) => post.mock.calls.filter(([p]) => p === path).map(([, body]) => (body as { data: Record<string, unknown> }).data)
const bar = () => wrapper!.findComponent(KeywordFilterBar)
const groupChoices = () => (bar().props('groupChoices') as Choice[]).map((choice) => choice.name)
const filter = () => bar().props('filter') as KeywordFilter

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

beforeEach(() => {
  localStorage.clear()
  answers = {
    [LIST]: keywordAnswer,
    [CAMPAIGNS]: () => campaignAnswer([{ campaignId: 11, campaignName: '日常' }]),
    [GROUPS]: (data) => groupAnswer(data.campaignId ? [] : shopGroups),
  }
  post.mockReset().mockImplementation(async (path: string, body: { data: Record<string, unknown> }) => {
    const answer = answers[path]
    return answer ? answer(body.data) : { code: 200, data: { success: true } }
  })
  for (const fn of Object.values(toast)) fn.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('opening and paging', () => {
  it('loads the campaigns (500), all the shop\'s groups (1000) and the first page', async () => {
    await show()
    expect(sent(CAMPAIGNS)).toEqual([expect.objectContaining({ page: 1, pageSize: 500 })])
    expect(sent(GROUPS)).toEqual([expect.objectContaining({ page: 1, pageSize: 1000 })])
    expect(sent(GROUPS)[0]).not.toHaveProperty('campaignId')
    expect(sent(LIST)).toEqual([expect.objectContaining({ page: 1, pageSize: 20 })])
    expect(groupChoices()).toEqual(['长尾词单元', '精准词单元'])
  })

  it('"查询" keeps the page; "重置" clears the filter and goes to page 1', async () => {
    const view = await show()
    await view.findComponent(ListPager).findAll('.el-pager li').find((li) => li.text() === '3')!.trigger('click')
    await flushPromises()
    filter().nameLike = '杯'
    bar().vm.$emit('query')
    await flushPromises()
    expect(sent(LIST).at(-1)).toMatchObject({ page: 3, nameLike: '杯' })
    bar().vm.$emit('reset')
    await flushPromises()
    expect(sent(LIST).at(-1)).toMatchObject({ page: 1 })
    expect(sent(LIST).at(-1)).not.toHaveProperty('nameLike')
  })
})

describe('ad group choices follow the campaign', () => {
  it('a campaign with no groups empties them; clearing it empties them at once, then brings the shop\'s back', async () => {
    await show()
    filter().groupId = 21
    filter().campaignId = 11
    bar().vm.$emit('campaignChange', 11)
    await flushPromises()
    expect(sent(GROUPS).at(-1)).toMatchObject({ campaignId: 11 })
    expect(filter().groupId).toBeUndefined()
    expect(groupChoices()).toEqual([])

    const slow = deferred<ResultEnvelope>()
    answers[GROUPS] = () => slow.promise
    filter().campaignId = undefined
    bar().vm.$emit('campaignChange', undefined)
    await flushPromises()
    expect(groupChoices()).toEqual([])
    slow.resolve(groupAnswer(shopGroups))
    await flushPromises()
    expect(groupChoices()).toEqual(['长尾词单元', '精准词单元'])
  })

  it('"重置" reloads the shop\'s groups and keeps the previous ones when none can be read', async () => {
    await show()
    answers[GROUPS] = (data) => groupAnswer(data.campaignId ? [{ groupId: 31, groupName: '日常单元' }] : [])
    filter().campaignId = 11
    bar().vm.$emit('campaignChange', 11)
    await flushPromises()
    expect(groupChoices()).toEqual(['日常单元'])
    bar().vm.$emit('reset')
    await flushPromises()
    expect(sent(GROUPS).at(-1)).not.toHaveProperty('campaignId')
    expect(groupChoices()).toEqual(['日常单元'])
    expect(filter().campaignId).toBeUndefined()
  })
})

describe('the hosted dialogs', () => {
  it('a new campaign becomes the filter only after the campaign choices reloaded', async () => {
    const view = await show()
    const reload = deferred<ResultEnvelope>()
    answers[CAMPAIGNS] = () => reload.promise
    const groupLoads = sent(GROUPS).length
    view.findComponent(CreateCampaignDialog).vm.$emit('success', 99)
    await flushPromises()
    expect(filter().campaignId).toBeUndefined()
    expect(sent(GROUPS)).toHaveLength(groupLoads)
    expect(toast.success).not.toHaveBeenCalled()

    reload.resolve(campaignAnswer([{ campaignId: 11, campaignName: '日常' }, { campaignId: 99, campaignName: '新计划' }]))
    await flushPromises()
    expect((bar().props('campaignChoices') as Choice[]).map((choice) => choice.name)).toEqual(['日常', '新计划'])
    expect(filter().campaignId).toBe(99)
    expect(sent(GROUPS).at(-1)).toMatchObject({ campaignId: 99 })
    expect(toast.success).toHaveBeenCalledWith('计划创建成功')
  })

  it('the unit "新建" without a campaign only warns', async () => {
    const view = await show()
    bar().vm.$emit('newGroup')
    await flushPromises()
    expect(toast.warning).toHaveBeenCalledWith('请先选择计划')
    expect(view.find('[data-test="quick-group-dialog"]').exists()).toBe(false)
  })
})

describe('delete', () => {
  it('a failed delete adds no message of the screen\'s own', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const view = await show()
    answers[DELETE] = () => Promise.reject(new EnvelopeError('关键词不存在：5', { code: 500 }))
    box.confirm.mockResolvedValue('confirm')
    view.findComponent(KeywordTable).vm.$emit('command', 'delete', { id: 5, groupId: 21 })
    await flushPromises()
    expect(box.confirm).toHaveBeenCalledWith('确定要删除该关键词吗？', '提示', expect.objectContaining({ type: 'warning' }))
    expect(sent(DELETE)).toEqual([{ ids: [5], adGroupId: 21 }])
    expect(toast.error).not.toHaveBeenCalled()
    expect(toast.success).not.toHaveBeenCalled()
  })
})
