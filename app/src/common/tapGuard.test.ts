/*
 * Drives the tap guard through the real request functions, with only `fetch` and the page's toast
 * and navigation replaced. Each post is parked in `pending` until the test answers it, so a test
 * can look at the guard while a call is on its way, and `posts` shows how many taps got through.
 * The usual order is tap, let the promises run, answer, let them run again, then check `busy` or
 * tap once more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/pageStack', () => ({ pageStack: { relaunch: vi.fn(), switchTab: vi.fn() } }))

import { request, unifyRequest } from './request'
import { tapGuard } from './tapGuard'

/** Answers waiting to be given, in the order the posts were sent. */
let pending: Array<(r: Response | 'network') => void> = []
let posts = 0

beforeEach(() => {
  pending = []
  posts = 0
  // Keeps the promise open and stores a function that ends it; `'network'` rejects with a
  // TypeError, as `fetch` does when no answer arrives.
  vi.stubGlobal('fetch', () => {
    posts++
    return new Promise<Response>((resolve, reject) => pending.push((r) => (r === 'network' ? reject(new TypeError('Failed to fetch')) : resolve(r))))
  })
})
afterEach(() => vi.useRealTimers())

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })
/**
 * A zero timeout runs after the queued promise callbacks, so the chain from tap to post, or from
 * answer to `busy`, has moved on before the next check.
 */
const ticks = () => new Promise((r) => setTimeout(r, 0))

/** A control that posts once per accepted tap and awaits its answer. */
function control(ms = 0) {
  const done: Array<unknown> = []
  async function save() {
    done.push(await tap.track(request('/save', {})))
  }
  const tap = tapGuard(ms, save)
  return { tap, done }
}

describe('tapGuard: one tap, one post', () => {
  it('ignores taps while the post is on its way', async () => {
    const { tap } = control()
    tap()
    await ticks()
    tap()
    tap()
    await ticks()
    expect(posts).toBe(1)
    expect(tap.busy.value).toBe(true)
  })

  // Where there is no completion, the awaiting `save` never resumes. The guard then counts two
  // things open, the action and its call, and the call's end must release both or the control
  // would stay busy for good.
  it.each<[string, Response | 'network']>([
    ['success', json({ code: '200', isOk: true })],
    ['refusal (code 200, isOk false: no completion)', json({ code: '200', isOk: false, msg: '不在签到时段' })],
    ['failure (an error envelope)', json({ code: 500, msg: '出错了' })],
    ['no answer', 'network'],
    ['login gone (401: no completion)', json({ code: '401' })],
  ])('is usable again after %s', async (_name, answer) => {
    const { tap } = control()
    tap()
    await ticks()
    pending.shift()!(answer)
    await ticks()
    expect(tap.busy.value).toBe(false)
    tap()
    await ticks()
    expect(posts).toBe(2)
  })

  it('learns of a unified-platform refusal too', async () => {
    async function reset() {
      await tap.track(unifyRequest('/reset', {}))
    }
    const tap = tapGuard(0, reset)
    tap()
    await ticks()
    pending.shift()!(json({ code: 500, msg: '密码不合规' }))
    await ticks()
    expect(tap.busy.value).toBe(false)
  })

  it('keeps the time guard after a quick answer', async () => {
    // Only `Date` is faked, since the guard reads `Date.now()`; `ticks` still needs a real
    // `setTimeout`.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { tap } = control(2000)
    tap()
    await ticks()
    pending.shift()!(json({ code: '200', isOk: true }))
    await ticks()
    tap()
    await ticks()
    expect(posts).toBe(1)
    // The clock stood still until here, so the second tap came 0 ms after the first. At exactly
    // 2000 ms the tap is accepted, as the guard refuses only a smaller gap.
    vi.setSystemTime(Date.now() + 2000)
    tap()
    await ticks()
    expect(posts).toBe(2)
  })

  it('stays in flight past the time guard while the answer is slow', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { tap, done } = control(2000)
    tap()
    await ticks()
    vi.setSystemTime(Date.now() + 5000)
    tap()
    await ticks()
    expect(posts).toBe(1)
    pending.shift()!(json({ code: '200', isOk: true }))
    await ticks()
    expect(done).toHaveLength(1)
  })

  it('holds a post sent from another handler, and a chain of calls, until the last ends', async () => {
    const tap = tapGuard(0, () => {})
    // As a form that validates and hands its values to the page's handler.
    async function handler() {
      const first = await tap.track(request('/lookup', {}))
      if (first) await tap.track(request('/post', {}))
    }
    // The action itself returns at once, but its end is noticed only in a later promise callback.
    // The handler starts synchronously before that, so its lookup joins the flight already open.
    tap()
    void handler()
    await ticks()
    expect(tap.busy.value).toBe(true)
    pending.shift()!(json({ code: '200', isOk: true }))
    await ticks()
    expect(posts).toBe(2)
    expect(tap.busy.value).toBe(true)
    pending.shift()!(json({ code: '200', isOk: false }))
    await ticks()
    expect(tap.busy.value).toBe(false)
  })

  it('is usable again when the action throws or finds nothing to post', async () => {
    let fail = true
    const tap = tapGuard(0, async () => {
      if (fail) throw new Error('invalid')
    })
    const errors: unknown[] = []
    const onError = (e: PromiseRejectionEvent | unknown) => errors.push(e)
    // The guard ends the flight and then rethrows, so a failing action surfaces as an unhandled
    // rejection. Collecting these shows that the error is neither swallowed nor reported twice.
    process.on('unhandledRejection', onError)
    tap()
    await ticks()
    expect(tap.busy.value).toBe(false)
    fail = false
    tap()
    await ticks()
    expect(tap.busy.value).toBe(false)
    process.off('unhandledRejection', onError)
    expect(errors).toHaveLength(1)
  })

  it('an old flight that ends late does not end a newer one', async () => {
    const { tap } = control()
    tap()
    await ticks()
    pending.shift()!(json({ code: '200', isOk: false }))
    await ticks()
    // The first `save` still waits on its refused request, yet its flight is closed, so this tap
    // opens another under a new number.
    tap()
    await ticks()
    expect(posts).toBe(2)
    expect(tap.busy.value).toBe(true)
  })
})
