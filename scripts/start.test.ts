/*
 * Starts the bundled launcher as a real process and follows it until the backend answers a
 * request. A temporary tree stands in for the repository: the backend is built into it once, and
 * home, data and the browser script live there too. The script records its arguments, from which
 * the test reads the address and app id, then signs in and lists the shops. Afterwards the
 * launcher must have exited before the tree is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildBackend } from './build.ts'

const repo = resolve(import.meta.dirname, '..')
let tree: string
let launcher: ChildProcess | undefined

// The launcher as `npm start` runs it: its bundle, and the app's bundle it loads beside it, in a tree of their own.
beforeAll(async () => {
  tree = mkdtempSync(join(tmpdir(), 'quorvane-launcher-'))
  mkdirSync(join(tree, 'scripts'))
  copyFileSync(join(repo, 'scripts', 'codeCache.cjs'), join(tree, 'scripts', 'codeCache.cjs'))
  // The link lets the bundles resolve packages from the tree without copying them; the removal at
  // the end deletes the link, not its target.
  symlinkSync(join(repo, 'node_modules'), join(tree, 'node_modules'))
  await buildBackend(join(tree, 'dist-backend'))
}, 60_000)

afterAll(async () => {
  if (launcher && launcher.exitCode === null) {
    // Listens before sending the signal, so the exit cannot be missed.
    const exited = new Promise((done) => launcher!.once('exit', done))
    launcher.kill('SIGTERM')
    await exited
  }
  rmSync(tree, { recursive: true, force: true })
})

/**
 * Probes every 25 ms until the result is anything but undefined; false or an empty string would
 * end the wait too. The deadline is checked after a probe, so there is at least one.
 */
async function until<T>(what: string, probe: () => T | undefined, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const value = probe()
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((done) => setTimeout(done, 25))
  }
}

describe('the launcher', () => {
  it('opens the window on the sandbox address, where the app then answers', async () => {
    const home = join(tree, 'home')
    const argsFile = join(tree, 'browser-args.txt')
    const browser = join(tree, 'browser.sh')
    // Writes one argument per line, then stays alive: the launcher reacts when its browser exits,
    // and may shut the backend down.
    writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\nsleep 30\n`)
    chmodSync(browser, 0o755)
    let out = ''
    // Port 0 lets the system pick a free port, so a running sandbox does not collide with the
    // test.
    launcher = spawn(process.execPath, [join(tree, 'dist-backend', 'start.cjs')], {
      env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, 'config'), QUORVANE_DATA_DIR: join(tree, 'data'), QUORVANE_SANDBOX_PORT: '0', QUORVANE_BROWSER: browser },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    launcher.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
    launcher.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))

    // The file can exist before its text is written; the pattern then finds nothing and the probe
    // runs again.
    const app = await until('the window', () => (existsSync(argsFile) ? /^--app=(\S+)$/m.exec(readFileSync(argsFile, 'utf8'))?.[1] : undefined))
    const { origin, searchParams } = new URL(app)
    expect(out).toContain(`Quorvane sandbox backend: ${origin}`)

    const session = (await (await fetch(`${origin}/__sandbox/session`)).json()) as { data: { credential: string } }
    const shops = await fetch(`${origin}/jzt/oauth/shop/list`, {
      headers: { Authorization: `Bearer ${session.data.credential}`, 'X-App-Id': searchParams.get('appId')! },
    })
    expect(shops.status).toBe(200)
    const answer = (await shops.json()) as { code: number; data: unknown[] }
    // The body carries a code of its own, checked besides the HTTP status.
    expect(answer.code).toBe(200)
    expect(answer.data.length).toBeGreaterThan(0)
    expect(out).not.toMatch(/error|warning/i)
  }, 60_000)
})
