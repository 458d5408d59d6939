// @ts-check
// Runs a CommonJS bundle through V8's code cache (see scripts/boot.mjs). CommonJS itself, so that a bundle
// can load another one through it with a plain require.
const { readFileSync, renameSync, writeFileSync } = require('node:fs')
const { createRequire, Module } = require('node:module')
const { dirname } = require('node:path')
const vm = require('node:vm')

/** Long enough for the start-up code to have been compiled, so that it lands in the cache. */
const CACHE_AFTER_MS = 4000

/**
 * Runs a CommonJS bundle as `require` would, with its compiled code taken from (or later written to) `cacheFile`.
 * @param {string} file
 * @param {string} cacheFile
 * @returns {{ cacheTaken: boolean, exports: unknown }} whether the compiled code came from the cache, and what the bundle exports
 */
function runCached(file, cacheFile) {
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
  const taken = cachedData !== undefined && !script.cachedDataRejected
  script.runInThisContext()(entry.exports, require, entry, file, dirname(file))
  return { cacheTaken: taken, exports: entry.exports }
}

module.exports = { runCached }
