/** Date texts as the servers write them, read in the phone's own time zone. */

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
