/**
 * The app's entry page is a chunk of its own (every page is), loaded by the
 * page host once the app has started. Found only then, its code would wait
 * for the app's script and the settings: one more round trip before the first
 * page is drawn. This plugin names the entry page's code, the chunks it
 * imports and their style sheets in the built index.html, so the browser
 * fetches them alongside the app's own script. The settings file, which the
 * app reads before it draws anything, is asked for alongside too (the app's
 * `fetch` of it takes that answer over).
 */
import type { Plugin, Rolldown } from 'vite'

type OutputChunk = Rolldown.OutputChunk
type OutputBundle = Rolldown.OutputBundle

interface ChunkMeta {
  viteMetadata?: { importedCss: Set<string> }
}

/** The files of a chunk and of everything it imports, its style sheets apart; nothing of `skip` (the app's entry). */
function chunkFiles(bundle: OutputBundle, chunk: OutputChunk, skip: Set<string>): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>(skip)
  const walk = (c: OutputChunk): void => {
    if (seen.has(c.fileName)) return
    seen.add(c.fileName)
    scripts.push(c.fileName)
    for (const css of (c as OutputChunk & ChunkMeta).viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
    for (const file of c.imports) {
      const next = bundle[file]
      if (next?.type === 'chunk') walk(next)
    }
  }
  walk(chunk)
  return { scripts, styles }
}

/** `page`: the entry page's module, relative to the app's root (`src/pages/public/login.vue`). */
export function entryPagePreload(page: string): Plugin {
  return {
    name: 'vt-entry-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !ctx.filename.endsWith('/index.html') || ctx.filename.includes('/hybrid/')) return
        const bundle = ctx.bundle
        const pageChunk = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && !!c.facadeModuleId?.replace(/\\/g, '/').endsWith('/' + page))
        if (!pageChunk) throw new Error(`The entry page ${page} is not in the build.`)
        // The app's script and what it imports are in the page already.
        const entry = ctx.chunk
        const skip = new Set([entry.fileName, ...chunkFiles(bundle, entry, new Set()).scripts])
        const { scripts, styles } = chunkFiles(bundle, pageChunk, skip)
        const entryStyles = new Set(chunkFiles(bundle, entry, new Set()).styles)
        return [
          { tag: 'link', attrs: { rel: 'preload', href: './settings.json', as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' as const },
          // Fetched now, applied by the page's own import: they hold up no drawing before the page is there.
          ...styles
            .filter((f) => !entryStyles.has(f))
            .map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
