// Where the renderer finds its backend and account. The host hands these over
// once in the page address (stripped right away, kept for this session only);
// a page served by the sandbox signs in as its demo account.

const CREDENTIAL_KEY = 'quorvane.credential'
const BACKEND_KEY = 'quorvane.backend'
const APP_ID_KEY = 'quorvane.appId'

function fromLaunchAddress(): void {
  if (typeof window === 'undefined') return
  const url = new URL(window.location.href)
  const handed: Array<[string, string]> = [
    ['credential', CREDENTIAL_KEY],
    ['backend', BACKEND_KEY],
    ['appId', APP_ID_KEY],
  ]
  let changed = false
  for (const [param, key] of handed) {
    const value = url.searchParams.get(param)
    if (value !== null) {
      sessionStorage.setItem(key, value)
      url.searchParams.delete(param)
      changed = true
    }
  }
  if (changed) window.history.replaceState(window.history.state, '', url.toString())
}

fromLaunchAddress()

export function backendUrl(): string {
  const handed = typeof sessionStorage !== 'undefined' ? sessionStorage.getItem(BACKEND_KEY) : null
  if (handed) return handed
  const configured = import.meta.env.VITE_BACKEND_URL as string | undefined
  if (configured) return configured
  if (typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)) return window.location.origin
  return 'http://127.0.0.1:8080'
}

let sandboxAppId: string | undefined

export function appId(): string {
  const handed = typeof sessionStorage !== 'undefined' ? sessionStorage.getItem(APP_ID_KEY) : null
  return handed || sandboxAppId || __QUORVANE_APP_ID__
}

let pending: Promise<string | undefined> | undefined

export function credential(): Promise<string | undefined> {
  const handed = typeof sessionStorage !== 'undefined' ? sessionStorage.getItem(CREDENTIAL_KEY) : null
  if (handed) return Promise.resolve(handed)
  pending ??= sandboxSession()
  return pending
}

async function sandboxSession(): Promise<string | undefined> {
  try {
    const response = await fetch(`${backendUrl()}/__sandbox/session`)
    if (!response.ok) return undefined
    const body = (await response.json()) as { data?: { credential?: string; appId?: string } }
    sandboxAppId = body.data?.appId || undefined
    return body.data?.credential || undefined
  } catch {
    return undefined
  }
}
