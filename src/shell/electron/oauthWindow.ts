// The authorization window: JD's OAuth pages in a modal child of the main
// window, watched until they reach the callback address. Its pages get no
// preload and so no window services.

import type {
  BrowserWindowConstructorOptions,
  Event,
  IpcMainInvokeEvent,
  WebContentsWillRedirectEventParams,
} from 'electron'
import {
  callbackAddressOf,
  callbackLog,
  CLOSED_RESULT,
  inspectNavigation,
  INVALID_ADDRESS_ERROR,
  isWebAddress,
  loadErrorLog,
  maskCode,
  navigationLog,
  startLog,
  authUrlParseErrorLog,
  urlParseErrorLog,
  type CallbackFallback,
} from '../../shared/oauth.ts'
import { IPC, type OAuthResult } from '../../shared/windowServices.ts'
import type { InvokeOutcome } from './ipcOutcome.ts'
import { denyWindowOpen, type GuardedContents } from './navigationGuard.ts'

export interface AuthWebContents extends Pick<GuardedContents, 'setWindowOpenHandler'> {
  on(event: 'will-redirect', listener: (details: Event<WebContentsWillRedirectEventParams>) => void): unknown
  on(event: 'did-navigate', listener: (event: Event, url: string) => void): unknown
  on(event: 'will-prevent-unload', listener: (event: Event) => void): unknown
}

export interface AuthWindow {
  readonly webContents: AuthWebContents
  loadURL(url: string): Promise<void>
  on(event: 'closed', listener: () => void): unknown
  close(): void
  focus(): void
  isDestroyed(): boolean
}

/** What the service needs of the main window: a parent, and a page to send records to. */
export interface MainWindowLike {
  isDestroyed(): boolean
  readonly webContents: { isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void }
}

export type AuthWindowOptions<Parent> = Omit<BrowserWindowConstructorOptions, 'parent'> & { parent?: Parent }

/** 900 × 700, modal child of the main window, shown at once, no preload. */
export function authWindowOptions<Parent>(parent: Parent | undefined): AuthWindowOptions<Parent> {
  return {
    width: 900,
    height: 700,
    show: true,
    autoHideMenuBar: true,
    ...(parent === undefined ? {} : { parent, modal: true }),
    webPreferences: {
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
    },
  }
}

export interface OAuthWindowDeps<Main extends MainWindowLike> {
  mainWindow(): Main | undefined
  createWindow(options: AuthWindowOptions<Main>): AuthWindow
  fallback: CallbackFallback
  log?: Pick<Console, 'log' | 'error' | 'warn'>
}

export interface OAuthWindowService {
  /** Settles when the window closes; fails when the authorization address cannot be loaded. */
  start(address: string): Promise<void>
  cancel(): void
}

interface OpenWindow {
  window: AuthWindow
  closed: Promise<void>
}

export function createOAuthWindowService<Main extends MainWindowLike>(deps: OAuthWindowDeps<Main>): OAuthWindowService {
  const log = deps.log ?? console
  let current: OpenWindow | undefined

  function liveMain(): Main | undefined {
    const main = deps.mainWindow()
    return main && !main.isDestroyed() ? main : undefined
  }

  // Records go only to a main window that still exists.
  function deliver(record: OAuthResult): void {
    const main = liveMain()
    if (!main || main.webContents.isDestroyed()) return
    main.webContents.send(IPC.oauthResult, { ...record })
  }

  async function start(address: string): Promise<void> {
    log.log(...startLog(address))
    if (current) {
      // One authorization window at a time; bring the open one forward.
      current.window.focus()
      return current.closed
    }
    const { address: callback, parseError } = callbackAddressOf(address, deps.fallback)
    if (parseError !== undefined) log.error(...authUrlParseErrorLog(parseError))

    const win = deps.createWindow(authWindowOptions(liveMain()))
    let recognized = false
    const closed = new Promise<void>((resolve) => {
      win.on('closed', () => {
        if (current?.window === win) current = undefined
        deliver(CLOSED_RESULT)
        resolve()
      })
    })
    current = { window: win, closed }

    const examine = (url: string): void => {
      log.log(...navigationLog(url))
      const outcome = inspectNavigation(url, callback)
      if (outcome.kind === 'unparsable') {
        log.error(...urlParseErrorLog(outcome.reason))
        return
      }
      if (outcome.kind === 'elsewhere') return
      recognized = true
      log.log(...callbackLog(outcome.params))
      // The outcome goes out before the window's own closing record.
      deliver(outcome.record)
      if (!win.isDestroyed()) win.close()
    }

    const contents = win.webContents
    denyWindowOpen(contents, log)
    // A page's beforeunload must not keep the window open once it is to close.
    contents.on('will-prevent-unload', (event) => event.preventDefault())
    contents.on('will-redirect', (details) => {
      if (details.isMainFrame) examine(details.url)
    })
    contents.on('did-navigate', (_event, url) => examine(url))

    // Whichever comes first: the end of the first load, or the window's closing.
    const first = await Promise.race([
      win.loadURL(address).then(
        () => ({ failed: false as const }),
        (error: unknown) => ({ failed: true as const, error }),
      ),
      closed.then(() => ({ failed: false as const })),
    ])
    // Not a load failure: the window was closed or reached the callback while
    // loading, or JD's page moved on to another address before it finished.
    if (first.failed && !win.isDestroyed() && !recognized && !isAborted(first.error)) {
      const reason = reasonOf(first.error)
      log.error(...loadErrorLog(reason))
      // The screen shows this text; an address quoted in it keeps no code.
      throw new Error(maskCode(reason))
    }
    return closed
  }

  function cancel(): void {
    if (current && !current.window.isDestroyed()) current.window.close()
  }

  return { start, cancel }
}

function isAborted(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ERR_ABORTED'
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export interface IpcMainLike {
  handle(channel: string, listener: (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown): void
}

/** The authorization window's services on IPC, answered only to the app's own page. */
export function registerOAuthIpc(
  ipc: IpcMainLike,
  service: OAuthWindowService,
  isAppSender: (event: IpcMainInvokeEvent) => boolean,
  log: Pick<Console, 'warn'> = console,
): void {
  const refuse = (channel: string): InvokeOutcome => {
    log.warn('[Shell] 已拒绝来自非应用页面的调用:', channel)
    return { ok: false, message: '拒绝访问' }
  }
  ipc.handle(IPC.startOAuth, async (event, address): Promise<InvokeOutcome> => {
    if (!isAppSender(event)) return refuse(IPC.startOAuth)
    if (!isWebAddress(address)) return { ok: false, message: INVALID_ADDRESS_ERROR }
    try {
      await service.start(address)
      return { ok: true }
    } catch (error) {
      return { ok: false, message: reasonOf(error) }
    }
  })
  ipc.handle(IPC.cancelOAuth, (event): InvokeOutcome => {
    if (!isAppSender(event)) return refuse(IPC.cancelOAuth)
    service.cancel()
    return { ok: true }
  })
}
