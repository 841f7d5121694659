/** `confirmTime`: the picked parts as the form stores them. */
interface PickedMoment {
  year: string | number
  month: string | number
  day: string | number
  hour?: string | number
  minute?: string | number
}

const two = (v: string | number | undefined): string => String(v ?? 0).padStart(2, '0')

export function formatPicked(type: string | undefined, p: PickedMoment): string {
  const date = `${String(p.year).padStart(4, '0')}-${two(p.month)}-${two(p.day)}`
  return type === 'time' ? `${date} ${two(p.hour)}:${two(p.minute)}:00` : date
}

const MOMENT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Read "YYYY-MM-DD[ HH:MM[:SS]]" as a local date-time; null when it is not such text. */
export function parseLocal(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = MOMENT.exec(text.trim())
  if (!m) return null
  const [y, mo, day, h, mi, sec] = [+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)]
  const d = new Date(2000, 0, 1, h, mi, sec)
  // setFullYear: years below 100 stay as written instead of moving into the 1900s.
  d.setFullYear(y, mo, day)
  // Only a real moment: no 30 February, no hour 25.
  const real = d.getFullYear() === y && d.getMonth() === mo && d.getDate() === day && d.getHours() === h && d.getMinutes() === mi && d.getSeconds() === sec
  return real ? d : null
}

/** The years the date pickers always offer. */
const FIRST_YEAR = 1900
const LAST_YEAR = 2100

/** The pickers' range: 1900-01-01 to 2100-12-31, widened to take in a stored date outside it. */
export function pickerRange(stored: Date | null): { min: Date; max: Date } {
  const y = stored?.getFullYear()
  const first = y !== undefined && y < FIRST_YEAR ? y : FIRST_YEAR
  const last = y !== undefined && y > LAST_YEAR ? y : LAST_YEAR
  const min = new Date(2000, 0, 1)
  min.setFullYear(first, 0, 1)
  const max = new Date(2000, 11, 31)
  max.setFullYear(last, 11, 31)
  return { min, max }
}
