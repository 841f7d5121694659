/**
 * A request's fields as routes read them. The servers' fields are texts and
 * numbers, except the form records under `data`; an object or a list where a
 * route reads a text or number is refused with a 400 envelope when the route
 * reads it, instead of reaching a query or a text function (and failing
 * there). Fields a route never reads are not looked at.
 */
import { BadRequest } from './access.js'

/** Fields that carry a structured value (form records, approver lookups). */
export const STRUCTURED_FIELDS: ReadonlySet<string> = new Set(['data'])
export const BAD_FIELD = '请求参数格式不正确'

const isStructured = (v: unknown): boolean => v !== null && typeof v === 'object'

export function checkedFields(fields: Record<string, unknown>): Record<string, unknown> {
  return new Proxy(fields, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver)
      if (typeof key === 'string' && Object.hasOwn(target, key) && isStructured(value) && !STRUCTURED_FIELDS.has(key)) throw new BadRequest(BAD_FIELD)
      return value
    },
  })
}

// ---- reading a field -----------------------------------------------------------

/** A field as a text: absent (or null) is the empty text. */
export const text = (v: unknown): string => (v == null ? '' : String(v))

/** A record id as the servers write them (1 to 20 digits, blanks around it dropped), or null. */
export function readId(v: unknown): string | null {
  const s = text(v).trim()
  return /^\d{1,20}$/.test(s) ? s : null
}

/** A structured value that is a record (not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A whole number held within `min`..`max`; what is no number is the fallback. */
export function toInt(v: unknown, fallback: number, min: number, max: number): number {
  const n = Number(v)
  if (!Number.isFinite(n)) return fallback
  return Math.min(Math.max(Math.floor(n), min), max)
}

/** A count (an offset, a page size) of at most `max`; what is no number or below zero is the fallback. */
export function toCount(v: unknown, fallback: number, max: number): number {
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? toInt(n, fallback, 0, max) : fallback
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The day of a "yyyy-mm-dd" (or "yyyy-mm-dd hh:mm:ss") text when it is a real date. */
export function readDay(v: unknown): string | null {
  const day = typeof v === 'string' ? v.trim().slice(0, 10) : ''
  const m = DAY.exec(day)
  if (!m) return null
  const d = new Date(+m[1], +m[2] - 1, +m[3])
  return d.getFullYear() === +m[1] && d.getMonth() === +m[2] - 1 && d.getDate() === +m[3] ? day : null
}
