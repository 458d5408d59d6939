// @ts-check
// `npm start` and `npm run sandbox`: runs the bundled launcher or backend, building first when the sources
// changed since the last build (or nothing was built yet). Plain JavaScript, so that a start on an unchanged
// tree loads no compiler. The bundle is compiled through V8's code cache: most of a start is parsing and
// compiling Fastify and its plugins, and the cache (made once, after the first start) skips it.
import { spawnSync } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { runCached } from './codeCache.cjs'
import { buildIsStale } from './fingerprint.mjs'

/**
 * With QUORVANE_START_MARKS=1 (the start-up benchmark), each step of a start is printed with the wall-clock
 * time it was reached, so the bench can tell the parts apart.
 * @param {string} step
 * @param {number} [at]
 */
function mark(step, at = performance.timeOrigin + performance.now()) {
  if (process.env.QUORVANE_START_MARKS === '1') process.stdout.write(`quorvane-start-mark ${step} ${at.toFixed(1)}\n`)
}
mark('node', performance.timeOrigin)
mark('boot')

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ENTRIES = { start: 'dist-backend/start.cjs', sandbox: 'dist-backend/sandbox.cjs' }
const which = process.argv[2]
if (which !== 'start' && which !== 'sandbox') {
  console.error('usage: node scripts/boot.mjs start|sandbox')
  process.exit(2)
}
if (buildIsStale(root).stale) {
  const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  const result = spawnSync(process.execPath, [tsx, join(root, 'scripts/build.ts')], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
mark('checked')
// The entry sees the arguments after its name, as if it had been run directly.
process.argv.splice(1, 2, join(root, ENTRIES[which]))
const file = join(root, ENTRIES[which])
runCached(file, `${file}.cache`)
