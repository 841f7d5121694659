// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { seededServer } from './testing/testServer.js'
import type { Ctx, Db, Module } from './context.js'
import { ADMIN, PLATFORM_GUARD_ANSWERS, PUBLIC, WORKFLOW_GUARD_ANSWERS, describeError, menu } from './access.js'
import { ok, uniOk } from './envelope.js'
import { modules } from './modules/index.js'
import { attachmentIds, storeFile } from './modules/files.js'

/** The gate records' workbench entry: the teachers' menu holds it, the administrators' does not. */
const GATE = '436485512878096384'

/** The routes of both servers with a menu in their options, as they are registered (the seeding server's too: by path). */
const menuRoutes = new Map<string, { method: string; url: string; menus: readonly string[] }>()
/**
 * Registers no routes of its own; it hooks into both servers to fill menuRoutes while the other
 * modules register theirs.
 */
const routeSpy: Module = {
  name: 'route-spy',
  workflow: (app) => spyOn(app),
  platform: (app) => spyOn(app),
}
function spyOn(app: FastifyInstance): void {
  app.addHook('onRoute', (r: RouteOptions) => {
    // A route without menus in its config is left out of the map, so the menu tests below cover
    // the guarded routes alone.
    const menus = (r.config as { menus?: readonly string[] } | undefined)?.menus
    if (!menus) return
    // Fastify's method may be one string or an array, and wrapping then flattening handles both.
    // HEAD is dropped because Fastify can add it by itself beside a GET, which would list the same
    // path twice.
    for (const method of [r.method].flat()) if (method !== 'HEAD') menuRoutes.set(`${method} ${r.url}`, { method, url: r.url, menus })
  })
}

/** A module of notes, each readable by the users named on it, to try the mechanism with. */
const notes: Module = {
  name: 'notes',
  schema: 'CREATE TABLE note (id TEXT PRIMARY KEY, readers TEXT NOT NULL, fj TEXT NOT NULL)',
  records: {
    // Answers whether the user may see the note, which in turn decides who may download a file
    // linked to it. Accounts are compared whole after splitting at the commas, and an unknown id
    // answers false.
    note: (db, user, id) => {
      const row = db.prepare('SELECT readers FROM note WHERE id = ?').get(id) as { readers: string } | undefined
      return !!row && row.readers.split(',').includes(user.account)
    },
  },
  // Paths are given here without the server's prefix: `/notes/open` is requested as
  // `/workflow/notes/open`, and the platform routes likewise under `/platform`.
  workflow(app, ctx: Ctx) {
    app.get('/notes/open', PUBLIC, async () => ok('open'))
    app.get('/notes/mine', async (req) => ok(ctx.user(req).account))
    app.get('/notes/admin', ADMIN, async (req) => ok(ctx.user(req).account))
    app.get('/notes/gate', menu(GATE), async (req) => ok(ctx.user(req).account))
    // Answers what linkFiles returns, which the file tests read as the ids really linked: the
    // file's id when the writer may fetch it, an empty list when not.
    app.post('/notes/save', async (req) => {
      const f = ctx.fields(req)
      const id = String(f.id)
      ctx.db.prepare('INSERT INTO note (id, readers, fj) VALUES (?, ?, ?)').run(id, String(f.readers), String(f.fj))
      return ok(ctx.linkFiles(ctx.user(req), 'note', id, f.fj))
    })
    // The message imitates a database error naming a column, so a later test can check that such
    // text stays out of the answer.
    app.get('/notes/boom', async () => {
      throw new Error('SQLITE_ERROR: no such column secret_column')
    })
  },
  // The same three paths as on the workflow server, but wrapped by uniOk, whose success code is
  // the number 200 where ok gives the string '200'.
  platform(app, ctx: Ctx) {
    app.get('/notes/mine', async (req) => uniOk(ctx.user(req).account))
    app.get('/notes/admin', ADMIN, async (req) => uniOk(ctx.user(req).account))
    app.get('/notes/gate', menu(GATE), async (req) => uniOk(ctx.user(req).account))
  },
}

/**
 * One seeded server and database serve the whole file, so rows written by one test stay for the
 * next; the notes saved below therefore use different ids.
 */
let app: FastifyInstance
let db: Db
const cookies: Record<string, string> = {}
const tokens: Record<string, string> = {}

/**
 * One login yields both credentials: the session cookie for the workflow paths and the token for
 * the platform paths. The cookie is cut at the first semicolon, because a request sends back
 * name=value without attributes such as Path.
 */
async function login(account: string, password: string): Promise<void> {
  const r = await app.inject({ method: 'GET', url: '/workflow/org/login/valid', query: { account, password } })
  cookies[account] = String(r.headers['set-cookie']).split(';')[0]
  tokens[account] = r.json().data.token
}

// routeSpy has to come first in the list: an onRoute hook sees just the routes registered after
// it. The three logins fill cookies and tokens, which the tests look up by account.
beforeAll(async () => {
  ;({ app, db } = await seededServer({ modules: [routeSpy, ...modules, notes] }))
  await login('zhangwei', 'Teacher2026')
  await login('lijing', 'Leader2026')
  await login('admin', 'Admin2026')
})
afterAll(async () => app.close())

/**
 * Without `who` the request is anonymous. With it, that account must have logged in before, or
 * there is no cookie to send. Headers given by the caller are spread last and so win over the
 * cookie.
 */
const get = async (url: string, who?: string, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url, headers: { ...(who ? { cookie: cookies[who] } : {}), ...headers } })).json()

describe('who may call a path', () => {
  // The codes differ in type as well as value: a missing login answers the string '401', a refused
  // role the number 403. The last row shows that being administrator does not open a menu path by
  // itself.
  it.each([
    ['/workflow/notes/open', undefined, { code: '200', data: 'open' }],
    ['/workflow/notes/mine', undefined, { code: '401' }],
    ['/workflow/notes/mine', 'zhangwei', { code: '200', data: 'zhangwei' }],
    ['/workflow/notes/admin', 'zhangwei', { code: 403, isOk: false }],
    ['/workflow/notes/admin', 'admin', { code: '200', data: 'admin' }],
    ['/workflow/notes/gate', 'zhangwei', { code: '200', data: 'zhangwei' }],
    ['/workflow/notes/gate', 'admin', WORKFLOW_GUARD_ANSWERS.forbidden],
  ])('workflow %s as %s', async (url, who, expected) => {
    expect(await get(url, who)).toMatchObject(expected)
  })

  // Here the caller is identified by a bearer token and no cookie is sent. A missing login still
  // answers the string '401', although success is the number 200 on this server.
  it.each([
    [undefined, '/platform/notes/mine', { code: '401' }],
    ['zhangwei', '/platform/notes/mine', { code: 200, data: 'zhangwei' }],
    ['zhangwei', '/platform/notes/admin', { code: 403 }],
    ['admin', '/platform/notes/admin', { code: 200, data: 'admin' }],
    ['zhangwei', '/platform/notes/gate', { code: 200, data: 'zhangwei' }],
    ['admin', '/platform/notes/gate', PLATFORM_GUARD_ANSWERS.forbidden],
  ])('platform token of %s on %s', async (who, url, expected) => {
    const headers: Record<string, string> = who ? { authorization: `Bearer ${tokens[who]}` } : {}
    expect(await get(url, undefined, headers)).toMatchObject(expected)
  })

  it('a session cookie is no platform token, and a token no session', async () => {
    // Both requests carry a valid credential, but for the other server, so each must answer as if
    // nobody had logged in.
    expect(await get('/platform/notes/mine', 'zhangwei')).toMatchObject({ code: '401' })
    expect(await get('/workflow/notes/mine', undefined, { authorization: `Bearer ${tokens.zhangwei}` })).toMatchObject({ code: '401' })
  })

  it('every path of the real modules needs a login, but the few public ones', async () => {
    // Collects whatever does not answer 401. A public path may well fail on the empty input; any
    // other code still counts as open.
    const open: string[] = []
    // Ask each workflow and platform path without credentials.
    const paths = collectPaths()
    for (const [method, url] of paths) {
      const res = await app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
      const body = res.json() as { code?: unknown }
      // Compared as text, so that 401 counts whether a server sends it as a number or a string.
      if (String(body.code) !== '401') open.push(`${method} ${url}`)
    }
    // The complete list of paths open without a login, one of them from the notes module above. A
    // new public path fails this test until it is added here. Both sides are sorted, so
    // registration order does not matter.
    expect(open.sort()).toEqual(
      [
        'GET /platform/getEmailVcodel',
        'GET /workflow/geocoder/reverse',
        'GET /workflow/notes/open',
        'GET /workflow/org/login/valid',
        'POST /platform/forgetPwd',
        'POST /workflow/appVsersion/selectAppVersion',
        'POST /workflow/logout',
      ].sort(),
    )
  })
})

describe('who may call a path of a menu entry', () => {
  const ACCOUNTS = ['zhangwei', 'lijing', 'admin']
  const roleOf = (account: string) => db.prepare('SELECT role FROM users WHERE account = ?').pluck().get(account) as string
  // Builds one placeholder per menu id, so two entries give `IN (?, ?)`. Holding one of the
  // entries is enough; the role need not hold them all.
  const holds = (account: string, menus: readonly string[]) =>
    !!db.prepare(`SELECT 1 FROM role_menus WHERE role = ? AND menu_id IN (${menus.map(() => '?').join(', ')})`).get(roleOf(account), ...menus)
  // The path prefix chooses the credential: a token for the platform, a cookie for workflow.
  // Methods other than GET send an empty object, enough to reach the guard without valid fields.
  const call = async (method: string, url: string, who: string) => {
    const headers = url.startsWith('/platform/') ? { authorization: `Bearer ${tokens[who]}` } : { cookie: cookies[who] }
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers, payload: method === 'GET' ? undefined : {} })
    return res.json()
  }

  it('the paths that name menu entries', () => {
    // Pins the set that the next test loops over. A route that lost its menus would simply vanish
    // from menuRoutes, and the loop would pass without having checked it.
    expect([...menuRoutes.keys()].sort()).toEqual(
      [
        'GET /platform/notes/gate',
        'GET /workflow/notes/gate',
        'POST /workflow/gw/listJson',
        'POST /workflow/jlfsdgw/fsgw',
        'POST /workflow/jlx/inAndOutSchool',
        'POST /workflow/qiandao/NoQiandao',
        'POST /workflow/qiandao/QiandaoList',
        'POST /workflow/qiandao/QiandaoTableList',
        'POST /workflow/qiandao/signNOTeacherList',
        'POST /workflow/qiandao/signTeacherCensus',
        'POST /workflow/qiandao/signTeacherList',
      ].sort(),
    )
  })

  it('each refuses a caller whose role lacks the entries, and lets one who holds one through', async () => {
    for (const { method, url, menus } of menuRoutes.values()) {
      const refusal = url.startsWith('/platform/') ? PLATFORM_GUARD_ANSWERS.forbidden : WORKFLOW_GUARD_ANSWERS.forbidden
      // Who should be refused is worked out from the role_menus table, not written down here, so
      // the expectation follows the seeded roles.
      const lacking = ACCOUNTS.filter((a) => !holds(a, menus))
      const holding = ACCOUNTS.filter((a) => holds(a, menus))
      // Requires at least one account on either side, since an empty list would make the loops
      // below check nothing. The url is part of the compared object so that a failure names its
      // route.
      expect({ url, lacking: lacking.length > 0, holding: holding.length > 0 }).toEqual({ url, lacking: true, holding: true })
      for (const who of lacking) expect({ url, who, answer: await call(method, url, who) }).toEqual({ url, who, answer: refusal })
      // A permitted caller is checked just for not getting the refusal: with an empty body the
      // handler may answer some other error, and that is acceptable here.
      for (const who of holding) expect({ url, who, answer: await call(method, url, who) }).not.toEqual({ url, who, answer: refusal })
    }
  })
})

/** Every JSON path of both servers (static documents and file downloads answer other types). */
function collectPaths(): Array<[string, string]> {
  const out: Array<[string, string]> = []
  // The routes are read back from Fastify's printed tree, so this depends on its text layout.
  const tree = app.printRoutes({ commonPrefix: false, includeMeta: false })
  for (const line of tree.split('\n')) {
    // Strips the tree-drawing characters, then splits path from methods: `├── workflow/notes/open
    // (GET, HEAD)` gives `workflow/notes/open` and `GET, HEAD`. Lines without a method list do not
    // match and are skipped.
    const m = /^([^\s(]+) \(([^)]+)\)/.exec(line.replace(/^[\s│├└─]+/, ''))
    if (!m) continue
    // Leaves exactly one leading slash, whether or not the printed path had one; the prefix test
    // that follows relies on it.
    const url = '/' + m[1].replace(/^\//, '')
    if (!url.startsWith('/workflow/') && !url.startsWith('/platform/')) continue
    // Wildcard and parameter paths have no concrete address that could be requested as it stands.
    if (url.includes('/static/') || url.includes('*') || url.includes(':')) continue
    for (const method of m[2].split(',').map((s) => s.trim())) if (method === 'GET' || method === 'POST') out.push([method, url])
  }
  return out
}

describe('who may fetch a file', () => {
  // A served file is recognised by its content-disposition header; otherwise the answer is JSON
  // and its message is returned. The refusals below read 文件不存在, the same as for a file that is
  // missing.
  const download = async (id: string, who: string) => {
    const r = await app.inject({ method: 'GET', url: '/workflow/sys/sysFile/download', query: { fileId: id }, headers: { cookie: cookies[who] } })
    return r.headers['content-disposition'] ? 'file' : r.json().msg
  }

  it('its uploader, and whoever may see a record that links it', async () => {
    const teacher = db.prepare("SELECT id FROM users WHERE account = 'zhangwei'").pluck().get() as string
    // Stored directly, with no record linking it yet, so at first the uploader alone gets it.
    // Saving note n1 with lijing among its readers then opens it to her account.
    const file = storeFile(db, { name: '教案.txt', content: Buffer.from('第一课'), uploaderId: teacher })
    expect(await download(file, 'zhangwei')).toBe('file')
    expect(await download(file, 'lijing')).toBe('文件不存在')
    const r = await app.inject({
      method: 'POST',
      url: '/workflow/notes/save',
      headers: { cookie: cookies.zhangwei },
      payload: { id: 'n1', readers: 'zhangwei,lijing', fj: JSON.stringify([{ id: file, name: '教案.txt' }]) },
    })
    expect(r.json().data).toEqual([file])
    expect(await download(file, 'lijing')).toBe('file')
    // The administrator is not among the note's readers, and the role gives no way round that.
    expect(await download(file, 'admin')).toBe('文件不存在')
  })

  it('a record cannot link a file its writer may not fetch', async () => {
    const leader = db.prepare("SELECT id FROM users WHERE account = 'lijing'").pluck().get() as string
    const secret = storeFile(db, { name: '考核.txt', content: Buffer.from('名单'), uploaderId: leader })
    const r = await app.inject({
      method: 'POST',
      url: '/workflow/notes/save',
      headers: { cookie: cookies.zhangwei },
      payload: { id: 'n2', readers: 'zhangwei', fj: JSON.stringify([{ id: secret, name: 'x' }]) },
    })
    // Saving succeeds but links nothing. Otherwise zhangwei could reach the file simply by naming
    // its id in a note that lists zhangwei as reader.
    expect(r.json().data).toEqual([])
    expect(await download(secret, 'zhangwei')).toBe('文件不存在')
  })

  it("mail attachments are their receivers'; process attachments their participants'", async () => {
    const mailFile = db.prepare("SELECT file_id FROM file_ref WHERE kind = 'mail' LIMIT 1").pluck().get() as string
    const receiver = db
      .prepare('SELECT u.account FROM file_ref r JOIN mail_post m ON m.mid = r.record_id JOIN users u ON u.id = m.to_user WHERE r.file_id = ?')
      .pluck()
      .get(mailFile) as string
    expect(await download(mailFile, receiver)).toBe('file')
    // The uploader is excluded as well as the receiver, because uploading a file is reason enough
    // to be allowed to fetch it.
    const stranger = ['zhangwei', 'lijing', 'admin'].find((a) => a !== receiver && !isUploader(mailFile, a))!
    expect(await download(mailFile, stranger)).toBe('文件不存在')

    // A seeded application's certificate: its starter, administrators, not someone who had no part in it.
    const inst = db.prepare("SELECT record_id FROM file_ref WHERE kind = 'instance' AND file_id = '1500000000000000001'").pluck().get() as string
    const starter = db.prepare('SELECT u.account FROM bpm_instance i JOIN users u ON u.id = i.creator_id WHERE i.id = ?').pluck().get(inst) as string
    // Picks someone with no tie to the application: not an administrator, its creator, a task's
    // assignee or a copy's recipient. The instance id is bound three times, once per subquery, and
    // the ordering makes the choice repeatable.
    const outsider = db
      .prepare(
        "SELECT account FROM users WHERE role != 'admin' AND id NOT IN (SELECT creator_id FROM bpm_instance WHERE id = ?) AND id NOT IN (SELECT assignee_id FROM bpm_task WHERE inst_id = ?) AND id NOT IN (SELECT to_id FROM bpm_cc WHERE inst_id = ?) ORDER BY account LIMIT 1",
      )
      .pluck()
      .get(inst, inst, inst) as string
    // These two come from the seeded data and may not be among the accounts logged in at the
    // start; download needs their cookies. The seeded password depends on the account.
    for (const a of [starter, outsider]) if (!cookies[a]) await login(a, a === 'lijing' || a === 'sunhao' ? 'Leader2026' : 'Teacher2026')
    expect(await download('1500000000000000001', starter)).toBe('file')
    // Unlike the notes above, a process attachment is open to the administrator without any part
    // in the process.
    expect(await download('1500000000000000001', 'admin')).toBe('file')
    expect(await download('1500000000000000001', outsider)).toBe('文件不存在')
  })
})

function isUploader(fileId: string, account: string): boolean {
  return !!db.prepare('SELECT 1 FROM sys_file f JOIN users u ON u.id = f.uploader_id WHERE f.id = ? AND u.account = ?').get(fileId, account)
}

describe('attachment values', () => {
  // Accepts JSON text, arrays of objects or of plain ids, a single object and a bare id. Ids come
  // out as strings ({ id: 4 } gives '4'), entries without one are dropped and repeats collapse:
  // '5', '5', '6' gives '5', '6'. Broken JSON, null and a bare number give an empty list instead
  // of throwing.
  it.each([
    ['[{"id":"1","name":"a"},{"id":"2","name":"b"}]', ['1', '2']],
    [
      [{ id: '3' }, { id: 4 }, { name: 'no id' }],
      ['3', '4'],
    ],
    [
      ['5', '5', '6'],
      ['5', '6'],
    ],
    ['7', ['7']],
    ['', []],
    ['[not json', []],
    ['{"id":"8"}', ['8']],
    [null, []],
    [42, []],
  ])('%j names %j', (value, ids) => {
    expect(attachmentIds(value)).toEqual(ids)
  })
})

describe('failures answer the envelope', () => {
  // Sends the body raw with its own content type, so that malformed input reaches the server's
  // parser unchanged.
  const send = async (url: string, payload: string | Buffer, contentType: string) =>
    (await app.inject({ method: 'POST', url, payload, headers: { cookie: cookies.zhangwei, 'content-type': contentType } })).json()

  it.each([
    ['/workflow/mail/getMailList', '{"offset":', 'application/json', '请求内容'],
    ['/workflow/mail/getMailList', '<xml/>', 'application/xml', '不支持的请求格式'],
    ['/workflow/mail/getMailList', '', 'application/json', '请求内容为空'],
  ])('%s with %j (%s)', async (url, body, type, msg) => {
    const r = await send(url, body, type)
    expect(r.isOk).toBe(false)
    // Checks a fragment, leaving the rest of the message free to change.
    expect(String(r.msg)).toContain(msg)
  })

  it("unknown paths, in each server's shape", async () => {
    // Asked with a session here, while the platform path below is asked without any credential and
    // still answers 404, not 401.
    expect(await get('/workflow/no/such/path', 'zhangwei')).toMatchObject({ code: 404, isOk: false, msg: '接口不存在: /workflow/no/such/path' })
    const p = await get('/platform/no/such/path')
    expect(p).toMatchObject({ code: 404, msg: '接口不存在: /platform/no/such/path' })
    // toMatchObject ignores extra keys, so the absence of isOk, which marks the workflow shape,
    // needs its own check.
    expect(p).not.toHaveProperty('isOk')
  })

  it('an internal failure never shows its text', async () => {
    const r = await get('/workflow/notes/boom', 'zhangwei')
    expect(r).toMatchObject({ code: 500, isOk: false, msg: '服务器内部错误' })
    // Searches the whole serialised answer, so the text may not leak through another field either.
    expect(JSON.stringify(r)).not.toContain('secret_column')
  })

  // Errors may be plain objects or Error instances. An unrecognised one with a client status keeps
  // that status under a general message, as the 404 row shows; one without a status becomes 500
  // and its own text is withheld.
  it.each([
    [{ code: 'FST_ERR_CTP_BODY_TOO_LARGE', statusCode: 413 }, '请求内容过大', 413],
    [Object.assign(new Error('Unexpected end of form'), { statusCode: 400 }), '上传内容不完整，请重新上传', 400],
    [{ statusCode: 404 }, '请求无效', 404],
    [new TypeError('x is undefined'), '服务器内部错误', 500],
  ])('%j reads %s', (err, msg, code) => {
    expect(describeError(err)).toEqual({ msg, code })
  })
})
