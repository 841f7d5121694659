// @vitest-environment node
/**
 * Objects and lists where a route reads a text or number: every route of both
 * servers, each field it reads, answers the 400 envelope (never a 500).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seededServer } from './testing/testServer.js'
import type { Ctx } from './context.js'
import { BAD_FIELD, STRUCTURED_FIELDS } from './fields.js'

let app: FastifyInstance
let ctx: Ctx
let headers: Record<string, string>
/** The fields each route read when last asked. */
let read = new Set<string>()

beforeAll(async () => {
  ;({ app, ctx } = await seededServer({ testHooks: true }))
  // The original must be bound before the next line replaces it, or the wrapper would call itself.
  const fields = ctx.fields.bind(ctx)
  ctx.fields = (req) => {
    const f = fields(req)
    // The name is noted before the value is fetched, so a field is recorded even when reading it
    // throws. `read` is looked up at each access, so the set assigned for the current route is the
    // one filled.
    return new Proxy(f, { get: (t, k, r) => (typeof k === 'string' && read.add(k), Reflect.get(t, k, r)) })
  }
  const r = await app.inject({ method: 'GET', url: '/workflow/org/login/valid', query: { account: 'admin', password: 'Admin2026' } })
  // One login serves both servers: the cookie for the workflow routes, the token for the platform.
  // Only the `name=value` part before the first `;` goes back as a cookie.
  headers = { cookie: String(r.headers['set-cookie']).split(';')[0], authorization: `Bearer ${r.json().data.token}` }
})
afterAll(async () => app.close())

/**
 * Takes the routes from Fastify's printed tree, so a newly added one is probed without being
 * listed here. A line such as `├── /workflow/a (GET, HEAD)` becomes `['GET', '/workflow/a']`.
 */
function routes(): Array<[string, string]> {
  const out: Array<[string, string]> = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([^\s(]+) \(([^)]+)\)/.exec(line.replace(/^[\s│├└─]+/, ''))
    if (!m) continue
    const url = '/' + m[1].replace(/^\//, '')
    // Paths with wildcards or parameters have no fixed address to call. Logout is left out because
    // it would end the session that the later probes share.
    if (!/^\/(workflow|platform)\//.test(url) || /[*:]|\/static\/|\/logout$/.test(url)) continue
    for (const method of m[2].split(',').map((x) => x.trim())) if (method === 'GET' || method === 'POST') out.push([method, url])
  }
  return out
}

describe('object and list values', () => {
  it('are refused with the 400 envelope in every field every route reads', async () => {
    const wrong: string[] = []
    let probes = 0
    for (const [method, url] of routes()) {
      read = new Set()
      // An empty request shows which fields the route reads. A field it reads only after an
      // earlier one was accepted does not show up here.
      await app.inject({ method: method as 'GET' | 'POST', url, headers, ...(method === 'GET' ? { query: {} } : { payload: {} }) })
      for (const field of [...read].filter((k) => !STRUCTURED_FIELDS.has(k))) {
        // A query can't carry an object, but a repeated name is parsed into a list. A body is
        // tried with an object, a list and an empty list, which must be refused as well.
        const asks = method === 'GET' ? [`${url}?${field}=1&${field}=2`] : [{ [field]: { x: { a: 1 } } }, { [field]: [1, 2] }, { [field]: [] }]
        for (const ask of asks) {
          probes++
          const r = await app.inject(typeof ask === 'string' ? { method: 'GET', url: ask, headers } : { method: 'POST', url, headers, payload: ask })
          const body = r.json()
          // The refusal travels with HTTP status 200 and its code in the envelope. `String` lets
          // the text "400" and the number 400 both count.
          if (r.statusCode !== 200 || String(body.code) !== '400' || body.msg !== BAD_FIELD)
            wrong.push(`${method} ${url} ${field}: ${r.statusCode} ${body.code} ${body.msg}`)
        }
      }
    }
    // Guards against an empty run: if the route tree stopped parsing, `wrong` would be empty and
    // the check below would pass.
    expect(probes).toBeGreaterThan(150)
    expect(wrong).toEqual([])
  })

  it('form records under "data" still reach the routes that read them', async () => {
    // `data` is in `STRUCTURED_FIELDS`, so its object passes the check, and the nested id must
    // come back as `fieId`.
    const r = await app.inject({ method: 'POST', url: '/workflow/approver/jointlySign', headers, payload: { data: { zxjdid: 'jd2sprid' }, dataType: 'qjlx' } })
    expect(r.json()).toMatchObject({ isOk: true, data: { fieId: 'jd2sprid' } })
  })
})

describe('uploads', () => {
  const B = 'XyZ'
  // The first and last cases differ only in content type, yet the first is refused as a file
  // lacking a name and the last as no file at all.
  it.each([
    ['bytes without a file name', 'form-data; name="file"', 'application/octet-stream', '上传的文件没有文件名，请重新选择文件'],
    ['an empty file name', 'form-data; name="file"; filename=""', 'text/plain', '上传的文件没有文件名，请重新选择文件'],
    ['a text field only', 'form-data; name="file"', 'text/plain', '请选择要上传的文件'],
  ])('%s is refused with its reason', async (_name, disposition, type, msg) => {
    // Written by hand to control each header. The blank line separates headers from content, and
    // the closing boundary needs its trailing `--`.
    const payload = `--${B}\r\nContent-Disposition: ${disposition}\r\nContent-Type: ${type}\r\n\r\nhello\r\n--${B}--\r\n`
    const r = await app.inject({
      method: 'POST',
      url: '/workflow/sys/sysFile/mobileUpload',
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${B}` },
      payload,
    })
    expect(r.json()).toMatchObject({ isOk: false, msg })
  })
})
