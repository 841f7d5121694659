/**
 * Whether an element's content is taller than a height, kept up to date as
 * the element resizes (text wrapping at another width, pictures arriving).
 */
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

export function useTallerThan(el: Ref<HTMLElement | undefined>, limit: number): Ref<boolean> {
  const taller = ref(false)
  let observer: ResizeObserver | undefined
  // Between two drawings the element may be gone for a moment: the last answer stands.
  const measure = () => {
    if (el.value) taller.value = el.value.scrollHeight > limit + 1
  }
  onMounted(() => {
    measure()
    if (typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(measure)
    watch(
      el,
      (now, before) => {
        if (before) observer?.unobserve(before)
        if (now) observer?.observe(now)
        measure()
      },
      { immediate: true },
    )
  })
  onBeforeUnmount(() => observer?.disconnect())
  return taller
}
