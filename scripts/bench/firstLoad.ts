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
export const FIRST_LOAD_BUDGET_KB = 60

/**
 * What the app fetches once the login page is drawn, while the user looks at
 * it (main.ts and the login page): the other pages' map (with the kit's icon
 * glyphs), the toast, the pull-down refresh control, the home page and the
 * icon font. Not part of the first load; printed apart.
 */
const IDLE_MODULES = [
  /src\/config\/pageMap\.ts$/,
  /src\/platform\/toastControls\.ts$/,
  /vant\/es\/pull-refresh\/(style\/)?index\.mjs$/,
  /src\/pages\/index\/index\.vue$/,
  /vant-icon\.woff2$/,
]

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

function readManifest(dist: string): Record<string, ManifestChunk> {
  const manifestFile = join(dist, '.vite/manifest.json')
  if (!existsSync(manifestFile)) throw new Error(`No build manifest at ${manifestFile}: run npm run build first.`)
  return JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
}

/** The files of the manifest's `keys` and of everything they import, not counting `skip`. */
function filesOf(manifest: Record<string, ManifestChunk>, keys: string[], skip = new Set<string>()): Set<string> {
  const names = new Set<string>()
  const collect = (key: string): void => {
    const c = manifest[key]
    if (!c || names.has(c.file) || skip.has(c.file)) return
    names.add(c.file)
    c.css?.forEach((f) => skip.has(f) || names.add(f))
    c.imports?.forEach(collect)
  }
  keys.forEach(collect)
  return names
}

function sized(dist: string, names: Set<string>): FirstLoad {
  const files = [...names].map((file) => ({ file, gzip: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length }))
  files.sort((a, b) => b.gzip - a.gzip)
  return { files, kb: files.reduce((n, f) => n + f.gzip, 0) / 1024 }
}

/** The scripts and style sheets the built index.html names itself (its start-up may be a chunk filed under no page). */
function pageFiles(dist: string, manifest: Record<string, ManifestChunk>): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const named = [...html.matchAll(/<script[^>]*\ssrc="\.\/([^"]+)"|<link[^>]*rel="stylesheet"[^>]*\shref="\.\/([^"]+)"/g)].map((m) => m[1] ?? m[2])
  return Object.keys(manifest).filter((k) => named.includes(manifest[k].file))
}

function firstLoadFiles(dist: string, manifest: Record<string, ManifestChunk>): Set<string> {
  const login = Object.keys(manifest).find((k) => k.endsWith('src/pages/public/login.vue'))
  if (!login) throw new Error('The login page is not in the build.')
  return filesOf(manifest, ['index.html', ...pageFiles(dist, manifest), login])
}

export function firstLoad(dist: string): FirstLoad {
  return sized(dist, firstLoadFiles(dist, readManifest(dist)))
}

/** What the app fetches while idle once the login page is drawn (`IDLE_MODULES`), without the first load. */
export function idleLoad(dist: string): FirstLoad {
  const manifest = readManifest(dist)
  const keys = Object.keys(manifest).filter((k) => IDLE_MODULES.some((m) => m.test(k)))
  return sized(dist, filesOf(manifest, keys, firstLoadFiles(dist, manifest)))
}
