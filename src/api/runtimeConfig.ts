// Where the renderer finds its backend and account. The backend is the address the page
// was served from: a link cannot point the app at another one. The credential comes from
// the desktop host's preload, or, for a page served by the sandbox, from its demo session.
// Only the application identifier may be handed in the address (stripped right away).

import { LAUNCH_BRIDGE_KEY, type LaunchBridge } from '../shared/launchSession.ts'

const APP_ID_KEY = 'quorvane.appId'
// Older hosts put these in the address; they are dropped unread.
const IGNORED_PARAMS = ['backend', 'credential']

declare global {
  interface Window {
    [LAUNCH_BRIDGE_KEY]?: LaunchBridge
  }
}

function fromLaunchAddress(): void {
  if (typeof window === 'undefined') return
  const url = new URL(window.location.href)
  let changed = false
  const handedAppId = url.searchParams.get('appId')
  if (handedAppId !== null) {
    sessionStorage.setItem(APP_ID_KEY, handedAppId)
    url.searchParams.delete('appId')
    changed = true
  }
  for (const param of IGNORED_PARAMS) {
    if (url.searchParams.has(param)) {
      url.searchParams.delete(param)
      changed = true
    }
  }
  if (changed) window.history.replaceState(window.history.state, '', url.toString())
}

fromLaunchAddress()

/** The folder the page was served from, as a backend address: origin and path prefix, no trailing slash. */
export function pageBackend(location: Pick<Location, 'origin' | 'pathname'>): string {
  const folder = location.pathname.slice(0, location.pathname.lastIndexOf('/') + 1)
  return (location.origin + folder).replace(/\/+$/, '')
}

export function backendUrl(): string {
  const configured = import.meta.env.VITE_BACKEND_URL as string | undefined
  if (configured) return configured
  if (typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)) return pageBackend(window.location)
  return 'http://127.0.0.1:8080'
}

let sessionAppId: string | undefined

export function appId(): string {
  const handed = typeof sessionStorage !== 'undefined' ? sessionStorage.getItem(APP_ID_KEY) : null
  return sessionAppId || handed || __QUORVANE_APP_ID__
}

let pending: Promise<string | undefined> | undefined

export function credential(): Promise<string | undefined> {
  pending ??= typeof window !== 'undefined' && window[LAUNCH_BRIDGE_KEY] ? hostSession(window[LAUNCH_BRIDGE_KEY]) : sandboxSession()
  return pending
}

async function hostSession(bridge: LaunchBridge): Promise<string | undefined> {
  try {
    const session = await bridge.session()
    sessionAppId = session.appId || undefined
    return session.credential || undefined
  } catch {
    return undefined
  }
}

async function sandboxSession(): Promise<string | undefined> {
  try {
    const response = await fetch(`${backendUrl()}/__sandbox/session`)
    if (!response.ok) return undefined
    const body = (await response.json()) as { data?: { credential?: string; appId?: string } }
    sessionAppId = body.data?.appId || undefined
    return body.data?.credential || undefined
  } catch {
    return undefined
  }
}
