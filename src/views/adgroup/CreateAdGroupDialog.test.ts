// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ResultEnvelope } from '../../api/client.ts'

const post = vi.hoisted(() => vi.fn())
vi.mock('../../api/http.ts', () => ({ http: { post } }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('element-plus', async (original) => ({ ...(await original<typeof import('element-plus')>()), ElMessage: toast }))

import { useAuthStore } from '../../app/stores/auth.ts'
import CreateAdGroupDialog from './CreateAdGroupDialog.vue'

const AREA_NODE = 'jingdong_ads_dsp_rtb_area_query_v2_responce'
const areaAnswer: ResultEnvelope = {
  code: 200,
  data: { [AREA_NODE]: { code: '0', data: { success: true, data: [{ id: 1, name: '北京', children: [{ id: 72, name: '朝阳区' }] }] } } },
}
const campaignAnswer: ResultEnvelope = {
  code: 200,
  data: { success: true, data: { datas: [{ campaignId: 901, campaignName: '夏季计划', campaignType: 2 }], paginator: { items: 1 } } },
}

type Answers = Record<string, ResultEnvelope | Error>
let answers: Answers

let wrapper: VueWrapper | undefined

async function open(props: Record<string, unknown> = { campaignId: 901 }): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().setCurrentVenderId('8001')
  wrapper = mount(CreateAdGroupDialog, { props: { visible: true, ...props }, attachTo: document.body, global: { plugins: [pinia] } })
  await flushPromises()
  return wrapper
}

const paths = (): string[] => post.mock.calls.map(([path]) => path as string)
const sentData = (path: string): Record<string, unknown> =>
  (post.mock.calls.filter(([p]) => p === path).at(-1)?.[1] as { data: Record<string, unknown> }).data

function select(test: string) {
  const found = wrapper!.findAllComponents({ name: 'ElSelect' }).find((c) => c.vm.$attrs['data-test'] === test)
  if (!found) throw new Error(`no select ${test}`)
  return found
}

async function choose(test: string, value: unknown): Promise<void> {
  select(test).vm.$emit('update:modelValue', value)
  select(test).vm.$emit('change', value)
  await flushPromises()
}

async function type(element: HTMLInputElement, value: string): Promise<void> {
  element.value = value
  element.dispatchEvent(new Event('input'))
  element.dispatchEvent(new Event('change'))
  element.dispatchEvent(new FocusEvent('blur'))
  await flushPromises()
}

const field = (test: string): HTMLInputElement =>
  document.querySelector(`[data-test="${test}"] input, input[data-test="${test}"]`) as HTMLInputElement

async function click(test: string): Promise<void> {
  ;(document.querySelector(`[data-test="${test}"]`) as HTMLElement).click()
  await flushPromises()
}

async function addRow(skuId: string, adName: string): Promise<void> {
  await click('quick-add-row')
  const row = [...document.querySelectorAll('[data-test="quick-row"]')].at(-1)!
  const [sku, name] = [...row.querySelectorAll('input')]
  await type(sku!, skuId)
  await type(name!, adName)
}

/** Name "A", one creative row and a target conversion bid of 1: every check passes. */
async function submitSmallestValid(): Promise<void> {
  await type(field('quick-name'), 'A')
  await addRow('1', 'a')
  await type(field('quick-tcpa'), '1')
  await click('quick-submit')
}

const targetLabels = (): string[] =>
  wrapper!
    .findAllComponents({ name: 'ElOption' })
    .map((option) => option.props('label') as string)
    .filter((label) => ['自定义', '下单', '成交', '加购'].includes(label))

beforeEach(() => {
  answers = { '/jzt/dspRtbAreaQuery': areaAnswer, '/jzt/dspRtbKuaicheCampaignList': campaignAnswer }
  post.mockReset()
  post.mockImplementation(async (path: string) => {
    const answer = answers[path]
    if (answer instanceof Error) throw answer
    return answer ?? { code: 200, data: {} }
  })
  for (const fn of Object.values(toast)) fn.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('CreateAdGroupDialog opening', () => {
  it('a given campaign is locked and no campaign list is loaded; regions load without the cache', async () => {
    localStorage.setItem('jd_area_list', JSON.stringify({ data: [], timestamp: Date.now() }))
    await open({ campaignId: 901 })
    expect(paths()).toEqual(['/jzt/dspRtbAreaQuery'])
    expect(select('quick-campaign').props('disabled')).toBe(true)
    expect(select('quick-campaign').props('modelValue')).toBe(901)
  })

  it('without a campaign it loads up to 1000 to choose from', async () => {
    await open({ campaignId: undefined })
    expect(sentData('/jzt/dspRtbKuaicheCampaignList')).toMatchObject({ page: 1, pageSize: 1000 })
    expect(select('quick-campaign').props('disabled')).toBe(false)
    expect(wrapper!.findAllComponents({ name: 'ElOption' }).some((o) => o.props('label') === '夏季计划')).toBe(true)
  })

  it("a late campaign list of the previous shop offers nothing; the unit goes to the shop the form was opened for", async () => {
    let late!: (envelope: ResultEnvelope) => void
    post.mockImplementation(async (path: string) =>
      path === '/jzt/dspRtbKuaicheCampaignList' ? new Promise<ResultEnvelope>((resolve) => (late = resolve)) : (answers[path] ?? { code: 200, data: {} }),
    )
    await open({ campaignId: undefined })
    useAuthStore().setCurrentVenderId('8002')
    late(campaignAnswer)
    await flushPromises()
    expect(wrapper!.findAllComponents({ name: 'ElOption' }).some((o) => o.props('label') === '夏季计划')).toBe(false)
    await choose('quick-campaign', 901)
    await submitSmallestValid()
    const sent = post.mock.calls.filter(([path]) => path === '/jzt/dspRtbKuaicheGroupAdd').map(([, body]) => (body as { venderId: unknown }).venderId)
    expect(sent).toEqual(['8001'])
  })

  it('a failed campaign list says why', async () => {
    answers['/jzt/dspRtbKuaicheCampaignList'] = new Error('服务器错误')
    await open({ campaignId: undefined })
    expect(toast.error).toHaveBeenCalledWith('加载计划列表失败：服务器错误')
  })
})

describe('CreateAdGroupDialog targets', () => {
  it('offers only the targets the control type allows, keeping an allowed one', async () => {
    await open()
    expect(targetLabels()).toEqual(['成交'])
    await choose('quick-control', 32768)
    expect(targetLabels()).toEqual(['自定义', '成交', '加购'])
    expect(select('quick-target').props('modelValue')).toBe(4)
    await choose('quick-target', 7)
    await choose('quick-control', 1)
    expect(select('quick-target').props('modelValue')).toBeUndefined()
  })

  it('all-round with target 1 asks for premium and orientation, and sends them', async () => {
    await open()
    await choose('quick-control', 32768)
    await choose('quick-target', 1)
    await type(field('quick-name'), '自定义单元')
    await addRow('300', '创意')
    await click('quick-submit')
    expect(toast.warning).toHaveBeenLastCalledWith('全能调价+自定义投放目标时，溢价系数为必填（30-300）')
    await type(field('quick-premium'), '120')
    await click('quick-submit')
    expect(toast.warning).toHaveBeenLastCalledWith('全能调价+自定义投放目标时，定向范围为必填')
    await choose('quick-orientation', 2)
    await click('quick-submit')
    expect(sentData('/jzt/dspRtbKuaicheGroupAdd')).toMatchObject({ automatedBiddingType: 32768, deliveryTarget: 1, premiumCoef: 120, orientationRange: 2 })
  })
})

describe('CreateAdGroupDialog bid suggestion', () => {
  it('shows the range of a lifted answer and holds the target conversion bid within it', async () => {
    answers['/jzt/dspRtbAdgroupQueryBidSuggest'] = {
      code: 200,
      data: { success: true, code: 0, msg: '', data: { recommendFloorBid: 0.8, recommendCeilingBid: 2.5 } },
    }
    await open()
    expect(document.querySelector('[data-test="quick-hint"]')!.textContent).toBe(' 请先添加至少一个创意 ')
    await addRow('100001', '创意')
    await click('quick-suggest')
    expect(sentData('/jzt/dspRtbAdgroupQueryBidSuggest')).toEqual({
      automatedBiddingType: 1,
      biddingTarget: 16,
      businessType: 16777216,
      skuId: '100001',
    })
    expect(toast.success).toHaveBeenCalledWith('获取出价建议成功')
    expect(document.querySelector('[data-test="quick-hint"]')!.textContent).toBe(' 建议范围：0.8 ~ 2.5 元 ')
    await type(field('quick-tcpa'), '5')
    expect(field('quick-tcpa').value).toBe('2.50')
    await type(field('quick-tcpa'), '0.1')
    expect(field('quick-tcpa').value).toBe('0.80')
  })

  it('an answer without a floor logs and says the structure is off', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    answers['/jzt/dspRtbAdgroupQueryBidSuggest'] = { code: 200, data: { success: true, data: {} } }
    await open()
    await addRow('1', 'a')
    await click('quick-suggest')
    expect(toast.info).toHaveBeenCalledWith('响应结构异常，请查看控制台日志')
    expect(warn.mock.calls.some(([prefix]) => prefix === '[Dialog][出价建议]')).toBe(true)
    warn.mockRestore()
  })
})

describe('CreateAdGroupDialog creation', () => {
  it('sends a blank name as typed and drops the incomplete row', async () => {
    answers['/jzt/dspRtbKuaicheGroupAdd'] = { code: 200, success: true, data: { success: true, data: 4321, id: 4321 } }
    await open()
    await type(field('quick-name'), '   ')
    await addRow('100001', '创意一')
    await addRow('100002', '')
    await type(field('quick-tcpa'), '1.5')
    await click('quick-submit')
    expect(sentData('/jzt/dspRtbKuaicheGroupAdd')).toEqual({
      name: '   ',
      campaignId: 901,
      feeDecimal: 0.01,
      inSearchFee: 0.01,
      newAreaIds: [],
      adList: [{ skuId: '100001', adName: '创意一', imgUrl: '', customTitle: '' }],
      crowdVO: { isUsed: 0 },
      mobilePriceCoef: 1,
      automatedBiddingType: 1,
      deliveryTarget: 4,
      tcpaBid: 1.5,
    })
    expect(toast.success).toHaveBeenCalledWith('单元创建成功，ID：4321')
    expect(wrapper!.emitted('success')).toEqual([[4321]])
    expect(wrapper!.emitted('update:visible')).toEqual([[false]])
  })

  it('counts a code 0 answer with the product-group node reporting success', async () => {
    answers['/jzt/dspRtbKuaicheGroupAdd'] = {
      code: 0,
      data: { jingdong_ads_dsp_rtb_kuaiche_productgroup_add_v2_responce: { data: { success: true, data: '777' } } },
    }
    await open()
    await submitSmallestValid()
    expect(toast.success).toHaveBeenCalledWith('单元创建成功，ID：777')
    expect(wrapper!.emitted('success')).toEqual([[777]])
  })

  it('stops at the first failing check without a request', async () => {
    await open()
    await type(field('quick-name'), 'A')
    await click('quick-submit')
    expect(toast.warning).toHaveBeenCalledWith('请至少添加1个创意')
    await addRow('1', 'a')
    await click('quick-submit')
    expect(toast.warning).toHaveBeenLastCalledWith('成本控制/ROI控制时，目标转化出价为必填')
    expect(paths()).not.toContain('/jzt/dspRtbKuaicheGroupAdd')
  })

  it('a failed call stays open with the error text', async () => {
    answers['/jzt/dspRtbKuaicheGroupAdd'] = new Error('SKU不存在')
    await open()
    await submitSmallestValid()
    expect(toast.error).toHaveBeenCalledWith('SKU不存在')
    expect(wrapper!.emitted('update:visible')).toBeUndefined()
  })
})
