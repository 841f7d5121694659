// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { daysAgo, testServer, type Caller, type TestServer } from '../testing/testServer.js'
import { dayText } from '../ids.js'
import { TODAY_RECORDS } from './jlx.js'

/**
 * Runs the gate record route and the sign-in census against one server that all tests here share.
 * The callers log in once, and each test sets the server's time of day before it reads, because
 * answers for today hold only what has happened by then. The clock setting outlives the test that
 * made it, so a test cannot rely on the real hour. The last test moves the date itself to tomorrow
 * and replaces two of the logins, so it has to stay last.
 */
const today = dayText(new Date())
let srv: TestServer
let teacher: Caller, leader: Caller, admin: Caller

beforeAll(async () => {
  srv = await testServer()
  ;[teacher, leader, admin] = await Promise.all(['zhangwei', 'lijing', 'admin'].map((account) => srv.as(account)))
})
afterAll(async () => srv.close())

const clock = (time: string) => srv.app.inject({ method: 'POST', url: '/__test__/qiandao/clock', payload: { time } })

describe('school entry and exit', () => {
  beforeEach(async () => {
    await clock('23:59')
  })

  // The fields in `q` are spread last, so they override the defaults, including the day.
  const gate = (who: Caller, q: Record<string, unknown>) => who.post('/jlx/inAndOutSchool', { order: 'asc', offset: 0, limit: 10, fx: '', sdate: today, ...q })

  it('pages through the day with a summary; directions and names filter', async () => {
    const p1 = await gate(teacher, {})
    expect(p1.total).toBe(TODAY_RECORDS)
    expect(p1.rows).toHaveLength(10)
    // The summary is counted over the whole day, not over the page, so it says 23 while the page
    // holds 10 rows.
    expect(p1.msg).toMatch(new RegExp(`^${today} 共${TODAY_RECORDS}人次：进校\\d+，出校\\d+，未区分\\d+$`))
    const p2 = await gate(teacher, { offset: 10 })
    // Times are zero-padded text, so comparing them as strings compares them in time; equal times
    // may meet at the page border.
    expect(p2.rows[0].sdate >= p1.rows[9].sdate).toBe(true)
    const all = (await gate(teacher, { limit: 100 })).rows as Array<Record<string, string>>
    // With 23 passages, numbers 3, 10 and 17 get direction 255, and number 5 is the visitor
    // without a staff number.
    expect(all.some((r) => r.fx === '255')).toBe(true)
    expect(all.some((r) => r.userno === '')).toBe(true)
    const undistinguished = await gate(teacher, { fx: '255', limit: 100 })
    expect(undistinguished.rows.every((r: { fx: string }) => r.fx === '255')).toBe(true)
    expect(undistinguished.total).toBe(all.filter((r) => r.fx === '255').length)
    const name = all.find((r) => r.userno)!.ulname
    const byName = await gate(teacher, { ulname: name, limit: 100 })
    expect(byName.total).toBe(all.filter((r) => r.ulname.includes(name)).length)
    expect(byName.msg).toContain(`“${name}”`)
  })

  it('needs the entry in the menu and a real day', async () => {
    expect(await gate(admin, {})).toMatchObject({ code: 403, msg: '无权访问' })
    // The day has the right shape but is not in the calendar, so it must be refused rather than
    // rolled over into March.
    expect(await gate(teacher, { sdate: '2026-02-30' })).toMatchObject({ code: 400 })
    // Nine days back is the oldest of the ten seeded days, with 12 + (45 % 9) = 12 passages.
    expect((await gate(teacher, { sdate: daysAgo(9) })).total).toBeGreaterThan(10)
  })
})

describe("today's records as the day goes on", () => {
  const gate = (day: string) => teacher.post('/jlx/inAndOutSchool', { order: 'asc', offset: 0, limit: 100, fx: '', sdate: day })
  // Counts the teachers who have not signed today; only the total is read, so one row is enough.
  const teachers = async () => (await leader.post('/qiandao/signNOTeacherList', { date: today, type: '0', offset: 0, limit: 1 })).total
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows only what has happened by the time of day; earlier days whole', async () => {
    await clock('23:59')
    // These evening figures are the baseline for the earlier hours below, so they are read before
    // the clock moves back.
    const evening = await leader.post('/qiandao/signTeacherCensus', { date: today })
    const yesterday = await leader.post('/qiandao/signTeacherCensus', { date: daysAgo(1) })
    const gateYesterday = (await gate(daysAgo(1))).total
    // Before the first morning report nobody has signed and nobody has passed a gate.
    await clock('06:30')
    // The first passage of a day is at 06:50.
    expect((await gate(today)).total).toBe(0)
    expect(await leader.post('/qiandao/signTeacherCensus', { date: today })).toMatchObject({ rows: [expect.objectContaining({ fsrc: 0, bzzdrc: 0 })] })
    expect(await teachers()).toBeGreaterThan(evening.rows[0].qtwqrs)
    expect(await leader.post('/qiandao/signTeacherCensus', { date: daysAgo(1) })).toEqual(yesterday)
    expect((await gate(daysAgo(1))).total).toBe(gateYesterday)
    // At noon the morning has happened: some passages, fewer than the day's.
    await clock('12:00')
    // The day's passages run from 06:50 to 17:28, so noon falls strictly between none and all 23.
    const noon = (await gate(today)).rows as Array<{ sdate: string }>
    expect(noon.length).toBeGreaterThan(0)
    expect(noon.length).toBeLessThan(TODAY_RECORDS)
    expect(noon.every((r) => r.sdate <= `${today} 12:00:00`)).toBe(true)
    expect(await teachers()).toBeGreaterThanOrEqual(evening.rows[0].qtwqrs)
  })

  it('a new day brings its own records on its first request, without a reseed', async () => {
    const d = new Date()
    // The Date constructor carries the day over a month or year end. At 23:00 the last passage, at
    // 17:28, has already happened.
    const tomorrow = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 23, 0)
    const next = dayText(tomorrow)
    // The test before leaves the clock at 12:00, which would hide the new day's afternoon and
    // break the full count expected below.
    await clock('')
    // How many passages have happened depends on the hour of the run, so only the upper bound is
    // certain.
    expect((await gate(today)).total).toBeLessThanOrEqual(TODAY_RECORDS)
    // Only Date is faked; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(tomorrow)
    // Yesterday's sessions have ended: log in again on the new day.
    teacher = await srv.as('zhangwei')
    leader = await srv.as('lijing')
    const fresh = await gate(next)
    expect(fresh.total).toBe(TODAY_RECORDS)
    expect(fresh.msg).toMatch(new RegExp(`^${next} 共${TODAY_RECORDS}人次`))
    // The day before keeps its records; the new day is counted like a seeded today.
    expect((await gate(today)).total).toBe(TODAY_RECORDS)
    const c = (await leader.post('/qiandao/signTeacherCensus', { date: next })).rows[0]
    expect(c.qtwqrs).toBe(18)
    expect(c.fsrc).toBeGreaterThan(0)
    // 张伟 keeps the new day free to sign.
    expect((await teacher.post('/qiandao/getQiandaoTeacherList')).data).toMatchObject({ cb: [], wb: [] })
  })
})
