/**
 * The control kit's icon style sheet weighs down every first load, whether an
 * icon is drawn or not: it inlines the icon font as a base64 data address
 * (with a third-party address as a fallback), and it maps each of some 260
 * icon names to its glyph. This plugin takes both out of it:
 *
 * - the font goes to a file of its own, which the style sheet then names, so
 *   the browser fetches it only when an icon is first drawn (or when the app
 *   prefetches it while idle); the third-party fallback is dropped: the app
 *   never fetches from outside its own origin;
 * - the name → glyph rules go to a style sheet of their own, the module
 *   `virtual:vt-icon-glyphs`, which the app loads with the font
 *   (platform/preload.ts) once its first page is drawn; the first page draws
 *   no kit icon.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']?woff2["']?\)[^;}]*/
const GLYPH_RULE = /\.van-icon-[a-z0-9-]+:before\{content:"[^"]*"\}/g
const GLYPHS_MODULE = 'virtual:vt-icon-glyphs'

/** Write `content` under `cacheDir`, named by its hash; returns the file. */
function cached(cacheDir: string, content: string | Buffer, name: string): string {
  const hash = createHash('sha256').update(content).digest('hex').slice(0, 10)
  const file = join(cacheDir, hash, name)
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, content)
  }
  return file
}

/** The icon style sheet with its font moved to `cacheDir`; returns null when the sheet has no inlined font. */
function externaliseIconFont(css: string, cacheDir: string): { css: string; file: string } | null {
  const m = FONT_SRC.exec(css)
  if (!m) return null
  const file = cached(cacheDir, Buffer.from(m[1], 'base64'), 'vant-icon.woff2')
  return { css: css.replace(FONT_SRC, `src:url("${file.replace(/\\/g, '/')}") format("woff2")`), file }
}

/** The icon style sheet without its name → glyph rules, and those rules apart. */
function splitGlyphs(css: string): { css: string; glyphs: string } {
  const glyphs = css.match(GLYPH_RULE) ?? []
  return { css: css.replace(GLYPH_RULE, ''), glyphs: glyphs.join('') }
}

export function iconFontFile(cacheDir: string): Plugin {
  const iconCss = (): string => createRequire(import.meta.url).resolve('vant/es/icon/index.css')
  let glyphsFile: string | undefined
  const glyphs = (): string => (glyphsFile ??= cached(cacheDir, splitGlyphs(readFileSync(iconCss(), 'utf8')).glyphs, 'vant-icon-glyphs.css'))
  return {
    name: 'vt-icon-font-file',
    enforce: 'pre',
    resolveId(id) {
      return id === GLYPHS_MODULE ? glyphs() : null
    },
    load(id) {
      const path = id.split('?')[0]
      if (!ICON_CSS.test(path)) return null
      const out = externaliseIconFont(readFileSync(path, 'utf8'), cacheDir)
      if (!out) {
        this.warn('the icon style sheet has no inlined font any more; nothing moved')
        return null
      }
      const split = splitGlyphs(out.css)
      if (!split.glyphs) this.warn('the icon style sheet has no glyph rules any more; nothing moved')
      return split.css
    },
  }
}
