/**
 * The rules of the teacher sign-in: the temperature as a number, the location
 * text by the server's address precision, the checks before posting, the
 * status lines of the two reports and the body of the post.
 */
import type { PositionAddress } from '@/platform/position'

/** The sign-in form; all text. */
export interface SignInModel {
  location: string
  type: string
  temperature: string
  date: string
}

export const NOT_SIGNED = '未签到'
const TEMPERATURE_MIN = 30
const TEMPERATURE_MAX = 50

// Digits with an optional fraction; "36." (a point typed with no digits yet) reads as 36.
const PLAIN_DECIMAL = /^\d+(\.\d*)?$/

/** The temperature as a plain decimal number (no hex, no exponent, no sign); null otherwise. */
export function readTemperature(text: string): number | null {
  const t = text.trim()
  return PLAIN_DECIMAL.test(t) ? Number(t) : null
}

/** The temperature as posted: as typed, without surrounding blanks or a bare trailing point ("36." is 36). */
function temperatureText(text: string): string {
  return text.trim().replace(/\.$/, '')
}

/**
 * The location text of an address at the server's precision ("0" the full address with a live map, "1" down to the
 * district with a privacy notice); null when the precision draws none.
 */
export function locationText(precision: string, a: PositionAddress): string | null {
  if (precision === '0') return a.province + a.city + a.district + a.street + a.streetNum
  if (precision === '1') return a.province + a.city + a.district
  return null
}

export const NOT_IN_WINDOW = '当前不在签到时段'
export const NO_SIGN_IN_NEEDED = '当前账号无需签到'

/**
 * What the page can sign: `open` while a report may be signed (or the server
 * has not said yet, so a tap still gets the checks' own toasts), `closed` when
 * the server named no report for now, `none` for an account that signs in for
 * nothing (its stored sign-in status is not "1").
 */
type SignInState = 'open' | 'closed' | 'none'

/** The state from the stored sign-in status and the report type the server last named (null: no answer yet). */
export function signInState(singInStatus: unknown, reportType: string | null): SignInState {
  if (String(singInStatus ?? '') !== '1') return 'none'
  return reportType === '' ? 'closed' : 'open'
}

/** The first check a sign-in fails, as its warning text; null when it may be posted. */
export function signInProblem(m: SignInModel): string | null {
  if (!m.type) return '请输入晨/午报'
  if (!m.temperature.trim()) return '请填写体温'
  const t = readTemperature(m.temperature)
  if (t === null || t > TEMPERATURE_MAX || t < TEMPERATURE_MIN) return '请输入正确的体温'
  if (!m.location) return '请检查手机是否开启定位'
  return null
}

/** A report's status line: "已签到" with the count and "次" when the server lists sign-ins; else as it was. */
export function statusLine(list: unknown, previous: string): string {
  return Array.isArray(list) && list.length > 0 ? `已签到${list.length}次` : previous
}

/** The form body of the sign-in, keys in the order the server reads them. */
export function signInBody(m: SignInModel, latitude: number, longitude: number): Record<string, string> {
  return {
    date: m.date,
    address: m.location,
    tiwen: temperatureText(m.temperature),
    type: m.type,
    latitude: String(latitude),
    longitude: String(longitude),
  }
}

/**
 * Composes the location once both the precision and a geocoded position of
 * one refresh are in, whichever answers first.
 */
export function locationComposer(apply: (text: string) => void) {
  let precision: string | undefined
  let address: PositionAddress | undefined
  const compose = () => {
    if (precision === undefined || !address) return
    const text = locationText(precision, address)
    if (text !== null) apply(text)
  }
  return {
    precision(p: string) {
      precision = p
      compose()
    },
    address(a: PositionAddress) {
      address = a
      compose()
    },
  }
}
