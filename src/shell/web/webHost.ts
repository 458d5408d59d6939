// Window services of the app in a plain browser. The authorization window is a
// popup; the backend's callback page posts the callback's parameters back to
// this window. Only a message from the backend's origin AND from the popup we
// opened counts, since any page could post to us.

import {
  callbackLog,
  callbackParamsOf,
  callbackRecord,
  CLOSED_RESULT,
  INVALID_ADDRESS_ERROR,
  isWebAddress,
  loadErrorLog,
  startLog,
} from '../../shared/oauth.ts'
import type { OAuthResult, OAuthResultListener, WindowServices } from '../../shared/windowServices.ts'
import { backendUrl } from '../../api/runtimeConfig.ts'
import { isSavableBytes, safeFileName } from '../../shared/saveFile.ts'

export const POPUP_BLOCKED_MESSAGE = '无法打开授权窗口，请允许弹出窗口后重试'

const POPUP_WIDTH = 900
const POPUP_HEIGHT = 700
/** How often the popup is checked for having been closed. */
export const CLOSED_POLL_MS = 300
/**
 * After the popup is seen closed (by the user, or by the callback page itself
 * before its message was handled), how long a message it posted just before
 * closing may still arrive; the callback's record must come before the closing one.
 */
export const LATE_MESSAGE_MS = 300

export type PopupHandle = Pick<Window, 'closed' | 'close' | 'focus'>

/** What the host needs of the page's window; the real `window` fits. */
export interface HostWindow {
  open(url: string, target: string, features: string): PopupHandle | null
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  readonly screenX: number
  readonly screenY: number
  readonly outerWidth: number
  readonly outerHeight: number
}

export interface WebHostDeps {
  window: HostWindow
  /** The backend whose callback page may post the outcome. */
  backendOrigin: () => string
  log: Pick<Console, 'log' | 'error'>
  setInterval: (handler: () => void, ms: number) => unknown
  clearInterval: (id: unknown) => void
  setTimeout: (handler: () => void, ms: number) => unknown
  /** Hands a file to the browser as a download; the page's own download by default. */
  download?: (name: string, bytes: Uint8Array) => void
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The browser's download of a file made in the page. */
export function browserDownload(name: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: XLSX_TYPE }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The download has taken the data by the time the page gets to run again.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** 900 × 700, centred on the app's window. */
export function popupFeatures(win: Pick<HostWindow, 'screenX' | 'screenY' | 'outerWidth' | 'outerHeight'>): string {
  const left = Math.max(0, Math.round(win.screenX + (win.outerWidth - POPUP_WIDTH) / 2))
  const top = Math.max(0, Math.round(win.screenY + (win.outerHeight - POPUP_HEIGHT) / 2))
  return `popup=yes,width=${POPUP_WIDTH},height=${POPUP_HEIGHT},left=${left},top=${top}`
}

function defaultDeps(): WebHostDeps {
  return {
    window,
    backendOrigin: () => new URL(backendUrl(), window.location.href).origin,
    log: console,
    setInterval: (handler, ms) => window.setInterval(handler, ms),
    clearInterval: (id) => window.clearInterval(id as number),
    setTimeout: (handler, ms) => window.setTimeout(handler, ms),
  }
}

interface OpenPopup {
  popup: PopupHandle
  done: Promise<void>
  close(): void
}

export function createWebHost(deps: WebHostDeps = defaultDeps()): WindowServices {
  const { log } = deps
  // Entries, not functions: registering the same function twice gives two removals.
  const listeners: Array<{ listener: OAuthResultListener }> = []
  let current: OpenPopup | undefined

  function deliver(record: OAuthResult): void {
    // Like an event emitter: the listeners registered when the record arrives get it.
    for (const entry of [...listeners]) {
      try {
        entry.listener({ ...record })
      } catch (error) {
        log.error('[OAuth] 授权结果处理失败:', error)
      }
    }
  }

  function open(address: string): OpenPopup {
    // window.open runs a script address in this page's origin, next to the credential.
    if (!isWebAddress(address)) {
      log.error(...loadErrorLog(INVALID_ADDRESS_ERROR))
      throw new Error(INVALID_ADDRESS_ERROR)
    }
    const popup = deps.window.open(address, 'quorvane-oauth', popupFeatures(deps.window))
    if (!popup) {
      log.error(...loadErrorLog(POPUP_BLOCKED_MESSAGE))
      throw new Error(POPUP_BLOCKED_MESSAGE)
    }
    const origin = deps.backendOrigin()
    let finished = false
    let resolveDone!: () => void
    const done = new Promise<void>((resolve) => {
      resolveDone = resolve
    })

    const onMessage = (event: MessageEvent): void => {
      if (event.origin !== origin || event.source !== (popup as unknown)) return
      const params = callbackParamsOf(event.data)
      if (!params) return
      log.log(...callbackLog(params))
      deliver(callbackRecord(params))
      if (!popup.closed) popup.close()
      // Closed by us: its closing record goes out now, not after the next poll,
      // so a new authorization started right away opens a popup of its own.
      finish()
    }

    const finish = (): void => {
      if (finished) return
      finished = true
      deps.clearInterval(poll)
      deps.window.removeEventListener('message', onMessage)
      if (current?.popup === popup) current = undefined
      deliver(CLOSED_RESULT)
      resolveDone()
    }

    const poll = deps.setInterval(() => {
      if (!popup.closed) return
      deps.clearInterval(poll)
      deps.setTimeout(finish, LATE_MESSAGE_MS)
    }, CLOSED_POLL_MS)

    deps.window.addEventListener('message', onMessage)
    return {
      popup,
      done,
      close: () => {
        if (!popup.closed) popup.close()
      },
    }
  }

  return {
    startOAuth(address: string): Promise<void> {
      log.log(...startLog(address))
      if (current) {
        // One authorization window at a time.
        current.popup.focus()
        return current.done
      }
      try {
        current = open(address)
      } catch (error) {
        return Promise.reject(error)
      }
      return current.done
    },
    cancelOAuth(): Promise<void> {
      current?.close()
      return Promise.resolve()
    },
    saveFile(name: string, bytes: Uint8Array) {
      if (!isSavableBytes(bytes)) return Promise.reject(new Error('文件无效，未保存'))
      try {
        ;(deps.download ?? browserDownload)(safeFileName(name), bytes)
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)))
      }
      // A browser saves without asking; there is no dialog to cancel.
      return Promise.resolve({ saved: true })
    },
    onOAuthResult(listener: OAuthResultListener): () => void {
      const entry = { listener }
      listeners.push(entry)
      return () => {
        const index = listeners.indexOf(entry)
        if (index !== -1) listeners.splice(index, 1)
      }
    },
  }
}
