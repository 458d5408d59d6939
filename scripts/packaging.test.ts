/*
 * Checks the installer settings as plain data: both JSON files are read from the repository root
 * and compared with the values packaging relies on, without building an installer. Some
 * expectations tie the two files together, such as the main entry, so a change in one may need the
 * same change in the other.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
const json = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8')) as Record<string, any>

describe('the installers configuration', () => {
  const config = json('electron-builder.json')
  const pkg = json('package.json')

  it('builds Windows and macOS installers of the app under its id and icon', () => {
    expect(config.appId).toBe('com.quorvane.desktop')
    expect(config.productName).toBe('Quorvane')
    // Compares the whole list, so adding a second target fails here until the test names it too.
    expect(config.win.target.map((t: { target: string }) => t.target)).toEqual(['nsis'])
    expect(config.mac.target.map((t: { target: string }) => t.target)).toEqual(['dmg'])
    // The paths are taken from the repository root and must exist on disk. A missing icon setting
    // fails as well, because join throws on undefined.
    for (const icon of [config.icon, config.win.icon, config.mac.icon]) expect(existsSync(join(root, icon))).toBe(true)
  })

  it('carries the built renderer and the main process, which starts the backend itself', () => {
    // Both patterns must be there, but others may stand beside them.
    expect(config.files).toEqual(expect.arrayContaining(['dist/**/*', 'dist-shell/**/*']))
    expect(config.extraMetadata.main).toBe(pkg.main)
    // The SQLite module is native: rebuilt for Electron's own Node, and kept out of the archive.
    expect(config.npmRebuild).toBe(true)
    expect(config.asarUnpack).toContain('node_modules/better-sqlite3/**/*')
    // What the backend needs at run time ships as the app's dependencies.
    for (const name of ['fastify', 'better-sqlite3', '@fastify/static', '@fastify/multipart']) expect(pkg.dependencies).toHaveProperty(name)
  })

  it('has commands for Electron\'s own install step and for both installers', () => {
    expect(pkg.scripts['electron:install']).toBe('node node_modules/electron/install.js')
    expect(pkg.scripts['package:win']).toContain('--win')
    expect(pkg.scripts['package:mac']).toContain('--mac')
  })
})
