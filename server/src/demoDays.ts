/**
 * Demo data that is dated by the day: sign-ins, gate records and work logs are
 * seeded for the days up to today, and a server left running keeps them
 * current. The first request of a new day seeds the days since the last one,
 * each as a reseed on that day would have seeded it; records of today carry
 * their times of day and are only shown once that time has come.
 */
import type { Db } from './context.js'
import { dayText } from './ids.js'

/** Seeds one day: `back` is how many days before today it lies (0 is today). */
type DaySeeder = (db: Db, day: Date, back: number) => void

const metaKey = (name: string) => `days-through:${name}`

/** Seed the days of a kind of record from `days - 1` days before today up to today. */
export function seedDays(db: Db, name: string, days: number, seedDay: DaySeeder, today = new Date()): void {
  for (let back = days - 1; back >= 0; back--) seedDay(db, new Date(today.getFullYear(), today.getMonth(), today.getDate() - back), back)
  markThrough(db, name, dayText(today))
}

function markThrough(db: Db, name: string, day: string): void {
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(metaKey(name), day)
}

/**
 * The last day seeded; a data file built before the days were tracked was
 * seeded through the day of its seeding (and one without even that is taken
 * as current).
 */
function seededThrough(db: Db, name: string, today: string): string {
  const get = (key: string) => (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value
  const through = get(metaKey(name))
  if (through) return through
  const seeded = get('seeded')
  const at = seeded ? new Date(seeded) : null
  return at && !Number.isNaN(at.getTime()) ? dayText(at) : today
}

// The day each data file was last brought up to, so a request on the same day costs nothing.
const checked = new WeakMap<Db, Map<string, string>>()

/**
 * Bring a kind of record up to today: the days after the last seeded one (at
 * most `days` of them) are seeded, in order, with today as `back` 0. Called at
 * the top of the routes that read the records.
 */
export function keepCurrent(db: Db, name: string, days: number, seedDay: DaySeeder, today = new Date()): void {
  const day = dayText(today)
  let seen = checked.get(db)
  if (!seen) checked.set(db, (seen = new Map()))
  if (seen.get(name) === day) return
  const through = seededThrough(db, name, day)
  if (through < day) {
    db.transaction(() => {
      for (let back = days - 1; back >= 0; back--) {
        const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back)
        if (dayText(d) > through) seedDay(db, d, back)
      }
      markThrough(db, name, day)
    })()
  }
  seen.set(name, day)
}
