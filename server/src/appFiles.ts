/**
 * The built app at "/", under its content security policy: every file is
 * sent with the policy as a header, built from the settings in force (the
 * build's addresses, then the school's settings file), and the pages' meta
 * fallback is rewritten to the same policy (a browser enforces both, so a
 * meta from the build must not forbid what the school's settings need).
 * With a settings file, `settings.json` is that file: the build's empty one
 * is replaced by every build, a file outside the build is not.
 */
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { BUILD_SETTINGS_FILE, addressSettings, contentSecurityPolicy, withPolicyMeta } from '../../app/build/contentPolicy.js'

interface AppFilesOptions {
  /** Folder of the built app. */
  appDir?: string
  /** The school's settings (a settings file read by `readSettingsFile`), served as settings.json. */
  settings?: Record<string, unknown>
}

/** The pages of the build, served with their meta policy rewritten. */
const PAGES = ['index.html', 'hybrid/html/index.html']

/** A settings file: a JSON object, or an error that says what is wrong with it. */
export function readSettingsFile(file: string): Record<string, unknown> {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (e) {
    throw new Error(`The settings file cannot be read: ${file} (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`)
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (e) {
    throw new Error(`The settings file is not JSON: ${file} (${(e as Error).message})`)
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`The settings file must hold one JSON object: ${file}`)
  return value as Record<string, unknown>
}

function buildSettings(appDir: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(readFileSync(join(appDir, BUILD_SETTINGS_FILE), 'utf8'))
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The policy in force for a built app and a school's settings: the header, and the same without what a meta cannot carry. */
function appPolicy(appDir: string, settings: Record<string, unknown> = {}): { header: string; meta: string } {
  const addresses = { ...addressSettings(buildSettings(appDir)), ...addressSettings(settings) }
  return { header: contentSecurityPolicy(addresses), meta: contentSecurityPolicy(addresses, { meta: true }) }
}

export async function serveApp(app: FastifyInstance, opts: AppFilesOptions): Promise<void> {
  const appDir = opts.appDir
  if (!appDir || !existsSync(appDir)) {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`.'))
    return
  }
  const policy = appPolicy(appDir, opts.settings)
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    // The build writes its scripts and style sheets compressed beside them (`.br`, `.gz`); they go as the browser accepts.
    preCompressed: true,
    setHeaders: (reply) => {
      reply.header('Content-Security-Policy', policy.header)
    },
  })
  for (const page of PAGES) {
    const file = join(appDir, page)
    const folder = page.slice(0, page.length - 'index.html'.length)
    for (const path of new Set([`/${page}`, `/${folder}`])) {
      app.get(path, async (_req, reply) => {
        let html: string
        try {
          // Read on each request: a new build replaces the page under a running server.
          html = readFileSync(file, 'utf8')
        } catch {
          return reply.callNotFound()
        }
        return reply
          .header('Content-Security-Policy', policy.header)
          .header('Cache-Control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(withPolicyMeta(html, policy.meta))
      })
    }
  }
  const settings = opts.settings
  if (settings) {
    const body = JSON.stringify(settings)
    app.get('/settings.json', async (_req, reply) =>
      reply.header('Content-Security-Policy', policy.header).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body),
    )
  }
}
