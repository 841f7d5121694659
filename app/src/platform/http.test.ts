/*
 * Checks that `httpRequest` settles with a time-out result, on a fake clock, although the stubbed
 * fetch stays pending forever.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from './http'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('httpRequest time-out', () => {
  it('ends a request whose fetch never heeds the abort (a native HTTP stack behind fetch)', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', () => new Promise(() => {}))
    const answer = httpRequest({ url: '/workflow/x', method: 'POST', data: { a: 1 }, timeout: 5000 })
    // Reaching the 5000 ms fires the abort, whose rejection wins the race.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await answer).toEqual({ ok: false, error: 'timeout', message: 'request:fail timeout' })
  })
})
