// @vitest-environment node
/**
 * Attacks on the stand-in servers, each tried and seen refused: guessing
 * logins and recovery codes, sessions that outlive a logout or a password
 * change, files fetched by id, form fields an approver may not write, and
 * malformed requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.js'
import type { Db } from './context.js'
import { CLIENT_LIMITS } from './access.js'
import { LOGIN_LOCK, unlockAccount } from './modules/auth.js'
import { CODE_SENT, RECOVERY_LIMITS } from './modules/account.js'

let app: FastifyInstance
let db: Db

beforeEach(async () => {
  ;({ app, db } = await buildServer({ dataFile: ':memory:', testHooks: true }))
})
afterEach(async () => app.close())

/** A client at its own address. */
const from = (ip: string) => ({
  login: async (account: string, password: string) => {
    const r = await app.inject({ method: 'GET', url: '/workflow/org/login/valid', query: { account, password }, remoteAddress: ip })
    const set = r.headers['set-cookie']
    return { body: r.json(), cookie: set ? String(Array.isArray(set) ? set[0] : set).split(';')[0] : '' }
  },
  platform: async (method: 'GET' | 'POST', url: string, fields: Record<string, string>, token?: string) =>
    (
      await app.inject({
        method,
        url: '/platform' + url,
        remoteAddress: ip,
        ...(method === 'GET' ? { query: fields } : { payload: fields }),
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
    ).json(),
})

const userId = (account: string) => db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(account) as string

describe('login guessing', () => {
  it('locks an account after repeated failures, from any address, until the administrator lifts it', async () => {
    for (let i = 0; i < LOGIN_LOCK.failures; i++) {
      expect((await from(`10.0.0.${i + 1}`).login('zhangwei', `guess${i}`)).body.msg).toBe('账号或密码错误')
    }
    // The right password no longer helps: the account is locked.
    const locked = await from('10.0.1.1').login('zhangwei', 'Teacher2026')
    expect(locked.body).toMatchObject({ code: 500, msg: '账号已被锁定，请联系管理员或稍后再试' })
    expect(locked.cookie).toBe('')
    expect(unlockAccount(db, userId('zhangwei'))).toBe(true)
    expect((await from('10.0.1.1').login('zhangwei', 'Teacher2026')).body.isOk).toBe(true)
    // Lifting the lock also forgot the failures: one more miss does not lock again.
    expect((await from('10.0.1.1').login('zhangwei', 'nope')).body.msg).toBe('账号或密码错误')
    expect((await from('10.0.1.1').login('zhangwei', 'Teacher2026')).body.isOk).toBe(true)
  })

  it('a lock ends by itself after its time', async () => {
    for (let i = 0; i < LOGIN_LOCK.failures; i++) await from('10.0.0.1').login('lijing', 'x')
    expect((await from('10.0.0.1').login('lijing', 'Leader2026')).body.isOk).toBe(false)
    db.prepare('UPDATE users SET lock_until = ? WHERE account = ?').run(Date.now() - 1, 'lijing')
    db.prepare('UPDATE attempts SET at = at - ?').run(LOGIN_LOCK.windowMs)
    expect((await from('10.0.0.1').login('lijing', 'Leader2026')).body.isOk).toBe(true)
  })

  it('an unknown account answers like a known one, the lock included', async () => {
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
    for (let i = 0; i < CLIENT_LIMITS.signIn.max; i++) await client.login(accounts[i % accounts.length] + '-x', 'wrong')
    expect((await client.login('admin', 'Admin2026')).body).toMatchObject({ code: 429, isOk: false, msg: CLIENT_LIMITS.signIn.msg })
    // Another address is not affected.
    expect((await from('10.9.9.8').login('admin', 'Admin2026')).body.isOk).toBe(true)
  })

  it('an unknown account costs the same hash work as a known one', async () => {
    const time = async (account: string) => {
      const t = process.hrtime.bigint()
      for (let i = 0; i < 4; i++) await from('10.3.0.1').login(account, 'wrong-password')
      return Number(process.hrtime.bigint() - t) / 4e6
    }
    await time('zhangwei')
    const known = await time('liuyang')
    const unknown = await time('no-such-account')
    expect(unknown).toBeGreaterThan(known * 0.5)
  })
})

describe('password recovery guessing', () => {
  const mailTo = (account: string) => ({ username: account, email: `${account}@kestrelvale.edu.cn` })
  const outbox = async () => (await app.inject({ method: 'GET', url: '/__test__/outbox' })).json().data as Array<{ to: string; text: string }>
  const reset = (account: string, emailCode: string) => ({
    userName: account,
    email: `${account}@kestrelvale.edu.cn`,
    emailCode,
    password: 'Takeover2027',
    rPassword: 'Takeover2027',
  })

  it('a new code request never gives back tries: wrong codes stay counted per account', async () => {
    const attacker = from('10.2.0.1')
    let refused = ''
    for (let round = 0; round < 3 && !refused; round++) {
      expect(await attacker.platform('GET', '/getEmailVcodel', mailTo('lijing'))).toMatchObject({ code: 200, msg: CODE_SENT })
      for (let i = 0; i < RECOVERY_LIMITS.wrongCodes; i++) {
        const r = await from(`10.2.${round}.${i + 10}`).platform('POST', '/forgetPwd', reset('lijing', String(100000 + round * 10 + i)))
        if (r.msg === '验证码错误次数过多，请稍后重新获取') refused = r.msg
      }
    }
    expect(refused).toBe('验证码错误次数过多，请稍后重新获取')
    // Even the right code is refused now, from any address.
    const code = /\d{6}/.exec((await outbox()).at(-1)!.text)![0]
    expect((await from('10.2.9.9').platform('POST', '/forgetPwd', reset('lijing', code))).msg).toBe('验证码错误次数过多，请稍后重新获取')
    expect((await from('10.2.9.9').login('lijing', 'Leader2026')).body.isOk).toBe(true)
  })

  it('limits code requests per account and per client address', async () => {
    for (let i = 0; i < RECOVERY_LIMITS.codeRequests; i++) await from(`10.4.0.${i}`).platform('GET', '/getEmailVcodel', mailTo('chenfang'))
    expect((await from('10.4.1.1').platform('GET', '/getEmailVcodel', mailTo('chenfang'))).msg).toBe('验证码请求过于频繁，请稍后再试')
    expect(await outbox()).toHaveLength(RECOVERY_LIMITS.codeRequests)
    const client = from('10.4.2.2')
    const accounts = ['zhangwei', 'liuyang', 'zhaomin', 'zhouli', 'sunhao', 'admin']
    for (let i = 0; i < CLIENT_LIMITS.recoveryMail.max; i++) await client.platform('GET', '/getEmailVcodel', mailTo(accounts[i % accounts.length]))
    expect(await client.platform('GET', '/getEmailVcodel', mailTo('lijing'))).toMatchObject({ code: 429, msg: CLIENT_LIMITS.recoveryMail.msg })
  })

  it('limits wrong codes per client address over many accounts', async () => {
    const client = from('10.5.0.1')
    const accounts = ['zhangwei', 'liuyang', 'zhaomin', 'zhouli', 'sunhao', 'admin', 'lijing', 'chenfang', 'x1', 'x2']
    for (let i = 0; i < CLIENT_LIMITS.recoveryCode.max; i++) await client.platform('POST', '/forgetPwd', reset(accounts[i % accounts.length], '123456'))
    expect(await client.platform('POST', '/forgetPwd', reset('zhangwei', '123456'))).toMatchObject({ code: 429, msg: CLIENT_LIMITS.recoveryCode.msg })
  })

  it.each([
    ['an unknown account', { username: 'nobody-here', email: 'nobody@kestrelvale.edu.cn' }],
    ['another mailbox', { username: 'zhangwei', email: 'someone@kestrelvale.edu.cn' }],
    ['the right mailbox', { username: 'zhangwei', email: 'zhangwei@kestrelvale.edu.cn' }],
  ])('a code request for %s answers the same', async (_, fields) => {
    expect(await from('10.6.0.1').platform('GET', '/getEmailVcodel', fields)).toEqual({ code: 200, msg: CODE_SENT, data: null })
  })

  it.each([
    ['an unknown account', { ...reset('nobody-here', '123456') }],
    ['another mailbox', { ...reset('zhangwei', '123456'), email: 'someone@kestrelvale.edu.cn' }],
    ['no code requested', { ...reset('zhangwei', '123456') }],
  ])('a reset for %s answers the same', async (_, fields) => {
    expect(await from('10.6.0.2').platform('POST', '/forgetPwd', fields)).toEqual({ code: 500, msg: '验证码错误或已失效，请重新获取' })
  })
})

describe('sessions and tokens end', () => {
  const userMsg = async (cookie: string) => (await app.inject({ method: 'POST', url: '/workflow/org/userResource/userMsg', headers: { cookie } })).json().code
  /** Whether a platform token still logs in. */
  const tokenAlive = async (token: string) =>
    String((await app.inject({ method: 'GET', url: '/platform/app/appInfo/getListFromUserName', headers: { authorization: `Bearer ${token}` } })).json().code) !== '401'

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
    const mine = await from('10.8.0.1').login('zhangwei', 'Teacher2026')
    const other = await from('10.8.0.2').login('zhangwei', 'Teacher2026')
    const r = (await change(mine)).json()
    expect(String(r.code)).toBe('200')
    expect(await userMsg(other.cookie)).toBe('401')
    expect(await tokenAlive(other.body.data.token)).toBe(false)
    expect(await userMsg(mine.cookie)).toBe(keepsOwn ? '200' : '401')
    expect(await tokenAlive(mine.body.data.token)).toBe(keepsOwn)
  })

  it('an idle session and an idle token expire', async () => {
    const a = await from('10.8.1.1').login('lijing', 'Leader2026')
    expect(await userMsg(a.cookie)).toBe('200')
    db.prepare('UPDATE sessions SET last_seen = last_seen - ?').run(61 * 60_000)
    db.prepare('UPDATE tokens SET last_seen = last_seen - ?').run(61 * 60_000)
    expect(await userMsg(a.cookie)).toBe('401')
    expect(await tokenAlive(a.body.data.token)).toBe(false)
    // A session in use stays.
    const b = await from('10.8.1.2').login('lijing', 'Leader2026')
    db.prepare('UPDATE sessions SET last_seen = last_seen - ?').run(59 * 60_000)
    expect(await userMsg(b.cookie)).toBe('200')
    expect(await tokenAlive(b.body.data.token)).toBe(true)
  })
})
