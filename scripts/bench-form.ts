/**
 * Benchmark (not a timed test): in Chromium, the time from the load answer to
 * a usable business form of 200 text fields, beside a bare Vant form of the
 * same fields, in one run. Builds the bench page (app/bench) on the fly; it is
 * not part of the app's build. Prints medians and the ratio; exit 1 above 2.
 *
 *   npx tsx scripts/bench-form.ts [fields] [rounds]
 */
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { extname, join, resolve, dirname, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { chromium } from '@playwright/test'

/**
 * The script sits one folder below the root, hence the single step up; the build's source and
 * output paths are all taken from here, so the working directory does not matter.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const appDir = join(root, 'app')
const outDir = join(root, '.tmp/bench-form')
/**
 * A missing, zero or non-numeric argument gives NaN or 0, so the default of 200 takes over; the
 * rounds below work the same way with 15.
 */
const FIELDS = Number(process.argv[2]) || 200
const ROUNDS = Number(process.argv[3]) || 15
const LIMIT = 2

// With the app's own Vite config left unread, plugins and aliases must be given here. The request
// alias has to stand before '@': the first match wins, and '@' would otherwise send that import to
// the real module in src.
await build({
  root: appDir,
  base: './',
  logLevel: 'warn',
  configFile: false,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: {
    alias: [
      { find: '@/common/request', replacement: join(appDir, 'bench/fakeRequest.ts') },
      { find: '@', replacement: join(appDir, 'src') },
    ],
  },
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(appDir, 'bench/index.html') } },
})

/**
 * Browsers refuse a module script that lacks a JavaScript content type, so '.js' must be listed.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf' }
const server = createServer(async (req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
  const file = join(outDir, path)
  if (!file.startsWith(outDir) || !existsSync(file)) {
    res.writeHead(404).end()
    return
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(await readFile(file))
})
// Port 0 lets the system pick a free one, which can be read only once the server listens.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
const port = (server.address() as { port: number }).port

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.goto(`http://127.0.0.1:${port}/bench/index.html`)
  await page.waitForFunction(() => 'bench' in window)
  type Bench = { bench: { runForm(n: number): Promise<number>; runBare(n: number): Promise<number> } }
  // Warm up both, then alternate.
  await page.evaluate((n) => (window as unknown as Bench).bench.runForm(n), FIELDS)
  await page.evaluate((n) => (window as unknown as Bench).bench.runBare(n), FIELDS)
  const form: number[] = []
  const bare: number[] = []
  // Taking turns within one loop spreads a slow spell of the machine over both series.
  for (let i = 0; i < ROUNDS; i++) {
    form.push(await page.evaluate((n) => (window as unknown as Bench).bench.runForm(n), FIELDS))
    bare.push(await page.evaluate((n) => (window as unknown as Bench).bench.runBare(n), FIELDS))
  }
  // Sorts a copy, by number. 15 rounds give index 7, the middle value; an even count gives the
  // upper of the middle two.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const f = median(form)
  const b = median(bare)
  const ratio = f / b
  console.log(`fields: ${FIELDS}, rounds: ${ROUNDS}`)
  console.log(`business form, load answer → usable: ${f.toFixed(1)} ms (median)`)
  console.log(`bare Vant form, data → usable:       ${b.toFixed(1)} ms (median)`)
  console.log(`ratio: ${ratio.toFixed(2)} (limit ${LIMIT})`)
  // Setting the code instead of exiting lets the clean-up below run. Medians of 30 and 20 ms give
  // 1.50, a pass.
  process.exitCode = ratio <= LIMIT ? 0 : 1
} finally {
  await browser.close()
  server.close()
}
