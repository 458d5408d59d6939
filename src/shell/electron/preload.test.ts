/*
 * Runs the preload against a faked electron module and checks what a page would get from it.
 * Importing the preload is what exposes its two objects; the fake keeps them by key, and the tests
 * then call them as page code would. Calls to the shell end in one shared `invoke` mock, so a test
 * queues the shell's answer first, makes the call, then checks the outcome and the channel.
 * Records from the shell travel the other way, through `emit`.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { LAUNCH_BRIDGE_KEY, LAUNCH_SESSION_CHANNEL, type LaunchBridge } from '../../shared/launchSession.ts'
import { IPC, WINDOW_SERVICES_KEY, type WindowServices } from '../../shared/windowServices.ts'

type Handler = (event: unknown, ...args: unknown[]) => void

/**
 * Built with `vi.hoisted` because `vi.mock` is moved above the imports, and its factory could not
 * reach an ordinary constant declared here.
 */
const bridge = vi.hoisted(() => {
  const exposed = new Map<string, unknown>()
  const listeners = new Map<string, Handler[]>()
  const invoke = vi.fn<(channel: string, ...args: unknown[]) => Promise<unknown>>()
  return {
    exposed,
    listeners,
    invoke,
    // Handlers get an empty object as the event, since the preload's wrapper drops that argument
    // and passes on only the payload.
    emit: (channel: string, payload: unknown) => listeners.get(channel)?.slice().forEach((handler) => handler({}, payload)),
  }
})

vi.mock('electron', () => ({
  contextBridge: { exposeInMainWorld: (key: string, api: unknown) => bridge.exposed.set(key, api) },
  ipcRenderer: {
    invoke: bridge.invoke,
    on: (channel: string, handler: Handler) => bridge.listeners.set(channel, [...(bridge.listeners.get(channel) ?? []), handler]),
    // Removal goes by identity and drops every entry holding that function. Registering the page's
    // listener directly, without a wrapper, would therefore lose two registrations at one removal.
    removeListener: (channel: string, handler: Handler) =>
      bridge.listeners.set(channel, (bridge.listeners.get(channel) ?? []).filter((h) => h !== handler)),
  },
}))

let services: WindowServices

// The preload exposes its objects while it is being evaluated, so `services` can be read only
// after the import. It is loaded once, and the tests share the mock and the listener map.
beforeAll(async () => {
  await import('./preload.ts')
  services = bridge.exposed.get(WINDOW_SERVICES_KEY) as WindowServices
})

describe('preload bridge', () => {
  it('exposes exactly the four window services under one name, and the sign-in session under another', () => {
    // Map keys keep insertion order, so this also fixes the order of the two exposures; the
    // service names below are sorted and may be declared in any order.
    expect([...bridge.exposed.keys()]).toEqual([WINDOW_SERVICES_KEY, LAUNCH_BRIDGE_KEY])
    expect(Object.keys(services).sort()).toEqual(['cancelOAuth', 'onOAuthResult', 'saveFile', 'startOAuth'])
    expect(Object.keys(bridge.exposed.get(LAUNCH_BRIDGE_KEY) as object)).toEqual(['session'])
  })

  it.each([
    { name: 'the handed session', answer: { credential: 'c-1', appId: 'a-1' }, session: { credential: 'c-1', appId: 'a-1' } },
    { name: 'nothing for a refused sender', answer: {}, session: {} },
    { name: 'only texts, whatever else comes', answer: { credential: 5, appId: '', extra: 'x' }, session: {} },
  ])('session: $name', async ({ answer, session }) => {
    // The queued answer serves a single `invoke`. In the last row 5 is no string and '' is empty,
    // so both fields are left out and `extra` is never copied.
    bridge.invoke.mockResolvedValueOnce(answer)
    const launch = bridge.exposed.get(LAUNCH_BRIDGE_KEY) as LaunchBridge
    await expect(launch.session()).resolves.toEqual(session)
    expect(bridge.invoke).toHaveBeenLastCalledWith(LAUNCH_SESSION_CHANNEL)
  })

  it.each([
    { name: 'saved', outcome: { ok: true, saved: true }, result: { saved: true }, error: undefined },
    { name: 'cancelled in the dialog', outcome: { ok: true, saved: false }, result: { saved: false }, error: undefined },
    { name: 'refused by the shell', outcome: { ok: false, message: '文件无效，未保存' }, result: undefined, error: '文件无效，未保存' },
    { name: 'an answer of another shape', outcome: { ok: true }, result: undefined, error: '保存文件无响应' },
  ])('saveFile: $name', async ({ outcome, result, error }) => {
    bridge.invoke.mockResolvedValueOnce(outcome)
    const bytes = new Uint8Array([1, 2, 3])
    const saving = services.saveFile('计划列表.xlsx', bytes)
    // Only the failing rows carry an error text. `{ ok: true }` without `saved` lands here too: it
    // is rejected as no answer rather than read as a cancelled dialog.
    if (error) await expect(saving).rejects.toThrow(error)
    else await expect(saving).resolves.toEqual(result)
    expect(bridge.invoke).toHaveBeenLastCalledWith(IPC.saveFile, '计划列表.xlsx', bytes)
  })

  it.each([
    { name: 'settles when the window closes', outcome: { ok: true }, error: undefined },
    { name: "fails with the shell's own text", outcome: { ok: false, message: 'ERR_NAME_NOT_RESOLVED (-105)' }, error: 'ERR_NAME_NOT_RESOLVED (-105)' },
    { name: 'fails on an answer of another shape', outcome: undefined, error: '授权窗口无响应' },
  ])('startOAuth $name', async ({ outcome, error }) => {
    bridge.invoke.mockResolvedValueOnce(outcome)
    const started = services.startOAuth('https://open-oauth.jd.com/x')
    if (error) await expect(started).rejects.toThrow(error)
    else await expect(started).resolves.toBeUndefined()
    expect(bridge.invoke).toHaveBeenLastCalledWith(IPC.startOAuth, 'https://open-oauth.jd.com/x')
  })

  it('cancelOAuth goes over its own channel', async () => {
    bridge.invoke.mockResolvedValueOnce({ ok: true })
    await services.cancelOAuth()
    expect(bridge.invoke).toHaveBeenLastCalledWith(IPC.cancelOAuth)
  })

  it('onOAuthResult: the removal takes away exactly that registration', () => {
    const seen: string[] = []
    const listener = (result: { error?: string }) => seen.push(`a:${result.error}`)
    const removeFirst = services.onOAuthResult(listener)
    services.onOAuthResult(listener)
    services.onOAuthResult((result) => seen.push(`b:${result.error}`))
    bridge.emit(IPC.oauthResult, { success: false, error: 'x' })
    removeFirst()
    // The second call must find nothing to remove. The same listener is still registered once
    // more, so the second record yields one 'a:y' beside 'b:y', after two 'a:x' for the first.
    removeFirst()
    bridge.emit(IPC.oauthResult, { success: false, error: 'y' })
    expect(seen).toEqual(['a:x', 'a:x', 'b:x', 'a:y', 'b:y'])
  })
})
