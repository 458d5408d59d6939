// Bundles the Electron shell into dist-shell/: the main process as ESM
// (main.js, the package's "main"), the preload as CommonJS (preload.cjs),
// since a sandboxed preload cannot load ESM, and the app icon beside them.

import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build, type BuildOptions } from 'esbuild'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const SHELL_OUT_DIR = join(root, 'dist-shell')

export async function buildShell(outDir: string = SHELL_OUT_DIR): Promise<void> {
  mkdirSync(outDir, { recursive: true })
  const common: BuildOptions = {
    bundle: true,
    platform: 'node',
    // Electron 38 runs Node 22.
    target: 'node22',
    external: ['electron'],
    sourcemap: true,
    logLevel: 'warning',
  }
  await Promise.all([
    // The main process also carries the backend it starts when none is configured; its packages
    // (the SQLite module among them, built for Electron's Node at packaging) load from node_modules.
    build({ ...common, entryPoints: [join(root, 'src/shell/electron/main.ts')], format: 'esm', packages: 'external', outfile: join(outDir, 'main.js') }),
    build({ ...common, entryPoints: [join(root, 'src/shell/electron/preload.ts')], format: 'cjs', outfile: join(outDir, 'preload.cjs') }),
  ])
  const icon = join(root, 'build', 'icon.png')
  if (existsSync(icon)) copyFileSync(icon, join(outDir, 'icon.png'))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildShell()
  console.log(`Shell built: ${SHELL_OUT_DIR}`)
}
