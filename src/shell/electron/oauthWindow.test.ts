import type { IpcMainInvokeEvent } from 'electron'
import { describe, expect, it, vi } from 'vitest'
import { IPC, type OAuthResult } from '../../shared/windowServices.ts'
import {
  createOAuthWindowService,
  registerOAuthIpc,
  type AuthWindow,
  type AuthWindowOptions,
  type IpcMainLike,
  type MainWindowLike,
} from './oauthWindow.ts'
import { FakeEmitter, fakeWebContents } from './testFakes.ts'

const callback = 'http://127.0.0.1:8080/jzt/oauth/callback'
const authUrl = `https://open-oauth.jd.com/oauth2/to_login?app_key=K&redirect_uri=${encodeURIComponent(callback)}&state=s1`
const loginPage = 'https://passport.jd.com/new/login.aspx?ReturnUrl=x'

type Listener = (...args: unknown[]) => void

class FakeAuthWindow implements AuthWindow {
  readonly events = new FakeEmitter()
  private readonly contents = fakeWebContents()
  readonly webContents = this.contents as unknown as AuthWindow['webContents']
  destroyed = false
  closeCalls = 0
  focusCalls = 0
  private settleLoad!: { resolve: () => void; reject: (error: unknown) => void }
  readonly loaded: Promise<void> = new Promise((resolve, reject) => {
    this.settleLoad = { resolve, reject }
  })
  loadedUrl: string | undefined

  constructor(readonly options: AuthWindowOptions<FakeMain>) {}

  get openHandler() {
    return this.contents.openHandler
  }

  loadURL(url: string): Promise<void> {
    this.loadedUrl = url
    return this.loaded
  }
  on(event: string, listener: Listener) {
    this.events.add(event, listener)
    return this
  }
  // Like Electron, 'closed' arrives after close() has returned.
  close(): void {
    this.closeCalls += 1
    this.userClose()
  }
  userClose(): void {
    if (this.destroyed) return
    this.destroyed = true
    setTimeout(() => this.events.emit('closed'), 0)
  }
  focus(): void {
    this.focusCalls += 1
  }
  isDestroyed(): boolean {
    return this.destroyed
  }

  finishLoad(): void {
    this.settleLoad.resolve()
  }
  failLoad(error: unknown): void {
    this.settleLoad.reject(error)
  }
  redirect(url: string, isMainFrame = true): { prevented: boolean } {
    const event = { url, isMainFrame, prevented: false, preventDefault: () => (event.prevented = true) }
    this.contents.emit('will-redirect', event)
    return event
  }
  navigate(url: string): void {
    this.contents.emit('did-navigate', { preventDefault() {} }, url, 200, 'OK')
  }
  beforeUnload(): boolean {
    let prevented = false
    this.contents.emit('will-prevent-unload', { preventDefault: () => (prevented = true) })
    return prevented
  }
}

class FakeMain implements MainWindowLike {
  destroyed = false
  readonly sent: Array<{ channel: string; record: OAuthResult }> = []
  readonly webContents = {
    isDestroyed: () => this.destroyed,
    send: (channel: string, ...args: unknown[]) => {
      this.sent.push({ channel, record: args[0] as OAuthResult })
    },
  }
  isDestroyed(): boolean {
    return this.destroyed
  }
}

function setup(options: { packaged?: boolean; withMain?: boolean } = {}) {
  let main: FakeMain | undefined = options.withMain === false ? undefined : new FakeMain()
  const windows: FakeAuthWindow[] = []
  const lines: string[] = []
  const write = (...args: unknown[]) => lines.push(args.map(String).join(' '))
  const service = createOAuthWindowService<FakeMain>({
    mainWindow: () => main,
    createWindow: (windowOptions) => {
      const win = new FakeAuthWindow(windowOptions)
      windows.push(win)
      return win
    },
    fallback: {
      packaged: options.packaged ?? false,
      developmentBackendUrl: 'http://127.0.0.1:8080',
      productionBackendUrl: 'https://api.quorvane.example',
    },
    log: { log: write, error: write, warn: write },
  })
  const records = () => (main?.sent ?? []).map(({ channel, record }) => (expect(channel).toBe(IPC.oauthResult), record))
  return {
    service,
    windows,
    lines,
    records,
    get main() {
      return main
    },
    dropMain() {
      main!.destroyed = true
      main = undefined
    },
  }
}

const closedRecord = { success: false, error: '用户取消授权' }

describe('authorization window', () => {
  it('opens a 900 × 700 modal child without preload, sandboxed, and loads the address', () => {
    const t = setup()
    void t.service.start(authUrl)
    const [win] = t.windows
    expect(win.options).toEqual({
      width: 900,
      height: 700,
      show: true,
      autoHideMenuBar: true,
      parent: t.main,
      modal: true,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
    })
    expect(win.options.webPreferences).not.toHaveProperty('preload')
    expect(win.loadedUrl).toBe(authUrl)
    expect(win.openHandler?.({ url: 'https://jd.com/popup' })).toEqual({ action: 'deny' })
    expect(win.beforeUnload()).toBe(true)
  })

  it('a redirect to the callback, then the completed navigation to it: outcome twice, then the closing record', async () => {
    const t = setup()
    const started = t.service.start(authUrl)
    const win = t.windows[0]
    win.navigate(loginPage)
    win.finishLoad()
    const redirect = win.redirect(`${callback}?code=c-123&state=s1`)
    win.navigate(`${callback}?code=c-123&state=s1`)
    await expect(started).resolves.toBeUndefined()

    expect(redirect.prevented).toBe(false)
    expect(win.closeCalls).toBe(1)
    expect(t.records()).toEqual([
      { success: true, code: 'c-123', state: 's1' },
      { success: true, code: 'c-123', state: 's1' },
      closedRecord,
    ])
    expect(t.lines).toContain('[OAuth] 拦截回调: code=***, error=null, state=s1')
    expect(t.lines).toContain(`[OAuth] 导航到: ${callback}?code=***&state=s1`)
    expect(t.lines.join('\n')).not.toContain('c-123')
  })

  it('the user closes the window on the login page: only the closing record', async () => {
    const t = setup()
    const started = t.service.start(authUrl)
    const win = t.windows[0]
    win.navigate(loginPage)
    win.finishLoad()
    win.userClose()
    await started
    expect(t.records()).toEqual([closedRecord])
    expect(t.lines).toEqual([`[OAuth] 启动授权窗口: ${authUrl}`, `[OAuth] 导航到: ${loginPage}`])
  })

  it.each([
    { name: 'JD error with description', query: 'error=access_denied&error_description=%E7%94%A8%E6%88%B7%E6%8B%92%E7%BB%9D%E6%8E%88%E6%9D%83&state=s1', record: { success: false, error: '用户拒绝授权', state: 's1' } },
    { name: 'JD error code only', query: 'error=access_denied&state=s1', record: { success: false, error: 'access_denied', state: 's1' } },
    { name: 'no code', query: 'state=s1', record: { success: false, error: '未获取到授权码', state: 's1' } },
  ])('callback with $name', async ({ query, record }) => {
    const t = setup()
    const started = t.service.start(authUrl)
    t.windows[0].finishLoad()
    t.windows[0].navigate(`${callback}?${query}`)
    await started
    expect(t.records()).toEqual([record, closedRecord])
  })

  it('a load failure fails start and leaves the window open until the user closes it', async () => {
    const t = setup()
    const started = t.service.start(authUrl)
    const win = t.windows[0]
    win.failLoad(Object.assign(new Error("ERR_NAME_NOT_RESOLVED (-105) loading 'https://open-oauth.jd.com/'"), { code: 'ERR_NAME_NOT_RESOLVED' }))
    await expect(started).rejects.toThrow('ERR_NAME_NOT_RESOLVED (-105)')
    expect(win.closeCalls).toBe(0)
    expect(win.isDestroyed()).toBe(false)
    expect(t.lines).toContain("[OAuth] 加载授权页失败: ERR_NAME_NOT_RESOLVED (-105) loading 'https://open-oauth.jd.com/'")

    win.userClose()
    await vi.waitFor(() => expect(t.records()).toEqual([closedRecord]))
    // The window is forgotten: the next start opens a new one.
    void t.service.start(authUrl)
    expect(t.windows).toHaveLength(2)
  })

  it('a load failure that quotes an address with a code shows the code nowhere', async () => {
    const t = setup()
    const started = t.service.start(authUrl)
    t.windows[0].failLoad(new Error(`ERR_CONNECTION_REFUSED (-102) loading '${callback}x?code=c-secret&state=s1'`))
    await expect(started).rejects.toThrow(`ERR_CONNECTION_REFUSED (-102) loading '${callback}x?code=***&state=s1'`)
    expect(t.lines.join('\n')).not.toContain('c-secret')
  })

  it.each([
    {
      name: 'the page moved on before it finished loading (ERR_ABORTED)',
      act: (win: FakeAuthWindow) => {
        win.failLoad(Object.assign(new Error('ERR_ABORTED (-3)'), { code: 'ERR_ABORTED' }))
        win.navigate(`${callback}?code=c&state=s1`)
      },
      records: [{ success: true, code: 'c', state: 's1' }, closedRecord],
    },
    {
      name: 'the first load redirected straight to the callback',
      act: (win: FakeAuthWindow) => {
        win.redirect(`${callback}?code=c&state=s1`)
        win.failLoad(Object.assign(new Error('ERR_FAILED (-2)'), { code: 'ERR_FAILED' }))
      },
      records: [{ success: true, code: 'c', state: 's1' }, closedRecord],
    },
    {
      name: 'the user closed the window while it loaded',
      act: (win: FakeAuthWindow) => {
        win.userClose()
        win.failLoad(Object.assign(new Error('ERR_FAILED (-2)'), { code: 'ERR_FAILED' }))
      },
      records: [closedRecord],
    },
  ])('no load failure when $name', async ({ act, records }) => {
    const t = setup()
    const started = t.service.start(authUrl)
    act(t.windows[0])
    await expect(started).resolves.toBeUndefined()
    expect(t.records()).toEqual(records)
    expect(t.lines.join('\n')).not.toContain('加载授权页失败')
  })

  it('records are dropped when the main window is gone', async () => {
    const t = setup()
    const started = t.service.start(authUrl)
    const win = t.windows[0]
    win.finishLoad()
    const mainBefore = t.main!
    t.dropMain()
    win.navigate(`${callback}?code=c&state=s1`)
    await started
    expect(mainBefore.sent).toEqual([])
    expect(win.closeCalls).toBe(1)
  })

  it('without a main window the window opens unparented and nothing is sent', async () => {
    const t = setup({ withMain: false })
    const started = t.service.start(authUrl)
    expect(t.windows[0].options).not.toHaveProperty('parent')
    expect(t.windows[0].options).not.toHaveProperty('modal')
    t.windows[0].userClose()
    await expect(started).resolves.toBeUndefined()
  })

  it('at most one window: a second start focuses it and settles with it', async () => {
    const t = setup()
    const first = t.service.start(authUrl)
    const second = t.service.start(authUrl)
    expect(t.windows).toHaveLength(1)
    expect(t.windows[0].focusCalls).toBe(1)
    t.windows[0].finishLoad()
    t.windows[0].userClose()
    await Promise.all([first, second])
    expect(t.records()).toEqual([closedRecord])
  })

  it('cancel closes the open window; without one it does nothing', async () => {
    const t = setup()
    t.service.cancel()
    const started = t.service.start(authUrl)
    t.windows[0].finishLoad()
    t.service.cancel()
    await started
    expect(t.windows[0].closeCalls).toBe(1)
    expect(t.records()).toEqual([closedRecord])
  })

  it('a redirect inside a frame of the page is not the callback', async () => {
    const t = setup()
    const started = t.service.start(authUrl)
    t.windows[0].finishLoad()
    t.windows[0].redirect(`${callback}?code=c`, false)
    expect(t.windows[0].closeCalls).toBe(0)
    t.windows[0].userClose()
    await started
    expect(t.records()).toEqual([closedRecord])
  })

  it('without redirect_uri a packaged app watches the production callback', async () => {
    const t = setup({ packaged: true })
    const started = t.service.start('https://open-oauth.jd.com/oauth2/to_login?app_key=K')
    const win = t.windows[0]
    win.finishLoad()
    win.navigate('http://127.0.0.1:8080/jzt/oauth/callback?code=dev')
    expect(win.closeCalls).toBe(0)
    win.navigate('https://api.quorvane.example/jzt/oauth/callback?code=prod&state=s')
    await started
    expect(t.records()).toEqual([{ success: true, code: 'prod', state: 's' }, closedRecord])
  })

  it('a redirect_uri with its own query is never matched: only the closing record', async () => {
    const t = setup()
    const withQuery = `${callback}?from=app`
    const started = t.service.start(`https://open-oauth.jd.com/oauth2/to_login?redirect_uri=${encodeURIComponent(withQuery)}`)
    const win = t.windows[0]
    win.finishLoad()
    win.navigate(`${withQuery}&code=c&state=s`)
    win.userClose()
    await started
    expect(t.records()).toEqual([closedRecord])
  })

  it('an address that does not parse is logged and ignored', async () => {
    const t = setup()
    const started = t.service.start('::not an address')
    t.windows[0].failLoad(Object.assign(new Error('ERR_INVALID_URL (-300)'), { code: 'ERR_INVALID_URL' }))
    await expect(started).rejects.toThrow('ERR_INVALID_URL')
    expect(t.lines.some((line) => line.startsWith('[OAuth] 解析授权 URL 失败:'))).toBe(true)
    t.windows[0].navigate('::garbage')
    expect(t.lines.some((line) => line.startsWith('[OAuth] 解析 URL 失败:'))).toBe(true)
    expect(t.windows[0].closeCalls).toBe(0)
  })
})

describe('IPC of the authorization window', () => {
  function wire(trusted: boolean, start: (address: string) => Promise<void> = () => Promise.resolve()) {
    const handlers = new Map<string, (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown>()
    const ipc: IpcMainLike = { handle: (channel, listener) => void handlers.set(channel, listener) }
    const service = { start: vi.fn(start), cancel: vi.fn() }
    registerOAuthIpc(ipc, service, () => trusted, { warn: () => undefined })
    const event = {} as IpcMainInvokeEvent
    return { handlers, service, call: (channel: string, ...args: unknown[]) => handlers.get(channel)!(event, ...args) }
  }

  it('handles exactly the two invoked services', () => {
    expect([...wire(true).handlers.keys()]).toEqual([IPC.startOAuth, IPC.cancelOAuth])
  })

  it.each([
    { name: 'a window that settles', start: () => Promise.resolve(), outcome: { ok: true } },
    { name: 'a load failure, as its text', start: () => Promise.reject(new Error('ERR_CONNECTION_REFUSED (-102)')), outcome: { ok: false, message: 'ERR_CONNECTION_REFUSED (-102)' } },
  ])('startOAuth answers $name', async ({ start, outcome }) => {
    const t = wire(true, start)
    await expect(t.call(IPC.startOAuth, authUrl)).resolves.toEqual(outcome)
    expect(t.service.start).toHaveBeenCalledWith(authUrl)
  })

  it.each([
    { name: 'a non-text', address: 42 },
    { name: 'a local file', address: 'file:///etc/passwd' },
    { name: 'a script', address: 'javascript:alert(1)' },
  ])('startOAuth refuses $name as address', async ({ address }) => {
    const t = wire(true)
    await expect(t.call(IPC.startOAuth, address)).resolves.toEqual({ ok: false, message: '授权地址无效' })
    expect(t.service.start).not.toHaveBeenCalled()
  })

  it('refuses every call from a page other than the app', async () => {
    const t = wire(false)
    await expect(t.call(IPC.startOAuth, authUrl)).resolves.toEqual({ ok: false, message: '拒绝访问' })
    expect(t.call(IPC.cancelOAuth)).toEqual({ ok: false, message: '拒绝访问' })
    expect(t.service.start).not.toHaveBeenCalled()
    expect(t.service.cancel).not.toHaveBeenCalled()
  })
})
