/**
 * Daily sign-in: teachers sign the morning and noon reports with their
 * position and temperature; the statistics count, per day, who missed the
 * whole day, who signed too few reports, who was above 37 ℃ and who signed
 * away from school, for teachers and for students.
 *
 * Who may call what: every logged-in user reads their own address precision;
 * a user who signs in (`users.sign_in` "1") reads and writes their own
 * sign-ins only. The teacher statistics need the workbench entry of the
 * teacher statistics in the user's menu, the student statistics the entry of
 * the student statistics.
 */
import type { Ctx, Db, Module, UserRow } from '../context.js'
import { dayText, nowText, pad2 } from '../ids.js'
import { fail, ok, okList } from '../envelope.js'
import { groupsOf } from './auth/index.js'
import { menu } from '../access.js'
import { DICTS } from './bpm/definitions.js'
import { distanceMetres } from '../geo.js'
import { keepCurrent, seedDays } from '../demoDays.js'
import { readDay, text, toCount } from '../fields.js'
import { pagedQuery } from '../listQuery.js'

/** Workbench entries that open the statistics. */
const TEACHER_STATS_MENU = '431975088917577728'
const STUDENT_STATS_MENU = '432240427299241984'

const schema = `
CREATE TABLE qd_person (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  bumen TEXT NOT NULL,
  xxbumen TEXT NOT NULL DEFAULT '',
  accuracy TEXT NOT NULL DEFAULT '0',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX qd_person_xxbumen ON qd_person (xxbumen) WHERE xxbumen <> '';
CREATE TABLE qd_signin (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  person_id TEXT NOT NULL,
  day TEXT NOT NULL,
  time TEXT NOT NULL,
  type TEXT NOT NULL,
  tiwen TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  away INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX qd_signin_day ON qd_signin (day, person_id);
CREATE TABLE qd_setting (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

type Kind = 'teacher' | 'student'

/** The reports of a day, by kind of person. */
const REPORTS: Record<Kind, string[]> = { teacher: ['晨报', '午报'], student: ['晨报', '午报', '晚报'] }

/** The teachers' sign-in windows (local time, "HH:MM", end excluded). */
const WINDOWS: ReadonlyArray<[string, string, string]> = [
  ['晨报', '06:00', '10:30'],
  ['午报', '11:30', '14:30'],
]

const SCHOOL = {
  lat: Number(DICTS.dwpz[0][1]),
  lng: Number(DICTS.dwpz[1][1]),
  radius: Number(DICTS.dwpz[2][1]),
}

const PLAIN_DECIMAL = /^\d{1,3}(\.\d{0,3})?$/

function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return dayText(new Date(y, m - 1, d + by))
}

/** A temperature as a plain decimal number of degrees, or null. */
export function readTemperature(v: unknown): number | null {
  const text = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  return PLAIN_DECIMAL.test(text) ? Number(text) : null
}

/** The report whose window holds the time ("HH:MM"); empty outside the windows. */
export function reportAt(hhmm: string): string {
  return WINDOWS.find(([, from, to]) => hhmm >= from && hhmm < to)?.[0] ?? ''
}

/** Now, or today at the time the test hook fixed (the sign-in windows and today's records read it). */
export function now(db: Db): Date {
  const row = db.prepare("SELECT value FROM qd_setting WHERE key = 'clock'").get() as { value: string } | undefined
  const d = new Date()
  const m = row && /^(\d{2}):(\d{2})$/.exec(row.value)
  if (m) d.setHours(+m[1], +m[2], 0, 0)
  return d
}

const hhmm = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`

// ---- demo people and their sign-ins ----------------------------------------

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = ['建华', '秀英', '志强', '丽娟', '海涛', '晓燕', '国平', '雪梅', '文博', '佳怡', '子轩', '思远', '俊杰', '欣然', '宇航', '梦琪', '浩然', '雨桐', '明哲', '诗涵', '立新', '春燕', '德明', '慧敏']
const TEACHER_DEPTS = ['语文教研组', '数学教研组', '英语教研组', '教务处', '总务处', '信息中心', '德育处', '校长办公室']
const STUDENT_DEPTS = ['信息工程系 计算机应用技术', '信息工程系 软件技术', '经济管理系 电子商务', '经济管理系 会计', '机电工程系 机电一体化', '艺术设计系 视觉传达设计']

const EXTRA_TEACHERS = 52
const STUDENTS = 84
/** Days of sign-ins, up to today. */
const SEEDED_DAYS = 30

/** A deterministic stream of numbers in [0, 1) for a seed. */
function stream(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function personName(i: number): string {
  return SURNAMES[(i * 7) % SURNAMES.length] + GIVEN[(i * 5 + Math.floor(i / SURNAMES.length)) % GIVEN.length]
}

const NEAR_ADDRESS = { coarse: '浙江省杭州市西湖区', fine: '浙江省杭州市西湖区文三路88号' }
/** Away places: [latitude, longitude, coarse, fine]. */
const AWAY_PLACES: ReadonlyArray<[number, number, string, string]> = [
  [30.2875, 120.2115, '浙江省杭州市上城区', '浙江省杭州市上城区钱江路58号'],
  [30.2591, 120.1303, '浙江省杭州市西湖区', '浙江省杭州市西湖区北山街1号'],
  [30.3198, 120.1436, '浙江省杭州市拱墅区', '浙江省杭州市拱墅区莫干山路1188号'],
]

/** The demo teacher who signs in the demo keeps today free; the demo user with coarse addresses. */
const DEMO_SIGNER = '1400000000000000001'
const COARSE_USER = '1400000000000000004'

interface Person {
  id: string
  kind: Kind
  accuracy: string
  /** A demo account: today it has signed the morning report at most, whatever the time. */
  login?: boolean
}

function seedPeople(db: Db): void {
  const ins = db.prepare('INSERT INTO qd_person (id, kind, name, bumen, xxbumen, accuracy, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const users = db.prepare("SELECT * FROM users WHERE sign_in = '1' ORDER BY id").all() as UserRow[]
  let sort = 0
  for (const u of users) {
    const accuracy = u.id === COARSE_USER ? '1' : '0'
    ins.run(u.id, 'teacher', u.username, groupsOf(db, u.id)[0]?.groupName ?? '教务处', '', accuracy, sort++)
  }
  for (let i = 0; i < EXTRA_TEACHERS; i++) {
    const id = String(1410000000000000000n + BigInt(i + 1))
    ins.run(id, 'teacher', personName(i + 3), TEACHER_DEPTS[i % TEACHER_DEPTS.length], '', '0', sort++)
  }
  for (let i = 0; i < STUDENTS; i++) {
    const id = String(1420000000000000000n + BigInt(i + 1))
    const name = personName(i * 3 + 11)
    const number = `2023${pad2((i % STUDENT_DEPTS.length) + 1)}${String(i + 1).padStart(4, '0')}`
    ins.run(id, 'student', name, STUDENT_DEPTS[i % STUDENT_DEPTS.length], `${name}-${number}`, '0', sort++)
  }
}

/** The roster in its order; the demo accounts are the people who are users. */
function peopleOf(db: Db): Person[] {
  const rows = db
    .prepare('SELECT p.id, p.kind, p.accuracy, EXISTS (SELECT 1 FROM users u WHERE u.id = p.id) AS login FROM qd_person p ORDER BY p.sort')
    .all() as Array<{ id: string; kind: Kind; accuracy: string; login: number }>
  return rows.map((r) => ({ id: r.id, kind: r.kind, accuracy: r.accuracy, login: r.login === 1 }))
}

/** Whole-day missers of a day: at least 16 of each kind, today 18 teachers and 17 students. */
function missers(kind: Kind, back: number): number {
  if (back === 0) return kind === 'teacher' ? 18 : 17
  return 16 + ((back * 3 + (kind === 'student' ? 1 : 0)) % 5)
}

const TIMES: Record<string, [number, number]> = { 晨报: [7 * 60, 80], 午报: [12 * 60, 90], 晚报: [19 * 60, 80] }

/**
 * The sign-ins of one day, `back` days before today, from the stream of that
 * offset: a reseed gives the same counts every day, and a day seeded when it
 * comes is seeded as a reseed on that day would seed it. Today's sign-ins lie
 * all over the day; the lists show those whose time has come.
 */
function seedSignInDay(db: Db, date: Date, back: number): void {
  const ins = db.prepare(
    'INSERT INTO qd_signin (person_id, day, time, type, tiwen, address, latitude, longitude, away) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const people = peopleOf(db)
  const day = dayText(date)
  for (const kind of ['teacher', 'student'] as const) {
    const group = people.filter((p) => p.kind === kind)
    // A few travellers sign in away from school on most days: their seven-day trips have a history.
    const travellers = new Set(group.filter((p) => p.id !== DEMO_SIGNER).slice(2, 6).map((p) => p.id))
    const rnd = stream(back * 1009 + (kind === 'teacher' ? 17 : 29))
    const order = group.map((p) => ({ p, r: rnd() })).sort((a, b) => a.r - b.r).map((x) => x.p)
    // The demo signer keeps today for the demo; on other days he signs in.
    const keepFree = back === 0 && kind === 'teacher'
    const pool = order.filter((p) => !travellers.has(p.id) && p.id !== DEMO_SIGNER)
    const skip = new Set(pool.slice(0, missers(kind, back) - (keepFree ? 1 : 0)).map((p) => p.id))
    if (keepFree) skip.add(DEMO_SIGNER)
    const signers = order.filter((p) => !skip.has(p.id))
    // Two to four people above 37 ℃ a day, on their first report.
    const hot = new Set(signers.slice(0, 2 + (back % 3)).map((p) => p.id))
    for (const p of signers) {
      const reports = REPORTS[kind].filter(() => rnd() > 0.18)
      if (!reports.length || (back === 0 && p.login)) reports.splice(0, reports.length, REPORTS[kind][0])
      reports.forEach((type, i) => {
        const [start, span] = TIMES[type]
        const minute = start + Math.floor(rnd() * span)
        const time = `${day} ${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}:${pad2(Math.floor(rnd() * 60))}`
        const isHot = i === 0 && hot.has(p.id)
        const tiwen = isHot ? (37.2 + Math.floor(rnd() * 10) / 10).toFixed(1) : (36.1 + Math.floor(rnd() * 8) / 10).toFixed(1)
        const away = travellers.has(p.id) && rnd() < 0.7
        if (away) {
          const [lat, lng, coarse, fine] = AWAY_PLACES[Math.floor(rnd() * AWAY_PLACES.length)]
          ins.run(p.id, day, time, type, tiwen, p.accuracy === '1' ? coarse : fine, lat, lng, 1)
        } else {
          const lat = SCHOOL.lat + (rnd() - 0.5) * 0.002
          const lng = SCHOOL.lng + (rnd() - 0.5) * 0.002
          ins.run(p.id, day, time, type, tiwen, p.accuracy === '1' ? NEAR_ADDRESS.coarse : NEAR_ADDRESS.fine, lat, lng, 0)
        }
      })
    }
  }
}

function seed(db: Db): void {
  seedPeople(db)
  seedDays(db, 'qiandao', SEEDED_DAYS, seedSignInDay)
}

/** The sign-ins of a day that has come since the last request. */
const keepSignInsCurrent = (db: Db): void => keepCurrent(db, 'qiandao', SEEDED_DAYS, seedSignInDay)

// ---- statistics --------------------------------------------------------------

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

const trimmed = (v: unknown): string => text(v).trim()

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

const BAD_DAY = fail('日期格式不正确', 400)
const BAD_TYPE = fail('类型不正确', 400)

/** One page of a list: `from` and `where` are trusted SQL, every value is bound. */
function page(db: Db, q: ListRequest, select: string, from: string, where: string, params: unknown[], orderBy: string, selectParams: unknown[] = []) {
  return pagedQuery(db, select, from, { where: [where], params, orderBy, limit: q.limit, offset: q.offset }, [], [], undefined, selectParams)
}

/** People who did not sign in: the whole day (type "0") or one report (types "1" to "3"). */
function missingList(db: Db, kind: Kind, f: Record<string, unknown>, until: string) {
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
  return okList(rows.map((r) => (kind === 'teacher' ? { ...r, userid: r.id, xxbumen: undefined } : r)), total)
}

/** Sign-ins: above 37 ℃ (type "1"), away from school (type "2"), one person's last seven days (type "3"). */
function signInList(db: Db, kind: Kind, f: Record<string, unknown>, until: string) {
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

// ---- the teacher's own sign-in -----------------------------------------------

function personOf(db: Db, user: UserRow): { accuracy: string } | undefined {
  return db.prepare("SELECT accuracy FROM qd_person WHERE id = ? AND kind = 'teacher'").get(user.id) as { accuracy: string } | undefined
}

/** The checks of a sign-in, in the order the phone makes them; the first failing one answers. */
function checkSignIn(f: Record<string, unknown>, today: string, report: string): string | null {
  const type = trimmed(f.type)
  if (!type) return '请输入晨/午报'
  if (!trimmed(f.tiwen)) return '请填写体温'
  const t = readTemperature(f.tiwen)
  if (t === null || t < 30 || t > 50) return '请输入正确的体温'
  if (!trimmed(f.address)) return '请检查手机是否开启定位'
  if (trimmed(f.address).length > 200) return '签到地点过长'
  const lat = Number(trimmed(f.latitude))
  const lng = Number(trimmed(f.longitude))
  if (!trimmed(f.latitude) || !trimmed(f.longitude) || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return '请检查手机是否开启定位'
  if (readDay(f.date) !== today) return '签到日期不正确，请刷新后重试'
  if (!report) return '当前不在签到时间内'
  if (type !== report) return `当前为${report}签到时间，请刷新后重试`
  return null
}

function ownSignIns(db: Db, userId: string, day: string, type: string, until: string) {
  return db
    .prepare('SELECT id, time AS date, type, tiwen, address FROM qd_signin WHERE person_id = ? AND day = ? AND time <= ? AND type = ? ORDER BY time')
    .all(userId, day, until, type)
}

export const qiandaoModule: Module = {
  name: 'qiandao',
  schema,
  seed,
  workflow(app, ctx: Ctx) {
    const { db } = ctx
    const teacherStats = menu(TEACHER_STATS_MENU)
    const studentStats = menu(STUDENT_STATS_MENU)

    app.post('/qiandao/getAddressAccuracy', async (req) => ok(personOf(db, ctx.user(req))?.accuracy ?? '0'))

    app.post('/qiandao/getQiandaoTeacherList', async (req) => {
      const user = ctx.user(req)
      if (user.sign_in !== '1' || !personOf(db, user)) return fail('当前账号无需签到', 403)
      keepSignInsCurrent(db)
      const at = now(db)
      const day = dayText(at)
      const until = nowText(at)
      return ok({ type: reportAt(hhmm(at)), cb: ownSignIns(db, user.id, day, '晨报', until), wb: ownSignIns(db, user.id, day, '午报', until) })
    })

    app.post('/qiandao/setQiandaoTeacher', async (req) => {
      const user = ctx.user(req)
      const person = user.sign_in === '1' ? personOf(db, user) : undefined
      if (!person) return fail('当前账号无需签到', 403)
      keepSignInsCurrent(db)
      const f = ctx.fields(req)
      const at = now(db)
      const problem = checkSignIn(f, dayText(at), reportAt(hhmm(at)))
      if (problem) return fail(problem, 400)
      const lat = Number(trimmed(f.latitude))
      const lng = Number(trimmed(f.longitude))
      const away = distanceMetres(lat, lng, SCHOOL.lat, SCHOOL.lng) > SCHOOL.radius ? 1 : 0
      db.prepare(
        'INSERT INTO qd_signin (person_id, day, time, type, tiwen, address, latitude, longitude, away) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(user.id, dayText(at), nowText(at), trimmed(f.type), trimmed(f.tiwen).replace(/\.$/, ''), trimmed(f.address), lat, lng, away)
      return ok(null, '签到成功')
    })

    app.post('/qiandao/signTeacherCensus', teacherStats, async (req) => {
      keepSignInsCurrent(db)
      const day = readDay(ctx.fields(req).date)
      if (!day) return BAD_DAY
      return okList([census(db, 'teacher', day, nowText(now(db)))], 1)
    })

    app.post('/qiandao/QiandaoTableList', studentStats, async (req) => {
      keepSignInsCurrent(db)
      const day = readDay(ctx.fields(req).date)
      if (!day) return BAD_DAY
      const xsrs = (db.prepare("SELECT COUNT(*) AS n FROM qd_person WHERE kind = 'student'").get() as { n: number }).n
      return okList([{ xsrs, ...census(db, 'student', day, nowText(now(db))) }], 1)
    })

    // Statistics count the sign-ins up to now.
    const until = () => {
      keepSignInsCurrent(db)
      return nowText(now(db))
    }
    app.post('/qiandao/signNOTeacherList', teacherStats, async (req) => missingList(db, 'teacher', ctx.fields(req), until()))
    app.post('/qiandao/NoQiandao', studentStats, async (req) => missingList(db, 'student', ctx.fields(req), until()))
    app.post('/qiandao/signTeacherList', teacherStats, async (req) => signInList(db, 'teacher', ctx.fields(req), until()))
    app.post('/qiandao/QiandaoList', studentStats, async (req) => signInList(db, 'student', ctx.fields(req), until()))
  },
  testHooks(app, ctx) {
    // Fix the time of day the sign-in windows read ("HH:MM"; empty for the real clock).
    app.post('/qiandao/clock', async (req) => {
      const time = trimmed(ctx.fields(req).time)
      if (time && !/^\d{2}:\d{2}$/.test(time)) return fail('时间格式不正确', 400)
      if (time) ctx.db.prepare("INSERT OR REPLACE INTO qd_setting (key, value) VALUES ('clock', ?)").run(time)
      else ctx.db.prepare("DELETE FROM qd_setting WHERE key = 'clock'").run()
      return ok()
    })
    // Set a teacher's address precision by account.
    app.post('/qiandao/accuracy', async (req) => {
      const f = ctx.fields(req)
      const r = ctx.db
        .prepare("UPDATE qd_person SET accuracy = ? WHERE kind = 'teacher' AND id = (SELECT id FROM users WHERE account = ?)")
        .run(trimmed(f.accuracy), trimmed(f.account))
      return r.changes ? ok() : fail('没有这个教师', 400)
    })
  },
}
