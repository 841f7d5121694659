/**
 * Page event composables, called in a page's setup. They attach to the page
 * the component is drawn in (nested components of the page may use them too).
 */
import { inject, type InjectionKey } from 'vue'
import { pageStack, type PageHooks, type PageInstance, type Query } from './pageStack'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

export function useCurrentPage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}

function hook<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = useCurrentPage()
  if (!page) return
  ;(page.hooks[kind] as Array<typeof fn>).push(fn)
  if (page.joining && page.alive) join(page, kind, fn)
}

/** A component of the page set up during its first drawing gets the load and show the page has had. */
function join<K extends keyof PageHooks>(page: PageInstance, kind: K, fn: PageHooks[K][number]): void {
  try {
    if (kind === 'load') (fn as PageHooks['load'][number])({ ...page.query }, page.queryText)
    else if (kind === 'show' && page.visible) (fn as PageHooks['show'][number])()
  } catch (e) {
    console.error(e)
  }
}

export const onLoad = (fn: (query: Query, queryText: string) => void): void => hook('load', fn)
export const onShow = (fn: () => void): void => hook('show', fn)
export const onBackPress = (fn: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void): void => hook('backPress', fn)
export const onPullDownRefresh = (fn: () => void): void => hook('pullDown', fn)
export const onReachBottom = (fn: () => void): void => hook('reachBottom', fn)

/** Page-bound navigation helpers for use inside a page. */
export function usePage() {
  const page = useCurrentPage()
  return {
    page,
    stopPullDownRefresh: () => pageStack.stopPullDown(page),
    setTitle: (title: string) => pageStack.setTitle(title, page),
  }
}
