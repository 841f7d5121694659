/**
 * School entry and exit: the gates' records of teachers passing in or out,
 * by day, with a summary line. Only users whose menu holds the entry of the
 * records may read them.
 */
import type { Db, Module } from '../context.js'
import { dayText, nowText, pad2 } from '../ids.js'
import { fail, okList } from '../envelope.js'
import { pagedQuery, parseListQuery } from '../listQuery.js'
import { menu } from '../access.js'
import { keepCurrent, seedDays } from '../demoDays.js'
import { now } from './qiandao/reports.js'
import { readDay } from '../fields.js'

const GATE_MENU = '436485512878096384'

const schema = `
CREATE TABLE jlx_record (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ulname TEXT NOT NULL,
  userno TEXT NOT NULL DEFAULT '',
  doorname TEXT NOT NULL DEFAULT '',
  fx TEXT NOT NULL,
  sdate TEXT NOT NULL
);
CREATE INDEX jlx_record_day ON jlx_record (substr(sdate, 1, 10));
`

const GATES = ['东门', '南门', '西门（车行）', '北门']

/** Records of today (over the whole day; shown once their time has come), and of the days before. */
export const TODAY_RECORDS = 23
/** Days of records, up to today. */
const SEEDED_DAYS = 10

/** The passages of one day, `back` days before today. */
function seedDay(db: Db, d: Date, back: number): void {
  const people = db.prepare("SELECT name FROM qd_person WHERE kind = 'teacher' ORDER BY sort LIMIT 30").all() as Array<{ name: string }>
  const ins = db.prepare('INSERT INTO jlx_record (ulname, userno, doorname, fx, sdate) VALUES (?, ?, ?, ?, ?)')
  const day = dayText(d)
  const count = back === 0 ? TODAY_RECORDS : 12 + ((back * 5) % 9)
  for (let i = 0; i < count; i++) {
    const at = (i * 7 + back * 3) % people.length
    const who = people[at]
    // Mornings in, evenings out; every seventh passage at a gate that does not tell the direction.
    const minute = 6 * 60 + 50 + Math.floor((i * 11 * 60) / count) + ((i * 13) % 9)
    const fx = i % 7 === 3 ? '255' : minute < 12 * 60 ? '0' : minute < 13 * 60 ? String(i % 2) : '1'
    const staff = `T${String(2001 + at)}`
    // One visitor a day passes without a staff number.
    const visitor = i === 5
    ins.run(
      visitor ? '临时访客' : who.name,
      visitor ? '' : staff,
      GATES[(i + back) % GATES.length],
      fx,
      `${day} ${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}:${pad2((i * 17) % 60)}`,
    )
  }
}

function seed(db: Db): void {
  seedDays(db, 'jlx', SEEDED_DAYS, seedDay)
}

export const jlxModule: Module = {
  name: 'jlx',
  schema,
  seed,
  workflow(app, ctx) {
    const { db } = ctx
    app.post('/jlx/inAndOutSchool', menu(GATE_MENU), async (req) => {
      keepCurrent(db, 'jlx', SEEDED_DAYS, seedDay)
      const f = ctx.fields(req)
      const day = readDay(f.sdate)
      if (!day) return fail('日期格式不正确', 400)
      const fx = f.fx == null ? '' : String(f.fx)
      const name = f.ulname == null ? '' : String(f.ulname).trim()
      const parsed = parseListQuery(
        { order: f.order, offset: f.offset, limit: f.limit, ...(name ? { 'ulname^VLK': name } : {}) },
        { columns: { ulname: 'ulname' }, defaultSort: 'sdate', defaultDir: 'ASC' },
      )
      // Passages still ahead today have not happened.
      const where = ['substr(sdate, 1, 10) = ?', 'sdate <= ?']
      const params: unknown[] = [day, nowText(now(db))]
      const summaryWhere = [...where, ...parsed.where]
      const summaryParams = [...params, ...parsed.params]
      if (fx) {
        where.push('fx = ?')
        params.push(fx)
      }
      const { rows, total } = pagedQuery(db, 'id, ulname, userno, doorname, fx, sdate', 'jlx_record', parsed, where, params)
      const counts = db.prepare(`SELECT fx, COUNT(*) AS n FROM jlx_record WHERE ${summaryWhere.join(' AND ')} GROUP BY fx`).all(...summaryParams) as Array<{
        fx: string
        n: number
      }>
      const n = (code: string) => counts.find((c) => c.fx === code)?.n ?? 0
      const all = counts.reduce((s, c) => s + c.n, 0)
      const msg = `${day}${name ? ` “${name}”` : ''} 共${all}人次：进校${n('0')}，出校${n('1')}，未区分${n('255')}`
      return { ...okList(rows, total), msg }
    })
  },
}
