/**
 * A business form of 200 text fields, from its load answer to usable (rows in
 * the document and painted), beside a bare Vant form of the same fields, in one
 * browser. Builds the bench page (app/bench) on the fly; it is not part of the
 * app's build.
 */
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { chromium, type Page } from '@playwright/test'
import { median, type Bench } from './types'

const FIELDS = 200
const TARGET = 1.2

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
}

/** Build the bench page and serve it on a free port. */
async function serveBenchPage(root: string, opts: { minify?: boolean } = {}): Promise<{ url: string; close(): Promise<void> }> {
  const appDir = join(root, 'app')
  const outDir = join(root, '.tmp/bench-page')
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
    build: { outDir, emptyOutDir: true, minify: opts.minify ?? true, rollupOptions: { input: join(appDir, 'bench/index.html') } },
  })
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(outDir, path)
    if (!file.startsWith(outDir) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    readFile(file).then(
      (body) => res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(500).end(),
    )
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/bench/index.html`,
    close: () => new Promise((r) => server.close(() => r())),
  }
}

type BenchWindow = { bench: { runForm(n: number): Promise<number>; runBare(n: number): Promise<number> } }

async function formRounds(page: Page, rounds: number): Promise<{ form: number[]; bare: number[] }> {
  const run = (which: 'runForm' | 'runBare') => page.evaluate(([w, n]) => (window as unknown as BenchWindow).bench[w](n), [which, FIELDS] as const)
  // Warm up both, then alternate.
  await run('runForm')
  await run('runBare')
  const form: number[] = []
  const bare: number[] = []
  for (let i = 0; i < rounds; i++) {
    form.push(await run('runForm'))
    bare.push(await run('runBare'))
  }
  return { form, bare }
}

export const formBench: Bench = async ({ root, chromium: executablePath, rounds }) => {
  const served = await serveBenchPage(root)
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.goto(served.url)
    await page.waitForFunction(() => 'bench' in window)
    const { form, bare } = await formRounds(page, Math.max(rounds * 4, 30))
    const f = median(form)
    const b = median(bare)
    // Each round draws both, one after the other: the ratio of a round is little moved by the machine's load.
    const ratio = median(form.map((x, i) => x / bare[i]))
    return [
      {
        figure: `${FIELDS}-field form, load answer → usable`,
        value: `${f.toFixed(0)} ms`,
        against: `${b.toFixed(0)} ms (bare Vant form)`,
        ratio,
        target: `≤ ${TARGET.toFixed(2)} ×`,
        met: ratio <= TARGET,
        notes: [
          `form: ${form.length} rounds, each drawing both; medians of business form ${f.toFixed(1)} ms, bare form ${b.toFixed(1)} ms, of the rounds' ratios ${ratio.toFixed(3)}`,
        ],
      },
    ]
  } finally {
    await browser.close()
    await served.close()
  }
}
