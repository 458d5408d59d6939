// The main window: the app's page from the backend, hidden until it can be
// shown, with the preload as the page's only way to the system.

import type { BrowserWindow, BrowserWindowConstructorOptions } from 'electron'
import { guardAppNavigation } from './navigationGuard.ts'

export interface MainWindowConfig {
  preloadPath: string
  iconPath?: string
  /** The app's address, with what the page is handed in its query. */
  pageUrl: string
  appOrigin: string
}

export function mainWindowOptions(config: Pick<MainWindowConfig, 'preloadPath' | 'iconPath'>): BrowserWindowConstructorOptions {
  return {
    title: 'Quorvane',
    width: 1600,
    height: 960,
    minWidth: 1280,
    minHeight: 720,
    show: false,
    autoHideMenuBar: true,
    ...(config.iconPath ? { icon: config.iconPath } : {}),
    webPreferences: {
      preload: config.preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
    },
  }
}

/** The window's page when the backend cannot be reached: says so instead of a blank window. */
export function unreachablePage(appOrigin: string, reason: string): string {
  const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  const html =
    '<!doctype html><meta charset="utf-8"><title>Quorvane</title>' +
    '<body style="font-family:sans-serif;color:#303133;padding:48px">' +
    '<h2>无法连接服务后端</h2>' +
    `<p>${escape(appOrigin)}</p><p style="color:#909399">${escape(reason)}</p>` +
    '<p>请检查网络或后端地址设置后重新启动 Quorvane。</p></body>'
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`
}

export function createMainWindow(
  create: (options: BrowserWindowConstructorOptions) => BrowserWindow,
  config: MainWindowConfig,
  log: Pick<Console, 'error' | 'warn'> = console,
): BrowserWindow {
  const win = create(mainWindowOptions(config))
  guardAppNavigation(win.webContents, config.appOrigin, log)
  win.once('ready-to-show', () => win.show())
  // The page sets its own title; the window keeps the app's name.
  win.on('page-title-updated', (event) => event.preventDefault())
  win.webContents.on('did-fail-load', (_event, code, description, url, isMainFrame) => {
    // -3 is a navigation replaced by another one, not a failure.
    if (!isMainFrame || code === -3 || url.startsWith('data:')) return
    log.error('[Shell] 加载应用页面失败:', description, code)
    void win.loadURL(unreachablePage(config.appOrigin, `${description} (${code})`))
    if (!win.isVisible()) win.show()
  })
  void win.loadURL(config.pageUrl).catch(() => {
    // Reported by did-fail-load above.
  })
  return win
}
