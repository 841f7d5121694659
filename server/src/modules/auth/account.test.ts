// @vitest-environment node
/**
 * Attacks on the user's own account, each tried and seen refused: guessing
 * recovery codes and the old password at a password change.
 */
import { describe, expect, it } from 'vitest'
import { app, db, from, useProbeServer, userId } from '../../testing/probes.js'
import { CLIENT_LIMITS } from '../../access.js'
import { LOGIN_LOCK, unlockAccount } from './index.js'
import { CODE_SENT, RECOVERY_LIMITS } from './account.js'

// Sends requests to the app from chosen client addresses and checks when guessing is cut off.
// Changing the address on each request fills only the count of the account, while keeping one
// address and changing the account fills only the count of the client. Loops take their lengths
// from the exported limits, so they follow a changed setting. The recovery tests read sent codes
// from the test outbox, and the password tests reuse a session cookie from an earlier login.
useProbeServer()

describe('password recovery guessing', () => {
  const mailTo = (account: string) => ({ username: account, email: `${account}@kestrelvale.edu.cn` })
  const outbox = async () => (await app.inject({ method: 'GET', url: '/__test__/outbox' })).json().data as Array<{ to: string; text: string }>
  // Both passwords are equal, so a refusal comes from the code or a limit and not from a mismatch.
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
    // Each round asks for a new code and then guesses from a different address each time. If
    // asking reset the count, no round would reach the refusal and refused would stay empty. Round
    // 1 with i = 2 tries 100012.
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
    // This address has made no earlier attempt here, so the refusal can only come from the count
    // of the account.
    expect((await from('10.2.9.9').platform('POST', '/forgetPwd', reset('lijing', code))).msg).toBe('验证码错误次数过多，请稍后重新获取')
    // Used-up recovery tries must not block a normal login with the right password.
    expect((await from('10.2.9.9').login('lijing', 'Leader2026')).body.isOk).toBe(true)
  })

  it('limits code requests per account and per client address', async () => {
    for (let i = 0; i < RECOVERY_LIMITS.codeRequests; i++) await from(`10.4.0.${i}`).platform('GET', '/getEmailVcodel', mailTo('chenfang'))
    expect((await from('10.4.1.1').platform('GET', '/getEmailVcodel', mailTo('chenfang'))).msg).toBe('验证码请求过于频繁，请稍后再试')
    // The refused request sent no mail. The exact length also relies on the outbox starting empty
    // for this test.
    expect(await outbox()).toHaveLength(RECOVERY_LIMITS.codeRequests)
    const client = from('10.4.2.2')
    const accounts = ['zhangwei', 'liuyang', 'zhaomin', 'zhouli', 'sunhao', 'admin']
    for (let i = 0; i < CLIENT_LIMITS.recoveryMail.max; i++) await client.platform('GET', '/getEmailVcodel', mailTo(accounts[i % accounts.length]))
    // This account has asked for nothing so far in the test, so the 429 belongs to the client
    // address.
    expect(await client.platform('GET', '/getEmailVcodel', mailTo('lijing'))).toMatchObject({ code: 429, msg: CLIENT_LIMITS.recoveryMail.msg })
  })

  it('limits wrong codes per client address over many accounts', async () => {
    const client = from('10.5.0.1')
    const accounts = ['zhangwei', 'liuyang', 'zhaomin', 'zhouli', 'sunhao', 'admin', 'lijing', 'chenfang', 'x1', 'x2']
    // The modulo wraps around the ten names, spreading the wrong codes so that the shared address
    // reaches its limit.
    for (let i = 0; i < CLIENT_LIMITS.recoveryCode.max; i++) await client.platform('POST', '/forgetPwd', reset(accounts[i % accounts.length], '123456'))
    expect(await client.platform('POST', '/forgetPwd', reset('zhangwei', '123456'))).toMatchObject({ code: 429, msg: CLIENT_LIMITS.recoveryCode.msg })
  })

  it.each([
    ['an unknown account', { username: 'nobody-here', email: 'nobody@kestrelvale.edu.cn' }],
    ['another mailbox', { username: 'zhangwei', email: 'someone@kestrelvale.edu.cn' }],
    ['the right mailbox', { username: 'zhangwei', email: 'zhangwei@kestrelvale.edu.cn' }],
  ])('a code request for %s answers the same', async (_, fields) => {
    // toEqual compares the whole body, so any extra field or different text that gave away whether
    // the account exists would fail here.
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

describe('guessing the old password at a password change', () => {
  const change = (cookie: string, oldPassword: string) =>
    app
      .inject({
        method: 'POST',
        url: '/workflow/org/user/updateUserPassWorld',
        headers: { cookie },
        payload: { oldPassword, newPassword: 'Changed2027', newPassword1: 'Changed2027' },
      })
      .then((r) => r.json())

  it('counts with the failed logins of the account and locks it', async () => {
    // The session is opened before the lock, because no login would succeed afterwards.
    const { cookie } = await from('10.61.0.1').login('zhangwei', 'Teacher2026')
    // Two wrong logins, then wrong old passwords up to the lock.
    for (let i = 0; i < 2; i++) await from('10.61.0.2').login('zhangwei', `guess${i}`)
    // Starts at 2 to count the two failed logins. With a limit of 5 it runs for 2, 3 and 4; the
    // last one sets the lock but still gets the wrong-password answer.
    for (let i = 2; i < LOGIN_LOCK.failures; i++) expect((await change(cookie, `guess${i}`)).msg).toBe('原密码错误，请重新输入')
    // Locked: the right old password is refused like the login.
    expect(await change(cookie, 'Teacher2026')).toMatchObject({ isOk: false, msg: '账号已被锁定，请联系管理员或稍后再试' })
    expect((await from('10.61.0.3').login('zhangwei', 'Teacher2026')).body.msg).toBe('账号已被锁定，请联系管理员或稍后再试')
    unlockAccount(db, userId('zhangwei'))
    // The same cookie works again, so the lock refused the change without ending the session.
    expect(await change(cookie, 'Teacher2026')).toMatchObject({ isOk: true, msg: '密码修改成功' })
  })

  it('a right old password forgets the failures, as a login does', async () => {
    const { cookie } = await from('10.61.1.1').login('chenfang', 'Teacher2026')
    // Stops one short of the lock: four wrong tries with a limit of 5.
    for (let i = 0; i < LOGIN_LOCK.failures - 1; i++) await change(cookie, `guess${i}`)
    await from('10.61.1.1').login('chenfang', 'Teacher2026')
    // Had the login in between not cleared the count, this failure would reach the limit and the
    // correct change below would be refused.
    expect((await change(cookie, 'nope')).msg).toBe('原密码错误，请重新输入')
    expect(await change(cookie, 'Teacher2026')).toMatchObject({ isOk: true })
  })
})
