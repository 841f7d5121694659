/*
 * Drives `useCensus` with a request whose promises stay open until the test settles them, so
 * answers can arrive in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest'

/** Census answers held until the test gives them, by the day asked. */
const held = new Map<string, (v: unknown) => void>()
vi.mock('@/common/request', () => ({
  request: (_path: string, data: { date: string }) => new Promise((r) => held.set(data.date, r)),
}))

import { useCensus } from './useCensus'

const answer = (day: string, qtwqrc: number) => held.get(day)!({ code: '200', isOk: true, rows: [{ qtwqrc }] })
/**
 * A zero timeout runs after the pending promise callbacks, so `fetch` has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('useCensus', () => {
  it('two quick day changes show the later day, whichever answer comes last', async () => {
    const { census, changeDay, dateText } = useCensus('/qiandao/getTeacherCensus')
    changeDay('2026-12-01')
    changeDay('2026-12-02')
    // The second `changeDay` made the first question stale, so its answer of 1 must not replace
    // the 2.
    answer('2026-12-02', 2)
    await flush()
    answer('2026-12-01', 1)
    await flush()
    expect(dateText.value).toBe('2026-12-02')
    expect(census.value).toEqual({ qtwqrc: 2 })
  })

  it('a failed answer for the latest day keeps the counters', async () => {
    const { census, changeDay } = useCensus('/x')
    changeDay('2026-12-03')
    answer('2026-12-03', 3)
    await flush()
    changeDay('2026-12-04')
    held.get('2026-12-04')!(null)
    await flush()
    expect(census.value).toEqual({ qtwqrc: 3 })
  })
})
