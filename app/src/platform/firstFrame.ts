/**
 * The first frame of a page before its heavy parts: a tap that opens a page
 * should see it drawn at once, its bar and its loading state, and its heavier
 * components (a whole business form, with its own requests) set up just
 * after. `useFirstFrameDrawn()` in a page's setup is a flag that turns true
 * once the page's first frame is on screen (at the latest after `capMs`).
 */
import { onMounted, readonly, ref, type Ref } from 'vue'

/** Run `fn` once the next frame has been drawn. */
export function afterNextFrame(fn: () => void): void {
  if (typeof ResizeObserver === 'function' && typeof MessageChannel === 'function') {
    // A new observer reports during the next frame's rendering, after its layout; a task posted from there runs once
    // that frame is painted. Unlike frame callbacks and timers, neither is held by a test's clock.
    const seen = new ResizeObserver(() => {
      seen.disconnect()
      const channel = new MessageChannel()
      channel.port1.onmessage = () => fn()
      channel.port2.postMessage(null)
    })
    seen.observe(document.documentElement)
  } else if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(fn, 0))
  } else fn()
}

export function useFirstFrameDrawn(capMs = 100): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  onMounted(() => {
    const done = (): void => void (drawn.value = true)
    afterNextFrame(done)
    // A hidden document draws no frame.
    setTimeout(done, capMs)
  })
  return readonly(drawn)
}
