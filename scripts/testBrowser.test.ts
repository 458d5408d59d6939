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
    vi.stubEnv('QUORVANE_BROWSER', process.execPath)
    expect(testBrowser()).toBe(process.execPath)
  })
})
