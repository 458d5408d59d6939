import { WINDOW_SERVICES_KEY, type WindowServices } from '../shared/windowServices.ts'
import { createWebHost } from '../shell/web/webHost.ts'

declare global {
  interface Window {
    [WINDOW_SERVICES_KEY]?: WindowServices
  }
}

/** The shell's services: the Electron preload's bridge when present, else the web host. */
export const windowServices: WindowServices = window[WINDOW_SERVICES_KEY] ?? createWebHost()
