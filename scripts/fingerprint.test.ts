/*
 * Exercises the staleness check on small source trees in a temporary folder. The hooks create a
 * fresh root before a test and remove it afterwards, and the helpers write below that shared root.
 * The staleness tests first lay out a finished build with its stamp, then change one thing and ask
 * again; the others check which files count as inputs.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BUILD_OUTPUTS, buildIsStale, decideBuild, fingerprint, inputFiles, statSignature, writeStamp } from './fingerprint.mjs'

let root: string

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), text)
}

/** A tree as a complete build leaves it: sources, every output and the stamp. */
function builtTree(): void {
  write('src/main.ts', 'export const a = 1\n')
  write('backend/app.ts', 'export const b = 2\n')
  write('index.html', '<div id="app"></div>\n')
  for (const output of BUILD_OUTPUTS) write(output, 'built')
  // Outputs lie outside the build inputs, so writing them leaves both hashes alone. The empty
  // environment keeps a setting from the developer's shell out of the stamp, and the checks must
  // pass a matching one.
  writeStamp(root, fingerprint(root, {}), statSignature(root, {}))
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvane-fingerprint-'))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('buildIsStale', () => {
  // The edit from 1 to 3 keeps the file's size, so the modification time alone changes the
  // signature, and the content hash then finds the difference. A rename keeps the text but changes
  // the hashed path. A new time with the same text changes the signature but not the fingerprint,
  // so the build stays current.
  it.each<{ name: string; change: () => void; stale: boolean }>([
    { name: 'nothing touched', change: () => undefined, stale: false },
    { name: 'a source edited', change: () => write('src/main.ts', 'export const a = 3\n'), stale: true },
    { name: 'a source added', change: () => write('backend/new.ts', 'export {}\n'), stale: true },
    { name: 'a source removed', change: () => rmSync(join(root, 'backend/app.ts')), stale: true },
    { name: 'a source renamed', change: () => (rmSync(join(root, 'src/main.ts')), write('src/other.ts', 'export const a = 1\n')), stale: true },
    { name: 'a source saved with the same text (new time)', change: () => utimesSync(join(root, 'src/main.ts'), new Date(), new Date(Date.now() + 5000)), stale: false },
    { name: 'a test edited', change: () => write('src/main.test.ts', 'it()\n'), stale: false },
    { name: 'an output missing', change: () => rmSync(join(root, 'dist-backend/start.cjs')), stale: true },
    { name: 'the stamp missing', change: () => rmSync(join(root, 'dist-backend/build-stamp.json')), stale: true },
    { name: 'the stamp unreadable', change: () => write('dist-backend/build-stamp.json', '{'), stale: true },
  ])('$name: stale $stale', ({ change, stale }) => {
    builtTree()
    change()
    expect(buildIsStale(root, {}).stale).toBe(stale)
  })

  it('a build-time setting changes the build', () => {
    builtTree()
    // No file changes here: the setting's value is hashed after the files, so both signature and
    // fingerprint differ from the stamp.
    expect(buildIsStale(root, { QUORVANE_APP_ID: 'another-app' }).stale).toBe(true)
  })

  it('after a save without a change, the next check need not read the contents', () => {
    builtTree()
    utimesSync(join(root, 'src/main.ts'), new Date(), new Date(Date.now() + 5000))
    // This call also has a side effect the rest relies on: it finds the contents unchanged and
    // rewrites the stamp with the new times.
    expect(buildIsStale(root, {}).stale).toBe(false)
    let read = false
    const decision = decideBuild({
      stamp: JSON.stringify(JSON.parse(readStampText())),
      outputsPresent: true,
      signature: () => statSignature(root, {}),
      // The comma expression records that the contents were asked for before hashing them; a
      // matching signature must return earlier.
      current: () => ((read = true), fingerprint(root, {})),
    })
    expect(decision).toEqual({ stale: false, contentsRead: false })
    expect(read).toBe(false)
  })
})

function readStampText(): string {
  return readFileSync(join(root, 'dist-backend/build-stamp.json'), 'utf8')
}

describe('inputFiles', () => {
  it('walks the inputs, leaving out tests, notes and hidden files', () => {
    write('src/a.ts', '')
    write('src/a.test.ts', '')
    write('src/.cache/x.ts', '')
    write('backend/README.md', '')
    write('vite.config.ts', '')
    expect(inputFiles(root)).toEqual(['src/a.ts', 'vite.config.ts'])
  })

  it('leaves out installed packages at any depth, and follows links as the build does', () => {
    write('src/views/x.vue', '')
    write('src/node_modules/pkg/index.js', '')
    write('backend/node_modules/pkg/index.ts', '')
    write('shared/wire.ts', '')
    write('shared/.git/HEAD.ts', '')
    symlinkSync(join(root, 'shared'), join(root, 'src/linked'))
    symlinkSync(join(root, 'shared/wire.ts'), join(root, 'backend/wire.ts'))
    symlinkSync(join(root, 'missing.ts'), join(root, 'backend/dangling.ts'))
    // The shared folder is no input itself, so its file appears under the links' paths. Hidden
    // folders are skipped behind a link too, and the dangling link is dropped because its stat
    // fails.
    expect(inputFiles(root)).toEqual(['backend/wire.ts', 'src/linked/wire.ts', 'src/views/x.vue'])
  })
})
