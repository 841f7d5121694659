// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { daysAgo, testServer, type Caller, type TestServer } from '../../testing/testServer.js'
import { dayText } from '../../ids.js'
import { readTemperature, reportAt } from './reports.js'

/**
 * Checks daily sign-in from two sides: the temperature and time-window rules as plain functions,
 * and the HTTP routes through one test server that the whole file shares. Sign-ins written by one
 * test stay in its database for the later ones, so the first list check needs the teacher's day to
 * be still empty, and counts are compared with a baseline or with each other. The time of day
 * comes from a stored clock setting, which each group that calls the routes sets again before
 * every test.
 */
let srv: TestServer
let teacher: Caller
let leader: Caller
let admin: Caller
/**
 * Read once at load. The clock hook changes the hour and minute but not the date, so the server's
 * day still has to equal this one for a sign-in to pass.
 */
const today = dayText(new Date())

beforeAll(async () => {
  srv = await testServer()
  teacher = await srv.as('zhangwei')
  leader = await srv.as('lijing')
  admin = await srv.as('admin')
})
afterAll(async () => srv.close())

/**
 * The time is stored as a setting and holds until the next call replaces it; an empty time would
 * bring back the real clock.
 */
const clock = (time: string) => srv.app.inject({ method: 'POST', url: '/__test__/qiandao/clock', payload: { time } })

/**
 * A body that passes every check between 06:00 and 10:30. Tests spread changes over it, so a
 * refusal comes from the changed field or the clock.
 */
const SIGN = { date: today, address: '浙江省杭州市西湖区文三路88号', tiwen: '36.5', type: '晨报', latitude: '30.27415', longitude: '120.15515' }

describe('sign-in rules', () => {
  // Number() alone would read "0x24" as 36 and "3.65e1" as 36.5, both believable temperatures, so
  // the digit pattern has to refuse them first. The range of 30 to 50 is checked later, in the
  // route.
  it.each([
    ['36.5', 36.5],
    ['30', 30],
    [' 50 ', 50],
    ['0x24', null],
    ['3.65e1', null],
    ['', null],
    ['abc', null],
    ['-36', null],
  ])('temperature %j reads as %j', (text, n) => expect(readTemperature(text)).toBe(n))

  // Windows include their start and exclude their end: 10:29 is still morning, 10:30 is not. Times
  // compare as strings, which works because they are zero-padded.
  it.each([
    ['05:59', ''],
    ['06:00', '晨报'],
    ['10:29', '晨报'],
    ['10:30', ''],
    ['12:00', '午报'],
    ['14:30', ''],
  ])('at %s the report is %j', (t, r) => expect(reportAt(t)).toBe(r))
})

describe('teacher sign-in', () => {
  beforeEach(async () => {
    await clock('08:10')
  })

  it('names the report of the time of day and counts the own sign-ins', async () => {
    const before = await teacher.post('/qiandao/getQiandaoTeacherList')
    expect(before.data).toEqual({ type: '晨报', cb: [], wb: [] })
    expect((await teacher.post('/qiandao/setQiandaoTeacher', SIGN)).msg).toBe('签到成功')
    const after = await teacher.post('/qiandao/getQiandaoTeacherList')
    expect(after.data.cb).toHaveLength(1)
    expect(after.data.cb[0]).toMatchObject({ tiwen: '36.5', type: '晨报', address: SIGN.address })
    // 16:00 lies past the noon window, which ends at 14:30, so the body accepted a moment ago is
    // now refused.
    await clock('16:00')
    expect((await teacher.post('/qiandao/getQiandaoTeacherList')).data.type).toBe('')
    expect(await teacher.post('/qiandao/setQiandaoTeacher', SIGN)).toMatchObject({ isOk: false, msg: '当前不在签到时间内' })
  })

  // The first failing check answers, so the last row, with two faults, gets the message for the
  // type. 29.9 and 50.1 sit just outside the accepted range.
  it.each([
    [{ type: '' }, '请输入晨/午报'],
    [{ tiwen: '' }, '请填写体温'],
    [{ tiwen: '29.9' }, '请输入正确的体温'],
    [{ tiwen: '50.1' }, '请输入正确的体温'],
    [{ tiwen: '0x24' }, '请输入正确的体温'],
    [{ tiwen: '3.65e1' }, '请输入正确的体温'],
    [{ address: '' }, '请检查手机是否开启定位'],
    [{ latitude: 'x' }, '请检查手机是否开启定位'],
    [{ date: daysAgo(1) }, '签到日期不正确，请刷新后重试'],
    [{ type: '午报' }, '当前为晨报签到时间，请刷新后重试'],
    [{ type: '', tiwen: '' }, '请输入晨/午报'],
  ])('refuses %j with %s', async (change, msg) => {
    const r = await teacher.post('/qiandao/setQiandaoTeacher', { ...SIGN, ...change })
    expect(r).toMatchObject({ code: 400, isOk: false, msg })
  })

  it('takes 30 and 50; a far position counts as away from school', async () => {
    const lijing = await srv.as('lijing')
    // A baseline, because seeded sign-ins away from school may already count by 08:10.
    const away0 = (await leader.post('/qiandao/signTeacherCensus', { date: today })).rows[0].bzzdrc
    expect((await lijing.post('/qiandao/setQiandaoTeacher', { ...SIGN, tiwen: '30' })).isOk).toBe(true)
    // About 5.6 km from the position in SIGN. The same person signs the morning report a second
    // time, which adds another row; the count rises by one because the first position was in
    // range.
    expect((await lijing.post('/qiandao/setQiandaoTeacher', { ...SIGN, tiwen: '50', latitude: '30.2875', longitude: '120.2115', address: '钱江路58号' })).isOk).toBe(
      true,
    )
    expect((await leader.post('/qiandao/signTeacherCensus', { date: today })).rows[0].bzzdrc).toBe(away0 + 1)
    const away = await leader.post('/qiandao/signTeacherList', { date: today, type: '2', offset: 0, limit: 100 })
    expect(away.rows.some((r: Record<string, string>) => r.name === '李静' && r.address === '钱江路58号' && r.tiwen === '50')).toBe(true)
  })

  it('precision per user; a user who does not sign in is refused', async () => {
    expect((await teacher.post('/qiandao/getAddressAccuracy')).data).toBe('0')
    expect((await (await srv.as('chenfang')).post('/qiandao/getAddressAccuracy')).data).toBe('1')
    // The account is checked before the fields, so even a valid body gets 403.
    expect(await admin.post('/qiandao/setQiandaoTeacher', SIGN)).toMatchObject({ code: 403, isOk: false })
    expect(await admin.post('/qiandao/getQiandaoTeacherList')).toMatchObject({ code: 403 })
  })
})

describe('statistics', () => {
  // The whole of today's seeded sign-ins.
  beforeEach(async () => {
    // The latest seeded report falls before 20:20, so this limit leaves none out.
    await clock('23:59')
  })

  it('only menus with the entry see them; every path needs a login', async () => {
    expect(await teacher.post('/qiandao/signTeacherCensus', { date: today })).toMatchObject({ code: 403, msg: '无权访问' })
    expect(await teacher.post('/qiandao/signTeacherList', { date: today, type: '3', userid: '1400000000000000002' })).toMatchObject({ code: 403 })
    expect(await teacher.post('/qiandao/QiandaoList', { date: today, type: '1' })).toMatchObject({ code: 403, msg: '无权访问' })
    // The administrator's menu has the teacher statistics only.
    expect((await admin.post('/qiandao/signTeacherCensus', { date: today })).isOk).toBe(true)
    expect(await admin.post('/qiandao/NoQiandao', { date: today, type: '0' })).toMatchObject({ code: 403 })
    // Sent without a session, straight to the full path. This code is the string "401", while the
    // module's own refusals carry numbers.
    const anon = (await srv.app.inject({ method: 'POST', url: '/workflow/qiandao/getAddressAccuracy' })).json()
    expect(anon.code).toBe('401')
    expect(await leader.post('/qiandao/signTeacherCensus', { date: 'yesterday' })).toMatchObject({ code: 400, msg: '日期格式不正确' })
  })

  it('the census agrees with the lists behind it', async () => {
    for (const [census, missing, signins, kind] of [
      ['/qiandao/signTeacherCensus', '/qiandao/signNOTeacherList', '/qiandao/signTeacherList', 'teacher'],
      ['/qiandao/QiandaoTableList', '/qiandao/NoQiandao', '/qiandao/QiandaoList', 'student'],
    ] as const) {
      const c = (await leader.post(census, { date: today })).rows[0]
      // The rows must fit on one page, since ids are collected from them below; there are 84
      // seeded students.
      const list = async (path: string, type: string) => leader.post(path, { date: today, type, offset: 0, limit: 100 })
      const whole = await list(missing, '0')
      expect(whole.total).toBe(c.qtwqrs)
      expect(c.qtwqrs).toBeGreaterThanOrEqual(16)
      const reports = kind === 'teacher' ? 2 : 3
      // Someone who missed the whole day counts once per report due: 17 students with three
      // reports each make 51.
      expect(c.qtwqrc).toBe(c.qtwqrs * reports)
      // These lists hold people who signed something but not that report. A student with one
      // report of three is in two lists, adding 2 to qdbgrc but 1 to qdbgrs, hence the set of ids.
      // Teachers have no third report, so their list "3" is empty.
      const partial = await Promise.all(['1', '2', '3'].map((t) => list(missing, t)))
      expect(partial.reduce((s, r) => s + r.total, 0)).toBe(c.qdbgrc)
      expect(new Set(partial.flatMap((r) => r.rows.map((x: { id: string }) => x.id))).size).toBe(c.qdbgrs)
      // Type codes mean something else in the sign-in lists: "1" is above 37 ℃ and "2" is away
      // from school.
      const hot = await list(signins, '1')
      expect(hot.total).toBe(c.fsrc)
      expect(c.fsrc).toBeGreaterThan(0)
      expect(hot.rows.every((r: { tiwen: string }) => Number(r.tiwen) > 37)).toBe(true)
      const away = await list(signins, '2')
      expect(away.total).toBe(c.bzzdrc)
      expect(c.bzzdrc).toBeGreaterThan(0)
      if (kind === 'student') expect(c.xsrs).toBeGreaterThan(c.qtwqrs)
    }
  })

  it('the whole-day list pages by 15 without an order key', async () => {
    const p1 = await leader.post('/qiandao/signNOTeacherList', { date: today, type: '0', offset: 0, limit: 15 })
    const p2 = await leader.post('/qiandao/signNOTeacherList', { date: today, type: '0', offset: 15, limit: 15 })
    expect(p1.rows).toHaveLength(15)
    // Holds while the total is between 15 and 30; with 17 missing, the pages have 15 and 2 rows.
    expect(p2.rows).toHaveLength(p1.total - 15)
    expect(p1.rows[0]).toMatchObject({ name: expect.any(String), bumen: expect.any(String), date: today })
  })

  it('seven-day trips: a teacher by user id, a student by its key; the other key is empty', async () => {
    const away = (await leader.post('/qiandao/signTeacherList', { date: today, type: '2', offset: 0, limit: 100 })).rows
    const row = away[0]
    expect(row.userid).toMatch(/^\d+$/)
    const trip = await leader.post('/qiandao/signTeacherList', { date: row.date, type: '3', offset: 0, limit: 100, userid: row.userid, name: '' })
    expect(trip.total).toBeGreaterThan(1)
    // The trip covers the asked day and the six before it, so the earliest day allowed is
    // daysAgo(6).
    expect(trip.rows.every((r: { name: string; date: string }) => r.name === row.name && r.date.slice(0, 10) >= daysAgo(6))).toBe(true)
    expect(trip.rows.some((r: { date: string }) => r.date.slice(0, 10) < today)).toBe(true)

    const student = (await leader.post('/qiandao/QiandaoList', { date: today, type: '2', offset: 0, limit: 100 })).rows[0]
    expect(student.xxbumen).toBeTruthy()
    // A student's key travels in the name field; a teacher's trip is looked up by userid instead.
    const strip = await leader.post('/qiandao/QiandaoList', { date: student.date, type: '3', offset: 0, limit: 100, userid: '', name: student.xxbumen })
    expect(strip.total).toBeGreaterThan(1)
    expect(strip.rows.every((r: { xxbumen: string }) => r.xxbumen === student.xxbumen)).toBe(true)
  })
})
