// The shipped build: the renderer (Vite, dist/), the backend and launcher as Node bundles (dist-backend/)
// and the Electron shell (dist-shell/). Made only when the sources' fingerprint differs from that of the
// last complete build, so a start on an unchanged tree builds nothing. `--force` builds anyway.

import { spawnSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { buildShell } from './build-shell.ts'
import { buildIsStale, statSignature, writeStamp } from './fingerprint.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const BACKEND_OUT_DIR = join(root, 'dist-backend')

/** The backend's entry points, each one CommonJS file with its packages inlined (see scripts/boot.mjs). */
export async function buildBackend(outDir: string = BACKEND_OUT_DIR): Promise<void> {
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
  // The launcher's own bundle stays small: it takes the address and starts the window, then loads the app's.
  const entries = { backend: 'backend/main.ts', start: 'scripts/start.ts', serve: 'backend/serve.ts' }
  await Promise.all(
    Object.entries(entries).map(([name, entry]) =>
      build({
        entryPoints: [join(root, entry)],
        outfile: join(outDir, `${name}.cjs`),
        bundle: true,
        format: 'cjs',
        platform: 'node',
        target: 'node20',
        // Packages are bundled too: resolving and reading a few hundred files of Fastify and its plugins
        // is most of a start. The native SQLite binding and the build tools stay outside, and so do the
        // PostgreSQL driver and queue, loaded only by a shared backend: a desktop start never parses them.
        external: ['better-sqlite3', 'electron', 'esbuild', 'vite', 'pg', 'pg-boss'],
        // The sources find the repository from their own address; the bundle sits one folder down as they do.
        define: { 'import.meta.url': '__bundleUrl' },
        banner: { js: "const __bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
        // Less to parse at every start; names are kept for readable stacks.
        minify: true,
        keepNames: true,
        sourcemap: true,
        logLevel: 'warning',
      }),
    ),
  )
}

function buildRenderer(): void {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('vite build failed')
}

/** Builds when the sources changed (or `force`); answers whether it built. */
export async function ensureBuilt(force = false): Promise<boolean> {
  const { stale, current } = buildIsStale(root)
  if (!stale && !force) return false
  // Taken before building: a source saved meanwhile makes the next start build again.
  const sources = { fingerprint: current(), signature: statSignature(root) }
  console.log('Building the app...')
  buildRenderer()
  await Promise.all([buildBackend(), buildShell()])
  // Written last: a build that failed half-way is made again next time.
  writeStamp(root, sources.fingerprint, sources.signature)
  return true
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const built = await ensureBuilt(process.argv.includes('--force'))
    if (!built) console.log('The build is current.')
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
