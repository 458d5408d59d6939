import { describe, expect, it } from 'vitest'
import { COMPILE_ALL_HINT, hintScreenChunks } from './preloadScreen.ts'

const chunk = (fileName: string, imports: string[], extra: { isEntry?: boolean; facadeModuleId?: string } = {}) => ({
  type: 'chunk',
  fileName,
  code: `/* ${fileName} */`,
  isEntry: extra.isEntry ?? false,
  facadeModuleId: extra.facadeModuleId ?? null,
  imports,
})

/** An entry, the first screen with a chunk of its own and one it shares with another screen, and that other screen. */
function bundle() {
  return {
    'index.js': chunk('index.js', [], { isEntry: true, facadeModuleId: '/src/main.ts' }),
    'First.js': chunk('First.js', ['index.js', 'shared.js'], { facadeModuleId: '/src/views/First.vue' }),
    'shared.js': chunk('shared.js', ['index.js']),
    'Other.js': chunk('Other.js', ['index.js', 'shared.js', 'otherOnly.js'], { facadeModuleId: '/src/views/Other.vue' }),
    'otherOnly.js': chunk('otherOnly.js', []),
    'index.css': { type: 'asset', fileName: 'index.css' },
  }
}

describe('hintScreenChunks', () => {
  it.each([
    { name: "the screen's own chunk", file: 'First.js', hinted: true },
    { name: 'a chunk the screen shares with another', file: 'shared.js', hinted: true },
    { name: 'the entry', file: 'index.js', hinted: false },
    { name: 'another screen', file: 'Other.js', hinted: false },
    { name: "a chunk only another screen loads", file: 'otherOnly.js', hinted: false },
  ])('$name: hinted $hinted', ({ file, hinted }) => {
    const files = bundle()
    hintScreenChunks(files, '/src/views/First.vue')
    const code = (files[file as keyof typeof files] as { code: string }).code
    expect(code.startsWith(COMPILE_ALL_HINT)).toBe(hinted)
    // The hint is only put in front: the chunk's code is left as it was.
    expect(code.endsWith(`/* ${file} */`)).toBe(true)
  })

  it('puts the hint in once when run again on the same bundle', () => {
    const files = bundle()
    hintScreenChunks(files, '/src/views/First.vue')
    hintScreenChunks(files, '/src/views/First.vue')
    expect(files['First.js'].code).toBe(`${COMPILE_ALL_HINT}/* First.js */`)
  })
})
