import type { Component } from 'vue'

/**
 * Every page is its own chunk: route `/pages/a/b` is the module `pages/a/b.vue`.
 * The entry page's loader is here; the map of all the other pages (with the
 * chunks each one needs) is a chunk of its own, fetched once the app has
 * loaded, so the first load does not carry it.
 */
export type PageLoader = () => Promise<{ default: Component }>

const entryPages = import.meta.glob<{ default: Component }>(['../pages/public/login.vue'])

let otherPages: Promise<Record<string, PageLoader>> | null = null

/** Fetch the map of the other pages (once). */
export function loadPageMap(): Promise<Record<string, PageLoader>> {
  return (otherPages ??= import('./pageMap').then((m) => m.pages))
}

/** The loader of a route's page; it answers `null` for a route without a page. */
export function pageLoader(routePath: string): () => Promise<{ default: Component } | null> {
  const key = `..${routePath}.vue`
  const own = entryPages[key]
  if (own) return own
  return () => loadPageMap().then((pages) => (pages[key] ? pages[key]() : null))
}
