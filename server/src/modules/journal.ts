/**
 * Work logs: each user's daily log (rich text), the list by scope and
 * department, saving and removing one's own, the people who have not written
 * today's log and the reminder message sent to them (it lands in the
 * receiver's reminder messages, shown by the home ticker), and the
 * department list of the log filter.
 */
import type { Db, Module, UserRow } from '../context.js'
import { dayText, newId, nowText, pad2 } from '../ids.js'
import { ok, okList, refuse } from '../envelope.js'
import { DEMO_USERS } from './auth/index.js'
import { keepCurrent, seedDays } from '../demoDays.js'
import { now as clockNow } from './qiandao/reports.js'
import { noteAttempt, recentAttempts } from '../access.js'
import { toInt } from '../fields.js'
import { numberedPage, pagedQuery } from '../listQuery.js'
import { recordRoute } from '../recordRoute.js'

/** Reminders one sender may send within a window (enough to remind a whole department). */
export const REMINDER_LIMIT = { max: 30, windowMs: 10 * 60_000 }
const REMINDERS = 'reminder'

const schema = `
CREATE TABLE journal (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_by TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX journal_by_author ON journal (create_by, create_time);
`

/** Reminder templates by id, as the app sends it (the shortest decimal of its binary64 value) and in full. */
const REMINDER_TEMPLATES: Record<string, string> = {
  '422413726949834750': '您今天的工作日志还未填写，请及时填写',
  '422413726949834752': '您今天的工作日志还未填写，请及时填写',
}

const MAX_TITLE = 100
const MAX_CONTENT = 200_000

/** Rich text with nothing in it: only tags, blanks and non-breaking spaces, and no picture. */
export function isBlankHtml(html: string): boolean {
  if (/<(img|video|audio)\b/i.test(html)) return false
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;|&#xa0;/gi, ' ')
    .replace(/[\s\u00a0\u200b\ufeff]/g, '')
  return text === ''
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const defaultTitle = (d: Date) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}${WEEKDAYS[d.getDay()]} 日志`

const WORK = [
  ['完成初二(3)班语文第五单元教学，批改作文42篇', '整理期中复习资料并上传教研组共享盘'],
  ['参加数学教研组集体备课，讨论函数单元教学重难点', '辅导学困生6人，完成课后作业讲评'],
  ['处理本周请假及调课申请8件', '核对教师课时统计表并报送教务处'],
  ['组织班会“珍惜时间”，与3位家长电话沟通', '检查班级卫生与晚自习纪律'],
  ['完成校园网络设备巡检，更换机房交换机一台', '协助录入新学期学生信息'],
  ['采购下学期教学用品清单汇总', '安排食堂食品安全检查'],
]

/** Days of logs, up to today. */
const SEEDED_DAYS = 15

/**
 * The demo accounts' logs of one day, `back` days before today; today only
 * some have written theirs, in the evening (a log is listed once its time has
 * come). Ids follow the day, so a day seeded when it comes takes new ones.
 */
function seedDay(db: Db, d: Date, back: number): void {
  const ins = db.prepare('INSERT INTO journal (id, title, content, create_by, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)')
  const authors = DEMO_USERS.map((u) => u[0])
  const dayNo = BigInt(Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000))
  const writers = back === 0 ? [authors[1], authors[6], authors[5]] : authors.filter((_, i) => (i + back) % 3 === 0)
  writers.forEach((uid, k) => {
    const [a, b] = WORK[(back + k) % WORK.length]
    const time = `${dayText(d)} ${pad2(17 + (k % 3))}:${pad2((back * 7 + k * 11) % 60)}:00`
    const content = `<p><strong>今日工作：</strong></p><ol><li>${a}</li><li>${b}</li></ol><p>明日计划：继续推进以上工作，按时完成教学任务。</p>`
    ins.run(String(1600000000000000000n + dayNo * 100n + BigInt(k)), defaultTitle(d), content, uid, time, time)
  })
}

function seed(db: Db): void {
  seedDays(db, 'journal', SEEDED_DAYS, seedDay)
}

const keepLogsCurrent = (db: Db): void => keepCurrent(db, 'journal', SEEDED_DAYS, seedDay)

/**
 * Logs up to this time are written: now, or the later time of day the test
 * clock names (a log saved now is always listed).
 */
function writtenBy(db: Db): string {
  const real = nowText()
  const fixed = nowText(clockNow(db))
  return fixed > real ? fixed : real
}

interface JournalRow {
  id: string
  title: string
  content: string
  create_by: string
  create_time: string
}

const SELECT = `j.id, j.title, j.content, j.create_by AS createBy, u.username AS fullname, j.create_time AS createTime, j.update_time AS updateTime`

function journalById(db: Db, id: string): JournalRow | null {
  return (db.prepare('SELECT * FROM journal WHERE id = ?').get(id) as JournalRow | undefined) ?? null
}

/** One page of the log list: `offset` is the page number (from 1), `limit` the page size. */
function journalPage(db: Db, me: UserRow, f: Record<string, unknown>, now = nowText()): { rows: unknown[]; total: number } {
  // Demo logs of later today are not written yet.
  const where: string[] = ['j.create_time <= ?']
  const params: unknown[] = [now]
  const type = String(f.journalType ?? '')
  if (type === '1') {
    /* everybody's */
  } else if (type === '2') {
    where.push('j.create_by <> ?')
    params.push(me.id)
  } else {
    where.push('j.create_by = ?')
    params.push(me.id)
  }
  const groupId = String(f.groupId ?? '')
  if (groupId) {
    where.push('j.create_by IN (SELECT user_id FROM user_groups WHERE group_id = ?)')
    params.push(groupId)
  }
  return pagedQuery(db, SELECT, 'journal j JOIN users u ON u.id = j.create_by', {
    where,
    params,
    orderBy: 'j.create_time DESC, j.id DESC',
    ...numberedPage(f.offset, f.limit),
  })
}

/** People who have not written a log today (the caller left out), with their departments and role. */
function unwrittenPage(db: Db, me: UserRow, f: Record<string, unknown>, now = nowText()): { rows: unknown[]; total: number } {
  return pagedQuery(
    db,
    `u.id AS userId, u.username AS userName, u.roles_text AS roleName,
        COALESCE((SELECT group_concat(name, ',') FROM (SELECT g.name FROM user_groups ug JOIN groups_ g ON g.id = ug.group_id WHERE ug.user_id = u.id ORDER BY ug.sort)), '') AS groupName`,
    'users u',
    {
      where: [
        "u.id <> ? AND u.status = '1' AND NOT EXISTS (SELECT 1 FROM journal j WHERE j.create_by = u.id AND substr(j.create_time, 1, 10) = ? AND j.create_time <= ?)",
      ],
      params: [me.id, now.slice(0, 10), now],
      orderBy: 'u.id',
      limit: toInt(f.limit, 10, 1, 100),
      offset: toInt(f.offset, 0, 0, 1_000_000),
    },
  )
}

export const journalModule: Module = {
  name: 'journal',
  schema,
  seed,
  workflow(app, ctx) {
    const { db } = ctx

    app.post('/work/journal/noJourList', async (req) => {
      keepLogsCurrent(db)
      const { rows, total } = unwrittenPage(db, ctx.user(req), ctx.fields(req), writtenBy(db))
      return okList(rows, total)
    })

    app.post('/work/journal/jourList', async (req) => {
      keepLogsCurrent(db)
      const { rows, total } = journalPage(db, ctx.user(req), ctx.fields(req), writtenBy(db))
      return okList([{ list: rows }], total)
    })

    recordRoute(app, ctx, '/work/journal/get', { select: SELECT, from: 'journal j JOIN users u ON u.id = j.create_by', key: 'j.id', missing: '日志不存在或已删除' })

    app.post('/work/journal/save', async (req) => {
      const me = ctx.user(req)
      const f = ctx.fields(req)
      const title = typeof f.title === 'string' ? f.title.trim() : ''
      const content = typeof f.content === 'string' ? f.content : ''
      if (!title) return refuse('标题不能为空')
      if (title.length > MAX_TITLE) return refuse(`标题不能超过${MAX_TITLE}个字`)
      if (isBlankHtml(content)) return refuse('内容不能为空')
      if (content.length > MAX_CONTENT) return refuse('内容过长')
      const now = nowText()
      const id = f.id == null ? '' : String(f.id)
      if (id) {
        const row = journalById(db, id)
        if (!row) return refuse('日志不存在或已删除')
        if (row.create_by !== me.id) return refuse('只能修改自己的日志')
        db.prepare('UPDATE journal SET title = ?, content = ?, update_time = ? WHERE id = ?').run(title, content, now, id)
        return ok({ id }, '保存成功')
      }
      const newJournal = newId()
      db.prepare('INSERT INTO journal (id, title, content, create_by, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        newJournal,
        title,
        content,
        me.id,
        now,
        now,
      )
      return ok({ id: newJournal }, '保存成功')
    })

    app.post('/work/journal/remove', async (req) => {
      const me = ctx.user(req)
      const row = journalById(db, String(ctx.fields(req).id ?? ''))
      if (!row) return refuse('日志不存在或已删除')
      if (row.create_by !== me.id) return refuse('只能删除自己的日志')
      db.prepare('DELETE FROM journal WHERE id = ?').run(row.id)
      return ok(null, '删除成功')
    })

    // Reminders are counted per sender, so that nobody floods a colleague's ticker.
    app.post('/send/msg/sendMsg', async (req) => {
      const me = ctx.user(req)
      const f = ctx.fields(req)
      if (recentAttempts(db, REMINDERS, me.id, REMINDER_LIMIT.windowMs) >= REMINDER_LIMIT.max) return refuse('提醒过于频繁，请稍后再试')
      const to = String(f.receiveUserId ?? '')
      const text = REMINDER_TEMPLATES[String(f.contentId ?? '')]
      if (!text) return refuse('提醒内容不存在')
      const receiver = to ? (db.prepare("SELECT id FROM users WHERE id = ? AND status = '1'").get(to) as { id: string } | undefined) : undefined
      if (!receiver) return refuse('提醒对象不存在')
      noteAttempt(db, REMINDERS, me.id)
      db.prepare('INSERT INTO send_msg (id, to_user, send_user, content, send_time) VALUES (?, ?, ?, ?, ?)').run(newId(), receiver.id, me.username, text, nowText())
      return ok(null, '提醒成功')
    })

    // A plain array, not the envelope: the log filter reads the body itself.
    app.get('/org/group/getTreeData', async () =>
      db.prepare("SELECT id AS groupId, name AS groupName, COALESCE(parent_id, '') AS parentId FROM groups_ ORDER BY sort").all(),
    )
  },
}
