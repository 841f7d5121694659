/**
 * What the process forms and task handling look up besides the engine:
 * dictionaries, dialog lists (phrases and the like), the organisation tree,
 * the approver lookups of the approval rules, copy-to and a reverse geocoder
 * for the demo area.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx, Db, UserRow } from '../../context.js'
import { ok, quoted, refuse } from '../../envelope.js'
import { PUBLIC } from '../../access.js'
import { DIALOGS, DICTS, JOINT_SIGN } from './definitions.js'
import { getDef, getInstance, mayView, recordCopies } from './stateMachine.js'
import { approverFor } from './assignees.js'
import { expandReceivers, orgTree } from '../auth/index.js'
import { isRecord, text } from '../../fields.js'
import { distanceMetres } from '../../geo.js'

/** The most people one copy-to reaches (departments counted by their people), and the refusal past it. */
export const MAX_COPY_RECEIVERS = 50
const TOO_MANY_RECEIVERS = `抄送人数过多，每次最多抄送${MAX_COPY_RECEIVERS}人`

/** Who may copy an instance on: those who may see it other than by a copy (its starter, anyone who had a task in it, administrators). */
function mayCopy(db: Db, user: UserRow, inst: { id: string; creator_id: string }): boolean {
  if (inst.creator_id === user.id || user.role === 'admin') return true
  return !!db.prepare('SELECT 1 FROM bpm_task WHERE inst_id = ? AND assignee_id = ?').get(inst.id, user.id)
}

/** The process whose approver the outing lookup sets. */
const OUTING = '422343687647526913'

// ---- demo reverse geocoder -------------------------------------------------

const SCHOOL = { lat: Number(DICTS.dwpz[0][1]), lng: Number(DICTS.dwpz[1][1]) }

/** Places of the demo area (Hangzhou), nearest wins; beyond 30 km there is no address. */
const PLACES: Array<{ lat: number; lng: number; address: Record<string, string> }> = [
  {
    lat: SCHOOL.lat,
    lng: SCHOOL.lng,
    address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '88号', poiName: 'Kestrelvale学校' },
  },
  {
    lat: 30.2741,
    lng: 120.1551 + 0.012,
    address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文二路', streetNum: '160号', poiName: '文二路公交站' },
  },
  { lat: 30.2591, lng: 120.1303, address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街', streetNum: '1号', poiName: '西湖风景区' } },
  { lat: 30.2875, lng: 120.2115, address: { province: '浙江省', city: '杭州市', district: '上城区', street: '钱江路', streetNum: '58号', poiName: '钱江新城' } },
  { lat: 30.3198, lng: 120.1436, address: { province: '浙江省', city: '杭州市', district: '拱墅区', street: '莫干山路', streetNum: '1188号', poiName: '' } },
]

function reverseGeocode(lat: number, lng: number): Record<string, string> | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
  let best: { d: number; address: Record<string, string> } | null = null
  for (const p of PLACES) {
    const d = distanceMetres(p.lat, p.lng, lat, lng)
    if (!best || d < best.d) best = { d, address: p.address }
  }
  if (!best || best.d > 30000) return null
  // Far from the named places: the district and street only.
  return best.d <= 800 ? { ...best.address } : { ...best.address, streetNum: '', poiName: '' }
}

// ---- routes ----------------------------------------------------------------

export function supportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const guarded = (handler: (user: UserRow, f: Record<string, unknown>) => unknown) => async (req: Parameters<Ctx['sessionUser']>[0]) => {
    const user = ctx.user(req)
    return handler(user, ctx.fields(req))
  }

  // Dictionaries by key; `data` is the entry list in order.
  app.route({
    method: ['GET', 'POST'],
    url: '/sys/dataDict/getDictData',
    handler: guarded((_u, f) => {
      const key = text(f.dictKey)
      const entries = Object.prototype.hasOwnProperty.call(DICTS, key) ? DICTS[key] : null
      if (!entries) return refuse(`字典不存在：${quoted(key)}`)
      return ok(entries.map(([k, name], i) => ({ id: `${key}-${k}`, dictKey: key, key: k, name, sort: i + 1 })))
    }),
  })

  // Dialog lists: phrases of the opinion fields and a few choice lists.
  for (const [name, rows] of Object.entries(DIALOGS)) {
    app.route({
      method: ['GET', 'POST'],
      url: `/form/formCustDialog/${name}`,
      handler: guarded(() => ({ code: '200', isOk: true, msg: '查询成功', rows, total: rows.length })),
    })
  }

  app.route({
    method: ['GET', 'POST'],
    url: '/org/group/getTreeUserChild',
    handler: guarded(() => {
      const root = orgTree(db)
      return root ? ok(root) : refuse('组织机构为空')
    }),
  })

  // The approver of the next step for the outing rule: `data` is the new value of field `fieId`.
  app.post(
    '/approver/updataApprover',
    guarded((_u, f) => {
      const fieId = text(f.fieId)
      if (!isRecord(f.data) || !fieId) return refuse('参数错误')
      const def = getDef(db, OUTING)
      return ok(def ? approverFor(db, def, fieId, f.data) : '', '查询成功')
    }),
  )

  // Joint sign: which field of the process data receives which approver.
  app.post(
    '/approver/jointlySign',
    guarded((_u, f) => {
      const dataType = text(f.dataType)
      const entry = JOINT_SIGN.find(([, prefix]) => prefix === dataType)
      if (!entry) return refuse(`未知的会签类型：${quoted(dataType)}`)
      if (!isRecord(f.data)) return refuse('参数错误')
      const fieId = text(f.data.zxjdid)
      if (!fieId) return refuse('未配置下一节点审批人')
      const def = getDef(db, entry[0])
      return ok({ fieId, spId: def ? approverFor(db, def, fieId, f.data) : '' }, '查询成功')
    }),
  )

  app.post(
    '/mail/sendCC',
    guarded((user, f) => {
      const inst = getInstance(db, text(f.instanceId))
      if (!inst) return refuse('流程实例不存在')
      if (!mayView(db, user, inst)) return refuse('无权抄送此流程实例')
      if (!mayCopy(db, user, inst)) return refuse('抄送给您的流程不能再抄送')
      const ids = text(f.userList)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
      if (!ids.length) return refuse('请选择抄送人')
      if (ids.length > MAX_COPY_RECEIVERS) return refuse(TOO_MANY_RECEIVERS)
      const { users, unknown } = expandReceivers(db, ids)
      if (unknown.length) return refuse('抄送人不存在')
      if (users.length > MAX_COPY_RECEIVERS) return refuse(TOO_MANY_RECEIVERS)
      // Copies and their mails together or not at all.
      db.transaction(() => {
        recordCopies(
          db,
          user,
          inst.id,
          users.map((u) => u.id),
        )
        for (const u of users) copyMailer(db, { from: user, to: u, title: `抄送-${inst.subject}`, instanceId: inst.id })
      })()
      return ok(null, '抄送成功')
    }),
  )

  // The demo geocoder: GET ?lat=&lng= (GCJ-02) → { address } (null outside the demo area).
  app.get('/geocoder/reverse', PUBLIC, async (req) => {
    const q = req.query as Record<string, unknown>
    return { address: reverseGeocode(Number(q.lat), Number(q.lng)) }
  })
}

interface CopyMail {
  from: UserRow
  to: UserRow
  title: string
  instanceId: string
}

/** Delivers a copy-to mail; the mail module's inbox when it is there. */
let copyMailer: (db: Db, m: CopyMail) => void = () => {}
export function setCopyMailer(fn: (db: Db, m: CopyMail) => void): void {
  copyMailer = fn
}

export function supportTestHooks(app: FastifyInstance, ctx: Ctx): void {
  /** Copies of an instance (or all), with the receivers' accounts. */
  app.get('/cc', async (req) => {
    const id = text(ctx.fields(req).instId)
    const rows = ctx.db
      .prepare(
        `SELECT c.inst_id AS instId, f.account AS fromAccount, t.account AS toAccount, t.id AS toId, c.create_time AS createTime
         FROM bpm_cc c JOIN users f ON f.id = c.from_id JOIN users t ON t.id = c.to_id ${id ? 'WHERE c.inst_id = ?' : ''} ORDER BY c.rowid`,
      )
      .all(...(id ? [id] : []))
    return ok(rows)
  })

  /** Copy-to mails in a user's inbox (the mail module's table): title, message (the instance id), sender, read status. */
  app.get('/cc-mails', async (req) => {
    const account = text(ctx.fields(req).account)
    const hasInbox = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'mail_post'").get()
    if (!hasInbox) return ok([])
    const rows = ctx.db
      .prepare(
        `SELECT m.mid, m.title, m.message, m.post_user AS postUser, m.read_status AS readStatus, m.post_time AS postTime
         FROM mail_post m JOIN users u ON u.id = m.to_user WHERE u.account = ? AND m.title LIKE '%抄送-%' ORDER BY m.post_time DESC, m.mid DESC`,
      )
      .all(account)
    return ok(rows)
  })
}
