/**
 * First-load size of the login route: every JavaScript and CSS file that the
 * built index.html loads, plus what the login page's own chunk imports, gzip.
 * Fails (exit 1) above the budget.
 */
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { resolve, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const BUDGET_KB = 120
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = resolve(root, process.env.APP_DIR ?? 'dist/app')

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const manifestFile = join(dist, '.vite/manifest.json')
if (!existsSync(manifestFile)) {
  console.error(`No build manifest at ${manifestFile}: run npm run build first.`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>

const files = new Set<string>()
function collect(key: string): void {
  const c = manifest[key]
  if (!c || files.has(c.file)) return
  files.add(c.file)
  c.css?.forEach((f) => files.add(f))
  c.imports?.forEach(collect)
}

collect('index.html')
const login = Object.keys(manifest).find((k) => k.endsWith('src/pages/public/login.vue'))
if (!login) {
  console.error('The login page is not in the build.')
  process.exit(1)
}
collect(login)

let total = 0
const rows: Array<[string, number]> = []
for (const f of files) {
  const gz = gzipSync(readFileSync(join(dist, f)), { level: 9 }).length
  total += gz
  rows.push([f, gz])
}
rows.sort((a, b) => b[1] - a[1])
for (const [f, gz] of rows) console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB  ${f}`)
const kb = total / 1024
console.log(`login route first load: ${kb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`)
if (kb > BUDGET_KB) {
  console.error('Over budget.')
  process.exit(1)
}
