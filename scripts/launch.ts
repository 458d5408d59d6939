// The start script's decisions, free of side effects: which host opens the app,
// where a browser is found, and what it is started with.

import path from 'node:path'
import { appAddress } from '../src/shell/appAddress.ts'
import type { Env } from '../src/shell/settings.ts'

/** Looked up on PATH, in this order. */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'msedge'] as const

const pathOf = (platform: NodeJS.Platform) => (platform === 'win32' ? path.win32 : path.posix)

/** Where the usual Chromium-family browsers install themselves, beyond PATH. */
export function installPaths(platform: NodeJS.Platform, env: Env, home: string): string[] {
  if (platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES ?? env.ProgramFiles, env['PROGRAMFILES(X86)'] ?? env['ProgramFiles(x86)']].filter(
      (root): root is string => Boolean(root),
    )
    const apps = ['Chromium\\Application\\chrome.exe', 'Google\\Chrome\\Application\\chrome.exe', 'Microsoft\\Edge\\Application\\msedge.exe']
    return apps.flatMap((app) => roots.map((root) => path.win32.join(root, app)))
  }
  if (platform === 'darwin') {
    const apps = ['Chromium.app/Contents/MacOS/Chromium', 'Google Chrome.app/Contents/MacOS/Google Chrome', 'Microsoft Edge.app/Contents/MacOS/Microsoft Edge']
    return apps.flatMap((app) => [path.posix.join('/Applications', app), path.posix.join(home, 'Applications', app)])
  }
  return []
}

/** Every file a PATH lookup of `name` tries, in order (with PATHEXT on Windows). */
export function pathCandidates(name: string, platform: NodeJS.Platform, env: Env): string[] {
  const p = pathOf(platform)
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean)
  const extensions = platform === 'win32' ? (env.PATHEXT ?? '.EXE;.CMD;.BAT;.COM').split(';').filter(Boolean) : ['']
  return dirs.flatMap((dir) => extensions.map((ext) => p.join(dir, name + ext.toLowerCase())))
}

export interface BrowserLookup {
  platform: NodeJS.Platform
  env: Env
  home: string
  /** The `browserPath` setting. */
  configured?: string
  isFile(file: string): boolean
}

export interface FoundBrowser {
  path?: string
  /** Why a configured browser was passed over. */
  warning?: string
}

/** The configured browser, else the first of PATH lookup and install paths that exists. */
export function findBrowser(lookup: BrowserLookup): FoundBrowser {
  let warning: string | undefined
  if (lookup.configured) {
    if (lookup.isFile(lookup.configured)) return { path: lookup.configured }
    warning = `The configured browser ${lookup.configured} was not found; looking for another one.`
  }
  const candidates = [
    ...BROWSER_NAMES.flatMap((name) => pathCandidates(name, lookup.platform, lookup.env)),
    ...installPaths(lookup.platform, lookup.env, lookup.home),
  ]
  const found = candidates.find((candidate) => lookup.isFile(candidate))
  return { ...(found ? { path: found } : {}), ...(warning ? { warning } : {}) }
}

export interface BrowserArgsInput {
  url: string
  profileDir: string
  /** Chromium refuses to run as root with its sandbox on. */
  runningAsRoot: boolean
}

/** An app window of its own: no tabs, its own profile, quiet. */
export function browserArgs({ url, profileDir, runningAsRoot }: BrowserArgsInput): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    '--window-size=1600,960',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The app is Chinese on purpose; no offer to translate it.
    '--disable-features=Translate',
    ...(runningAsRoot ? ['--no-sandbox'] : []),
  ]
}

export type Launcher = { kind: 'electron'; binary: string } | { kind: 'browser'; binary: string } | { kind: 'print' }

/** Electron when its binary is there, else a Chromium-family browser, else nothing to open. */
export function chooseLauncher(electronBinary: string | undefined, browser: string | undefined): Launcher {
  if (electronBinary) return { kind: 'electron', binary: electronBinary }
  if (browser) return { kind: 'browser', binary: browser }
  return { kind: 'print' }
}

/**
 * When the app's host is started. A browser window opens as soon as the embedded backend has its address
 * (the page's requests wait for the routes), so the two start side by side; Electron is handed the
 * credential, which exists once the backend is ready. A configured backend is there already.
 */
export function windowStart(launcher: Launcher, embedded: boolean): 'on-address' | 'when-ready' {
  return launcher.kind === 'browser' && embedded ? 'on-address' : 'when-ready'
}

export interface Backend {
  url: string
  appId: string
  /** The account credential, when known (the sandbox's demo account, or the configured one). */
  credential?: string
  /** Whether it is the embedded sandbox. */
  embedded: boolean
}

/**
 * The environment of the Electron main process. The credential travels here,
 * never on a command line, where other users of the machine could read it.
 */
export function electronEnv(base: Env, backend: Backend): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [key, value] of Object.entries(base)) {
    if (value !== undefined && key !== 'QUORVANE_CREDENTIAL' && key !== 'ELECTRON_RUN_AS_NODE') env[key] = value
  }
  env.QUORVANE_BACKEND_URL = backend.url
  env.QUORVANE_APP_ID = backend.appId
  if (backend.credential) env.QUORVANE_CREDENTIAL = backend.credential
  return env
}

/** The address a browser app window opens: never with the credential, which would sit on its command line. */
export function browserAddress(backend: Backend): string {
  return appAddress(backend.url, { appId: backend.appId })
}

/** Said when a browser opens a configured backend: the credential is not handed over there. */
export function browserNote(backend: Backend): string | undefined {
  if (backend.embedded || !backend.credential) return undefined
  return (
    'Note: the browser window is not given the account credential (it would be visible on its command line). ' +
    'Install Electron for a signed-in window, or leave QUORVANE_BACKEND_URL unset to use the embedded sandbox.'
  )
}

export type BrowserExit = 'closed' | 'handed-off' | 'failed-early'

/**
 * What a browser's exit means. One that exits at once with success handed the
 * window to an instance already running with this profile; one that fails at
 * once never showed the app. In both cases an embedded backend stays up, for
 * that window or for the address to be opened by hand.
 */
export function browserExit(code: number | null, ranForMs: number): BrowserExit {
  if (ranForMs >= 3000 || code === null) return 'closed'
  return code === 0 ? 'handed-off' : 'failed-early'
}
