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
import CreateCampaignDialog from './CreateCampaignDialog.vue'

const NODE = 'jingdong_ads_dsp_rtb_kuaiche_campaign_create_v2_responce'
let wrapper: VueWrapper | undefined

async function open(): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().setCurrentVenderId('8001')
  wrapper = mount(CreateCampaignDialog, { props: { visible: true }, attachTo: document.body, global: { plugins: [pinia] } })
  await flushPromises()
  return wrapper
}

const input = (test: string): HTMLInputElement =>
  document.querySelector(`[data-test="${test}"] input, input[data-test="${test}"]`) as HTMLInputElement

async function type(test: string, value: string): Promise<void> {
  const element = input(test)
  element.value = value
  element.dispatchEvent(new Event('input'))
  element.dispatchEvent(new Event('change'))
  await flushPromises()
}

async function confirm(): Promise<void> {
  ;(document.querySelector('[data-test="create-confirm"]') as HTMLButtonElement).click()
  await flushPromises()
}

const sentData = (): Record<string, unknown> => (post.mock.calls.at(-1)?.[1] as { data: Record<string, unknown> }).data

beforeEach(() => {
  post.mockReset()
  for (const fn of Object.values(toast)) fn.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('CreateCampaignDialog outcome', () => {
  it.each<{ name: string; answer: ResultEnvelope; id?: number | string; error?: string }>([
    { name: 'code 200, top-level success true, data {data: 123}', answer: { code: 200, success: true, data: { data: 123 } }, id: 123 },
    { name: 'a text id is emitted as a number', answer: { code: 200, success: true, data: { data: '2024' } }, id: 2024 },
    { name: 'JD create node with success false and code 0', answer: { code: 200, [NODE]: { data: { success: false, code: 0, data: 66 } } }, id: 66 },
    { name: 'JD create node refusing overrides top-level success', answer: { code: 200, success: true, message: '名称重复', [NODE]: { data: { success: false, code: 9 } } }, error: '名称重复' },
    { name: 'neither success nor node: its message', answer: { code: 200, message: '计划名称已存在', data: { data: 5 } }, error: '计划名称已存在' },
    { name: 'neither success nor node, no message', answer: { code: 200 }, error: '创建失败' },
  ])('$name', async ({ answer, id, error }) => {
    post.mockResolvedValue(answer)
    const dialog = await open()
    await type('form-name', '新计划')
    await confirm()
    if (error === undefined) {
      expect(toast.success).toHaveBeenCalledWith(`计划创建成功，ID：${id}`)
      expect(dialog.emitted('success')).toEqual([[id]])
      expect(dialog.emitted('update:visible')).toEqual([[false]])
    } else {
      expect(toast.error).toHaveBeenCalledWith(error)
      expect(dialog.emitted('success')).toBeUndefined()
      expect(dialog.emitted('update:visible')).toBeUndefined()
      expect(input('form-name').value).toBe('新计划')
    }
  })

  it('a failed call shows its text and keeps the dialog open', async () => {
    post.mockRejectedValue(new EnvelopeError('预算过低', { code: 200, data: { success: false, msg: '预算过低' } }))
    const dialog = await open()
    await type('form-name', 'A')
    await confirm()
    expect(toast.error).toHaveBeenCalledWith('预算过低')
    expect(dialog.emitted('update:visible')).toBeUndefined()
    expect(document.querySelector('[data-test="create-confirm"]')?.classList.contains('is-loading')).toBe(false)
  })
})

describe('CreateCampaignDialog form', () => {
  it('an empty name warns and sends nothing', async () => {
    await open()
    await confirm()
    expect(toast.warning).toHaveBeenCalledWith('请输入计划名称')
    expect(post).not.toHaveBeenCalled()
  })

  it('a name goes out as typed, blanks included', async () => {
    post.mockResolvedValue({ code: 200, success: true, data: { data: 1 } })
    await open()
    await type('form-name', ' 新计划 ')
    await confirm()
    expect(toast.warning).not.toHaveBeenCalled()
    expect(sentData()).toMatchObject({ name: ' 新计划 ' })
  })

  it('sends a budget of 20 unchanged, today’s UTC start date and no end date', async () => {
    post.mockResolvedValue({ code: 200, success: true, data: { data: 1 } })
    await open()
    await type('form-name', '低预算')
    await type('form-budget', '20')
    await confirm()
    expect(post.mock.calls[0]?.[0]).toBe('/jzt/dspRtbKuaicheCampaignAdd')
    expect(post.mock.calls[0]?.[1]).toMatchObject({ venderId: '8001', system: { authType: '0' } })
    const today = new Date().toISOString().slice(0, 10)
    expect(sentData()).toStrictEqual({ name: '低预算', campaignType: 2, putType: 3, startTime: `${today} 00:00:00`, dayBudget: 20 })
  })

  it('opening again shows an empty form', async () => {
    const dialog = await open()
    await type('form-name', '上次输入')
    await type('form-budget', '300')
    expect(input('form-budget').value).toBe('300')
    await dialog.setProps({ visible: false })
    await dialog.setProps({ visible: true })
    await flushPromises()
    expect(input('form-name').value).toBe('')
    expect(input('form-budget').value).toBe('')
  })

  it('取消 asks the host to close', async () => {
    const dialog = await open()
    ;(document.querySelector('[data-test="create-cancel"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(dialog.emitted('update:visible')).toEqual([[false]])
  })
})
