/*
 * Runs firstScreenFiles on a small hand-made bundle and checks which files it names and in what
 * order. The chunks import each other in a loose web, with one shared by two screens, so the walk
 * meets the same chunk by several routes. No real build is needed.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenFiles } from './preloadScreen.ts'

/**
 * Fills in the fields the walk reads; a chunk without a facadeModuleId, such as the shared one,
 * cannot be found as a starting module.
 */
const chunk = (fileName: string, imports: string[], css: string[], extra: { isEntry?: boolean; facadeModuleId?: string } = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: extra.isEntry ?? false,
  facadeModuleId: extra.facadeModuleId ?? null,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

// The small entry, the app's code it loads, the first screen (sharing a chunk with another screen), that other screen.
const bundle = {
  'index.js': chunk('index.js', [], [], { isEntry: true, facadeModuleId: '/src/main.ts' }),
  'appStart.js': chunk('appStart.js', ['index.js'], ['base.css'], { facadeModuleId: '/src/appStart.ts' }),
  'First.js': chunk('First.js', ['appStart.js', 'shared.js', 'index.js'], ['first.css'], { facadeModuleId: '/src/views/First.vue' }),
  'shared.js': chunk('shared.js', ['appStart.js'], ['shared.css']),
  'Other.js': chunk('Other.js', ['appStart.js', 'shared.js'], ['other.css'], { facadeModuleId: '/src/views/Other.vue' }),
  'base.css': { type: 'asset' },
}

describe('firstScreenFiles', () => {
  it("names the app's code, then the screen's: the app's styles come first in the cascade", () => {
    // The walk from First.js alone gives First.js, appStart.js, shared.js. Taking appStart.ts
    // first puts its script and base.css ahead, and the repeat is dropped.
    expect(firstScreenFiles(bundle, ['/src/appStart.ts', '/src/views/First.vue'])).toEqual({
      scripts: ['appStart.js', 'First.js', 'shared.js'],
      styles: ['base.css', 'first.css', 'shared.css'],
    })
  })

  it('never names the entry (the page loads it anyway) nor another screen', () => {
    const { scripts } = firstScreenFiles(bundle, ['/src/appStart.ts', '/src/views/First.vue'])
    expect(scripts).not.toContain('index.js')
    // Other.js shares a chunk with the first screen, but imports are followed only from importer
    // to imported.
    expect(scripts).not.toContain('Other.js')
  })
})
