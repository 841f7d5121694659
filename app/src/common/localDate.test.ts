/*
 * Checks that years below 100 stay as written and that impossible moments give null.
 */
import { describe, expect, it } from 'vitest'
import { parseLocal } from './localDate'

describe('parseLocal', () => {
  it.each([
    ['0099-01-01', 99],
    ['1999-05-01', 1999],
  ])('%s reads as the year %i', (text, year) => expect(parseLocal(text)?.getFullYear()).toBe(year))

  // 30 February rolls over into March, so the day read back differs.
  it.each(['2023-02-30', '2023-13-01', '2024-05-01 25:00', '2024/05/01', ''])('%j is no real moment', (text) => expect(parseLocal(text)).toBeNull())
})
