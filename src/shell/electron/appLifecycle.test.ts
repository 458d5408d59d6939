/*
 * Runs the lifecycle against a fake app whose readiness and events each test triggers itself, so
 * the order of steps can be checked without Electron. `setup` counts the windows open now apart
 * from all openings so far, and the tests read the openings and quits.
 */
import { describe, expect, it } from 'vitest'
import { startAppLifecycle, type LifecycleApp } from './appLifecycle.ts'
import { FakeEmitter } from './testFakes.ts'

function fakeApp() {
  const events = new FakeEmitter()
  // The promise's resolver is kept outside, so a test decides when the app becomes ready. The
  // executor runs at once, so `ready` is set before the app object exists.
  let ready!: () => void
  const whenReady = new Promise<void>((resolve) => (ready = resolve))
  const app = {
    quits: 0,
    on(event: string, listener: () => void) {
      events.add(event, listener)
      return app
    },
    whenReady: () => whenReady,
    quit() {
      app.quits += 1
    },
    ready: () => ready(),
    emit: (event: string) => events.emit(event),
  }
  return app
}

function setup(platform: NodeJS.Platform) {
  const app = fakeApp()
  let windows = 0
  let opened = 0
  const started = startAppLifecycle(app as LifecycleApp, {
    platform,
    openMainWindow: () => {
      opened += 1
      windows += 1
    },
    windowCount: () => windows,
  })
  return {
    app,
    started,
    opened: () => opened,
    closeAll() {
      // Only the open count is reset, not `opened`. Were it left at 1, a later 'activate' would
      // open nothing.
      windows = 0
      app.emit('window-all-closed')
    },
  }
}

describe('app lifecycle', () => {
  it('opens the main window only once the app is ready', async () => {
    const t = setup('linux')
    await Promise.resolve()
    expect(t.opened()).toBe(0)
    t.app.ready()
    await t.started
    expect(t.opened()).toBe(1)
  })

  it.each<{ name: string; platform: NodeJS.Platform; quits: number }>([
    { name: 'Linux quits', platform: 'linux', quits: 1 },
    { name: 'Windows quits', platform: 'win32', quits: 1 },
    { name: 'macOS keeps running', platform: 'darwin', quits: 0 },
  ])('closing the last window: $name', async ({ platform, quits }) => {
    const t = setup(platform)
    t.app.ready()
    await t.started
    t.closeAll()
    expect(t.app.quits).toBe(quits)
  })

  it('activation re-opens the main window only when none is open', async () => {
    const t = setup('darwin')
    t.app.ready()
    // The 'activate' listener is registered only after readiness, so the event must wait for
    // `started`.
    await t.started
    t.app.emit('activate')
    expect(t.opened()).toBe(1)
    t.closeAll()
    t.app.emit('activate')
    expect(t.opened()).toBe(2)
  })
})
