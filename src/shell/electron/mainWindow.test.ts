import type { BrowserWindow, BrowserWindowConstructorOptions } from 'electron'
import { describe, expect, it } from 'vitest'
import { createMainWindow } from './mainWindow.ts'
import { FakeEmitter, fakeWebContents } from './testFakes.ts'

const origin = 'http://127.0.0.1:8080'
const quiet = { warn: () => undefined, error: () => undefined }

describe('createMainWindow', () => {
  function fakeWindow() {
    const events = new FakeEmitter()
    const win = {
      options: undefined as BrowserWindowConstructorOptions | undefined,
      shown: 0,
      visible: false,
      loaded: [] as string[],
      webContents: fakeWebContents(),
      once: (event: string, listener: () => void) => events.add(event, listener),
      on: (event: string, listener: () => void) => events.add(event, listener),
      emit: (event: string, ...args: unknown[]) => events.emit(event, ...args),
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
    win.webContents.emit('did-fail-load', {}, -102, 'ERR_CONNECTION_REFUSED', page, true)
    expect(win.visible).toBe(true)
    const shown = decodeURIComponent(win.loaded[1])
    expect(shown).toContain('无法连接服务后端')
    expect(shown).not.toContain('secret-token')
  })
})
