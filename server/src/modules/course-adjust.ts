/**
 * Course adjustment records ("调停课"): a class moved to another teacher,
 * class, time or room, or suspended, with the three departments' opinions.
 * Passed records (`sftg` 1) are the school's published timetable changes and
 * open to all staff; one not passed is seen by its applicant, leaders and
 * administrators only.
 */
import type { Db, Module, UserRow } from '../context.js'
import { okList } from '../envelope.js'
import { pagedQuery, parseListQuery } from '../listQuery.js'
import { recordRoute } from '../recordRoute.js'

/**
 * One row is one request, with the `q…` columns and the `h…` columns as a matching pair that stays
 * empty when a class is only suspended. `sqr_id` decides who may see an unpassed row, while `sqr`
 * is the name shown. The seed fills the table, and the list and the single read then apply one
 * visibility rule in two forms, once as SQL and once in `maySeeCourse`, so a change to either has
 * to be made in both.
 */
const schema = `
CREATE TABLE ttk (
  id TEXT PRIMARY KEY,
  sqr_id TEXT NOT NULL,
  kcmc TEXT NOT NULL DEFAULT '',
  jsszxb TEXT NOT NULL DEFAULT '',
  xsszxb TEXT NOT NULL DEFAULT '',
  qrkjs TEXT NOT NULL DEFAULT '',
  qzybj TEXT NOT NULL DEFAULT '',
  qsksj TEXT NOT NULL DEFAULT '',
  qskdd TEXT NOT NULL DEFAULT '',
  hrkjs TEXT NOT NULL DEFAULT '',
  hzybj TEXT NOT NULL DEFAULT '',
  hsksj TEXT NOT NULL DEFAULT '',
  hskdd TEXT NOT NULL DEFAULT '',
  kcdtyy TEXT NOT NULL DEFAULT '',
  sqr TEXT NOT NULL DEFAULT '',
  sqsj TEXT NOT NULL DEFAULT '',
  xsszxbyj TEXT NOT NULL DEFAULT '',
  jsszxbyj TEXT NOT NULL DEFAULT '',
  jwcyj TEXT NOT NULL DEFAULT '',
  sftg TEXT NOT NULL DEFAULT '0'
);
`

// prettier-ignore
const FIELDS = [
  'kcmc', 'jsszxb', 'xsszxb', 'qrkjs', 'qzybj', 'qsksj', 'qskdd', 'hrkjs', 'hzybj', 'hsksj', 'hskdd',
  'kcdtyy', 'sqr', 'sqsj', 'xsszxbyj', 'jsszxbyj', 'jwcyj',
] as const
/**
 * `sqr_id` is left out, so answers carry the applicant's name but not the user id. The list and
 * the single read share this text and return the same columns.
 */
const SELECT = ['id', ...FIELDS, 'sftg'].join(', ')

/** Leaders and administrators see every record. */
const seesAll = (user: UserRow) => user.role === 'leader' || user.role === 'admin'

/**
 * The single-record form of the list's visibility condition. An id with no row gives false, just
 * like a row the user may not see, so the caller can't tell the two apart from this result.
 */
function maySeeCourse(db: Db, user: UserRow, id: string): boolean {
  const r = db.prepare('SELECT sqr_id, sftg FROM ttk WHERE id = ?').get(id) as { sqr_id: string; sftg: string } | undefined
  // `sftg` is a text column, so the comparison is with '1' and not the number 1.
  return !!r && (r.sftg === '1' || r.sqr_id === user.id || seesAll(user))
}

/**
 * After the account come 17 strings: 16 fields and `sftg`. The type doesn't check how many there
 * are, so a value left out would shift all later ones into the wrong columns; keep empty ones as
 * ''.
 */
type CourseSeed = [account: string, ...values: string[]]

/** [applicant account, the 17 fields in FIELDS order but `sqr`, sftg]. */
// prettier-ignore
const COURSES: CourseSeed[] = [
  ['zhangwei', '语文', '语文教研组', '初二年级', '张伟', '初二(3)班', '2026-12-22 第3节', '教学楼203', '陈芳', '初二(3)班', '2026-12-22 第3节', '教学楼203', '外出参加区语文教研活动', '2026-12-19 10:20:00', '同意', '同意，已安排代课', '同意', '1'],
  ['liuyang', '数学', '数学教研组', '初一年级', '刘洋', '初一(5)班', '2026-12-21 第2节', '教学楼305', '刘洋', '初一(5)班', '2026-12-23 第5节', '教学楼305', '参加市数学教研活动', '2026-12-15 09:00:00', '同意', '同意', '同意调课', '1'],
  ['chenfang', '语文', '语文教研组', '初一年级', '陈芳', '初一(3)班', '2026-12-17 第1节', '教学楼102', '张伟', '初一(3)班', '2026-12-17 第1节', '教学楼102', '带学生参加市中学生作文比赛', '2026-12-14 16:30:00', '同意', '同意', '同意', '1'],
  ['zhaomin', '信息技术', '', '初二年级', '赵敏', '初二(1)班', '2026-12-16 第6节', '实验楼机房', '', '', '', '', '机房设备检修，停课一节', '2026-12-13 11:10:00', '同意', '', '同意停课', '1'],
  ['liuyang', '数学', '数学教研组', '初二年级', '刘洋', '初二(2)班', '2026-12-12 第4节', '教学楼208', '孙浩', '初二(2)班', '2026-12-12 第4节', '教学楼208', '病假', '2026-12-11 07:50:00', '同意', '同意', '同意', '1'],
  ['chenfang', '班会', '语文教研组', '初一年级', '陈芳', '初一(3)班', '2026-12-11 第7节', '教学楼102', '陈芳', '初一(3)班', '2026-12-12 第7节', '学术报告厅', '班会课改在报告厅开展安全教育', '2026-12-09 14:00:00', '同意', '同意', '同意', '1'],
  ['zhangwei', '语文', '语文教研组', '初二年级', '张伟', '初二(4)班', '2026-12-10 第2节', '教学楼204', '张伟', '初二(4)班', '2026-12-11 第6节', '教学楼204', '带学生参加朗诵比赛', '2026-12-08 08:40:00', '同意', '同意', '同意调课', '1'],
  ['zhouli', '劳动', '', '初一年级', '周丽', '初一(1)班', '2026-12-09 第5节', '劳动实践基地', '', '', '', '', '雨天停课', '2026-12-09 07:30:00', '同意', '', '同意', '1'],
  ['liuyang', '数学', '数学教研组', '初一年级', '刘洋', '初一(6)班', '2026-12-05 第3节', '教学楼306', '赵敏', '初一(6)班', '2026-12-05 第3节', '教学楼306', '参加青年教师优质课评比', '2026-12-02 10:00:00', '同意', '同意', '同意', '1'],
  ['chenfang', '语文', '语文教研组', '初一年级', '陈芳', '初一(4)班', '2026-12-03 第4节', '教学楼104', '陈芳', '初一(4)班', '2026-12-04 第2节', '教学楼104', '外出听课学习', '2026-12-01 15:20:00', '同意', '同意', '同意', '1'],
  ['zhangwei', '语文', '语文教研组', '初二年级', '张伟', '初二(3)班', '2026-11-27 第1节', '教学楼203', '陈芳', '初二(3)班', '2026-11-27 第1节', '教学楼203', '到医院复查', '2026-11-24 09:00:00', '同意', '同意', '同意', '1'],
  ['sunhao', '道德与法治', '', '初三年级', '孙浩', '初三(1)班', '2026-11-25 第2节', '教学楼401', '李静', '初三(1)班', '2026-11-25 第2节', '教学楼401', '参加区校长工作会议', '2026-11-23 17:00:00', '同意', '同意', '同意', '1'],
  ['zhangwei', '语文', '语文教研组', '初二年级', '张伟', '初二(4)班', '2026-12-29 第3节', '教学楼204', '陈芳', '初二(4)班', '2026-12-29 第3节', '教学楼204', '外出参加课题开题会', '2026-12-22 11:00:00', '', '', '', '0'],
  ['liuyang', '数学', '数学教研组', '初一年级', '刘洋', '初一(5)班', '2026-12-30 第1节', '教学楼305', '', '', '', '', '家中有事', '2026-12-22 15:40:00', '', '', '', '0'],
  ['chenfang', '语文', '语文教研组', '初一年级', '陈芳', '初一(3)班', '2026-12-31 第2节', '教学楼102', '张伟', '初一(3)班', '2027-01-04 第2节', '教学楼102', '元旦前学校活动', '2026-12-23 08:30:00', '同意', '', '', '0'],
]

/**
 * Inserts the demo records. The applicant's id and name are looked up by account, so `users` must
 * already be filled when this runs.
 */
function seed(db: Db): void {
  const who = db.prepare('SELECT id, username FROM users WHERE account = ?')
  const cols = ['id', 'sqr_id', ...FIELDS, 'sftg']
  // Columns and placeholders come from the same array, 20 of each: `id`, `sqr_id`, the 17 in
  // FIELDS and `sftg`. A field added to FIELDS also needs a value in the `run` call below.
  const ins = db.prepare(`INSERT INTO ttk (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
  COURSES.forEach(([account, ...v], i) => {
    const u = who.get(account) as { id: string; username: string } | undefined
    // A record whose account doesn't exist is skipped. The index still moves on, so the ids of the
    // other records don't change.
    if (!u) return
    // v: kcmc … hskdd (11), kcdtyy, sqsj, the three opinions, sftg.
    const [kcmc, jsszxb, xsszxb, qrkjs, qzybj, qsksj, qskdd, hrkjs, hzybj, hsksj, hskdd, kcdtyy, sqsj, xsszxbyj, jsszxbyj, jwcyj, sftg] = v
    // Values are bound by position and must follow the order of `cols`; `u.username` sits between
    // `kcdtyy` and `sqsj` because `sqr` does in FIELDS. The id is computed with BigInt since a
    // plain number can't hold 19 digits exactly: index 3 gives 1480000000000000104.
    ins.run(
      String(1480000000000000101n + BigInt(i)),
      u.id,
      kcmc,
      jsszxb,
      xsszxb,
      qrkjs,
      qzybj,
      qsksj,
      qskdd,
      hrkjs,
      hzybj,
      hsksj,
      hskdd,
      kcdtyy,
      u.username,
      sqsj,
      xsszxbyj,
      jsszxbyj,
      jwcyj,
      sftg,
    )
  })
}

/**
 * The `ttk` key under `records` is the same word the `/ttk/get` route passes as its `kind`, so the
 * two must be changed together.
 */
export const courseAdjustModule: Module = {
  name: 'course-adjust',
  schema,
  seed,
  records: { ttk: maySeeCourse },
  workflow(app, ctx) {
    const { db } = ctx

    app.post('/ttk/query', async (req) => {
      const user = ctx.user(req)
      // Keys are the names a client may use, values the SQL columns they stand for; `sftg^VEQ` in
      // a request filters on `sftg`. Newest applications come first by default, with `id` settling
      // equal times so that pages don't overlap.
      const parsed = parseListQuery(ctx.fields(req), {
        columns: { sftg: 'sftg', kcmc: 'kcmc', qrkjs: 'qrkjs', sqr: 'sqr', sqsj: 'sqsj', jsszxb: 'jsszxb' },
        defaultSort: 'sqsj DESC, id',
        defaultDir: 'DESC',
      })
      // The parentheses matter: AND binds tighter than OR in SQL, so without them a further
      // condition would apply to only one half. This clause has one placeholder, which is why the
      // next line passes the user's id only when the clause is present.
      const visible = seesAll(user) ? [] : ["(sftg = '1' OR sqr_id = ?)"]
      const { rows, total } = pagedQuery(db, SELECT, 'ttk', parsed, visible, visible.length ? [user.id] : [])
      return okList(rows, total)
    })

    // Uses one message for both a missing and a hidden record, so the answer doesn't reveal which
    // it was.
    recordRoute(app, ctx, '/ttk/get', { kind: 'ttk', select: SELECT, from: 'ttk', missing: '记录不存在或无权查看' })
  },
}
