/*
 * Checks that the tabs cope with answers that arrive out of order or fail. The request is a mock
 * whose promises stay open until the test settles them, so a test first picks tabs and then
 * decides which answer lands when.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/request'
import type { RequestMock } from '@/common/requestTesting'
import type { Envelope } from '@/common/envelope'
import { INFO_TABS, useInfoTabs } from './infoTabs'

// vi.mock is hoisted above the imports, so the factory has to import its helper itself.
vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver(vi.fn()))
const req = vi.mocked(request) as unknown as RequestMock

/** Each call waits until the test answers it. */
function heldAnswers() {
  // Calls are kept in the order they were made: held[0] belongs to the first pick, whichever tab
  // that was.
  const held: Array<{ path: string; body?: Record<string, unknown>; answer: (e: Envelope | null) => void }> = []
  req.mockImplementation((path: string, body?: Record<string, unknown>) => new Promise((resolve) => held.push({ path, body, answer: resolve })))
  return held
}

/**
 * The id goes into both fields because car and meeting rows link by `id`, notice and publicity
 * rows by `pnId`.
 */
const rows = (...ids: string[]): Envelope => ({ code: '200', isOk: true, msg: '', rows: ids.map((id) => ({ id, pnId: id })) })

beforeEach(() => {
  req.mockReset()
})

describe('information tabs', () => {
  it('a slow answer for a tab no longer chosen is ignored', async () => {
    const held = heldAnswers()
    const info = useInfoTabs()
    const car = info.pick(0)
    const meeting = info.pick(1)
    // The second pick is answered first; the car rows then come late and must not replace the
    // meetings.
    held[1].answer(rows('m1', 'm2'))
    await meeting
    held[0].answer(rows('c1'))
    await car
    expect(info.tabCurrent.value).toBe(1)
    expect(info.tabDataList.value.map((r) => r.id)).toEqual(['m1', 'm2'])
    expect(info.loading.value).toBe(false)
    expect(INFO_TABS[info.tabCurrent.value].rowUrl(info.tabDataList.value[0])).toBe('/pages/work/meeting/meeting-details?id=m1')
  })

  it('while the chosen tab waits, an older answer neither fills the list nor ends the loading', async () => {
    const held = heldAnswers()
    const info = useInfoTabs()
    const car = info.pick(0)
    void info.pick(2)
    held[0].answer(rows('c1'))
    await car
    expect(info.tabDataList.value).toEqual([])
    expect(info.loading.value).toBe(true)
    // Notices and publicity items share one path, so this filter is what sets their requests
    // apart.
    expect(held[1].body).toMatchObject({ 'pn_type^VEQ': 0 })
  })

  it('picking the same tab again keeps only the newer answer', async () => {
    const held = heldAnswers()
    const info = useInfoTabs()
    const first = info.pick(0)
    const second = info.pick(0)
    // Both picks have the same index, so comparing tab numbers could not expose the old answer;
    // the order of the picks does.
    held[1].answer(rows('new'))
    await second
    held[0].answer(rows('old'))
    await first
    expect(info.tabDataList.value.map((r) => r.id)).toEqual(['new'])
  })

  it('a failed answer for the chosen tab ends the loading as a failure, which the next pick forgets', async () => {
    const held = heldAnswers()
    const info = useInfoTabs()
    const p = info.pick(3)
    held[0].answer(null)
    await p
    expect(info.loading.value).toBe(false)
    expect(info.tabDataList.value).toEqual([])
    expect(info.failed.value).toBe(true)
    const again = info.pick(3)
    // Read before the second answer is given: pick resets both flags before it first waits.
    expect([info.failed.value, info.loading.value]).toEqual([false, true])
    held[1].answer(rows('p1'))
    await again
    expect([info.failed.value, info.tabDataList.value.length]).toEqual([false, 1])
  })
})
