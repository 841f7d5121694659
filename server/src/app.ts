/**
 * The stand-in servers in one process: the built app at "/", the workflow
 * server under WORKFLOW_BASE and the unified platform under PLATFORM_BASE.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import { serveApp } from './appFiles.js'
import type { Ctx, Db, Module, OutboxMail } from './context.js'
import { openDb, ensureSeeded, reseed } from './db.js'
import { fail, ok, quoted, uniFail } from './envelope.js'
import { clientErrorHandler, installRawAnswers } from './rawAnswers.js'
import { modules as allModules } from './modules/index.js'
import { SESSION_COOKIE, sessionUserOf, tokenOf, tokenUserOf } from './modules/auth/index.js'
import { attachmentIds, fileById, fileLinks, linkFiles } from './modules/files.js'
import type { TrustProxy } from './front.js'
import {
  ATTEMPTS_SCHEMA,
  CLIENT_LIMITS,
  FailureLimit,
  PLATFORM_GUARD_ANSWERS,
  RecordRules,
  WORKFLOW_GUARD_ANSWERS,
  callerOf,
  envelopeFor,
  installErrorEnvelope,
  installGuard,
  installSiteCheck,
  type LimitCheck,
  type LimitName,
} from './access.js'
import { IDEMPOTENCY_SCHEMA, IdempotencyStore, installIdempotency } from './idempotency.js'
import { sweepExpired, SWEEP_EVERY_MS } from './sweep.js'
import { checkedFields } from './fields.js'

export const WORKFLOW_BASE = '/workflow'
export const PLATFORM_BASE = '/platform'
const TEST_BASE = '/__test__'

export interface ServerOptions {
  /** The data file, ':memory:', or a serialized database to run on an in-memory copy of (the tests' seeded copies). */
  dataFile: string | Buffer
  /** Folder of the built app to serve at "/", if present. */
  appDir?: string
  /** The school's settings file, served as settings.json (see appFiles.ts). */
  settings?: Record<string, unknown>
  reseed?: boolean
  testHooks?: boolean
  /** Log each request (method, path without query, status). */
  log?: boolean
  modules?: readonly Module[]
  /** Minutes after which an unused session or token ends (default 60). */
  idleMinutes?: number
  /** The proxies of one's own whose X-Forwarded-* headers are believed (client address, scheme, host). */
  trustProxy?: TrustProxy
  /** The public origin users open, when known (else each request's own). */
  publicUrl?: string
}

/** JSON and form bodies larger than this are refused (uploads have their own limit). */
const BODY_LIMIT = 1024 * 1024
/** How many mails the stand-in's outbox keeps (the newest). */
const OUTBOX_KEEP = 50

/** Tables of the servers themselves: counters of the guessing limits. */
const coreModule: Module = { name: 'core', schema: ATTEMPTS_SCHEMA + IDEMPOTENCY_SCHEMA }

function stripQuery(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? url : url.slice(0, i)
}

export async function buildServer(opts: ServerOptions): Promise<{ app: FastifyInstance; db: Db; ctx: Ctx }> {
  const modules = [coreModule, ...(opts.modules ?? allModules)]
  const db = openDb(opts.dataFile)
  ensureSeeded(db, modules, !!opts.reseed)
  const idleMs = (opts.idleMinutes ?? 60) * 60_000

  // Fastify's own request logging would print query texts (the login sends its
  // password there), so requests are logged here without them.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: opts.trustProxy || false,
    // What Node's HTTP layer would answer itself answers the envelope too (rawAnswers.ts).
    clientErrorHandler: clientErrorHandler(PLATFORM_BASE),
    // Malformed addresses answer the envelope like every other refusal.
    frameworkErrors: (err, req, res) => {
      const path = req.url.split('?')[0]
      const reply = res as unknown as FastifyReply
      reply.status(200).send(envelopeFor(path, PLATFORM_BASE, err.code === 'FST_ERR_BAD_URL' ? '请求地址无效' : '请求无效', 400))
    },
  })
  installRawAnswers(app, PLATFORM_BASE)
  // The clients send JSON, forms and uploads; plain text is refused like any other type.
  app.removeContentTypeParser('text/plain')
  await app.register(cookie)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fieldSize: 64 * 1024, fields: 20 } })
  await app.register(rateLimit, { global: false })

  // One checker per named limit. Failures-only limits count in the database
  // (a reseed forgets them); the others count every request, under a key
  // whose generation a reseed moves on, so the test hooks start every test
  // with fresh counters.
  let generation = 0
  const checks = new Map<LimitName, LimitCheck>()
  const failureLimits = new Map<LimitName, FailureLimit>()
  const limitCheck = (name: LimitName): LimitCheck => {
    let check = checks.get(name)
    if (!check) {
      const limit = CLIENT_LIMITS[name]
      if (limit.failuresOnly) {
        const failures = new FailureLimit(db, `limit-${name}`, limit)
        failureLimits.set(name, failures)
        check = async (req) => {
          const done = await failures.enter(req.ip)
          return done ? { done } : false
        }
      } else {
        const counted = app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: (req) => `${name}:${generation}:${req.ip}` })
        check = async (req) => {
          const r = await counted(req)
          return r.isAllowed || !r.isExceeded ? {} : false
        }
      }
      checks.set(name, check)
    }
    return check
  }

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
    deliver(mail: Omit<OutboxMail, 'at'>, logLine?: string) {
      ctx.outbox.push({ ...mail, at: new Date().toISOString() })
      if (ctx.outbox.length > OUTBOX_KEEP) ctx.outbox.splice(0, ctx.outbox.length - OUTBOX_KEEP)
      // The stand-in's mailbox: the operator reads codes here.
      if (logLine) console.log(`[outbox] ${logLine}`)
    },
    sessionUser(req: FastifyRequest) {
      const sid = req.cookies[SESSION_COOKIE]
      return sid ? sessionUserOf(db, sid, idleMs) : null
    },
    tokenUser(req: FastifyRequest) {
      const token = tokenOf(req)
      return token ? tokenUserOf(db, token, idleMs) : null
    },
    limitFailure(req: FastifyRequest) {
      const name = req.routeOptions.config.limit
      if (name && CLIENT_LIMITS[name].failuresOnly) {
        limitCheck(name)
        failureLimits.get(name)?.fail(req.ip)
      }
    },
    fields(req: FastifyRequest): Record<string, unknown> {
      const q = (req.query ?? {}) as Record<string, unknown>
      const b = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
      return checkedFields({ ...q, ...b })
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
  installSiteCheck(app, PLATFORM_BASE, opts.publicUrl)

  // Repeated posts of one user action, answered once (the Idempotency-Key header).
  const idempotency = new IdempotencyStore(db)
  // Ended sessions, tokens and kept answers are swept now and then; the timer never keeps the process alive.
  const sweep = () => sweepExpired(db, idleMs, idempotency)
  sweep()
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  /** One of the two servers under its prefix: its guard, repeated posts, its modules' routes and its not-found answer. */
  const mount = (
    prefix: string,
    identify: Parameters<typeof installGuard>[1]['identify'],
    answers: typeof WORKFLOW_GUARD_ANSWERS,
    failure: typeof fail,
    routesOf: (m: Module) => Module['workflow'],
  ) =>
    app.register(
      async (s) => {
        installGuard(s, { db, identify, ...answers }, limitCheck)
        installIdempotency(s, idempotency, (_path, msg) => failure(msg, 400))
        for (const m of modules) routesOf(m)?.(s, ctx)
        s.setNotFoundHandler(async (req) => failure(`接口不存在: ${quoted(stripQuery(req.url))}`, 404))
      },
      { prefix },
    )
  await mount(WORKFLOW_BASE, ctx.sessionUser, WORKFLOW_GUARD_ANSWERS, fail, (m) => m.workflow)
  await mount(PLATFORM_BASE, ctx.tokenUser, PLATFORM_GUARD_ANSWERS, uniFail, (m) => m.platform)
  if (opts.testHooks) {
    await app.register(
      async (t) => {
        t.post('/reseed', async () => {
          reseed(db, modules)
          ctx.outbox.length = 0
          generation++
          return ok()
        })
        t.get('/outbox', async () => ok(ctx.outbox))
        for (const m of modules) m.testHooks?.(t, ctx)
      },
      { prefix: TEST_BASE },
    )
  }

  await serveApp(app, { appDir: opts.appDir, settings: opts.settings })
  // Paths outside both servers and the app's files.
  app.setNotFoundHandler(async (req) => fail(`接口不存在: ${quoted(stripQuery(req.url))}`, 404))

  return { app, db, ctx }
}
