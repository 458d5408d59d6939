// `npm run bench`: every benchmark script in turn; figures, not pass/fail.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const scripts = ['startup.ts', 'jd-lists.ts', 'batch.ts', 'campaign-table.ts', 'keyword-table.ts', 'regions.ts', 'product-sheet.ts', 'sku-import.ts', 'excel-export.ts']
// The keyword submission waits out its real 3 s pauses (about two minutes in all), so only on request:
// `npm run bench -- --allocation`.
if (process.argv.includes('--allocation')) scripts.push('allocation.ts')

spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' })
for (const script of scripts) {
  const path = join(root, 'bench', script)
  if (!existsSync(path)) continue
  console.log(`\n== ${script}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', path], { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) console.log(`(${script} exited with ${run.status})`)
}
