/**
 * HTTP client of the platform. Answers carry the HTTP status and the body
 * parsed as JSON where it is JSON (else the raw text); a transport failure or a
 * time-out resolves with `ok: false` and never throws.
 */
interface HttpRequest {
  url: string
  method?: string
  /** GET: query parameters. Otherwise the body: form-encoded or JSON by Content-Type. */
  data?: Record<string, unknown> | string | FormData | null
  header?: Record<string, string>
  /** Milliseconds; default 60000. */
  timeout?: number
}

export type HttpResponse =
  { ok: true; status: number; data: unknown; headers: Record<string, string> } | { ok: false; error: 'timeout' | 'network'; message: string }

export const DEFAULT_TIMEOUT = 60000
const DEFAULT_CONTENT_TYPE = 'application/json'

function stringify(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Encode a record as `a=1&b=2` (undefined values are left out). */
function encodeQuery(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(stringify(v)))
  }
  return parts.join('&')
}

function appendQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const k = Object.keys(headers).find((h) => h.toLowerCase() === name.toLowerCase())
  return k ? headers[k] : undefined
}

/** Build what `fetch` is given; exported for tests of the clients. */
function buildFetch(req: HttpRequest): { url: string; init: RequestInit } {
  const method = (req.method || 'GET').toUpperCase()
  const headers: Record<string, string> = { ...(req.header || {}) }
  let url = req.url
  let body: BodyInit | undefined
  const data = req.data
  if (method === 'GET' || method === 'HEAD') {
    if (data && typeof data === 'object' && !(data instanceof FormData)) url = appendQuery(url, encodeQuery(data))
    else if (typeof data === 'string' && data) url = appendQuery(url, data)
  } else {
    if (!headerValue(headers, 'Content-Type') && !(data instanceof FormData)) headers['Content-Type'] = DEFAULT_CONTENT_TYPE
    const type = headerValue(headers, 'Content-Type') || ''
    if (data instanceof FormData) body = data
    else if (typeof data === 'string') body = data
    else if (data && type.includes('application/x-www-form-urlencoded')) body = encodeQuery(data)
    else if (data) body = JSON.stringify(data)
    else if (type.includes('application/json')) body = '{}'
  }
  return { url, init: { method, headers, body, credentials: 'same-origin', cache: 'no-store' } }
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }))
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const { url, init } = buildFetch(req)
  const controller = new AbortController()
  const timeout = req.timeout ?? DEFAULT_TIMEOUT
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    // The time-out holds even where fetch does not heed the signal (a native HTTP stack behind fetch).
    const res = await Promise.race([fetch(url, { ...init, signal: controller.signal }), whenAborted(controller.signal)])
    const text = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => (headers[k] = v))
    return { ok: true, status: res.status, data: parseBody(text), headers }
  } catch (e) {
    return timedOut
      ? { ok: false, error: 'timeout', message: 'request:fail timeout' }
      : { ok: false, error: 'network', message: 'request:fail ' + (e instanceof Error ? e.message : String(e)) }
  } finally {
    clearTimeout(timer)
  }
}
