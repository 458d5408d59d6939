/*
 * Checks that a bundle's compiled code reaches the cache file and is taken from it on the next
 * run. Runs happen in separate Node processes, because the cache is written there by a timer or an
 * exit handler, and the printed JSON comes back through stdout.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const codeCache = pathToFileURL(resolve(import.meta.dirname, 'codeCache.cjs')).href
const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Runs `bundle` through the code cache in a node process of its own; answers what runCached answered there. */
function answer(bundle: string, cache: string, env: Record<string, string> = {}): string {
  // JSON.stringify turns the paths into quoted literals, so backslashes in them survive inside the
  // generated script.
  const script = `import { runCached } from ${JSON.stringify(codeCache)}; console.log(JSON.stringify(runCached(${JSON.stringify(bundle)}, ${JSON.stringify(cache)})))`
  // A bundle that exits while it runs prints nothing.
  return spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8', env: { ...process.env, ...env } }).stdout.trim()
}

/** Whether the run took the compiled code from the cache. */
function run(bundle: string, cache: string, env: Record<string, string> = {}): boolean {
  return answer(bundle, cache, env).includes('"cacheTaken":true')
}

describe('runCached', () => {
  it.each([
    { name: 'a run that ends at once', ending: 'process.exit(0)' },
    { name: 'a run stopped by a signal it handles', ending: "process.on('SIGTERM', () => process.exit(143)); process.kill(process.pid, 'SIGTERM')" },
  ])('$name leaves the code cache behind, and the next run takes it', ({ ending }) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-code-cache-'))
    dirs.push(dir)
    const bundle = join(dir, 'bundle.cjs')
    const cache = `${bundle}.cache`
    writeFileSync(bundle, `const add = (a, b) => a + b\nmodule.exports = add(1, 2)\nif (process.env.END_NOW) { ${ending} }\n`)
    // There is no cache to read yet, so nothing printed can claim it was taken. The exit handler
    // writes the file, well before the 4000 ms timer would.
    expect(run(bundle, cache, { END_NOW: '1' })).toBe(false)
    expect(existsSync(cache) && statSync(cache).size > 0).toBe(true)
    expect(run(bundle, cache)).toBe(true)
  })

  it('answers what the bundle exports, with the cache as without it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-code-cache-'))
    dirs.push(dir)
    const bundle = join(dir, 'bundle.cjs')
    writeFileSync(bundle, `exports.sum = [1, 2].reduce((a, b) => a + b)\nexports.file = __filename\n`)
    const expected = JSON.stringify({ sum: 3, file: bundle })
    // Comparing the raw string also fixes the key order. This bundle ends by itself: the timer is
    // unref'd and does not hold the process, so the exit handler leaves the cache the second call
    // takes.
    expect(answer(bundle, `${bundle}.cache`)).toBe(`{"cacheTaken":false,"exports":${expected}}`)
    expect(answer(bundle, `${bundle}.cache`)).toBe(`{"cacheTaken":true,"exports":${expected}}`)
  })
})
