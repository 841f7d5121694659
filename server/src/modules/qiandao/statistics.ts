/** The sign-in statistics of a day: the census and its lists. */
import type { Db } from '../../context.js'
import { fail, okList } from '../../envelope.js'
import { readDay, toCount } from '../../fields.js'
import { pagedQuery } from '../../listQuery.js'
import { REPORTS, shiftDay, trimmed, type Kind } from './reports.js'

interface Counts {
  qtwqrc: number
  qdbgrc: number
  qtwqrs: number
  qdbgrs: number
  fsrc: number
  bzzdrc: number
  fsrs: number
  bzzdrs: number
}

const HOT = 'CAST(s.tiwen AS REAL) > 37'

/**
 * The eight counters of a day: occurrences (人次) count missed reports and
 * sign-ins, people (人数) distinct persons; sign-ins after `until` ("yyyy-mm-dd
 * hh:mm:ss") have not happened yet.
 */
export function census(db: Db, kind: Kind, day: string, until: string): Counts {
  const reports = REPORTS[kind].length
  const perPerson = db
    .prepare(
      `SELECT p.id, (SELECT COUNT(DISTINCT s.type) FROM qd_signin s WHERE s.person_id = p.id AND s.day = ? AND s.time <= ?) AS n
       FROM qd_person p WHERE p.kind = ?`,
    )
    .all(day, until, kind) as Array<{ id: string; n: number }>
  const c: Counts = { qtwqrc: 0, qdbgrc: 0, qtwqrs: 0, qdbgrs: 0, fsrc: 0, bzzdrc: 0, fsrs: 0, bzzdrs: 0 }
  for (const { n } of perPerson) {
    if (n === 0) {
      c.qtwqrs++
      c.qtwqrc += reports
    } else if (n < reports) {
      c.qdbgrs++
      c.qdbgrc += reports - n
    }
  }
  const count = (cond: string) =>
    db
      .prepare(
        `SELECT COUNT(*) AS rc, COUNT(DISTINCT s.person_id) AS rs FROM qd_signin s JOIN qd_person p ON p.id = s.person_id WHERE p.kind = ? AND s.day = ? AND s.time <= ? AND ${cond}`,
      )
      .get(kind, day, until) as { rc: number; rs: number }
  const hot = count(HOT)
  const away = count('s.away = 1')
  c.fsrc = hot.rc
  c.fsrs = hot.rs
  c.bzzdrc = away.rc
  c.bzzdrs = away.rs
  return c
}

interface ListRequest {
  day: string
  type: string
  offset: number
  limit: number
  /** Sign-ins after this time have not happened yet. */
  until: string
}

/** The day, type code and page of a list request; null when the day is no date. */
function listRequest(f: Record<string, unknown>, until: string): ListRequest | null {
  const day = readDay(f.date)
  if (!day) return null
  return { day, type: trimmed(f.type), offset: toCount(f.offset, 0, 1_000_000), limit: toCount(f.limit, 10, 100), until }
}

export const BAD_DAY = fail('日期格式不正确', 400)
const BAD_TYPE = fail('类型不正确', 400)

/** One page of a list: `from` and `where` are trusted SQL, every value is bound. */
function page(db: Db, q: ListRequest, select: string, from: string, where: string, params: unknown[], orderBy: string, selectParams: unknown[] = []) {
  return pagedQuery(db, select, from, { where: [where], params, orderBy, limit: q.limit, offset: q.offset }, [], [], undefined, selectParams)
}

/** People who did not sign in: the whole day (type "0") or one report (types "1" to "3"). */
export function missingList(db: Db, kind: Kind, f: Record<string, unknown>, until: string) {
  const q = listRequest(f, until)
  if (!q) return BAD_DAY
  let cond: string
  const params: unknown[] = [kind]
  if (q.type === '0') {
    cond = 'NOT EXISTS (SELECT 1 FROM qd_signin s WHERE s.person_id = p.id AND s.day = ? AND s.time <= ?)'
    params.push(q.day, q.until)
  } else if (['1', '2', '3'].includes(q.type)) {
    const report = ['晨报', '午报', '晚报'][Number(q.type) - 1]
    if (!REPORTS[kind].includes(report)) return okList([], 0)
    cond = `EXISTS (SELECT 1 FROM qd_signin s WHERE s.person_id = p.id AND s.day = ? AND s.time <= ?)
      AND NOT EXISTS (SELECT 1 FROM qd_signin s WHERE s.person_id = p.id AND s.day = ? AND s.time <= ? AND s.type = ?)`
    params.push(q.day, q.until, q.day, q.until, report)
  } else return BAD_TYPE
  const { rows, total } = page(db, q, 'p.id, p.name, p.bumen, p.xxbumen, ? AS date', 'qd_person p', `p.kind = ? AND ${cond}`, params, 'p.sort', [q.day])
  return okList(
    rows.map((r) => (kind === 'teacher' ? { ...r, userid: r.id, xxbumen: undefined } : r)),
    total,
  )
}

/** Sign-ins: above 37 ℃ (type "1"), away from school (type "2"), one person's last seven days (type "3"). */
export function signInList(db: Db, kind: Kind, f: Record<string, unknown>, until: string) {
  const q = listRequest(f, until)
  if (!q) return BAD_DAY
  let cond: string
  const params: unknown[] = [kind, q.until]
  if (q.type === '1' || q.type === '2') {
    cond = `s.day = ? AND ${q.type === '1' ? HOT : 's.away = 1'}`
    params.push(q.day)
  } else if (q.type === '3') {
    const key = kind === 'teacher' ? trimmed(f.userid) : trimmed(f.name)
    if (!key) return okList([], 0)
    cond = `${kind === 'teacher' ? 'p.id' : 'p.xxbumen'} = ? AND s.day BETWEEN ? AND ?`
    params.push(key, shiftDay(q.day, -6), q.day)
  } else return BAD_TYPE
  const { rows, total } = page(
    db,
    q,
    's.id, p.name, p.bumen, s.time AS date, s.type, s.tiwen, s.address, p.id AS userid, p.xxbumen',
    'qd_signin s JOIN qd_person p ON p.id = s.person_id',
    `p.kind = ? AND s.time <= ? AND ${cond}`,
    params,
    `s.time ${q.type === '3' ? 'DESC' : 'ASC'}, s.id`,
  )
  return okList(
    rows.map((r) => (kind === 'teacher' ? { ...r, xxbumen: undefined } : { ...r, userid: undefined })),
    total,
  )
}
