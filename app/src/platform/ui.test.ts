import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** The kit's one toast: a later call takes it over, and the earlier close never comes. */
const shown: Array<{ message: string; position?: string; onClose?: () => void }> = []
vi.mock('vant', () => ({
  showToast: (o: { message: string; position?: string; onClose?: () => void }) => shown.push(o),
  closeToast: vi.fn(),
  showLoadingToast: vi.fn(),
}))
vi.mock('vant/es/toast/style/index', () => ({}))

import { pageToast, showToast } from './ui'

beforeEach(() => {
  shown.length = 0
})

describe('pageToast', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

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

describe('toasts and open dialogs', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const dialog = (display: string) => {
    const d = document.createElement('div')
    d.className = 'van-dialog'
    d.style.display = display
    d.textContent = '温馨提示'
    document.body.append(d)
  }

  it.each([
    ['no dialog', null, 'middle'],
    ['a closed dialog', 'none', 'middle'],
    ['an open dialog', '', 'top'],
  ])('with %s a toast shows in the %s', (_n, display, position) => {
    if (display !== null) dialog(display)
    void pageToast({ title: '请输入正确的体温', type: 'warning' })
    showToast('网络连接失败，请检查网络后重试')
    expect(shown.map((o) => o.position)).toEqual([position, position])
  })
})
