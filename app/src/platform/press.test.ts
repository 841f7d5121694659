/*
 * Mounts a small card under the directive and checks its attributes and keyboard taps for the
 * values true, false and null. Taps are counted by a mock click handler, because an accepted key
 * ends in a real click on the card.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

/**
 * The render function reads `enabled`, so changing the ref redraws the card and runs the
 * directive's `updated` hook.
 */
function card(enabled = ref<boolean | null>(true)) {
  const onClick = vi.fn()
  const w = mount(defineComponent(() => () => withDirectives(h('div', { class: 'card', onClick }, [h('span', { class: 'inner' }, 'x')]), [[vPress, enabled.value]])))
  return { w, onClick, el: w.find('.card').element as HTMLElement }
}

describe('v-press', () => {
  it('is a reachable button; Enter and Space tap it once, other keys and held keys do not', async () => {
    const { w, onClick, el } = card()
    expect(el.getAttribute('role')).toBe('button')
    expect(el.tabIndex).toBe(0)
    for (const key of ['Enter', ' ', 'a', 'Tab']) await w.find('.card').trigger('keydown', { key })
    // Enter and Space have clicked once each; this held-down repeat must add nothing, so the count
    // stays at 2.
    await w.find('.card').trigger('keydown', { key: 'Enter', repeat: true })
    expect(onClick).toHaveBeenCalledTimes(2)
  })

  it('a key pressed on a control inside the card is that control’s', async () => {
    const { w, onClick } = card()
    // The event bubbles up to the card's listener, which ignores it because its target is the
    // span.
    await w.find('.inner').trigger('keydown', { key: 'Enter' })
    expect(onClick).not.toHaveBeenCalled()
  })

  it('null: no button at all, and keys do nothing', async () => {
    const { w, onClick, el } = card(ref(null))
    expect(el.hasAttribute('role')).toBe(false)
    expect(el.hasAttribute('tabindex')).toBe(false)
    await w.find('.card').trigger('keydown', { key: 'Enter' })
    expect(onClick).not.toHaveBeenCalled()
  })

  it('disabled: named as disabled and out of the tab order, enabled again later', async () => {
    const enabled = ref<boolean | null>(false)
    const { el } = card(enabled)
    expect(el.getAttribute('aria-disabled')).toBe('true')
    expect(el.tabIndex).toBe(-1)
    enabled.value = true
    await nextTick()
    expect(el.hasAttribute('aria-disabled')).toBe(false)
    expect(el.tabIndex).toBe(0)
  })
})
