// `npm run bench [name ...]`: every benchmark of the registry in a process of its own (so one's heap,
// browser or server cannot colour another's figures), each figure printed beside its target, and a
// summary of the figures that missed.
//
// Adding a benchmark: write `bench/<name>.ts` whose default export is `defineBenchmark(title, run)` from
// `./lib.ts`, report each figure with its target through the reporter, and add one line below.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FigureResult } from './lib.ts'

export interface BenchEntry {
  /** Its file in bench/, without `.ts`; also the name to run it alone. */
  name: string
  /** What it measures, for the listing. */
  about: string
  /** A script that prints its own lines (not yet a `defineBenchmark`): run as it is, its figures not in the summary. */
  script?: boolean
  /** Run only when named (`npm run bench allocation`): too slow for every run. */
  onRequest?: boolean
}

export const BENCHMARKS: readonly BenchEntry[] = [
  { name: 'sandbox-lists', about: 'sandbox list calls through /jzt with the screens\' bodies' },
  { name: 'backend-scale', about: 'list calls and backend memory with 100 shops, the shop at 1000, 3000 and 10,000 campaigns' },
  { name: 'startup', about: 'backend ready, page to first shop, npm start to first shop, first screen JS' },
  { name: 'campaign-table', about: 'campaign and ad group tables: answer to rows painted, beside el-table' },
  { name: 'interactions', about: 'click to the next paint: row menu, every dialog and wizard, report tab, page flip, 100 ticks, another shop' },
  { name: 'keyword-wizard', about: 'keyword wizard: adding one keyword and the renderer heap at 1000, 5000 and 10,000 keywords' },
  { name: 'regions', about: 'region tree flatten and sort' },
  { name: 'heap', about: 'heap after visiting every screen' },
  { name: 'batch', about: 'one 5000-SKU batch task, at the fastest pace and beside its pacing floor' },
  { name: 'batch-details', about: 'batch wizard with 5000 SKUs: typing into the unit name and a creative title, a page flip, a deletion, the renderer heap' },
  { name: 'sku-import', about: 'batch wizard SKU import of 5000 rows', script: true },
  // The keyword submission waits out its real 3 s pauses (some fifteen minutes in all).
  { name: 'allocation', about: 'keyword allocation of 10,000 keywords beside its pause floor', onRequest: true },
  { name: 'product-sheet', about: 'product sheet reading', script: true },
  { name: 'excel-export', about: 'spreadsheet export of 5000, 10,000 and 20,000 rows, in Node and as the whole export in the browser' },
  { name: 'keyword-table', about: 'keyword table: answer to rows painted, beside el-table' },
  { name: 'list-tables', about: 'creative, audience, change log, report dimension and bill tables: answer to rows painted, beside el-table' },
  { name: 'forwarding', about: 'the backend\'s own cost per call forwarded to a JD router that answers at once' },
  { name: 'fleet', about: 'calls per second and a 5000-SKU batch through 1, 2 and 4 instances on one PostgreSQL, beside the pacing floor' },
]

const root = resolve(import.meta.dirname, '..')

/** The machine's load as a benchmark starts: figures taken on a busy machine say so beside them. */
function machineLoad(): string {
  return `load average ${loadavg()[0]!.toFixed(2)} over the last minute, ${availableParallelism()} cores`
}

/** The registry as `--help` and `--list` print it. */
export function benchList(): string {
  const width = Math.max(...BENCHMARKS.map((entry) => entry.name.length))
  const lines = BENCHMARKS.map((entry) => `  ${entry.name.padEnd(width)}  ${entry.about}${entry.onRequest ? ' (only when named)' : ''}`)
  return ['Usage: npm run bench [-- name ...]', 'Runs every benchmark below (or the ones named), each in a process of its own, on the current build.', '', ...lines].join('\n')
}

function main(): void {
  const args = process.argv.slice(2)
  if (args.some((arg) => arg === '--help' || arg === '-h' || arg === '--list')) {
    console.log(benchList())
    return
  }
  const wanted = args.filter((arg) => !arg.startsWith('-'))
  const unknown = wanted.filter((name) => !BENCHMARKS.some((entry) => entry.name === name))
  if (unknown.length) {
    console.error(`Unknown benchmark: ${unknown.join(', ')}. Known: ${BENCHMARKS.map((entry) => entry.name).join(', ')}`)
    process.exit(2)
  }
  const chosen = wanted.length ? BENCHMARKS.filter((entry) => wanted.includes(entry.name)) : BENCHMARKS.filter((entry) => !entry.onRequest)

  // The benchmarks measure the shipped build; this builds only what changed since the last build.
  const built = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/build.ts')], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)

  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-results-'))
  const results = join(dir, 'figures.jsonl')
  const failed: string[] = []
  try {
    for (const entry of chosen) {
      console.log(`\n== ${entry.name}: ${entry.about} (${machineLoad()})`)
      const args = entry.script ? [join(root, `bench/${entry.name}.ts`)] : [join(root, 'bench/one.ts'), entry.name]
      const run = spawnSync(process.execPath, ['--import', 'tsx', ...args], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, QUORVANE_BENCH_RESULTS: results },
      })
      if (run.status !== 0) failed.push(`${entry.name} (exit ${run.status ?? run.signal})`)
    }
    let figures: FigureResult[] = []
    try {
      figures = readFileSync(results, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as FigureResult)
    } catch {
      // no figure was reported
    }
    const judged = figures.filter((figure) => figure.holds !== undefined)
    const missed = judged.filter((figure) => !figure.holds)
    console.log(`\n${judged.length - missed.length} of ${judged.length} figures hold their targets.`)
    for (const figure of missed) console.log(`  missed: ${figure.bench} / ${figure.label}: ${figure.value.toFixed(2)} ${figure.unit}`)
    for (const name of failed) console.log(`  failed: ${name}`)
    if (failed.length) process.exitCode = 1
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

main()
