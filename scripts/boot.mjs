// @ts-check
// `npm start`, `npm run sandbox` and `npm run backend`: runs the bundled launcher or backend, building first when the sources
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
const ENTRIES = { start: 'dist-backend/start.cjs', sandbox: 'dist-backend/backend.cjs', backend: 'dist-backend/backend.cjs' }
const USAGE = {
  start: [
    'Usage: npm start',
    'Builds the app when its sources changed, starts the sandbox backend on this machine (unless',
    'QUORVANE_BACKEND_URL names a backend) and opens the app: in Electron, else in a Chromium, Chrome or',
    'Edge app window, else it prints the address to open.',
    'Settings: QUORVANE_BACKEND_URL, QUORVANE_APP_ID, QUORVANE_CREDENTIAL, QUORVANE_BROWSER, or their keys in',
    '~/.config/quorvane/settings.json; the sandbox takes those of `npm run sandbox -- --help`. See README.md.',
  ],
  sandbox: [
    'Usage: npm run sandbox',
    "The service backend with its JD simulator and demo shops, on this machine; prints its address.",
    'Settings: QUORVANE_SANDBOX_PORT (port; default 8080), QUORVANE_SEED (seed: demo or empty),',
    'QUORVANE_BATCH_GROUP_MS (batchGroupMs), keys in <data folder>/settings.json, the folder being',
    'QUORVANE_DATA_DIR (default ~/.local/share/quorvane-sandbox). See README.md.',
  ],
  backend: [
    'Usage: npm run backend',
    'The service backend in the mode its settings give: QUORVANE_BACKEND_MODE (mode) sandbox, the default,',
    'or jd, on JD\'s open platform and the model service; prints its address and mode.',
    'jd mode needs QUORVANE_JD_APP_KEY (jdAppKey), QUORVANE_JD_APP_SECRET (jdAppSecret), QUORVANE_PUBLIC_URL',
    '(publicUrl) and QUORVANE_TOKEN_KEY (tokenKey); keys in <data folder>/settings.json, the folder being',
    'QUORVANE_DATA_DIR. See "Running on JD for real" in README.md.',
  ],
}
const which = process.argv[2]
if (which !== 'start' && which !== 'sandbox' && which !== 'backend') {
  console.error('Usage: node scripts/boot.mjs start|sandbox|backend [--help]')
  process.exit(2)
}
if (process.argv.slice(3).some((arg) => arg === '--help' || arg === '-h')) {
  console.log(USAGE[which].join('\n'))
  process.exit(0)
}
if (buildIsStale(root).stale) {
  const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')
  const result = spawnSync(process.execPath, [tsx, join(root, 'scripts/build.ts')], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
mark('checked')
// The entry sees the arguments after its name, as if it had been run directly; the backend's first is the command.
process.argv.splice(1, 2, join(root, ENTRIES[which]), ...(which === 'start' ? [] : [which]))
const file = join(root, ENTRIES[which])
runCached(file, `${file}.cache`)
