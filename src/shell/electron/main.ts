// Electron main process: settings, the main window, the authorization window
// and the IPC of the window services. Everything else is denied.

import { existsSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { app, BrowserWindow, dialog, ipcMain, session, type IpcMainInvokeEvent } from 'electron'
import { appAddress, appOrigin } from '../appAddress.ts'
import { loadShellSettings, type ShellSettings } from '../settings.ts'
import { startEmbeddedBackend } from './embeddedBackend.ts'
import { startAppLifecycle } from './appLifecycle.ts'
import { createMainWindow } from './mainWindow.ts'
import { registerLaunchSessionIpc } from './launchSession.ts'
import { denyWindowOpen, isAppSender, permissionAllowed } from './navigationGuard.ts'
import { createOAuthWindowService, registerOAuthIpc } from './oauthWindow.ts'
import { registerSaveFileIpc } from './saveFileIpc.ts'

const here = dirname(fileURLToPath(import.meta.url))

function readSettings(): ShellSettings | undefined {
  try {
    const { settings, warnings } = loadShellSettings()
    for (const warning of warnings) console.warn('[Shell]', warning)
    return settings
  } catch (error) {
    dialog.showErrorBox('Quorvane', `设置有误：${(error as Error).message}`)
    return undefined
  }
}

const settings = readSettings()
// Handed over by the start script; no later child process needs to inherit it.
delete process.env.QUORVANE_CREDENTIAL
if (settings) {
  backendFor(settings).then(
    (backend) => run(backend),
    (error: unknown) => {
      dialog.showErrorBox('Quorvane', `无法启动内置服务后端：${(error as Error).message}`)
      app.exit(1)
    },
  )
} else app.exit(1)

interface Backend {
  url: string
  appId: string
  credential?: string
  developmentBackendUrl: string
  productionBackendUrl: string
}

/** The configured backend, else one started here on loopback (what an install runs). */
async function backendFor(settings: ShellSettings): Promise<Backend> {
  const fallback = { developmentBackendUrl: settings.developmentBackendUrl, productionBackendUrl: settings.productionBackendUrl }
  if (settings.backendUrl) return { url: settings.backendUrl, appId: settings.appId, ...(settings.credential ? { credential: settings.credential } : {}), ...fallback }
  const { startServer } = await import('../../../backend/server.ts')
  const embedded = await startEmbeddedBackend({
    start: startServer,
    dataDir: process.env.QUORVANE_DATA_DIR || join(app.getPath('userData'), 'backend'),
    staticDir: join(here, '..', 'dist'),
  })
  app.on('will-quit', () => void embedded.close())
  // A credential of the settings belongs to a configured backend; the embedded sandbox has its own.
  return { ...embedded, credential: embedded.credential ?? settings.credential, ...fallback }
}

function run(settings: Backend): void {
  const backendUrl = settings.url
  const origin = appOrigin(backendUrl)
  // The address carries nothing secret: the page asks for its session through the preload.
  const pageUrl = appAddress(backendUrl)
  const iconPath = join(here, 'icon.png')

  let mainWindow: BrowserWindow | undefined

  function openMainWindow(): void {
    const win = createMainWindow((options) => new BrowserWindow(options), {
      preloadPath: join(here, 'preload.cjs'),
      iconPath: existsSync(iconPath) ? iconPath : undefined,
      pageUrl,
      appOrigin: origin,
    })
    win.on('closed', () => {
      if (mainWindow === win) mainWindow = undefined
    })
    mainWindow = win
  }

  const oauth = createOAuthWindowService({
    mainWindow: () => mainWindow,
    createWindow: (options) => new BrowserWindow(options),
    fallback: {
      packaged: app.isPackaged,
      developmentBackendUrl: settings.developmentBackendUrl,
      productionBackendUrl: settings.productionBackendUrl,
    },
  })

  const fromApp = (event: IpcMainInvokeEvent) => isAppSender(event, mainWindow?.webContents, origin)
  registerOAuthIpc(ipcMain, oauth, fromApp)
  registerLaunchSessionIpc(ipcMain, { appId: settings.appId, ...(settings.credential ? { credential: settings.credential } : {}) }, fromApp)
  registerSaveFileIpc(
    ipcMain,
    {
      async choosePath(defaultPath) {
        const options = { defaultPath, filters: [{ name: 'Excel 工作簿', extensions: ['xlsx'] }] }
        const choice = mainWindow ? await dialog.showSaveDialog(mainWindow, options) : await dialog.showSaveDialog(options)
        return choice.canceled ? undefined : choice.filePath
      },
      writeFile: (path, bytes) => writeFile(path, bytes),
      defaultFolder: () => app.getPath('downloads'),
    },
    fromApp,
  )

  // Electron grants every permission by default; neither the app nor JD's pages need one.
  void app.whenReady().then(() => {
    session.defaultSession.setPermissionRequestHandler((_contents, permission, callback) => callback(permissionAllowed(permission)))
    session.defaultSession.setPermissionCheckHandler((_contents, permission) => permissionAllowed(permission))
  })

  // Whatever page it is, no window opens another one and no <webview> attaches.
  app.on('web-contents-created', (_event, contents) => {
    denyWindowOpen(contents)
    contents.on('will-attach-webview', (event) => event.preventDefault())
  })

  void startAppLifecycle(app, {
    platform: process.platform,
    openMainWindow,
    windowCount: () => BrowserWindow.getAllWindows().length,
  })
}
