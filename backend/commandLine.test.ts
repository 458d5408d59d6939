/*
 * Runs the project's commands as real child processes and checks what they print and how they
 * exit. The help and benchmark listings end by themselves and are run synchronously. The servers
 * go through `firstLine`, which waits for a full line of output, may probe the printed address,
 * then stops the process and reports once it has exited. Their data directories are temporary and
 * are removed after the test.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { newTestDatabase, TEST_STORES } from './test/stores.ts'

const repo = resolve(import.meta.dirname, '..')
const dirs: string[] = []
// `splice(0)` empties the list as it hands over the directories, so the next test starts with
// none.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})
const newDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-cli-'))
  dirs.push(dir)
  return dir
}
/**
 * Settings with which jd mode starts; the start-up failure test blanks two of them.
 */
const JD_ENV = { QUORVANE_BACKEND_MODE: 'jd', QUORVANE_JD_APP_KEY: 'k', QUORVANE_JD_APP_SECRET: 'secret-value', QUORVANE_PUBLIC_URL: 'https://q.example', QUORVANE_TOKEN_KEY: 'a-token-key-of-enough-length' }

/** The backend's entry as the bundle runs it, from its sources: its first output line (and what `probe` finds at its address), then stopped. */
function firstLine(command: string, env: Record<string, string>, probe?: (url: string) => Promise<unknown>): Promise<{ line: string; stderr: string; code: number | null; probed?: unknown }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the output. The
  // caller's `env` is spread last and wins over the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'backend/main.ts'), command], {
    cwd: repo,
    env: { ...process.env, QUORVANE_SANDBOX_PORT: '0', QUORVANE_DATA_DIR: newDir(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let stderr = ''
  let probed: unknown
  let stopping = false
  return new Promise((done) => {
    child.stdout.on('data', async (chunk: Buffer) => {
      out += chunk.toString()
      // A line may arrive in several chunks, so the output is gathered until a newline. `stopping`
      // keeps a later chunk from probing or killing again while the first probe is still awaited.
      if (!out.includes('\n') || stopping) return
      stopping = true
      const url = /http:\/\/\S+/.exec(out)?.[0]
      // A failed probe becomes the result instead of throwing, so the child is still stopped and
      // the promise still settles.
      if (probe && url) probed = await probe(url).catch((error: unknown) => error)
      child.kill('SIGTERM')
    })
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    // Settles on exit, not on the first line, so a process that fails before printing also gives a
    // result: an empty line, its stderr and its exit code.
    child.on('exit', (code) => done({ line: out.split('\n')[0], stderr, code, probed }))
  })
}

describe('the command line', () => {
  it.each([
    { name: 'start', first: 'Usage: npm start' },
    { name: 'sandbox', first: 'Usage: npm run sandbox' },
    { name: 'backend', first: 'Usage: npm run backend' },
  ])('npm $name -- --help prints its usage and starts nothing', ({ name, first }) => {
    const run = spawnSync(process.execPath, [join(repo, 'scripts/boot.mjs'), name, '--help'], { cwd: repo, encoding: 'utf8', env: { ...process.env, QUORVANE_START_MARKS: '1' } })
    expect(run.status).toBe(0)
    // The marks are switched on for the check below, so their lines are skipped to reach the
    // usage.
    expect(run.stdout.split('\n').find((line) => !line.startsWith('quorvane-start-mark'))).toBe(first)
    // Nothing was checked or built: the usage comes before the build check.
    expect(run.stdout).not.toContain('quorvane-start-mark checked')
  })

  it.each(['--help', '--list'])('npm run bench -- %s lists the benchmarks and runs none', (flag) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(repo, 'bench/run.ts'), flag], { cwd: repo, encoding: 'utf8' })
    expect(run.status).toBe(0)
    expect(run.stdout).toMatch(/^Usage: npm run bench/)
    expect(run.stdout).toMatch(/^ {2}sandbox-lists +sandbox list calls/m)
    expect(run.stdout).toMatch(/^ {2}allocation +.*\(only when named\)$/m)
    expect(run.stdout).not.toContain('==')
  })

  it.each([
    { name: 'the sandbox', command: 'sandbox', env: {}, title: /^Quorvane sandbox backend: http:\/\/127\.0\.0\.1:\d+$/, simulator: 200 },
    { name: 'the sandbox, whatever the mode setting', command: 'sandbox', env: JD_ENV, title: /^Quorvane sandbox backend: /, simulator: 200 },
    { name: 'the backend in jd mode', command: 'backend', env: JD_ENV, title: /^Quorvane backend \(jd mode\): http:\/\/127\.0\.0\.1:\d+$/, simulator: 404 },
    { name: 'the backend in sandbox mode', command: 'backend', env: {}, title: /^Quorvane backend \(sandbox mode\): /, simulator: 200 },
  ])('$name names itself', async ({ command, env, title, simulator }) => {
    // The simulator's session route tells the modes apart: 200 where the simulator is served, 404
    // in jd mode. The `sandbox` command must give 200 even when the settings say jd.
    const { line, probed } = await firstLine(command, env, async (url) => (await fetch(`${url}/__sandbox/session`)).status)
    expect(line).toMatch(title)
    expect(probed).toBe(simulator)
  })

  it.skipIf(!TEST_STORES.includes('PostgreSQL'))('the backend on PostgreSQL names its store, never the address', async () => {
    const databaseUrl = await newTestDatabase()
    const { line, stderr } = await firstLine('backend', { ...JD_ENV, QUORVANE_DATABASE_URL: databaseUrl })
    expect(stderr).toBe('')
    // The pattern covers the whole line, so a database address anywhere in it would fail the test.
    expect(line).toMatch(/^Quorvane backend \(jd mode, PostgreSQL\): http:\/\/127\.0\.0\.1:\d+$/)
  })

  it('a start-up failure prints its message alone, naming the variables to set', async () => {
    // Nothing reaches stdout here, so no signal is sent and the code is the process's own.
    const { stderr, code } = await firstLine('backend', { ...JD_ENV, QUORVANE_TOKEN_KEY: '', QUORVANE_PUBLIC_URL: '' })
    expect(code).toBe(1)
    // Compared whole, so a stack trace around the message would fail; both missing settings are
    // named at once.
    expect(stderr.trim()).toBe('Quorvane backend: jd mode needs these settings: QUORVANE_PUBLIC_URL (publicUrl), QUORVANE_TOKEN_KEY (tokenKey)')
  })
})
