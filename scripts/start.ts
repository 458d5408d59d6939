// `npm start` (through scripts/boot.mjs, which builds first when the sources changed): runs the embedded sandbox backend when no
// backend is configured, and opens the app in Electron, else in a Chromium-family
// browser's app window, else prints its address. The credential is never printed
// and never put on a command line.

import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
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
  type Backend,
} from './launch.ts'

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

async function embeddedSandbox(): Promise<RunningBackend> {
  const { startServer } = await import('../backend/server.ts')
  const { defaultDataDir } = await import('../backend/settings.ts')
  const dataDir = defaultDataDir()
  const options = { dataDir, host: '127.0.0.1', staticDir: join(root, 'dist') }
  let server
  try {
    server = await startServer(options)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    // Its usual port is taken (another run?); any free one serves as well.
    console.log('The sandbox port is in use; taking a free one.')
    server = await startServer({ ...options, port: 0 })
  }
  console.log(`Quorvane sandbox backend: ${server.url} (data: ${dataDir})`)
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

  const backend = settings.backendUrl ? await configuredBackend({ ...settings, backendUrl: settings.backendUrl }) : await embeddedSandbox()

  let child: ChildProcess | undefined
  let stopping = false
  const stop = async (code: number): Promise<void> => {
    if (stopping) return
    stopping = true
    if (child && child.exitCode === null) child.kill()
    await backend.close().catch((error: unknown) => console.error('Stopping the backend failed:', error))
    process.exit(code)
  }
  process.on('SIGINT', () => void stop(130))
  process.on('SIGTERM', () => void stop(143))

  const browser = findBrowser({ platform: process.platform, env: process.env, home: homedir(), configured: settings.browserPath, isFile })
  const launcher = chooseLauncher(electronBinary(), browser.path)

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

  if (browser.warning) console.warn(`Warning: ${browser.warning}`)
  const address = browserAddress(backend)
  if (launcher.kind === 'browser') {
    const note = browserNote(backend)
    if (note) console.log(note)
    const profileDir = join(configDir(process.platform, process.env, homedir()), 'browser-profile')
    mkdirSync(profileDir, { recursive: true })
    console.log(`Opening the app in ${launcher.binary}...`)
    const startedAt = Date.now()
    child = spawn(launcher.binary, browserArgs({ url: address, profileDir, runningAsRoot: process.getuid?.() === 0 }), {
      stdio: 'ignore',
    })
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
    return
  }

  console.log('No Electron and no Chromium, Chrome or Edge found (set QUORVANE_BROWSER to one).')
  const note = browserNote(backend)
  if (note) console.log(note)
  console.log(`Open ${address} in a browser.${backend.embedded ? ' Press Ctrl+C to stop.' : ''}`)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
