/** The sign-in day: the kinds of people and their reports, the teachers' windows, the school's range and the clock. */
import type { Db } from '../../context.js'
import { dayText, pad2 } from '../../ids.js'
import { DICTS } from '../bpm/definitions.js'
import { text } from '../../fields.js'

export type Kind = 'teacher' | 'student'

/** The reports of a day, by kind of person. */
export const REPORTS: Record<Kind, string[]> = { teacher: ['晨报', '午报'], student: ['晨报', '午报', '晚报'] }

/** The teachers' sign-in windows (local time, "HH:MM", end excluded). */
const WINDOWS: ReadonlyArray<[string, string, string]> = [
  ['晨报', '06:00', '10:30'],
  ['午报', '11:30', '14:30'],
]

export const SCHOOL = {
  lat: Number(DICTS.dwpz[0][1]),
  lng: Number(DICTS.dwpz[1][1]),
  radius: Number(DICTS.dwpz[2][1]),
}

const PLAIN_DECIMAL = /^\d{1,3}(\.\d{0,3})?$/

export function shiftDay(day: string, by: number): string {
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

export const hhmm = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`

/** A posted text without its surrounding blanks. */
export const trimmed = (v: unknown): string => text(v).trim()
