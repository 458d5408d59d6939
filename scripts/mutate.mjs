// `npm run mutate -- <file> …`: Stryker's Vitest runner, mutating only the files given. It finds faults no
// test catches; its score is read by people, never checked.
const files = process.argv.slice(2)
if (files.length === 0) {
  console.error('usage: npm run mutate -- <file> [<file> …]')
  process.exit(2)
}

// Stryker 10 declares Node 22 and refuses older ones when its module loads. On the project's Node 20 it runs
// with the one call it misses filled in (in its workers too, through NODE_OPTIONS), and its check is shown a
// version it takes for that one moment; the workers, forked afterwards, see the real one.
const real = Object.getOwnPropertyDescriptor(process, 'version')
const major = Number(process.versions.node.split('.')[0])
if (major < 22) {
  const shim = new URL('./node20shim.mjs', import.meta.url).href
  process.env.NODE_OPTIONS = [process.env.NODE_OPTIONS, `--import=${shim}`].filter(Boolean).join(' ')
  await import(shim)
  Object.defineProperty(process, 'version', { ...real, value: 'v22.0.0' })
}
const { StrykerCli } = await import('@stryker-mutator/core')
Object.defineProperty(process, 'version', real)

process.title = 'stryker'
new StrykerCli([process.argv[0], 'stryker', 'run', '--mutate', files.join(',')]).run()
