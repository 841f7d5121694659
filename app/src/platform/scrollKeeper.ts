/**
 * A covered page keeps its scroll position. The position is taken when the
 * page is covered and given back when it is on top again; a page that reloads
 * on show (a paged list starts again from its first page) is shorter for a
 * moment, so the position is given back again each time its content grows,
 * until it is reached (a list's reach-bottom fetches its next pages as the view
 * comes near their end) or the user scrolls, taps or types. `resized` is fed by
 * the host's observer of the content's size, before its reach-bottom check.
 */
import { nextTick, watch, type Ref } from 'vue'

const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const

export function keepScroll(scroller: Ref<HTMLElement | undefined>, top: () => boolean): { resized(): void } {
  let wanted: number | null = null
  let kept = 0

  const stop = (): void => {
    wanted = null
    const el = scroller.value
    if (el) for (const kind of USER_INPUT) el.removeEventListener(kind, stop)
  }

  function giveBack(): void {
    const el = scroller.value
    if (wanted === null || !el) return
    el.scrollTop = wanted
    if (Math.abs(el.scrollTop - wanted) < 1) stop()
  }

  watch(top, (isTop, wasTop) => {
    const el = scroller.value
    if (!el) return
    if (wasTop && !isTop) {
      stop()
      kept = el.scrollTop
      return
    }
    if (isTop && !wasTop && kept > 0) {
      wanted = kept
      for (const kind of USER_INPUT) el.addEventListener(kind, stop, { passive: true })
      void nextTick(giveBack)
    }
  })

  return { resized: giveBack }
}
