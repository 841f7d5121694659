/**
 * The page stack: pushed pages over side-by-side tab pages, with the page
 * events a page framework delivers (load, show, hide, unload, back press,
 * pull-down, reach bottom). Pure state and events; App.vue draws it and
 * history.ts ties it to the browser's history.
 */
import { markRaw, reactive, shallowReactive } from 'vue'
import { findRoute, hasOption, normalizePath, type RouteDef } from '@/config/routes'

export type Query = Record<string, string>

export interface PageHooks {
  load: Array<(query: Query, queryText: string) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  /** A handler that returns true keeps the page (the back action is cancelled). */
  backPress: Array<(e: { from: 'backbutton' | 'navigateBack' }) => boolean | void>
  pullDown: Array<() => void>
  reachBottom: Array<() => void>
}

/** Asked last by the back action, when no back-press handler kept the page: true keeps it (a form asking before its input is thrown away; see leaveGuard). */
interface LeaveHooks {
  leave?: Array<() => boolean>
}

export interface PageInstance {
  readonly key: number
  readonly route: RouteDef
  /** Route path plus query text, as it was opened. */
  readonly url: string
  readonly query: Query
  readonly queryText: string
  readonly hooks: PageHooks & LeaveHooks
  title: string
  /** Pull-down refresh indicator shown. */
  refreshing: boolean
  /** Whether this page pushes in with an animation. */
  animate: boolean
  attached: boolean
  /** Attached and being drawn for the first time: components of the page set up now join its load and show. */
  joining: boolean
  visible: boolean
  alive: boolean
}

interface OpenTarget {
  path: string
  query: Query
  queryText: string
  url: string
}

export function parseUrl(url: string): OpenTarget {
  const i = url.indexOf('?')
  const path = normalizePath(i < 0 ? url : url.slice(0, i))
  const queryText = i < 0 ? '' : url.slice(i + 1)
  const query: Query = {}
  for (const part of queryText.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path, query, queryText, url: queryText ? `${path}?${queryText}` : path }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'))
  } catch {
    return s
  }
}

let nextKey = 1

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [], pullDown: [], reachBottom: [] }
}

function run<T extends unknown[]>(list: Array<(...a: T) => unknown>, ...args: T): void {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (e) {
      console.error(e)
    }
  }
}

type StackListener = (kind: 'push' | 'pop' | 'relaunch' | 'switchTab', depth: number, url: string) => void

class PageStack {
  /** Tab pages alive, in creation order. */
  readonly tabs = shallowReactive<PageInstance[]>([])
  /** Pages from bottom (a tab page or a relaunched page) to top. */
  readonly stack = shallowReactive<PageInstance[]>([])
  private listeners: StackListener[] = []
  /** Keys of pages that left by a pop (they slide out; pages closed otherwise just go). */
  private readonly poppedKeys = new Set<number>()

  /** Whether the page with this key left by a pop; asking forgets it. */
  takePopped(key: number): boolean {
    return this.poppedKeys.delete(key)
  }

  onChange(fn: StackListener): () => void {
    this.listeners.push(fn)
    return () => (this.listeners = this.listeners.filter((l) => l !== fn))
  }

  private notify(kind: Parameters<StackListener>[0]): void {
    const top = this.top
    this.listeners.forEach((l) => l(kind, this.stack.length - 1, top ? top.url : ''))
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every page to draw: alive tab pages first, then pushed pages. */
  get rendered(): PageInstance[] {
    return [...this.tabs, ...this.stack.filter((p) => !hasOption(p.route, 'T'))]
  }

  private create(target: OpenTarget, animate: boolean): PageInstance {
    const route = findRoute(target.path)
    if (!route) throw new Error(`Unknown route ${target.path}`)
    return reactive({
      key: nextKey++,
      route: markRaw(route),
      url: target.url,
      query: target.query,
      queryText: target.queryText,
      hooks: markRaw(emptyHooks()),
      title: route.title,
      refreshing: false,
      animate,
      attached: false,
      joining: false,
      visible: false,
      alive: true,
    }) as PageInstance
  }

  /** Called by the host once the page's setup has registered its hooks, before its first drawing: load, then show if on top. */
  attach(page: PageInstance): void {
    if (page.attached || !page.alive) return
    page.attached = true
    page.joining = true
    run(page.hooks.load, { ...page.query }, page.queryText)
    if (this.top === page) this.showPage(page)
  }

  /** The page's first drawing is done: components set up from now on wait for its next events. */
  settle(page: PageInstance): void {
    page.joining = false
  }

  private showPage(page: PageInstance): void {
    if (!page.alive) return
    page.visible = true
    if (page.attached) run(page.hooks.show)
  }

  private hidePage(page: PageInstance): void {
    if (!page.visible) return
    page.visible = false
    if (page.attached) run(page.hooks.hide)
  }

  private unloadPage(page: PageInstance): void {
    this.hidePage(page)
    if (!page.alive) return
    page.alive = false
    if (page.attached) run(page.hooks.unload)
  }

  /** Push a page (a tab route switches to the tab instead). */
  push(url: string, animate = true): PageInstance | undefined {
    const target = parseUrl(url)
    const route = findRoute(target.path)
    if (!route) {
      console.warn(`navigateTo: no route ${target.path}`)
      return undefined
    }
    if (hasOption(route, 'T')) return this.switchTab(target.path)
    const below = this.top
    const page = this.create(target, animate)
    if (below) this.hidePage(below)
    this.stack.push(page)
    this.notify('push')
    return page
  }

  /** Pop `delta` pages; the root page is never popped (the app has nowhere to go). */
  pop(delta = 1): number {
    const n = Math.min(Math.max(1, delta), this.stack.length - 1)
    if (n <= 0) return 0
    const removed = this.stack.splice(this.stack.length - n, n)
    for (const p of removed.reverse()) {
      this.poppedKeys.add(p.key)
      this.unloadPage(p)
    }
    const top = this.top
    if (top) this.showPage(top)
    this.notify('pop')
    return n
  }

  /** System back action: back-press handlers first; from a root page the app is left. */
  back(from: 'backbutton' | 'navigateBack' = 'backbutton'): 'cancelled' | 'popped' | 'exit' {
    const top = this.top
    if (!top) return 'exit'
    for (const h of top.hooks.backPress) {
      try {
        if (h({ from }) === true) return 'cancelled'
      } catch (e) {
        console.error(e)
      }
    }
    if (this.stack.length > 1 && top.hooks.leave?.some((keep) => keep())) return 'cancelled'
    if (this.stack.length <= 1) return 'exit'
    this.pop(1)
    return 'popped'
  }

  /** Close every page, tab pages included, and open one. */
  relaunch(url: string): PageInstance | undefined {
    const target = parseUrl(url)
    const route = findRoute(target.path)
    if (!route) return undefined
    for (const p of [...this.stack].reverse()) this.unloadPage(p)
    for (const p of this.tabs) this.unloadPage(p)
    this.stack.splice(0)
    this.tabs.splice(0)
    const page = this.create(target, false)
    if (hasOption(route, 'T')) this.tabs.push(page)
    this.stack.push(page)
    this.notify('relaunch')
    return page
  }

  /** Switch to a tab page, closing the pages pushed over the tabs. */
  switchTab(path: string): PageInstance | undefined {
    const target = parseUrl(path)
    const route = findRoute(target.path)
    if (!route || !hasOption(route, 'T')) return undefined
    const pushed = this.stack.filter((p) => !hasOption(p.route, 'T'))
    for (const p of pushed.reverse()) this.unloadPage(p)
    const current = this.stack.find((p) => hasOption(p.route, 'T'))
    let page = this.tabs.find((p) => p.route.path === route.path)
    if (current && current !== page) this.hidePage(current)
    const created = !page
    if (!page) {
      page = this.create({ ...target, query: {}, queryText: '', url: target.path }, false)
      this.tabs.push(page)
    }
    this.stack.splice(0, this.stack.length, page)
    if (!created || page.attached) this.showPage(page)
    this.notify('switchTab')
    return page
  }

  /** Whether the app went to the background (the top page was hidden by it). */
  private inBackground = false

  /** The app goes to the background: the top page hides. */
  appHide(): void {
    if (this.inBackground) return
    this.inBackground = true
    const top = this.top
    if (top) this.hidePage(top)
  }

  /** The app comes back from the background: the top page shows again (nothing without a hide first). */
  appShow(): void {
    if (!this.inBackground) return
    this.inBackground = false
    const top = this.top
    if (top && !top.visible) this.showPage(top)
  }

  setTitle(title: string, page: PageInstance | undefined = this.top): void {
    if (page) page.title = title
  }

  /** Pull-down on the top page; only routes marked P receive it. */
  pullDown(page: PageInstance | undefined = this.top): boolean {
    if (!page || !hasOption(page.route, 'P')) return false
    page.refreshing = true
    run(page.hooks.pullDown)
    return true
  }

  stopPullDown(page: PageInstance | undefined = this.top): void {
    if (page) page.refreshing = false
  }

  reachBottom(page: PageInstance | undefined = this.top): void {
    if (page && page === this.top) run(page.hooks.reachBottom)
  }

  /** Forget everything (tests). */
  reset(): void {
    this.stack.splice(0)
    this.tabs.splice(0)
    this.listeners = []
    this.inBackground = false
  }
}

export const pageStack = new PageStack()
