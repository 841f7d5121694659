/**
 * Internal mail ("站内信"): the inbox of each user. Copy-to mails from task
 * handling land here through `insertMail` (titles "抄送-…", message = the
 * instance id).
 */
import type { Db, Module } from '../context.js'
import { nowText } from '../ids.js'
import { okList } from '../envelope.js'
import { pagedQuery, parseListQuery } from '../listQuery.js'
import { recordCopies } from './bpm/stateMachine.js'
import { setCopyMailer } from './bpm/lookups.js'
import { linkFiles, storeFile } from './files.js'
import { recordRoute } from '../recordRoute.js'

/**
 * Ids and times are kept as text. Times written as "YYYY-MM-DD HH:mm:ss" sort in time order even
 * as text, which the post_time sort of the inbox list relies on. read_status holds '0' or '1' as
 * text and MAIL_COLUMNS casts it to a number on reading. The index starts with to_user, the column
 * the list query filters by.
 */
const schema = `
CREATE TABLE mail_post (
  mid TEXT PRIMARY KEY,
  to_user TEXT NOT NULL,
  post_user_id TEXT NOT NULL DEFAULT '',
  post_user TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  file_content TEXT NOT NULL DEFAULT '',
  read_status TEXT NOT NULL DEFAULT '0',
  post_time TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX mail_post_to ON mail_post (to_user, read_status);
`

/**
 * What a caller of insertMail supplies. The mail's own id is not part of it, because insertMail
 * makes it. Optional fields left out fall back to empty text, '0' or the present time.
 */
interface NewMail {
  /** Receiver's user id. */
  to: string
  /** Sender's user id (empty for the system) and name. */
  fromId?: string
  /**
   * Stored with the mail and read back from there, not looked up through fromId, so a later change
   * of the user's name leaves old mails as they were.
   */
  fromName: string
  title: string
  /** Rich text note, or for a copy-to mail the instance id. */
  message?: string
  /** Attachment list text: JSON array of { id, name }. */
  fileContent?: string
  /** "0" unread (default), "1" read. */
  readStatus?: '0' | '1'
  /** "YYYY-MM-DD HH:mm:ss"; default now. */
  postTime?: string
}

/**
 * Takes the highest mid in the table and adds one; the first mail of an empty table gets
 * 1640000000000000001. The sum is done in BigInt because ids of this size lie beyond 2^53, where a
 * plain number can no longer hold each integer exactly.
 */
function nextMid(db: Db): string {
  // The cast makes the order numeric: as text, '9' would rank above '10'. pluck gives the bare
  // value instead of a row object, and undefined when the table is empty.
  const last = db.prepare('SELECT mid FROM mail_post ORDER BY CAST(mid AS INTEGER) DESC LIMIT 1').pluck().get() as string | undefined
  return String((last ? BigInt(last) : 1640000000000000000n) + 1n)
}

/** Puts a mail into its receiver's inbox; returns its id. */
function insertMail(db: Db, m: NewMail): string {
  const mid = nextMid(db)
  // One value fills both post_time and create_time, so a mail given a postTime carries it as its
  // creation time too.
  const time = m.postTime ?? nowText()
  // The statement names each column of the table, so the schema's defaults do not take effect here
  // and the fallbacks '' and '0' repeat them. The values must stay in the order of the column
  // list.
  db.prepare(
    `INSERT INTO mail_post (mid, to_user, post_user_id, post_user, title, message, file_content, read_status, post_time, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(mid, m.to, m.fromId ?? '', m.fromName, m.title, m.message ?? '', m.fileContent ?? '', m.readStatus ?? '0', time, time)
  // Needs the mid made above. Absent or empty fileContent skips the linking.
  if (m.fileContent) linkFiles(db, 'mail', mid, m.fileContent)
  return mid
}

// Copy-to mails of task handling come here.
setCopyMailer((db, c) => {
  // The handler is registered as soon as this module is loaded. Each call makes one mail for one
  // receiver; with no readStatus, postTime or fileContent given, it arrives unread, stamped with
  // the present time and without attachments.
  insertMail(db, { to: c.to.id, fromId: c.from.id, fromName: c.from.username, title: c.title, message: c.instanceId })
})

/**
 * Builds the text for fileContent from pairs of id and name: [['5', 'a.txt']] becomes
 * [{"id":"5","name":"a.txt"}].
 */
const att = (list: Array<[string, string]>) => JSON.stringify(list.map(([id, name]) => ({ id, name })))

/** The columns of a mail as the pages read it. */
const MAIL_COLUMNS = `mid, title, message, file_content AS fileContent, CAST(read_status AS INTEGER) AS readStatus, post_user AS postUser,
  post_time AS postTime, create_time AS createTime`

/** Demo mails of the teacher (more than a page, two copy-to mails) and of the leader. */
function seed(db: Db): void {
  const T = '1400000000000000001'
  const L = '1400000000000000002'
  // Attachments are real stored files, so the mail pages can open them.
  const doc = (name: string, text: string, uploaderId: string) =>
    storeFile(db, { name, mime: 'text/plain; charset=utf-8', content: Buffer.from(text, 'utf8'), uploaderId })
  // The files are stored before the mails are built, because att writes the ids returned here into
  // fileContent.
  const outline = doc('初二语文期末复习提纲.txt', '初二语文期末复习提纲\n一、古诗文默写\n二、现代文阅读\n三、作文审题与立意\n', L)
  const outlineKey = doc('复习提纲参考答案.txt', '复习提纲参考答案\n一、古诗文默写（略）\n二、现代文阅读要点\n', L)
  const exams = doc('期末监考安排表.txt', '期末监考安排表\n1月12日 上午 语文 第一考场 张伟\n1月13日 上午 数学 第三考场 刘洋\n', '1400000000000000006')
  const topic = doc('课题申报书.txt', '课题申报书（初稿）\n课题名称：初中语文整本书阅读教学实践研究\n负责人：张伟\n', T)
  const proof = doc('代课安排.txt', '代课安排\n12月24日 初一(3)班 语文 由张伟代课\n', '1400000000000000004')
  // Copies of instances the teacher was sent from task handling: the instance is shared with them.
  const chenfang = db.prepare("SELECT id FROM users WHERE account = 'chenfang'").pluck().get() as string | undefined
  // The whole row is read because recordCopies takes a user, not an id, as its second argument.
  const leader = db.prepare('SELECT * FROM users WHERE id = ?').get(L) as Parameters<typeof recordCopies>[1] | undefined
  // Users and instances must already be seeded. Without the account or its instances this list is
  // empty and the copy-to mails drop out; with a single instance just the first of the two is
  // made.
  const copied = chenfang
    ? (db.prepare('SELECT id, subject FROM bpm_instance WHERE creator_id = ? ORDER BY create_time, id LIMIT 2').all(chenfang) as Array<{
        id: string
        subject: string
      }>)
    : []
  if (leader) for (const inst of copied) recordCopies(db, leader, inst.id, [T])
  // The position decides the title prefix, attachment and time. The second mail's empty
  // fileContent makes insertMail skip linkFiles.
  const copies: NewMail[] = copied.map((inst, i) => ({
    to: T,
    fromId: L,
    fromName: '李静',
    title: i === 0 ? `抄送-${inst.subject}` : `【转】抄送-${inst.subject}`,
    message: inst.id,
    fileContent: i === 0 ? att([[proof, '代课安排.txt']]) : '',
    readStatus: '0',
    postTime: i === 0 ? '2026-12-21 10:30:00' : '2026-12-12 09:10:00',
  }))
  // prettier-ignore
  const mails: NewMail[] = [
    { to: T, fromId: L, fromName: '李静', title: '期末复习资料汇总', message: '<p>张老师：</p><p>初二语文期末复习资料已整理好，请查收附件并在<strong>周五前</strong>反馈意见。</p>', fileContent: att([[outline, '初二语文期末复习提纲.txt'], [outlineKey, '复习提纲参考答案.txt']]), readStatus: '0', postTime: '2026-12-21 09:12:00' },
    ...copies.slice(0, 1),
    { to: T, fromId: '1400000000000000007', fromName: '孙浩', title: '关于公开课安排的说明', message: '<p>下周三第三节在报告厅开设公开课，请提前做好准备。</p>', readStatus: '0', postTime: '2026-12-20 16:40:00' },
    { to: T, fromId: '1400000000000000006', fromName: '赵敏', title: '监考安排确认', message: '<p>请确认期末监考安排表中的场次与时间。</p>', fileContent: att([[exams, '期末监考安排表.txt']]), readStatus: '0', postTime: '2026-12-19 11:05:00' },
    { to: T, fromId: '1400000000000000004', fromName: '陈芳', title: '语文组集体备课时间调整', message: '<p>本周集体备课改到周四下午第七节，地点不变。</p>', readStatus: '1', postTime: '2026-12-18 15:00:00' },
    { to: T, fromId: '1400000000000000005', fromName: '刘洋', title: '跨学科阅读活动方案', message: '<p>数学组想和语文组合作开展跨学科阅读活动，方案<a href="https://example.edu.cn/plan">见此</a>，欢迎提意见。</p><script>alert(1)</script><p><img src="x" onerror="alert(1)"></p>', readStatus: '1', postTime: '2026-12-17 10:25:00' },
    { to: T, fromId: L, fromName: '李静', title: '教研活动记录表', message: '<p>本月教研活动记录表请补填后交教务处。</p>', readStatus: '1', postTime: '2026-12-15 14:20:00' },
    { to: T, fromId: '1400000000000000006', fromName: '赵敏', title: '期末成绩录入提醒', message: '<p>期末成绩请于1月16日前在教务系统中录入完毕。</p>', readStatus: '1', postTime: '2026-12-14 08:30:00' },
    ...copies.slice(1),
    { to: T, fromId: '1400000000000000008', fromName: '周丽', title: '办公用品领取通知', message: '<p>第四季度办公用品已到，请到总务处领取。</p>', readStatus: '1', postTime: '2026-12-10 10:00:00' },
    { to: T, fromId: '1400000000000000003', fromName: '王建国', title: '系统升级提醒', message: '<p>协同办公系统将于周六晚升级，届时暂停使用两小时。</p>', readStatus: '1', postTime: '2026-12-05 18:00:00' },
    { to: T, fromId: '1400000000000000007', fromName: '孙浩', title: '师德师风自查通知', message: '<p>请各位老师对照自查表完成师德师风自查。</p>', readStatus: '1', postTime: '2026-11-28 09:00:00' },
    { to: T, fromId: L, fromName: '李静', title: '青年教师汇报课安排', message: '<p>青年教师汇报课安排在12月第二周，请做好准备。</p>', readStatus: '1', postTime: '2026-11-25 16:10:00' },
    { to: L, fromId: T, fromName: '张伟', title: '语文组课题申报材料', message: '<p>李老师：课题申报材料初稿已完成，请审阅。</p>', fileContent: att([[topic, '课题申报书.txt']]), readStatus: '0', postTime: '2026-12-21 08:30:00' },
    { to: L, fromId: '1400000000000000003', fromName: '王建国', title: '系统升级提醒', message: '<p>协同办公系统将于周六晚升级。</p>', readStatus: '1', postTime: '2026-12-12 18:00:00' },
  ]
  // Going through insertMail gives the demo mails their ids and file links in the same way as
  // later mails. Ids rise in list order, while the inbox sorts by post_time by default.
  for (const m of mails) insertMail(db, m)
}

/**
 * The word "mail" under records is also what insertMail hands to linkFiles and what the detail
 * route passes as its kind, so the three have to change together.
 */
export const mailModule: Module = {
  name: 'mail',
  schema,
  seed,
  records: {
    // A mail is its receiver's.
    mail: (db, user, id) => !!db.prepare('SELECT 1 FROM mail_post WHERE mid = ? AND to_user = ?').get(id, user.id),
  },
  workflow(app, ctx) {
    app.post('/mail/getMailList', async (req) => {
      const user = ctx.user(req)
      // The keys are the names a request may use, the values the columns they stand for. In the
      // default sort the numeric mid settles the order of mails with the same post_time, so that
      // pages do not overlap.
      const parsed = parseListQuery(ctx.fields(req), {
        columns: { title: 'title', 'mail_post.mid': 'mid', post_user: 'post_user', post_time: 'post_time', message: 'message', read_status: 'read_status' },
        defaultSort: 'post_time DESC, CAST(mid AS INTEGER)',
      })
      // The receiver condition is bound to the signed-in user's id, not to a request field. Its
      // placeholder and the value in the last array belong together.
      const { rows, total } = pagedQuery(ctx.db, MAIL_COLUMNS, 'mail_post', parsed, ['to_user = ?'], [user.id])
      return okList(rows, total)
    })

    // One mail of the caller's inbox; reading it marks it read.
    recordRoute(app, ctx, '/mail/getMailResult', {
      kind: 'mail',
      param: 'mid',
      select: MAIL_COLUMNS,
      from: 'mail_post',
      key: 'mid',
      missing: '信件不存在或无权查看',
      // Setting '1' again changes nothing, so opening a mail repeatedly is harmless. Afterwards
      // the list gives readStatus 1 for it.
      onRead: ({ db }, mid) => db.prepare("UPDATE mail_post SET read_status = '1' WHERE mid = ?").run(mid),
    })
  },
}
