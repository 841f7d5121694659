import { afterEach, describe, expect, it, vi } from 'vitest'

const vanShowToast = vi.fn()
vi.mock('vant', () => ({ showToast: (o: unknown) => vanShowToast(o), closeToast: vi.fn(), showLoadingToast: vi.fn() }))
vi.mock('vant/es/toast/style/index', () => ({}))

import { pageToast, showToast } from './ui'

describe('toasts and open dialogs', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vanShowToast.mockReset()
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
    pageToast({ title: '请输入正确的体温', type: 'warning' })
    showToast('网络连接失败，请检查网络后重试')
    expect(vanShowToast.mock.calls.map(([o]) => (o as { position: string }).position)).toEqual([position, position])
  })
})
