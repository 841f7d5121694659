/**
 * The loading overlay of a page whose pull-down only shows it for a moment:
 * off on every show; a pull-down turns it on, and a moment later it goes off
 * again, `after` runs and the pull-down indicator ends. Call it in the page's
 * setup; draw `<OurLoading :active="loading" />` (or hide content while it is on).
 */
import { ref, type Ref } from 'vue'
import { onPullDownRefresh, onShow, usePage } from '@/platform/lifecycle'

export const PULL_DOWN_OVERLAY_MS = 10

export function usePullDownOverlay(after?: () => void): Ref<boolean> {
  const loading = ref(false)
  const { stopPullDownRefresh } = usePage()
  onShow(() => (loading.value = false))
  onPullDownRefresh(() => {
    loading.value = true
    setTimeout(() => {
      loading.value = false
      after?.()
      stopPullDownRefresh()
    }, PULL_DOWN_OVERLAY_MS)
  })
  return loading
}
