/**
 * The user's own account: profile, current organisation, password change on
 * the workflow server; password recovery by mailed code on the unified
 * platform. No mail leaves the machine: codes go to the stand-in's outbox.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Ctx, Module, UserRow } from '../../context.js'
import { fail, ok, uniFail, uniOk } from '../../envelope.js'
import { PUBLIC, changing, clearAttempts, limited, noteAttempt, recentAttempts } from '../../access.js'
import { checkPassword, newPasswordHash } from '../../password.js'
import { ACCOUNT_LOCKED, LOGIN_FAILURES, SESSION_COOKIE, endSessionsOf, groupsOf, loginLocked, noteLoginFailure, userByAccount, userById } from './index.js'
import { text } from '../../fields.js'

const schema = `
CREATE TABLE email_codes (
  account TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires INTEGER NOT NULL
);
`

const CODE_TTL_MS = 10 * 60 * 1000
/**
 * Recovery guessing, per account typed (known or not, so that both behave
 * alike): code requests and wrong codes within a window. A new code never
 * gives back tries; the per-client-address limits of the routes come on top.
 */
export const RECOVERY_LIMITS = { codeRequests: 5, wrongCodes: 5, windowMs: 30 * 60 * 1000 }
const CODE_REQUESTS = 'recovery-request'
const WRONG_CODES = 'recovery-wrong-code'
/** The answer to every well-formed code request: it tells nobody whether the account and mailbox match. */
export const CODE_SENT = '若账号与邮箱匹配，验证码已发送至该邮箱，请查收'
const CODE_BAD = '验证码错误或已失效，请重新获取'
const MAILBOX = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/
/** The recovery form's rule: 8 to 16 letters and digits, with upper, lower and digit. */
export const RECOVERY_PASSWORD = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[A-Za-z\d]{8,16}$/

/** The profile update's rule: 8 to 16 characters with upper, lower and digit. */
function newPasswordProblem(pw: string): string | null {
  if (!pw) return '请输入新密码'
  if (pw.length < 8 || pw.length > 16) return '密码长度应大于等于8个字符小于等于16个字符!'
  if (!/[a-z]/.test(pw) || !/[A-Z]/.test(pw) || !/\d/.test(pw)) return '必须包含大写字母，小写字母和数字'
  return null
}

const sha = (s: string): string => createHash('sha256').update(s).digest('hex')

/** The user record of `/org/user/get`. */
function userRecord(ctx: Ctx, u: UserRow): Record<string, unknown> {
  const roles = u.roles_text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((roleName) => ({ type: 'userRole', roleName }))
  const groups = groupsOf(ctx.db, u.id).map((g) => ({ type: 'groupUser', roleName: g.groupName, groupId: g.groupId }))
  return {
    id: u.id,
    account: u.account,
    fullname: u.username,
    username: u.username,
    sex: u.sex === '0' ? '女' : '男',
    weixin: u.weixin,
    email: u.email,
    mobile: u.mobile,
    address: u.address,
    status: u.status,
    createTime: u.created,
    orgRelationList: [...roles, ...groups],
  }
}

/** Whose record a request may read or change: one's own; an administrator's any. */
function target(user: UserRow, id: string, ctx: Ctx): UserRow | null {
  if (!id || id === user.id) return user
  return user.role === 'admin' ? userById(ctx.db, id) : null
}

function maskMail(mail: string): string {
  const [name, host] = mail.split('@')
  return (name.length <= 1 ? name : name[0] + '***') + '@' + host
}

export const accountModule: Module = {
  name: 'account',
  schema,
  seed(db) {
    const wx = db.prepare('UPDATE users SET weixin = ? WHERE account = ?')
    for (const [account, weixin] of [
      ['zhangwei', 'zw_kestrel'],
      ['lijing', 'lijing1988'],
      ['chenfang', 'fangfang_cn'],
    ])
      wx.run(weixin, account)
  },
  workflow(app, ctx) {
    const { db } = ctx

    app.post('/org/user/get', async (req) => {
      const user = ctx.user(req)
      const u = target(user, text(ctx.fields(req).id), ctx)
      if (!u) return fail('无权查看该用户', 403)
      return ok(userRecord(ctx, u), '查询成功')
    })

    app.post('/userResource/changeOrg', async (req) => {
      const user = ctx.user(req)
      const orgId = text(ctx.fields(req).orgId)
      const group = groupsOf(db, user.id).find((g) => g.groupId === orgId)
      if (!group) return fail('您不属于所选组织', 500)
      db.prepare('UPDATE users SET current_group = ? WHERE id = ?').run(orgId, user.id)
      return ok(null, `已切换到${group.groupName}`)
    })

    app.post('/org/user/updateUserPassWorld', async (req) => {
      const user = ctx.user(req)
      const f = ctx.fields(req)
      const id = text(f.id)
      if (id && id !== user.id) return fail('只能修改自己的密码', 403)
      const oldPassword = text(f.oldPassword)
      const newPassword = text(f.newPassword)
      if (!oldPassword) return fail('请输入旧密码', 500)
      // The old password is a login of the account: a wrong one counts with
      // its failed logins, and a locked account cannot change it.
      const good = await checkPassword(oldPassword, user.password_hash)
      if (loginLocked(db, user.account, user)) return fail(ACCOUNT_LOCKED, 500)
      if (!good) {
        noteLoginFailure(db, user.account, user)
        return fail('原密码错误，请重新输入', 500)
      }
      clearAttempts(db, LOGIN_FAILURES, user.account)
      const problem = newPasswordProblem(newPassword)
      if (problem) return fail(problem, 500)
      if (newPassword !== text(f.newPassword1)) return fail('两次密码不一致！请核对后重新录入', 500)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await newPasswordHash(newPassword), user.id)
      // Every other login of the account ends; this one goes on.
      endSessionsOf(db, user.id, { sid: req.cookies[SESSION_COOKIE] })
      return ok(null, '密码修改成功')
    })

    // The record comes back whole; only what the user may edit changes.
    app.post('/org/user/save', async (req) => {
      const user = ctx.user(req)
      const f = ctx.fields(req)
      const u = target(user, text(f.id), ctx)
      if (!u) return fail('无权修改该用户', 403)
      const weixin = 'weixin' in f ? text(f.weixin) : u.weixin
      const address = 'address' in f ? text(f.address) : u.address
      if (weixin.length > 40) return fail('微信号过长', 500)
      if (address.length > 200) return fail('地址过长', 500)
      db.prepare('UPDATE users SET weixin = ?, address = ? WHERE id = ?').run(weixin, address, u.id)
      return ok(null, '保存成功')
    })
  },
  platform(app, ctx) {
    const { db } = ctx

    app.get('/getEmailVcodel', limited('recoveryMail', changing(PUBLIC)), async (req) => {
      const f = ctx.fields(req)
      const account = text(f.username)
      const email = text(f.email).trim()
      if (!account || !email) return uniFail('请填写账号和邮箱')
      if (!MAILBOX.test(email)) return uniFail('邮箱格式不正确')
      if (recentAttempts(db, CODE_REQUESTS, account, RECOVERY_LIMITS.windowMs) >= RECOVERY_LIMITS.codeRequests) return uniFail('验证码请求过于频繁，请稍后再试')
      noteAttempt(db, CODE_REQUESTS, account)
      const user = userByAccount(db, account)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      if (user && user.email.toLowerCase() === email.toLowerCase()) {
        // A new code replaces the old one; the wrong codes already tried still count.
        db.prepare('INSERT OR REPLACE INTO email_codes (account, code_hash, expires) VALUES (?, ?, ?)').run(user.account, sha(code), Date.now() + CODE_TTL_MS)
        const subject = '密码找回验证码'
        ctx.deliver(
          { to: user.email, subject, text: `您的验证码为 ${code}，10分钟内有效。如非本人操作，请忽略本邮件。` },
          `${subject} → ${maskMail(user.email)}: ${code}`,
        )
      }
      return uniOk(null, CODE_SENT)
    })

    app.post('/forgetPwd', limited('recoveryCode', PUBLIC), async (req) => {
      const f = ctx.fields(req)
      const account = text(f.userName)
      const email = text(f.email).trim()
      const code = text(f.emailCode).trim()
      const password = text(f.password)
      if (recentAttempts(db, WRONG_CODES, account, RECOVERY_LIMITS.windowMs) >= RECOVERY_LIMITS.wrongCodes) return uniFail('验证码错误次数过多，请稍后重新获取')
      const user = account ? userByAccount(db, account) : null
      const row = user
        ? (db.prepare('SELECT code_hash, expires FROM email_codes WHERE account = ?').get(user.account) as { code_hash: string; expires: number } | undefined)
        : undefined
      // Unknown account, other mailbox, no code, an expired one or a wrong one: one answer.
      const good =
        !!user &&
        !!row &&
        row.expires >= Date.now() &&
        user.email.toLowerCase() === email.toLowerCase() &&
        timingSafeEqual(Buffer.from(sha(code), 'hex'), Buffer.from(row.code_hash, 'hex'))
      if (!user || !good) {
        noteAttempt(db, WRONG_CODES, account)
        ctx.limitFailure(req)
        return uniFail(CODE_BAD)
      }
      if (!RECOVERY_PASSWORD.test(password)) return uniFail('密码应为8~16位大小写加数字组合！')
      if (password !== text(f.rPassword)) return uniFail('两次输入的密码不一致')
      const hash = await newPasswordHash(password)
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
        db.prepare('DELETE FROM email_codes WHERE account = ?').run(user.account)
      })()
      // Whoever was logged in to the account is logged out.
      endSessionsOf(db, user.id)
      return uniOk(null, '密码修改成功，请使用新密码登录')
    })
  },
}
