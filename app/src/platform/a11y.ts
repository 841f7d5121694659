/**
 * Accessibility of the layers over the pages.
 *
 * - `holdPages()`: while a modal layer (dialog, file viewer) is open, the
 *   pages are inert, so focus and assistive technology stay in the layer;
 *   when the last layer closes, focus goes back where it was.
 * - `installDialogNames()`: the control kit names its dialogs with
 *   `aria-labelledby` holding the title text itself rather than an element's
 *   id. Each dialog that appears is named by its title element instead (or by
 *   that text when it has no title) and marked modal.
 */
let holds = 0
let focusBefore: HTMLElement | null = null

export function holdPages(): () => void {
  const app = document.querySelector<HTMLElement>('.vt-app')
  if (holds++ === 0) {
    focusBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null
    if (app) app.inert = true
  }
  let released = false
  return () => {
    if (released) return
    released = true
    if (--holds > 0) return
    if (app) app.inert = false
    const back = focusBefore
    focusBefore = null
    if (back?.isConnected) back.focus({ preventScroll: true })
  }
}

let nextId = 1
const TITLE = '.van-dialog__header, .van-action-sheet__header, .van-popup__title'

/** Name one dialog element by its title element; returns whether it changed anything. */
export function nameDialog(el: Element): boolean {
  const ref = el.getAttribute('aria-labelledby')
  if (ref === null) return false
  const ids = ref.split(/\s+/).filter(Boolean)
  if (ids.length && ids.every((id) => document.getElementById(id))) return false
  const title = el.querySelector(TITLE)
  if (title) {
    if (!title.id) title.id = `vt-dialog-title-${nextId++}`
    el.setAttribute('aria-labelledby', title.id)
  } else {
    el.removeAttribute('aria-labelledby')
    if (ref.trim()) el.setAttribute('aria-label', ref.trim())
  }
  el.setAttribute('aria-modal', 'true')
  return true
}

let observer: MutationObserver | undefined

export function installDialogNames(root: Node = document.body): void {
  if (observer || typeof MutationObserver === 'undefined') return
  const check = (n: Node) => {
    if (n instanceof Element && n.getAttribute('role') === 'dialog') nameDialog(n)
  }
  observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') check(r.target)
      else r.addedNodes.forEach(check)
    }
  })
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-labelledby'] })
  if (root instanceof Element || root instanceof Document) root.querySelectorAll('[role="dialog"][aria-labelledby]').forEach(nameDialog)
}
