/*
 * Exercises list-query parsing and paging, password hashing and the login flow of a seeded server.
 * The query tests share one column map and run the parsed conditions against an in-memory table.
 * The login tests each build their own app and drive it through `inject`, so no port is opened.
 * Since `inject` keeps no cookies, the session id from the login answer is passed on by hand to
 * the calls that follow.
 */
import { describe, expect, it, vi } from 'vitest'
import { seededServer } from './testing/testServer.js'
import { parseListQuery, pagedQuery } from './listQuery.js'
import { openDb } from './db.js'
import { checkPassword, hashPassword, newPasswordHash } from './password.js'

describe('list query convention', () => {
  // Keys are the names a request may filter by, values the SQL put into the condition. A request
  // name missing here never reaches the SQL text.
  const list = { columns: { subject: 't.subject', status: 't.status' }, defaultSort: 't.created' }

  it('turns ^VEQ / ^VLK into bound conditions and ignores columns not allowed', () => {
    // The search text holds both LIKE wildcards and a quote. `%` and `_` must come out escaped so
    // that they match literally, while the quote needs no escaping because the value is bound. The
    // last two keys are not in `columns` and must leave no condition.
    const p = parseListQuery({ offset: '20', limit: '10', order: 'asc', 'status^VEQ': '1', 'subject^VLK': "50%_off' OR 1=1 --", 'password^VEQ': 'x', "1=1; DROP TABLE t; --^VEQ": 'y' }, list)
    expect(p.where).toEqual(['t.status = ?', "t.subject LIKE ? ESCAPE '\\'"])
    expect(p.params).toEqual(['1', "%50\\%\\_off' OR 1=1 --%"])
    expect(p).toMatchObject({ offset: 20, limit: 10 })
  })

  it('pages through a real table, counting the whole result', () => {
    const db = openDb(':memory:')
    db.exec('CREATE TABLE t (id INTEGER, subject TEXT, status TEXT, created TEXT)')
    const ins = db.prepare('INSERT INTO t VALUES (?, ?, ?, ?)')
    // Odd `i` gets 请假申请 and even `i` 用车申请: 12 and 13 of the 25 rows. The padded day keeps text
    // order equal to date order.
    for (let i = 0; i < 25; i++) ins.run(i, i % 2 ? '请假申请' : '用车申请', '1', `2026-01-${String(i + 1).padStart(2, '0')}`)
    // Offset 20 leaves rows 21 to 25, so a page of 10 holds 5 while `total` still counts all 25.
    const page3 = pagedQuery(db, 't.id', 't', parseListQuery({ offset: 20, limit: 10 }, list))
    expect(page3.total).toBe(25)
    expect(page3.rows).toHaveLength(5)
    const search = pagedQuery(db, 't.id', 't', parseListQuery({ offset: 0, limit: 100, 'subject^VLK': '请假' }, list))
    expect(search.total).toBe(12)
  })

  it('clamps bad paging numbers', () => {
    expect(parseListQuery({ offset: '-5', limit: 'abc' }, list)).toMatchObject({ offset: 0, limit: 10 })
    expect(parseListQuery({ limit: '100000' }, list).limit).toBe(500)
  })
})

describe('passwords', () => {
  it('are stored as salted hashes and verified', async () => {
    const h = hashPassword('Teacher2026')
    expect(h).not.toContain('Teacher2026')
    expect(hashPassword('Teacher2026')).not.toBe(h)
    expect(await checkPassword('Teacher2026', h)).toBe(true)
    expect(await checkPassword('teacher2026', h)).toBe(false)
    expect(await checkPassword('Teacher2026', await newPasswordHash('Teacher2026'))).toBe(true)
    // Unreadable stored values must answer false, not reject: a rejection would fail the `await`
    // here. The last one is a real hash short of two characters.
    for (const broken of ['', 'scrypt$$', 'md5$00$00', h.slice(0, -2)]) expect(await checkPassword('Teacher2026', broken)).toBe(false)
  })
})

describe('login, session and envelope', () => {
  async function server(log = false) {
    const { app } = await seededServer({ testHooks: true, log })
    return app
  }

  it('logs in with GET query parameters, sets the session cookie and answers tokens', async () => {
    const app = await server()
    const bad = await app.inject({ method: 'GET', url: '/workflow/org/login/valid?account=zhangwei&password=nope' })
    // `toMatchObject` also compares types: this failure code is the number 500, the success code
    // below the text "200".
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
    // The whole answer is searched as text, so a hash or a password key is caught at whatever
    // depth it sits.
    expect(JSON.stringify(me.json())).not.toMatch(/password|scrypt/)
    const sign = await app.inject({ method: 'GET', url: '/workflow/qiandao/getIsSignUser?account=zhangwei&password=Teacher2026', cookies: { VTSESSION: cookie!.value } })
    expect(sign.json()).toMatchObject({ code: '200', data: '1' })
    await app.close()
  })

  it('answers "401" without a session, an envelope for unknown paths, and never logs the login query', async () => {
    const lines: string[] = []
    // Console output is caught before the server is built, so lines logged during its start are
    // collected too.
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
    const app = await server(true)
    expect((await app.inject({ method: 'POST', url: '/workflow/org/userResource/userMsg' })).json()).toMatchObject({ code: '401' })
    const unknown = (await app.inject({ method: 'POST', url: '/workflow/no/such/path' })).json()
    // Both forms are ruled out because the envelopes use "200" as text and 200 as a number for
    // success.
    expect(unknown.code).not.toBe('200')
    expect(unknown.code).not.toBe(200)
    await app.inject({ method: 'GET', url: '/workflow/org/login/valid?account=zhangwei&password=Teacher2026' })
    spy.mockRestore()
    // Proves that the login request was logged at all; without it the password check below would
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
    // The old id is sent again on purpose: the session must have ended on the server, whatever
    // happened to the browser's cookie.
    expect((await app.inject({ method: 'POST', url: '/workflow/org/userResource/userMsg', cookies: { VTSESSION: sid } })).json().code).toBe('401')
    await app.close()
  })
})
