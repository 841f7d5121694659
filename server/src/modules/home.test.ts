// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serverForEachTest } from '../testing/testServer.js'
import { WORKBENCH_MENUS } from './home.js'
import { CODE_SENT } from './auth/account.js'

/**
 * Several tests below change passwords, the profile or the outbox, while others expect seeded
 * values such as the password Teacher2026. A test must therefore not build on what another one
 * wrote.
 */
const srv = serverForEachTest()

/**
 * Logs in by query string and returns the token that the platform helper sends as a Bearer header.
 */
async function token(account: string, password: string): Promise<string> {
  const r = await srv.app.inject({ method: 'GET', url: '/workflow/org/login/valid', query: { account, password } })
  return r.json().data.token
}

/**
 * Data travels in the query for GET and as the payload for POST. With auth left empty no
 * authorization header is sent at all, which is how the tests act as an anonymous caller. The
 * result is the parsed body, so the codes checked below are those of the envelope, not HTTP
 * statuses.
 */
const platform = async (method: 'GET' | 'POST', url: string, data: Record<string, unknown>, auth = '') =>
  (
    await srv.app.inject({
      method,
      url: '/platform' + url,
      headers: auth ? { authorization: 'Bearer ' + auth } : {},
      ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }),
    })
  ).json()

describe('home stand-in', () => {
  it('reminders page through 27 rows for the teacher, newest first', async () => {
    const t = await srv.as('zhangwei')
    // The request says order=asc but names no sort column, and the rows are still expected newest
    // first, which is the module's default sort. Here the parameters stand in the URL; the later
    // page sends them in the body, so both ways are covered.
    const all = await t.post('/send/msg/listJson?order=asc&offset=0&limit=30')
    expect(all.total).toBe(27)
    expect(all.rows).toHaveLength(27)
    // This is the seed's row for i = 0: day 20, hour 17, minute 0 and the first sender.
    expect(all.rows[0]).toMatchObject({ sendUser: '李静', content: expect.any(String), sendTime: '2026-12-20 17:00:00' })
    const p3 = await t.post('/send/msg/listJson', { order: 'asc', offset: 20, limit: 10 })
    // 27 rows less the 20 skipped leave 7, fewer than the limit of 10.
    expect(p3.rows).toHaveLength(7)
  })

  it('unread mail, unread publicity items, notice type filter', async () => {
    const t = await srv.as('zhangwei')
    expect((await t.post('/mail/getMailList', { 'read_status^VLK': 0 })).total).toBe(5)
    // The same list without the filter shows that the 5 above come from filtering and not from a
    // small mailbox.
    expect((await t.post('/mail/getMailList', {})).total).toBe(13)
    // Published publicity items (one of 12 is withdrawn) less the one the teacher has read.
    expect((await t.post('/publicNotice/notReadNumber')).data).toBe(10)
    const notices = await t.post('/publicNotice/publicNoticeList', { order: 'asc', offset: 0, limit: 6, 'pn_type^VEQ': 0 })
    // The total counts all matches of the type, while the rows stop at the limit of 6.
    expect(notices.total).toBe(12)
    expect(notices.rows).toHaveLength(6)
    expect(notices.rows[0]).toMatchObject({ title: '关于2027年元旦放假安排的通知', readStatus: 1 })
    expect((await t.post('/publicNotice/publicNoticeList', { 'pn_type^VEQ': 1 })).total).toBe(12)
    expect((await t.post('/car/getCarList', { order: 'begin_time', offset: 0, limit: 6 })).rows[0].tcry).toBe('孙浩、李静')
    expect((await t.post('/hys/getHysList', { order: 'hykssj', offset: 0, limit: 6 })).rows[0].hyzt).toBe('期末教学工作部署会')
  })

  it('the teacher menu holds the excluded ids, a neighbour, a desktop entry and an unknown id', async () => {
    const t = await srv.as('zhangwei')
    const menu = (await t.post('/org/userResource/userMsg')).data.userMenuList[0].children as Array<{ id: string; mobile: boolean }>
    const ids = menu.map((m) => m.id)
    // arrayContaining accepts further ids, so adding a menu to the teacher's list does not break
    // this check.
    expect(ids).toEqual(expect.arrayContaining(['2', '422207482512539648', '422207482512539650', '7', '10000045331201', '438000000000000000']))
    // An entry seeded with mobile 0 is still sent, carrying the flag as a boolean; the server does
    // not drop it from the list.
    expect(menu.find((m) => m.id === '423600000000000000')?.mobile).toBe(false)
  })

  it('the demo roles together cover every workbench entry', () => {
    // The ids come from the table, so the test checks what the seed wrote and not just the role
    // constants.
    const covered = new Set((srv.db.prepare('SELECT DISTINCT menu_id AS id FROM role_menus').all() as Array<{ id: string }>).map((r) => r.id))
    const missing = WORKBENCH_MENUS.map(([id]) => id).filter((id) => !covered.has(id))
    // Comparing the list itself makes a failure name the uncovered ids.
    expect(missing).toEqual([])
  })

  it('applications only for the token user', async () => {
    const tk = await token('zhangwei', 'Teacher2026')
    const r = await platform('GET', '/app/appInfo/getListFromUserName', { userName: '张伟' }, tk)
    expect(r.code).toBe(200)
    expect(r.data.map((a: { appId: string }) => a.appId)).toContain('0000000000000000')
    // One seeded application, 资产管理, has this flag set to '1'.
    expect(r.data.find((a: { isEnablePhone: string }) => a.isEnablePhone === '1')).toBeTruthy()
    expect((await platform('GET', '/app/appInfo/getListFromUserName', { userName: '李静' }, tk)).code).toBe(403)
    // toBe is strict about type: a call without a token answers the string '401', while the
    // handler's own refusal above is the number 403.
    expect((await platform('GET', '/app/appInfo/getListFromUserName', { userName: '张伟' })).code).toBe('401')
  })

  it('serves the privacy document and the school picture', async () => {
    // Both documents are fetched without a cookie, since their routes are registered as public.
    const doc = await srv.app.inject({ method: 'GET', url: '/workflow/static/privacy.html' })
    expect(doc.headers['content-type']).toContain('text/html')
    expect(doc.body).toContain('隐私政策')
    const pic = await srv.app.inject({ method: 'GET', url: '/workflow/static/school.jpg' })
    expect(pic.headers['content-type']).toBe('image/jpeg')
    // JPEG data begins with the bytes FF D8. They are read from the raw payload because decoding
    // binary data as text would change them.
    expect(pic.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8')
  })
})

describe('account stand-in', () => {
  it('profile of oneself only; save changes only the editable fields', async () => {
    const t = await srv.as('zhangwei')
    const me = await t.post('/org/user/get', { id: '1400000000000000001' })
    expect(me.data).toMatchObject({ fullname: '张伟', account: 'zhangwei', sex: '男', weixin: 'zw_kestrel' })
    expect(me.data.orgRelationList).toContainEqual({ type: 'userRole', roleName: '教师' })
    // The profile is a user record sent to the browser, so the hash column must stay out of it.
    expect(me.data.password_hash).toBeUndefined()
    expect((await t.post('/org/user/get', { id: '1400000000000000002' })).code).toBe(403)
    // The whole profile is posted back with three changes, as a form would do it: the address may
    // be edited, the account and full name may not.
    const save = await srv.app.inject({
      method: 'POST',
      url: '/workflow/org/user/save',
      headers: { cookie: t.cookie, 'content-type': 'application/json' },
      payload: JSON.stringify({ ...me.data, address: '杭州市拱墅区湖墅南路 1 号', account: 'hacker', fullname: '改名' }),
    })
    expect(save.json()).toMatchObject({ isOk: true })
    // The save answers success even though two of the fields were ignored, so only a fresh read
    // shows what was stored.
    const after = (await t.post('/org/user/get', { id: '1400000000000000001' })).data
    expect(after).toMatchObject({ address: '杭州市拱墅区湖墅南路 1 号', account: 'zhangwei', fullname: '张伟' })
  })

  it("changes the organisation only to one of the user's own", async () => {
    const l = await srv.as('lijing')
    expect((await l.post('/userResource/changeOrg', { orgId: '1300000000000000010' })).isOk).toBe(true)
    // Read through a separate request, which shows that the server remembers the chosen
    // organisation after the change call.
    expect((await l.post('/org/userResource/userMsg')).data.currentOrg.groupName).toBe('校长办公室')
    expect((await l.post('/userResource/changeOrg', { orgId: '1300000000000000015' })).isOk).toBe(false)
  })

  // Each row breaks one rule and leaves the others satisfied, so the message tells which check
  // refused: old password, character classes, repeated password, account id.
  it.each([
    [{ oldPassword: 'wrong', newPassword: 'Abcdefg1', newPassword1: 'Abcdefg1' }, '原密码错误，请重新输入'],
    [{ oldPassword: 'Teacher2026', newPassword: 'abcdefgh', newPassword1: 'abcdefgh' }, '必须包含大写字母，小写字母和数字'],
    [{ oldPassword: 'Teacher2026', newPassword: 'Abcdefg1', newPassword1: 'Abcdefg2' }, '两次密码不一致！请核对后重新录入'],
    [{ oldPassword: 'Teacher2026', newPassword: 'Abcdefg1', newPassword1: 'Abcdefg1', id: '1400000000000000002' }, '只能修改自己的密码'],
  ])('password change refused: %j', async (data, msg) => {
    const t = await srv.as('zhangwei')
    // The spread comes after the default id, so the last row's id replaces the teacher's own.
    expect(await t.post('/org/user/updateUserPassWorld', { id: '1400000000000000001', ...data })).toMatchObject({ isOk: false, msg })
  })

  it('password change stores the new password hashed', async () => {
    const t = await srv.as('zhangwei')
    const r = await t.post('/org/user/updateUserPassWorld', {
      oldPassword: 'Teacher2026',
      newPassword: 'Newpass2027',
      newPassword1: 'Newpass2027',
      id: '1400000000000000001',
    })
    expect(r.isOk).toBe(true)
    const hash = (srv.db.prepare("SELECT password_hash FROM users WHERE account = 'zhangwei'").get() as { password_hash: string }).password_hash
    expect(hash.startsWith('scrypt$')).toBe(true)
    expect(hash).not.toContain('Newpass2027')
    // Logging in proves that the stored hash can be verified against the new password, which its
    // prefix alone would not show.
    await expect(srv.as('zhangwei', 'Newpass2027')).resolves.toBeTruthy()
  })

  it('recovery: the code goes to the outbox; a wrong code, a bad password and a reused code are refused', async () => {
    // A mailbox that does not match gets the same answer, and no mail.
    expect(await platform('GET', '/getEmailVcodel', { username: 'zhangwei', email: 'other@kestrelvale.edu.cn' })).toMatchObject({ code: 200, msg: CODE_SENT })
    // Must run before the matching request below, which does put a mail into the outbox.
    expect((await srv.app.inject({ method: 'GET', url: '/__test__/outbox' })).json().data).toEqual([])
    const sent = await platform('GET', '/getEmailVcodel', { username: 'zhangwei', email: 'zhangwei@kestrelvale.edu.cn' })
    expect(sent.code).toBe(200)
    const outbox = (await srv.app.inject({ method: 'GET', url: '/__test__/outbox' })).json().data as Array<{ to: string; text: string }>
    // Takes the newest mail and the first run of six digits in it; without a match the test stops
    // here with an error.
    const code = /\d{6}/.exec(outbox[outbox.length - 1].text)![0]
    const form = { userName: 'zhangwei', email: 'zhangwei@kestrelvale.edu.cn', password: 'Recover2027', rPassword: 'Recover2027' }
    // The wrong code is picked to differ from the real one even if that happens to be '000000'.
    expect(await platform('POST', '/forgetPwd', { ...form, emailCode: code === '000000' ? '111111' : '000000' })).toMatchObject({
      code: 500,
      msg: '验证码错误或已失效，请重新获取',
    })
    // The code is right here and the password is at fault. The refusal must not use the code up,
    // since the next line succeeds with the same one.
    expect(await platform('POST', '/forgetPwd', { ...form, emailCode: code, password: 'abc!defg1A', rPassword: 'abc!defg1A' })).toMatchObject({ code: 500 })
    expect(await platform('POST', '/forgetPwd', { ...form, emailCode: code })).toMatchObject({ code: 200 })
    // The identical form that has just worked is refused, so a successful reset spends the code.
    expect(await platform('POST', '/forgetPwd', { ...form, emailCode: code })).toMatchObject({ code: 500, msg: '验证码错误或已失效，请重新获取' })
    await expect(srv.as('zhangwei', 'Recover2027')).resolves.toBeTruthy()
  })
})
