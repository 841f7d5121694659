/*
 * Exercises the workflow and unified-platform clients end to end over a stubbed `fetch`, with
 * toasts and page changes replaced by recorders. A test queues replies, makes a call, then
 * compares how the promise ended, what was toasted, whether login was opened, and what was sent.
 * The recorders, the reply queue and the stored tokens are shared, so they are reset before each
 * test. Several outcomes are promises that never settle, which is why calls are often awaited
 * through `outcome` instead of directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const toasts: string[] = []
// `vi.mock` is hoisted above the imports, so the factory must not read `toasts` itself; the arrow
// function reads it only when a toast is shown, by which time the array exists.
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string } | string) => toasts.push(typeof o === 'string' ? o : o.title),
}))
const relaunch = vi.fn()
// The wrapper around `relaunch` delays the lookup in the same way; passing `relaunch` directly
// would read the constant while the hoisted factory runs.
vi.mock('@/platform/pageStack', () => ({ pageStack: { relaunch: (u: string) => relaunch(u), switchTab: vi.fn() } }))

import {
  request,
  requestNotComm,
  requestOutcome,
  unifyRequest,
  unifyRequestNotComm,
  unifyRequestOutcome,
  EXPIRED_TEXT,
  NO_ANSWER_TEXT,
  BAD_ANSWER_TEXT,
} from './request'
import { storage } from '@/platform/credentials'

/**
 * `body` is sent as JSON text, `raw` is sent as it stands and wins over `body`, and 'network'
 * makes `fetch` reject.
 */
type Reply = { status?: number; body?: unknown; raw?: string } | 'network'
let replies: Reply[] = []
let calls: Array<{ url: string; init: RequestInit }> = []

function reply(r: Reply) {
  replies.push(r)
}

beforeEach(() => {
  toasts.length = 0
  relaunch.mockReset()
  replies = []
  calls = []
  // Tokens stored by one test would otherwise show up in the next one's headers.
  storage.clear()
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    // Replies are used in the order they were queued. With an empty queue the answer is a workflow
    // success, so tests that only inspect what was sent need not queue anything.
    const r = replies.shift() ?? { body: { code: '200', isOk: true } }
    // `fetch` rejects with a TypeError when no connection is made; the clients must turn this into
    // the no-answer text instead of letting it escape.
    if (r === 'network') throw new TypeError('Failed to fetch')
    const text = r.raw ?? JSON.stringify(r.body)
    return new Response(text, { status: r.status ?? 200 })
  })
})

/** Settle within a few ticks, or report that the call never completes. */
async function outcome<T>(p: Promise<T>): Promise<T | 'none'> {
  // A promise that never settles can't be awaited, so a 30 ms timer races it. The stubbed replies
  // come back well within that time; 'none' therefore stands for a call left open on purpose. It
  // needs real timers.
  return Promise.race([p, new Promise<'none'>((r) => setTimeout(() => r('none'), 30))])
}

describe('request: outcomes', () => {
  // The columns are name, reply, expected ending, toast and whether login opens. A null toast
  // means nothing was shown, while '' means a toast with empty text, as for an envelope without
  // `msg`. The type of `code` matters: text "401" goes to login, but number 401 is an ordinary
  // failure with its message. The HTTP status is not consulted, so a 200 envelope under HTTP 500
  // still succeeds.
  it.each<[string, Reply, 'success' | 'failure' | 'none', string | null, boolean]>([
    ['text "200" with isOk', { body: { code: '200', isOk: true, data: 1 } }, 'success', null, false],
    ['number 200 with isOk', { body: { code: 200, isOk: true } }, 'success', null, false],
    ['200 without isOk', { body: { code: 200, isOk: false, msg: '已处理' } }, 'none', '已处理', false],
    ['text "401"', { body: { code: '401', msg: 'x' } }, 'none', null, true],
    ['number 401', { body: { code: 401, msg: '未授权' } }, 'failure', '未授权', false],
    ['number 500', { body: { code: 500, msg: '出错了' } }, 'failure', '出错了', false],
    ['text "500"', { body: { code: '500', msg: '出错了' } }, 'failure', '出错了', false],
    ['missing code', { body: { msg: '无代码' } }, 'failure', '无代码', false],
    ['envelope without msg', { body: { code: 500 } }, 'failure', '', false],
    ['HTML error page', { status: 502, raw: '<html><body>Bad Gateway</body></html>' }, 'failure', BAD_ANSWER_TEXT, false],
    ['empty body', { status: 200, raw: '' }, 'failure', BAD_ANSWER_TEXT, false],
    ['HTTP 500 with a 200 envelope', { status: 500, body: { code: '200', isOk: true } }, 'success', null, false],
    ['no answer', 'network', 'failure', NO_ANSWER_TEXT, false],
  ])('%s', async (_name, r, want, toast, relaunched) => {
    reply(r)
    const got = await outcome(request('/x'))
    if (want === 'success') expect(got).toMatchObject({ isOk: true })
    else if (want === 'failure') expect(got).toBeNull()
    else expect(got).toBe('none')
    expect(toasts).toEqual(toast === null ? [] : [toast])
    expect(relaunch).toHaveBeenCalledTimes(relaunched ? 1 : 0)
    if (relaunched) expect(relaunch).toHaveBeenCalledWith('/pages/public/login')
  })

  it('times out after 60000 ms as a failure completion', async () => {
    vi.useFakeTimers()
    // This `fetch` never answers and rejects only when its signal aborts, so the call can end only
    // through the client's own timeout. The stub in `beforeEach` replaces it again for the next
    // test.
    vi.stubGlobal(
      'fetch',
      (_u: string, init: RequestInit) => new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))),
    )
    const p = request('/slow')
    // Stopping at 59999 ms and then adding 1 ms pins the limit exactly: nothing is told before it,
    // and the toast comes at 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await expect(p).resolves.toBeNull()
    expect(toasts).toEqual([NO_ANSWER_TEXT])
    // Later tests rely on `setTimeout` in `outcome`, which would never fire under fake timers.
    vi.useRealTimers()
  })
})

describe('request: address, headers and body', () => {
  it("POSTs form-encoded by default with the fixed headers, the app's own mark and no credential header", async () => {
    await request('/bpm/my/todoTaskList', { offset: 0, limit: 10, 'subject^VLK': '请 假&' })
    const { url, init } = calls[0]
    expect(url).toBe('/workflow/bpm/my/todoTaskList')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({
      Accept: 'application/json, text/plain, */*',
      'Cache-Control': 'no-cache',
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      'X-Requested-With': 'XMLHttpRequest',
    })
    // Keys are encoded as well as values, so `^` becomes %5E, and a space becomes %20 instead of
    // the `+` that URLSearchParams would write.
    expect(init.body).toBe('offset=0&limit=10&subject%5EVLK=%E8%AF%B7%20%E5%81%87%26')
    expect(init.credentials).toBe('same-origin')
  })

  it('sends JSON for header type "JSON"', async () => {
    await request('/bpm/task/doAction', { a: 1, b: { c: '2' } }, 'POST', 'JSON')
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBe('application/json')
    expect(calls[0].init.body).toBe('{"a":1,"b":{"c":"2"}}')
  })

  it('sends the idempotency key of an action only when one is given', async () => {
    await request('/work/journal/save', { a: 1 }, 'POST', 'JSON', { idempotencyKey: 'k'.repeat(32) })
    await request('/work/journal/save', { a: 1 }, 'POST', 'JSON')
    expect((calls[0].init.headers as Record<string, string>)['Idempotency-Key']).toBe('k'.repeat(32))
    expect(calls[1].init.headers as Record<string, string>).not.toHaveProperty('Idempotency-Key')
  })

  it('puts GET data into the query, after a query the path already has', async () => {
    await request('/org/login/valid', { account: 'a b', password: 'p&q' }, 'GET')
    await request('/send/msg/listJson?order=asc', { offset: 0 }, 'GET')
    expect(calls[0].url).toBe('/workflow/org/login/valid?account=a%20b&password=p%26q')
    expect(calls[0].init.body).toBeUndefined()
    // The path already holds a `?`, so the data is joined with `&`; a second `?` would become part
    // of the value of `order`.
    expect(calls[1].url).toBe('/workflow/send/msg/listJson?order=asc&offset=0')
  })

  it('requestNotComm hands back any body and shows nothing', async () => {
    reply({ body: { code: '401' } })
    // The same body makes `request` open the login page; here it comes back untouched because no
    // judgement is applied.
    await expect(requestNotComm('/x')).resolves.toEqual({ code: '401' })
    expect(calls[0].init.method).toBe('POST')
    expect(toasts).toEqual([])
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('unifyRequest', () => {
  it('sends both tokens as Bearer headers (the word even without a token) and a JSON body', async () => {
    await unifyRequest('/app/appInfo/getListFromUserName', { userName: 'zw' })
    let h = calls[0].init.headers as Record<string, string>
    expect(h.Authorization).toBe('Bearer ')
    expect(h.RefreshToken).toBe('Bearer ')
    // No header type was passed, so `unifyHeaders` sets no content type; it is added further down
    // for a call that has a body. The GET below has none and stays without the header.
    expect(h['Content-Type']).toBe('application/json')
    expect(calls[0].init.body).toBe('{"userName":"zw"}')
    storage.set('userToken', 'T1')
    storage.set('refreshToken', 'R1')
    await unifyRequest('/y', {}, 'GET')
    h = calls[1].init.headers as Record<string, string>
    expect(h.Authorization).toBe('Bearer T1')
    expect(h.RefreshToken).toBe('Bearer R1')
    expect(h['Content-Type']).toBeUndefined()
  })

  // Success needs both code 200 and HTTP 200, so HTTP 201 leaves the call open without a word.
  // Number 500 shows the server's message and also never settles, unlike in the workflow client,
  // where it resolves with null.
  it.each<[string, Reply, 'success' | 'failure' | 'none', string[], boolean]>([
    ['200 with HTTP 200', { body: { code: 200, data: [] } }, 'success', [], false],
    ['200 with HTTP 201', { status: 201, body: { code: 200 } }, 'none', [], false],
    ['text "401"', { body: { code: '401' } }, 'none', [], true],
    ['number 500', { body: { code: 500, msg: '用户不存在' } }, 'none', ['用户不存在'], false],
    ['no answer', 'network', 'failure', [NO_ANSWER_TEXT], false],
  ])('%s', async (_n, r, want, shown, relaunched) => {
    reply(r)
    const got = await outcome(unifyRequest('/p'))
    if (want === 'success') expect(got).toMatchObject({ code: 200 })
    else if (want === 'failure') expect(got).toBeNull()
    else expect(got).toBe('none')
    expect(toasts).toEqual(shown)
    expect(relaunch).toHaveBeenCalledTimes(relaunched ? 1 : 0)
  })

  // These codes match none of the earlier cases, which compare strictly: text "500" is not number
  // 500, and number 401 is not text "401". What is left over counts as an expired login.
  it.each([
    ['text "500"', { code: '500', msg: 'x' }],
    ['number 401', { code: 401 }],
    ['missing code', { msg: 'x' }],
  ])('%s: expired login — toast, failure completion, workflow logout, then login', async (_n, body) => {
    storage.set('loginInfo', { account: 'zhangwei', password: 'p' })
    reply({ body })
    reply({ body: { code: '200', isOk: true } }) // the workflow /logout
    await expect(unifyRequest('/p')).resolves.toBeNull()
    expect(toasts).toEqual([EXPIRED_TEXT])
    // The logout is started but not awaited by the failed call, so the caller gets its null first
    // and the relaunch has to be waited for.
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledWith('/pages/public/login'))
    expect(calls[1].url).toBe('/workflow/logout')
    expect(calls[1].init.method).toBe('POST')
    // Storage is left as it was, so the login page replays the remembered login.
    expect(storage.get('loginInfo')).toEqual({ account: 'zhangwei', password: 'p' })
  })

  it('expired login with the workflow server unreachable still relaunches', async () => {
    reply({ body: { code: '500' } })
    // The failed logout resolves with null instead of rejecting, so the step that opens login
    // still runs after it.
    reply('network')
    await unifyRequest('/p')
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledTimes(1))
  })

  it('unifyRequestNotComm sends AppToken unprefixed and hands back any body', async () => {
    storage.set('userToken', 'T9')
    reply({ body: { code: 500, msg: 'no' } })
    // Through `unifyRequest` this body would toast "no" and never settle; the raw call leaves the
    // judging to its caller.
    await expect(unifyRequestNotComm('/auth', { a: 1 })).resolves.toEqual({ code: 500, msg: 'no' })
    const h = calls[0].init.headers as Record<string, string>
    expect(h.AppToken).toBe('T9')
    expect(h.Authorization).toBeUndefined()
    expect(h['Content-Type']).toBe('application/json')
    expect(toasts).toEqual([])
  })
})

describe('the app marks its own requests', () => {
  // The calls are wrapped in functions because the table is built before any test runs; calling
  // them there would bypass the stubbed `fetch` and the reset of `calls`.
  it.each<[string, () => Promise<unknown>]>([
    ['request', () => request('/a', {}, 'POST', 'JSON')],
    ['request GET', () => request('/a', {}, 'GET')],
    ['requestNotComm', () => requestNotComm('/a')],
    ['unifyRequest', () => unifyRequest('/a')],
    ['unifyRequestNotComm', () => unifyRequestNotComm('/a', {}, 'GET')],
  ])('%s sends X-Requested-With', async (_name, call) => {
    await call()
    expect((calls[0].init.headers as Record<string, string>)['X-Requested-With']).toBe('XMLHttpRequest')
  })
})

describe('outcome variants: every answer but a "401" settles, with what the user was told', () => {
  // The refusal row is where this differs from `request`: the same answer leaves the plain call
  // open, but here it settles as `refused` with the text that was toasted. An error envelope or an
  // unreadable body settles as `failed`.
  it.each<[string, Reply, unknown, string[]]>([
    ['success', { body: { code: '200', isOk: true, data: 7 } }, { kind: 'success', res: { code: '200', isOk: true, data: 7 } }, []],
    ['a refusal (200 without isOk)', { body: { code: '200', isOk: false, msg: '该任务已被处理' } }, { kind: 'refused', msg: '该任务已被处理' }, ['该任务已被处理']],
    ['an error envelope', { status: 404, body: { code: 500, msg: '文件不存在' } }, { kind: 'failed', msg: '文件不存在' }, ['文件不存在']],
    ['an HTML error page', { status: 502, raw: '<html></html>' }, { kind: 'failed', msg: BAD_ANSWER_TEXT }, [BAD_ANSWER_TEXT]],
    ['no answer', 'network', { kind: 'failed', msg: NO_ANSWER_TEXT }, [NO_ANSWER_TEXT]],
  ])('workflow: %s', async (_n, r, want, shown) => {
    reply(r)
    expect(await outcome(requestOutcome('/x', { id: 1 }))).toEqual(want)
    expect(toasts).toEqual(shown)
    expect(calls[0].init.body).toBe('id=1')
  })

  it('a "401" goes to login and never settles', async () => {
    // Login has replaced the page that asked, so even this variant stays open and none of the
    // caller's following steps run.
    reply({ body: { code: '401' } })
    expect(await outcome(requestOutcome('/x'))).toBe('none')
    expect(relaunch).toHaveBeenCalledWith('/pages/public/login')
  })

  // Number 500 is a refusal on this server, while the workflow client reports the same code as
  // `failed`.
  it.each<[string, Reply, unknown]>([
    ['success', { body: { code: 200, data: [] } }, { kind: 'success', res: { code: 200, data: [] } }],
    ['a 500 refusal', { body: { code: 500, msg: '用户不存在' } }, { kind: 'refused', msg: '用户不存在' }],
    ['no answer', 'network', { kind: 'failed', msg: NO_ANSWER_TEXT }],
  ])('platform: %s', async (_n, r, want) => {
    reply(r)
    expect(await outcome(unifyRequestOutcome('/p'))).toEqual(want)
  })
})
