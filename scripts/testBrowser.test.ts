/*
 * Checks how the end-to-end tests settle on a browser, once by calling `testBrowser` under a
 * stubbed environment and once by running the e2e stage in a child process.
 */
import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NO_BROWSER, testBrowser } from '../e2e/browser.ts'

afterEach(() => vi.unstubAllEnvs())

describe('the browser of the end-to-end tests', () => {
  it('says in one line what to install when none is found, and downloads nothing', () => {
    vi.stubEnv('PATH', '/nonexistent')
    vi.stubEnv('QUORVANE_BROWSER', '')
    vi.stubEnv('XDG_CONFIG_HOME', '/nonexistent')
    vi.stubEnv('HOME', '/nonexistent')
    expect(() => testBrowser()).toThrow(NO_BROWSER)
    expect(NO_BROWSER).not.toContain('\n')
  })

  it('takes the browser setting first, as npm start does', () => {
    // The running Node binary is a file sure to exist, so no browser has to be installed for this.
    vi.stubEnv('QUORVANE_BROWSER', process.execPath)
    expect(testBrowser()).toBe(process.execPath)
  })

  it('the e2e stage without a browser says first, and only, what to install', () => {
    const repo = resolve(import.meta.dirname, '..')
    // The child takes its environment from `env`; NO_COLOR keeps colour codes out of the output,
    // which is compared as a whole below.
    const run = spawnSync(process.execPath, [join(repo, 'node_modules/vitest/vitest.mjs'), 'run', '-c', 'vitest.e2e.config.ts', 'e2e/auth.e2e.ts'], {
      cwd: repo,
      encoding: 'utf8',
      env: { ...process.env, PATH: '/nonexistent', QUORVANE_BROWSER: '', XDG_CONFIG_HOME: '/nonexistent', HOME: '/nonexistent', NO_COLOR: '1' },
    })
    expect(run.status).toBe(1)
    expect(`${run.stdout}${run.stderr}`.trim()).toBe(NO_BROWSER)
  }, 60_000)
})

