/**
 * Ties the page stack to the browser's history: the address bar shows the top
 * route, and the browser's back button is the system back action. An address
 * typed or followed while the app runs (an entry the app did not make) leaves
 * no entry of its own and is handed to the `onAddress` listener (kept until
 * one listens).
 */
import { pageStack } from './pageStack'

interface VtState {
  vt: number
}

let ignorePops = 0
let installed = false
/** An address to hand over once the step back over its entry has arrived. */
let arrivedAddress: string | undefined
let addressListener: ((address: string) => void) | undefined
/** The last address that came before anyone listened. */
let unheard: string | undefined

/** Listen for addresses opened while the app runs; one that came earlier is handed over at once. */
export function onAddress(fn: (address: string) => void): void {
  addressListener = fn
  const a = unheard
  unheard = undefined
  if (a !== undefined) fn(a)
}

function deliver(address: string): void {
  if (addressListener) addressListener(address)
  else unheard = address
}

/** An address the system handed to the running app (an app link): it goes where a typed one goes. */
export function addressArrived(address: string): void {
  deliver(address)
}

/** What followed "#" in the address the app was opened at, before the app showed its own. */
const openedAt = typeof location === 'undefined' ? '' : location.hash.slice(1)

/** The address the app was opened at: what follows "#" ("" when nothing did). */
export function startAddress(): string {
  return openedAt
}

function hashFor(url: string): string {
  return '#' + url
}

function depth(): number {
  return Math.max(0, pageStack.stack.length - 1)
}

function currentUrl(): string {
  return pageStack.top?.url ?? ''
}

/** The browser's Navigation API, where it has one: the app's own entries, without those of framed pages. */
interface NavigationLike {
  currentEntry: { index: number } | null
  entries(): Array<{ key: string }>
  traverseTo(key: string): { committed?: Promise<unknown>; finished?: Promise<unknown> }
}

/**
 * Go `n` of the app's own entries back. A framed page (the web view) that
 * moved adds its entries on top of the app's; `history.go` would step
 * through those first, so the step is made to the app's entry itself.
 */
function goBackEntries(n: number): void {
  const nav = (window as unknown as { navigation?: NavigationLike }).navigation
  const index = nav?.currentEntry?.index ?? -1
  const target = index >= n ? nav?.entries()[index - n] : undefined
  if (!nav || !target) return history.go(-n)
  const step = nav.traverseTo(target.key)
  // An interrupted step is followed by the pop event of whatever happened instead.
  step.committed?.catch(() => {})
  step.finished?.catch(() => {})
}

const ours = (s: unknown): s is VtState => !!s && typeof (s as VtState).vt === 'number'

function stateDepth(s: unknown): number {
  return ours(s) ? s.vt : 0
}

export function installHistory(): void {
  if (installed) return
  installed = true
  history.replaceState({ vt: 0 }, '', location.pathname + location.search + hashFor(currentUrl()))

  pageStack.onChange((kind, d, url) => {
    if (kind === 'push') {
      history.pushState({ vt: d }, '', hashFor(url))
      return
    }
    const have = stateDepth(history.state)
    if (have > d) {
      // Leave the browser's entries above the stack; the pop event fixes the address.
      ignorePops++
      goBackEntries(have - d)
    } else {
      history.replaceState({ vt: d }, '', hashFor(url))
    }
  })

  window.addEventListener('popstate', (e) => {
    const now = stateDepth(e.state)
    if (ignorePops > 0) {
      ignorePops--
      history.replaceState({ vt: depth() }, '', hashFor(currentUrl()))
      const address = arrivedAddress
      arrivedAddress = undefined
      if (address !== undefined) deliver(address)
      return
    }
    if (!ours(e.state)) {
      // Not an entry of ours: a new address. Step back over it first, so opening it replaces it.
      arrivedAddress = location.hash.slice(1)
      ignorePops++
      history.back()
      return
    }
    const have = depth()
    if (now < have) {
      // The system back action, one step at a time.
      const result = pageStack.back('backbutton')
      if (result === 'cancelled') {
        history.pushState({ vt: have }, '', hashFor(currentUrl()))
      } else if (result === 'popped') {
        const left = depth()
        if (left > now) {
          // Went back more than one step at once: pop the rest too.
          pageStack.pop(left - now)
        }
        history.replaceState({ vt: depth() }, '', hashFor(currentUrl()))
      }
    } else if (now > have) {
      // Forward navigation has nothing to restore: step back again.
      ignorePops++
      history.go(have - now)
    }
  })
}
