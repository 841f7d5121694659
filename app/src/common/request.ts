/**
 * The two server clients. Every call ends in one of three outcomes:
 *  - success: the promise resolves with the server envelope;
 *  - failure completion: it resolves with `null` (the client has told the user);
 *  - no completion: it never settles (the client has told the user or gone to login).
 * So a page writes `const res = await request(...); if (!res) return failSteps()`.
 */
import { settings } from '@/config/settings'
import { APP_REQUEST_HEADERS } from '@/config/ownServers'
import { httpRequest, type HttpResponse } from '@/platform/http'
import { storage } from '@/platform/credentials'
import { showToast } from '@/platform/ui'
import { pageStack } from '@/platform/pageStack'
import { isCode200, isEnvelope, type Envelope } from './envelope'
import { NO_COMPLETION, reportedCall, type NoCompletion } from './callEnd'
import { LOGIN_ROUTE } from './loginRoute'

export type { Envelope } from './envelope'
export { LOGIN_ROUTE }

export const NO_ANSWER_TEXT = '网络连接失败，请检查网络后重试'
export const EXPIRED_TEXT = '登录过期，请重新登录！'
export const BAD_ANSWER_TEXT = '服务器响应异常，请稍后重试'
const TOAST_MS = 2000

type HeaderType = '' | 'JSON'
export type RequestData = Record<string, unknown>

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8'
const JSON_TYPE = 'application/json'

function toast(title: string): void {
  showToast({ title, icon: 'none', duration: TOAST_MS })
}

function relaunchLogin(): void {
  pageStack.relaunch(LOGIN_ROUTE)
}

function msgOf(body: unknown): string {
  if (isEnvelope(body)) return typeof body.msg === 'string' ? body.msg : body.msg == null ? '' : String(body.msg)
  return ''
}

/** The text shown for a failure: the server's message; for a body that is no envelope at all, a clear notice. */
function failureText(body: unknown): string {
  if (!isEnvelope(body)) return BAD_ANSWER_TEXT
  return msgOf(body)
}

function workflowHeaders(headerType: HeaderType | string = ''): Record<string, string> {
  return {
    Accept: 'application/json, text/plain, */*',
    'Cache-Control': 'no-cache',
    'Content-Type': headerType === 'JSON' ? JSON_TYPE : FORM_TYPE,
    ...APP_REQUEST_HEADERS,
  }
}

function unifyHeaders(headerType: HeaderType | string = ''): Record<string, string> {
  const userToken = storage.get<string>('userToken') || ''
  const refreshToken = storage.get<string>('refreshToken') || ''
  const h: Record<string, string> = {
    Authorization: 'Bearer ' + userToken,
    RefreshToken: 'Bearer ' + refreshToken,
    Accept: 'application/json, text/plain, */*',
    'Cache-Control': 'no-cache',
    ...APP_REQUEST_HEADERS,
  }
  if (headerType === 'JSON') h['Content-Type'] = JSON_TYPE
  return h
}

/**
 * What a client makes of an answer: the outcome, and what the user is told on
 * the way (a toast, the login page, or the expired-login sequence).
 */
interface Judgement {
  outcome: 'success' | 'failure' | 'none'
  toast?: string
  relaunch?: boolean
  expired?: boolean
}

function judgeWorkflow(res: HttpResponse): Judgement {
  if (!res.ok) return { outcome: 'failure', toast: NO_ANSWER_TEXT }
  const body = res.data
  const code = isEnvelope(body) ? body.code : undefined
  if (isCode200(code)) return (body as Envelope).isOk === true ? { outcome: 'success' } : { outcome: 'none', toast: msgOf(body) }
  if (code === '401') return { outcome: 'none', relaunch: true }
  return { outcome: 'failure', toast: failureText(body) }
}

function judgeUnify(res: HttpResponse): Judgement {
  if (!res.ok) return { outcome: 'failure', toast: NO_ANSWER_TEXT }
  const body = res.data
  const code = isEnvelope(body) ? body.code : undefined
  if (isCode200(code)) return { outcome: res.status === 200 ? 'success' : 'none' }
  if (code === '401') return { outcome: 'none', relaunch: true }
  if (code === 500) return { outcome: 'none', toast: msgOf(body) }
  // Expired login: the caller's failure completion, then a workflow logout and
  // back to login (storage stays, so the remembered login is replayed there).
  return { outcome: 'failure', toast: EXPIRED_TEXT, expired: true }
}

/** Tell the user what the judgement says: its toast, the login page, or the expired-login sequence. */
function tell(j: Judgement): void {
  if (j.toast !== undefined) toast(j.toast)
  if (j.relaunch) relaunchLogin()
  if (j.expired) void request('/logout').then(() => relaunchLogin())
}

/** Tell the user, then end the call in its outcome (`callEnd` tells when a call is over). */
function settle<D>(res: HttpResponse, j: Judgement): Envelope<D> | null | NoCompletion {
  tell(j)
  if (j.outcome === 'success') return (res as { data: Envelope<D> }).data
  if (j.outcome === 'failure') return null
  return NO_COMPLETION
}

/** What a call may add to a request. */
interface RequestOptions {
  /** Sent as `Idempotency-Key`: the same for every try of one user action (see `actionKey`). */
  idempotencyKey?: string
}

function withOptions(header: Record<string, string>, options: RequestOptions): Record<string, string> {
  return options.idempotencyKey ? { ...header, 'Idempotency-Key': options.idempotencyKey } : header
}

/** Workflow-server client. */
export function request<D = unknown>(
  path = '',
  data: RequestData = {},
  method = '',
  header: HeaderType | string = '',
  options: RequestOptions = {},
): Promise<Envelope<D> | null> {
  return reportedCall(async () => {
    const res = await httpRequest({ url: settings.baseUrl + path, method: method || 'POST', data, header: withOptions(workflowHeaders(header), options) })
    return settle<D>(res, judgeWorkflow(res))
  })
}

/** Raw workflow-server POST: the body whatever its code; nothing shown. `null` when no answer came. */
export async function requestNotComm<D = unknown>(path = ''): Promise<Envelope<D> | null> {
  const res = await httpRequest({ url: settings.baseUrl + path, method: 'POST', data: {}, header: workflowHeaders('') })
  if (!res.ok) return null
  return res.data as Envelope<D>
}

/** Unified-platform client. */
export function unifyRequest<D = unknown>(path = '', data: RequestData = {}, method = '', header: HeaderType | string = ''): Promise<Envelope<D> | null> {
  return reportedCall(async () => {
    const res = await httpRequest({ url: settings.unifyBaseUrl + path, method: method || 'POST', data, header: unifyHeaders(header) })
    return settle<D>(res, judgeUnify(res))
  })
}

/** Raw unified-platform call with the `AppToken` header; the caller judges the body. */
export async function unifyRequestNotComm<D = unknown>(path = '', data: RequestData = {}, method = ''): Promise<Envelope<D> | null> {
  const res = await httpRequest({
    url: settings.unifyBaseUrl + path,
    method: method || 'POST',
    data,
    header: {
      Accept: 'application/json, text/plain, */*',
      AppToken: storage.get<string>('userToken') || '',
      'Cache-Control': 'no-cache',
      ...APP_REQUEST_HEADERS,
    },
  })
  if (!res.ok) {
    toast(NO_ANSWER_TEXT)
    return null
  }
  return res.data as Envelope<D>
}

/**
 * The outcome of a load as a value, for a page that draws what went wrong:
 * `success` with the envelope; `refused` when the server answered and said no
 * (`code` 200 / `isOk` false, the outcome a plain call leaves unsettled);
 * `failed` for a failure completion (no answer, an error answer). `msg` is the
 * text the user was told. The toast and the login page are as for the plain
 * call; a "401" still never settles.
 */
export type Outcome<D = unknown> = { kind: 'success'; res: Envelope<D> } | { kind: 'refused'; msg: string } | { kind: 'failed'; msg: string }

function outcomeOf<D>(res: HttpResponse, j: Judgement): Promise<Outcome<D>> {
  tell(j)
  if (j.outcome === 'success') return Promise.resolve({ kind: 'success', res: (res as { data: Envelope<D> }).data })
  // Gone to the login page: nothing of the caller runs.
  if (j.relaunch) return new Promise<Outcome<D>>(() => {})
  return Promise.resolve({ kind: j.outcome === 'failure' ? ('failed' as const) : ('refused' as const), msg: j.toast ?? '' })
}

/** As `request`, ending in an `Outcome` that always settles (but for a "401"). */
export async function requestOutcome<D = unknown>(path = '', data: RequestData = {}, method = '', header: HeaderType | string = ''): Promise<Outcome<D>> {
  const res = await httpRequest({ url: settings.baseUrl + path, method: method || 'POST', data, header: workflowHeaders(header) })
  return outcomeOf<D>(res, judgeWorkflow(res))
}

/** As `unifyRequest`, ending in an `Outcome`. */
export async function unifyRequestOutcome<D = unknown>(path = '', data: RequestData = {}, method = '', header: HeaderType | string = ''): Promise<Outcome<D>> {
  const res = await httpRequest({ url: settings.unifyBaseUrl + path, method: method || 'POST', data, header: unifyHeaders(header) })
  return outcomeOf<D>(res, judgeUnify(res))
}

/** The envelope of a success, else `null`: a list client for which a refusal is a failure like any other. */
export const successOrNull = <D>(o: Outcome<D>): Envelope<D> | null => (o.kind === 'success' ? o.res : null)

export const baseUrl = (): string => settings.baseUrl
export const unifyBaseUrl = (): string => settings.unifyBaseUrl
