// @ts-check
// `npm start` and `npm run sandbox`: runs the bundled launcher or backend, building first when the sources
// changed since the last build (or nothing was built yet). Plain JavaScript, so that a start on an unchanged
// tree loads no compiler. The bundle is compiled through V8's code cache: most of a start is parsing and
// compiling Fastify and its plugins, and the cache (made once, after the first start) skips it.
import { spawnSync } from 'node:child_process'
import { readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createRequire, Module } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import vm from 'node:vm'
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
/** Long enough for the start-up code to have been compiled, so that it lands in the cache. */
const CACHE_AFTER_MS = 4000

/**
 * Runs a CommonJS bundle as `require` would, with its compiled code taken from (or later written to) `cacheFile`.
 * @param {string} file
 * @param {string} cacheFile
 */
export function runCached(file, cacheFile) {
  const source = readFileSync(file, 'utf8')
  let cachedData
  try {
    cachedData = readFileSync(cacheFile)
  } catch {
    cachedData = undefined
  }
  const script = new vm.Script(Module.wrap(source), { filename: file, cachedData, importModuleDynamically: vm.constants?.USE_MAIN_CONTEXT_DEFAULT_LOADER })
  if (!cachedData || script.cachedDataRejected) {
    let written = false
    const write = () => {
      if (written) return
      written = true
      try {
        // Through a temporary file: two starts at once must not leave half a cache.
        const temporary = `${cacheFile}.${process.pid}`
        writeFileSync(temporary, script.createCachedData())
        renameSync(temporary, cacheFile)
      } catch {
        // Only a slower next start.
      }
    }
    setTimeout(write, CACHE_AFTER_MS).unref()
    // A run stopped sooner (its window closed at once) leaves the cache behind as well.
    process.once('exit', write)
  }
  const entry = new Module(file)
  entry.filename = file
  // @ts-expect-error the lookup paths of a module created by hand
  entry.paths = Module._nodeModulePaths(dirname(file))
  const require = createRequire(file)
  script.runInThisContext()(entry.exports, require, entry, file, dirname(file))
}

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
