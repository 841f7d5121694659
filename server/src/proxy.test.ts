// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.js'
import { buildProxy, parseUpstream, rewriteSetCookie } from './proxy.js'

/** A second stand-in listening on a port of its own plays the school's real servers. */
let upstream: FastifyInstance
let front: FastifyInstance
let frontUrl: string

beforeAll(async () => {
  ;({ app: upstream } = await buildServer({ dataFile: ':memory:' }))
  await upstream.listen({ port: 0, host: '127.0.0.1' })
  const addr = upstream.server.address() as { port: number }
  const appDir = mkdtempSync(join(tmpdir(), 'veltrana-app-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Veltrana</title>')
  front = await buildProxy({
    workflowUpstream: `http://127.0.0.1:${addr.port}/workflow`,
    platformUpstream: `http://127.0.0.1:${addr.port}/platform/`,
    appDir,
  })
  await front.listen({ port: 0, host: '127.0.0.1' })
  frontUrl = `http://127.0.0.1:${(front.server.address() as { port: number }).port}`
})
afterAll(async () => {
  await front.close()
  await upstream.close()
})

describe('proxy mode', () => {
  it('serves the app, and a login and a list go through to the real servers on one origin', async () => {
    const page = await fetch(frontUrl + '/')
    expect(await page.text()).toContain('<title>Veltrana</title>')

    const login = await fetch(`${frontUrl}/workflow/org/login/valid?account=lijing&password=Leader2026`)
    const body = await login.json()
    expect(body).toMatchObject({ code: '200', isOk: true })
    const set = login.headers.getSetCookie()
    expect(set).toHaveLength(1)
    // The session cookie is this origin's, for the workflow paths.
    expect(set[0]).toMatch(/^VTSESSION=[0-9a-f]+; Path=\/workflow; HttpOnly; SameSite=Lax$/)
    const cookie = set[0].split(';')[0]

    const todo = await fetch(frontUrl + '/workflow/bpm/my/todoTaskList', {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ order: 'asc', offset: 0, limit: 6 }),
    })
    const list = await todo.json()
    expect(list).toMatchObject({ code: '200', isOk: true })
    expect(list.rows).toHaveLength(6)
    expect(list.total).toBeGreaterThan(6)

    // A form-encoded call and a platform call with the token of the login.
    const task = await fetch(frontUrl + '/workflow/bpm/task/getTaskData', {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ taskId: list.rows[0].id }).toString(),
    })
    expect(await task.json()).toMatchObject({ isOk: true, data: { task: { id: list.rows[0].id } } })
    const apps = await fetch(frontUrl + '/platform/app/appInfo/getListFromUserName', { headers: { authorization: `Bearer ${body.data.token}` } })
    expect(await apps.json()).toMatchObject({ code: 200 })

    // Without the cookie the real server answers "401", passed on unchanged.
    const anon = await fetch(frontUrl + '/workflow/bpm/my/todoTaskList', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(await anon.json()).toMatchObject({ code: '401' })
  })

  it('a server that cannot be reached answers the envelope', async () => {
    const lonely = await buildProxy({ workflowUpstream: 'http://127.0.0.1:9/oa', platformUpstream: 'http://127.0.0.1:9/api' })
    await lonely.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(lonely.server.address() as { port: number }).port}`
    const w = await (await fetch(base + '/workflow/logout', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()
    expect(w).toEqual({ code: 502, isOk: false, msg: '服务器暂时无法访问，请稍后再试' })
    const p = await (await fetch(base + '/platform/getEmailVcodel')).json()
    expect(p).toEqual({ code: 502, msg: '服务器暂时无法访问，请稍后再试' })
    await lonely.close()
  })
})

describe('cookies of an upstream', () => {
  it.each([
    ['JSESSIONID=abc; Path=/oa; HttpOnly', '/oa', false, 'JSESSIONID=abc; Path=/workflow; HttpOnly'],
    ['JSESSIONID=abc; Path=/oa/app; Domain=oa.school.example; Secure; HttpOnly', '/oa', false, 'JSESSIONID=abc; Path=/workflow/app; HttpOnly'],
    ['JSESSIONID=abc; Path=/oa; Secure; SameSite=None', '/oa', true, 'JSESSIONID=abc; Path=/workflow; Secure; SameSite=None'],
    ['t=1; Path=/', '/oa', false, 't=1; Path=/workflow'],
    ['t=1; Path=/', '', false, 't=1; Path=/workflow'],
    ['t=1; Path=/app', '', false, 't=1; Path=/workflow/app'],
    ['t=1; Max-Age=60', '/oa', false, 't=1; Path=/workflow; Max-Age=60'],
  ])('%s (upstream path %j, https %s)', (line, upstreamPath, https, out) => {
    expect(rewriteSetCookie(line, upstreamPath, '/workflow', https)).toBe(out)
  })

  it.each(['oa.school.example', 'ftp://oa.school.example/', 'http://oa.school.example/?x=1'])('refuses the upstream %j', (value) => {
    expect(() => parseUpstream('The workflow upstream', value)).toThrow(/workflow upstream/)
  })
})
