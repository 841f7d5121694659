/**
 * Who may call a path, and who may see a record, decided in one place.
 *
 * Paths. Every route of the workflow server needs the caller's session
 * (cookie of the login call) and every route of the unified platform a token
 * ("Authorization: Bearer …" or "AppToken"), unless its route options say
 * otherwise:
 *
 *   app.get('/org/login/valid', PUBLIC, handler)            anyone
 *   app.post('/users/list', ADMIN, handler)                 administrators only
 *   app.post('/jlx/inAndOutSchool', menu(GATE), handler)    roles whose menu holds the entry
 *   app.post('/mail/getMailList', handler)                  any logged-in user
 *
 * In a handler `ctx.user(req)` is the checked caller. A caller without a
 * session or token gets the server's "401" envelope; a caller without the
 * role (or the menu entry) gets the one refusal of its server. Unknown paths
 * are answered by the not-found handler. A record rule that depends on a
 * menu entry asks `hasMenu`, as the guard does.
 *
 * Records. A module names the kinds of record it owns and who may see one
 * (`Module.records`); `ctx.maySee(kind, user, id)` asks the owner. Files are
 * linked to the records that reference them (server/src/modules/files.ts), and
 * a file may be fetched by its uploader and by whoever may see one of those
 * records.
 *
 * Errors. `installErrorEnvelope` turns whatever a route throws, and every
 * malformed request that the framework refuses, into the envelope of the
 * server it was sent to, with a message a user can read; internal error texts
 * never leave the process. A route refuses a request it cannot serve by
 * throwing `new BadRequest('…')`: the caller reads that message.
 *
 * Guessing. A path that can be used to guess (a password, a code) names a
 * per-client-address limit in its options; a request over it gets the
 * limit's message and never reaches the handler:
 *
 *   app.get('/org/login/valid', limited('signIn', PUBLIC), handler)
 *
 * Limits marked `failuresOnly` count failures only: the handler calls
 * `ctx.limitFailure(req)` when the request failed (a refusal is no failure),
 * and a request of an address waits while the address's requests in flight
 * could, all failing, take it over the limit (`FailureLimit`). Counters of
 * one account (or any other key) live in the database: `noteAttempt`,
 * `recentAttempts`, `clearAttempts`.
 *
 * Other sites. A request that changes state (any method but GET, HEAD and
 * OPTIONS, and the GETs whose options say `changing(…)`, such as the login)
 * is refused when a browser made it for a page of another origin, unless it
 * carries the app's own header, which no other origin can add:
 *
 *   app.get('/org/login/valid', limited('signIn', changing(PUBLIC)), handler)
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db, UserRow } from './context.js'
import { NOT_LOGGED_IN, fail, uniFail, type Envelope } from './envelope.js'
import { normalOrigin, ownOrigin } from './front.js'

type Access = 'public' | 'user' | 'admin'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route; a route without it needs a logged-in caller. */
    access?: Access
    /** Menu entries one of which the caller's role must hold (see `menu`). */
    menus?: readonly string[]
    /** The per-client-address limit the route counts against. */
    limit?: LimitName
    /** A GET (or HEAD) that changes state: refused from other sites like a POST. */
    changes?: boolean
  }
  interface FastifyRequest {
    /** The checked caller of a guarded route (null on public routes). */
    caller: UserRow | null
  }
}

/** Route options of a path anyone may call. */
export const PUBLIC = { config: { access: 'public' } } as const
/** Route options of a path only administrators may call. */
export const ADMIN = { config: { access: 'admin' } } as const

/**
 * Route options of a path for logged-in callers whose role's menu holds the
 * entry (or one of the entries, for a path that serves several): the page
 * the entry opens. Others get the same refusal as a caller without the role.
 */
export function menu(...ids: [string, ...string[]]): { config: { menus: readonly string[] } } {
  return { config: { menus: ids } }
}

/** Whether the user's role has one of the menu entries. */
export function hasMenu(db: Db, user: UserRow, ...ids: string[]): boolean {
  if (!ids.length) return false
  const marks = ids.map(() => '?').join(', ')
  return !!db.prepare(`SELECT 1 FROM role_menus WHERE role = ? AND menu_id IN (${marks})`).get(user.role, ...ids)
}

// ---- guessing limits ------------------------------------------------------

const MINUTE = 60_000

interface ClientLimit {
  /** Requests (or failures) one client address may make within the window. */
  max: number
  windowMs: number
  /** Count failures only: a handler counts a failure with `ctx.limitFailure(req)`. */
  failuresOnly?: boolean
  /** The refusal a client over the limit reads. */
  msg: string
}

export type LimitName = 'signIn' | 'recoveryMail' | 'recoveryCode'

/** The per-client-address limits, by name. */
export const CLIENT_LIMITS: Record<LimitName, ClientLimit> = {
  signIn: { max: 20, windowMs: 10 * MINUTE, failuresOnly: true, msg: '登录失败次数过多，请稍后再试' },
  recoveryMail: { max: 10, windowMs: 15 * MINUTE, msg: '验证码请求过于频繁，请稍后再试' },
  recoveryCode: { max: 20, windowMs: 15 * MINUTE, failuresOnly: true, msg: '验证码错误次数过多，请稍后再试' },
}

/** Route options with a per-client-address limit: `limited('signIn', PUBLIC)`. */
export function limited<T extends { config?: Record<string, unknown> }>(name: LimitName, base?: T): T & { config: { limit: LimitName } } {
  const b = (base ?? {}) as T
  return { ...b, config: { ...(b.config ?? {}), limit: name } }
}

// ---- requests from other sites ----------------------------------------------

/** The header the app sends on each of its requests; a page of another origin cannot add it. */
const APP_HEADER = 'x-requested-with'
const APP_HEADER_VALUE = 'XMLHttpRequest'

/** The refusal of a state-changing request a page of another site made. */
export const OTHER_SITE_MSG = '拒绝来自其他站点的请求'

/** Route options of a GET that changes state (a login, a code sent): `changing(PUBLIC)`. */
export function changing<T extends { config?: Record<string, unknown> }>(base?: T): T & { config: { changes: true } } {
  const b = (base ?? {}) as T
  return { ...b, config: { ...(b.config ?? {}), changes: true } }
}

const READING_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** Whether the request changes state: its method, or its route's options. */
function changesState(req: FastifyRequest): boolean {
  return !READING_METHODS.has(req.method) || !!req.routeOptions.config?.changes
}

/**
 * Whether a browser sent the request for a page of another origin than
 * `own`: its Origin (or, without one, its Sec-Fetch-Site) says so and the
 * app's header is missing. Requests without either (other programs, not a
 * page) are no such case.
 */
function fromOtherSite(req: FastifyRequest, own: string): boolean {
  if (String(req.headers[APP_HEADER] ?? '').toLowerCase() === APP_HEADER_VALUE.toLowerCase()) return false
  const origin = req.headers.origin
  if (origin !== undefined) return !own || normalOrigin(String(origin)) !== own
  const site = req.headers['sec-fetch-site']
  return site === 'same-site' || site === 'cross-site'
}

/**
 * Refuse state-changing requests from other sites on every path of `app`,
 * in the envelope of the server a path belongs to. `publicOrigin` is the
 * public address when one is configured.
 */
export function installSiteCheck(app: FastifyInstance, platformPrefix: string, publicOrigin?: string): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.is404 || !changesState(req)) return
    if (fromOtherSite(req, ownOrigin(req, publicOrigin))) {
      return reply.send(envelopeFor(req.url.split('?')[0], platformPrefix, OTHER_SITE_MSG, 403))
    }
  })
}

/** Counters of one key (an account, say) over a window, kept in the database. */
export const ATTEMPTS_SCHEMA = `
CREATE TABLE attempts (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX attempts_key ON attempts (scope, key, at);
`

/** Record one attempt of `key` in `scope` (and forget that scope's attempts older than a day). */
export function noteAttempt(db: Db, scope: string, key: string, now = Date.now()): void {
  db.prepare('DELETE FROM attempts WHERE scope = ? AND at < ?').run(scope, now - 24 * 60 * MINUTE)
  db.prepare('INSERT INTO attempts (scope, key, at) VALUES (?, ?, ?)').run(scope, key, now)
}

/** How many attempts `key` made in `scope` within the last `windowMs`. */
export function recentAttempts(db: Db, scope: string, key: string, windowMs: number, now = Date.now()): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM attempts WHERE scope = ? AND key = ? AND at > ?').get(scope, key, now - windowMs) as { n: number }).n
}

/** Forget the attempts of `key` in `scope`. */
export function clearAttempts(db: Db, scope: string, key: string): void {
  db.prepare('DELETE FROM attempts WHERE scope = ? AND key = ?').run(scope, key)
}

/** A refusal of a request that the route cannot serve; the caller reads its message. */
export class BadRequest extends Error {
  readonly statusCode = 400
  readonly code = 'VT_BAD_REQUEST'
}

const isAdmin = (u: UserRow): boolean => u.role === 'admin'

/** Who may see one record of a kind. */
type RecordRule = (db: Db, user: UserRow, id: string) => boolean

interface Guard {
  /** The database the roles' menus are read from. */
  db: Db
  /** The caller of this server, or null. */
  identify(req: FastifyRequest): UserRow | null
  /** The answer to a caller without a login. */
  notLoggedIn: Envelope
  /** The answer to a caller without the role or the menu entry. */
  forbidden: Envelope
  /** The answer to a client over a limit. */
  tooMany(msg: string): Envelope
}

export const WORKFLOW_GUARD_ANSWERS = {
  notLoggedIn: NOT_LOGGED_IN,
  forbidden: fail('无权访问', 403),
  tooMany: (msg: string) => fail(msg, 429),
}

export const PLATFORM_GUARD_ANSWERS = {
  notLoggedIn: uniFail('登录已失效，请重新登录', '401'),
  forbidden: uniFail('无权访问', 403),
  tooMany: (msg: string) => uniFail(msg, 429),
}

/**
 * Checks a request against one named limit: refused (false), or let through
 * with what to do once the request has been answered.
 */
export type LimitCheck = (req: FastifyRequest) => Promise<false | { done?: () => void }>

/**
 * A failures-only limit, per key (a client address): failures within the
 * window are counted in the `attempts` table; a key at `max` is refused. A
 * request waits while the failures and the key's requests in flight together
 * reach `max`, so that guesses sent at once never pass the limit, and
 * requests that succeed are never refused because of the others in flight.
 */
export class FailureLimit {
  private readonly flights = new Map<string, { n: number; waiting: Array<() => void> }>()

  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly limit: Pick<ClientLimit, 'max' | 'windowMs'>,
  ) {}

  /** Wait for a slot: the function that gives it back, or null when the key is over the limit. */
  async enter(key: string): Promise<(() => void) | null> {
    for (;;) {
      const failures = recentAttempts(this.db, this.scope, key, this.limit.windowMs)
      if (failures >= this.limit.max) return null
      let flight = this.flights.get(key)
      if (!flight) this.flights.set(key, (flight = { n: 0, waiting: [] }))
      if (failures + flight.n < this.limit.max) {
        flight.n++
        let left = false
        return () => {
          if (left) return
          left = true
          this.leave(key)
        }
      }
      await new Promise<void>((resolve) => flight.waiting.push(resolve))
    }
  }

  /** Count a failure of the key. */
  fail(key: string): void {
    noteAttempt(this.db, this.scope, key)
  }

  private leave(key: string): void {
    const flight = this.flights.get(key)
    if (!flight) return
    flight.n--
    const waiting = flight.waiting.splice(0)
    if (flight.n <= 0 && !waiting.length) this.flights.delete(key)
    for (const wake of waiting) wake()
  }
}

/** Check every route of a server scope: register inside the scope, before its routes. */
export function installGuard(scope: FastifyInstance, guard: Guard, limits?: (name: LimitName) => LimitCheck): void {
  scope.decorateRequest('caller', null)
  // What a let-through request of a limited route does once answered (or abandoned).
  const answered = new WeakMap<FastifyRequest, () => void>()
  const finish = async (req: FastifyRequest) => {
    answered.get(req)?.()
    answered.delete(req)
  }
  scope.addHook('onResponse', finish)
  scope.addHook('onRequestAbort', finish)
  scope.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    // Unknown paths are the not-found handler's; nothing to guard there.
    if (req.is404) return
    const config = req.routeOptions.config
    const limit = config.limit
    if (limit && limits) {
      const r = await limits(limit)(req)
      if (!r) return reply.send(guard.tooMany(CLIENT_LIMITS[limit].msg))
      if (r.done) answered.set(req, r.done)
    }
    const access: Access = config.access ?? 'user'
    if (access === 'public') return
    const user = guard.identify(req)
    if (!user) return reply.send(guard.notLoggedIn)
    if (access === 'admin' && !isAdmin(user)) return reply.send(guard.forbidden)
    if (config.menus && !hasMenu(guard.db, user, ...config.menus)) return reply.send(guard.forbidden)
    req.caller = user
  })
}

/** The checked caller of a guarded route. */
export function callerOf(req: FastifyRequest): UserRow {
  if (!req.caller) throw new Error(`route ${req.routeOptions.url ?? ''} has no checked caller`)
  return req.caller
}

/** The kinds of record the modules own, and their rules. */
export class RecordRules {
  private readonly rules = new Map<string, RecordRule>()

  add(kind: string, rule: RecordRule): void {
    if (this.rules.has(kind)) throw new Error(`record kind ${kind} is declared twice`)
    this.rules.set(kind, rule)
  }

  has(kind: string): boolean {
    return this.rules.has(kind)
  }

  /** Whether the user may see the record; unknown kinds are seen by nobody. */
  maySee(db: Db, kind: string, user: UserRow, id: string): boolean {
    const rule = this.rules.get(kind)
    return !!rule && rule(db, user, id)
  }
}

/** Errors of the framework and its plugins, by code, as a user reads them. */
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_TYPE: '请求缺少内容类型',
  FST_ERR_CTP_INVALID_TYPE: '请求内容类型无效',
  FST_ERR_VALIDATION: '请求参数不正确',
  FST_REQ_FILE_TOO_LARGE: '单个文件请勿超过10M,请重新上传',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PROTO_VIOLATION: '请求内容无效',
  FST_MP_PREMATURE_CLOSE: '上传内容不完整，请重新上传',
  FST_INVALID_JSON_FIELD_ERROR: '请求内容不是有效的JSON',
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以文件上传格式提交',
  FST_NO_FORM_DATA: '请选择要上传的文件',
}

/** The message and code a failed request answers. */
export function describeError(err: unknown): { msg: string; code: number } {
  const e = err as Partial<FastifyError> & { message?: string; type?: string }
  if (err instanceof BadRequest) return { msg: err.message, code: 400 }
  const byCode = e.code ? FRAMEWORK_ERRORS[e.code] : undefined
  if (byCode) return { msg: byCode, code: e.statusCode && e.statusCode >= 400 ? e.statusCode : 400 }
  // JSON that does not parse reaches here as a SyntaxError with status 400.
  if (err instanceof SyntaxError || e.type === 'entity.parse.failed') return { msg: '请求内容格式错误', code: 400 }
  // A multipart body cut short, or one the parser cannot read.
  if (typeof e.message === 'string' && /unexpected end of (form|multipart)|malformed part header|multipart: boundary not found/i.test(e.message)) {
    return { msg: '上传内容不完整，请重新上传', code: 400 }
  }
  if (e.statusCode === 429) return { msg: '操作过于频繁，请稍后再试', code: 429 }
  // A server behind the proxy that cannot be reached or did not answer in time.
  if (e.statusCode === 502 || e.statusCode === 503 || e.statusCode === 504) return { msg: '服务器暂时无法访问，请稍后再试', code: e.statusCode }
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return { msg: '请求无效', code: e.statusCode }
  return { msg: '服务器内部错误', code: 500 }
}

/**
 * Answer every failure in the envelope: `platformPrefix` paths in the
 * platform's shape, all others in the workflow server's. Internal failures
 * are logged by path (never with the query), and their texts never sent.
 */
export function installErrorEnvelope(app: FastifyInstance, platformPrefix: string): void {
  app.setErrorHandler(async (err, req, reply) => {
    const { msg, code } = describeError(err)
    const path = req.url.split('?')[0]
    if (code >= 500) console.error(`${req.method} ${path} failed: ${err instanceof Error ? err.message : String(err)}`)
    reply.status(200)
    return envelopeFor(path, platformPrefix, msg, code)
  })
}

/** A refusal in the shape of the server a path belongs to. */
export function envelopeFor(path: string, platformPrefix: string, msg: string, code: number | string): Envelope {
  return path === platformPrefix || path.startsWith(platformPrefix + '/') ? uniFail(msg, code) : fail(msg, code)
}
