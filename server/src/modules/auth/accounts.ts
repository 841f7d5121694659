/**
 * The accounts: users, departments and memberships with their demo data,
 * looking users up, the login lock, and the organisation as the people
 * pickers and copy-to read it.
 */
import type { Db, UserRow } from '../../context.js'
import { clearAttempts, noteAttempt, recentAttempts } from '../../access.js'
import { hashPassword } from '../../password.js'

export const accountsSchema = `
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
`

/** Demo accounts: [id, account, name, password, sex, role, roles text, mobile, email]. */
// prettier-ignore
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

/** The demo accounts, departments and memberships. */
export function seedAccounts(db: Db): void {
  const u = db.prepare(
    `INSERT INTO users (id, account, username, password_hash, sex, role, roles_text, mobile, email, address, current_group, created, sign_in)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, account, name, pw, sex, role, rolesText, mobile, email] of DEMO_USERS) {
    const groups = DEMO_MEMBERSHIP[id] ?? []
    u.run(
      id,
      account,
      name,
      hashPassword(pw),
      sex,
      role,
      rolesText,
      mobile,
      email,
      '浙江省杭州市西湖区文三路 88 号',
      groups[0] ?? null,
      '2024-08-26 09:00:00',
      role === 'admin' ? '0' : '1',
    )
  }
  const g = db.prepare('INSERT INTO groups_ (id, name, parent_id, sort) VALUES (?, ?, ?, ?)')
  DEMO_GROUPS.forEach(([id, name, parent], i) => g.run(id, name, parent, i))
  const ug = db.prepare('INSERT INTO user_groups (user_id, group_id, sort) VALUES (?, ?, ?)')
  for (const [uid, groups] of Object.entries(DEMO_MEMBERSHIP)) groups.forEach((gid, i) => ug.run(uid, gid, i))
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

export function userById(db: Db, id: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function userByAccount(db: Db, account: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined) ?? null
}

/** The user record as the servers hand it out (never the password hash). */
export function publicUser(u: UserRow): Record<string, unknown> {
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

export interface OrgNode {
  id: string
  name: string
  type: 'group' | 'user'
  children?: OrgNode[]
}

/** The organisation as a tree: departments with their sub-departments, then their people (each person once, under their first department). */
export function orgTree(db: Db): OrgNode | null {
  const groups = db.prepare('SELECT id, name, parent_id FROM groups_ ORDER BY sort, id').all() as Array<{ id: string; name: string; parent_id: string | null }>
  const members = db
    .prepare(
      `SELECT ug.group_id AS gid, u.id, u.username FROM user_groups ug JOIN users u ON u.id = ug.user_id
       WHERE ug.sort = (SELECT MIN(sort) FROM user_groups x WHERE x.user_id = ug.user_id) ORDER BY u.id`,
    )
    .all() as Array<{ gid: string; id: string; username: string }>
  const build = (g: { id: string; name: string }): OrgNode => ({
    id: g.id,
    name: g.name,
    type: 'group',
    children: [
      ...groups.filter((c) => c.parent_id === g.id).map(build),
      ...members.filter((m) => m.gid === g.id).map((m): OrgNode => ({ id: m.id, name: m.username, type: 'user' })),
    ],
  })
  const root = groups.find((g) => !g.parent_id)
  return root ? build(root) : null
}

/** The users an id list names: user ids as they are, department ids as all their members (sub-departments included). */
export function expandReceivers(db: Db, ids: string[]): { users: UserRow[]; unknown: string[] } {
  const users = new Map<string, UserRow>()
  const unknown: string[] = []
  const groupMembers = (gid: string, seen: Set<string>): void => {
    if (seen.has(gid)) return
    seen.add(gid)
    for (const u of db.prepare('SELECT u.* FROM user_groups ug JOIN users u ON u.id = ug.user_id WHERE ug.group_id = ?').all(gid) as UserRow[]) users.set(u.id, u)
    for (const c of db.prepare('SELECT id FROM groups_ WHERE parent_id = ?').all(gid) as Array<{ id: string }>) groupMembers(c.id, seen)
  }
  for (const id of ids) {
    const u = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
    if (u) users.set(u.id, u)
    else if (db.prepare('SELECT 1 FROM groups_ WHERE id = ?').get(id)) groupMembers(id, new Set())
    else unknown.push(id)
  }
  return { users: [...users.values()], unknown }
}
