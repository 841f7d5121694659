/**
 * Starts the stand-in servers. Settings (environment or flags):
 *   PORT / --port         default 8630
 *   HOST / --host         default 127.0.0.1
 *   DATA_FILE / --data    default data/veltrana.sqlite
 *   --reseed              rebuild the demo data
 *   --seed-only           seed and exit
 *   TEST_HOOKS=1          enable the /__test__ routes (tests only)
 *   REQUEST_LOG=0         quiet the request log
 *   APP_DIR               built app to serve, default dist/app
 *   IDLE_MINUTES          minutes after which an unused session or token ends, default 60
 */
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import { buildServer } from './app.js'
import { DEMO_USERS } from './modules/auth.js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const args = process.argv.slice(2)
function flag(name: string): string | undefined {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}

function minutes(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v && Number.isFinite(n) && n > 0 ? n : fallback
}

const port = Number(flag('--port') ?? process.env.PORT ?? 8630)
const host = flag('--host') ?? process.env.HOST ?? '127.0.0.1'
const dataFile = resolve(root, flag('--data') ?? process.env.DATA_FILE ?? 'data/veltrana.sqlite')
const seedOnly = args.includes('--seed-only')

const { app } = await buildServer({
  dataFile,
  appDir: resolve(root, process.env.APP_DIR ?? 'dist/app'),
  reseed: args.includes('--reseed'),
  testHooks: process.env.TEST_HOOKS === '1',
  log: process.env.REQUEST_LOG !== '0' && !seedOnly,
  idleMinutes: minutes(process.env.IDLE_MINUTES, 60),
})

if (seedOnly) {
  console.log(`Demo data written to ${dataFile}`)
  await app.close()
  process.exit(0)
}

await app.listen({ port, host })
console.log(`Veltrana is running at http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`)
console.log('Demo accounts (account / password):')
for (const [, account, name, pw, , role] of DEMO_USERS.slice(0, 3)) console.log(`  ${account} / ${pw}   ${name} (${role})`)
