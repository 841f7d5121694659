/**
 * Accounts, sessions and tokens, the user's menu and organisations, and the
 * app version: login, sign-in question, logout, user message.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Module, Db, UserRow } from '../context.js'
import { fail, ok } from '../envelope.js'
import { PUBLIC, changing, clearAttempts, limited, noteAttempt, recentAttempts } from '../access.js'
import { checkPassword, hashPassword, unknownAccountHash } from '../password.js'

export const SESSION_COOKIE = 'VTSESSION'

export const schema = `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  sex TEXT NOT NULL DEFAULT '1',
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  weixin TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT 'teacher',
  roles_text TEXT NOT NULL DEFAULT '',
  authority TEXT NOT NULL DEFAULT '',
  sign_in TEXT NOT NULL DEFAULT '1',
  current_group TEXT,
  status TEXT NOT NULL DEFAULT '1',
  locked INTEGER NOT NULL DEFAULT 0,
  lock_until INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL DEFAULT ''
);
CREATE TABLE groups_ (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent_id TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE user_groups (
  user_id TEXT NOT NULL,
  group_id TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, group_id)
);
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  created TEXT NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);
CREATE INDEX sessions_seen ON sessions (last_seen);
CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  refresh_token TEXT NOT NULL,
  user_id TEXT NOT NULL,
  session_id TEXT,
  created TEXT NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX tokens_session ON tokens (session_id);
CREATE INDEX tokens_user ON tokens (user_id);
CREATE INDEX tokens_seen ON tokens (last_seen);
CREATE TABLE menus (
  id TEXT PRIMARY KEY,
  parent_id TEXT,
  name TEXT NOT NULL,
  menu_key TEXT NOT NULL DEFAULT '',
  mobile INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE role_menus (
  role TEXT NOT NULL,
  menu_id TEXT NOT NULL,
  PRIMARY KEY (role, menu_id)
);
CREATE TABLE app_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);
`

/** Demo accounts: [id, account, name, password, sex, role, roles text, mobile, email]. */
export const DEMO_USERS: ReadonlyArray<[string, string, string, string, string, string, string, string, string]> = [
  ['1400000000000000001', 'zhangwei', '张伟', 'Teacher2026', '1', 'teacher', '教师', '13905710001', 'zhangwei@kestrelvale.edu.cn'],
  ['1400000000000000002', 'lijing', '李静', 'Leader2026', '0', 'leader', '教师,部门负责人', '13905710002', 'lijing@kestrelvale.edu.cn'],
  ['1400000000000000003', 'admin', '王建国', 'Admin2026', '1', 'admin', '系统管理员', '13905710003', 'admin@kestrelvale.edu.cn'],
  ['1400000000000000004', 'chenfang', '陈芳', 'Teacher2026', '0', 'teacher', '教师,班主任', '13905710004', 'chenfang@kestrelvale.edu.cn'],
  ['1400000000000000005', 'liuyang', '刘洋', 'Teacher2026', '1', 'teacher', '教师', '13905710005', 'liuyang@kestrelvale.edu.cn'],
  ['1400000000000000006', 'zhaomin', '赵敏', 'Teacher2026', '0', 'teacher', '教务员', '13905710006', 'zhaomin@kestrelvale.edu.cn'],
  ['1400000000000000007', 'sunhao', '孙浩', 'Leader2026', '1', 'leader', '副校长', '13905710007', 'sunhao@kestrelvale.edu.cn'],
  ['1400000000000000008', 'zhouli', '周丽', 'Teacher2026', '0', 'teacher', '后勤', '13905710008', 'zhouli@kestrelvale.edu.cn'],
]

/** Departments: [id, name, parent]. */
const DEMO_GROUPS: ReadonlyArray<[string, string, string | null]> = [
  ['1300000000000000001', 'Kestrelvale学校', null],
  ['1300000000000000010', '校长办公室', '1300000000000000001'],
  ['1300000000000000011', '教务处', '1300000000000000001'],
  ['1300000000000000012', '语文教研组', '1300000000000000011'],
  ['1300000000000000013', '数学教研组', '1300000000000000011'],
  ['1300000000000000014', '总务处', '1300000000000000001'],
  ['1300000000000000015', '信息中心', '1300000000000000001'],
]

/** User → groups (first is the current one). */
const DEMO_MEMBERSHIP: Record<string, string[]> = {
  '1400000000000000001': ['1300000000000000012'],
  '1400000000000000002': ['1300000000000000011', '1300000000000000012', '1300000000000000010'],
  '1400000000000000003': ['1300000000000000015'],
  '1400000000000000004': ['1300000000000000012'],
  '1400000000000000005': ['1300000000000000013'],
  '1400000000000000006': ['1300000000000000011'],
  '1400000000000000007': ['1300000000000000010'],
  '1400000000000000008': ['1300000000000000014'],
}

export const WORKBENCH_ROOT = '1000'

function seed(db: Db): void {
  const u = db.prepare(
    `INSERT INTO users (id, account, username, password_hash, sex, role, roles_text, mobile, email, address, current_group, created, sign_in)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, account, name, pw, sex, role, rolesText, mobile, email] of DEMO_USERS) {
    const groups = DEMO_MEMBERSHIP[id] ?? []
    u.run(id, account, name, hashPassword(pw), sex, role, rolesText, mobile, email, '浙江省杭州市西湖区文三路 88 号', groups[0] ?? null, '2024-08-26 09:00:00', role === 'admin' ? '0' : '1')
  }
  const g = db.prepare('INSERT INTO groups_ (id, name, parent_id, sort) VALUES (?, ?, ?, ?)')
  DEMO_GROUPS.forEach(([id, name, parent], i) => g.run(id, name, parent, i))
  const ug = db.prepare('INSERT INTO user_groups (user_id, group_id, sort) VALUES (?, ?, ?)')
  for (const [uid, groups] of Object.entries(DEMO_MEMBERSHIP)) groups.forEach((gid, i) => ug.run(uid, gid, i))
  db.prepare("INSERT INTO app_version (id, version, url, content) VALUES (1, '2.1.6', '', '')").run()
  // The workbench root menu; the office modules add their entries under it.
  db.prepare("INSERT INTO menus (id, parent_id, name, menu_key, mobile, sort) VALUES (?, NULL, '移动办公', 'mobile', 1, 0)").run(WORKBENCH_ROOT)
  for (const role of ['teacher', 'leader', 'admin']) db.prepare('INSERT INTO role_menus (role, menu_id) VALUES (?, ?)').run(role, WORKBENCH_ROOT)
}

/**
 * End the account's workflow sessions and platform tokens, all of them or
 * all but the ones named in `keep` (the caller's own, after a password
 * change): keeping a session keeps the tokens of its login too.
 */
export function endSessionsOf(db: Db, userId: string, keep: { sid?: string; token?: string } = {}): void {
  const sid = keep.sid ?? null
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(userId, sid)
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token IS NOT ? AND (? IS NULL OR session_id IS NOT ?)').run(userId, keep.token ?? null, sid, sid)
}

/** Failed logins before an account locks, the window they are counted in, and how long the lock lasts. */
export const LOGIN_LOCK = { failures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 }
/** The counter scope of failed logins (keyed by the account text typed). */
export const LOGIN_FAILURES = 'login-failure'

/** Whether the account is locked now: by failed logins until `lock_until`, or until lifted when `lock_until` is 0. */
export function isLocked(u: Pick<UserRow, 'locked'> & { lock_until?: unknown }, now = Date.now()): boolean {
  if (!u.locked) return false
  const until = Number(u.lock_until ?? 0)
  return until === 0 || until > now
}

/** Lift the account's lock and forget its failed logins (the administrator's "解除限定"). */
export function unlockAccount(db: Db, userId: string): boolean {
  const u = userById(db, userId)
  if (!u) return false
  db.prepare('UPDATE users SET locked = 0, lock_until = 0 WHERE id = ?').run(userId)
  clearAttempts(db, LOGIN_FAILURES, u.account)
  return true
}

/**
 * Whether logins of the account typed are refused now: a known account while
 * locked (a lock whose time is over is lifted here), an unknown one after as
 * many failures as lock a known one, so that both answer alike.
 */
export function loginLocked(db: Db, account: string, user: UserRow | null, now = Date.now()): boolean {
  if (!user) return recentAttempts(db, LOGIN_FAILURES, account, LOGIN_LOCK.windowMs, now) >= LOGIN_LOCK.failures
  if (user.locked && !isLocked(user, now)) unlockAccount(db, user.id)
  return isLocked(userById(db, user.id) ?? user, now)
}

/** Count a failed login of the account typed (a wrong password, or a wrong old password at a change); the failure that reaches the limit locks it. */
export function noteLoginFailure(db: Db, account: string, user: UserRow | null, now = Date.now()): void {
  const failures = recentAttempts(db, LOGIN_FAILURES, account, LOGIN_LOCK.windowMs, now)
  noteAttempt(db, LOGIN_FAILURES, account, now)
  if (user && failures + 1 >= LOGIN_LOCK.failures) db.prepare('UPDATE users SET locked = 1, lock_until = ? WHERE id = ?').run(now + LOGIN_LOCK.lockMs, user.id)
}

/** The refusal of a locked account's login (and of its password change). */
export const ACCOUNT_LOCKED = '账号已被锁定，请联系管理员或稍后再试'

/** Touch a session or token at most this often; an idle one expires after the idle time. */
const TOUCH_MS = 30_000

/** The user of a live session (null for none, or one idle for longer than `idleMs`, which ends). */
export function sessionUserOf(db: Db, sid: string, idleMs: number, now = Date.now()): UserRow | null {
  const row = db.prepare('SELECT user_id, last_seen FROM sessions WHERE id = ?').get(sid) as { user_id: string; last_seen: number } | undefined
  if (!row) return null
  if (now - row.last_seen > idleMs) {
    db.prepare('DELETE FROM sessions WHERE id = ?').run(sid)
    db.prepare('DELETE FROM tokens WHERE session_id = ?').run(sid)
    return null
  }
  if (now - row.last_seen > TOUCH_MS) db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?').run(now, sid)
  return userById(db, row.user_id)
}

/** The user of a live platform token (null for none, or one idle for longer than `idleMs`, which ends). */
export function tokenUserOf(db: Db, token: string, idleMs: number, now = Date.now()): UserRow | null {
  const row = db.prepare('SELECT user_id, last_seen FROM tokens WHERE token = ?').get(token) as { user_id: string; last_seen: number } | undefined
  if (!row) return null
  if (now - row.last_seen > idleMs) {
    db.prepare('DELETE FROM tokens WHERE token = ?').run(token)
    return null
  }
  if (now - row.last_seen > TOUCH_MS) db.prepare('UPDATE tokens SET last_seen = ? WHERE token = ?').run(now, token)
  return userById(db, row.user_id)
}

/** The platform token a request carries ("Authorization: Bearer …" or "AppToken"), or "". */
export function tokenOf(req: FastifyRequest): string {
  const auth = String(req.headers.authorization ?? '')
  const app = String(req.headers.apptoken ?? '')
  return auth.startsWith('Bearer ') ? auth.slice(7).trim() : app.trim()
}

export function userById(db: Db, id: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function userByAccount(db: Db, account: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined) ?? null
}

/** The user record as the servers hand it out (never the password hash). */
function publicUser(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    account: u.account,
    username: u.username,
    fullname: u.username,
    sex: u.sex,
    mobile: u.mobile,
    email: u.email,
    address: u.address,
    weixin: u.weixin,
    status: u.status,
    roles: u.roles_text,
    authorities: u.authority ? u.authority.split(',') : [],
    authority: u.authority,
  }
}

export function groupsOf(db: Db, userId: string): Array<{ groupId: string; groupName: string }> {
  return db
    .prepare('SELECT g.id AS groupId, g.name AS groupName FROM user_groups ug JOIN groups_ g ON g.id = ug.group_id WHERE ug.user_id = ? ORDER BY ug.sort')
    .all(userId) as Array<{ groupId: string; groupName: string }>
}

interface MenuRow {
  id: string
  parent_id: string | null
  name: string
  menu_key: string
  mobile: number
  sort: number
}

/** The user's menu tree: roots the role may see, each with the children it may see. */
function menuTree(db: Db, role: string): unknown[] {
  const rows = db
    .prepare('SELECT m.* FROM menus m JOIN role_menus rm ON rm.menu_id = m.id WHERE rm.role = ? ORDER BY m.sort, m.rowid')
    .all(role) as MenuRow[]
  const toEntry = (m: MenuRow): Record<string, unknown> => ({
    id: m.id,
    name: m.name,
    key: m.menu_key,
    mobile: m.mobile === 1,
    parentId: m.parent_id ?? '0',
    children: rows.filter((c) => c.parent_id === m.id).map(toEntry),
  })
  return rows.filter((m) => !m.parent_id).map(toEntry)
}

export const authModule: Module = {
  name: 'auth',
  schema,
  seed,
  workflow(app, ctx) {
    const { db } = ctx
    // The login travels as query parameters; this path's query is never logged.
    // Failed logins count per client address (the route's limit) and per
    // account typed; an account locks after a few, for a while or until the
    // administrator lifts it. Only failures count: a correct login is refused
    // only while its own account is locked. Unknown accounts answer like
    // known ones, with the same hash work.
    app.get('/org/login/valid', limited('signIn', changing(PUBLIC)), async (req, reply) => {
      const f = ctx.fields(req)
      const account = String(f.account ?? '')
      const password = String(f.password ?? '')
      const user = account ? userByAccount(db, account) : null
      const good = await checkPassword(password, user?.password_hash ?? unknownAccountHash())
      const now = Date.now()
      if (loginLocked(db, account, user, now)) return fail(ACCOUNT_LOCKED, 500)
      if (!user || !good) {
        noteLoginFailure(db, account, user, now)
        ctx.limitFailure(req)
        return fail('账号或密码错误', 500)
      }
      clearAttempts(db, LOGIN_FAILURES, account)
      const sid = randomBytes(24).toString('hex')
      const created = new Date(now).toISOString()
      db.prepare('INSERT INTO sessions (id, user_id, created, last_seen) VALUES (?, ?, ?, ?)').run(sid, user.id, created, now)
      const token = randomBytes(24).toString('base64url')
      const refreshToken = randomBytes(24).toString('base64url')
      db.prepare('INSERT INTO tokens (token, refresh_token, user_id, session_id, created, last_seen) VALUES (?, ?, ?, ?, ?, ?)').run(token, refreshToken, user.id, sid, created, now)
      reply.setCookie(SESSION_COOKIE, sid, { path: '/', httpOnly: true, sameSite: 'lax' })
      return ok({ token, refreshToken }, '登录成功')
    })

    app.get('/qiandao/getIsSignUser', async (req) => {
      const user = ctx.user(req)
      return ok(user.sign_in === '1' ? '1' : '0')
    })

    // Logout ends the session and the platform tokens of its login (and a token the request carries).
    app.post('/logout', PUBLIC, async (req, reply) => {
      const sid = req.cookies[SESSION_COOKIE]
      if (sid) {
        db.prepare('DELETE FROM sessions WHERE id = ?').run(sid)
        db.prepare('DELETE FROM tokens WHERE session_id = ?').run(sid)
      }
      const token = tokenOf(req)
      if (token) db.prepare('DELETE FROM tokens WHERE token = ?').run(token)
      reply.clearCookie(SESSION_COOKIE, { path: '/' })
      return ok(null, '退出成功')
    })

    app.post('/org/userResource/userMsg', async (req) => {
      const user = ctx.user(req)
      const orgList = groupsOf(db, user.id)
      const current = orgList.find((o) => o.groupId === user.current_group) ?? orgList[0]
      return ok({
        user: publicUser(user),
        userMenuList: menuTree(db, user.role),
        currentOrg: current ?? { groupId: '', groupName: '' },
        orgList,
      })
    })

    app.post('/appVsersion/selectAppVersion', PUBLIC, async () => {
      const v = db.prepare('SELECT version, url, content FROM app_version WHERE id = 1').get() as { version: string; url: string; content: string }
      return ok({ version: v.version, url: v.url, content: v.content })
    })
  },
  testHooks(app, ctx) {
    app.post('/appVersion', async (req) => {
      const f = ctx.fields(req)
      ctx.db.prepare('UPDATE app_version SET version = ?, url = ? WHERE id = 1').run(String(f.version ?? '2.1.6'), String(f.url ?? ''))
      return ok()
    })
  },
}
