// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LAUNCH_BRIDGE_KEY } from '../shared/launchSession.ts'

/**
 * The module under test reads and strips the address once, while it is being imported, and keeps
 * the credential promise and the session's appId in module variables. So the address is set first
 * and the module registry reset after it; without the reset a second import would return the
 * earlier instance with its old state.
 */
async function loadAt(address: string) {
  window.history.replaceState(null, '', address)
  vi.resetModules()
  return import('./runtimeConfig.ts')
}

afterEach(() => {
  // `credential()` prefers the bridge whenever the window has one, so one left behind would keep a
  // later case from reaching the sandbox.
  delete window[LAUNCH_BRIDGE_KEY]
  sessionStorage.clear()
  vi.unstubAllGlobals()
})

describe('where the page finds its backend', () => {
  it.each([
    { name: 'the origin', origin: 'http://127.0.0.1:8080', pathname: '/', backend: 'http://127.0.0.1:8080' },
    { name: 'the served index file', origin: 'http://127.0.0.1:8080', pathname: '/index.html', backend: 'http://127.0.0.1:8080' },
    { name: 'a path prefix', origin: 'https://b.example', pathname: '/q/', backend: 'https://b.example/q' },
    { name: 'a path prefix with the index file', origin: 'https://b.example', pathname: '/q/index.html', backend: 'https://b.example/q' },
  ])('$name', async ({ origin, pathname, backend }) => {
    const { pageBackend } = await loadAt('/')
    expect(pageBackend({ origin, pathname })).toBe(backend)
  })

  it('a link cannot point the app at another backend or hand it another account', async () => {
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      return new Response(JSON.stringify({ code: 200, data: { credential: 'sandbox-demo', appId: 'sandbox-app' } }))
    })
    const config = await loadAt('/?backend=https%3A%2F%2Fevil.example&credential=attacker#/campaign')
    expect(config.backendUrl()).toBe(window.location.origin)
    await expect(config.credential()).resolves.toBe('sandbox-demo')
    expect(fetched).toEqual([`${window.location.origin}/__sandbox/session`])
    // Both are stripped from the address unread.
    expect(window.location.search).toBe('')
    // Only an `appId` in the address is written to storage, and this link has none; the sandbox's
    // own appId stays in memory.
    expect(sessionStorage.length).toBe(0)
  })

  it("takes the desktop host's session from the preload, not from the sandbox", async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    window[LAUNCH_BRIDGE_KEY] = { session: async () => ({ credential: 'host-credential', appId: 'host-app' }) }
    const config = await loadAt('/?appId=from-link')
    await expect(config.credential()).resolves.toBe('host-credential')
    // The host's appId outranks the 'from-link' one held in storage, but only once `credential()`
    // has resolved, because that call is what sets it.
    expect(config.appId()).toBe('host-app')
    expect(fetch).not.toHaveBeenCalled()
  })
})
