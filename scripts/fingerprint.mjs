// @ts-check
// The sources' fingerprint: what decides whether the shipped build (renderer, backend and shell bundles)
// is current. Plain JavaScript because it runs before anything is compiled.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** What goes into the build, relative to the repository root: folders are walked, files read. */
export const BUILD_INPUTS = ['src', 'backend', 'scripts', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.base.json', 'tsconfig.app.json', 'tsconfig.node.json']

/** Settings read at build time change the build as much as a source does. */
export const BUILD_ENV = ['QUORVANE_APP_ID']

/** Tests, notes and editor litter do not change what is built. */
export function isBuildInput(path) {
  return !/\.test\.ts$|\.spec\.ts$|(^|\/)\.|~$|\.md$/.test(path)
}

/** Every build input under `root`, as sorted forward-slash paths. */
export function inputFiles(root, inputs = BUILD_INPUTS) {
  const files = []
  const skipped = (name) => name.startsWith('.') || name === 'node_modules'
  const visit = (rel, isDirectory) => {
    if (!isDirectory) {
      if (isBuildInput(rel)) files.push(rel)
      return
    }
    // The listing carries each entry's type: a start on an unchanged tree stats no file twice.
    let entries
    try {
      entries = readdirSync(join(root, rel), { withFileTypes: true })
    } catch {
      return
    }
    for (const entry of entries) {
      const child = `${rel}/${entry.name}`
      if (entry.isSymbolicLink()) follow(child, entry.name)
      else if (entry.isDirectory()) {
        if (!skipped(entry.name)) visit(child, true)
      } else if (entry.isFile()) visit(child, false)
    }
  }
  const follow = (rel, name) => {
    let stat
    try {
      stat = statSync(join(root, rel))
    } catch {
      return
    }
    if (stat.isDirectory()) {
      if (!skipped(name)) visit(rel, true)
    } else if (stat.isFile()) visit(rel, false)
  }
  for (const input of inputs) follow(input, input)
  return files.sort()
}

/** A hash of the inputs' paths and contents and of the build-time settings. */
export function fingerprint(root, env = process.env, files = inputFiles(root)) {
  const hash = createHash('sha256')
  for (const file of files) hash.update(file).update('\0').update(readFileSync(join(root, file))).update('\0')
  for (const name of BUILD_ENV) hash.update(`${name}=${env[name] ?? ''}\0`)
  return hash.digest('hex')
}

/** A hash of the inputs' paths, sizes and modification times: equal to the last build's, nothing was touched. */
export function statSignature(root, env = process.env, files = inputFiles(root)) {
  const hash = createHash('sha256')
  for (const file of files) {
    const stat = statSync(join(root, file), { bigint: true })
    hash.update(`${file}\0${stat.size}\0${stat.mtimeNs}\0`)
  }
  for (const name of BUILD_ENV) hash.update(`${name}=${env[name] ?? ''}\0`)
  return hash.digest('hex')
}

/** Where the fingerprint of the last complete build is kept. */
export const STAMP = 'dist-backend/build-stamp.json'

/** What the shipped build consists of; a build missing one of them is not current whatever its stamp says. */
export const BUILD_OUTPUTS = ['dist/index.html', 'dist-backend/start.cjs', 'dist-backend/serve.cjs', 'dist-backend/backend.cjs', 'dist-shell/main.js', 'dist-shell/preload.cjs']

/**
 * Whether the build must be made again, and whether the contents had to be read to know. Untouched inputs
 * (same sizes and times as at the last build) need no reading; touched ones are current when their
 * contents are (a checkout of the same commit, an editor's save without a change).
 * @param {{ stamp: string | undefined, outputsPresent: boolean, signature: () => string, current: () => string }} state
 * @returns {{ stale: boolean, contentsRead: boolean }}
 */
export function decideBuild({ stamp, outputsPresent, signature, current }) {
  if (!outputsPresent || stamp === undefined) return { stale: true, contentsRead: false }
  let saved
  try {
    saved = JSON.parse(stamp)
  } catch {
    return { stale: true, contentsRead: false }
  }
  if (typeof saved?.fingerprint !== 'string') return { stale: true, contentsRead: false }
  if (saved.signature === signature()) return { stale: false, contentsRead: false }
  return { stale: saved.fingerprint !== current(), contentsRead: true }
}

function readStamp(root) {
  try {
    return readFileSync(join(root, STAMP), 'utf8')
  } catch {
    return undefined
  }
}

/** Records a complete build of the sources as they were when it started (contents and signature). */
export function writeStamp(root, current, signature) {
  const stamp = { fingerprint: current, signature, builtAt: new Date().toISOString() }
  writeFileSync(join(root, STAMP), `${JSON.stringify(stamp)}\n`)
}

/** Reads the state of the build under `root` and decides; `current` is the sources' fingerprint when it was read. */
export function buildIsStale(root, env = process.env) {
  const files = inputFiles(root)
  const outputsPresent = BUILD_OUTPUTS.every((file) => {
    try {
      return statSync(join(root, file)).isFile()
    } catch {
      return false
    }
  })
  let current
  const contents = () => (current ??= fingerprint(root, env, files))
  const decision = decideBuild({ stamp: readStamp(root), outputsPresent, signature: () => statSignature(root, env, files), current: contents })
  // Touched but unchanged: remember the new times, so the next start need not read the contents again.
  if (!decision.stale && decision.contentsRead) writeStamp(root, contents(), statSignature(root, env, files))
  return { stale: decision.stale, current: contents }
}
