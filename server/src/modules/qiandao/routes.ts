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
import type { Ctx, Db, Module, UserRow } from '../../context.js'
import { dayText, nowText } from '../../ids.js'
import { fail, ok, okList } from '../../envelope.js'
import { menu } from '../../access.js'
import { distanceMetres } from '../../geo.js'
import { readDay } from '../../fields.js'
import { SCHOOL, hhmm, now, readTemperature, reportAt, trimmed } from './reports.js'
import { keepSignInsCurrent, seed } from './seed.js'
import { BAD_DAY, census, missingList, signInList } from './statistics.js'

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
      db.prepare('INSERT INTO qd_signin (person_id, day, time, type, tiwen, address, latitude, longitude, away) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
        user.id,
        dayText(at),
        nowText(at),
        trimmed(f.type),
        trimmed(f.tiwen).replace(/\.$/, ''),
        trimmed(f.address),
        lat,
        lng,
        away,
      )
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
