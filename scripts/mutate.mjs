// `npm run mutate -- <file> …`: Stryker's Vitest runner, mutating only the files given. It finds faults no
// test catches; its score is read by people, never checked.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const files = process.argv.slice(2)
if (files.length === 0) {
  console.error('usage: npm run mutate -- <file> [<file> …]')
  process.exit(2)
}
// The package exports no path to its command; it sits at this place in every install.
const stryker = fileURLToPath(new URL('../node_modules/@stryker-mutator/core/bin/stryker.js', import.meta.url))
const run = spawnSync(process.execPath, [stryker, 'run', '--mutate', files.join(',')], { stdio: 'inherit' })
process.exit(run.status ?? 1)
