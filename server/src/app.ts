/**
 * The stand-in servers in one process: the built app at "/", the workflow
 * server under WORKFLOW_BASE and the unified platform under PLATFORM_BASE.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import type { Ctx, Db, Module, UserRow } from './context.js'
import { openDb, ensureSeeded, reseed } from './db.js'
import { fail, ok, uniFail } from './envelope.js'
import { modules as allModules } from './modules/index.js'
import { SESSION_COOKIE } from './modules/auth.js'
import { attachmentIds, fileById, fileLinks, linkFiles } from './modules/files.js'
import { PLATFORM_GUARD_ANSWERS, RecordRules, WORKFLOW_GUARD_ANSWERS, callerOf, installErrorEnvelope, installGuard } from './access.js'

export const WORKFLOW_BASE = '/workflow'
export const PLATFORM_BASE = '/platform'
export const TEST_BASE = '/__test__'

export interface ServerOptions {
  dataFile: string
  /** Folder of the built app to serve at "/", if present. */
  appDir?: string
  reseed?: boolean
  testHooks?: boolean
  /** Log each request (method, path without query, status). */
  log?: boolean
  modules?: readonly Module[]
}

function stripQuery(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? url : url.slice(0, i)
}

export async function buildServer(opts: ServerOptions): Promise<{ app: FastifyInstance; db: Db; ctx: Ctx }> {
  const modules = opts.modules ?? allModules
  const db = openDb(opts.dataFile)
  ensureSeeded(db, modules, !!opts.reseed)

  // Fastify's own request logging would print query texts (the login sends its
  // password there), so requests are logged here without them.
  const app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 })
  await app.register(cookie)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1 } })

  if (opts.log) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`${req.method} ${stripQuery(req.url)} ${reply.statusCode}`)
    })
  }

  const records = new RecordRules()
  for (const m of modules) for (const [kind, rule] of Object.entries(m.records ?? {})) records.add(kind, rule)

  const ctx: Ctx = {
    db,
    testHooks: !!opts.testHooks,
    outbox: [],
    sessionUser(req: FastifyRequest): UserRow | null {
      const sid = req.cookies[SESSION_COOKIE]
      if (!sid) return null
      return (db.prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?').get(sid) as UserRow | undefined) ?? null
    },
    tokenUser(req: FastifyRequest): UserRow | null {
      const auth = String(req.headers.authorization ?? '')
      const app = String(req.headers.apptoken ?? '')
      const token = auth.startsWith('Bearer ') ? auth.slice(7).trim() : app.trim()
      if (!token) return null
      return (db.prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token = ?').get(token) as UserRow | undefined) ?? null
    },
    fields(req: FastifyRequest): Record<string, unknown> {
      const q = (req.query ?? {}) as Record<string, unknown>
      const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
      return { ...q, ...b }
    },
    user: callerOf,
    maySee: (kind, user, id) => records.maySee(db, kind, user, id),
    mayFetchFile(user, fileId) {
      const row = fileById(db, fileId)
      if (!row) return false
      if (row.uploader_id === user.id) return true
      return fileLinks(db, fileId).some((l) => records.maySee(db, l.kind, user, l.recordId))
    },
    linkFiles(user, kind, recordId, attachments) {
      const usable = attachmentIds(attachments).filter((id) => ctx.mayFetchFile(user, id))
      return linkFiles(db, kind, recordId, usable)
    },
  }

  installErrorEnvelope(app, PLATFORM_BASE)

  await app.register(
    async (w) => {
      installGuard(w, { identify: ctx.sessionUser, ...WORKFLOW_GUARD_ANSWERS })
      for (const m of modules) m.workflow?.(w, ctx)
      w.setNotFoundHandler(async (req) => fail(`接口不存在: ${stripQuery(req.url)}`, 404))
    },
    { prefix: WORKFLOW_BASE },
  )
  await app.register(
    async (p) => {
      installGuard(p, { identify: ctx.tokenUser, ...PLATFORM_GUARD_ANSWERS })
      for (const m of modules) m.platform?.(p, ctx)
      p.setNotFoundHandler(async (req) => uniFail(`接口不存在: ${stripQuery(req.url)}`, 404))
    },
    { prefix: PLATFORM_BASE },
  )
  if (opts.testHooks) {
    await app.register(
      async (t) => {
        t.post('/reseed', async () => {
          reseed(db, modules)
          ctx.outbox.length = 0
          return ok()
        })
        t.get('/outbox', async () => ok(ctx.outbox))
        for (const m of modules) m.testHooks?.(t, ctx)
      },
      { prefix: TEST_BASE },
    )
  }

  if (opts.appDir && existsSync(opts.appDir)) {
    await app.register(fastifyStatic, { root: opts.appDir, prefix: '/', index: ['index.html'] })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`.'))
  }

  return { app, db, ctx }
}
