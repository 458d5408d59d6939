import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { buildShell } from '../../../scripts/build-shell.ts'
import { startEmbeddedBackend } from './embeddedBackend.ts'

const root = resolve(import.meta.dirname, '..', '..', '..')

// Electron's API as the main process uses it, printing what the app does with it.
const FAKE_ELECTRON = `
const say = (line) => process.stdout.write(line + '\\n')
const emitter = () => ({ handlers: {}, on(event, fn) { (this.handlers[event] ??= []).push(fn); return this }, once(event, fn) { return this.on(event, fn) } })
export const app = { ...emitter(), isPackaged: false, whenReady: () => Promise.resolve(), getPath: () => process.env.FAKE_USER_DATA, exit: (code) => { say('exit ' + code); process.exit(code) }, quit: () => {} }
export const ipcMain = { handle: (channel) => say('handle ' + channel) }
export const dialog = { showErrorBox: (title, text) => say('error ' + text), showSaveDialog: async () => ({ canceled: true }) }
export const session = { defaultSession: { setPermissionRequestHandler: () => say('permissions'), setPermissionCheckHandler: () => {} } }
export class BrowserWindow {
  constructor(options) { Object.assign(this, emitter()); this.webContents = { ...emitter(), setWindowOpenHandler: () => {} }; say('window ' + JSON.stringify(options.webPreferences)) }
  static getAllWindows() { return [] }
  loadURL(url) { say('load ' + url); return Promise.resolve() }
  isVisible() { return false }
  show() {}
}
export default { app, ipcMain, dialog, session, BrowserWindow }
`

const work: string[] = []
afterAll(() => {
  for (const dir of work) rmSync(dir, { recursive: true, force: true })
})

describe('the desktop main process', () => {
  it('starts its own backend on loopback when none is configured, and opens the window on it', async () => {
    // Built inside the project, so the bundle finds its packages in node_modules.
    const cache = join(root, 'node_modules', '.cache')
    mkdirSync(cache, { recursive: true })
    const out = mkdtempSync(join(cache, 'shell-'))
    const home = mkdtempSync(join(tmpdir(), 'quorvane-shell-home-'))
    work.push(out, home)
    await buildShell(out)
    writeFileSync(join(out, 'electron-fake.mjs'), FAKE_ELECTRON)
    writeFileSync(
      join(out, 'hooks.mjs'),
      `export async function resolve(specifier, context, next) { return specifier === 'electron' ? { url: ${JSON.stringify(pathToFileURL(join(out, 'electron-fake.mjs')).href)}, shortCircuit: true } : next(specifier, context) }`,
    )
    writeFileSync(join(out, 'register.mjs'), `import { register } from 'node:module'; register('./hooks.mjs', import.meta.url)`)

    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: home, XDG_CONFIG_HOME: join(home, 'config'), FAKE_USER_DATA: join(home, 'user-data') }
    const child = spawn(process.execPath, ['--import', pathToFileURL(join(out, 'register.mjs')).href, join(out, 'main.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    const lines: string[] = []
    try {
      const loaded = await new Promise<string>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no window loaded:\n${lines.join('\n')}`)), 30_000)
        child.stdout.setEncoding('utf8')
        child.stdout.on('data', (chunk: string) => {
          lines.push(...chunk.split('\n').filter(Boolean))
          const load = lines.find((line) => line.startsWith('load '))
          if (load) {
            clearTimeout(timer)
            done(load.slice('load '.length))
          }
        })
        child.on('exit', (code) => fail(new Error(`main process exited (${code}):\n${lines.join('\n')}`)))
      })
      const page = new URL(loaded)
      expect(page.hostname).toBe('127.0.0.1')
      expect(page.search).toBe('')
      // The backend it started answers there, as the sandbox by default.
      const session = (await (await fetch(new URL('/__sandbox/session', page))).json()) as { code: number }
      expect(session.code).toBe(200)
      expect(lines).toContain('handle launch:session')
      expect(lines.some((line) => line.startsWith('window ') && line.includes('"sandbox":true') && line.includes('"contextIsolation":true'))).toBe(true)
    } finally {
      child.kill()
    }
  })

  it('hands the page the backend it started, with the sandbox account only when there is one', async () => {
    const started: unknown[] = []
    const fake = (demoCredential: string) => async (options: unknown) => {
      started.push(options)
      return { url: 'http://127.0.0.1:5555', appId: 'quorvane-desktop', demoCredential, close: async () => undefined }
    }
    const sandbox = await startEmbeddedBackend({ start: fake('demo-secret'), dataDir: '/data', staticDir: '/app/dist' })
    expect(sandbox).toMatchObject({ url: 'http://127.0.0.1:5555', appId: 'quorvane-desktop', credential: 'demo-secret' })
    const onJd = await startEmbeddedBackend({ start: fake(''), dataDir: '/data', staticDir: '/app/dist' })
    expect(onJd).not.toHaveProperty('credential')
    expect(started).toEqual([
      { dataDir: '/data', host: '127.0.0.1', port: 0, staticDir: '/app/dist' },
      { dataDir: '/data', host: '127.0.0.1', port: 0, staticDir: '/app/dist' },
    ])
  })
})
