/*
 * Drives useDetailRecord without a page or a server: the request client is a bare mock, and the
 * stubbed onLoad only keeps the callback it is handed. Each case sets an answer, runs the
 * composable so that it registers its hook, fires the hook by hand with a query and flushes
 * promises before reading the refs. The order matters, as there is no hook to fire until the
 * composable has run.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { request } from '@/common/request'
import type { Query } from '@/platform/pageStack'
import { useDetailRecord } from './useDetailRecord'

let loadHook: ((q: Query) => void) | undefined
vi.mock('@/common/request', () => ({ request: vi.fn() }))
vi.mock('@/platform/lifecycle', () => ({ onLoad: (fn: (q: Query) => void) => (loadHook = fn) }))
const req = vi.mocked(request)

beforeEach(() => {
  req.mockReset()
  // Dropping the old hook makes a composable that fails to register throw at the call, instead of
  // firing the previous case's hook.
  loadHook = undefined
})

describe('useDetailRecord', () => {
  const minutes = () =>
    useDetailRecord<{ id: string }>({
      path: (q) => (q.hyjy === 'true' ? '/hys/getJy' : '/hys/findHyjyById'),
      data: (q) => ({ id: q.id }),
    })

  it.each([
    [{ hyjy: 'true', id: '31' }, '/hys/getJy'],
    [{ id: '1620000000000000001' }, '/hys/findHyjyById'],
  ])('loads once on page load from the path its query picks: %j', async (query, path) => {
    req.mockResolvedValue({ code: '200', data: { id: '31' } })
    const d = minutes()
    loadHook!(query)
    // load runs synchronously up to its await, so the flag is already set before any promise is
    // flushed.
    expect(d.loading.value).toBe(true)
    await flushPromises()
    expect(req).toHaveBeenCalledExactlyOnceWith(path, { id: query.id })
    expect(d.record.value).toEqual({ id: '31' })
    expect([d.answered.value, d.loading.value]).toEqual([true, false])
  })

  // `[1]` is the subtle value: its typeof is 'object' too, so the default pick needs its array
  // test to turn it into null.
  it.each([null, undefined, 'text', [1]])('a successful answer with data %j: answered, no record', async (data) => {
    req.mockResolvedValue({ code: '200', data })
    const d = minutes()
    loadHook!({ id: '1' })
    await flushPromises()
    expect(d.record.value).toBeNull()
    expect(d.answered.value).toBe(true)
  })

  it('a failure completion keeps the page waiting (no record, not answered)', async () => {
    req.mockResolvedValue(null)
    const d = minutes()
    loadHook!({ id: '1' })
    await flushPromises()
    expect([d.record.value, d.answered.value, d.loading.value]).toEqual([null, false, false])
  })

  it('pick makes the record from the answer', async () => {
    req.mockResolvedValue({ code: '200', data: { hys: { id: '9' }, chry: [{ hid: '1' }] } })
    const d = useDetailRecord({ path: '/hys/getHyResult', data: (q) => ({ id: q.id }), pick: (x) => (x as { hys: unknown }).hys })
    loadHook!({ id: '9' })
    await flushPromises()
    expect(d.record.value).toEqual({ id: '9' })
  })
})
