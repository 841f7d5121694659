/** `confirmTime`: the picked parts as the form stores them. */
export interface PickedMoment {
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
  const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
  return Number.isNaN(d.getTime()) ? null : d
}
