/*
 * Checks that dialogs end up named by an element id or by their own text, both on a direct call
 * and through the observer, and that the pages stay inert until the last hold is released. The
 * cases work on the real document body, which is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { holdPages, installDialogNames, nameDialog } from './a11y'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('dialog names', () => {
  it.each([
    ['a title element names the dialog', '<div role="dialog" aria-labelledby="温馨提示"><div class="van-dialog__header">温馨提示</div></div>', true, '温馨提示'],
    ['a dialog without a title is named by its text', '<div role="dialog" aria-labelledby="确定删除吗？"><p>确定删除吗？</p></div>', false, '确定删除吗？'],
    ['a dialog already named by an element is left alone', '<h2 id="t">标题</h2><div role="dialog" aria-labelledby="t"></div>', true, '标题'],
  ])('%s', (_, html, byElement, name) => {
    document.body.innerHTML = html
    const el = document.querySelector('[role="dialog"]') as HTMLElement
    nameDialog(el)
    const ref = el.getAttribute('aria-labelledby')
    // With a title, the attribute must hold an id that resolves to the title element. Without one
    // it is gone, hence null, and the text has moved to `aria-label`.
    if (byElement) expect(document.getElementById(ref ?? '')?.textContent).toBe(name)
    else expect([ref, el.getAttribute('aria-label')]).toEqual([null, name])
  })

  it('names dialogs as they appear and when their title changes', async () => {
    installDialogNames()
    const el = document.createElement('div')
    el.setAttribute('role', 'dialog')
    el.setAttribute('aria-labelledby', '提示')
    el.innerHTML = '<div class="van-dialog__header">提示</div>'
    document.body.appendChild(el)
    // Mutation records are delivered in a microtask queued by the append, so one awaited promise
    // is enough for the observer to run.
    await Promise.resolve()
    const id = el.getAttribute('aria-labelledby') as string
    expect(document.getElementById(id)?.textContent).toBe('提示')
    expect(el.getAttribute('aria-modal')).toBe('true')
    el.setAttribute('aria-labelledby', '另一个标题')
    await Promise.resolve()
    // The new text matches no element id, so the dialog is named again; its title element keeps
    // the id it was given the first time.
    expect(el.getAttribute('aria-labelledby')).toBe(id)
  })
})

describe('holdPages', () => {
  it('keeps the pages inert while any layer is open and gives the focus back', () => {
    document.body.innerHTML = '<div class="vt-app"><button id="b">x</button></div>'
    const app = document.querySelector('.vt-app') as HTMLElement
    const button = document.getElementById('b') as HTMLButtonElement
    button.focus()
    const a = holdPages()
    const b = holdPages()
    expect(app.inert).toBe(true)
    a()
    // Releasing twice must count once: a second decrement would take the count from 1 to 0 and
    // free the pages while `b` still holds them.
    a()
    expect(app.inert).toBe(true)
    b()
    expect(app.inert).toBe(false)
    expect(document.activeElement).toBe(button)
  })
})
