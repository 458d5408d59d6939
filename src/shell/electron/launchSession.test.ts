/*
 * Checks that the sign-in session is answered only to a sender the predicate accepts, and that the
 * listed permissions are denied. A map from channel to listener stands in for the IPC, so the test
 * can call the registered listener directly.
 */
import { describe, expect, it } from 'vitest'
import { LAUNCH_SESSION_CHANNEL } from '../../shared/launchSession.ts'
import { registerLaunchSessionIpc } from './launchSession.ts'
import { permissionAllowed } from './navigationGuard.ts'

describe('the sign-in session of the main window', () => {
  it.each([
    { name: "the app's top frame gets it", fromApp: true, answer: { credential: 'c-secret', appId: 'a' } },
    { name: 'any other sender gets nothing', fromApp: false, answer: {} },
  ])('$name', ({ fromApp, answer }) => {
    const handlers = new Map<string, (event: { fromApp: boolean }) => unknown>()
    registerLaunchSessionIpc<{ fromApp: boolean }>({ handle: (channel, listener) => void handlers.set(channel, listener) }, { credential: 'c-secret', appId: 'a' }, (event) => event.fromApp)
    // Exactly one channel may be registered: an extra handler fails here, whatever it answers.
    expect([...handlers.keys()]).toEqual([LAUNCH_SESSION_CHANNEL])
    expect(handlers.get(LAUNCH_SESSION_CHANNEL)!({ fromApp })).toEqual(answer)
  })
})

describe('permissions', () => {
  it.each(['media', 'geolocation', 'notifications', 'clipboard-read', 'openExternal', 'fullscreen'])('%s is denied', (permission) => {
    expect(permissionAllowed(permission)).toBe(false)
  })
})
