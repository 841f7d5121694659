/**
 * Sessions and tokens, the user's menu and organisations, and the app
 * version: login, sign-in question, logout, user message. The accounts
 * themselves are in accounts.ts.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Module, Db, UserRow } from '../../context.js'
import { fail, ok } from '../../envelope.js'
import { PUBLIC, changing, clearAttempts, limited } from '../../access.js'
import { checkPassword, unknownAccountHash } from '../../password.js'
import {
  ACCOUNT_LOCKED,
  LOGIN_FAILURES,
  accountsSchema,
  groupsOf,
  loginLocked,
  noteLoginFailure,
  publicUser,
  seedAccounts,
  userByAccount,
  userById,
} from './accounts.js'

export const SESSION_COOKIE = 'VTSESSION'

const schema =
  accountsSchema +
  `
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

export const WORKBENCH_ROOT = '1000'

function seed(db: Db): void {
  seedAccounts(db)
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
  const rows = db.prepare('SELECT m.* FROM menus m JOIN role_menus rm ON rm.menu_id = m.id WHERE rm.role = ? ORDER BY m.sort, m.rowid').all(role) as MenuRow[]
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
      db.prepare('INSERT INTO tokens (token, refresh_token, user_id, session_id, created, last_seen) VALUES (?, ?, ?, ?, ?, ?)').run(
        token,
        refreshToken,
        user.id,
        sid,
        created,
        now,
      )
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
