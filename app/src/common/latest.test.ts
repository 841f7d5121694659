/*
 * Checks that only the newest question's check stays true, and that counters are separate per
 * helper.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly } from './latest'

describe('latestOnly', () => {
  it('keeps the latest question current and every earlier one stale, in any answer order', () => {
    const latest = latestOnly()
    const first = latest.next()
    const second = latest.next()
    expect([first(), second()]).toEqual([false, true])
    // `drop` moves the counter from 2 to 3, so the check holding 2 turns false.
    latest.drop()
    expect(second()).toBe(false)
    expect(latest.next()()).toBe(true)
  })

  it('two helpers do not see each other', () => {
    const a = latestOnly()
    const b = latestOnly()
    const check = a.next()
    b.next()
    expect(check()).toBe(true)
  })
})
