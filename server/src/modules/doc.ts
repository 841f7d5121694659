/**
 * Official documents ("公文"): the register of received documents with the
 * office's and the leaders' handling, and their forwarding to colleagues
 * (one dispatch row per receiver). The register is open to the roles whose
 * menu holds one of its entries; a forwarded document is open to its
 * receivers too.
 */
import type { Db, Module, UserRow } from '../context.js'
import { ok, okList, refuse } from '../envelope.js'
import { newId, nowText } from '../ids.js'
import { pagedQuery, parseListQuery } from '../listQuery.js'
import { expandReceivers, orgTree, type OrgNode } from './auth/index.js'
import { linkFiles, storeFile } from './files.js'
import { text } from '../fields.js'
import { hasMenu, menu } from '../access.js'
import { recordRoute } from '../recordRoute.js'

/**
 * `gw` holds the documents and `jlfsdgw` one row per document and receiver, and that second table
 * does two jobs: it fills a user's own list and gives read access to people outside the register.
 * Forwarding writes to it, and `maySeeDoc` and the personal list read from it, so a new dispatch
 * takes effect at once. `fsr` keeps the sender's name as it was at sending, beside the id in
 * `fsr_id`. `forwardDoc` relies on the unique index to skip people already reached.
 */
const schema = `
CREATE TABLE gw (
  id TEXT PRIMARY KEY,
  wjbt TEXT NOT NULL,
  blqk TEXT NOT NULL DEFAULT '',
  lwdw TEXT NOT NULL DEFAULT '',
  mj TEXT NOT NULL DEFAULT '',
  ywbh TEXT NOT NULL DEFAULT '',
  swbh TEXT NOT NULL DEFAULT '',
  swsj TEXT NOT NULL DEFAULT '',
  bgsnbyj TEXT NOT NULL DEFAULT '',
  xybblr_zgld TEXT NOT NULL DEFAULT '',
  ldsp TEXT NOT NULL DEFAULT '',
  xybblr_fgld TEXT NOT NULL DEFAULT '',
  fgldsp TEXT NOT NULL DEFAULT '',
  xybblr_cbbm TEXT NOT NULL DEFAULT '',
  fj TEXT NOT NULL DEFAULT '',
  isend TEXT NOT NULL DEFAULT '0'
);
CREATE TABLE jlfsdgw (
  id TEXT PRIMARY KEY,
  gwid TEXT NOT NULL,
  jsr_id TEXT NOT NULL,
  fsr_id TEXT NOT NULL,
  fsr TEXT NOT NULL,
  fssj TEXT NOT NULL
);
-- One document reaches one receiver once.
CREATE UNIQUE INDEX jlfsdgw_jsr ON jlfsdgw (jsr_id, gwid);
`

/** Workbench entries of the document register ("公文查看", "公文收文"). */
const REGISTER_MENUS = ['423249378767273984', '423275045632606208'] as const
/** Route options of the register's paths. */
const REGISTER = menu(...REGISTER_MENUS)

/** The most receivers one forwarding may name. */
const MAX_RECEIVERS = 200

/**
 * The aliases turn the underscored columns into the names clients receive, such as `xybblrZgld`.
 * The register list and the single read share this text, so both return the same shape.
 */
const GW_COLUMNS = `id, wjbt, blqk, lwdw, mj, ywbh, swbh, swsj, bgsnbyj, xybblr_zgld AS xybblrZgld, ldsp,
  xybblr_fgld AS xybblrFgld, fgldsp, xybblr_cbbm AS xybblrCbbm, fj, isend`

/** Whether the user may read a document: through the register, or as a receiver of a forwarding. */
function maySeeDoc(db: Db, user: UserRow, id: string): boolean {
  // Existence is checked first; otherwise a register user would be told yes for an id that has no
  // document.
  if (!db.prepare('SELECT 1 FROM gw WHERE id = ?').get(id)) return false
  // The dispatch table is searched only when the user's menus don't already grant access. One
  // dispatch row is enough, whoever sent it.
  return hasMenu(db, user, ...REGISTER_MENUS) || !!db.prepare('SELECT 1 FROM jlfsdgw WHERE gwid = ? AND jsr_id = ?').get(id, user.id)
}

/**
 * `children` is left out, not empty, on an entry with nothing below it.
 */
interface ReceiverEntry {
  id: string
  fullname: string
  children?: ReceiverEntry[]
}

/** The receiver picker's tree: the departments with their sub-departments and people. */
function receiverTree(db: Db): ReceiverEntry[] {
  // Copies the organisation tree recursively, renaming `name` to `fullname` and keeping no other
  // property than the id and the children. A department with nothing below it comes out in the
  // same shape as a person.
  const map = (n: OrgNode): ReceiverEntry =>
    n.children && n.children.length ? { id: n.id, fullname: n.name, children: n.children.map(map) } : { id: n.id, fullname: n.name }
  const root = orgTree(db)
  // The picker expects a list of roots, so the single root is wrapped; with no root the list is
  // empty.
  return root ? [map(root)] : []
}

/**
 * Checking `ok` tells the compiler which of the two shapes it has, so `msg` can be read only on a
 * refusal. `receivers` holds just the people newly reached.
 */
type ForwardOutcome = { ok: true; receivers: UserRow[] } | { ok: false; msg: string }

/** The refusal of a forwarding that reaches nobody it has not reached before. */
export const ALREADY_SENT = '所选人员已收到此公文'

/**
 * Forwards a document to the users and departments an id list names
 * (departments go to all their people); the route lets only register users here.
 */
function forwardDoc(db: Db, from: UserRow, gwId: string, jsrId: string, at = new Date()): ForwardOutcome {
  // The id must be 1 to 20 digits before the database is asked; a malformed id and an unknown one
  // get the same answer.
  if (!/^\d{1,20}$/.test(gwId) || !db.prepare('SELECT 1 FROM gw WHERE id = ?').get(gwId)) return { ok: false, msg: '公文不存在' }
  // Trims, drops blanks, then removes repeats: '5, 5,,7' becomes ['5', '7']. The limit below
  // therefore counts distinct ids.
  const ids = [
    ...new Set(
      jsrId
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ]
  if (!ids.length) return { ok: false, msg: '请选择接收人' }
  // 200 ids pass and 201 are refused. A department counts as one id however many people it has, so
  // more than 200 people can still be reached.
  if (ids.length > MAX_RECEIVERS || ids.some((id) => !/^\d{1,20}$/.test(id))) return { ok: false, msg: '接收人不存在' }
  const { users, unknown } = expandReceivers(db, ids)
  // One unknown id refuses the whole forwarding, before anything is written, so the sender never
  // gets a partial result from a mistyped list.
  if (unknown.length) return { ok: false, msg: '接收人不存在' }
  // Reached when every id is known but they are all departments without people.
  if (!users.length) return { ok: false, msg: '所选部门暂无人员' }
  // Taken once, so all rows of one forwarding carry the same time.
  const when = nowText(at)
  // Receivers who already hold the document are not sent it again; a forward to nobody new is refused.
  const ins = db.prepare('INSERT INTO jlfsdgw (id, gwid, jsr_id, fsr_id, fsr, fssj) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (jsr_id, gwid) DO NOTHING')
  // The filter does the inserting: `changes` is 1 for a new row and 0 where the unique index
  // already holds the pair, so only new receivers remain. With 陈芳 already reached and 刘洋 new, the
  // result is 刘洋 alone. `db.transaction` returns a function, hence the call at the end; if an
  // insert throws, the earlier ones are rolled back.
  const reached = db.transaction(() => users.filter((u) => ins.run(newId(), gwId, u.id, from.id, from.username, when).changes > 0))()
  if (!reached.length) return { ok: false, msg: ALREADY_SENT }
  return { ok: true, receivers: reached }
}

// ---- demo data -------------------------------------------------------------

type DocSeed = [
  wjbt: string,
  blqk: string,
  lwdw: string,
  mj: string,
  ywbh: string,
  swbh: number,
  swsj: string,
  bgsnbyj: string,
  zgld: string,
  ldsp: string,
  fgld: string,
  fgldsp: string,
  cbbm: string,
  files: Array<[name: string, text: string]>,
  isend: '0' | '1',
]

// prettier-ignore
const DOCS: DocSeed[] = [
  ['关于做好2027年元旦春节期间安全工作的通知', '已办结', '杭州市西湖区教育局', '普通', '西教办〔2026〕118号', 86, '2026-12-21 09:20:00', '拟请孙校长阅示，转总务处、德育处落实假期安全检查。', '孙浩', '同意，请总务处牵头，各处室配合。', '李静', '已阅，按要求落实。', '总务处,校长办公室', [['元旦春节安全检查表.txt', '元旦春节期间安全检查表\n一、消防设施\n二、用电安全\n三、值班安排\n']], '1'],
  ['关于开展2026学年第一学期期末教学质量检测的通知', '已办结', '杭州市西湖区教育局', '普通', '西教发〔2026〕96号', 85, '2026-12-18 14:05:00', '拟请教务处按通知要求安排期末检测。', '孙浩,李静', '同意，教务处抓紧安排。', '李静', '请教务处12月25日前报送考务安排。', '教务处', [['期末检测安排.txt', '期末检测时间安排\n1月12日 语文、数学\n1月13日 英语、科学\n'], ['考务工作要求.txt', '考务工作要求\n一、试卷保密\n二、监考纪律\n']], '1'],
  ['关于转发《浙江省中小学教师继续教育学分管理办法》的通知', '已办结', '杭州市教育局', '普通', '杭教师〔2026〕41号', 84, '2026-12-15 10:30:00', '拟转发全体教师知悉，教务处做好学分登记。', '李静', '同意转发。', 'null', '', '教务处', [], '1'],
  ['关于报送2026年度教育统计数据的通知', '已办结', '杭州市西湖区教育局', '内部', '西教办〔2026〕112号', 83, '2026-12-12 08:45:00', '拟请校长办公室汇总报送。', '孙浩', '同意。', '', '', '校长办公室', [['统计报表说明.txt', '教育统计报表填报说明\n截止日期：12月20日\n']], '1'],
  ['关于做好冬季校园传染病防控工作的通知', '已办结', '杭州市西湖区卫生健康局', '普通', '西卫〔2026〕77号', 82, '2026-12-10 15:10:00', '拟请总务处、校医室落实晨检和消毒工作。', '孙浩', '同意。', '李静', '请校医室每日汇报。', '总务处', [], '1'],
  ['关于组织参加2026年区中小学教学论文评比的通知', '已办结', '杭州市西湖区教育学院', '普通', '西教院〔2026〕58号', 81, '2026-12-08 09:00:00', '拟请教务处组织各教研组报送论文。', '李静', '同意，鼓励青年教师参加。', '', '', '教务处,语文教研组,数学教研组', [['论文评比细则.txt', '教学论文评比细则\n一、选题要求\n二、格式要求\n三、报送方式\n']], '1'],
  ['关于开展校园食品安全专项检查的通知', '已办结', '杭州市西湖区市场监督管理局', '普通', '西市监〔2026〕203号', 80, '2026-12-05 11:25:00', '拟请总务处配合检查。', '孙浩', '同意。', 'null', '', '总务处', [], '1'],
  ['关于做好2027年寒假学生安全教育工作的通知', '已办结', '杭州市西湖区教育局', '普通', '西教办〔2026〕105号', 79, '2026-12-02 16:40:00', '拟请德育处会同各班主任开展寒假安全教育。', '孙浩', '同意。', '李静', '请于期末前完成安全教育课。', '校长办公室', [], '1'],
  ['关于公布2026年度区级优秀教研组评选结果的通知', '已办结', '杭州市西湖区教育学院', '普通', '西教院〔2026〕55号', 78, '2026-11-28 10:00:00', '拟在全校通报，语文教研组获评优秀教研组。', 'null', '', 'null', '', 'null', [], '1'],
  ['关于开展教师师德师风专项自查的通知', '已办结', '杭州市教育局', '内部', '杭教办〔2026〕88号', 77, '2026-11-25 14:30:00', '拟请校长办公室组织全体教师自查。', '孙浩', '同意，12月底前完成。', '李静', '同意。', '校长办公室,教务处', [['自查表.txt', '师德师风自查表\n姓名：\n部门：\n自查内容：\n']], '1'],
  ['关于调整2027年春季学期校历的通知', '已办结', '杭州市西湖区教育局', '普通', '西教发〔2026〕90号', 76, '2026-11-20 09:15:00', '拟请教务处据此调整学校校历。', '李静', '同意。', '', '', '教务处', [], '1'],
  ['关于举办第十二届校园科技节的通知', '已办结', '杭州市青少年科技中心', '普通', '杭青科〔2026〕19号', 75, '2026-11-16 13:50:00', '拟请信息中心牵头组织。', '孙浩', '同意。', '', '', '信息中心', [], '1'],
  ['关于申报2027年度区级课题的通知', '办理中', '杭州市西湖区教育学院', '普通', '西教院〔2026〕61号', 87, '2026-12-22 08:30:00', '拟请教务处组织申报。', '李静', '', '', '', '', [], '0'],
  ['关于做好2027届毕业生信息核对的通知', '办理中', '杭州市西湖区教育考试院', '内部', '西教考〔2026〕33号', 88, '2026-12-22 10:10:00', '', '', '', '', '', '', [], '0'],
  ['关于开展校园消防演练的通知', '办理中', '杭州市西湖区消防救援大队', '普通', '西消〔2026〕12号', 89, '2026-12-23 09:00:00', '拟请总务处安排演练。', '孙浩', '', '', '', '', [], '0'],
]

/** Documents forwarded to users: [document index, receiver account, sender account, time]. */
const DISPATCHES: Array<[number, string, string, string]> = [
  [0, 'zhangwei', 'lijing', '2026-12-21 10:05:00'],
  [1, 'zhangwei', 'lijing', '2026-12-18 15:30:00'],
  [2, 'zhangwei', 'sunhao', '2026-12-15 11:00:00'],
  [5, 'zhangwei', 'lijing', '2026-12-08 09:40:00'],
  [8, 'zhangwei', 'sunhao', '2026-11-28 10:20:00'],
  [1, 'liuyang', 'lijing', '2026-12-18 15:30:00'],
  [5, 'chenfang', 'lijing', '2026-12-08 09:40:00'],
]

/**
 * Stores the documents with their attachments first and the dispatches after, since a dispatch
 * needs the id of its document. Users must exist beforehand, as they are looked up by account.
 */
function seed(db: Db): void {
  const office = db.prepare("SELECT id FROM users WHERE account = 'sunhao'").pluck().get() as string | undefined
  const ins = db.prepare(
    `INSERT INTO gw (id, wjbt, blqk, lwdw, mj, ywbh, swbh, swsj, bgsnbyj, xybblr_zgld, ldsp, xybblr_fgld, fgldsp, xybblr_cbbm, fj, isend)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Filled in the order of DOCS, because DISPATCHES refers to documents by their index there.
  // Inserting a document in the middle of DOCS would shift those references.
  const ids: string[] = []
  DOCS.forEach(([wjbt, blqk, lwdw, mj, ywbh, swbh, swsj, bgsnbyj, zgld, ldsp, fgld, fgldsp, cbbm, files, isend], i) => {
    // BigInt keeps all 19 digits exact, which a plain number could not; index 2 gives
    // 1460000000000000103.
    const id = String(1460000000000000101n + BigInt(i))
    // The files are stored before the document because its `fj` column lists their ids. Without
    // the office account the uploader is null.
    const fj = files.map(([name, text]) => ({
      id: storeFile(db, { name, mime: 'text/plain; charset=utf-8', content: Buffer.from(text, 'utf8'), uploaderId: office ?? null }),
      name,
    }))
    // The number is put into its full text, so 86 becomes 收文〔2026〕86号. A document without files
    // gets an empty string in `fj` and not '[]', so a reader must test for that before parsing.
    ins.run(id, wjbt, blqk, lwdw, mj, ywbh, `收文〔2026〕${swbh}号`, swsj, bgsnbyj, zgld, ldsp, fgld, fgldsp, cbbm, fj.length ? JSON.stringify(fj) : '', isend)
    // Uses the same 'gw' kind as the module's `records` entry, tying each file to the document it
    // belongs to.
    linkFiles(db, 'gw', id, fj)
    ids.push(id)
  })
  const user = db.prepare('SELECT id, username FROM users WHERE account = ?')
  const dis = db.prepare('INSERT INTO jlfsdgw (id, gwid, jsr_id, fsr_id, fsr, fssj) VALUES (?, ?, ?, ?, ?, ?)')
  DISPATCHES.forEach(([doc, to, from, at], i) => {
    const t = user.get(to) as { id: string } | undefined
    const f = user.get(from) as { id: string; username: string } | undefined
    // A dispatch is skipped if either account is missing, while the ids of the others stay the
    // same because they come from the index.
    if (t && f) dis.run(String(1461000000000000001n + BigInt(i)), ids[doc], t.id, f.id, f.username, at)
  })
}

// ---- routes ----------------------------------------------------------------

export const docModule: Module = {
  name: 'doc',
  schema,
  seed,
  records: { gw: maySeeDoc },
  workflow(app, ctx) {
    const { db } = ctx

    // `REGISTER` limits this path to users with a register menu, so the query needs no condition
    // on the user. Finished and unfinished documents are both listed unless the client filters on
    // `isend`.
    app.post('/gw/listJson', REGISTER, async (req) => {
      const parsed = parseListQuery(ctx.fields(req), {
        columns: { wjbt: 'wjbt', swsj: 'swsj', swbh: 'swbh', ywbh: 'ywbh', isend: 'isend', lwdw: 'lwdw' },
        defaultSort: 'swsj DESC, id',
        defaultDir: 'DESC',
      })
      const { rows, total } = pagedQuery(db, GW_COLUMNS, 'gw', parsed)
      return okList(rows, total)
    })

    // Carries no `REGISTER` option, because receivers may have no register menu; the fixed
    // condition on `jsr_id` limits the rows to the caller's own.
    app.post('/jlfsdgw/getMyJlfsdgwList', async (req) => {
      const user = ctx.user(req)
      // The columns need their table prefix since the query joins two tables. The client's
      // `gwgl.wjbt` is mapped to the document's title, here `g.wjbt`.
      const parsed = parseListQuery(ctx.fields(req), {
        columns: { 'gwgl.wjbt': 'g.wjbt', gwid: 'j.gwid', fsr: 'j.fsr', fssj: 'j.fssj' },
        defaultSort: 'j.fssj DESC, j.id',
        defaultDir: 'DESC',
      })
      // Both tables have an `id`, so the document's columns get a `g` prefix to keep them from
      // overwriting the dispatch's. The inner join leaves out a dispatch whose document no longer
      // exists.
      const { rows, total } = pagedQuery(
        db,
        `j.id AS id, j.gwid AS gwid, j.fsr AS fsr, j.fssj AS fssj, g.id AS gId, g.wjbt AS gWjbt, g.lwdw AS gLwdw, g.swbh AS gSwbh, g.swsj AS gSwsj, g.fj AS gFj`,
        'jlfsdgw j JOIN gw g ON g.id = j.gwid',
        parsed,
        ['j.jsr_id = ?'],
        [user.id],
      )
      // Turns each flat row into a dispatch with its document nested under `gw`, the form clients
      // read: `gId` becomes `gw.id`.
      return okList(
        rows.map((r) => ({
          id: r.id,
          gwid: r.gwid,
          fsr: r.fsr,
          fssj: r.fssj,
          gw: { id: r.gId, wjbt: r.gWjbt, lwdw: r.gLwdw, swbh: r.gSwbh, swsj: r.gSwsj, fj: r.gFj },
        })),
        total,
      )
    })

    // Has no `REGISTER` option either, since a receiver without that menu may open a forwarded
    // document; the decision is left to `maySeeDoc`, registered under the same kind.
    recordRoute(app, ctx, '/gw/get', { kind: 'gw', select: GW_COLUMNS, from: 'gw', missing: '公文不存在或无权查看' })

    // Answers in list form, though there is at most one row: the root with everything nested below
    // it. The total is therefore 1 or 0, not the number of people.
    app.post('/form/formCustDialog/listData_qxzry', async () => {
      const rows = receiverTree(db)
      return okList(rows, rows.length)
    })

    // The menu check on the route comes before `forwardDoc`, which doesn't check the sender's
    // rights itself; calling it from elsewhere would need that check too. The sender is taken from
    // the session and not from the request fields.
    app.post('/jlfsdgw/fsgw', REGISTER, async (req) => {
      const user = ctx.user(req)
      const f = ctx.fields(req)
      const r = forwardDoc(db, user, text(f.gwId), text(f.jsrId))
      return r.ok ? ok(null, '发送成功') : refuse(r.msg)
    })
  },
}
