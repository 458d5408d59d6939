// `npm start` (through scripts/boot.mjs, which builds first when the sources changed): runs the embedded sandbox backend when no
// backend is configured, and opens the app in Electron, else in a Chromium-family
// browser's app window, else prints its address. The credential is never printed
// and never put on a command line.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { get } from 'node:http'
import { createRequire } from 'node:module'
import { homedir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { configDir, loadShellSettings, SettingsError, type ShellSettings } from '../src/shell/settings.ts'
import {
  browserAddress,
  browserArgs,
  browserExit,
  browserNote,
  chooseLauncher,
  electronEnv,
  findBrowser,
  windowStart,
  type Backend,
} from './launch.ts'
import { startMark as mark } from '../backend/startMark.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')


function isFile(file: string): boolean {
  try {
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** Electron's binary, when the package brought one (its install step may not have run). */
function electronBinary(): string | undefined {
  try {
    const binary: unknown = createRequire(import.meta.url)('electron')
    return typeof binary === 'string' && isFile(binary) ? binary : undefined
  } catch {
    return undefined
  }
}

interface RunningBackend extends Backend {
  close(): Promise<void>
}

/**
 * The backend's app is a bundle of its own beside this one, read through V8's code cache as the launcher
 * is: loading it is most of a start, so the address is taken and the window started before.
 */
async function loadServe(): Promise<typeof import('../backend/serve.ts')> {
  const codeCache = createRequire(import.meta.url)(join(root, 'scripts', 'codeCache.cjs')) as typeof import('./codeCache.cjs')
  const file = join(root, 'dist-backend', 'serve.cjs')
  const serve = codeCache.runCached(file, `${file}.cache`).exports as typeof import('../backend/serve.ts')
  mark('backend-code')
  return serve
}

/**
 * Asks the backend for the page once, while the window is still starting: the window's own first request
 * then finds the code that serves it compiled. The page is static; nothing is logged or changed.
 */
function warmUp(url: string): void {
  get(`${url}/`, (response) => response.resume()).on('error', () => undefined)
}

async function embeddedSandbox(onAddress: (backend: Backend) => void): Promise<RunningBackend> {
  const { holdAddress, serveHeldWith } = await import('../backend/address.ts')
  const { backendTitle, defaultDataDir } = await import('../backend/settings.ts')
  const dataDir = defaultDataDir()
  const options = { dataDir, host: '127.0.0.1', staticDir: join(root, 'dist') }
  let held
  try {
    held = await holdAddress(options)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    // Its usual port is taken (another run?); any free one serves as well.
    console.log('The sandbox port is in use; taking a free one.')
    held = await holdAddress({ ...options, port: 0 })
  }
  // The address is announced as soon as it is taken; the page's requests wait for the routes.
  console.log(`${backendTitle(held.settings.mode)}: ${held.url} (data: ${dataDir})`)
  onAddress({ url: held.url, appId: held.settings.appId, embedded: true })
  const server = await serveHeldWith(held, options, loadServe)
  warmUp(server.url)
  // Electron gets the demo credential so a credential in the settings file (meant for
  // another backend) cannot reach the sandbox; the browser's page signs in by itself.
  return { url: server.url, appId: server.appId, credential: server.demoCredential, embedded: true, close: () => server.close() }
}

async function configuredBackend(settings: ShellSettings & { backendUrl: string }): Promise<RunningBackend> {
  console.log(`Quorvane backend: ${settings.backendUrl}`)
  return {
    url: settings.backendUrl,
    appId: settings.appId,
    ...(settings.credential ? { credential: settings.credential } : {}),
    embedded: false,
    close: async () => undefined,
  }
}

async function main(): Promise<void> {
  mark('launcher')
  let settings: ShellSettings
  try {
    const resolved = loadShellSettings()
    for (const warning of resolved.warnings) console.warn(`Warning: ${warning}`)
    settings = resolved.settings
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Settings: ${error.message}`)
      process.exit(1)
    }
    throw error
  }

  const browser = findBrowser({ platform: process.platform, env: process.env, home: homedir(), configured: settings.browserPath, isFile })
  const launcher = chooseLauncher(electronBinary(), browser.path)

  let child: ChildProcess | undefined
  let starting: Promise<RunningBackend> | undefined
  let stopping = false
  const stop = async (code: number): Promise<void> => {
    if (stopping) return
    stopping = true
    if (child && child.exitCode === null) child.kill()
    const running = await starting?.catch(() => undefined)
    await running?.close().catch((error: unknown) => console.error('Stopping the backend failed:', error))
    process.exit(code)
  }
  process.on('SIGINT', () => void stop(130))
  process.on('SIGTERM', () => void stop(143))

  const openBrowser = (binary: string, backend: Backend): void => {
    if (browser.warning) console.warn(`Warning: ${browser.warning}`)
    const address = browserAddress(backend)
    const note = browserNote(backend)
    if (note) console.log(note)
    const profileDir = join(configDir(process.platform, process.env, homedir()), 'browser-profile')
    mkdirSync(profileDir, { recursive: true })
    console.log(`Opening the app in ${binary}...`)
    const startedAt = Date.now()
    child = spawn(binary, browserArgs({ url: address, profileDir, runningAsRoot: process.getuid?.() === 0 }), {
      stdio: 'ignore',
    })
    mark('browser')
    child.on('error', (error) => {
      console.error('The browser could not be started:', error.message)
      console.log(`Open ${address} in a browser.`)
    })
    child.on('exit', (code) => {
      const exit = browserExit(code, Date.now() - startedAt)
      if (exit === 'failed-early') console.log(`The browser exited at once (code ${code}). Open ${address} in a browser.`)
      if (exit === 'handed-off') console.log('The app opened in a Quorvane window that was already running.')
      // The embedded backend stays up for a window it did not start, or for the address opened by hand.
      if (exit !== 'closed' && backend.embedded) {
        console.log('Press Ctrl+C to stop the sandbox backend.')
        return
      }
      void stop(code ?? 0)
    })
  }

  const earlyBrowser = launcher.kind === 'browser' && windowStart(launcher, !settings.backendUrl) === 'on-address' ? launcher.binary : undefined
  starting = settings.backendUrl
    ? configuredBackend({ ...settings, backendUrl: settings.backendUrl })
    : embeddedSandbox((address) => {
        if (earlyBrowser) openBrowser(earlyBrowser, address)
      })
  let backend: RunningBackend
  try {
    backend = await starting
  } catch (error) {
    // A window opened on the address would show nothing but an error page.
    if (child) {
      child.removeAllListeners('exit')
      if (child.exitCode === null) child.kill()
    }
    throw error
  }
  mark('backend')

  if (launcher.kind === 'electron') {
    console.log('Opening the app in Electron...')
    child = spawn(launcher.binary, [root], { cwd: root, stdio: 'inherit', env: electronEnv(process.env, backend) })
    child.on('exit', (code) => void stop(code ?? 0))
    child.on('error', (error) => {
      console.error('Electron could not be started:', error.message)
      void stop(1)
    })
    return
  }

  if (launcher.kind === 'browser') {
    if (!earlyBrowser) openBrowser(launcher.binary, backend)
    return
  }

  if (browser.warning) console.warn(`Warning: ${browser.warning}`)
  console.log('No Electron and no Chromium, Chrome or Edge found (set QUORVANE_BROWSER to one).')
  const note = browserNote(backend)
  if (note) console.log(note)
  console.log(`Open ${browserAddress(backend)} in a browser.${backend.embedded ? ' Press Ctrl+C to stop.' : ''}`)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
