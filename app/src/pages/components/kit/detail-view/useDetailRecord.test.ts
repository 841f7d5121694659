/*
 * Tests how useDetailRecord turns the three request outcomes (success, failed, refused) into its
 * refs. The request client is mocked and the stubbed onLoad hands its callback to `loadHook`,
 * which a case fires with a query after calling the composable. Once promises are flushed, a
 * success must show as answered, and the other two as a failure with a message; reload then goes
 * through the same load with the stored query.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { requestOutcome, type Envelope } from '@/common/request'
import type { Query } from '@/platform/pageStack'
import { useDetailRecord } from './useDetailRecord'

let loadHook: ((q: Query) => void) | undefined
vi.mock('@/common/request', () => ({ requestOutcome: vi.fn() }))
vi.mock('@/platform/lifecycle', () => ({ onLoad: (fn: (q: Query) => void) => (loadHook = fn) }))
const req = vi.mocked(requestOutcome)
/**
 * Wraps an envelope as a successful outcome; the composable reads the record from `res.data` only
 * for this kind.
 */
const ok = (res: Envelope) => ({ kind: 'success' as const, res })

beforeEach(() => {
  req.mockReset()
  loadHook = undefined
})

describe('useDetailRecord', () => {
  const minutes = () =>
    useDetailRecord<{ id: string }>({
      path: (q) => (q.hyjy === 'true' ? '/hys/getJy' : '/hys/findHyjyById'),
      data: (q) => ({ id: q.id }),
    })

  // The second id is above 2^53, so it has to stay text all the way into the request; as a number
  // it would be rounded.
  it.each([
    [{ hyjy: 'true', id: '31' }, '/hys/getJy'],
    [{ id: '1620000000000000001' }, '/hys/findHyjyById'],
  ])('loads once on page load from the path its query picks: %j', async (query, path) => {
    req.mockResolvedValue(ok({ code: '200', data: { id: '31' } }))
    const d = minutes()
    loadHook!(query)
    expect(d.loading.value).toBe(true)
    await flushPromises()
    expect(req).toHaveBeenCalledExactlyOnceWith(path, { id: query.id })
    expect(d.record.value).toEqual({ id: '31' })
    expect([d.answered.value, d.loading.value]).toEqual([true, false])
  })

  it.each([null, undefined, 'text', [1]])('a successful answer with data %j: answered, no record', async (data) => {
    req.mockResolvedValue(ok({ code: '200', data }))
    const d = minutes()
    loadHook!({ id: '1' })
    await flushPromises()
    expect(d.record.value).toBeNull()
    expect(d.answered.value).toBe(true)
  })

  // Both outcomes carry a message, and only the kind decides on retry: 'failed' gives true,
  // 'refused' gives false.
  it.each([
    ['a failure completion', { kind: 'failed' as const, msg: '网络连接失败，请检查网络后重试' }, true],
    ['a refusal', { kind: 'refused' as const, msg: '无权查看此流程实例' }, false],
  ])('%s ends the wait with the message, and a retry only where asking again can help', async (_n, out, retry) => {
    req.mockResolvedValue(out)
    const d = minutes()
    loadHook!({ id: '1' })
    await flushPromises()
    expect([d.record.value, d.answered.value, d.loading.value]).toEqual([null, false, false])
    expect(d.failure.value).toEqual({ text: out.msg, retry })
    // Asking again clears the failure while it waits, with the same query.
    req.mockReturnValue(new Promise(() => {}))
    d.reload()
    // The second request never settles, so these values are what load sets before its await: the
    // old failure is gone and loading is on.
    expect([d.failure.value, d.loading.value]).toEqual([null, true])
    // reload takes no argument, so id '1' can only come from the query kept by the first load.
    expect(req).toHaveBeenLastCalledWith('/hys/findHyjyById', { id: '1' })
  })

  it('pick makes the record from the answer', async () => {
    req.mockResolvedValue(ok({ code: '200', data: { hys: { id: '9' }, chry: [{ hid: '1' }] } }))
    const d = useDetailRecord({ path: '/hys/getHyResult', data: (q) => ({ id: q.id }), pick: (x) => (x as { hys: unknown }).hys })
    loadHook!({ id: '9' })
    await flushPromises()
    expect(d.record.value).toEqual({ id: '9' })
  })
})
