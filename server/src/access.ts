/**
 * Who may call a path, and who may see a record, decided in one place.
 *
 * Paths. Every route of the workflow server needs the caller's session
 * (cookie of the login call) and every route of the unified platform a token
 * ("Authorization: Bearer …" or "AppToken"), unless its route options say
 * otherwise:
 *
 *   app.get('/org/login/valid', PUBLIC, handler)   anyone
 *   app.post('/users/list', ADMIN, handler)        administrators only
 *   app.post('/mail/getMailList', handler)         any logged-in user
 *
 * In a handler `ctx.user(req)` is the checked caller. A caller without a
 * session or token gets the server's "401" envelope; a caller without the
 * role gets a refusal. Unknown paths are answered by the not-found handler.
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
 * never leave the process.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db, UserRow } from './context.js'
import { NOT_LOGGED_IN, fail, uniFail, type Envelope } from './envelope.js'

export type Access = 'public' | 'user' | 'admin'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route; a route without it needs a logged-in caller. */
    access?: Access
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

export const isAdmin = (u: UserRow): boolean => u.role === 'admin'

/** Who may see one record of a kind. */
export type RecordRule = (db: Db, user: UserRow, id: string) => boolean

export interface Guard {
  /** The caller of this server, or null. */
  identify(req: FastifyRequest): UserRow | null
  /** The answer to a caller without a login. */
  notLoggedIn: Envelope
  /** The answer to a caller without the role. */
  forbidden: Envelope
}

export const WORKFLOW_GUARD_ANSWERS = {
  notLoggedIn: NOT_LOGGED_IN,
  forbidden: fail('无权访问', 403),
}

export const PLATFORM_GUARD_ANSWERS = {
  notLoggedIn: uniFail('登录已失效，请重新登录', '401'),
  forbidden: uniFail('无权访问', 403),
}

/** Check every route of a server scope: register inside the scope, before its routes. */
export function installGuard(scope: FastifyInstance, guard: Guard): void {
  scope.decorateRequest('caller', null)
  scope.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    // Unknown paths are the not-found handler's; nothing to guard there.
    if (req.is404) return
    const access: Access = req.routeOptions.config.access ?? 'user'
    if (access === 'public') return
    const user = guard.identify(req)
    if (!user) return reply.send(guard.notLoggedIn)
    if (access === 'admin' && !isAdmin(user)) return reply.send(guard.forbidden)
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
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以文件上传格式提交',
  FST_NO_FORM_DATA: '请选择要上传的文件',
}

/** The message and code a failed request answers. */
export function describeError(err: unknown): { msg: string; code: number } {
  const e = err as Partial<FastifyError> & { message?: string; type?: string }
  const byCode = e.code ? FRAMEWORK_ERRORS[e.code] : undefined
  if (byCode) return { msg: byCode, code: e.statusCode && e.statusCode >= 400 ? e.statusCode : 400 }
  // JSON that does not parse reaches here as a SyntaxError with status 400.
  if (err instanceof SyntaxError || e.type === 'entity.parse.failed') return { msg: '请求内容格式错误', code: 400 }
  // A multipart body cut short, or one the parser cannot read.
  if (typeof e.message === 'string' && /unexpected end of (form|multipart)|malformed part header|multipart: boundary not found/i.test(e.message)) {
    return { msg: '上传内容不完整，请重新上传', code: 400 }
  }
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
    return path === platformPrefix || path.startsWith(platformPrefix + '/') ? uniFail(msg, code) : fail(msg, code)
  })
}
