/*
 * Runs the browser window host against a scripted window, so the authorization popup's whole life
 * can be played without a browser. Each test builds its host through `setup`, starts an
 * authorization, then drives it by posting a message, closing the fake popup or moving the fake
 * clock. What the host did is read back from recorded opens, log lines, downloads and delivered
 * records. Order matters throughout: an accepted callback gives its outcome record and then the
 * closing record at once, while a popup that was merely closed is noticed by polling, so those
 * tests must advance the timers before the start promise can settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OAuthResult } from '../../shared/windowServices.ts'
import { CLOSED_POLL_MS, createWebHost, LATE_MESSAGE_MS, POPUP_BLOCKED_MESSAGE, popupFeatures, type HostWindow, type PopupHandle } from './webHost.ts'

const backend = 'http://127.0.0.1:8080'
const authUrl = `${backend}/sandbox/oauth2/to_login?redirect_uri=${encodeURIComponent(`${backend}/jzt/oauth/callback`)}&state=s1`

/**
 * Closing just flips a flag and raises no event, so the host has to find out by reading `closed`.
 */
class FakePopup implements PopupHandle {
  closed = false
  focusCalls = 0
  close(): void {
    this.closed = true
  }
  focus(): void {
    this.focusCalls += 1
  }
}

/**
 * The `records` listener is registered before any a test adds and stays registered, so it sees
 * every record the host delivers, closing ones included.
 */
function setup(options: { blocked?: boolean } = {}) {
  const popups: FakePopup[] = []
  const opened: Array<{ url: string; features: string }> = []
  let messageListeners: Array<(event: MessageEvent) => void> = []
  const win: HostWindow = {
    open: (url, _target, features) => {
      // Recorded before the blocked case returns, so an empty `opened` proves that the host did
      // not even try to open a window.
      opened.push({ url, features })
      if (options.blocked) return null
      const popup = new FakePopup()
      popups.push(popup)
      return popup
    },
    addEventListener: (_type, listener) => void messageListeners.push(listener),
    removeEventListener: (_type, listener) => void (messageListeners = messageListeners.filter((l) => l !== listener)),
    screenX: 100,
    screenY: 50,
    outerWidth: 1600,
    outerHeight: 960,
  }
  const lines: string[] = []
  const downloads: Array<[string, Uint8Array]> = []
  const write = (...args: unknown[]) => lines.push(args.map(String).join(' '))
  const host = createWebHost({
    window: win,
    backendOrigin: () => backend,
    log: { log: write, error: write },
    // `setup` runs inside a test, after `beforeEach` has installed the fake timers, so the host's
    // poll and its late-message wait both follow the fake clock.
    setInterval: (handler, ms) => setInterval(handler, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
    setTimeout: (handler, ms) => setTimeout(handler, ms),
    download: (name, bytes) => void downloads.push([name, bytes]),
  })
  const records: OAuthResult[] = []
  host.onOAuthResult((record) => records.push(record))
  return {
    host,
    popups,
    opened,
    lines,
    records,
    downloads,
    listenerCount: () => messageListeners.length,
    post(data: unknown, from: { origin?: string; source?: unknown } = {}) {
      // The `in` check keeps an explicit `source: null` as null. With `??` it would turn into the
      // latest popup and the "no source" case would test a valid message.
      const event = { data, origin: from.origin ?? backend, source: 'source' in from ? from.source : popups.at(-1) } as MessageEvent
      for (const listener of [...messageListeners]) listener(event)
    },
    // What the backend's callback page does: post, then close itself.
    callbackPage(data: unknown) {
      // An accepted message already makes the host close the popup, so the close below then
      // changes nothing; it matters for a message the host ignored.
      this.post(data)
      popups.at(-1)!.close()
    },
  }
}

/**
 * Written out instead of imported from the shared code, so a change to the closing record's text
 * or shape shows up here.
 */
const closedRecord = { success: false, error: '用户取消授权' }
/**
 * The longest wait after a close: up to 300 ms until a poll sees it, then 300 ms for a late
 * message, 600 ms together. The async form also lets promise callbacks run between timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(CLOSED_POLL_MS + LATE_MESSAGE_MS)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('web host authorization popup', () => {
  it('opens a 900 × 700 popup centred on the window', () => {
    const t = setup()
    void t.host.startOAuth(authUrl)
    // Worked from the fake window: left = 100 + (1600 - 900) / 2 = 450 and top = 50 + (960 - 700)
    // / 2 = 180.
    expect(t.opened).toEqual([{ url: authUrl, features: 'popup=yes,width=900,height=700,left=450,top=180' }])
  })

  it('keeps the popup on screen when the window is smaller than it', () => {
    // Centring would give left -250 and top -200; both are clamped to 0.
    expect(popupFeatures({ screenX: 0, screenY: 0, outerWidth: 400, outerHeight: 300 })).toBe('popup=yes,width=900,height=700,left=0,top=0')
  })

  it('the callback page posts and closes: the outcome, then the closing record, then start settles', async () => {
    const t = setup()
    const started = t.host.startOAuth(authUrl)
    t.callbackPage({ code: 'c-1', error: null, error_description: null, state: 's1' })
    // No timer has been advanced here, so this settles only because the message handler finishes
    // the authorization itself instead of leaving it to the poll.
    await started
    expect(t.records).toEqual([{ success: true, code: 'c-1', state: 's1' }, closedRecord])
    expect(t.popups[0].closed).toBe(true)
    expect(t.listenerCount()).toBe(0)
    // The authorization code must appear masked in the log, while the state is written in full.
    expect(t.lines).toEqual([`[OAuth] 启动授权窗口: ${authUrl}`, '[OAuth] 拦截回调: code=***, error=null, state=s1'])
    // Time for a poll and the late wait to pass: a poll left running would see the closed popup
    // and could finish a second time.
    await settle()
    expect(t.records).toHaveLength(2)
  })

  it("a new authorization right after JD's refusal opens a popup of its own and gets no stale closing record", async () => {
    const t = setup()
    const first = t.host.startOAuth(authUrl)
    const seen: OAuthResult[] = []
    // The listener removes itself on the outcome, so the closing record that follows in the same
    // handler no longer reaches it.
    const removeFirst = t.host.onOAuthResult((record) => {
      removeFirst()
      seen.push(record)
    })
    t.callbackPage({ error: 'access_denied', error_description: '用户拒绝授权', state: 's1' })
    await first
    // The screen at once: a new listener, a new start, before any poll ran.
    const removeSecond = t.host.onOAuthResult((record) => {
      removeSecond()
      seen.push(record)
    })
    // Opens a new popup instead of focusing the old one because finishing cleared the current
    // authorization before `first` settled.
    void t.host.startOAuth(authUrl)
    expect(t.popups).toHaveLength(2)
    await settle()
    expect(seen).toEqual([{ success: false, error: '用户拒绝授权', state: 's1' }])
  })

  // The error text is taken from the description, else the error code, else a fixed text when
  // there is neither a code nor an error.
  it.each([
    { name: "JD's refusal with a description", data: { code: null, error: 'access_denied', error_description: '用户拒绝授权', state: 's1' }, record: { success: false, error: '用户拒绝授权', state: 's1' } },
    { name: 'an error code alone', data: { error: 'access_denied', state: 's1' }, record: { success: false, error: 'access_denied', state: 's1' } },
    { name: 'no code', data: { code: null, error: null, error_description: null, state: 's1' }, record: { success: false, error: '未获取到授权码', state: 's1' } },
  ])('$name', async ({ data, record }) => {
    const t = setup()
    const started = t.host.startOAuth(authUrl)
    t.callbackPage(data)
    await settle()
    await started
    expect(t.records).toEqual([record, closedRecord])
  })

  it('a message that arrives just after the popup was seen closed still comes first', async () => {
    const t = setup()
    const started = t.host.startOAuth(authUrl)
    t.popups[0].close()
    // The poll at 300 ms sees the closed popup and starts the late wait, during which the message
    // listener is still registered.
    await vi.advanceTimersByTimeAsync(CLOSED_POLL_MS)
    t.post({ code: 'late', state: 's1' })
    // The wait now runs out and calls finish again; its `finished` guard is what keeps this at two
    // records instead of three.
    await vi.advanceTimersByTimeAsync(LATE_MESSAGE_MS)
    await started
    expect(t.records).toEqual([{ success: true, code: 'late', state: 's1' }, closedRecord])
  })

  // Each case spoils one property and `post` fills in a valid value for the other, so the origin
  // check and the source check are proven separately.
  it.each([
    { name: 'another origin', from: { origin: 'https://evil.example' } },
    { name: 'another window of the backend origin', from: { source: {} } },
    { name: 'no source', from: { source: null } },
  ])('ignores a callback-shaped message from $name', async ({ from }) => {
    const t = setup()
    const started = t.host.startOAuth(authUrl)
    t.post({ code: 'forged', state: 's1' }, from)
    // An ignored message must leave the popup open too, or a foreign page could end the user's
    // authorization.
    expect(t.popups[0].closed).toBe(false)
    t.popups[0].close()
    await settle()
    await started
    expect(t.records).toEqual([closedRecord])
  })

  it('ignores messages of another shape from the popup', async () => {
    const t = setup()
    void t.host.startOAuth(authUrl)
    // Origin and source are both right here; it is the data that does not parse as callback
    // parameters, so the handler returns before delivering or closing.
    t.post('code=c')
    t.post({ type: 'ready' })
    expect(t.records).toEqual([])
    expect(t.popups[0].closed).toBe(false)
  })

  it('the user closes the popup: only the closing record, and start settles', async () => {
    const t = setup()
    const started = t.host.startOAuth(authUrl)
    // Five polls, 1500 ms, with the popup still open must produce nothing.
    await vi.advanceTimersByTimeAsync(CLOSED_POLL_MS * 5)
    expect(t.records).toEqual([])
    t.popups[0].close()
    await settle()
    await expect(started).resolves.toBeUndefined()
    expect(t.records).toEqual([closedRecord])
  })

  it('a blocked popup fails start with a clear message and sends no record', async () => {
    const t = setup({ blocked: true })
    // The throw comes before the message listener and the poll are set up, and `startOAuth` turns
    // it into a rejection, so there is nothing to tidy up and no closing record.
    await expect(t.host.startOAuth(authUrl)).rejects.toThrow(POPUP_BLOCKED_MESSAGE)
    await settle()
    expect(t.records).toEqual([])
    expect(t.listenerCount()).toBe(0)
  })

  it.each([
    { name: 'a script', address: 'javascript:alert(opener.sessionStorage.length)' },
    { name: 'a data page', address: 'data:text/html,<script>opener.name</script>' },
    { name: 'a text that is no address', address: 'not an address' },
  ])('refuses $name as address: nothing opens, start fails, no record', async ({ address }) => {
    const t = setup()
    await expect(t.host.startOAuth(address)).rejects.toThrow('授权地址无效')
    expect(t.opened).toEqual([])
    expect(t.lines).toContain('[OAuth] 加载授权页失败: 授权地址无效')
    await settle()
    expect(t.records).toEqual([])
    expect(t.listenerCount()).toBe(0)
    // Nothing is left open: the next start opens its popup.
    void t.host.startOAuth(authUrl)
    // A failed start leaves no current authorization behind, since that is assigned only once
    // opening has succeeded.
    expect(t.popups).toHaveLength(1)
  })

  it('one popup at a time: a second start focuses it and settles with it', async () => {
    const t = setup()
    const first = t.host.startOAuth(authUrl)
    // The second call gets the first one's promise, so closing the single popup settles both and
    // sends one closing record.
    const second = t.host.startOAuth(authUrl)
    expect(t.popups).toHaveLength(1)
    expect(t.popups[0].focusCalls).toBe(1)
    t.popups[0].close()
    await settle()
    await Promise.all([first, second])
    expect(t.records).toEqual([closedRecord])
    void t.host.startOAuth(authUrl)
    expect(t.popups).toHaveLength(2)
  })

  it('cancel closes the popup, which gives the closing record', async () => {
    const t = setup()
    const started = t.host.startOAuth(authUrl)
    // Cancelling only closes the popup and resolves at once; the record and the end of `started`
    // still come through the poll, hence the `settle` below.
    await t.host.cancelOAuth()
    expect(t.popups[0].closed).toBe(true)
    await settle()
    await started
    expect(t.records).toEqual([closedRecord])
  })

  it('a message after the window has finished is not handled', async () => {
    const t = setup()
    const started = t.host.startOAuth(authUrl)
    t.popups[0].close()
    await settle()
    await started
    // Origin and source still match the finished popup, so it is the removed message listener that
    // keeps this from being delivered.
    t.post({ code: 'replayed', state: 's1' })
    expect(t.records).toEqual([closedRecord])
  })
})

describe('web host listeners', () => {
  it('the removal takes away exactly that registration; a self-removing listener sees only the first record', async () => {
    const t = setup()
    const seen: string[] = []
    const shared = (record: OAuthResult) => seen.push(`shared:${record.error ?? record.code}`)
    const removeShared = t.host.onOAuthResult(shared)
    t.host.onOAuthResult(shared)
    const removeOnce = t.host.onOAuthResult((record) => {
      removeOnce()
      seen.push(`once:${record.error ?? record.code}`)
    })
    removeShared()
    // A repeated removal must do nothing. If removal went by function instead of by registration,
    // this call would take away the second `shared` listener as well.
    removeShared()
    const started = t.host.startOAuth(authUrl)
    t.callbackPage({ code: 'c', state: 's' })
    await settle()
    await started
    // `once` removes itself during the first delivery without disturbing it, because the host
    // loops over a copy of the list; the closing record then reaches `shared` alone.
    expect(seen).toEqual(['shared:c', 'once:c', 'shared:用户取消授权'])
  })

  it('a failing listener does not keep the record from the others', async () => {
    const t = setup()
    // Sits between the `records` listener from `setup` and `later`, so the checks cover listeners
    // on both sides of the one that throws.
    t.host.onOAuthResult(() => {
      throw new Error('boom')
    })
    const later: OAuthResult[] = []
    t.host.onOAuthResult((record) => later.push(record))
    const started = t.host.startOAuth(authUrl)
    t.popups[0].close()
    await settle()
    await started
    expect(later).toEqual([closedRecord])
    expect(t.records).toEqual([closedRecord])
  })
})

describe('saving a file in the browser', () => {
  it('downloads it under a plain name; there is no dialog to cancel', async () => {
    const { host, downloads } = setup()
    const bytes = new Uint8Array([1])
    await expect(host.saveFile('a/b.xlsx', bytes)).resolves.toEqual({ saved: true })
    // The slash in the name becomes an underscore, so no folder part reaches the download.
    expect(downloads).toEqual([['a_b.xlsx', bytes]])
  })

  it('refuses what is not a file', async () => {
    const { host, downloads } = setup()
    // An empty array counts as no file: the promise rejects and the download is not called.
    await expect(host.saveFile('a.xlsx', new Uint8Array())).rejects.toThrow('文件无效，未保存')
    expect(downloads).toEqual([])
  })
})
