import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const codeCache = pathToFileURL(resolve(import.meta.dirname, 'codeCache.mjs')).href
const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Runs `bundle` through the code cache in a node process of its own; answers whether the cache was taken. */
function run(bundle: string, cache: string, env: Record<string, string> = {}): boolean {
  const script = `import { runCached } from ${JSON.stringify(codeCache)}; console.log(JSON.stringify(runCached(${JSON.stringify(bundle)}, ${JSON.stringify(cache)})))`
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8', env: { ...process.env, ...env } })
  // A bundle that exits while it runs prints nothing; one that returns prints what runCached answered.
  return result.stdout.includes('"cacheTaken":true')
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
    expect(run(bundle, cache, { END_NOW: '1' })).toBe(false)
    expect(existsSync(cache) && statSync(cache).size > 0).toBe(true)
    expect(run(bundle, cache)).toBe(true)
  })
})
