import type { BrowserWindow, BrowserWindowConstructorOptions } from 'electron'
import { describe, expect, it } from 'vitest'
import { createMainWindow } from './mainWindow.ts'

const origin = 'http://127.0.0.1:8080'
const quiet = { warn: () => undefined, error: () => undefined }

function fakeContents() {
  const contents = {
    openHandler: undefined as ((details: { url: string }) => { action: string }) | undefined,
    navigateListeners: [] as Array<(event: { url: string; preventDefault(): void }) => void>,
    setWindowOpenHandler(handler: (details: { url: string }) => { action: string }) {
      contents.openHandler = handler
    },
    on(event: string, listener: (event: { url: string; preventDefault(): void }) => void) {
      if (event === 'will-navigate') contents.navigateListeners.push(listener)
      return contents
    },
    navigate(url: string): boolean {
      let prevented = false
      for (const listener of contents.navigateListeners) listener({ url, preventDefault: () => (prevented = true) })
      return prevented
    },
  }
  return contents
}

describe('createMainWindow', () => {
  function fakeWindow() {
    const listeners = new Map<string, Array<(...args: unknown[]) => void>>()
    const contents = Object.assign(fakeContents(), {
      failListeners: [] as Array<(...args: unknown[]) => void>,
    })
    const originalOn = contents.on
    contents.on = ((event: string, listener: (...args: unknown[]) => void) => {
      if (event === 'did-fail-load') contents.failListeners.push(listener)
      else originalOn(event, listener as never)
      return contents
    }) as typeof contents.on
    const win = {
      options: undefined as BrowserWindowConstructorOptions | undefined,
      shown: 0,
      visible: false,
      loaded: [] as string[],
      webContents: contents,
      once: (event: string, listener: () => void) => void listeners.set(event, [listener]),
      on: (event: string, listener: () => void) => void listeners.set(event, [...(listeners.get(event) ?? []), listener]),
      emit: (event: string, ...args: unknown[]) => listeners.get(event)?.forEach((listener) => listener(...args)),
      show: () => {
        win.shown += 1
        win.visible = true
      },
      isVisible: () => win.visible,
      loadURL: (url: string) => {
        win.loaded.push(url)
        return Promise.resolve()
      },
    }
    return win
  }

  it('creates the window hidden, loads the app and shows it once ready', () => {
    const win = fakeWindow()
    createMainWindow(
      (options) => {
        win.options = options
        return win as unknown as BrowserWindow
      },
      { preloadPath: '/app/dist-shell/preload.cjs', iconPath: '/app/dist-shell/icon.png', pageUrl: `${origin}/?appId=a`, appOrigin: origin },
      quiet,
    )
    expect(win.options).toEqual({
      title: 'Quorvane',
      width: 1600,
      height: 960,
      minWidth: 1280,
      minHeight: 720,
      show: false,
      autoHideMenuBar: true,
      icon: '/app/dist-shell/icon.png',
      webPreferences: { preload: '/app/dist-shell/preload.cjs', contextIsolation: true, sandbox: true, nodeIntegration: false },
    })
    expect(win.loaded).toEqual([`${origin}/?appId=a`])
    expect(win.shown).toBe(0)
    win.emit('ready-to-show')
    expect(win.shown).toBe(1)
    expect(win.webContents.navigate('https://evil.example/')).toBe(true)
  })

  it('shows a page saying the backend is unreachable instead of staying hidden, without the handed credential', () => {
    const win = fakeWindow()
    const page = `${origin}/?credential=secret-token`
    createMainWindow(() => win as unknown as BrowserWindow, { preloadPath: 'p', pageUrl: page, appOrigin: origin }, quiet)
    win.webContents.failListeners.forEach((listener) => listener({}, -102, 'ERR_CONNECTION_REFUSED', page, true))
    expect(win.visible).toBe(true)
    const shown = decodeURIComponent(win.loaded[1])
    expect(shown).toContain('无法连接服务后端')
    expect(shown).not.toContain('secret-token')
  })
})
