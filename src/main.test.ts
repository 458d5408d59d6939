/*
 * Loads the real entry with both of its imports mocked, and checks that the session is asked for
 * once, before the app module is evaluated.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * This promise never settles, so the test passes only if loading the app does not wait for it.
 */
const seen = vi.hoisted(() => ({ credential: vi.fn(() => new Promise<undefined>(() => undefined)), askedBeforeApp: -1, appLoaded: false }))

vi.mock('./api/runtimeConfig.ts', () => ({ credential: seen.credential }))
vi.mock('./appStart.ts', () => {
  seen.askedBeforeApp = seen.credential.mock.calls.length
  seen.appLoaded = true
  return {}
})

describe('the page entry', () => {
  it("asks for the session before the app's own code is evaluated, then loads that code", async () => {
    await import('./main.ts')
    await vi.waitFor(() => expect(seen.appLoaded).toBe(true))
    expect(seen.askedBeforeApp).toBe(1)
    expect(seen.credential).toHaveBeenCalledTimes(1)
  })
})
