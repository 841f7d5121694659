/** The demo people of the sign-in statistics and thirty days of their sign-ins, kept current. */
import type { Db, UserRow } from '../../context.js'
import { dayText, pad2 } from '../../ids.js'
import { groupsOf } from '../auth/index.js'
import { keepCurrent, seedDays } from '../../demoDays.js'
import { REPORTS, SCHOOL, type Kind } from './reports.js'

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = [
  '建华',
  '秀英',
  '志强',
  '丽娟',
  '海涛',
  '晓燕',
  '国平',
  '雪梅',
  '文博',
  '佳怡',
  '子轩',
  '思远',
  '俊杰',
  '欣然',
  '宇航',
  '梦琪',
  '浩然',
  '雨桐',
  '明哲',
  '诗涵',
  '立新',
  '春燕',
  '德明',
  '慧敏',
]
const TEACHER_DEPTS = ['语文教研组', '数学教研组', '英语教研组', '教务处', '总务处', '信息中心', '德育处', '校长办公室']
const STUDENT_DEPTS = [
  '信息工程系 计算机应用技术',
  '信息工程系 软件技术',
  '经济管理系 电子商务',
  '经济管理系 会计',
  '机电工程系 机电一体化',
  '艺术设计系 视觉传达设计',
]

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
  const ins = db.prepare('INSERT INTO qd_signin (person_id, day, time, type, tiwen, address, latitude, longitude, away) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const people = peopleOf(db)
  const day = dayText(date)
  for (const kind of ['teacher', 'student'] as const) {
    const group = people.filter((p) => p.kind === kind)
    // A few travellers sign in away from school on most days: their seven-day trips have a history.
    const travellers = new Set(
      group
        .filter((p) => p.id !== DEMO_SIGNER)
        .slice(2, 6)
        .map((p) => p.id),
    )
    const rnd = stream(back * 1009 + (kind === 'teacher' ? 17 : 29))
    const order = group
      .map((p) => ({ p, r: rnd() }))
      .sort((a, b) => a.r - b.r)
      .map((x) => x.p)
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

export function seed(db: Db): void {
  seedPeople(db)
  seedDays(db, 'qiandao', SEEDED_DAYS, seedSignInDay)
}

/** The sign-ins of a day that has come since the last request. */
export const keepSignInsCurrent = (db: Db): void => keepCurrent(db, 'qiandao', SEEDED_DAYS, seedSignInDay)
