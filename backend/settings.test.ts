/*
 * Checks how `loadSettings` merges defaults, settings.json, environment variables and overrides,
 * which values it refuses, and where `defaultDataDir` looks. Each call gets its environment as an
 * argument, so the variables of the machine running the tests play no part. Temporary folders made
 * by `folder` are removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { defaultDataDir, loadSettings } from './settings.ts'

describe('settings', () => {
  const dirs: string[] = []
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
  // Without an argument no settings.json is written. A string is written as it is, which allows
  // broken JSON; anything else is serialized first.
  const folder = (file?: unknown) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-settings-'))
    dirs.push(dir)
    if (file !== undefined) writeFileSync(join(dir, 'settings.json'), typeof file === 'string' ? file : JSON.stringify(file))
    return dir
  }

  it('has the documented defaults', () => {
    const dir = folder()
    expect(loadSettings(dir, {})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: dir,
      seed: 'demo',
      appId: 'quorvane-desktop',
      batchGroupMs: 400,
      publicUrl: '',
      sandbox: true,
      qwenFailModels: [],
      qwenSlowModels: [],
    })
  })

  it('takes settings.json, then env vars over it, then overrides over both', () => {
    const dir = folder({ port: 9000, appId: 'from-file', batchGroupMs: 100, seed: 'empty' })
    const env = { QUORVANE_APP_ID: 'from-env', QUORVANE_BATCH_GROUP_MS: '0', QUORVANE_QWEN_FAIL_MODELS: 'qwen-max,,qwen-plus ' }
    // Zero counts as a given value, because the sources are joined with `??`: the override 0 beats
    // 9000, and "0" from the environment beats 100. The model list splits into three items, and
    // trimming drops the empty one. `seed` is set only in the file, so it stays "empty".
    expect(loadSettings(dir, env, { port: 0 })).toMatchObject({ port: 0, appId: 'from-env', batchGroupMs: 0, seed: 'empty', qwenFailModels: ['qwen-max', 'qwen-plus'] })
  })

  it('keeps only the origin of a public URL', () => {
    expect(loadSettings(folder(), { QUORVANE_PUBLIC_URL: 'http://localhost:8080/some/path' }).publicUrl).toBe('http://localhost:8080')
  })

  // The rows fail at different stages: "eighty" while the environment is read, the broken file
  // while it is parsed, and 70000 only in the final check, whose message names both the variable
  // and the key.
  it.each([
    { name: 'a port that is not a number', env: { QUORVANE_SANDBOX_PORT: 'eighty' }, file: undefined, error: /QUORVANE_SANDBOX_PORT/ },
    { name: 'an unknown seed', env: { QUORVANE_SEED: 'full' }, file: undefined, error: /seed/ },
    { name: 'a settings file that is not JSON', env: {}, file: '{port:', error: /settings\.json is not valid JSON/ },
    { name: 'a port out of range in the file', env: {}, file: { port: 70000 }, error: /^QUORVANE_SANDBOX_PORT \(port\) must be 0-65535/ },
    { name: 'a public URL that is not http', env: { QUORVANE_PUBLIC_URL: 'javascript:alert(1)' }, file: undefined, error: /publicUrl/ },
    // Named, never shown: the address holds a password.
    { name: 'a database address that is not PostgreSQL', env: { QUORVANE_DATABASE_URL: 'mysql://q:pw-1234@db/q' }, file: undefined, error: /^QUORVANE_DATABASE_URL \(databaseUrl\) must be a postgres:\/\/ address$/ },
  ])('refuses $name with a clear message', ({ env, file, error }) => {
    expect(() => loadSettings(folder(file), env)).toThrow(error)
  })

  // The first row sets both variables: `QUORVANE_DATA_DIR` wins and is used as it stands, while
  // the XDG folder gets `quorvane-sandbox` appended.
  it.each([
    { name: 'the env var', env: { QUORVANE_DATA_DIR: '/srv/q', XDG_DATA_HOME: '/x' }, dir: '/srv/q' },
    { name: 'the XDG data home', env: { XDG_DATA_HOME: '/x/data' }, dir: '/x/data/quorvane-sandbox' },
  ])('finds the data folder from $name', ({ env, dir }) => {
    expect(defaultDataDir(env)).toBe(dir)
  })
})
