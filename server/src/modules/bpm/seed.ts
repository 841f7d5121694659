/**
 * Demo instances: a to-do list for the leader over many processes and
 * starters, and the teacher's applications in every state with their
 * approval histories. Built through the engine itself, at fixed times.
 */
import type { Db, UserRow } from '../../context.js'
import { newId, nowText } from '../../ids.js'
import { userByAccount } from '../auth/index.js'
import { EVERY_FIELD_ID } from './definitions.js'
import { doTaskAction, getDef, instanceAttachments, saveDraft, startInstance } from './stateMachine.js'
import { attachmentIds, linkFiles } from '../files.js'

/** A moment of December 2026 (month 12; day may be ≤ 0 for late November). */
const at = (day: number, h: number, m = 0): Date => new Date(2026, 11, day, h, m)

/**
 * Throws where `userByAccount` finds nobody, so a missing demo account stops the seed with its
 * name in the message. The accounts must therefore be seeded before this module.
 */
function user(db: Db, account: string): UserRow {
  const u = userByAccount(db, account)
  if (!u) throw new Error(`demo user ${account} missing`)
  return u
}

/**
 * Starts an instance at the given moment and returns its id for `act` and `mark`. The same fields
 * are put under each form key of the process, so callers need not know the keys. Files are linked
 * afterwards, as the link needs the new id. A refusal by the engine is thrown and ends the seed.
 */
function start(db: Db, account: string, defId: string, fields: Record<string, unknown>, when: Date): string {
  const def = getDef(db, defId)
  if (!def) throw new Error(`process ${defId} missing`)
  const data = Object.fromEntries(def.formKeys.map((k) => [k, fields]))
  const r = startInstance(db, user(db, account), defId, data, { now: when })
  if (!r.ok) throw new Error(r.msg)
  linkFiles(db, 'instance', r.instanceId, instanceAttachments(db, r.instanceId).flatMap(attachmentIds))
  return r.instanceId
}

/**
 * Handles whichever task is open now, so calls for one instance must follow its steps in order:
 * after a first agreement the next call finds the next step's task. The account has to be the one
 * the engine accepts for that step, or its refusal is thrown. `fields` are the form values the
 * approver fills in and may be left out.
 */
function act(db: Db, account: string, instId: string, action: string, opinion: string, when: Date, fields: Record<string, unknown> = {}): void {
  const task = db.prepare('SELECT id FROM bpm_task WHERE inst_id = ? AND open = 1').get(instId) as { id: string } | undefined
  if (!task) throw new Error(`no open task in ${instId}`)
  const inst = db.prepare('SELECT def_id FROM bpm_instance WHERE id = ?').get(instId) as { def_id: string }
  // The `!` holds because `start` has already thrown for a process without a definition.
  const def = getDef(db, inst.def_id)!
  const data = Object.fromEntries(def.formKeys.map((k) => [k, fields]))
  const r = doTaskAction(db, user(db, account), { taskId: task.id, action, opinion, data }, { now: when })
  if (!r.ok) throw new Error(r.msg)
}

/**
 * The ids are strings because they have 18 digits, more than a JavaScript number can hold exactly.
 */
const LEAVE = '432585532086157313'
const EXPENSE = '423504158771642369'
const OUTING = '422343687647526913'
const COURSE = '427375463627489280'
const SEAL = '428113390915780609'
const CAR = '429650227746455553'
const MEETING = '430218857432072193'

/**
 * `extra` is spread last and so wins over the defaults: the first leave below replaces `zjgd` "1"
 * with "0" and the empty `lxsz` with its own text. `lxsz` is not computed, so it has to be written
 * to match the dates: 28 December 08:00 to 30 December 12:00 is "2天4小时".
 */
const leaveFields = (kssj: string, jssj: string, qjsy: string, extra: Record<string, unknown> = {}) => ({
  qjlb: 'sj',
  kssj,
  jssj,
  lxsz: '',
  zjgd: '1',
  qjsy,
  ...extra,
})

/** Give an instance's open task another status or type code (delegated, designated, joint-sign tasks). */
function mark(db: Db, instId: string, codes: { status?: string; taskType?: string }): void {
  // Writes the table directly, past the engine, and touches only the open task. A code left out
  // keeps its present value. Call it after the last `act` on the instance, since a later step's
  // task would not carry the mark.
  if (codes.status) db.prepare('UPDATE bpm_task SET status = ? WHERE inst_id = ? AND open = 1').run(codes.status, instId)
  if (codes.taskType) db.prepare('UPDATE bpm_task SET task_type = ? WHERE inst_id = ? AND open = 1').run(codes.taskType, instId)
}

export function seedInstances(db: Db): void {
  // Ids of the instances whose open task is turned into a joint-sign task once all of them are
  // started.
  const signed: string[] = []
  // ---- waiting for the leader (李静) ----
  start(
    db,
    'chenfang',
    LEAVE,
    leaveFields('2026-12-24 08:00:00', '2026-12-24 17:00:00', '参加区语文教研活动', { lxsz: '0天9小时', zjgd: '0', zpblr: '张伟', zpblrid: '1400000000000000001' }),
    at(21, 9, 12),
  )
  start(db, 'liuyang', LEAVE, leaveFields('2026-12-28 08:00:00', '2026-12-30 12:00:00', '家中老人住院需陪护', { lxsz: '2天4小时', qjlb: 'sangj' }), at(22, 10, 5))
  start(db, 'zhouli', LEAVE, leaveFields('2026-12-23 13:00:00', '2026-12-23 17:30:00', '办理社保业务', { lxsz: '0天4小时', qjlb: 'gs' }), at(18, 8, 40))
  start(db, 'zhangwei', EXPENSE, { sqrq: '2026-12-20', fylb: '办公用品', yjzc: '356.5', zcsy: '购买语文组教研用书及文具' }, at(20, 16, 20))
  start(db, 'zhaomin', EXPENSE, { sqrq: '2026-12-15', fylb: '培训费', yjzc: '1200', zcsy: '参加市级教务管理培训' }, at(15, 11, 0))
  start(db, 'liuyang', OUTING, { kssj: '2026-12-26 08:00:00', jssj: '2026-12-26 18:00:00', wcdd: '杭州市教育局', wcsy: '参加数学竞赛命题会议' }, at(19, 14, 30))
  // The id is kept because the open task gets another status further down.
  const course = start(
    db,
    'chenfang',
    COURSE,
    {
      sfdk: '调课',
      yskbj: '七年级(3)班',
      ysksj: '2026-12-24 10:00:00',
      hzybj: '七年级(5)班',
      hrkjs: '刘洋',
      hsksj: '2026-12-25 14:00:00',
      hsksjjs: '2',
      hskdd: '教学楼302',
      tkyy: '外出参加教研活动',
    },
    at(17, 9, 0),
  )
  const seal = start(db, 'zhaomin', SEAL, { yzfl: '学校公章', yyfs: '3', yysy: '教务处期末考试安排通知盖章' }, at(16, 10, 15))
  // The first step is handled by `sunhao`, nearly five hours after the start, which moves the
  // instance on to its next step. `bgsyj` puts the same words into the form that the history shows
  // as the opinion.
  act(db, 'sunhao', seal, 'agree', '同意', at(16, 15, 0), { bgsyj: '同意' })
  const agency = start(
    db,
    'zhouli',
    CAR,
    { ycsj: '2026-12-27 07:30:00', fhsj: '2026-12-27 12:00:00', mdd: '萧山区物资采购中心', ccrs: '3', ycsy: '采购期末考试用品' },
    at(14, 15, 45),
  )
  // `chryid` and `chrymc` are parallel lists: the first id belongs to the first name, so both must
  // be changed together.
  start(
    db,
    'zhangwei',
    MEETING,
    {
      hyzt: '语文组期末复习研讨',
      hys: 'hys203',
      kssj: '2026-12-29 14:00:00',
      jssj: '2026-12-29 16:00:00',
      chry: '',
      chryid: '1400000000000000004,1400000000000000005',
      chrymc: '陈芳,刘洋',
      hynr: '<p>讨论期末复习安排。</p>',
    },
    at(13, 9, 30),
  )
  // Field values are text, numbers included. `fj` is a JSON string listing files by id and name,
  // which is where `start` gets the id to link, while `mx` is a real array with one object per
  // detail row.
  start(
    db,
    'liuyang',
    EVERY_FIELD_ID,
    {
      sqrq: '2026-12-12',
      yysj: '2026-12-18 09:30:00',
      sxlb: 'bl',
      jjcd: 'jj',
      cyryid: '1400000000000000004,1400000000000000006',
      cyrymc: '陈芳,赵敏',
      fwflid: 'hq-wx',
      fwflmc: '设施维修',
      sl: '2',
      lxdh: '13905710005',
      dd: '实验楼201',
      sfjj: '1',
      sm: '数学实验室投影仪无法开机，需要维修',
      xq: '<p>请于<strong>本周五</strong>前完成维修。</p><p><a href="javascript:alert(1)">详情</a></p><script>alert(1)</script>',
      fj: JSON.stringify([{ id: '1500000000000000001', name: '请假证明.txt' }]),
      mx: [
        { xm: '投影灯泡', je: '380', bz: '' },
        { xm: '维修人工', je: '150', bz: '校外' },
      ],
      bzyj: '',
    },
    at(12, 8, 50),
  )
  start(db, 'zhangwei', '432586614712041473', { kssj: '2026-12-23 14:00:00', jssj: '2026-12-23 16:00:00', sy: '到区教育学院送材料' }, at(22, 13, 20))
  signed.push(start(db, 'chenfang', '433673086337024001', { kssj: '2027-01-01 08:00:00', jssj: '2027-01-01 17:00:00', sy: '元旦假期值班' }, at(11, 10, 0)))
  signed.push(start(db, 'zhaomin', '433824651324686337', { kssj: '2027-02-10 08:00:00', jssj: '2027-01-20 08:00:00', sy: '寒假离杭返乡报备' }, at(10, 16, 0)))
  signed.push(start(db, 'liuyang', '435047116983762945', { bt: '数学组教学资料归档', sy: '本学期教学资料整理归档' }, at(9, 9, 10)))
  signed.push(start(db, 'zhouli', '435575329535557633', { bt: '采购打印机两台', sy: '总务处打印机老化' }, at(8, 14, 0)))
  signed.push(start(db, 'chenfang', '436091043026567169', { kssj: '2026-12-26 08:00:00', jssj: '2026-12-26 12:00:00', sy: '周六进校整理班级材料' }, at(7, 11, 30)))
  signed.push(start(db, 'zhaomin', '436097027109027841', { kssj: '2026-12-24 09:00:00', jssj: '2026-12-24 11:00:00', sy: '教材供应商送书进校' }, at(6, 15, 0)))
  signed.push(start(db, 'sunhao', '436323735139516417', { bt: '关于期末考试安排的通知', sy: '请审核发文' }, at(5, 10, 0)))

  // `mark` looks for the open task, so these calls come after the starts. Status and type are
  // separate columns: the joint-sign and agency tasks change only their type, the designated one
  // only its status.
  for (const id of signed) mark(db, id, { taskType: 'SIGN' })
  mark(db, course, { status: 'DESIGNATE' })
  mark(db, agency, { taskType: 'AGENCY' })

  // ---- the teacher's (张伟) applications with their histories ----
  const expense = start(
    db,
    'zhangwei',
    EXPENSE,
    {
      sqrq: '2026-12-01',
      fylb: '差旅费',
      yjzc: '200',
      zcsy: '赴宁波参加教学观摩交通费',
      fj: JSON.stringify([{ id: '1500000000000000002', name: '经费预算表.csv' }]),
    },
    at(1, 9, 0),
  )
  // Two approvals in step order, by `lijing` and then `zhouli`. Each writes its opinion into a
  // form field of its own, `bmyj` and `cwyj`, so the form and the history agree.
  act(db, 'lijing', expense, 'agree', '同意', at(1, 15, 0), { bmyj: '同意' })
  act(db, 'zhouli', expense, 'agree', '经费已核实，同意报销', at(2, 10, 30), { cwyj: '经费已核实，同意报销' })

  const leave = start(
    db,
    'zhangwei',
    LEAVE,
    leaveFields('2026-12-08 08:00:00', '2026-12-09 12:00:00', '孩子生病需要照顾', { lxsz: '1天4小时', qjlb: 'bj' }),
    at(3, 8, 10),
  )
  // No further call follows, so the instance stays in whatever state this one agreement leaves it.
  act(db, 'lijing', leave, 'agree', '同意请假，注意安全', at(3, 9, 20), { bmyj: '同意请假，注意安全', hgdw: '浙江省杭州市西湖区文三路88号Kestrelvale学校' })

  const car = start(
    db,
    'zhangwei',
    CAR,
    { ycsj: '2026-12-10 13:00:00', fhsj: '2026-12-10 17:00:00', mdd: '西湖区青少年宫', ccrs: '6', ycsy: '带学生参加朗诵比赛' },
    at(4, 10, 0),
  )
  act(db, 'lijing', car, 'agree', '同意', at(4, 11, 0), { bmyj: '同意' })

  const outing = start(db, 'zhangwei', OUTING, { kssj: '2026-12-11 08:00:00', jssj: '2026-12-11 17:00:00', wcdd: '上城区', wcsy: '外出' }, at(5, 8, 0))
  // No form fields are passed, so only the opinion is recorded. A rejection hands the form back to
  // the starter as a task, unlike `oppose` used for the meeting below.
  act(db, 'lijing', outing, 'reject', '请补充外出事由', at(5, 9, 0))

  const meeting = start(
    db,
    'zhangwei',
    MEETING,
    { hyzt: '班主任经验交流会', hys: 'bgt', kssj: '2026-12-02 15:00:00', jssj: '2026-12-02 17:00:00', hynr: '<p>交流班级管理经验。</p>' },
    at(-2, 14, 0),
  )
  // Day -1 is 29 November, because day 0 is the 30th; the meeting was started on the 28th.
  act(db, 'lijing', meeting, 'oppose', '报告厅当天已被占用', at(-1, 9, 0))

  // Calls the engine directly, so the data is keyed by the form key `tdkdx` here instead of being
  // spread over the keys by `start`. The draft dates from 30 November at 16:00.
  saveDraft(db, user(db, 'zhangwei'), COURSE, { tdkdx: { sfdk: '代课', dkjs: '陈芳', tkyy: '（草稿）' } }, { now: at(0, 16, 0) })

  // A withdrawn application: ended by its starter before anyone handled it.
  const seal2 = start(db, 'zhangwei', SEAL, { yzfl: '领导手章', sysz: '孙浩', yyfs: '1', yysy: '教研论文推荐表盖章' }, at(-5, 10, 0))
  const revokedAt = nowText(at(-5, 11, 0))
  // The withdrawal is written as four table changes that must agree with each other. Closing the
  // task takes it off the approver's to-do list, which shows only open ones.
  db.prepare('UPDATE bpm_task SET open = 0 WHERE inst_id = ? AND open = 1').run(seal2)
  // The waiting step was not handled, so its row goes; otherwise the history would show a pending
  // step in an ended instance.
  db.prepare("DELETE FROM bpm_opinion WHERE inst_id = ? AND status = 'awaiting_check'").run(seal2)
  db.prepare("UPDATE bpm_instance SET status = 'revoke', end_time = ? WHERE id = ?").run(revokedAt, seal2)
  // The new row takes the highest `seq` plus one and so comes last in the history, which sorts by
  // it. With `task_id` NULL it stays out of the starter's list of handled steps. The instance id
  // is bound twice, the second time for the subquery.
  db.prepare(
    "INSERT INTO bpm_opinion (id, inst_id, task_id, node_id, task_name, create_time, approve_time, status, approver_id, approver_name, opinion, assign_info, seq) VALUES (?, ?, NULL, 'StartEvent', '发起人撤回', ?, ?, 'revoker_to_start', ?, '张伟', '信息填写有误，撤回修改', '', (SELECT MAX(seq) + 1 FROM bpm_opinion WHERE inst_id = ?))",
  ).run(newId(), seal2, revokedAt, revokedAt, user(db, 'zhangwei').id, seal2)

  const done = start(db, 'zhangwei', LEAVE, leaveFields('2026-11-24 13:00:00', '2026-11-24 17:00:00', '到医院复查', { lxsz: '0天4小时', qjlb: 'bj' }), at(-10, 8, 0))
  act(db, 'lijing', done, 'agree', '同意', at(-10, 9, 0), { bmyj: '同意', hgdw: '浙江省杭州市西湖区文三路88号Kestrelvale学校' })
  // Works only because the first agreement leaves another open task; without one `act` would
  // throw. Start and both approvals fall on 20 November, at 08:00, 09:00 and 10:30.
  act(db, 'sunhao', done, 'agree', '同意，注意休息', at(-10, 10, 30), { xlyj: '同意，注意休息' })
}
