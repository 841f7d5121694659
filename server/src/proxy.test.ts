// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { seededServer } from './testing/testServer.js'
import { parsePublicUrl } from './front.js'
import { buildProxy, parseUpstream, rewriteLocation, rewriteSetCookie } from './proxy.js'

/** A second stand-in listening on a port of its own plays the school's real servers. */
let upstream: FastifyInstance
/**
 * These four are set once in the top-level beforeAll and stay at module scope, but only the 'proxy
 * mode' block uses them; the later blocks build their own servers or call pure functions.
 */
let front: FastifyInstance
let frontUrl: string
let appDir: string

// The order matters: the upstream must already be listening, because its port is chosen by the
// system (port 0) and goes into the addresses handed to buildProxy.
beforeAll(async () => {
  ;({ app: upstream } = await seededServer())
  await upstream.listen({ port: 0, host: '127.0.0.1' })
  const addr = upstream.server.address() as { port: number }
  appDir = mkdtempSync(join(tmpdir(), 'veltrana-app-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Veltrana</title>')
  // One upstream address ends in a slash and the other does not. buildProxy strips trailing
  // slashes before using the path as the rewrite prefix, so both forms must forward alike.
  front = await buildProxy({
    workflowUpstream: `http://127.0.0.1:${addr.port}/workflow`,
    platformUpstream: `http://127.0.0.1:${addr.port}/platform/`,
    appDir,
  })
  await front.listen({ port: 0, host: '127.0.0.1' })
  frontUrl = `http://127.0.0.1:${(front.server.address() as { port: number }).port}`
})
// Closes the front before the upstream it forwards to, and deletes the app directory only once
// nothing serves from it.
afterAll(async () => {
  await front.close()
  await upstream.close()
  rmSync(appDir, { recursive: true, force: true })
})

describe('proxy mode', () => {
  // The steps depend on each other: the login yields both the session cookie and the token, the
  // list needs the cookie, and the task call needs an id from the list.
  it('serves the app, and a login and a list go through to the real servers on one origin', async () => {
    const page = await fetch(frontUrl + '/')
    expect(await page.text()).toContain('<title>Veltrana</title>')

    const login = await fetch(`${frontUrl}/workflow/org/login/valid?account=lijing&password=Leader2026`)
    const body = await login.json()
    expect(body).toMatchObject({ code: '200', isOk: true })
    // getSetCookie returns each Set-Cookie header as its own entry, so the length check proves
    // that exactly one cookie was passed on.
    const set = login.headers.getSetCookie()
    expect(set).toHaveLength(1)
    // The session cookie is this origin's, for the workflow paths.
    expect(set[0]).toMatch(/^VTSESSION=[0-9a-f]+; Path=\/workflow; HttpOnly; SameSite=Lax$/)
    // Keeps only the name=value part, since attributes such as Path do not belong in a Cookie
    // request header. Node's fetch stores no cookies, so the later calls must send it by hand.
    const cookie = set[0].split(';')[0]

    const todo = await fetch(frontUrl + '/workflow/bpm/my/todoTaskList', {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ order: 'asc', offset: 0, limit: 6 }),
    })
    const list = await todo.json()
    expect(list).toMatchObject({ code: '200', isOk: true })
    expect(list.rows).toHaveLength(6)
    // A total above the page size of 6 shows that it counts the whole result and not just the
    // returned rows.
    expect(list.total).toBeGreaterThan(6)

    // A form-encoded call and a platform call with the token of the login.
    const task = await fetch(frontUrl + '/workflow/bpm/task/getTaskData', {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ taskId: list.rows[0].id }).toString(),
    })
    expect(await task.json()).toMatchObject({ isOk: true, data: { task: { id: list.rows[0].id } } })
    // No cookie is sent here; the bearer token alone identifies the user. The platform envelope
    // carries a numeric 200, while the workflow one carries the string '200'.
    const apps = await fetch(frontUrl + '/platform/app/appInfo/getListFromUserName', { headers: { authorization: `Bearer ${body.data.token}` } })
    expect(await apps.json()).toMatchObject({ code: 200 })

    // Without the cookie the real server answers "401", passed on unchanged.
    const anon = await fetch(frontUrl + '/workflow/bpm/my/todoTaskList', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(await anon.json()).toMatchObject({ code: '401' })
  })

  // Relies on nothing listening at port 9 of the loopback address. Building the proxy still
  // succeeds; the failure only appears per request, where onError answers HTTP 200 with the 502
  // inside the body.
  it('a server that cannot be reached answers the envelope', async () => {
    const lonely = await buildProxy({ workflowUpstream: 'http://127.0.0.1:9/oa', platformUpstream: 'http://127.0.0.1:9/api' })
    await lonely.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(lonely.server.address() as { port: number }).port}`
    const w = await (await fetch(base + '/workflow/logout', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
    // toEqual pins the exact shape: the workflow envelope has isOk and the platform one below does
    // not. The envelope is picked from the request path, so both prefixes are tried.
    expect(w).toEqual({ code: 502, isOk: false, msg: '服务器暂时无法访问，请稍后再试' })
    const p = await (await fetch(base + '/platform/getEmailVcodel')).json()
    expect(p).toEqual({ code: 502, msg: '服务器暂时无法访问，请稍后再试' })
    await lonely.close()
  })
})

describe('cookies of an upstream', () => {
  // Expected lines always have Path second, because rewriteSetCookie collects the other attributes
  // first and then inserts Path right after the name=value pair. With base /oa, a Path of /oa/app
  // leaves /app and becomes /workflow/app; a Path outside the base, such as /, falls back to the
  // bare prefix.
  it.each([
    ['JSESSIONID=abc; Path=/oa; HttpOnly', '/oa', false, 'JSESSIONID=abc; Path=/workflow; HttpOnly'],
    ['JSESSIONID=abc; Path=/oa/app; Domain=oa.school.example; Secure; HttpOnly', '/oa', false, 'JSESSIONID=abc; Path=/workflow/app; HttpOnly'],
    ['JSESSIONID=abc; Path=/oa; Secure; SameSite=None', '/oa', true, 'JSESSIONID=abc; Path=/workflow; Secure; SameSite=None'],
    ['t=1; Path=/', '/oa', false, 't=1; Path=/workflow'],
    ['t=1; Path=/', '', false, 't=1; Path=/workflow'],
    ['t=1; Path=/app', '', false, 't=1; Path=/workflow/app'],
    ['t=1; Max-Age=60', '/oa', false, 't=1; Path=/workflow; Max-Age=60'],
    // Browsers refuse SameSite=None without Secure: over http it becomes Lax (the app is on one origin).
    ['JSESSIONID=abc; Path=/oa; Secure; SameSite=None', '/oa', false, 'JSESSIONID=abc; Path=/workflow; SameSite=Lax'],
    ['JSESSIONID=abc; Path=/oa; SameSite=none', '/oa', true, 'JSESSIONID=abc; Path=/workflow; SameSite=none'],
    // __Host- cookies stay valid: Path=/, no Domain, Secure; __Secure- ones keep Secure.
    ['__Host-id=1; Path=/; Secure; HttpOnly', '/oa', true, '__Host-id=1; Path=/; Secure; HttpOnly'],
    ['__Host-id=1; Path=/oa; Domain=oa.school.example; HttpOnly', '/oa', false, '__Host-id=1; Path=/; HttpOnly; Secure'],
    ['__Secure-id=1; Path=/oa/x; Secure', '/oa', false, '__Secure-id=1; Path=/workflow/x; Secure'],
  ])('%s (upstream path %j, https %s)', (line, upstreamPath, https, out) => {
    expect(rewriteSetCookie(line, upstreamPath, '/workflow', https)).toBe(out)
  })

  // Each value fails a different check in parseUpstream: no scheme, so it does not parse; a scheme
  // other than http or https; and a query string. The name passed in must show up in the message,
  // so that the wrong setting can be told apart.
  it.each(['oa.school.example', 'ftp://oa.school.example/', 'http://oa.school.example/?x=1'])('refuses the upstream %j', (value) => {
    expect(() => parseUpstream('The workflow upstream', value)).toThrow(/workflow upstream/)
  })
})

describe('behind a public https address', () => {
  // Never contacted: it only supplies the scheme and host the proxy should present. The proxy
  // itself listens on plain http at the loopback address.
  const PUBLIC = 'https://oa-app.school.example'
  /** A school server that sets secure cookies, redirects, and says what it heard. */
  let school: FastifyInstance
  // Assigned only after the school server listens. The login route reads it when a request
  // arrives, so registering the route earlier is fine.
  let schoolUrl: string
  let proxied: FastifyInstance
  let base: string

  beforeAll(async () => {
    school = Fastify()
    // Sets one cookie per naming case (plain, __Host- and __Secure-), then redirects to an
    // absolute address on the upstream's own origin.
    school.get('/oa/login', async (_req, reply) => {
      reply.header('set-cookie', [
        'JSESSIONID=s1; Path=/oa; Domain=oa.school.example; Secure; HttpOnly; SameSite=None',
        '__Host-csrf=t1; Path=/; Secure; SameSite=Strict',
        '__Secure-pref=p1; Path=/oa/app; Secure',
      ])
      return reply.redirect(`${schoolUrl}/oa/home?tab=1`)
    })
    school.get('/oa/relative', async (_req, reply) => reply.redirect('/oa/next#top'))
    school.get('/oa/elsewhere', async (_req, reply) => reply.redirect('https://cas.school.example/login?service=x'))
    // Returns the request headers as received, which lets a test see what the proxy really sent
    // upstream.
    school.get('/oa/echo', async (req) => req.headers)
    await school.listen({ port: 0, host: '127.0.0.1' })
    schoolUrl = `http://127.0.0.1:${(school.server.address() as { port: number }).port}`
    proxied = await buildProxy({ workflowUpstream: schoolUrl + '/oa', platformUpstream: schoolUrl + '/api', publicUrl: parsePublicUrl(PUBLIC) })
    await proxied.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(proxied.server.address() as { port: number }).port}`
  })
  afterAll(async () => {
    await proxied.close()
    await school.close()
  })

  it('keeps Secure, keeps __Host- cookies valid and points redirects at the public origin', async () => {
    // With manual redirect handling fetch hands back the 302 itself; following it would lead to
    // the public address, which does not exist here.
    const r = await fetch(base + '/workflow/login', { redirect: 'manual' })
    expect(r.status).toBe(302)
    expect(r.headers.getSetCookie()).toEqual([
      'JSESSIONID=s1; Path=/workflow; Secure; HttpOnly; SameSite=None',
      '__Host-csrf=t1; Path=/; Secure; SameSite=Strict',
      '__Secure-pref=p1; Path=/workflow/app; Secure',
    ])
    // Traced through rewriteLocation: the origin matches the workflow mount, /oa is cut from
    // /oa/home to leave /home, and the public origin, /workflow and the query are put around it.
    expect(r.headers.get('location')).toBe(`${PUBLIC}/workflow/home?tab=1`)
  })

  // The first redirect is only a path, so it is resolved against the upstream address before being
  // mapped, and its fragment survives. The second matches no mount's origin and passes through
  // untouched.
  it.each([
    ['/workflow/relative', `${PUBLIC}/workflow/next#top`],
    ['/workflow/elsewhere', 'https://cas.school.example/login?service=x'],
  ])('a redirect from %s goes to %s', async (path, location) => {
    const r = await fetch(base + path, { redirect: 'manual' })
    expect(r.headers.get('location')).toBe(location)
  })

  it('tells the upstream who asked, whatever the client wrote', async () => {
    const heard = await (
      await fetch(base + '/workflow/echo', {
        headers: {
          'x-forwarded-for': '203.0.113.7',
          'x-forwarded-proto': 'http',
          'x-forwarded-host': 'evil.example',
          'x-real-ip': '203.0.113.8',
          forwarded: 'for=203.0.113.9',
        },
      })
    ).json()
    expect(heard).toMatchObject({
      'x-forwarded-for': '127.0.0.1',
      'x-real-ip': '127.0.0.1',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'oa-app.school.example',
    })
    // Needs its own check, as toMatchObject ignores extra keys and would not notice a forwarded
    // header that got through.
    expect(heard).not.toHaveProperty('forwarded')
  })
})

describe('redirects of an upstream', () => {
  const mounts = [
    { upstream: new URL('https://oa.school.example/oa'), prefix: '/workflow' },
    { upstream: new URL('https://sso.school.example/api/'), prefix: '/platform' },
  ]
  // A worked case: 'next' resolved against /oa/a/b gives /oa/a/next, hence /workflow/a/next.
  // /oauth stays as it is because the base must match whole path segments, and the http address
  // stays because a different scheme is a different origin.
  it.each([
    ['https://oa.school.example/oa/home', 'https://app.example/workflow/home'],
    ['https://oa.school.example/oa', 'https://app.example/workflow'],
    ['/oa/x?y=1', 'https://app.example/workflow/x?y=1'],
    ['next', 'https://app.example/workflow/a/next'],
    ['https://sso.school.example/api/login?from=oa', 'https://app.example/platform/login?from=oa'],
    ['https://oa.school.example/oauth', 'https://oa.school.example/oauth'],
    ['https://oa.school.example/other', 'https://oa.school.example/other'],
    ['http://oa.school.example/oa/home', 'http://oa.school.example/oa/home'],
    ['https://cas.example/login', 'https://cas.example/login'],
  ])('%s → %s', (location, out) => {
    expect(rewriteLocation(location, 'https://oa.school.example/oa/a/b', mounts, 'https://app.example')).toBe(out)
  })
  // A root upstream has the pathname /, which is stripped to nothing. The base path check is then
  // skipped, so any path on that origin matches and is kept whole behind the prefix.
  it('an upstream at its root', () => {
    expect(
      rewriteLocation('/home', 'https://oa.school.example/x', [{ upstream: new URL('https://oa.school.example'), prefix: '/workflow' }], 'https://app.example'),
    ).toBe('https://app.example/workflow/home')
  })
})

describe('the public address', () => {
  // The result is a normalised origin: lower case, no trailing slash and no default port, so :443
  // disappears under https while :8630 stays. Later code can then append a prefix directly.
  it.each([
    ['https://oa-app.school.example', 'https://oa-app.school.example'],
    ['https://oa-app.school.example/', 'https://oa-app.school.example'],
    ['HTTPS://OA-App.School.Example:443', 'https://oa-app.school.example'],
    ['http://10.0.0.5:8630', 'http://10.0.0.5:8630'],
    ['', undefined],
  ])('%j is %j', (value, origin) => {
    expect(parsePublicUrl(value)).toBe(origin)
  })
  // Only a bare http or https origin is accepted; a path, credentials or a query each cause a
  // throw, as does a lacking or different scheme.
  it.each([
    'oa-app.school.example',
    'ftp://oa-app.school.example',
    'https://oa-app.school.example/app',
    'https://u:p@oa-app.school.example',
    'https://oa-app.school.example/?x=1',
  ])('%j is refused', (value) => {
    expect(() => parsePublicUrl(value)).toThrow(/public address/)
  })
})
