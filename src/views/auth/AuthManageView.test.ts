// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { OAuthResultListener } from '../../shared/windowServices.ts'

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), delete: vi.fn() }))
vi.mock('../../api/http.ts', () => ({ http }))
const services = vi.hoisted(() => {
  const listeners: OAuthResultListener[] = []
  return {
    listeners,
    startOAuth: vi.fn(() => new Promise<void>(() => undefined)),
    cancelOAuth: vi.fn(async () => undefined),
    onOAuthResult: vi.fn((listener: OAuthResultListener) => {
      listeners.push(listener)
      return () => void listeners.splice(listeners.indexOf(listener), 1)
    }),
  }
})
vi.mock('../../app/windowServices.ts', () => ({ windowServices: services }))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
const confirm = vi.hoisted(() => vi.fn())
vi.mock('element-plus', async (original) => ({
  ...(await original<typeof import('element-plus')>()),
  ElMessage: toast,
  ElMessageBox: { confirm },
}))

import { useAuthStore } from '../../app/stores/auth.ts'
import AuthManageView from './AuthManageView.vue'

const shops = [
  { venderId: '1001', shopName: '旗舰店', jdAccount: 'pin_a', status: 1, tokenExpireTime: '2025-07-01T08:30:15.000Z', createdAt: '2025-06-01T08:00:00' },
  { venderId: '1002', shopName: '专营店', jdAccount: 'pin_b', status: 0 },
]

let wrapper: VueWrapper | undefined

async function open(): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  wrapper = mount(AuthManageView, { attachTo: document.body, global: { plugins: [pinia] } })
  await flushPromises()
  return wrapper
}

const rowTexts = () =>
  [...document.querySelectorAll('.el-table__body-wrapper tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim() ?? ''),
  )

beforeEach(() => {
  http.get.mockReset()
  http.get.mockImplementation(async (path: string) =>
    path === '/jzt/oauth/shop/list' ? { code: 200, data: shops } : { code: 200, data: { authUrl: 'http://127.0.0.1:8080/sandbox/oauth2/to_login' } },
  )
  http.delete.mockReset()
  services.listeners.length = 0
  services.startOAuth.mockClear()
  for (const fn of Object.values(toast)) fn.mockReset()
  confirm.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('AuthManageView', () => {
  it('lists every shop with its times and state, and offers only the valid one to the selector', async () => {
    await open()
    expect(document.querySelector('.el-card__header')?.textContent).toContain('授权店铺列表')
    const headers = [...document.querySelectorAll('.el-table__header-wrapper th')].map((th) => th.textContent?.trim())
    expect(headers).toEqual(['京东账号(PIN)', '店铺名', '店铺ID', 'Token过期时间', '授权状态', '授权时间', '操作'])
    const rows = rowTexts()
    expect(rows[0].slice(0, 6)).toEqual(['pin_a', '旗舰店', '1001', '2025-07-01 08:30:15', '有效', '2025-06-01 08:00:00'])
    expect(rows[1].slice(0, 6)).toEqual(['pin_b', '专营店', '1002', '--', '无效', '--'])
    expect(document.querySelectorAll('.el-tag--success')).toHaveLength(1)
    expect(document.querySelectorAll('.el-tag--danger')).toHaveLength(1)
    expect(useAuthStore().shopList.map((shop) => shop.venderId)).toEqual(['1001'])
  })

  it('the add button is busy while the window is open; a second click does nothing', async () => {
    await open()
    const button = document.querySelector('[data-test="authorize"]') as HTMLButtonElement
    expect(button.textContent).toBe(' + 授权新店铺 ')
    button.click()
    await flushPromises()
    expect(services.startOAuth).toHaveBeenCalledTimes(1)
    expect(button.disabled).toBe(true)
    button.click()
    await flushPromises()
    expect(services.startOAuth).toHaveBeenCalledTimes(1)

    services.listeners[0]({ success: false, error: '用户取消授权' })
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('用户取消授权')
    expect(button.disabled).toBe(false)
  })

  it('leaving the screen removes the result listener', async () => {
    await open()
    ;(document.querySelector('[data-test="authorize"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(services.listeners).toHaveLength(1)
    wrapper!.unmount()
    wrapper = undefined
    expect(services.listeners).toHaveLength(0)
  })

  it(" 解绑  asks first, then removes that row's shop and clears the selection", async () => {
    await open()
    useAuthStore().setCurrentVenderId('1001')
    confirm.mockResolvedValueOnce('confirm')
    http.delete.mockResolvedValueOnce({ code: 200 })
    const buttons = document.querySelectorAll<HTMLButtonElement>('[data-test="unbind"]')
    expect(buttons[1].textContent).toBe(' 解绑 ')
    buttons[1].click()
    await flushPromises()
    expect(confirm).toHaveBeenCalledWith(expect.stringContaining('「专营店」'), '解绑确认', {
      type: 'warning',
      confirmButtonText: '确定解绑',
      cancelButtonText: '取消',
    })
    expect(http.delete).toHaveBeenCalledWith('/jzt/oauth/shop', { query: { venderId: '1002' }, silent: true })
    expect(toast.success).toHaveBeenCalledWith('解绑成功')
    expect(useAuthStore().currentVenderId).toBe('')
  })

  it('a cancelled confirmation sends nothing', async () => {
    await open()
    confirm.mockRejectedValueOnce('cancel')
    document.querySelector<HTMLButtonElement>('[data-test="unbind"]')!.click()
    await flushPromises()
    expect(http.delete).not.toHaveBeenCalled()
    expect(toast.error).not.toHaveBeenCalled()
  })
})
