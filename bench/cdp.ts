// A browser page driven over the DevTools protocol with one WebSocket, for figures that Playwright's own
// work in the page would distort: it reports every console message to its client, which costs the page
// several milliseconds for each large logged answer, and its attach to a loading page takes some 50 ms.
// Nothing here enables the Runtime domain, so the page logs as it does in the app window.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { testBrowser } from '../e2e/browser.ts'

export interface CdpConnection {
  send(method: string, params?: Record<string, unknown>, timeoutMs?: number): Promise<Record<string, unknown>>
  /** The value of an expression (a promise is awaited), by value; a thrown error rejects. */
  evaluate<T = unknown>(expression: string, timeoutMs?: number): Promise<T>
  /** Calls `listener` with the parameters of each event `method` until the returned function is called. */
  on(method: string, listener: (params: Record<string, unknown>) => void): () => void
  close(): void
}

type Message = { id?: number; method?: string; params?: Record<string, unknown>; result?: Record<string, unknown>; error?: unknown }

export async function connect(url: string): Promise<CdpConnection> {
  const socket = new WebSocket(url, { perMessageDeflate: false })
  await new Promise((opened, failed) => socket.once('open', opened).once('error', failed))
  const waiting = new Map<number, (message: Message) => void>()
  const listeners = new Set<{ method: string; listener: (params: Record<string, unknown>) => void }>()
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Message
    if (message.id !== undefined) waiting.get(message.id)?.(message)
    else if (message.method) for (const entry of listeners) if (entry.method === message.method) entry.listener(message.params ?? {})
  })
  let lastId = 0
  const send: CdpConnection['send'] = (method, params = {}, timeoutMs = 30_000) =>
    new Promise((resolveAnswer, reject) => {
      const id = ++lastId
      const timer = setTimeout(() => {
        waiting.delete(id)
        reject(new Error(`${method} had no answer within ${timeoutMs} ms`))
      }, timeoutMs)
      waiting.set(id, (message) => {
        clearTimeout(timer)
        waiting.delete(id)
        if (message.error) reject(new Error(`${method} failed: ${JSON.stringify(message.error)}`))
        else resolveAnswer(message.result ?? {})
      })
      socket.send(JSON.stringify({ id, method, params }))
    })
  return {
    send,
    async evaluate<T>(expression: string, timeoutMs?: number) {
      const answer = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, timeoutMs)
      if (answer.exceptionDetails) throw new Error(`evaluating in the page failed: ${JSON.stringify(answer.exceptionDetails).slice(0, 500)}`)
      return (answer.result as { value?: unknown } | undefined)?.value as T
    },
    on(method, listener) {
      const entry = { method, listener }
      listeners.add(entry)
      return () => listeners.delete(entry)
    },
    close: () => socket.close(),
  }
}

export interface CdpPage extends CdpConnection {
  /** Waits until the expression is truthy, checked every 10 ms in the page. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>
  /** A real mouse click in the middle of the first visible element that matches (and holds `text`). */
  click(selector: string, text?: string): Promise<void>
  /** Sets an input's text as typing would end, then presses Enter in it when asked. */
  fill(selector: string, text: string, options?: { enter?: boolean }): Promise<void>
}

export interface CdpBrowser {
  /** A new page at `url`, the entries put in its storage before the app's scripts run. */
  open(url: string, storage?: Record<string, string>): Promise<CdpPage>
  close(): Promise<void>
}

// The middle of the first visible element that matches (and holds `text`), once it has stopped moving
// and nothing on the page is in a transition (a dropdown opens with one); null when there is none.
const FIND = (selector: string, text: string | undefined) => `(async () => {
  const find = () => [...document.querySelectorAll(${JSON.stringify(selector)})].find((element) =>
    element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden' &&
    (${JSON.stringify(text ?? null)} === null || (element.textContent || '').includes(${JSON.stringify(text ?? '')})))
  const frame = () => new Promise((done) => requestAnimationFrame(done))
  const moving = () => document.getAnimations().some((animation) =>
    animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity)
  let found = find()
  if (!found) return null
  found.scrollIntoViewIfNeeded(true)
  let box = found.getBoundingClientRect()
  for (;;) {
    await frame()
    await frame()
    found = find()
    if (!found) return null
    const now = found.getBoundingClientRect()
    if (!moving() && now.left === box.left && now.top === box.top && now.width === box.width && now.height === box.height) break
    box = now
  }
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
})()`

function pageOf(connection: CdpConnection): CdpPage {
  const waitFor: CdpPage['waitFor'] = async (expression, timeoutMs = 15_000) => {
    const met = await connection.evaluate<boolean>(
      `new Promise((done) => {
        const until = performance.now() + ${timeoutMs}
        const check = () => { if (${expression}) done(true); else if (performance.now() > until) done(false); else setTimeout(check, 10) }
        check()
      })`,
      timeoutMs + 5000,
    )
    if (!met) throw new Error(`the page did not come to ${expression} within ${timeoutMs} ms`)
  }
  return {
    ...connection,
    waitFor,
    async click(selector, text) {
      let at: { x: number; y: number } | null = null
      for (const until = Date.now() + 15_000; !at; await new Promise((done) => setTimeout(done, 10))) {
        at = await connection.evaluate<{ x: number; y: number } | null>(FIND(selector, text))
        if (!at && Date.now() > until) throw new Error(`no ${selector}${text ? ` holding "${text}"` : ''} to click`)
      }
      await connection.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at })
      await connection.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'left', buttons: 1, clickCount: 1 })
      await connection.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'left', buttons: 0, clickCount: 1 })
    },
    async fill(selector, text, options = {}) {
      await waitFor(`!!document.querySelector(${JSON.stringify(selector)})`)
      await connection.evaluate(`(() => {
        const input = document.querySelector(${JSON.stringify(selector)})
        input.focus()
        input.select()
      })()`)
      if (text) await connection.send('Input.insertText', { text })
      else {
        await connection.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 })
        await connection.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 })
      }
      if (!options.enter) return
      await connection.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' })
      await connection.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 })
    },
  }
}

/** Headless Chromium as the end-to-end tests find it, with a profile of its own and the tests' window size. */
export async function launchCdpBrowser(viewport = { width: 1600, height: 960 }): Promise<CdpBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvane-bench-cdp-'))
  const child: ChildProcess = spawn(
    testBrowser(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-sandbox',
      '--no-first-run',
      '--disable-gpu',
      '--hide-scrollbars',
      '--disable-background-networking',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      '--disable-component-update',
      '--lang=zh-CN',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const browserUrl = await new Promise<string>((found, failed) => {
    let err = ''
    const timer = setTimeout(() => failed(new Error(`the browser did not open its debugging port:\n${err}`)), 20_000)
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString()
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(err)
      if (match) {
        clearTimeout(timer)
        found(match[1]!)
      }
    })
    child.once('exit', (code) => failed(new Error(`the browser exited (${code}):\n${err}`)))
  })
  const browser = await connect(browserUrl)
  const pages: CdpConnection[] = []
  return {
    async open(url, storage) {
      const { targetId } = (await browser.send('Target.createTarget', { url: 'about:blank', newWindow: true })) as { targetId: string }
      const connection = await connect(browserUrl.replace(/\/devtools\/browser\/.*$/, `/devtools/page/${targetId}`))
      pages.push(connection)
      await connection.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false })
      await connection.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' })
      if (storage) {
        const entries = JSON.stringify(storage)
        await connection.send('Page.addScriptToEvaluateOnNewDocument', {
          source: `if (location.protocol.startsWith('http') && !localStorage.getItem('__benchSeeded')) {
            for (const [key, value] of Object.entries(${entries})) localStorage.setItem(key, value)
            localStorage.setItem('__benchSeeded', '1')
          }`,
        })
      }
      await connection.send('Page.navigate', { url })
      return pageOf(connection)
    },
    async close() {
      for (const page of pages) page.close()
      const exited = new Promise((done) => (child.exitCode !== null || child.signalCode !== null ? done(null) : child.once('exit', done)))
      await browser.send('Browser.close', {}, 5000).catch(() => child.kill('SIGKILL'))
      browser.close()
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(killer)
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 })
    },
  }
}
