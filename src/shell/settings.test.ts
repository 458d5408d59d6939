/*
 * Covers how the shell finds and merges its settings, in three layers: the folder for a platform,
 * the merge of environment, file and defaults, and the loading of a real settings file. The first
 * two run on plain arguments, with platform, environment and home passed in, so they need no disk.
 * The last writes into a temporary home that is deleted after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { configDir, loadShellSettings, resolveSettings, SettingsError, type Env } from './settings.ts'

/**
 * What resolving gives when nothing is set. There is no `backendUrl` among them: the two fall-back
 * addresses stay separate settings and do not fill it in. Expected results below spread this
 * object and override single keys.
 */
const defaults = {
  appId: 'quorvane-desktop',
  productionBackendUrl: 'https://api.quorvane.example',
  developmentBackendUrl: 'http://127.0.0.1:8080',
}

describe('configDir', () => {
  // An empty XDG_CONFIG_HOME counts as unset, otherwise the folder would lose its base. The
  // Windows rows expect forward slashes: the platform argument picks the folder, not the
  // separator.
  it.each<{ name: string; platform: NodeJS.Platform; env: Env; dir: string }>([
    { name: 'Linux default', platform: 'linux', env: {}, dir: '/home/u/.config/quorvane' },
    { name: 'Linux with XDG_CONFIG_HOME', platform: 'linux', env: { XDG_CONFIG_HOME: '/x/conf' }, dir: '/x/conf/quorvane' },
    { name: 'Linux with an empty XDG_CONFIG_HOME', platform: 'linux', env: { XDG_CONFIG_HOME: '' }, dir: '/home/u/.config/quorvane' },
    { name: 'macOS ignores XDG', platform: 'darwin', env: { XDG_CONFIG_HOME: '/x' }, dir: '/home/u/Library/Application Support/quorvane' },
    { name: 'Windows with APPDATA', platform: 'win32', env: { APPDATA: '/roaming' }, dir: '/roaming/quorvane' },
    { name: 'Windows without APPDATA', platform: 'win32', env: {}, dir: '/home/u/AppData/Roaming/quorvane' },
  ])('$name', ({ platform, env, dir }) => {
    expect(configDir(platform, env, '/home/u')).toBe(dir)
  })
})

describe('resolveSettings', () => {
  it.each<{ name: string; env: Env; file: unknown; expected: object }>([
    { name: 'nothing set gives the defaults and no backend', env: {}, file: undefined, expected: defaults },
    {
      name: 'file values are used',
      env: {},
      file: { backendUrl: 'https://b.example/', appId: 'shop-tool', credential: 'tok', browserPath: '/opt/chrome' },
      expected: { ...defaults, backendUrl: 'https://b.example', appId: 'shop-tool', credential: 'tok', browserPath: '/opt/chrome' },
    },
    {
      name: 'environment wins key by key',
      env: { QUORVANE_BACKEND_URL: 'http://10.0.0.2:9000', QUORVANE_CREDENTIAL: 'env-tok' },
      file: { backendUrl: 'https://b.example', appId: 'shop-tool', credential: 'file-tok' },
      expected: { ...defaults, backendUrl: 'http://10.0.0.2:9000', appId: 'shop-tool', credential: 'env-tok' },
    },
    {
      name: 'empty or blank environment values count as unset',
      env: { QUORVANE_BACKEND_URL: '', QUORVANE_APP_ID: '  ' },
      file: { appId: 'shop-tool' },
      expected: { ...defaults, appId: 'shop-tool' },
    },
    {
      name: 'empty file values and null count as unset',
      env: {},
      file: { backendUrl: '', credential: null },
      expected: defaults,
    },
    {
      name: 'the fall-back backends and the browser come from the environment',
      env: {
        QUORVANE_PRODUCTION_BACKEND_URL: 'https://prod.example',
        QUORVANE_DEVELOPMENT_BACKEND_URL: 'http://localhost:9090/',
        QUORVANE_BROWSER: '/usr/bin/chromium',
      },
      file: undefined,
      expected: {
        ...defaults,
        productionBackendUrl: 'https://prod.example',
        developmentBackendUrl: 'http://localhost:9090',
        browserPath: '/usr/bin/chromium',
      },
    },
    {
      name: 'a backend with a path prefix keeps it',
      env: { QUORVANE_BACKEND_URL: 'https://b.example/quorvane/' },
      file: undefined,
      expected: { ...defaults, backendUrl: 'https://b.example/quorvane' },
    },
  ])('$name', ({ env, file, expected }) => {
    // `toEqual` treats an undefined property as absent, so an unset setting may be either.
    expect(resolveSettings(env, file).settings).toEqual(expected)
  })

  // 'localhost:8080' does parse as a URL, with 'localhost:' as its scheme, so it takes a scheme
  // check to refuse it. Messages name the source at fault: the variable for an environment value,
  // the quoted key for a file value. An array needs its own refusal, since `typeof` calls it an
  // object too.
  it.each<{ name: string; env: Env; file: unknown; message: RegExp }>([
    { name: 'a backend that is no address', env: { QUORVANE_BACKEND_URL: 'localhost:8080' }, file: undefined, message: /QUORVANE_BACKEND_URL must be an http\(s\) address/ },
    { name: 'a backend of another scheme', env: {}, file: { productionBackendUrl: 'ftp://x' }, message: /"productionBackendUrl" must be an http\(s\) address/ },
    { name: 'a backend with a query', env: { QUORVANE_DEVELOPMENT_BACKEND_URL: 'http://h/?a=1' }, file: undefined, message: /must not carry a query/ },
    { name: 'a file value that is not text', env: {}, file: { appId: 7 }, message: /"appId" must be a text/ },
    { name: 'a file that is not an object', env: {}, file: ['x'], message: /must hold a JSON object/ },
  ])('refuses $name', ({ env, file, message }) => {
    expect(() => resolveSettings(env, file)).toThrow(SettingsError)
    expect(() => resolveSettings(env, file)).toThrow(message)
  })

  it('never shows the credential in an error', () => {
    const attempt = () => resolveSettings({}, { credential: { secret: 'hunter2' } })
    // Needed beside the next check, which would also pass if nothing were thrown.
    expect(attempt).toThrow(/"credential" must be a text/)
    expect(attempt).not.toThrow(/hunter2/)
  })

  // Keys are matched by exact case, so `backendURL` is not `backendUrl`. It yields a warning
  // instead of an error, and the other settings still resolve.
  it('warns about unknown keys (a typo would otherwise be silently ignored)', () => {
    expect(resolveSettings({}, { backendURL: 'https://b.example' }).warnings).toEqual([
      'settings.json: unknown setting "backendURL" is ignored',
    ])
  })
})

describe('loadShellSettings', () => {
  // Set by whichever test makes a temporary home and cleared after its removal, so a later test
  // without one deletes nothing.
  let home: string | undefined
  afterEach(() => {
    if (home) rmSync(home, { recursive: true, force: true })
    home = undefined
  })

  // Puts the file where the Linux lookup expects it when XDG_CONFIG_HOME is unset, so callers pass
  // platform 'linux' and this `home`. The default mode keeps the file private to its owner.
  function withFile(text: string, mode = 0o600): string {
    home = mkdtempSync(join(tmpdir(), 'quorvane-settings-'))
    const dir = join(home, '.config', 'quorvane')
    mkdirSync(dir, { recursive: true })
    const path = join(dir, 'settings.json')
    writeFileSync(path, text)
    // Sets the exact mode; the mode of a newly written file depends on the process's umask.
    chmodSync(path, mode)
    return path
  }

  it('reads the file in the XDG config folder, under the environment', () => {
    withFile(JSON.stringify({ backendUrl: 'https://b.example', appId: 'file-app' }))
    const { settings } = loadShellSettings({ env: { QUORVANE_APP_ID: 'env-app' }, platform: 'linux', home })
    expect(settings).toMatchObject({ backendUrl: 'https://b.example', appId: 'env-app' })
  })

  it('a missing file gives the defaults', () => {
    // The new home is empty, so even the config folder is missing, and that must neither fail nor
    // warn.
    home = mkdtempSync(join(tmpdir(), 'quorvane-settings-'))
    expect(loadShellSettings({ env: {}, platform: 'linux', home })).toEqual({ settings: defaults, warnings: [] })
  })

  it('names the file when it is not JSON', () => {
    const path = withFile('{ backendUrl: ')
    // The full path is part of the message, so the user can tell which file to mend.
    expect(() => loadShellSettings({ env: {}, platform: 'linux', home })).toThrow(`${path} is not valid JSON`)
  })

  // Skipped by the real host, not the `platform` argument: Windows has no group and other read
  // bits for `chmod` to set. With 0o644 those bits are on, and the file holds a credential, so one
  // warning is due.
  it.skipIf(process.platform === 'win32')('warns when a file with a credential is readable by others', () => {
    const path = withFile(JSON.stringify({ credential: 'hunter2' }), 0o644)
    const { warnings } = loadShellSettings({ env: {}, platform: 'linux', home })
    // Exactly one warning, carrying the command that closes the file to others; the credential
    // itself must not appear in it.
    expect(warnings).toEqual([expect.stringContaining(`chmod 600 "${path}"`)])
    expect(warnings.join()).not.toContain('hunter2')
  })
})
