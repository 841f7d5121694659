// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Db } from './context.js'
import { dayText } from './ids.js'
import { keepCurrent, seedDays } from './demoDays.js'

/**
 * Takes the month as 1 to 12 and gives 9:00 local time, matching the local calendar days that
 * `seedDays` counts in.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 0)

/**
 * Each call opens a new database, so `keepCurrent` has no remembered day for it. The seeder writes
 * no rows; it only notes which day it was asked for and its `back`.
 */
function fresh(): { db: Db; seeded: Array<[string, number]>; seed: (db: Db, d: Date, back: number) => void } {
  const db = new Database(':memory:') as unknown as Db
  db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT)')
  const seeded: Array<[string, number]> = []
  return { db, seeded, seed: (_db, d, back) => seeded.push([dayText(d), back]) }
}

describe('dated demo data', () => {
  it('a seed covers the days up to today; the same day asks for nothing more', () => {
    const { db, seeded, seed } = fresh()
    // Three days back from 2 March cross the month's end: day 2 - 2 = 0 of March is 28 February.
    seedDays(db, 'x', 3, seed, at(2026, 3, 2))
    expect(seeded).toEqual([
      ['2026-02-28', 2],
      ['2026-03-01', 1],
      ['2026-03-02', 0],
    ])
    keepCurrent(db, 'x', 3, seed, at(2026, 3, 2))
    expect(seeded).toHaveLength(3)
  })

  it.each([
    ['the next day', at(2026, 3, 3), [['2026-03-03', 0]]],
    [
      'two days on',
      at(2026, 3, 4),
      [
        ['2026-03-03', 1],
        ['2026-03-04', 0],
      ],
    ],
    [
      'beyond the kept days',
      at(2026, 3, 20),
      [
        ['2026-03-18', 2],
        ['2026-03-19', 1],
        ['2026-03-20', 0],
      ],
    ],
  ])('%s seeds the days since, today as 0', (_n, today, expected) => {
    const { db, seeded, seed } = fresh()
    seedDays(db, 'x', 3, seed, at(2026, 3, 2))
    // Emptied in place, because the seeder keeps pushing to this same array.
    seeded.length = 0
    keepCurrent(db, 'x', 3, seed, today)
    expect(seeded).toEqual(expected)
    keepCurrent(db, 'x', 3, seed, today)
    expect(seeded).toEqual(expected)
  })

  it('a data file seeded before the days were kept counts from its seeding day; one without a mark is current', () => {
    const a = fresh()
    // Only the general seeding time is present, so 1 March counts as the last seeded day. Of the
    // 30 days looked at, just 2 and 3 March lie after it.
    a.db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(at(2026, 3, 1).toISOString())
    keepCurrent(a.db, 'x', 30, a.seed, at(2026, 3, 3))
    expect(a.seeded).toEqual([
      ['2026-03-02', 1],
      ['2026-03-03', 0],
    ])
    const b = fresh()
    keepCurrent(b.db, 'x', 30, b.seed, at(2026, 3, 3))
    expect(b.seeded).toEqual([])
  })
})
