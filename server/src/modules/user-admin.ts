/**
 * The unified platform's user administration, for administrators only: the
 * account list with its search, the user-role dictionary, a new password
 * (checked by the password rule, stored as a hash, ending the account's
 * sessions) and lifting the lock that failed logins put on an account.
 */
import type { FastifyRequest } from 'fastify'
import type { Db, Module } from '../context.js'
import { ADMIN, changing } from '../access.js'
import { uniFail, uniOk } from '../envelope.js'
import { hashPassword, newPasswordHash } from '../password.js'
import { RECOVERY_PASSWORD } from './auth/account.js'
import { SESSION_COOKIE, endSessionsOf, isLocked, unlockAccount, userByAccount, userById } from './auth/index.js'
import { likePattern, numberedPage, pagedQuery } from '../listQuery.js'

/**
 * `sys_user_profile` holds at most one row per account, keyed by the id in `users`. `sys_dict` can
 * hold several dictionaries, told apart by `dict_type` and ordered by `sort`.
 */
const schema = `
CREATE TABLE sys_user_profile (
  user_id TEXT PRIMARY KEY,
  user_role TEXT NOT NULL DEFAULT '',
  sys_role TEXT NOT NULL DEFAULT ''
);
CREATE TABLE sys_dict (
  dict_code TEXT PRIMARY KEY,
  dict_type TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  dict_label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/** 8 to 16 ASCII letters and digits, with an upper-case letter, a lower-case letter and a digit (the recovery rule). */
export const PASSWORD_RULE = RECOVERY_PASSWORD
/**
 * Sent as the answer's message when a new password fails the rule; the tests compare it word for
 * word.
 */
const PASSWORD_RULE_TEXT = '密码应为8~16位大小写加数字组合！'

/**
 * Seeded into `sys_dict` in this order. A profile's user role is not bound to this list: hexin is
 * seeded with '9', which has no entry here.
 */
const ROLE_DICT: ReadonlyArray<[string, string, string]> = [
  // [dictCode, dictValue, dictLabel]
  ['501', '1', '教职工'],
  ['502', '2', '行政人员'],
  ['503', '3', '校领导'],
  ['504', '4', '外聘人员'],
]

/** Platform-only accounts: [account, name, sex code, mobile, user role]. They share one demo password. */
const MORE_ACCOUNTS: ReadonlyArray<[string, string, string, string, string]> = [
  ['wanglei', '王磊', '1', '13905710009', '1'],
  ['liuna', '刘娜', '0', '13905710010', '1'],
  ['yangfan', '杨帆', '1', '', '1'],
  ['huangting', '黄婷', '0', '13905710012', '2'],
  ['zhaoqiang', '赵强', '1', '13905710013', '1'],
  ['wujing', '吴静', '0', '13905710014', '1'],
  ['xuming', '徐明', '1', '13905710015', '3'],
  ['sunli', '孙莉', '0', '13905710016', '1'],
  ['maqian', '马倩', '0', '13905710017', '2'],
  ['zhuyu', '朱宇', '1', '13905710018', '1'],
  ['huzhen', '胡振', '1', '13905710019', '4'],
  ['guoyan', '郭燕', '0', '13905710020', '1'],
  ['linhai', '林海', '2', '13905710021', '1'],
  ['hexin', '何欣', '0', '13905710022', '9'],
  ['gaopeng', '高鹏', '1', '13905710023', '1'],
  ['luojie', '罗杰', '1', '13905710024', '2'],
  ['zhengyi', '郑怡', '0', '13905710025', '1'],
  ['liangchen', '梁晨', '', '13905710026', '1'],
]
const MORE_PASSWORD = 'Teacher2026'

const MORE_GROUPS: ReadonlyArray<[string, string]> = [
  ['1300000000000000021', '英语教研组'],
  ['1300000000000000022', '体育组'],
  ['1300000000000000023', '德育处'],
  ['1300000000000000024', '艺术组'],
]

/**
 * Filled by the first seeding and kept for the life of the process, so later servers in the same
 * process skip the slow hash.
 */
let sharedHash: string | null = null

/**
 * Adds departments, then accounts with their memberships, then profiles and the role dictionary.
 * Profiles come after the accounts because they are made from whatever `users` holds at that
 * moment, so the demo accounts get one too if they are already there.
 */
function seed(db: Db): void {
  // One hash for all the extra accounts keeps reseeding fast.
  sharedHash ??= hashPassword(MORE_PASSWORD)
  // The extra accounts work in departments of their own, beside the demo accounts' ones.
  const groups = MORE_GROUPS.map(([id]) => id)
  // The new departments share one fixed parent, and their sort values run from 100 to 103.
  const insDept = db.prepare("INSERT INTO groups_ (id, name, parent_id, sort) VALUES (?, ?, '1300000000000000001', ?)")
  MORE_GROUPS.forEach(([id, name], i) => insDept.run(id, name, 100 + i))
  const insUser = db.prepare(
    `INSERT INTO users (id, account, username, password_hash, sex, role, roles_text, mobile, email, current_group, created, sign_in)
     VALUES (?, ?, ?, ?, ?, 'teacher', '教师', ?, ?, ?, '2025-02-17 09:00:00', '0')`,
  )
  const insGroup = db.prepare('INSERT INTO user_groups (user_id, group_id, sort) VALUES (?, ?, 0)')
  MORE_ACCOUNTS.forEach(([account, name, sex, mobile], i) => {
    // These ids are larger than the integers a JavaScript number holds exactly, so they are
    // computed as BigInt and stored as text. Index 0 gives 1400000000000000100 and index 17 gives
    // 1400000000000000117.
    const id = String(1400000000000000100n + BigInt(i))
    // The last account has no department and no e-mail.
    const group = i === MORE_ACCOUNTS.length - 1 ? null : groups[i % groups.length]
    insUser.run(id, account, name, sharedHash, sex, mobile, group ? `${account}@kestrelvale.edu.cn` : '', group)
    if (group) insGroup.run(id, group)
  })
  const sysRoles: Record<string, string> = { admin: '系统管理员', leader: '部门管理员' }
  const userRoles: Record<string, string> = Object.fromEntries(MORE_ACCOUNTS.map(([a, , , , r]) => [a, r]))
  const users = db.prepare('SELECT id, account, role FROM users').all() as Array<{ id: string; account: string; role: string }>
  const prof = db.prepare('INSERT INTO sys_user_profile (user_id, user_role, sys_role) VALUES (?, ?, ?)')
  // A user role listed in MORE_ACCOUNTS wins; otherwise a leader gets '3' and anyone else '1'. So
  // xuming, stored as a teacher, still gets '3' from the table, with an empty system role.
  for (const u of users) prof.run(u.id, userRoles[u.account] ?? (u.role === 'leader' ? '3' : '1'), sysRoles[u.role] ?? '')
  const dict = db.prepare("INSERT INTO sys_dict (dict_code, dict_type, dict_value, dict_label, sort) VALUES (?, 'user_role_type', ?, ?, ?)")
  ROLE_DICT.forEach(([code, value, label], i) => dict.run(code, value, label, i))
}

/**
 * A code without an entry is shown as it is stored, so the empty code of liangchen stays empty.
 */
const SEX: Record<string, string> = { '1': '男', '0': '女', '2': '未知' }

/**
 * Maps request fields to columns; note that `nickName` searches `username` and `userName` searches
 * `account`. The columns are pasted into the SQL text, so they must stay constants and never come
 * from a request.
 */
const SEARCH: Record<string, string> = { nickName: 'u.username', userName: 'u.account', phonenumber: 'u.mobile' }

/**
 * Builds one LIKE condition for each search field that is filled in, lets `pagedQuery` fetch the
 * page and the total, then renames the columns to the names the client reads.
 */
function userPage(db: Db, f: Record<string, unknown>): { rows: unknown[]; total: number } {
  const where: string[] = []
  const params: unknown[] = []
  for (const [field, col] of Object.entries(SEARCH)) {
    const v = f[field]
    // An empty search box means no filter on that column, and a value that is not text is ignored
    // in the same way.
    if (typeof v !== 'string' || v === '') continue
    where.push(`${col} LIKE ? ESCAPE '\\'`)
    // The value is bound, not pasted in. `likePattern` and the ESCAPE clause above belong
    // together: the pattern marks % and _ with the backslash that the clause declares.
    params.push(likePattern(v))
  }
  // The left join keeps accounts without a profile, whose two roles then read as empty text.
  // Ordering by the unique id keeps rows from moving between pages.
  const { rows, total } = pagedQuery(
    db,
    `u.id, u.account, u.username, u.sex, u.email, u.mobile, u.locked, u.lock_until, COALESCE(p.user_role, '') AS user_role, COALESCE(p.sys_role, '') AS sys_role`,
    'users u LEFT JOIN sys_user_profile p ON p.user_id = u.id',
    { where, params, orderBy: 'u.id', ...numberedPage(f.pageNum, f.pageSize) },
  )
  const users = (rows as Array<Record<string, string | number>>).map((u) => ({
    userId: u.id,
    userName: u.account,
    nickName: u.username,
    sex: SEX[String(u.sex)] ?? String(u.sex ?? ''),
    email: u.email,
    phonenumber: u.mobile,
    userRole: u.user_role,
    role: u.sys_role,
    // A lock set by failed logins ends by itself after its time.
    status: isLocked({ locked: Number(u.locked), lock_until: u.lock_until }) ? '1' : '0',
  }))
  return { rows: users, total }
}

/**
 * `Bearer abc` gives `abc`, the prefix being seven characters long. A missing header or another
 * scheme gives undefined.
 */
function callerToken(req: FastifyRequest): string | undefined {
  const auth = String(req.headers.authorization ?? '')
  return auth.startsWith('Bearer ') ? auth.slice(7).trim() : undefined
}

export const userAdminModule: Module = {
  name: 'user-admin',
  schema,
  seed,
  platform(app, ctx) {
    const { db } = ctx

    app.get('/system/user/list', ADMIN, async (req) => {
      // `rows` and `total` go in as extra fields, so they stand beside `code` and `msg` in the
      // answer and not under `data`.
      const { rows, total } = userPage(db, ctx.fields(req))
      return uniOk(undefined, '查询成功', { rows, total })
    })

    app.get('/system/dict/data/type/user_role_type', ADMIN, async () => {
      const data = db
        .prepare("SELECT dict_code AS dictCode, dict_value AS dictValue, dict_label AS dictLabel FROM sys_dict WHERE dict_type = 'user_role_type' ORDER BY sort")
        .all()
      return uniOk(data, '查询成功')
    })

    app.put('/system/user/resetPwd', ADMIN, async (req) => {
      const me = ctx.user(req)
      const f = ctx.fields(req)
      // Anything but text becomes the empty string, which the rule then refuses.
      const password = typeof f.password === 'string' ? f.password : ''
      if (!PASSWORD_RULE.test(password)) return uniFail(PASSWORD_RULE_TEXT, 500)
      const user = userById(db, String(f.userId ?? ''))
      if (!user) return uniFail('用户不存在', 500)
      // Hashing is awaited before the update runs, and nothing is awaited between the update and
      // the end of the sessions. Ending the sessions first would let a login with the old password
      // slip in while the hash is being computed.
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await newPasswordHash(password), user.id)
      // Every login of the account ends; an administrator resetting their own keeps this one.
      endSessionsOf(db, user.id, user.id === me.id ? { token: callerToken(req), sid: req.cookies[SESSION_COOKIE] } : {})
      return uniOk(undefined, '重置密码成功')
    })

    // This GET alters data, so its options are wrapped in `changing`, unlike those of the read
    // routes above.
    app.get('/deletePassWordErrorStatus', changing(ADMIN), async (req) => {
      // `jgh` carries the account name, while the unlock needs the id, hence the lookup first.
      const user = userByAccount(db, String(ctx.fields(req).jgh ?? ''))
      if (!user) return uniFail('账号不存在', 500)
      unlockAccount(db, user.id)
      return uniOk(undefined, '账户解锁限定成功')
    })
  },
  testHooks(app, ctx) {
    // Lock an account as failed logins would.
    app.post('/lockAccount', async (req) => {
      // Sets the flag and leaves `lock_until` alone. An unknown account matches no row and is
      // still answered with ok.
      ctx.db.prepare('UPDATE users SET locked = 1 WHERE account = ?').run(String(ctx.fields(req).account ?? ''))
      return uniOk()
    })
  },
}
