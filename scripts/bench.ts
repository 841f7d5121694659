/**
 * `npm run bench`: the app's speed figures side by side, each with what it is
 * held against, its ratio and its target. Benchmarks, not tests: they run
 * against the build (npm run bench builds first) on this machine, so note the
 * machine's load with the figures. Exit 1 when a target is missed.
 *
 *   npx tsx scripts/bench.ts [--rounds N] [--only name,name]
 */
import { resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadavg, cpus } from 'node:os'
import { firstLoadBench } from './bench/firstLoadBench'
import { loginBench } from './bench/login'
import { formBench } from './bench/form'
import { listBench } from './bench/list'
import { a11yBench } from './bench/a11y'
import { phoneBench } from './bench/phone'
import { standInLoadBench } from './bench/standInLoad'
import type { Bench, BenchRow } from './bench/types'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const opt = (name: string): string | undefined => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

/** Each figure, in the order printed. A new figure is one more entry. */
const BENCHES: Array<[string, Bench]> = [
  ['size', firstLoadBench],
  ['login', loginBench],
  ['form', formBench],
  ['list', listBench],
  ['a11y', a11yBench],
  ['phone', phoneBench],
  ['standin', standInLoadBench],
]

const only = opt('--only')?.split(',')
const ctx = {
  root,
  dist: resolve(root, process.env.APP_DIR ?? 'dist/app'),
  chromium: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  rounds: Number(opt('--rounds')) || 7,
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')
const loadBefore = load()
const rows: BenchRow[] = []
for (const [name, bench] of BENCHES) {
  if (only && !only.includes(name)) continue
  try {
    rows.push(...(await bench(ctx)))
  } catch (e) {
    rows.push({ figure: name, value: 'failed', against: '', target: '', met: false, notes: [`${name}: ${(e as Error).stack ?? e}`] })
  }
}

const table = [
  ['figure', 'value', 'against', 'ratio', 'target', ''],
  ...rows.map((r) => [r.figure, r.value, r.against, r.ratio === undefined ? '' : `${r.ratio.toFixed(2)} ×`, r.target, r.met ? 'met' : 'MISSED']),
]
const widths = table[0].map((_, c) => Math.max(...table.map((r) => [...r[c]].length)))
for (const [i, r] of table.entries()) {
  console.log(
    r
      .map((cell, c) => cell + ' '.repeat(widths[c] - [...cell].length))
      .join('  ')
      .trimEnd(),
  )
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '))
}
console.log('')
for (const r of rows) for (const n of r.notes ?? []) console.log(n)
console.log(`machine: ${cpus().length} cores, load average (1, 5, 15 min) ${loadBefore} before, ${load()} after; rounds ${ctx.rounds}`)
process.exitCode = rows.every((r) => r.met) ? 0 : 1
