// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PASSWORD_RULE } from './user-admin.js'
import { testServer, type TestServer } from '../testing/testServer.js'

let srv: TestServer

/**
 * Logs in through the workflow server and hands back the token that the platform calls carry. A
 * refused login has no data, so the result is undefined; the tests below use that to prove that a
 * password or a lock keeps an account out.
 */
async function token(account: string, password: string): Promise<string> {
  return (await srv.app.inject({ method: 'GET', url: '/workflow/org/login/valid', query: { account, password } })).json().data?.token
}

/**
 * Calls a platform endpoint with the token in the Authorization header instead of a cookie. The
 * data travels as the query of a GET and as the JSON body of a PUT.
 */
async function call(method: 'GET' | 'PUT', url: string, data: Record<string, unknown>, tk: string) {
  return (
    await srv.app.inject({
      method,
      url: '/platform' + url,
      headers: { authorization: 'Bearer ' + tk },
      ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }),
    })
  ).json()
}

describe('user administration stand-in', () => {
  beforeEach(async () => {
    // The tests change passwords and locks, so each one starts from a newly seeded server.
    srv = await testServer()
  })
  afterEach(async () => srv.close())

  it('every endpoint refuses a teacher token', async () => {
    const tk = await token('zhangwei', 'Teacher2026')
    for (const [m, url] of [
      ['GET', '/system/user/list'],
      ['GET', '/system/dict/data/type/user_role_type'],
      ['PUT', '/system/user/resetPwd?'],
      ['GET', '/deletePassWordErrorStatus'],
    ] as const) {
      // The same data holds a valid user id, a password that passes the rule and a known account,
      // so the 403 comes from the caller's role and not from a missing or bad field.
      expect((await call(m, url, { userId: '1400000000000000001', password: 'Abcdefg1', jgh: 'zhangwei' }, tk)).code).toBe(403)
    }
  })

  it('pages 25 and more users by page number; searches by plain field names', async () => {
    const tk = await token('admin', 'Admin2026')
    const p1 = await call('GET', '/system/user/list', { pageNum: 1, pageSize: 10, page: 1 }, tk)
    // The module's seed adds 18 accounts; the others come from the demo data.
    expect(p1.total).toBeGreaterThanOrEqual(25)
    expect(p1.rows).toHaveLength(10)
    // Rows are ordered by id, which puts this account first. Its sex code has become a label, and
    // `role` is empty because a teacher has no system role.
    expect(p1.rows[0]).toMatchObject({ userName: 'zhangwei', nickName: '张伟', sex: '男', phonenumber: '13905710001', userRole: '1', role: '' })
    const p2 = await call('GET', '/system/user/list', { pageNum: 2, pageSize: 10, page: 1 }, tk)
    expect(p2.rows[0].userId).not.toBe(p1.rows[0].userId)
    // Seven digits from the end of the number are enough, since the search matches inside the
    // column.
    const byPhone = await call('GET', '/system/user/list', { pageNum: 1, pageSize: 10, page: 1, phonenumber: '5710003' }, tk)
    expect(byPhone.rows.map((r: { userName: string }) => r.userName)).toEqual(['admin'])
    expect(byPhone.rows[0].role).toBe('系统管理员')
    const dict = await call('GET', '/system/dict/data/type/user_role_type', {}, tk)
    expect(dict.data[0]).toEqual({ dictCode: '501', dictValue: '1', dictLabel: '教职工' })
  })

  it('a search takes 100 characters at the most and matches % and _ as themselves', async () => {
    const tk = await token('admin', 'Admin2026')
    const long = await call('GET', '/system/user/list', { pageNum: 1, pageSize: 10, nickName: '张'.repeat(101) }, tk)
    expect(long.code).toBe(400)
    expect(long.msg).toBe('搜索内容过长，请不要超过100个字')
    expect(long).not.toHaveProperty('rows')
    const most = await call('GET', '/system/user/list', { pageNum: 1, pageSize: 10, nickName: '张'.repeat(100) }, tk)
    expect(most).toMatchObject({ code: 200, rows: [], total: 0 })
    // Taken as a wildcard, `zhang%` would find zhangwei. Escaped, it looks for a real percent sign
    // and finds nothing, while plain `zhang` on the next line does match.
    for (const wild of ['%', '_', 'zhang%']) expect((await call('GET', '/system/user/list', { pageNum: 1, pageSize: 10, userName: wild }, tk)).total).toBe(0)
    expect((await call('GET', '/system/user/list', { pageNum: 1, pageSize: 10, userName: 'zhang' }, tk)).total).toBeGreaterThan(0)
  })

  it('a reset stores a hash, checks the rule, ends the old logins; the new password logs in', async () => {
    const admin = await token('admin', 'Admin2026')
    const old = await token('zhangwei', 'Teacher2026')
    // Eight characters with a digit but no upper-case letter: the rule refuses it before the
    // stored hash is touched.
    expect((await call('PUT', '/system/user/resetPwd?', { userId: '1400000000000000001', password: 'abcdefg1' }, admin)).msg).toBe(
      '密码应为8~16位大小写加数字组合！',
    )
    const r = await call('PUT', '/system/user/resetPwd?', { userId: '1400000000000000001', password: 'NewPass2027' }, admin)
    expect(r).toMatchObject({ code: 200, msg: '重置密码成功' })
    const hash = srv.db.prepare("SELECT password_hash FROM users WHERE account = 'zhangwei'").pluck().get() as string
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain('NewPass2027')
    // The token was issued before the reset, so its session must be gone. The code is the string
    // '401' here, unlike the numeric codes of the administration endpoints.
    expect((await call('GET', '/app/appInfo/getListFromUserName', {}, old)).code).toBe('401')
    expect(await token('zhangwei', 'Teacher2026')).toBeUndefined()
    expect(await token('zhangwei', 'NewPass2027')).toBeTruthy()
  })

  it('unlock lifts the lock of the account named by jgh', async () => {
    const admin = await token('admin', 'Admin2026')
    // Sets the flag directly and leaves `lock_until` as it was, then shows that the right password
    // no longer logs in.
    srv.db.prepare("UPDATE users SET locked = 1 WHERE account = 'chenfang'").run()
    expect(await token('chenfang', 'Teacher2026')).toBeUndefined()
    expect((await call('GET', '/deletePassWordErrorStatus', { jgh: 'chenfang' }, admin)).code).toBe(200)
    expect(await token('chenfang', 'Teacher2026')).toBeTruthy()
    expect((await call('GET', '/deletePassWordErrorStatus', { jgh: 'nobody' }, admin)).code).toBe(500)
  })

  it('the list shows a lock as the login check sees it: a failure lock ends by itself', async () => {
    const admin = await token('admin', 'Admin2026')
    const status = async () => (await call('GET', '/system/user/list', { pageNum: 1, pageSize: 10, page: 1, userName: 'chenfang' }, admin)).rows[0].status
    // `lock_until` is in milliseconds since the epoch: one minute ahead counts as locked, and one
    // second ago, set below, counts as open although `locked` was not reset in between.
    srv.db.prepare("UPDATE users SET locked = 1, lock_until = ? WHERE account = 'chenfang'").run(Date.now() + 60_000)
    expect(await status()).toBe('1')
    srv.db.prepare("UPDATE users SET lock_until = ? WHERE account = 'chenfang'").run(Date.now() - 1000)
    expect(await status()).toBe('0')
    expect(await token('chenfang', 'Teacher2026')).toBeTruthy()
  })
})

describe('the password rule', () => {
  // The lengths sit on both sides of the limits: 8 and 16 characters pass, 7 and 17 fail. The
  // other refusals are a missing upper-case letter, lower-case letter or digit, a punctuation
  // mark, and an accented letter, which is outside ASCII.
  it.each([
    ['Abcdef12', true],
    ['Abcdefgh12345678', true],
    ['abcdefg1', false],
    ['Abcde12', false],
    ['Abcdefgh123456789', false],
    ['Abcdef12!', false],
    ['Abcdéf12', false],
    ['ABCDEF12', false],
    ['Abcdefgh', false],
  ])('rule: %s passes %s', (pw, passes) => {
    expect(PASSWORD_RULE.test(pw)).toBe(passes)
  })
})
