/**
 * Whether the device offers a back key of its own, and which pages draw a back
 * control of their own. A browser tab has the browser's back button; an
 * installed app (display mode standalone or fullscreen, a desktop app window
 * with its controls overlaid, an iPhone home-screen app) has none, so a pushed
 * page without a navigation bar gets a floating back control there (PageHost).
 */
import { reactive, ref } from 'vue'
import { useCurrentPage } from './lifecycle'
import type { PageInstance } from './pageStack'

const APP_MODES = '(display-mode: standalone), (display-mode: fullscreen), (display-mode: window-controls-overlay)'

function appMode(): boolean {
  if (typeof window === 'undefined') return false
  if ((navigator as Navigator & { standalone?: boolean }).standalone === true) return true
  return typeof window.matchMedia === 'function' && window.matchMedia(APP_MODES).matches
}

/** True while the app runs where nothing but the app itself offers a way back. */
export const noBackKey = ref(appMode())

if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
  window.matchMedia(APP_MODES).addEventListener?.('change', () => (noBackKey.value = appMode()))
}

const ownBack = reactive(new WeakSet<PageInstance>())

/** Called by a page's own navigation bar that has a back arrow: the page needs no floating one. */
export function useOwnBackControl(): void {
  const page = useCurrentPage()
  if (page) ownBack.add(page)
}

export const hasOwnBackControl = (page: PageInstance): boolean => ownBack.has(page)
