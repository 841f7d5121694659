import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/common/request'
import type { RequestMock } from '@/common/requestTesting'
import type { Envelope } from '@/common/envelope'
import { useTopTips } from '@/platform/topTips'
import { HOME_ROUTE, store } from '@/store'
import { countOf, useHomeCounters } from './useHomeCounters'

vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver(vi.fn()))
const tip = vi.fn()
vi.mock('@/platform/topTips', () => ({ useTopTips: vi.fn() }))
const req = vi.mocked(request) as unknown as RequestMock

/** Each call waits until the test answers it. */
function heldAnswers() {
  const held: Array<{ path: string; answer: (e: Envelope | null) => void }> = []
  req.mockImplementation((path: string) => new Promise((resolve) => held.push({ path, answer: resolve })))
  return held
}
const ok = (more: Record<string, unknown>): Envelope => ({ code: '200', isOk: true, msg: '', ...more })
const answerAll = async (held: ReturnType<typeof heldAnswers>, from: number, by: Record<string, Envelope | null>) => {
  for (const h of held.slice(from)) h.answer(by[h.path] ?? null)
  await new Promise((r) => setTimeout(r))
}

beforeEach(() => {
  req.mockReset()
  tip.mockReset()
  vi.mocked(useTopTips).mockReturnValue(tip)
})

describe('home counters', () => {
  it('asks the three counters at once and shows each answer on its entry', async () => {
    const home = store.state.tabbar.find((t) => t.pagePath === HOME_ROUTE)
    if (home) home.isDot = true
    const held = heldAnswers()
    const c = useHomeCounters()
    c.load()
    expect(held.map((h) => h.path)).toEqual(['/bpm/my/todoTaskList', '/mail/getMailList', '/publicNotice/notReadNumber'])
    await answerAll(held, 0, { '/bpm/my/todoTaskList': ok({ total: 4 }), '/mail/getMailList': ok({ total: '2' }), '/publicNotice/notReadNumber': ok({ data: 7 }) })
    expect({ ...c.counts }).toEqual({ sxbl: 4, znx: 2, xngs: 7 })
    expect(tip).toHaveBeenCalledExactlyOnceWith('您有 2 封未读信件，请及时查阅！', 'warning', 3000)
    if (home) expect(home.isDot).toBe(false)
  })

  it('an answer to an earlier show is dropped; a failed one leaves its counter as it was', async () => {
    const held = heldAnswers()
    const c = useHomeCounters()
    c.load()
    c.load()
    await answerAll(held, 3, { '/bpm/my/todoTaskList': ok({ total: 1 }), '/mail/getMailList': ok({ total: 0 }), '/publicNotice/notReadNumber': null })
    await answerAll(held.slice(0, 3), 0, {
      '/bpm/my/todoTaskList': ok({ total: 9 }),
      '/mail/getMailList': ok({ total: 5 }),
      '/publicNotice/notReadNumber': ok({ data: 3 }),
    })
    expect({ ...c.counts }).toEqual({ sxbl: 1, znx: 0 })
    expect(tip).not.toHaveBeenCalled()
  })

  it.each([
    [3, 3],
    ['12', 12],
    [null, 0],
    [undefined, 0],
    ['many', 0],
    [Infinity, 0],
  ])('the counter %j reads as %i', (v, n) => expect(countOf(v)).toBe(n))
})
