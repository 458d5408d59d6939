/*
 * Checks the start script's decisions as plain input and output: which browser is found, which
 * host opens the app and when, what that host is given, and how a browser's exit is read. Nothing
 * is launched and no disk is searched, since platform, environment and file existence are passed
 * in. Two sample backends, one embedded and one remote, serve the handover tests, which guard
 * where the credential may appear.
 */
import { describe, expect, it } from 'vitest'
import { appAddress } from '../src/shell/appAddress.ts'
import {
  browserAddress,
  browserArgs,
  browserExit,
  browserNote,
  chooseLauncher,
  electronEnv,
  findBrowser,
  pathCandidates,
  windowStart,
  type Backend,
  type Launcher,
} from './launch.ts'

describe('findBrowser', () => {
  // Defaults for the rows below. The home folder stays the same on the other platforms, which is
  // why the per-user macOS install is looked for under /home/u.
  const linux = { platform: 'linux' as const, env: { PATH: '/usr/local/bin:/usr/bin' }, home: '/home/u' }

  // The order of the files in a row does not matter; the order of the candidates does. Names form
  // the outer loop, so chromium-browser in the second PATH folder beats google-chrome in the
  // first. Install paths follow the PATH lookup and go by app before folder, so Chrome beats Edge
  // although Edge is listed first. With PATHEXT .COM;.EXE, the msedge lookup tries msedge.com and
  // msedge.exe in C:\tools, then msedge.com in C:\bin, and then finds msedge.exe there.
  it.each<{ name: string; files: string[]; configured?: string; platform?: NodeJS.Platform; env?: Record<string, string>; found?: string; warning?: boolean }>([
    { name: 'the configured browser first', files: ['/opt/edge/msedge', '/usr/bin/chromium'], configured: '/opt/edge/msedge', found: '/opt/edge/msedge' },
    { name: 'a configured browser that is missing: warns, then looks further', files: ['/usr/bin/chromium'], configured: '/opt/none', found: '/usr/bin/chromium', warning: true },
    { name: 'chromium before google-chrome', files: ['/usr/bin/google-chrome', '/usr/bin/chromium'], found: '/usr/bin/chromium' },
    { name: 'names before PATH order', files: ['/usr/local/bin/google-chrome', '/usr/bin/chromium-browser'], found: '/usr/bin/chromium-browser' },
    { name: 'PATH order for one name', files: ['/usr/bin/chromium', '/usr/local/bin/chromium'], found: '/usr/local/bin/chromium' },
    { name: 'google-chrome-stable', files: ['/usr/bin/google-chrome-stable'], found: '/usr/bin/google-chrome-stable' },
    { name: 'Edge on Linux', files: ['/usr/bin/microsoft-edge'], found: '/usr/bin/microsoft-edge' },
    { name: 'nothing found', files: [] },
    {
      name: 'macOS install path',
      platform: 'darwin',
      env: { PATH: '/usr/bin' },
      files: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      found: '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    },
    {
      name: 'macOS per-user install',
      platform: 'darwin',
      env: { PATH: '/usr/bin' },
      files: ['/home/u/Applications/Chromium.app/Contents/MacOS/Chromium'],
      found: '/home/u/Applications/Chromium.app/Contents/MacOS/Chromium',
    },
    {
      name: 'Windows: Chrome in Program Files',
      platform: 'win32',
      env: { PATH: 'C:\\Windows', PROGRAMFILES: 'C:\\Program Files', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)', LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' },
      files: ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe', 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe'],
      found: 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    },
    {
      name: 'Windows: Edge when nothing else',
      platform: 'win32',
      env: { PATH: 'C:\\Windows', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' },
      files: ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      found: 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    },
    {
      name: 'Windows: on PATH with PATHEXT',
      platform: 'win32',
      env: { PATH: 'C:\\tools;C:\\bin', PATHEXT: '.COM;.EXE' },
      files: ['C:\\bin\\msedge.exe'],
      found: 'C:\\bin\\msedge.exe',
    },
  ])('$name', ({ files, configured, platform, env, found, warning }) => {
    // Platform and env are spread in when a row sets them, because an explicit undefined would
    // overwrite the Linux defaults. The file list stands in for the disk, so the Windows and macOS
    // rows run on other systems too.
    const result = findBrowser({ ...linux, ...(platform ? { platform } : {}), ...(env ? { env } : {}), configured, isFile: (file) => files.includes(file) })
    expect(result.path).toBe(found)
    // A warning can come together with a path: a missing configured browser is reported even when
    // another one is found.
    expect(Boolean(result.warning)).toBe(Boolean(warning))
  })

  it('Windows PATH lookup splits on ";" and tries each extension', () => {
    // Folders form the outer loop and extensions the inner one, and the extensions are
    // lower-cased, so .EXE gives msedge.exe.
    expect(pathCandidates('msedge', 'win32', { PATH: 'C:\\a;C:\\b', PATHEXT: '.EXE;.CMD' })).toEqual([
      'C:\\a\\msedge.exe',
      'C:\\a\\msedge.cmd',
      'C:\\b\\msedge.exe',
      'C:\\b\\msedge.cmd',
    ])
  })
})

describe('browserArgs', () => {
  // The arrays are compared in order, so a new switch must be added here at the position where
  // browserArgs puts it; --no-sandbox comes last.
  const base = ['--app=http://127.0.0.1:8080/?appId=a', '--user-data-dir=/home/u/.config/quorvane/browser-profile', '--window-size=1600,960', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-features=Translate']
  it.each([
    { name: 'a normal user keeps the sandbox', root: false, args: base },
    { name: 'root needs --no-sandbox', root: true, args: [...base, '--no-sandbox'] },
  ])('$name', ({ root, args }) => {
    expect(browserArgs({ url: 'http://127.0.0.1:8080/?appId=a', profileDir: '/home/u/.config/quorvane/browser-profile', runningAsRoot: root })).toEqual(args)
  })
})

describe('chooseLauncher', () => {
  it.each([
    { name: 'Electron wins', electron: '/app/node_modules/electron/dist/electron', browser: '/usr/bin/chromium', kind: 'electron' },
    { name: 'a browser without Electron', electron: undefined, browser: '/usr/bin/chromium', kind: 'browser' },
    { name: 'neither: print the address', electron: undefined, browser: undefined, kind: 'print' },
  ])('$name', ({ electron, browser, kind }) => {
    // The first row offers both binaries, which shows that Electron is preferred and not merely
    // accepted.
    expect(chooseLauncher(electron, browser).kind).toBe(kind)
  })
})

describe('windowStart', () => {
  // One combination opens early: a browser together with the embedded backend. The other rows
  // change the launcher or the backend and fall back to waiting.
  it.each<{ name: string; launcher: Launcher; embedded: boolean; start: 'on-address' | 'when-ready' }>([
    { name: 'a browser on the embedded sandbox opens on its address', launcher: { kind: 'browser', binary: '/usr/bin/chromium' }, embedded: true, start: 'on-address' },
    { name: 'Electron waits for the credential', launcher: { kind: 'electron', binary: '/e/electron' }, embedded: true, start: 'when-ready' },
    { name: 'a browser on a configured backend', launcher: { kind: 'browser', binary: '/usr/bin/chromium' }, embedded: false, start: 'when-ready' },
    { name: 'the address printed once it answers', launcher: { kind: 'print' }, embedded: true, start: 'when-ready' },
  ])('$name', ({ launcher, embedded, start }) => {
    expect(windowStart(launcher, embedded)).toBe(start)
  })
})

/**
 * Both sample credentials contain the word secret, which the pattern checks below search for. A
 * sample without that word would let a leak pass unnoticed.
 */
const sandbox: Backend = { url: 'http://127.0.0.1:8080', appId: 'quorvane-desktop', credential: 'demo-secret', embedded: true }
const remote: Backend = { url: 'https://api.example.com', appId: 'shop-tool', credential: 'tok-secret', embedded: false }

describe('handing the backend over', () => {
  it.each([
    { name: 'embedded sandbox', backend: sandbox, address: 'http://127.0.0.1:8080/?appId=quorvane-desktop', note: false },
    { name: 'remote backend with a credential', backend: remote, address: 'https://api.example.com/?appId=shop-tool', note: true },
    { name: 'remote backend without a credential', backend: { ...remote, credential: undefined }, address: 'https://api.example.com/?appId=shop-tool', note: false },
  ])('browser, $name: the address never carries the credential', ({ backend, address, note }) => {
    expect(browserAddress(backend)).toBe(address)
    // The note needs a remote backend and a credential. The sandbox has a credential but is
    // embedded, so it gets none.
    expect(browserNote(backend) !== undefined).toBe(note)
    expect(browserAddress(backend)).not.toMatch(/secret/)
    expect(browserNote(backend) ?? '').not.toMatch(/secret/)
  })

  it('Electron gets backend, app id and credential in its environment only', () => {
    const env = electronEnv({ PATH: '/usr/bin', QUORVANE_CREDENTIAL: 'stale', ELECTRON_RUN_AS_NODE: '1' }, remote)
    // The old credential and ELECTRON_RUN_AS_NODE are left out while the environment is copied,
    // then the backend's own values are set. With the second variable still present, Electron
    // would start as plain Node and open no window.
    expect(env).toEqual({ PATH: '/usr/bin', QUORVANE_BACKEND_URL: 'https://api.example.com', QUORVANE_APP_ID: 'shop-tool', QUORVANE_CREDENTIAL: 'tok-secret' })
    // A credential of the environment never outlives the backend it was meant for.
    expect(electronEnv({ QUORVANE_CREDENTIAL: 'stale' }, { ...remote, credential: undefined })).not.toHaveProperty('QUORVANE_CREDENTIAL')
    // The embedded backend's credential replaces the inherited one in the same way.
    expect(electronEnv({ QUORVANE_CREDENTIAL: 'stale' }, sandbox).QUORVANE_CREDENTIAL).toBe('demo-secret')
  })
})

describe('appAddress', () => {
  // The query is form-encoded: the space in the app id becomes a plus sign and the ampersand %26,
  // so it cannot start a second parameter. A path prefix gains a trailing slash.
  it.each([
    { name: 'origin only', backend: 'http://127.0.0.1:8080', handover: {}, address: 'http://127.0.0.1:8080/' },
    { name: 'the app id in the query', backend: 'https://b.example/', handover: { appId: 'a b&c' }, address: 'https://b.example/?appId=a+b%26c' },
    // The page below a path prefix finds its backend from its own address.
    { name: 'a path prefix stays in the path only', backend: 'https://b.example/q', handover: {}, address: 'https://b.example/q/' },
  ])('$name', ({ backend, handover, address }) => {
    expect(appAddress(backend, handover)).toBe(address)
  })
})

describe('browserExit', () => {
  // The limit is 3000 ms. At 400 ms, code 0 means handed off and code 1 failed early, while at
  // 60000 ms the code no longer matters. Node reports a null code when a signal ended the process,
  // and that counts as closed however short the run was.
  it.each([
    { name: 'quick success: handed to a running window', code: 0, ms: 400, exit: 'handed-off' },
    { name: 'quick failure (no display?)', code: 1, ms: 400, exit: 'failed-early' },
    { name: 'closed after use', code: 0, ms: 60_000, exit: 'closed' },
    { name: 'a late crash is a close too', code: 1, ms: 60_000, exit: 'closed' },
    { name: 'killed', code: null, ms: 400, exit: 'closed' },
  ])('$name', ({ code, ms, exit }) => {
    expect(browserExit(code, ms)).toBe(exit)
  })
})
