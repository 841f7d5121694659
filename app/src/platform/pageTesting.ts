/**
 * For component tests of pages: a page instance of a route that a test drives
 * by hand (load, show, pull-down, reach bottom), provided to the mounted page.
 */
import { findRoute } from '@/config/routes'
import { PAGE_KEY } from './lifecycle'
import type { PageHooks, PageInstance, Query } from './pageStack'

export function fakePage(path: string): PageInstance {
  const route = findRoute(path)
  if (!route) throw new Error(`Unknown route ${path}`)
  const hooks: PageHooks = { load: [], show: [], hide: [], unload: [], backPress: [], pullDown: [], reachBottom: [] }
  return {
    key: 1,
    route,
    url: path,
    query: {},
    queryText: '',
    hooks,
    title: route.title,
    refreshing: false,
    animate: false,
    attached: true,
    joining: false,
    visible: true,
    alive: true,
  }
}

/** Mounting options that hand the page instance to the page's composables. */
export function pageMountOptions(page: PageInstance) {
  return { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { 'our-loading': true } } }
}

/** Deliver a page event the way the page stack would. */
export const pageEvent = {
  load: (page: PageInstance, query: Query = {}) => page.hooks.load.forEach((f) => f(query, '')),
  show: (page: PageInstance) => page.hooks.show.forEach((f) => f()),
  pullDown: (page: PageInstance) => page.hooks.pullDown.forEach((f) => f()),
  reachBottom: (page: PageInstance) => page.hooks.reachBottom.forEach((f) => f()),
}
