// The screen the app opens on is fetched with the frame, not after it: the page names its chunks (and
// their styles) for the browser to load while the frame's own code is still being run.
import type { Plugin } from 'vite'

interface BundleChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The files of `screen`'s chunk and every chunk it imports, the entry's left out (the page loads it anyway). */
export function screenFiles(bundle: Record<string, { type: string }>, screen: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is BundleChunk => item.type === 'chunk') as BundleChunk[]
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(screen))
  if (!start) throw new Error(`no chunk for ${screen}`)
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: BundleChunk): void => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of chunk.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  visit(start)
  return { scripts, styles: [...styles] }
}

/** The files of each module's chunk and what it imports, in the modules' order, each file once. */
export function firstScreenFiles(bundle: Record<string, { type: string }>, modules: readonly string[]): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  for (const module of modules) {
    const files = screenFiles(bundle, module)
    for (const file of files.scripts) scripts.add(file)
    for (const file of files.styles) styles.add(file)
  }
  return { scripts: [...scripts], styles: [...styles] }
}

/** `modules`: what the page loads before its first screen (the app's code, then the screen it opens on), in that order. */
export function preloadScreen(...modules: string[]): Plugin {
  return {
    name: 'quorvane:preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return []
        const { scripts, styles } = firstScreenFiles(context.bundle, modules)
        return [
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
