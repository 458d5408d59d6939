/*
 * These tests drive createAuthManage with mocked collaborators and check what reaches the toasts,
 * the store mocks and the api mocks. setup builds one screen per test and returns it with the
 * mocks plus three controls that stand in for the window host: send delivers a record, closeWindow
 * resolves the pending startOAuth, and failWindow rejects it. Because authorize stays pending
 * while the window is open, tests start it without awaiting, call flush so the listener gets
 * registered, and only then send a record. Toasts are collected as "kind:text" in order, so an
 * exact array comparison also proves that no further message appeared.
 */
import { describe, expect, it, vi } from 'vitest'
import { EnvelopeError, TransportError, type ResultEnvelope } from '../../api/client.ts'
import type { ShopRecord } from '../../api/shops.ts'
import type { OAuthResult, OAuthResultListener } from '../../shared/windowServices.ts'
import { createAuthManage, type AuthManageDeps } from './useAuthManage.ts'

/**
 * Both shops must show up as rows, but the selector list may contain only this one. The second
 * differs by status 0, an empty name and absent dates.
 */
const valid: ShopRecord = { venderId: '1001', shopName: '旗舰店', jdAccount: 'pin_a', status: 1, tokenExpireTime: '2025-07-01T00:00:00', createdAt: '2025-06-01T00:00:00' }
const invalid: ShopRecord = { venderId: '1002', shopName: '', jdAccount: 'pin_b', status: 0 }
const authUrl = 'http://127.0.0.1:8080/sandbox/oauth2/to_login?state=s1'

/**
 * Exposes resolve and reject so a test decides when the promise settles. The "!" declarations hold
 * because a Promise constructor runs its executor synchronously, so both are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * An override replaces single api functions and leaves the other defaults, which all answer with
 * code 200. The confirm flag is the user's answer to the unbind question.
 */
function setup(overrides: Partial<AuthManageDeps['api']> = {}, confirm = true) {
  const toasts: string[] = []
  const listeners: OAuthResultListener[] = []
  // One pending promise per opened window. startOAuth reads this variable when it is called, so it
  // hands out whichever promise is current at that moment.
  let window = deferred<void>()
  const api = {
    fetchShopList: vi.fn(async (): Promise<ResultEnvelope<unknown>> => ({ code: 200, data: [valid, invalid] })),
    fetchAuthorizeUrl: vi.fn(async (): Promise<ResultEnvelope<unknown>> => ({ code: 200, data: { authUrl } })),
    completeAuthorization: vi.fn(async (): Promise<ResultEnvelope<unknown>> => ({ code: 200 })),
    removeShop: vi.fn(async (): Promise<ResultEnvelope<unknown>> => ({ code: 200 })),
    ...overrides,
  }
  const services = {
    startOAuth: vi.fn((_address: string) => window.promise),
    onOAuthResult: vi.fn((listener: OAuthResultListener) => {
      listeners.push(listener)
      // Removes by identity. The -1 check matters because splice(-1, 1) would take out the last
      // listener, which may be a different one, when the remover runs twice.
      return () => {
        const index = listeners.indexOf(listener)
        if (index !== -1) listeners.splice(index, 1)
      }
    }),
  }
  const auth = { setShopList: vi.fn(), setCurrentVenderId: vi.fn() }
  const screen = createAuthManage({
    api,
    services,
    auth,
    toast: {
      success: (text) => toasts.push(`success:${text}`),
      error: (text) => toasts.push(`error:${text}`),
      info: (text) => toasts.push(`info:${text}`),
    },
    confirmUnbind: async () => confirm,
  })
  return {
    screen,
    api,
    services,
    auth,
    toasts,
    listeners,
    // Records as the hosts send them: to every listener registered at that moment.
    send(record: OAuthResult) {
      // Iterates over a copy because the screen's listener removes itself synchronously while
      // handling a record, and shrinking the live array would make the loop skip an entry.
      for (const listener of [...listeners]) listener(record)
    },
    closeWindow() {
      // Resolve first, then replace: the other way round, the promise authorize is waiting on
      // would never settle. The fresh one keeps a second authorize pending again.
      window.resolve()
      window = deferred<void>()
    },
    failWindow(error: Error) {
      window.reject(error)
    },
  }
}

/**
 * A zero timeout fires only after the queued microtasks have run, so chains of already settled
 * mock promises are finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('load', () => {
  it('shows every shop and gives the selector only the valid ones', async () => {
    const t = setup()
    // Not awaited yet, because load sets the flag synchronously before its first await and this is
    // the only moment to observe it as true.
    const loading = t.screen.load()
    expect(t.screen.loading.value).toBe(true)
    await loading
    expect(t.screen.loading.value).toBe(false)
    expect(t.screen.rows.value).toEqual([valid, invalid])
    expect(t.auth.setShopList).toHaveBeenCalledWith([valid])
  })

  it.each([
    { name: 'a refusal with its message', answer: async () => ({ code: 0, message: '账号已停用' }), toast: 'error:账号已停用' },
    { name: 'a refusal without message', answer: async () => ({ code: 0 }), toast: 'error:加载失败' },
    { name: 'a failed call', answer: () => Promise.reject(new TransportError('Request failed with status code 502', { status: 502 })), toast: 'error:加载失败' },
  ])('$name keeps the rows and the selector list as they were', async ({ answer, toast }) => {
    const t = setup()
    await t.screen.load()
    // Replaces only the second answer; the first load has already filled the rows that must
    // survive.
    vi.mocked(t.api.fetchShopList).mockImplementationOnce(answer)
    await t.screen.load()
    expect(t.toasts).toEqual([toast])
    expect(t.screen.rows.value).toEqual([valid, invalid])
    // The single call belongs to the first load, so the failing one never reached the store.
    expect(t.auth.setShopList).toHaveBeenCalledTimes(1)
    expect(t.screen.loading.value).toBe(false)
  })
})

describe('authorize', () => {
  it('a code: completes it with its state, says so, reloads; the closing record after it is not received', async () => {
    const t = setup()
    // Awaiting here would hang, since the promise settles only after closeWindow.
    void t.screen.authorize()
    await flush()
    expect(t.services.startOAuth).toHaveBeenCalledWith(authUrl)
    expect(t.screen.authorizing.value).toBe(true)

    t.send({ success: true, code: 'c-1', state: 's1' })
    // The first record has already dropped the listener, so this one finds an empty list.
    // Otherwise its cancel text would appear among the toasts below.
    t.send({ success: false, error: '用户取消授权' })
    t.closeWindow()
    await flush()

    expect(t.api.completeAuthorization).toHaveBeenCalledWith('c-1', 's1')
    expect(t.toasts).toEqual(['info:正在完成授权...', 'success:授权成功'])
    // Nothing loaded the list earlier in this test, so the one call is the reload after the
    // completed authorization.
    expect(t.api.fetchShopList).toHaveBeenCalledTimes(1)
    expect(t.auth.setCurrentVenderId).not.toHaveBeenCalled()
    expect(t.screen.authorizing.value).toBe(false)
    expect(t.listeners).toHaveLength(0)
  })

  it('a second click while the window is open does nothing', async () => {
    const t = setup()
    void t.screen.authorize()
    await flush()
    // Can be awaited, unlike the first call: it returns at the authorizing check without touching
    // the window promise.
    await t.screen.authorize()
    expect(t.api.fetchAuthorizeUrl).toHaveBeenCalledTimes(1)
    expect(t.services.startOAuth).toHaveBeenCalledTimes(1)
    expect(t.listeners).toHaveLength(1)
  })

  it('closing the window shows its record and enables adding again', async () => {
    const t = setup()
    void t.screen.authorize()
    await flush()
    // Here no callback came first, so the closing record is the first one received and its text is
    // shown.
    t.send({ success: false, error: '用户取消授权' })
    t.closeWindow()
    await flush()
    expect(t.toasts).toEqual(['error:用户取消授权'])
    expect(t.screen.authorizing.value).toBe(false)
    void t.screen.authorize()
    await flush()
    expect(t.api.fetchAuthorizeUrl).toHaveBeenCalledTimes(2)
    expect(t.services.startOAuth).toHaveBeenCalledTimes(2)
  })

  // The first case shows the record's error text unchanged, the second the fallback used when a
  // failed record carries none.
  it.each([
    { name: "JD's error value itself", record: { success: false, error: 'access_denied', state: 's1' }, toast: 'error:access_denied' },
    { name: 'a record without reason', record: { success: false }, toast: 'error:授权失败' },
  ])('a failed record shows $name and calls nothing', async ({ record, toast }) => {
    const t = setup()
    void t.screen.authorize()
    await flush()
    t.send(record)
    await flush()
    expect(t.toasts).toEqual([toast])
    expect(t.api.completeAuthorization).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'refused with a message', answer: async () => ({ code: 0, message: '授权码已失效' }), toast: 'error:授权码已失效' },
    { name: 'refused', answer: async () => ({ code: 0 }), toast: 'error:授权失败' },
    { name: 'refused by the backend', answer: () => Promise.reject(new EnvelopeError('state 无效', { code: 400, message: 'state 无效' })), toast: 'error:state 无效' },
    { name: 'a failed call without text', answer: () => Promise.reject(new Error('')), toast: 'error:授权处理失败' },
  ])('completing the code $name: no reload', async ({ answer, toast }) => {
    // The info toast precedes the call, so each case expects it followed by exactly one error.
    const t = setup({ completeAuthorization: vi.fn(answer) })
    void t.screen.authorize()
    await flush()
    t.send({ success: true, code: 'c', state: 's1' })
    await flush()
    expect(t.toasts).toEqual(['info:正在完成授权...', toast])
    expect(t.api.fetchShopList).not.toHaveBeenCalled()
  })

  // The first two cases answer normally but lack an address and are turned down by readAuthUrl;
  // the last two throw and end in the outer catch. An Error with empty text falls back to the
  // fixed message.
  it.each([
    { name: 'without an address, with a message', answer: async () => ({ code: 200, data: {}, message: '未配置' }), toast: 'error:未配置' },
    { name: 'without an address', answer: async () => ({ code: 200, data: {} }), toast: 'error:获取授权链接失败' },
    { name: 'a failed call', answer: () => Promise.reject(new TransportError('Network Error')), toast: 'error:Network Error' },
    { name: 'a failure without text', answer: () => Promise.reject(new Error('')), toast: 'error:获取授权链接失败' },
  ])('the authorization address $name: no window, adding enabled', async ({ answer, toast }) => {
    const t = setup({ fetchAuthorizeUrl: vi.fn(answer) })
    // Safe to await, because each of these cases ends before startOAuth is reached.
    await t.screen.authorize()
    expect(t.toasts).toEqual([toast])
    expect(t.services.startOAuth).not.toHaveBeenCalled()
    expect(t.listeners).toHaveLength(0)
    expect(t.screen.authorizing.value).toBe(false)
  })

  it('a window that cannot start: its text, listener removed, adding enabled', async () => {
    const t = setup()
    // The promise is kept so the test can reject the window first and then wait until authorize
    // has finished its cleanup.
    const started = t.screen.authorize()
    await flush()
    t.failWindow(new Error('无法打开授权窗口，请允许弹出窗口后重试'))
    await started
    // One toast only: the inner catch handles the rejection, so the outer one adds no second
    // message.
    expect(t.toasts).toEqual(['error:启动授权窗口失败: 无法打开授权窗口，请允许弹出窗口后重试'])
    expect(t.listeners).toHaveLength(0)
    expect(t.screen.authorizing.value).toBe(false)
  })

  it('leaving the screen removes the listener: a later record is not handled', async () => {
    const t = setup()
    void t.screen.authorize()
    await flush()
    t.screen.dispose()
    expect(t.listeners).toHaveLength(0)
    // Sent after dispose, this loops over an empty list, so neither the completion call nor a
    // toast can follow.
    t.send({ success: true, code: 'c', state: 's' })
    await flush()
    expect(t.api.completeAuthorization).not.toHaveBeenCalled()
    expect(t.toasts).toEqual([])
  })
})

describe('unbind', () => {
  it("removes that row's shop, clears the selection and reloads", async () => {
    const t = setup()
    // Uses the row with status 0, which shows that unbinding does not depend on the shop being
    // selectable.
    await t.screen.unbind(invalid)
    expect(t.api.removeShop).toHaveBeenCalledWith('1002')
    expect(t.toasts).toEqual(['success:解绑成功'])
    expect(t.auth.setCurrentVenderId).toHaveBeenCalledWith('')
    expect(t.api.fetchShopList).toHaveBeenCalledTimes(1)
  })

  it('cancelling the confirmation does nothing', async () => {
    // The confirmation answers false, so unbind returns before its first api call.
    const t = setup({}, false)
    await t.screen.unbind(valid)
    expect(t.api.removeShop).not.toHaveBeenCalled()
    expect(t.toasts).toEqual([])
  })

  it.each([
    { name: 'refused with a message', answer: async () => ({ code: 0, message: '未找到该店铺的授权' }), toast: 'error:未找到该店铺的授权' },
    { name: 'refused', answer: async () => ({ code: 0 }), toast: 'error:解绑失败' },
    { name: 'a failed call', answer: () => Promise.reject(new EnvelopeError('未找到该店铺的授权', { code: 404 })), toast: 'error:未找到该店铺的授权' },
    { name: 'a failure without text', answer: () => Promise.reject(new Error('')), toast: 'error:解绑失败' },
  ])('$name: selection kept, no reload', async ({ answer, toast }) => {
    // The last two cases reject instead of answering, covering the catch path beside the refusal
    // path; both must leave selection and list alone.
    const t = setup({ removeShop: vi.fn(answer) })
    await t.screen.unbind(valid)
    expect(t.toasts).toEqual([toast])
    expect(t.auth.setCurrentVenderId).not.toHaveBeenCalled()
    expect(t.api.fetchShopList).not.toHaveBeenCalled()
  })
})
