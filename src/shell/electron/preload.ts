// The page's only bridge to the shell: exactly the window services, each over
// its own channel, and the sign-in session the host hands the page.
// Bundled as CommonJS, since sandboxed preloads cannot load ESM.

import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron'
import { IPC, WINDOW_SERVICES_KEY, type OAuthResult, type OAuthResultListener, type WindowServices } from '../../shared/windowServices.ts'
import { LAUNCH_BRIDGE_KEY, LAUNCH_SESSION_CHANNEL, type LaunchBridge, type LaunchSession } from '../../shared/launchSession.ts'
import { isInvokeOutcome, isSaveOutcome } from './ipcOutcome.ts'

async function invoke(channel: string, ...args: unknown[]): Promise<void> {
  const outcome: unknown = await ipcRenderer.invoke(channel, ...args)
  if (!isInvokeOutcome(outcome)) throw new Error('授权窗口无响应')
  if (!outcome.ok) throw new Error(outcome.message)
}

const services: WindowServices = {
  startOAuth: (address: string) => invoke(IPC.startOAuth, String(address)),
  cancelOAuth: () => invoke(IPC.cancelOAuth),
  onOAuthResult(listener: OAuthResultListener) {
    // One wrapper per registration, so the removal takes away exactly this one.
    const forward = (_event: IpcRendererEvent, result: OAuthResult) => listener(result)
    ipcRenderer.on(IPC.oauthResult, forward)
    return () => {
      ipcRenderer.removeListener(IPC.oauthResult, forward)
    }
  },
  async saveFile(name: string, bytes: Uint8Array) {
    const outcome: unknown = await ipcRenderer.invoke(IPC.saveFile, String(name), bytes)
    if (!isSaveOutcome(outcome)) throw new Error('保存文件无响应')
    if (!outcome.ok) throw new Error(outcome.message)
    return { saved: outcome.saved }
  },
}

contextBridge.exposeInMainWorld(WINDOW_SERVICES_KEY, services)

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

const launch: LaunchBridge = {
  async session(): Promise<LaunchSession> {
    const answer: unknown = await ipcRenderer.invoke(LAUNCH_SESSION_CHANNEL)
    const given = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {}
    const credential = text(given.credential)
    const appId = text(given.appId)
    return { ...(credential ? { credential } : {}), ...(appId ? { appId } : {}) }
  },
}

contextBridge.exposeInMainWorld(LAUNCH_BRIDGE_KEY, launch)
