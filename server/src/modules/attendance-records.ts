/**
 * Leave records of the attendance statistics ("考勤统计"): one row per leave
 * taken, with its return to post. The roles whose menu holds the statistics
 * see everyone's records; everyone else sees their own.
 */
import type { Db, Module, UserRow } from '../context.js'
import { okList } from '../envelope.js'
import { pagedQuery, parseListQuery } from '../listQuery.js'
import { linkFiles, storeFile } from './files.js'
import { hasMenu } from '../access.js'
import { recordRoute } from '../recordRoute.js'

/**
 * Stores leave records and serves them to the workflow app as a paged list and as single records.
 * Both reads apply one rule: a user whose menu holds the statistics reaches every row, anyone else
 * only rows whose user_id is their own. The list applies it as an SQL condition, while single
 * records go through maySeeLeave, registered under the kind 'leave-record'. Seeding writes that
 * same kind when it links attachments, so the string ties the rows, their files and the access
 * check together.
 */
const schema = `
CREATE TABLE leave_record (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  zz TEXT NOT NULL DEFAULT '',
  qjlx TEXT NOT NULL DEFAULT '',
  qjsz TEXT NOT NULL DEFAULT '',
  qjsy TEXT NOT NULL DEFAULT '',
  kssj TEXT NOT NULL DEFAULT '',
  jssj TEXT NOT NULL DEFAULT '',
  sqsz TEXT NOT NULL DEFAULT '',
  hgsj TEXT NOT NULL DEFAULT '',
  hgsm TEXT NOT NULL DEFAULT '',
  sfxj TEXT NOT NULL DEFAULT '',
  fj TEXT NOT NULL DEFAULT ''
);
CREATE INDEX leave_record_user ON leave_record (user_id);
`

/** The workbench entry of the attendance statistics. */
const STATISTICS_MENU = '422207412950794240'

/**
 * Shared by the list and the single-record route, so both return the same fields. It leaves out
 * user_id: the owner's id stays out of the answers, and the access checks read that column
 * themselves.
 */
const SELECT = 'id, name, zz, qjlx, qjsz, qjsy, kssj, jssj, sqsz, hgsj, hgsm, sfxj, fj'

/** Whether the user's role has the attendance statistics on its menu. */
function maySeeAllLeave(db: Db, user: UserRow): boolean {
  return hasMenu(db, user, STATISTICS_MENU)
}

/**
 * Decides access to one record. An unknown id gives false, just like a record of someone else, so
 * a caller can't tell the two apart. Ownership is compared first, which means the menu is looked
 * up only for other people's records.
 */
function maySeeLeave(db: Db, user: UserRow, id: string): boolean {
  // pluck() makes get return the bare user_id instead of a row object, and undefined when no row
  // has this id.
  const owner = db.prepare('SELECT user_id FROM leave_record WHERE id = ?').pluck().get(id) as string | undefined
  return owner !== undefined && (owner === user.id || maySeeAllLeave(db, user))
}

/**
 * One seed row, read by position: the account, then nine column values in the order of the INSERT,
 * then the attachments as name and text pairs. The order has to match the destructuring in seed.
 * The person's name and department are not listed because seed looks them up from the account.
 */
type LeaveSeed = [
  account: string,
  qjlx: string,
  qjsz: string,
  qjsy: string,
  kssj: string,
  jssj: string,
  sqsz: string,
  hgsj: string,
  hgsm: string,
  sfxj: string,
  files: Array<[name: string, text: string]>,
]

// prettier-ignore
const LEAVES: LeaveSeed[] = [
  ['zhangwei', '病假', '1.5', '孩子生病需要照顾', '2026-12-08 08:00:00', '2026-12-09 12:00:00', '1.5', '2026-12-09 13:00:00', '按时返岗', '否', [['门诊病历.txt', '门诊病历\n患者：张小明\n诊断：急性支气管炎\n建议休息两天\n']]],
  ['chenfang', '公假', '1', '参加区语文教研活动', '2026-12-24 08:00:00', '2026-12-24 17:00:00', '', '', '', '否', [['教研活动通知.txt', '区语文教研活动通知\n时间：12月24日\n地点：西湖区教育学院\n']]],
  ['liuyang', '丧假', '3', '家中老人去世', '2026-12-28 08:00:00', '2026-12-30 17:00:00', '', '', '', '否', []],
  ['zhouli', '事假', '0.5', '办理社保业务', '2026-12-23 13:00:00', '2026-12-23 17:30:00', '0.5', '2026-12-24 08:00:00', '', '否', []],
  ['zhaomin', '病假', '2', '重感冒发烧', '2026-12-14 08:00:00', '2026-12-15 17:00:00', '3', '2026-12-17 08:00:00', '病情反复，续假一天', '是', [['诊断证明.txt', '诊断证明书\n姓名：赵敏\n诊断：上呼吸道感染\n建议休息三天\n'], ['续假申请.txt', '续假申请\n因病情反复，申请续假一天。\n']]],
  ['sunhao', '公假', '2', '赴省教育厅参加培训', '2026-12-10 08:00:00', '2026-12-11 17:00:00', '2', '2026-12-12 08:00:00', '培训结束返校', '否', []],
  ['zhangwei', '事假', '0.5', '到区教育学院送材料', '2026-12-23 14:00:00', '2026-12-23 17:00:00', '', '', '', '', []],
  ['lijing', '年休假', '3', '年休假探亲', '2026-11-30 08:00:00', '2026-12-02 17:00:00', '3', '2026-12-03 08:00:00', '按时返岗', '否', []],
  ['chenfang', '病假', '1', '牙科手术', '2026-11-26 08:00:00', '2026-11-26 17:00:00', '1', '2026-11-27 08:00:00', '', '否', [['牙科就诊记录.txt', '口腔医院就诊记录\n姓名：陈芳\n处置：智齿拔除\n']]],
  ['liuyang', '事假', '1', '孩子家长会', '2026-11-20 08:00:00', '2026-11-20 17:00:00', '1', '2026-11-21 08:00:00', '', '否', []],
  ['zhouli', '婚假', '13', '本人结婚', '2026-10-08 08:00:00', '2026-10-24 17:00:00', '13', '2026-10-26 08:00:00', '婚假结束返岗', '否', [['结婚证复印件.txt', '结婚证（复印件）\n登记日期：2026年10月1日\n']]],
  ['zhaomin', '事假', '0.5', '银行办理房贷手续', '2026-11-18 13:30:00', '2026-11-18 17:00:00', '0.5', '2026-11-19 08:00:00', '', '否', []],
  ['zhangwei', '病假', '0.5', '到医院复查', '2026-11-24 13:00:00', '2026-11-24 17:00:00', '0.5', '2026-11-25 08:00:00', '', '否', []],
  ['sunhao', '事假', '1', '陪同家人就医', '2026-11-12 08:00:00', '2026-11-12 17:00:00', '', '', '', '', []],
  ['chenfang', '公假', '0.5', '带学生参加作文比赛', '2026-12-17 07:40:00', '2026-12-17 12:00:00', '0.5', '2026-12-17 13:00:00', '比赛结束返校', '否', []],
  ['liuyang', '公假', '0.5', '参加市数学教研活动', '2026-12-15 12:50:00', '2026-12-15 17:30:00', '0.5', '2026-12-16 08:00:00', '', '否', []],
  ['lijing', '病假', '1', '腰椎不适就医', '2026-11-05 08:00:00', '2026-11-05 17:00:00', '1', '2026-11-06 08:00:00', '', '否', [['检查报告.txt', '腰椎CT检查报告\n结论：腰椎间盘轻度膨出\n']]],
  ['zhouli', '事假', '1', '房屋交接', '2026-11-03 08:00:00', '2026-11-03 17:00:00', '1', '2026-11-04 08:00:00', '', '否', []],
  ['zhaomin', '产检假', '0.5', '孕期产检', '2026-10-29 08:00:00', '2026-10-29 12:00:00', '0.5', '2026-10-29 13:00:00', '', '否', []],
  ['zhangwei', '事假', '1', '搬家', '2026-10-16 08:00:00', '2026-10-16 17:00:00', '1', '2026-10-17 08:00:00', '', '否', []],
  ['sunhao', '年休假', '5', '年休假', '2026-10-12 08:00:00', '2026-10-16 17:00:00', '5', '2026-10-19 08:00:00', '按时返岗', '否', []],
  ['chenfang', '事假', '0.5', '孩子学校开放日', '2026-10-09 13:00:00', '2026-10-09 17:00:00', '', '', '', '', []],
  ['liuyang', '病假', '2', '急性肠胃炎', '2026-09-24 08:00:00', '2026-09-25 17:00:00', '2', '2026-09-26 08:00:00', '', '否', [['急诊病历.txt', '急诊病历\n姓名：刘洋\n诊断：急性肠胃炎\n']]],
  ['lijing', '公假', '1', '参加区教学视导', '2026-09-18 08:00:00', '2026-09-18 17:00:00', '1', '2026-09-19 08:00:00', '', '否', []],
  ['zhouli', '病假', '1', '感冒发烧', '2026-09-10 08:00:00', '2026-09-10 17:00:00', '1', '2026-09-11 08:00:00', '', '否', []],
]

/**
 * Needs the users and groups_ rows to exist already, since each leave takes its owner, name and
 * department from them.
 */
function seed(db: Db): void {
  // The LEFT JOIN keeps a user who has no current group, and COALESCE then gives '' because the zz
  // column refuses NULL.
  const who = db.prepare(`SELECT u.id, u.username, COALESCE(g.name, '') AS dept FROM users u LEFT JOIN groups_ g ON g.id = u.current_group WHERE u.account = ?`)
  const ins = db.prepare(
    `INSERT INTO leave_record (id, user_id, name, zz, qjlx, qjsz, qjsy, kssj, jssj, sqsz, hgsj, hgsm, sfxj, fj) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  LEAVES.forEach(([account, qjlx, qjsz, qjsy, kssj, jssj, sqsz, hgsj, hgsm, sfxj, files], i) => {
    const u = who.get(account) as { id: string; username: string; dept: string } | undefined
    // An account without a user drops its row silently. The index still advances, so the ids of
    // the later rows stay the same.
    if (!u) return
    // Files are stored before the record is inserted because the fj column holds their ids as
    // JSON.
    const fj = files.map(([name, text]) => ({
      id: storeFile(db, { name, mime: 'text/plain; charset=utf-8', content: Buffer.from(text, 'utf8'), uploaderId: u.id }),
      name,
    }))
    // Records without attachments carry "[]" or nothing, as the real server's do.
    const fjText = fj.length ? JSON.stringify(fj) : i % 2 ? '[]' : ''
    // BigInt keeps the id exact: the base is above 2^53, where plain numbers would round
    // neighbouring ids together. Index 0 gives 1470000000000000101 and index 2 gives
    // 1470000000000000103.
    const id = String(1470000000000000101n + BigInt(i))
    ins.run(id, u.id, u.username, u.dept, qjlx, qjsz, qjsy, kssj, jssj, sqsz, hgsj, hgsm, sfxj, fjText)
    linkFiles(db, 'leave-record', id, fj)
  })
}

export const attendanceRecordsModule: Module = {
  name: 'attendance-records',
  schema,
  seed,
  records: { 'leave-record': maySeeLeave },
  workflow(app, ctx) {
    const { db } = ctx

    app.post('/approval/listJson', async (req) => {
      const user = ctx.user(req)
      // Request fields are matched against this fixed set of columns. The default order puts the
      // latest start first, which works on text because kssj is written from year down to second;
      // id settles ties so that equal start times keep one order across pages.
      const parsed = parseListQuery(ctx.fields(req), {
        columns: { name: 'name', zz: 'zz', qjsz: 'qjsz', qjsy: 'qjsy', kssj: 'kssj', jssj: 'jssj', qjlx: 'qjlx' },
        defaultSort: 'kssj DESC, id',
        defaultDir: 'DESC',
      })
      // The condition and its bound value must come and go together: a menu holder gets no
      // condition and no parameter, anyone else gets 'user_id = ?' with their own id.
      const own = maySeeAllLeave(db, user) ? [] : ['user_id = ?']
      const { rows, total } = pagedQuery(db, SELECT, 'leave_record', parsed, own, own.length ? [user.id] : [])
      return okList(rows, total)
    })

    // The message covers both an absent record and a forbidden one, so the answer does not reveal
    // which ids exist.
    recordRoute(app, ctx, '/approval/get', { kind: 'leave-record', select: SELECT, from: 'leave_record', missing: '记录不存在或无权查看' })
  },
}
