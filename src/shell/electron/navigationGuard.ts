// Deny by default: the main window only ever shows the app's own pages, no page
// opens windows of its own, and only the app's main frame may call the shell.

import type { Event, HandlerDetails, WebContentsWillNavigateEventParams, WindowOpenHandlerResponse } from 'electron'
import { maskCode } from '../../shared/oauth.ts'

export interface GuardedContents {
  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void
  on(event: 'will-navigate' | 'will-redirect', listener: (details: Event<WebContentsWillNavigateEventParams>) => void): unknown
}

type Log = Pick<Console, 'warn'>

/** Whether an address lies on the app's origin. */
export function isAppAddress(address: string, appOrigin: string): boolean {
  try {
    return new URL(address).origin === appOrigin
  } catch {
    return false
  }
}

/** Refuses every new window. */
export function denyWindowOpen(contents: Pick<GuardedContents, 'setWindowOpenHandler'>, log: Log = console): void {
  contents.setWindowOpenHandler(({ url }) => {
    // JD's pages run here too; an address they open may carry an authorization code.
    log.warn('[Shell] 已阻止打开新窗口:', maskCode(url))
    return { action: 'deny' }
  })
}

/** Keeps the main window on the app's origin and refuses new windows. */
export function guardAppNavigation(contents: GuardedContents, appOrigin: string, log: Log = console): void {
  denyWindowOpen(contents, log)
  const stayOnApp = (event: Event<WebContentsWillNavigateEventParams>) => {
    if (isAppAddress(event.url, appOrigin)) return
    log.warn('[Shell] 已阻止离开应用的导航:', maskCode(event.url))
    event.preventDefault()
  }
  contents.on('will-navigate', stayOnApp)
  // A server redirect of an app address must not carry the window off the app either.
  contents.on('will-redirect', stayOnApp)
}

/** Permissions the app's pages and JD's pages may have: none (Electron would grant every request by default). */
export function permissionAllowed(_permission: string): boolean {
  return false
}

export interface SenderFrame {
  readonly url: string
  readonly parent: unknown
}

export interface IpcSender<Contents> {
  readonly sender: Contents
  readonly senderFrame: SenderFrame | null
}

/** An IPC call counts only from the main window's top frame while it shows the app. */
export function isAppSender<Contents>(event: IpcSender<Contents>, mainContents: Contents | undefined, appOrigin: string): boolean {
  if (mainContents === undefined || event.sender !== mainContents) return false
  const frame = event.senderFrame
  return frame !== null && frame.parent === null && isAppAddress(frame.url, appOrigin)
}
