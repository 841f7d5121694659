import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

/** The kit's one toast: a later call takes it over, and the earlier close never comes. */
const shown: Array<{ message: string; position?: string; onClose?: () => void }> = []
// Vitest lifts this call above the imports; that works because the arrow reads `shown` when a
// toast is shown, not when the factory runs.
vi.mock('vant', () => ({
  showToast: (o: { message: string; position?: string; onClose?: () => void }) => shown.push(o),
  closeToast: vi.fn(),
  showLoadingToast: vi.fn(),
}))
vi.mock('vant/es/toast/style/index', () => ({}))

import { loadToast, pageToast, showToast } from './ui'

// The app loads the toast's code once its first page is drawn; these cases start after that.
beforeAll(() => loadToast())

beforeEach(() => {
  // Emptied in place, since the mock pushes to this same array.
  shown.length = 0
})

describe('pageToast', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is over when the toast closes; the callback runs once', async () => {
    const callback = vi.fn()
    let over = false
    void pageToast({ title: '发送成功', duration: 3000, callback }).then(() => (over = true))
    // The kit is already loaded, so `pageToast` has called it synchronously and the entry exists
    // without waiting.
    shown[0].onClose!()
    // Runs the full 3000 ms so that a timer left behind by the close would show up as a second
    // callback.
    await vi.advanceTimersByTimeAsync(3000)
    expect(over).toBe(true)
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('taken over by a later toast, it is still over (and calls back) when its time has run', async () => {
    const callback = vi.fn()
    let over = false
    void pageToast({ title: '操作日志成功', duration: 1000, callback }).then(() => (over = true))
    // The mock does not close the first toast here, so its own 1000 ms timer is all that can end
    // it.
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
    // Null adds no element; an empty string adds one without an inline `display`, which counts as
    // open.
    if (display !== null) dialog(display)
    void pageToast({ title: '请输入正确的体温', type: 'warning' })
    showToast('网络连接失败，请检查网络后重试')
    expect(shown.map((o) => o.position)).toEqual([position, position])
  })
})

describe('before the toast code is here', () => {
  afterEach(() => {
    vi.doUnmock('./toastControls')
    vi.resetModules()
  })

  it('toasts asked for wait and show in their order; once it is here, a toast shows at once', async () => {
    // The next import evaluates `ui` anew, with no kit and an empty queue; the vant mock stays in
    // force, so its toasts still land in `shown`.
    vi.resetModules()
    const ui = await import('./ui')
    ui.showToast('第一条')
    void ui.pageToast({ title: '第二条', type: 'success' })
    expect(shown).toEqual([])
    // Joins the load the first toast started; the queue is drained before this promise resolves.
    await ui.loadToast()
    expect(shown.map((o) => o.message)).toEqual(['第一条', '第二条'])
    ui.showToast('第三条')
    expect(shown.map((o) => o.message)).toEqual(['第一条', '第二条', '第三条'])
  })

  it('when its code cannot be fetched, a page toast is over at once and the next toast asks for the code again', async () => {
    vi.resetModules()
    vi.doMock('./toastControls', () => {
      throw new Error('offline')
    })
    const ui = await import('./ui')
    let over = false
    const callback = vi.fn()
    // Duration 0 sets no timer, so the failed load alone can end this toast.
    void ui.pageToast({ title: '保存成功', duration: 0, callback }).then(() => (over = true))
    await ui.loadToast().catch(() => undefined)
    await Promise.resolve()
    expect(over).toBe(true)
    expect(callback).toHaveBeenCalledTimes(1)
    vi.doUnmock('./toastControls')
    // The failure cleared the stored promise, so this starts a new import; the failed page toast
    // is not queued again.
    ui.showToast('网络连接失败，请检查网络后重试')
    await ui.loadToast()
    expect(shown.map((o) => o.message)).toEqual(['网络连接失败，请检查网络后重试'])
  })
})
