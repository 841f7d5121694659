/**
 * First-load size of the login route: every JavaScript and CSS file that the
 * built index.html loads, plus what the login page's own chunk imports, gzip.
 * Fonts, pictures and prefetched chunks are not part of it: the browser
 * fetches those when something is drawn with them, or while the page is idle.
 */
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

/** The login route's first load, at most this many KB gzip. */
export const FIRST_LOAD_BUDGET_KB = 75

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

interface FirstLoad {
  /** Files with their gzip size in bytes, largest first. */
  files: Array<{ file: string; gzip: number }>
  kb: number
}

export function firstLoad(dist: string): FirstLoad {
  const manifestFile = join(dist, '.vite/manifest.json')
  if (!existsSync(manifestFile)) throw new Error(`No build manifest at ${manifestFile}: run npm run build first.`)
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
  const names = new Set<string>()
  const collect = (key: string): void => {
    const c = manifest[key]
    if (!c || names.has(c.file)) return
    names.add(c.file)
    c.css?.forEach((f) => names.add(f))
    c.imports?.forEach(collect)
  }
  collect('index.html')
  const login = Object.keys(manifest).find((k) => k.endsWith('src/pages/public/login.vue'))
  if (!login) throw new Error('The login page is not in the build.')
  collect(login)
  const files = [...names].map((file) => ({ file, gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length }))
  files.sort((a, b) => b.gzip - a.gzip)
  return { files, kb: files.reduce((n, f) => n + f.gzip, 0) / 1024 }
}
