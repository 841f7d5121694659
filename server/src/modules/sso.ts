/**
 * Single sign-on into the school's other applications: each integrated
 * application's secret key (kept encrypted under the signing key), the
 * network question, the signed `/auth` request that answers a one-time
 * authorisation code, and the local demo applications the seeded catalogue
 * points at (a web application page that redeems its code, and two Android
 * installation packages, one present and one missing).
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db, Module, UserRow } from '../context.js'
import { PUBLIC, changing } from '../access.js'
import { ok, uniFail, uniOk } from '../envelope.js'
import { aesDecrypt, aesEncrypt } from '../sign.js'
import { tokenOf, userById } from './auth/index.js'

export const CODE_TTL_MS = 5 * 60 * 1000

const schema = `
CREATE TABLE app_secret (
  app_id TEXT PRIMARY KEY,
  key_enc TEXT NOT NULL,
  callbacks TEXT NOT NULL
);
CREATE TABLE sso_code (
  code_hash TEXT PRIMARY KEY,
  app_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  redirect_uri TEXT NOT NULL,
  token TEXT NOT NULL,
  expires INTEGER NOT NULL
);
`

/** The network answer of `/getIntranetOrExtranet` when a test fixes it (else from the caller's address). */
let fixedNetwork: string | null = null

function seed(db: Db): void {
  fixedNetwork = null
  const apps = db.prepare('SELECT app_id, call_back_url, call_back_url_intranet FROM app_info').all() as Array<{
    app_id: string
    call_back_url: string
    call_back_url_intranet: string
  }>
  const ins = db.prepare('INSERT INTO app_secret (app_id, key_enc, callbacks) VALUES (?, ?, ?)')
  for (const a of apps) {
    const key = randomBytes(8).toString('hex')
    const callbacks = [...new Set([a.call_back_url, a.call_back_url_intranet].filter(Boolean))]
    ins.run(a.app_id, aesEncrypt(key), JSON.stringify(callbacks))
  }
}

interface AppRow {
  app_id: string
  title: string
  app_status: string
  is_enable_phone: string
}

function appOf(db: Db, appId: string): (AppRow & { key_enc: string; callbacks: string }) | null {
  return (
    (db
      .prepare(
        'SELECT a.app_id, a.title, a.app_status, a.is_enable_phone, s.key_enc, s.callbacks FROM app_info a JOIN app_secret s ON s.app_id = a.app_id WHERE a.app_id = ?',
      )
      .get(appId) as (AppRow & { key_enc: string; callbacks: string }) | undefined) ?? null
  )
}

const hashCode = (code: string): string => createHash('sha256').update(code).digest('hex')

/** Issue a one-time code for the user and application, tied to the platform token that asked for it. */
export function issueCode(db: Db, appId: string, userId: string, redirectUri: string, token: string, now = Date.now()): string {
  db.prepare('DELETE FROM sso_code WHERE expires < ?').run(now)
  const code = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO sso_code (code_hash, app_id, user_id, redirect_uri, token, expires) VALUES (?, ?, ?, ?, ?, ?)').run(
    hashCode(code),
    appId,
    userId,
    redirectUri,
    token,
    now + CODE_TTL_MS,
  )
  return code
}

/**
 * Redeem a code once: the user and application it was issued for, or null
 * (unknown, used, expired, or its login ended since: the token that asked
 * for it is gone after a logout, a password change elsewhere or a reset).
 */
export function redeemCode(db: Db, code: string, now = Date.now()): { user: UserRow; appId: string; redirectUri: string } | null {
  if (!code) return null
  const row = db.prepare('DELETE FROM sso_code WHERE code_hash = ? RETURNING app_id, user_id, redirect_uri, token, expires').get(hashCode(code)) as
    { app_id: string; user_id: string; redirect_uri: string; token: string; expires: number } | undefined
  if (!row || row.expires < now) return null
  if (!db.prepare('SELECT 1 FROM tokens WHERE token = ? AND user_id = ?').get(row.token, row.user_id)) return null
  const user = userById(db, row.user_id)
  return user ? { user, appId: row.app_id, redirectUri: row.redirect_uri } : null
}

/** Private, loopback and link-local addresses count as the school's intranet. */
function isIntranet(ip: string): boolean {
  const v4 = ip.replace(/^::ffff:/, '')
  return /^(127\.|10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.|169\.254\.)/.test(v4) || ip === '::1' || /^f[cd]/i.test(ip)
}

/** The query text of the request (after "?"), exactly as sent. */
function rawQuery(req: FastifyRequest): string {
  const i = req.url.indexOf('?')
  return i < 0 ? '' : req.url.slice(i + 1)
}

function decodeOrNull(s: string): string | null {
  try {
    return decodeURIComponent(s)
  } catch {
    return null
  }
}

/** Check a signed `/auth` query; answers the refusal's message or the checked parts. */
function checkAuthQuery(db: Db, raw: string): { error: string } | { appId: string; redirectUri: string; state: string } {
  const at = raw.lastIndexOf('&signature=')
  if (at < 0) return { error: '缺少签名' }
  const query = raw.slice(0, at)
  const signature = decodeOrNull(raw.slice(at + '&signature='.length))
  const p = new URLSearchParams(query)
  const appId = p.get('client_id') ?? ''
  const app = appId ? appOf(db, appId) : null
  if (!app || app.is_enable_phone !== '0') return { error: '应用不存在' }
  if (app.app_status === '1') return { error: '应用暂未开放' }
  if (p.get('response_type') !== 'code') return { error: '不支持的授权类型' }
  const state = p.get('state') ?? ''
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(state)) return { error: 'state 参数无效' }
  const redirectUri = p.get('redirect_uri') ?? ''
  const callbacks = JSON.parse(app.callbacks) as string[]
  if (!callbacks.includes(redirectUri)) return { error: '回调地址不在该应用的登记地址中' }
  const appKey = aesDecrypt(app.key_enc)
  if (!appKey || !signature || aesDecrypt(signature, appKey) !== query) return { error: '签名校验失败' }
  return { appId, redirectUri, state }
}

const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function demoPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{margin:0;font:15px/1.6 system-ui,"Noto Sans CJK SC",sans-serif;color:#303133;background:#f4f6f8}
header{background:#2f6fd6;color:#fff;padding:14px 16px;font-size:17px;font-weight:bold}
main{margin:12px;padding:14px 16px;background:#fff;border-radius:10px}
dt{color:#909399;font-size:13px}dd{margin:0 0 10px;word-break:break-all}
a{color:#2f6fd6}.bad{color:#e64340}
</style></head><body><header>${escapeHtml(title)}</header><main>${body}</main></body></html>`
}

/** The demo Android packages: one the server has, one it does not. */
const DEMO_PACKAGES: Record<string, boolean> = { 'jxt.apk': true, 'aqpt.apk': false }

export const ssoModule: Module = {
  name: 'sso',
  schema,
  seed,
  platform(app, ctx) {
    const { db } = ctx

    app.get('/system/key/getKeyFromAppId', async (req) => {
      const a = appOf(db, String(ctx.fields(req).appId ?? ''))
      if (!a || a.is_enable_phone !== '0') return uniFail('应用不存在', 500)
      return uniOk(undefined, encodeURIComponent(a.key_enc))
    })

    app.get('/getIntranetOrExtranet', async (req) => uniOk(undefined, fixedNetwork ?? (isIntranet(req.ip) ? '1' : '2')))

    // Called with the AppToken header; the answer is judged by the caller.
    app.get('/auth', changing(), async (req) => {
      const user = ctx.user(req)
      const checked = checkAuthQuery(db, rawQuery(req))
      if ('error' in checked) return uniFail(checked.error, 500)
      const code = issueCode(db, checked.appId, user.id, checked.redirectUri, tokenOf(req))
      return uniOk(undefined, 'code=' + code + '&state=' + checked.state)
    })

    // The demo web application: its page redeems the code it was opened with.
    app.get('/static/demo/webapp', PUBLIC, async (req, reply) => {
      const code = String(ctx.fields(req).code ?? '')
      const redeemed = redeemCode(db, code)
      const title = redeemed ? (appOf(db, redeemed.appId)?.title ?? '演示应用') : '演示应用'
      const body = redeemed
        ? `<dl><dt>授权码</dt><dd data-code>${escapeHtml(code)}</dd><dt>单点登录用户</dt><dd data-user>${escapeHtml(redeemed.user.username)}</dd></dl>
<p>授权码已兑换，欢迎使用${escapeHtml(title)}。</p><p><a href="webapp/next">查看课表</a></p>`
        : `<dl><dt>授权码</dt><dd data-code>${escapeHtml(code) || '（无）'}</dd></dl><p class="bad">授权码无效或已使用，请从协同办公重新进入。</p>`
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").header('Cache-Control', 'no-store')
      return reply.type('text/html; charset=utf-8').send(demoPage(title, body))
    })

    app.get('/static/demo/webapp/next', PUBLIC, async (_req, reply) => {
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      return reply.type('text/html; charset=utf-8').send(demoPage('本周课表', '<p data-next>周一 第一节 语文 · 初二(3)班</p>'))
    })

    app.get('/static/demo/apk/:name', PUBLIC, async (req, reply) => {
      const name = String((req.params as { name?: string }).name ?? '')
      if (!DEMO_PACKAGES[name]) return reply.status(400).send(uniFail('安装包不存在', 400))
      return reply
        .type('application/vnd.android.package-archive')
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .send(Buffer.from('PK\u0003\u0004 demo package ' + name))
    })
  },
  testHooks(app, ctx) {
    app.post('/network', async (req) => {
      const answer = ctx.fields(req).answer
      fixedNetwork = answer == null ? null : String(answer)
      return ok()
    })
    app.post('/appInfo', async (req) => {
      const f = ctx.fields(req)
      const cols: Record<string, string> = { h5DownloadUrl: 'h5_download_url', appStatus: 'app_status', showNav: 'show_nav' }
      for (const [k, col] of Object.entries(cols)) {
        if (typeof f[k] === 'string') ctx.db.prepare(`UPDATE app_info SET ${col} = ? WHERE app_id = ?`).run(f[k], String(f.appId ?? ''))
      }
      return ok()
    })
  },
}
