/**
 * The control kit ships its icon font inlined in the icon style sheet as a
 * base64 data address, with a third-party address as a fallback. Inlined, the
 * font weighs down every first load, whether an icon is drawn or not. This
 * plugin moves it into a file of its own: the style sheet then names the file,
 * and the browser fetches it only when an icon is first drawn (or when the app
 * prefetches it while idle). The third-party fallback is dropped: the app
 * never fetches from outside its own origin.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']?woff2["']?\)[^;}]*/

/** The icon style sheet with its font moved to `cacheDir`; returns null when the sheet has no inlined font. */
function externaliseIconFont(css: string, cacheDir: string): { css: string; file: string } | null {
  const m = FONT_SRC.exec(css)
  if (!m) return null
  const font = Buffer.from(m[1], 'base64')
  const hash = createHash('sha256').update(font).digest('hex').slice(0, 10)
  const file = join(cacheDir, hash, 'vant-icon.woff2')
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, font)
  }
  return { css: css.replace(FONT_SRC, `src:url("${file.replace(/\\/g, '/')}") format("woff2")`), file }
}

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'vt-icon-font-file',
    enforce: 'pre',
    load(id) {
      const path = id.split('?')[0]
      if (!ICON_CSS.test(path)) return null
      const out = externaliseIconFont(readFileSync(path, 'utf8'), cacheDir)
      if (!out) {
        this.warn('the icon style sheet has no inlined font any more; nothing moved')
        return null
      }
      return out.css
    },
  }
}
