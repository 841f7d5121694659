/**
 * Starts the stand-in servers, or in proxy mode the app in front of a
 * school's real servers. Settings (environment or flags):
 *   PORT / --port                               default 8630
 *   HOST / --host                               default 127.0.0.1
 *   DATA_FILE / --data                          default data/veltrana.sqlite
 *   --reseed                                    rebuild the demo data
 *   --seed-only                                 seed and exit
 *   REQUEST_LOG=1 / --log                       log each request (method, path, status)
 *   TEST_HOOKS=1                                enable the /__test__ routes (tests only)
 *   APP_DIR                                     built app to serve, default dist/app
 *   SETTINGS_FILE / --settings                  the school's settings.json, kept outside the build
 *   IDLE_MINUTES                                minutes after which an unused session or token ends, default 60
 *   WORKFLOW_UPSTREAM / --workflow-upstream     proxy mode: the real workflow server
 *   PLATFORM_UPSTREAM / --platform-upstream     proxy mode: the real unified platform
 *   TRUST_PROXY                                 proxies of one's own in front: a number of hops (1: the one
 *                                               next to this server) or their addresses; off by default
 *   PUBLIC_URL / --public-url                   the public address users open, e.g. https://oa-app.school.example
 */
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.js'
import { buildProxy } from './proxy.js'
import { parsePublicUrl, parseTrustProxy, type TrustProxy } from './front.js'
import { DEMO_USERS } from './modules/auth/index.js'
import { readSettingsFile } from './appFiles.js'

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
const log = (process.env.REQUEST_LOG === '1' || args.includes('--log')) && !seedOnly
const appDir = resolve(root, process.env.APP_DIR ?? 'dist/app')
let trustProxy: TrustProxy
let publicUrl: string | undefined
try {
  trustProxy = parseTrustProxy(process.env.TRUST_PROXY)
  publicUrl = parsePublicUrl(flag('--public-url') ?? process.env.PUBLIC_URL)
} catch (e) {
  console.error((e as Error).message)
  process.exit(1)
}
const workflowUpstream = flag('--workflow-upstream') ?? process.env.WORKFLOW_UPSTREAM ?? ''
const platformUpstream = flag('--platform-upstream') ?? process.env.PLATFORM_UPSTREAM ?? ''
const settingsFile = flag('--settings') ?? process.env.SETTINGS_FILE
let settings: Record<string, unknown> | undefined
try {
  settings = settingsFile ? readSettingsFile(resolve(root, settingsFile)) : undefined
} catch (e) {
  console.error((e as Error).message)
  process.exit(1)
}
const address = `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`

async function start(app: FastifyInstance, banner: string[]): Promise<void> {
  try {
    await app.listen({ port, host })
  } catch (e) {
    const code = (e as { code?: string }).code
    console.error(
      code === 'EADDRINUSE' ? `Port ${port} is taken: start with another one, e.g. PORT=${port + 1} npm start` : `Could not start: ${(e as Error).message}`,
    )
    process.exit(1)
  }
  console.log(['', ...banner, ''].join('\n'))
}

if (workflowUpstream || platformUpstream) {
  if (!workflowUpstream || !platformUpstream) {
    console.error('Proxy mode needs both --workflow-upstream and --platform-upstream (or WORKFLOW_UPSTREAM and PLATFORM_UPSTREAM).')
    process.exit(1)
  }
  let app: FastifyInstance
  try {
    app = await buildProxy({ workflowUpstream, platformUpstream, appDir, settings, log, trustProxy, publicUrl })
  } catch (e) {
    console.error((e as Error).message)
    process.exit(1)
  }
  await start(app, [
    `Veltrana is running at ${address} (proxy mode)`,
    `  /workflow/… → ${workflowUpstream}`,
    `  /platform/… → ${platformUpstream}`,
    ...(publicUrl ? [`  public address: ${publicUrl}`] : []),
  ])
} else {
  const { app } = await buildServer({
    dataFile,
    appDir,
    settings,
    reseed: args.includes('--reseed'),
    testHooks: process.env.TEST_HOOKS === '1',
    log,
    idleMinutes: minutes(process.env.IDLE_MINUTES, 60),
    trustProxy,
    publicUrl,
  })

  if (seedOnly) {
    console.log(`Demo data written to ${dataFile}`)
    await app.close()
    process.exit(0)
  }

  await start(app, [
    `Veltrana is running at ${address}`,
    'Demo accounts (account / password):',
    ...DEMO_USERS.map(([, account, name, pw, , role]) => `  ${account} / ${pw}   ${name} (${role})`),
    'Password recovery codes are "mailed" to this console: look for lines starting with [outbox].',
    log ? 'Request log on.' : 'Request log off (REQUEST_LOG=1 or --log turns it on).',
  ])
}
