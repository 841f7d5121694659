/**
 * Work for a later moment: while the user is busy on one page, fetch what the
 * next one needs, so that the switch to it waits for nothing but its data.
 */
import { pageLoader } from '@/config/pageModules'

/** Run `fn` when the browser is idle (at the latest after `timeout` ms). */
export function whenIdle(fn: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, 1)
}

/** Fetch and prepare a route's page code when idle; a failure is left to the page's own load. */
export function preloadPage(routePath: string): void {
  const load = pageLoader(routePath)
  whenIdle(() => void load().catch(() => undefined))
}

/**
 * Fetch the controls' icons when idle, so that the next page's icons draw at
 * once: the style sheet that maps icon names to glyphs (left out of the first
 * load, app/build/iconFont.ts) and the icon font.
 */
export function preloadIconFont(): void {
  whenIdle(() => {
    void import('virtual:vt-icon-glyphs').catch(() => undefined)
    if (typeof document !== 'undefined' && document.fonts) void document.fonts.load('16px vant-icon').catch(() => undefined)
  })
}

/**
 * Fetch the code of the pages a page opens (`OPENS`) when idle, so that a tap
 * on one of its rows draws the next page in the same frame, not after a
 * round trip for its code.
 */
export function preloadOpenedPages(routePath: string): void {
  // The map of which page opens which comes when idle too (it is not needed to draw a page).
  whenIdle(
    () =>
      void import('@/config/pageLinks').then(
        ({ OPENS }) => OPENS[routePath]?.forEach((next) => void pageLoader(next)().catch(() => undefined)),
        () => undefined,
      ),
  )
}
