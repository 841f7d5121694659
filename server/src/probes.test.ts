// @vitest-environment node
/**
 * Attacks across the stand-in servers, each tried and seen refused: files
 * fetched by id, malformed requests, single sign-on codes, the limits of
 * copy-to, reminders and opinions, requests from other sites and client
 * addresses behind proxies. Those on one module sit beside it (logins and
 * sessions in modules/auth, workflow steps in modules/bpm).
 */
import { describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import { seededServer } from './testing/testServer.js'
import { app, db, from, useProbeServer, userId, workflowAs } from './testing/probes.js'
import { CLIENT_LIMITS } from './access.js'
import { CODE_SENT } from './modules/auth/account.js'
import Fastify from 'fastify'
import { OTHER_SITE_MSG } from './access.js'
import { parseTrustProxy } from './front.js'
import { buildProxy } from './proxy.js'
import { aesDecrypt, aesEncrypt } from './sign.js'
import { MAX_COPY_RECEIVERS } from './modules/bpm/lookups.js'
import { REMINDER_LIMIT } from './modules/journal.js'

useProbeServer()

describe('attachments', () => {
  // The leader uploads a file with a recognisable content; the teacher then asks the registered
  // GET and POST routes for it, and no answer may contain that content. New routes are covered
  // without a change here, because the list is read from the server itself.
  it('a file id is 128 random bits, and no path hands out a file its caller may not fetch', async () => {
    const { cookie: leader } = await from('10.30.0.1').login('lijing', 'Leader2026')
    const { cookie: teacher } = await from('10.30.0.2').login('zhangwei', 'Teacher2026')
    const B = 'b0undary'
    // The multipart body is written by hand, so the CRLFs and the dashes around the boundary must
    // stay exactly as they are for the parser to find the part.
    const body = `--${B}\r\nContent-Disposition: form-data; name="file"; filename="考核名单.txt"\r\nContent-Type: text/plain\r\n\r\nSECRET-CONTENT-42\r\n--${B}--\r\n`
    const up = (
      await app.inject({
        method: 'POST',
        url: '/workflow/sys/sysFile/mobileUpload',
        headers: { cookie: leader, 'content-type': `multipart/form-data; boundary=${B}` },
        payload: body,
      })
    ).json()
    const id = up.data.fileId as string
    // 32 hex digits of 4 bits each make the 128 bits.
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // Every path of both servers, asked for that file by the teacher under the usual names.
    const ask = { fileId: id, id, fid: id, fileIds: id }
    const leaks: string[] = []
    for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
      // Strips the tree drawing from a printed line, then splits it into path and methods: `├──
      // /workflow/a (GET, HEAD)` gives `/workflow/a` and `GET, HEAD`. Lines without a method list
      // are skipped.
      const m = /^([^\s(]+) \(([^)]+)\)/.exec(line.replace(/^[\s│├└─]+/, ''))
      if (!m) continue
      const url = '/' + m[1].replace(/^\//, '')
      // Routes with a wildcard or a path parameter have no concrete address to ask, so they are
      // left out.
      if (!/^\/(workflow|platform)\//.test(url) || url.includes('*') || url.includes(':')) continue
      for (const method of m[2].split(',').map((x) => x.trim())) {
        if (method !== 'GET' && method !== 'POST') continue
        const r = await app.inject({ method, url, headers: { cookie: teacher }, ...(method === 'GET' ? { query: ask } : { payload: ask }) })
        // Looks at the body and not at the status, because refusals here may well come with HTTP
        // status 200.
        if (r.body.includes('SECRET-CONTENT-42')) leaks.push(`${method} ${url}`)
      }
    }
    expect(leaks).toEqual([])
    // The uploader still gets it.
    const own = await app.inject({ method: 'GET', url: '/workflow/sys/sysFile/download', query: { fileId: id }, headers: { cookie: leader } })
    // Shows that the file was really stored and can be fetched; without this, the empty list above
    // could also mean that the upload had failed.
    expect(own.body).toBe('SECRET-CONTENT-42')
  })
})

describe('bad requests answer the envelope', () => {
  const B = 'XyZ'
  const mp = `multipart/form-data; boundary=${B}`
  // Each row gives method, address, content type, payload and the expected message. They cover
  // broken JSON, unsupported types, bodies of over a million characters, unknown paths, addresses
  // with broken percent escapes, faulty uploads and search texts beyond 100 characters. Several
  // cases are tried on both servers, since each has its own form of answer.
  it.each([
    ['POST', '/workflow/mail/getMailList', 'application/json', '{"offset":', '请求内容不是有效的JSON'],
    ['POST', '/platform/forgetPwd', 'application/json', '{"userName":', '请求内容不是有效的JSON'],
    ['POST', '/workflow/mail/getMailList', 'text/plain', 'offset=0', '不支持的请求格式'],
    ['POST', '/platform/forgetPwd', 'application/xml', '<a/>', '不支持的请求格式'],
    ['POST', '/workflow/mail/getMailList', 'application/json', JSON.stringify({ x: 'x'.repeat(1_100_000) }), '请求内容过大'],
    ['POST', '/platform/forgetPwd', 'application/x-www-form-urlencoded', 'a=' + 'x'.repeat(1_100_000), '请求内容过大'],
    ['GET', '/workflow/no/such/path', undefined, undefined, '接口不存在: /workflow/no/such/path'],
    ['GET', '/platform/no/such/path', undefined, undefined, '接口不存在: /platform/no/such/path'],
    ['POST', '/no/such/path', 'application/json', '{}', '接口不存在: /no/such/path'],
    ['GET', '/workflow/%zz', undefined, undefined, '请求地址无效'],
    ['GET', '/platform/%E0%A4%A', undefined, undefined, '请求地址无效'],
    [
      'POST',
      '/workflow/sys/sysFile/mobileUpload',
      mp,
      `--${B}\r\nContent-Disposition: form-data; name="file"; filename=""\r\nContent-Type: text/plain\r\n\r\nhello\r\n--${B}--\r\n`,
      '上传的文件没有文件名，请重新选择文件',
    ],
    [
      'POST',
      '/workflow/sys/sysFile/mobileUpload',
      mp,
      `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello wor`,
      '上传内容不完整，请重新上传',
    ],
    ['POST', '/workflow/sys/sysFile/mobileUpload', mp, `--${B}\r\nContent-Disposition: form-da`, '上传内容不完整，请重新上传'],
    ['POST', '/workflow/sys/sysFile/mobileUpload', 'application/json', '{}', '请选择要上传的文件'],
    [
      'POST',
      '/workflow/sys/sysFile/mobileUpload',
      mp,
      `--${B}\r\nContent-Disposition: form-data; name="name"\r\n\r\n${'n'.repeat(70_000)}\r\n--${B}--\r\n`,
      '上传的表单内容过长',
    ],
    [
      'POST',
      '/workflow/bpm/my/todoTaskList',
      'application/json',
      JSON.stringify({ 'subject_^VLK': '长'.repeat(60_000), offset: 0, limit: 10 }),
      '搜索内容过长，请不要超过100个字',
    ],
    ['POST', '/workflow/mail/getMailList', 'application/json', JSON.stringify({ 'title^VLK': 'x'.repeat(101) }), '搜索内容过长，请不要超过100个字'],
  ])('%s %s (%s)', async (method, url, type, payload, msg) => {
    // The cookie comes from this login and the bearer token from the next one. Both are sent with
    // every row, so one table can serve the workflow and the platform server.
    const { cookie } = await from('10.40.0.1').login('zhangwei', 'Teacher2026')
    const { body } = await from('10.40.0.1').login('zhangwei', 'Teacher2026')
    const headers: Record<string, string> = { cookie, authorization: `Bearer ${body.data.token}` }
    // Rows without a content type are GETs that send no body.
    if (type) headers['content-type'] = type
    const r = await app.inject({ method: method as 'GET' | 'POST', url, headers, payload })
    // A bad request must never surface as a server error, whatever the envelope says.
    expect(r.statusCode).toBeLessThan(500)
    const json = r.json()
    expect(String(json.msg)).toContain(msg)
    // A refusal: the platform's code is not 200; the workflow server's answer is not ok.
    if (url.startsWith('/platform/')) {
      // The missing `isOk` shows that the platform answered in its own form and not in the
      // workflow server's.
      expect(json.code).not.toBe(200)
      expect(json).not.toHaveProperty('isOk')
    } else expect(json.isOk).toBe(false)
  })
})

describe('the stand-in outbox', () => {
  it('keeps only the newest mails', async () => {
    const built = await seededServer({ testHooks: true })
    // Of 70 mails the last 50 stay, so mails 0 to 19 are dropped and the oldest one left is number
    // 20.
    for (let i = 0; i < 70; i++) built.ctx.deliver({ to: 'a@b.cn', subject: 's', text: `mail ${i}` })
    expect(built.ctx.outbox).toHaveLength(50)
    expect(built.ctx.outbox[0].text).toBe('mail 20')
    expect(built.ctx.outbox.at(-1)!.text).toBe('mail 69')
    await built.app.close()
  })
})

describe('single sign-on codes end with the login that asked for them', () => {
  const APP = 'a1c3e5f7092b4d6e'
  const CALLBACK = '/platform/static/demo/webapp'
  // Goes through the sign-on as an app would: fetch the app's key, sign the query with it, ask for
  // a code and cut the code out of the answer.
  const codeFor = async (token: string) => {
    // The key arrives in `msg`, encrypted and then URL-encoded, so it has to be decoded before it
    // is decrypted.
    const key = aesDecrypt(decodeURIComponent((await from('10.63.0.1').platform('GET', '/system/key/getKeyFromAppId', { appId: APP }, token)).msg)) as string
    // This exact text is both signed and sent. Building it twice, or reordering its parameters for
    // one of the two uses, would make signature and query disagree.
    const q = `redirect_uri=${encodeURIComponent(CALLBACK)}&client_id=${APP}&state=s1&response_type=code`
    const r = (
      await app.inject({ method: 'GET', url: `/platform/auth?${q}&signature=${encodeURIComponent(aesEncrypt(q, key))}`, headers: { apptoken: token } })
    ).json()
    // The message starts with `code=` followed by further parameters. If the request was refused
    // there is no match, and the helper throws here instead of returning a wrong code.
    return /^code=([^&]+)&/.exec(r.msg)![1]
  }
  // The callback page answers with the user's name when the code is good and with a refusal text
  // when it is not, so the tests compare its body.
  const redeem = async (code: string) => (await app.inject({ method: 'GET', url: CALLBACK, query: { code } })).body

  it.each([
    ['a logout', async (me: { cookie: string }) => app.inject({ method: 'POST', url: '/workflow/logout', headers: { cookie: me.cookie } })],
    [
      'a password change of another login',
      async () => {
        // The change is made from a second login of the same account, so the login that asked for
        // the code is ended from outside and not by its own request.
        const other = await from('10.63.0.2').login('zhangwei', 'Teacher2026')
        return app.inject({
          method: 'POST',
          url: '/workflow/org/user/updateUserPassWorld',
          headers: { cookie: other.cookie },
          payload: { oldPassword: 'Teacher2026', newPassword: 'Changed2027', newPassword1: 'Changed2027' },
        })
      },
    ],
  ])('a code issued before %s is refused after it', async (_, end) => {
    const me = await from('10.63.0.1').login('zhangwei', 'Teacher2026')
    const before = await codeFor(me.body.data.token)
    // The second code is redeemed before the login ends. That proves that codes issued this way
    // work, so the later refusal of the first, unused code is due to the ended login.
    const kept = await codeFor(me.body.data.token)
    expect(await redeem(kept)).toContain('张伟')
    await end(me)
    expect(await redeem(before)).toContain('授权码无效或已使用')
    expect(await redeem(before)).not.toContain('张伟')
  })

  it('a code of a login still going on is redeemed once', async () => {
    const me = await from('10.63.1.1').login('lijing', 'Leader2026')
    const code = await codeFor(me.body.data.token)
    // Another login of the same account ending does not touch it.
    const other = await from('10.63.1.2').login('lijing', 'Leader2026')
    await app.inject({ method: 'POST', url: '/workflow/logout', headers: { cookie: other.cookie } })
    expect(await redeem(code)).toContain('李静')
    // The second use of the same code fails although its login is still alive.
    expect(await redeem(code)).toContain('授权码无效或已使用')
  })
})

describe('limits of copy-to, reminders and opinions', () => {
  const LEAVE = '432585532086157313'
  const GROUP = '1300000000000000014'
  const as = (account: string) => workflowAs(account, '10.64.0.1')
  // Counts the stored copies of one instance, to show that a refused request has written nothing.
  const copies = (id: string) => db.prepare('SELECT COUNT(*) FROM bpm_cc WHERE inst_id = ?').pluck().get(id) as number
  /** Staff added to a department, so that it holds more people than one copy-to may reach. */
  const staff = (n: number) => {
    const ids: string[] = []
    for (let i = 0; i < n; i++) {
      // The BigInt keeps the 19-digit ids exact; as plain numbers, neighbouring ids would round to
      // the same value.
      const id = String(1500000000000000000n + BigInt(i))
      // The hash 'x' is not in the scrypt form, so no password matches it; these people exist just
      // to be counted as receivers.
      db.prepare("INSERT INTO users (id, account, username, password_hash, current_group) VALUES (?, ?, ?, 'x', ?)").run(id, `staff${i}`, `职工${i}`, GROUP)
      // The membership row is written as well as `current_group`, so the person is recorded in
      // both places that name a department.
      db.prepare('INSERT INTO user_groups (user_id, group_id) VALUES (?, ?)').run(id, GROUP)
      ids.push(id)
    }
    return ids
  }
  // Starts a leave request as the given teacher and returns the id of its instance, which the copy
  // and opinion tests then work on.
  const leaveOf = async (teacher: Awaited<ReturnType<typeof as>>) =>
    (
      await teacher('/bpm/instance/doAction', {
        action: 'start',
        defId: LEAVE,
        data: { qjlxdx: { qjlb: 'sj', qjsy: '事', kssj: '2026-12-30 08:00:00', jssj: '2026-12-31 12:00:00' } },
      })
    ).data.instanceId as string
  const TOO_MANY = `抄送人数过多，每次最多抄送${MAX_COPY_RECEIVERS}人`

  // Receivers are given as functions because the table is read while the tests are being
  // collected; the staff rows must be inserted later, inside the running test.
  it.each([
    ['more people than the limit, named one by one', () => staff(MAX_COPY_RECEIVERS + 1).join(','), TOO_MANY],
    ['a department that expands past the limit', () => (staff(MAX_COPY_RECEIVERS), GROUP), TOO_MANY],
    ['a long list of ids, known or not', () => Array.from({ length: 5000 }, (_, i) => String(i)).join(','), TOO_MANY],
    ['exactly the limit', () => staff(MAX_COPY_RECEIVERS).join(','), null],
  ])('copy-to of %s', async (_, receivers, refusal) => {
    const teacher = await as('zhangwei')
    const id = await leaveOf(teacher)
    const r = await teacher('/mail/sendCC', { instanceId: id, userList: receivers() })
    if (refusal) {
      // An exact comparison: the code stays '200' as text, and `isOk` carries the refusal.
      expect(r).toEqual({ code: '200', isOk: false, msg: refusal })
      // Nothing is stored, not even copies for the receivers up to the limit.
      expect(copies(id)).toBe(0)
    } else {
      expect(r).toMatchObject({ isOk: true })
      expect(copies(id)).toBe(MAX_COPY_RECEIVERS)
    }
  })

  it('a copy receiver cannot copy the instance on; the approver can', async () => {
    // The teacher starts the leave and copies it to chenfang, who tries to pass it on and fails;
    // lijing, who has to approve it, then succeeds with the same receiver.
    const teacher = await as('zhangwei')
    const id = await leaveOf(teacher)
    await teacher('/mail/sendCC', { instanceId: id, userList: userId('chenfang') })
    const chenfang = await as('chenfang')
    expect(await chenfang('/mail/sendCC', { instanceId: id, userList: userId('liuyang') })).toEqual({ code: '200', isOk: false, msg: '抄送给您的流程不能再抄送' })
    // Still the teacher's one copy: the refused attempt has added none.
    expect(copies(id)).toBe(1)
    const lijing = await as('lijing')
    expect(await lijing('/mail/sendCC', { instanceId: id, userList: userId('liuyang') })).toMatchObject({ isOk: true })
  })

  it('reminders are limited per sender', async () => {
    const lijing = await as('lijing')
    const remind = (who: typeof lijing) => who('/send/msg/sendMsg', { receiveUserId: userId('chenfang'), contentId: '422413726949834750' })
    // Uses up the whole allowance, each reminder succeeding; the next one, sent below, has to be
    // the first refusal.
    for (let i = 0; i < REMINDER_LIMIT.max; i++) expect((await remind(lijing)).msg).toBe('提醒成功')
    expect(await remind(lijing)).toEqual({ code: '200', isOk: false, msg: '提醒过于频繁，请稍后再试' })
    // The count equals the limit, so the refused reminder left no message behind.
    expect(db.prepare('SELECT COUNT(*) FROM send_msg WHERE to_user = ? AND send_user = ?').pluck().get(userId('chenfang'), '李静')).toBe(REMINDER_LIMIT.max)
    // Another sender is not held back; the window passes.
    expect((await remind(await as('sunhao'))).msg).toBe('提醒成功')
    // Moves the recorded attempts back by one full window instead of waiting for the time to pass,
    // after which the first sender may remind again.
    db.prepare('UPDATE attempts SET at = at - ?').run(REMINDER_LIMIT.windowMs)
    expect((await remind(lijing)).msg).toBe('提醒成功')
  })

  // One character over the limit is refused and exactly the limit is accepted, so a change of the
  // comparison by one shows up here.
  it.each([
    ['over the limit', 20_001, '“审批意见”内容过长，请不要超过20000个字'],
    ['at the limit', 20_000, null],
  ])('an approval opinion %s', async (_, length, refusal) => {
    const id = await leaveOf(await as('zhangwei'))
    const lijing = await as('lijing')
    // After the start the leave waits at one open task, and that task is the one the leader acts
    // on.
    const taskId = db.prepare('SELECT id FROM bpm_task WHERE inst_id = ? AND open = 1').pluck().get(id)
    const r = await lijing('/bpm/task/doAction', { action: 'reject', taskId, opinion: '意'.repeat(length), data: {} })
    if (refusal) {
      expect(r).toEqual({ code: '200', isOk: false, msg: refusal })
      // The refusal comes before the workflow moves: the task can still be decided.
      expect(db.prepare('SELECT open FROM bpm_task WHERE id = ?').pluck().get(taskId)).toBe(1)
    } else expect(r).toMatchObject({ isOk: true })
  })
})

describe('answers the HTTP layer writes answer the envelope', () => {
  /** Send raw bytes to the server listening on a port of its own; the answer's status and body. */
  const raw = async (bytes: string) => {
    // Port 0 lets the system pick a free port, which is then read from the returned address.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = new URL(address)
    return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(bytes))
      let text = ''
      socket.on('data', (d) => (text += d.toString('utf8')))
      socket.on('error', reject)
      // The answer is complete once the connection closes, so the server must close it. That is
      // why the Expect case asks for `Connection: close`; a connection kept open would leave this
      // promise pending.
      socket.on('close', () => {
        // Splits at the first blank line. The rest is parsed as one JSON text, so the answer must
        // not be sent in chunks.
        const [head, body] = [text.slice(0, text.indexOf('\r\n\r\n')), text.slice(text.indexOf('\r\n\r\n') + 4)]
        resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1]), body: JSON.parse(body) })
      })
    })
  }
  // 20 KB is above the 16 KB that Node accepts for request headers by default.
  const big = 'x'.repeat(20 * 1024)

  // Workflow addresses expect `isOk` in the answer and platform addresses do not, even when the
  // request could not be fully parsed and the server has little more than the raw address to go
  // by.
  it.each([
    ['a 20 KB header (workflow)', `GET /workflow/mail/getMailList HTTP/1.1\r\nHost: a\r\nX-Big: ${big}\r\n\r\n`, { code: 431, isOk: false, msg: '请求头过大' }],
    ['a 20 KB header (platform)', `GET /platform/auth?x=1 HTTP/1.1\r\nHost: a\r\nX-Big: ${big}\r\n\r\n`, { code: 431, msg: '请求头过大' }],
    ['a 20 KB address', `GET /workflow/${big} HTTP/1.1\r\nHost: a\r\n\r\n`, { code: 431, isOk: false, msg: '请求头过大' }],
    ['a malformed request line', `GET /platform/x HTTP/9.Z\r\nHost: a\r\n\r\n`, { code: 400, msg: '请求无效' }],
    ['a header line without a colon', `POST /workflow/logout HTTP/1.1\r\nHost: a\r\nbroken header\r\n\r\n`, { code: 400, isOk: false, msg: '请求无效' }],
    [
      'an Expect it cannot meet',
      `POST /workflow/logout HTTP/1.1\r\nHost: a\r\nExpect: 200-ok\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`,
      { code: 417, isOk: false, msg: '不支持的请求头 Expect' },
    ],
  ])('%s', async (_, bytes, envelope) => {
    const r = await raw(bytes)
    // The HTTP status stays 200 even for these errors; the real code is in the envelope.
    expect(r.status).toBe(200)
    expect(r.body).toEqual(envelope)
  })

  it('a missing map tile', async () => {
    const r = await app.inject({ method: 'GET', url: '/workflow/map/tiles/3/8/1.svg' })
    // Unlike the cases above, a missing tile carries a true HTTP 404 along with the envelope.
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual({ code: 404, isOk: false, msg: '地图图块不存在' })
  })

  // Direction overrides and marks, a zero-width space, a NUL and a terminal escape sequence.
  // Quoted back unchanged, they could reverse or hide part of a message or clear a terminal.
  const overrides = '\u202E\u2066\u200F\u061C\u200B\u0000\u001B[2J'
  // Each row puts these characters and, in most cases, hundreds of letters into a value that the
  // server repeats in its message; the last entry is the fixed text before the quoted part.
  it.each([
    ['an unknown path', 'GET', `/workflow/${overrides}exe.txt${'a'.repeat(300)}`, undefined, '接口不存在: /workflow/'],
    ['an unknown platform path', 'GET', `/platform/gnp${overrides}.exe`, undefined, '接口不存在: /platform/gnp'],
    [
      'an unknown action',
      'POST',
      '/workflow/bpm/instance/doAction',
      { action: `${overrides}驳回${'x'.repeat(500)}`, defId: '432585532086157313' },
      '不支持的操作：',
    ],
    ['an unknown joint-sign type', 'POST', '/workflow/approver/jointlySign', { dataType: `${overrides}qjlx${'y'.repeat(500)}`, data: {} }, '未知的会签类型：'],
    ['an unknown dictionary', 'POST', '/workflow/sys/dataDict/getDictData', { dictKey: `${overrides}k${'z'.repeat(500)}` }, '字典不存在：'],
  ])('%s is quoted short and without direction overrides', async (_, method, url, payload, start) => {
    const { cookie } = await from('10.65.1.1').login('zhangwei', 'Teacher2026')
    const r = await app.inject({ method: method as 'GET' | 'POST', url, headers: { cookie }, ...(payload ? { payload } : {}) })
    const msg = String(r.json().msg)
    expect(msg.startsWith(start)).toBe(true)
    // `Cc` are the control characters and `Cf` the invisible format characters, which together
    // cover the whole set above.
    expect(msg).not.toMatch(/[\p{Cc}\p{Cf}]/u)
    // Leaves room for at most 90 characters of quotation, although the values sent run to 300 or
    // 500 letters.
    expect(msg.length).toBeLessThanOrEqual(start.length + 90)
  })
})

describe('requests from other sites', () => {
  const OWN = 'http://127.0.0.1:8630'
  const LEAVE = '432585532086157313'
  const leave = { qjlxdx: { qjlb: 'sj', kssj: '2026-12-30 08:00:00', jssj: '2026-12-31 12:00:00', qjsy: '家中有事' } }
  const refusal = { code: 403, isOk: false, msg: OTHER_SITE_MSG }
  // Posts to the host that OWN names. The row's headers are spread last, so a case can replace
  // even `host`, as the sibling host case does.
  const post = async (url: string, cookie: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'POST', url, payload, headers: { host: '127.0.0.1:8630', cookie, ...headers } })).json()
  /** A leave of 张伟 waiting for 李静, and 李静's session. */
  const waitingLeave = async () => {
    const teacher = await from('10.60.0.1').login('zhangwei', 'Teacher2026')
    // Sent with neither Origin nor Sec-Fetch-Site, which the server accepts, so preparing the
    // leave does not depend on the rule under test.
    const started = await post('/workflow/bpm/instance/doAction', teacher.cookie, { action: 'start', defId: LEAVE, data: leave })
    expect(started).toMatchObject({ isOk: true })
    const taskId = db.prepare('SELECT id FROM bpm_task WHERE inst_id = ? AND open = 1').pluck().get(started.data.instanceId) as string
    return { taskId, leader: (await from('10.60.0.2').login('lijing', 'Leader2026')).cookie }
  }
  const isOpen = (taskId: string) => db.prepare('SELECT open FROM bpm_task WHERE id = ?').pluck().get(taskId) === 1

  // An origin counts as scheme, host and port together, so a difference in one of them is enough
  // for a refusal. Without an Origin header, Sec-Fetch-Site decides; an X-Requested-With with some
  // other value does not help.
  it.each([
    ['a page of another origin', { origin: 'https://evil.example' }],
    ['a page on another port of the same host', { origin: 'http://127.0.0.1:8631' }],
    ['a page on a sibling host of the school', { host: 'oa.school.example', origin: 'http://apps.school.example' }],
    ['the same host over another scheme', { origin: 'https://127.0.0.1:8630' }],
    ['an opaque origin (a sandboxed frame)', { origin: 'null' }],
    ['a page of the same site without Origin', { 'sec-fetch-site': 'same-site' }],
    ['a page of another site without Origin', { 'sec-fetch-site': 'cross-site' }],
    ['another origin with some other X-Requested-With', { origin: 'http://127.0.0.1:8631', 'x-requested-with': 'fetch' }],
  ])('an approval posted by %s is refused and changes nothing', async (_, headers) => {
    const { taskId, leader } = await waitingLeave()
    expect(await post('/workflow/bpm/task/doAction', leader, { action: 'agree', taskId, opinion: '同意' }, headers)).toEqual(refusal)
    // The answer alone could mislead, so the task itself is checked: still open means the approval
    // was not carried out.
    expect(isOpen(taskId)).toBe(true)
  })

  // The counterpart of the table above, with the same session and the same approval, so the
  // headers alone make the difference between refused and accepted.
  it.each([
    ["the app's own origin", { origin: OWN }],
    ["the app's own origin with the app's header", { origin: OWN, 'x-requested-with': 'XMLHttpRequest' }],
    [
      "the app's header whatever the origin (another origin cannot add it: no preflight is answered)",
      { origin: 'http://127.0.0.1:8631', 'x-requested-with': 'XMLHttpRequest' },
    ],
    ['a same-origin request without Origin', { 'sec-fetch-site': 'same-origin' }],
    ['a program that is no browser (neither Origin nor Sec-Fetch-Site)', {}],
  ])('an approval posted by %s is accepted', async (_, headers) => {
    const { taskId, leader } = await waitingLeave()
    expect(await post('/workflow/bpm/task/doAction', leader, { action: 'agree', taskId, opinion: '同意' }, headers)).toMatchObject({ isOk: true })
    // The agreement has closed the task, so the request took effect.
    expect(isOpen(taskId)).toBe(false)
  })

  // Logging in is a GET that sets a session, so it is held to the same rule. The value `none` is
  // what browsers send when the user opens an address directly, and it must go on working.
  it.each([
    ['GET', { 'sec-fetch-site': 'same-site' }, false],
    ['GET', { 'sec-fetch-site': 'cross-site' }, false],
    ['GET', { origin: 'http://127.0.0.1:8631' }, false],
    ['HEAD', { 'sec-fetch-site': 'same-site' }, false],
    ['GET', { 'sec-fetch-site': 'same-origin' }, true],
    ['GET', { 'sec-fetch-site': 'none' }, true],
    ['GET', { 'sec-fetch-site': 'same-site', 'x-requested-with': 'XMLHttpRequest' }, true],
  ])('the login (%s, %j): logs in %s', async (method, headers, logsIn) => {
    const r = await app.inject({
      method: method as 'GET' | 'HEAD',
      url: '/workflow/org/login/valid',
      query: { account: 'zhangwei', password: 'Teacher2026' },
      headers: { host: '127.0.0.1:8630', ...headers },
    })
    // The cookie is the proof of a login and is checked for HEAD as well, whose answer has no body
    // to compare.
    expect(!!r.headers['set-cookie']).toBe(logsIn)
    if (method === 'GET') expect(r.json()).toMatchObject(logsIn ? { isOk: true } : refusal)
  })

  // One caller's requests from another origin in turn: a password recovery, a mail, a sign-on
  // code, a read by POST and a read by GET. Just the last one is answered.
  it('the platform refuses in its own envelope; GETs that send mail or issue codes count as changes; GET reads are answered', async () => {
    const other = { host: '127.0.0.1:8630', origin: 'http://127.0.0.1:8631' }
    const forget = await app.inject({
      method: 'POST',
      url: '/platform/forgetPwd',
      headers: other,
      payload: { userName: 'zhangwei', code: '000000', password: 'Another2026' },
    })
    // No `isOk` here: the comparison is exact, so the platform must not borrow the workflow
    // server's form.
    expect(forget.json()).toEqual({ code: 403, msg: OTHER_SITE_MSG })
    const mail = await app.inject({
      method: 'GET',
      url: '/platform/getEmailVcodel',
      query: { username: 'zhangwei', email: 'zhangwei@kestrelvale.edu.cn' },
      headers: { host: '127.0.0.1:8630', 'sec-fetch-site': 'same-site' },
    })
    expect(mail.json()).toEqual({ code: 403, msg: OTHER_SITE_MSG })
    const { body, cookie } = await from('10.60.0.3').login('zhangwei', 'Teacher2026')
    // The token is valid, so the refusal is owed to the origin and not to a missing login.
    const auth = await app.inject({ method: 'GET', url: '/platform/auth?client_id=x', headers: { ...other, authorization: `Bearer ${body.data.token}` } })
    expect(auth.json()).toEqual({ code: 403, msg: OTHER_SITE_MSG })
    // A read that is a POST in this system is refused alike; a GET read is not.
    expect(await post('/workflow/bpm/my/todoTaskList', cookie, { offset: 0, limit: 5 }, { origin: 'https://evil.example' })).toEqual(refusal)
    const read = await app.inject({ method: 'GET', url: '/workflow/qiandao/getIsSignUser', headers: { ...other, cookie } })
    expect(read.json()).toMatchObject({ isOk: true })
    // The outbox is empty, so the refused request for a mail code really sent nothing.
    expect((await app.inject({ method: 'GET', url: '/__test__/outbox' })).json().data).toEqual([])
  })

  it('answers no CORS preflight that would let another origin add the header', async () => {
    const r = await app.inject({
      method: 'OPTIONS',
      url: '/workflow/bpm/task/doAction',
      headers: {
        host: '127.0.0.1:8630',
        origin: 'http://127.0.0.1:8631',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-requested-with',
      },
    })
    // Without these headers a browser fails the preflight and never sends the real request. The
    // rule that trusts `X-Requested-With` rests on this, so allowing the header to other origins
    // would undo it.
    expect(Object.keys(r.headers).filter((h) => h.startsWith('access-control-'))).toEqual([])
  })

  // Each row gives server options, request headers and whether the origin counts as the app's own.
  // A public address replaces the Host header as the measure, and forwarded headers count just
  // when a trusted hop has sent them.
  it.each([
    ['the public address, when one is set', { publicUrl: 'https://oa.school.example' }, { origin: 'https://oa.school.example' }, true],
    ["the server's own Host, when a public address is set", { publicUrl: 'https://oa.school.example' }, { origin: OWN }, false],
    [
      "a trusted hop's X-Forwarded-Proto and -Host",
      { trustProxy: parseTrustProxy('1') },
      { origin: 'https://oa.school.example', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'oa.school.example' },
      true,
    ],
    [
      'X-Forwarded-Proto and -Host from a client that is no trusted hop',
      {},
      { origin: 'https://oa.school.example', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'oa.school.example' },
      false,
    ],
  ])("the app's own origin is %s", async (_, options, headers, accepted) => {
    // The options are fixed when a server is built, so each row needs one of its own, closed at
    // the end.
    const built = await seededServer(options)
    // The logout carries no cookie; it serves as a change that succeeds without a login, so the
    // answer depends on the origin alone.
    const r = await built.app.inject({ method: 'POST', url: '/workflow/logout', payload: {}, headers: { host: '127.0.0.1:8630', ...headers } })
    expect(r.json()).toMatchObject(accepted ? { isOk: true } : refusal)
    await built.app.close()
  })
})

describe('client addresses behind proxies', () => {
  it('a spoofed X-Forwarded-For through the proxy is counted as the real peer', async () => {
    // The stand-in trusts one hop (the proxy); clients go through the proxy.
    const upstream = (await seededServer({ trustProxy: parseTrustProxy('1') })).app
    // Both servers listen on real ports, because the proxy forwards over the network and the peer
    // address has to be a real one.
    await upstream.listen({ port: 0, host: '127.0.0.1' })
    const up = `http://127.0.0.1:${(upstream.server.address() as { port: number }).port}`
    const front = await buildProxy({ workflowUpstream: up + '/workflow', platformUpstream: up + '/platform' })
    await front.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(front.server.address() as { port: number }).port}`
    try {
      const { max, msg } = CLIENT_LIMITS.recoveryMail
      const answers: string[] = []
      // Runs one time more than the limit, so the last answer is the first that must be refused.
      for (let i = 0; i <= max; i++) {
        // Each request names another address and another account.
        const r = await fetch(`${base}/platform/getEmailVcodel?username=guess${i}&email=guess${i}@example.com`, {
          headers: { 'x-forwarded-for': `203.0.113.${i + 1}`, 'x-real-ip': `198.51.100.${i + 1}`, forwarded: `for=192.0.2.${i + 1}` },
        })
        answers.push((await r.json()).msg)
      }
      // Answers 0 to max - 1 are normal, and the one at index max is the refusal.
      expect(answers.slice(0, max).every((m) => m === CODE_SENT)).toBe(true)
      expect(answers[max]).toBe(msg)
    } finally {
      // Runs even after a failed expectation, so no listening server outlives the test.
      await front.close()
      await upstream.close()
    }
  })

  // Builds a small server with the given trust setting and returns the address it sees.
  // `remoteAddress` plays the direct peer, so no real proxy is needed.
  const ipBehind = async (trust: string, remoteAddress: string, xff?: string) => {
    const probe = Fastify({ trustProxy: parseTrustProxy(trust) })
    probe.get('/ip', async (req) => req.ip)
    const r = await probe.inject({ method: 'GET', url: '/ip', remoteAddress, headers: xff ? { 'x-forwarded-for': xff } : {} })
    await probe.close()
    return r.body
  }

  it.each([
    ['', '10.0.0.9', '6.6.6.6, 7.7.7.7', '10.0.0.9'],
    ['0', '10.0.0.9', '6.6.6.6, 7.7.7.7', '10.0.0.9'],
    ['1', '10.0.0.9', '6.6.6.6, 7.7.7.7', '7.7.7.7'],
    ['2', '10.0.0.9', '6.6.6.6, 7.7.7.7', '6.6.6.6'],
    ['1', '10.0.0.9', undefined, '10.0.0.9'],
    ['10.0.0.9', '10.0.0.9', '6.6.6.6, 7.7.7.7', '7.7.7.7'],
    ['10.0.0.9', '10.0.0.8', '6.6.6.6, 7.7.7.7', '10.0.0.8'],
    ['10.0.0.0/24, 7.7.7.7', '10.0.0.9', '6.6.6.6, 7.7.7.7', '6.6.6.6'],
    ['loopback', '127.0.0.1', '6.6.6.6', '6.6.6.6'],
    ['::1', '::1', '6.6.6.6', '6.6.6.6'],
  ])('TRUST_PROXY=%j: a request from %s with X-Forwarded-For %j comes from %s', async (trust, remote, xff, ip) => {
    expect(await ipBehind(trust, remote, xff)).toBe(ip)
  })

  // Words such as `true` that would trust everyone are refused, as are negative or fractional hop
  // counts, a prefix beyond 32 bits, an empty entry after a comma and a host name. The setting
  // fails with an error instead of falling back to a default unnoticed.
  it.each(['all', 'true', '*', 'yes', '-1', '1.5', '10.0.0.0/33', '10.0.0.1,', 'proxy.school.example'])('TRUST_PROXY=%j is refused', (trust) => {
    expect(() => parseTrustProxy(trust)).toThrow(/TRUST_PROXY takes a number of hops/)
  })
})
