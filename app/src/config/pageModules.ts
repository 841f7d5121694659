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

/** Fetch the map of the other pages (once; after a failure, again when next asked for). */
export function loadPageMap(): Promise<Record<string, PageLoader>> {
  return (otherPages ??= import('./pageMap').then(
    (m) => m.pages,
    (e: unknown) => {
      otherPages = null
      throw e
    },
  ))
}

/** Pages whose code has arrived, so that their host draws them at once. */
const loaded = new Map<string, Component>()
const loading = new Map<string, Promise<{ default: Component } | null>>()

function fetchPage(routePath: string): Promise<{ default: Component } | null> {
  const key = `..${routePath}.vue`
  const own = entryPages[key]
  return own ? own() : loadPageMap().then((pages) => (pages[key] ? pages[key]() : null))
}

/** The loader of a route's page; it answers `null` for a route without a page. Asked twice, it fetches once. */
export function pageLoader(routePath: string): () => Promise<{ default: Component } | null> {
  return () => {
    let p = loading.get(routePath)
    if (!p) {
      p = fetchPage(routePath).then((m) => {
        if (m) loaded.set(routePath, m.default)
        return m
      })
      loading.set(routePath, p)
      // A failed fetch is tried again when the page is next asked for (the network may be back).
      p.catch(() => loading.delete(routePath))
    }
    return p
  }
}

/** The page's component when its code is already here. */
export function loadedPage(routePath: string): Component | undefined {
  return loaded.get(routePath)
}
