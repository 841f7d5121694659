import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** The kit's one toast: a later call takes it over, and the earlier close never comes. */
const shown: Array<{ message: string; onClose?: () => void }> = []
vi.mock('vant', () => ({
  showToast: (o: { message: string; onClose?: () => void }) => shown.push(o),
  closeToast: vi.fn(),
  showLoadingToast: vi.fn(),
}))
vi.mock('vant/es/toast/style/index', () => ({}))

import { pageToast } from './ui'

beforeEach(() => {
  shown.length = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('pageToast', () => {
  it('is over when the toast closes; the callback runs once', async () => {
    const callback = vi.fn()
    let over = false
    void pageToast({ title: '发送成功', duration: 3000, callback }).then(() => (over = true))
    shown[0].onClose!()
    await vi.advanceTimersByTimeAsync(3000)
    expect(over).toBe(true)
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('taken over by a later toast, it is still over (and calls back) when its time has run', async () => {
    const callback = vi.fn()
    let over = false
    void pageToast({ title: '操作日志成功', duration: 1000, callback }).then(() => (over = true))
    void pageToast({ title: '网络连接失败', type: 'warning' })
    await vi.advanceTimersByTimeAsync(999)
    expect(over).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(over).toBe(true)
    expect(callback).toHaveBeenCalledTimes(1)
  })
})
