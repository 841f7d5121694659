/*
 * Drives login, session and logout against a seeded server with injected requests, so no network
 * port is needed. Each test builds its own server through the local helper, carries the VTSESSION
 * cookie into later requests by hand and closes the server at the end, so no state passes between
 * tests. Answers are judged by the code inside the JSON envelope, where a refusal may be the
 * number 500 or the string '401' and a success is '200'.
 */
import { describe, expect, it, vi } from 'vitest'
import { seededServer } from '../../testing/testServer.js'

describe('login, session and envelope', () => {
  async function server(log = false) {
    const { app } = await seededServer({ testHooks: true, log })
    return app
  }

  it('logs in with GET query parameters, sets the session cookie and answers tokens', async () => {
    const app = await server()
    const bad = await app.inject({ method: 'GET', url: '/workflow/org/login/valid?account=zhangwei&password=nope' })
    expect(bad.json()).toMatchObject({ code: 500, msg: '账号或密码错误' })
    expect(bad.cookies).toHaveLength(0)
    const good = await app.inject({ method: 'GET', url: '/workflow/org/login/valid?account=zhangwei&password=Teacher2026' })
    const body = good.json()
    expect(body).toMatchObject({ code: '200', isOk: true })
    expect(body.data.token).toBeTruthy()
    expect(body.data.refreshToken).toBeTruthy()
    const cookie = good.cookies.find((c) => c.name === 'VTSESSION')
    expect(cookie?.httpOnly).toBe(true)
    const me = await app.inject({ method: 'POST', url: '/workflow/org/userResource/userMsg', cookies: { VTSESSION: cookie!.value } })
    expect(me.json().data.user).toMatchObject({ account: 'zhangwei', username: '张伟' })
    // The whole answer is turned into text, so a password field or a scrypt hash is found at
    // whatever depth it sits.
    expect(JSON.stringify(me.json())).not.toMatch(/password|scrypt/)
    const sign = await app.inject({ method: 'GET', url: '/workflow/qiandao/getIsSignUser?account=zhangwei&password=Teacher2026', cookies: { VTSESSION: cookie!.value } })
    expect(sign.json()).toMatchObject({ code: '200', data: '1' })
    await app.close()
  })

  it('answers "401" without a session, an envelope for unknown paths, and never logs the login query', async () => {
    const lines: string[] = []
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
    const app = await server(true)
    expect((await app.inject({ method: 'POST', url: '/workflow/org/userResource/userMsg' })).json()).toMatchObject({ code: '401' })
    const unknown = (await app.inject({ method: 'POST', url: '/workflow/no/such/path' })).json()
    // Both forms are ruled out because the envelope's code can be a string or a number.
    expect(unknown.code).not.toBe('200')
    expect(unknown.code).not.toBe(200)
    await app.inject({ method: 'GET', url: '/workflow/org/login/valid?account=zhangwei&password=Teacher2026' })
    spy.mockRestore()
    // The request must show up in the log first; otherwise the check for the password below would
    // also pass on an empty log.
    expect(lines.some((l) => l.includes('/workflow/org/login/valid'))).toBe(true)
    expect(lines.join('\n')).not.toContain('Teacher2026')
    await app.close()
  })

  it('logout ends the session', async () => {
    const app = await server()
    const login = await app.inject({ method: 'GET', url: '/workflow/org/login/valid?account=lijing&password=Leader2026' })
    const sid = login.cookies.find((c) => c.name === 'VTSESSION')!.value
    await app.inject({ method: 'POST', url: '/workflow/logout', cookies: { VTSESSION: sid } })
    expect((await app.inject({ method: 'POST', url: '/workflow/org/userResource/userMsg', cookies: { VTSESSION: sid } })).json().code).toBe('401')
    await app.close()
  })
})
