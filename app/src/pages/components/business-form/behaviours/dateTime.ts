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
