/**
 * `v-press`: makes an element that is tapped like a button one for everybody:
 * role "button", reachable with the tab key, and Enter or Space act as a tap
 * (a click). For rows and cards whose content cannot sit inside a <button>;
 * small controls should be real <button type="button"> elements.
 *
 *   <div v-press @click="open">…</div>        <div v-press="!disabled" @click="…">…</div>
 *
 * With the value false the element is a disabled button: named, not reachable;
 * with null it is no button at all (a card that is only read).
 */
import type { Directive } from 'vue'

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  if ((e.currentTarget as HTMLElement).getAttribute('role') !== 'button') return
  if (e.target !== e.currentTarget) return
  e.preventDefault()
  if (!e.repeat) (e.currentTarget as HTMLElement).click()
}

function apply(el: HTMLElement, value: boolean | null | undefined): void {
  if (value === null) {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    el.removeAttribute('aria-disabled')
    return
  }
  const enabled = value !== false
  el.setAttribute('role', 'button')
  el.tabIndex = enabled ? 0 : -1
  if (enabled) el.removeAttribute('aria-disabled')
  else el.setAttribute('aria-disabled', 'true')
}

export const vPress: Directive<HTMLElement, boolean | null | undefined> = {
  mounted(el, binding) {
    apply(el, binding.value)
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    apply(el, binding.value)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}
