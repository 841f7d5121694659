// @vitest-environment node
/**
 * Attacks on logins and sessions, each tried and seen refused: guessing
 * passwords, from one address or many, and sessions that outlive a logout or
 * a password change.
 */
import { describe, expect, it, vi } from 'vitest'
import { seededServer } from '../../testing/testServer.js'
import { app, db, from, useProbeServer, userId } from '../../testing/probes.js'
import { CLIENT_LIMITS } from '../../access.js'
import { LOGIN_LOCK, unlockAccount } from './index.js'

// The tests count on fresh seed data: the password change further down leaves zhangwei with
// Changed2027, yet the next case logs in with Teacher2026 again.
useProbeServer()

describe('login guessing', () => {
  it('locks an account after repeated failures, from any address, until the administrator lifts it', async () => {
    for (let i = 0; i < LOGIN_LOCK.failures; i++) {
      expect((await from(`10.0.0.${i + 1}`).login('zhangwei', `guess${i}`)).body.msg).toBe('账号或密码错误')
    }
    // The right password no longer helps: the account is locked.
    const locked = await from('10.0.1.1').login('zhangwei', 'Teacher2026')
    expect(locked.body).toMatchObject({ code: 500, msg: '账号已被锁定，请联系管理员或稍后再试' })
    expect(locked.cookie).toBe('')
    // Lifting clears the locked flag and the counted failures together. Were the five failures
    // kept, the next miss would make 5 + 1 and lock the account again at once.
    expect(unlockAccount(db, userId('zhangwei'))).toBe(true)
    expect((await from('10.0.1.1').login('zhangwei', 'Teacher2026')).body.isOk).toBe(true)
    // Lifting the lock also forgot the failures: one more miss does not lock again.
    expect((await from('10.0.1.1').login('zhangwei', 'nope')).body.msg).toBe('账号或密码错误')
    expect((await from('10.0.1.1').login('zhangwei', 'Teacher2026')).body.isOk).toBe(true)
  })

  it('a lock ends by itself after its time', async () => {
    for (let i = 0; i < LOGIN_LOCK.failures; i++) await from('10.0.0.1').login('lijing', 'x')
    expect((await from('10.0.0.1').login('lijing', 'Leader2026')).body.isOk).toBe(false)
    // The lock's end is moved one millisecond into the past. Writing 0 would not do, since 0 means
    // locked until an administrator lifts it.
    db.prepare('UPDATE users SET lock_until = ? WHERE account = ?').run(Date.now() - 1, 'lijing')
    // Ages all counted attempts by a full window, including those counted against the client
    // address, which live in the same table.
    db.prepare('UPDATE attempts SET at = at - ?').run(LOGIN_LOCK.windowMs)
    expect((await from('10.0.0.1').login('lijing', 'Leader2026')).body.isOk).toBe(true)
  })

  it('an unknown account answers like a known one, the lock included', async () => {
    // The loop runs once more than the limit: five answers for wrong passwords, then a sixth that
    // must be the lock refusal. Changing the address each time keeps the per-address limit out of
    // the comparison.
    const answers = async (account: string) => {
      const out: string[] = []
      for (let i = 0; i <= LOGIN_LOCK.failures; i++) out.push((await from(`10.1.0.${i}`).login(account, 'wrong')).body.msg)
      return out
    }
    expect(await answers('nobody-here')).toEqual(await answers('chenfang'))
  })

  it('limits failed logins per client address, and successes do not count', async () => {
    const client = from('10.9.9.9')
    for (let i = 0; i < 3; i++) expect((await client.login('admin', 'Admin2026')).body.isOk).toBe(true)
    // Failures spread over many accounts, so that no account locks.
    const accounts = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']
    // The index wraps round ten made-up names, so each takes about a tenth of the failures. The
    // refusal checked next therefore comes from the address limit, which has its own code 429 and
    // message, and not from an account lock.
    for (let i = 0; i < CLIENT_LIMITS.signIn.max; i++) await client.login(accounts[i % accounts.length] + '-x', 'wrong')
    expect((await client.login('admin', 'Admin2026')).body).toMatchObject({ code: 429, isOk: false, msg: CLIENT_LIMITS.signIn.msg })
    // Another address is not affected.
    expect((await from('10.9.9.8').login('admin', 'Admin2026')).body.isOk).toBe(true)
  })

  it('an unknown account costs the same hash work as a known one', async () => {
    // Gives the mean milliseconds per login: nanoseconds divided by 4 logins and by 1e6, so
    // 200,000,000 ns become 50. Four failures stay one below the account lock, which could cut the
    // work short. The three rounds make twelve failures from one address, so signIn.max must not
    // drop below twelve.
    const time = async (account: string) => {
      const t = process.hrtime.bigint()
      for (let i = 0; i < 4; i++) await from('10.3.0.1').login(account, 'wrong-password')
      return Number(process.hrtime.bigint() - t) / 4e6
    }
    // A warm-up round whose result is dropped, so that first-call costs do not inflate the known
    // account's time.
    await time('zhangwei')
    const known = await time('liuyang')
    const unknown = await time('no-such-account')
    // Half is a wide margin for timing noise: with 50 ms for a known account, an unknown one must
    // take more than 25. Skipping the hash for unknown accounts would fall far below that.
    expect(unknown).toBeGreaterThan(known * 0.5)
  })
})

describe('sessions and tokens end', () => {
  // Takes the cookie as a ready "VTSESSION=..." header value, as the login probe returns it, and
  // gives the envelope's code: '200' while the session lives, '401' once it has ended.
  const userMsg = async (cookie: string) => (await app.inject({ method: 'POST', url: '/workflow/org/userResource/userMsg', headers: { cookie } })).json().code
  /** Whether a platform token still logs in. */
  const tokenAlive = async (token: string) =>
    String((await app.inject({ method: 'GET', url: '/platform/app/appInfo/getListFromUserName', headers: { authorization: `Bearer ${token}` } })).json().code) !==
    '401'

  it('logout ends the session and the platform tokens of its login', async () => {
    const a = await from('10.7.0.1').login('zhangwei', 'Teacher2026')
    const b = await from('10.7.0.2').login('zhangwei', 'Teacher2026')
    await app.inject({ method: 'POST', url: '/workflow/logout', headers: { cookie: a.cookie } })
    expect(await userMsg(a.cookie)).toBe('401')
    expect(await tokenAlive(a.body.data.token)).toBe(false)
    // The other login goes on.
    expect(await userMsg(b.cookie)).toBe('200')
    expect(await tokenAlive(b.body.data.token)).toBe(true)
  })

  // Each row holds the title, the change to make and whether the login that made it survives. The
  // password change hands its own session id to endSessionsOf as the one to keep; recovery hands
  // over none, so every login of the account ends.
  it.each([
    [
      'a password change ends every other login',
      async (mine: { cookie: string }) =>
        app.inject({
          method: 'POST',
          url: '/workflow/org/user/updateUserPassWorld',
          headers: { cookie: mine.cookie },
          payload: { oldPassword: 'Teacher2026', newPassword: 'Changed2027', newPassword1: 'Changed2027' },
        }),
      true,
    ],
    [
      'a recovery ends every login',
      async () => {
        await app.inject({ method: 'GET', url: '/platform/getEmailVcodel', query: { username: 'zhangwei', email: 'zhangwei@kestrelvale.edu.cn' } })
        const mails = (await app.inject({ method: 'GET', url: '/__test__/outbox' })).json().data as Array<{ text: string }>
        // The server stores just a hash of the code, so the test reads it from the newest mail.
        // The first run of six digits is the code; the "10" of the ten-minute notice is too short
        // to match.
        const emailCode = /\d{6}/.exec(mails.at(-1)!.text)![0]
        return app.inject({
          method: 'POST',
          url: '/platform/forgetPwd',
          payload: { userName: 'zhangwei', email: 'zhangwei@kestrelvale.edu.cn', emailCode, password: 'Changed2027', rPassword: 'Changed2027' },
        })
      },
      false,
    ],
  ])('%s', async (_, change, keepsOwn) => {
    // Both logins are made before the change, one to act and one to watch, so the test can tell
    // ending the others from ending all.
    const mine = await from('10.8.0.1').login('zhangwei', 'Teacher2026')
    const other = await from('10.8.0.2').login('zhangwei', 'Teacher2026')
    const r = (await change(mine)).json()
    // String() lets one check serve both servers' envelopes, whether the code is a number or a
    // string.
    expect(String(r.code)).toBe('200')
    expect(await userMsg(other.cookie)).toBe('401')
    expect(await tokenAlive(other.body.data.token)).toBe(false)
    expect(await userMsg(mine.cookie)).toBe(keepsOwn ? '200' : '401')
    expect(await tokenAlive(mine.body.data.token)).toBe(keepsOwn)
  })

  it('an idle session and an idle token expire', async () => {
    const a = await from('10.8.1.1').login('lijing', 'Leader2026')
    expect(await userMsg(a.cookie)).toBe('200')
    // Moving last_seen back stands in for waiting. Sessions and tokens keep separate times, so
    // both tables are shifted.
    db.prepare('UPDATE sessions SET last_seen = last_seen - ?').run(61 * 60_000)
    db.prepare('UPDATE tokens SET last_seen = last_seen - ?').run(61 * 60_000)
    expect(await userMsg(a.cookie)).toBe('401')
    expect(await tokenAlive(a.body.data.token)).toBe(false)
    // A session in use stays.
    const b = await from('10.8.1.2').login('lijing', 'Leader2026')
    // With 61 minutes refused above and 59 accepted here, the session's idle limit is pinned
    // between the two.
    db.prepare('UPDATE sessions SET last_seen = last_seen - ?').run(59 * 60_000)
    expect(await userMsg(b.cookie)).toBe('200')
    expect(await tokenAlive(b.body.data.token)).toBe(true)
  })
})

describe('correct logins from one shared address', () => {
  const nat = from('10.60.0.1')

  it('60 correct logins at once from one address all succeed', async () => {
    const accounts: Array<[string, string]> = [
      ['zhangwei', 'Teacher2026'],
      ['lijing', 'Leader2026'],
      ['chenfang', 'Teacher2026'],
      ['liuyang', 'Teacher2026'],
      ['zhaomin', 'Teacher2026'],
      ['sunhao', 'Leader2026'],
    ]
    // Sixty logins over six accounts make ten for each, all in flight together. Promise.all keeps
    // the order of the requests, not of the answers' arrival.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => nat.login(...accounts[i % accounts.length])))
    expect(answers.map((a) => a.body.msg)).toEqual(Array(60).fill('登录成功'))
    expect(answers.every((a) => a.cookie.startsWith('VTSESSION='))).toBe(true)
  })

  it.each([
    ['one after the other', false],
    ['all at once', true],
  ])('failures still lock the address, %s, and refusals are no failures', async (_, together) => {
    const accounts = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']
    // These are functions, not started requests, so the same list can be sent at once or one by
    // one. Ten more than the limit are made, to be refused.
    const guesses = Array.from({ length: CLIENT_LIMITS.signIn.max + 10 }, (_, i) => () => nat.login(accounts[i % accounts.length] + '-x', 'wrong'))
    const answers = together
      ? await Promise.all(guesses.map((g) => g()))
      : await guesses.reduce(async (all, g) => [...(await all), await g()], Promise.resolve([] as Awaited<ReturnType<typeof nat.login>>[]))
    const msgs = answers.map((a) => a.body.msg)
    // No more guesses are tried than the limit allows, however many are sent at once.
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(CLIENT_LIMITS.signIn.max)
    expect(msgs.filter((m) => m === CLIENT_LIMITS.signIn.msg)).toHaveLength(10)
    // Counts the stored failures: a refused request must add no row, or an address that keeps
    // trying would extend its own lockout. pluck() makes get() return the bare number instead of a
    // row.
    expect(db.prepare("SELECT COUNT(*) FROM attempts WHERE scope = 'limit-signIn'").pluck().get()).toBe(CLIENT_LIMITS.signIn.max)
    expect((await nat.login('admin', 'Admin2026')).body).toMatchObject({ code: 429, msg: CLIENT_LIMITS.signIn.msg })
    // The failures age out of the window: the address logs in again.
    db.prepare('UPDATE attempts SET at = at - ?').run(CLIENT_LIMITS.signIn.windowMs)
    expect((await nat.login('admin', 'Admin2026')).body.isOk).toBe(true)
  })

  it('a correct login waits for the guesses in flight rather than being refused', async () => {
    // Guesses enough to fill most of the address's slots, sent with the logins.
    const wrong = CLIENT_LIMITS.signIn.max - 2
    const mixed = await Promise.all(Array.from({ length: 60 }, (_, i) => (i < wrong ? nat.login(`nobody${i}`, 'wrong') : nat.login('zhangwei', 'Teacher2026'))))
    expect(mixed.map((a) => a.body.msg)).toEqual([...Array(wrong).fill('账号或密码错误'), ...Array(60 - wrong).fill('登录成功')])
  })
})

describe('login, session and envelope', () => {
  // Unlike the suites above, these tests build a separate server each and must close it
  // themselves; log switches on the request logging that one of them inspects.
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
    expect(JSON.stringify(me.json())).not.toMatch(/password|scrypt/)
    const sign = await app.inject({
      method: 'GET',
      url: '/workflow/qiandao/getIsSignUser?account=zhangwei&password=Teacher2026',
      cookies: { VTSESSION: cookie!.value },
    })
    expect(sign.json()).toMatchObject({ code: '200', data: '1' })
    await app.close()
  })

  it('answers "401" without a session, an envelope for unknown paths, and never logs the login query', async () => {
    const lines: string[] = []
    // The spy is in place before the server is built, so output from start-up on lands in the
    // array.
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')))
    const app = await server(true)
    expect((await app.inject({ method: 'POST', url: '/workflow/org/userResource/userMsg' })).json()).toMatchObject({ code: '401' })
    const unknown = (await app.inject({ method: 'POST', url: '/workflow/no/such/path' })).json()
    expect(unknown.code).not.toBe('200')
    expect(unknown.code).not.toBe(200)
    await app.inject({ method: 'GET', url: '/workflow/org/login/valid?account=zhangwei&password=Teacher2026' })
    // Restored before the log checks, so a failure there does not leave console.log silenced; the
    // collected lines stay available.
    spy.mockRestore()
    expect(lines.some((l) => l.includes('/workflow/org/login/valid'))).toBe(true)
    expect(lines.join('\n')).not.toContain('Teacher2026')
    await app.close()
  })

  it('logout ends the session', async () => {
    const app = await server()
    const login = await app.inject({ method: 'GET', url: '/workflow/org/login/valid?account=lijing&password=Leader2026' })
    const sid = login.cookies.find((c) => c.name === 'VTSESSION')!.value
    await app.inject({ method: 'POST', url: '/workflow/logout', cookies: { VTSESSION: sid } })
    // The old cookie is sent again on purpose: the session has to be gone on the server, not just
    // dropped by the client.
    expect((await app.inject({ method: 'POST', url: '/workflow/org/userResource/userMsg', cookies: { VTSESSION: sid } })).json().code).toBe('401')
    await app.close()
  })
})
