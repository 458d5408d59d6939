// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const post = vi.hoisted(() => vi.fn())
vi.mock('../../../api/http.ts', () => ({ http: { post } }))
const toast = vi.hoisted(() => Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('element-plus', async (original) => ({ ...(await original<typeof import('element-plus')>()), ElMessage: toast }))

import { useAuthStore } from '../../../app/stores/auth.ts'
import CreateKeywordWizard from './CreateKeywordWizard.vue'

let wrapper: VueWrapper | undefined

beforeEach(() => {
  post.mockReset()
  post.mockImplementation(async (path: string) => {
    if (path === '/jzt/dspRtbAreaQuery') throw new Error('网络连接失败')
    return { code: 200, data: { data: { datas: [{ campaignId: 7, campaignName: '老计划' }] } } }
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

const paths = (): string[] => post.mock.calls.map(([path]) => path as string)

async function mountWizard(visible: boolean) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const auth = useAuthStore()
  auth.setCurrentVenderId('8001')
  wrapper = mount(CreateKeywordWizard, { props: { visible }, attachTo: document.body, global: { plugins: [pinia] } })
  await flushPromises()
  return auth
}

describe('CreateKeywordWizard', () => {
  it('each opening starts from scratch and loads the regions and campaigns', async () => {
    await mountWizard(true)
    expect(paths().sort()).toEqual(['/jzt/dspRtbAreaQuery', '/jzt/dspRtbKuaicheCampaignList'])
    const name = document.querySelector<HTMLInputElement>('input[data-test="campaign-name"]')!
    name.value = '上次的计划'
    name.dispatchEvent(new Event('input'))
    await wrapper!.setProps({ visible: false })
    await wrapper!.setProps({ visible: true })
    await flushPromises()
    expect(document.querySelector<HTMLInputElement>('input[data-test="campaign-name"]')!.value).toBe('')
    expect(paths()).toHaveLength(4)
    // A failed region query is only logged: the built-in list stands in, no toast of the wizard's own.
    expect(toast.error).not.toHaveBeenCalled()
  })

  it('a shop change reloads while open, not while closed', async () => {
    const auth = await mountWizard(true)
    post.mockClear()
    auth.setCurrentVenderId('8002')
    await flushPromises()
    expect(paths().sort()).toEqual(['/jzt/dspRtbAreaQuery', '/jzt/dspRtbKuaicheCampaignList'])
    await wrapper!.setProps({ visible: false })
    post.mockClear()
    auth.setCurrentVenderId('8003')
    await flushPromises()
    expect(paths()).toEqual([])
  })

  it('"取消" closes through the host', async () => {
    await mountWizard(true)
    document.querySelector<HTMLElement>('[data-test="campaign-step"] .step-buttons button')!.click()
    await flushPromises()
    expect(wrapper!.emitted('update:visible')).toEqual([[false]])
  })
})
