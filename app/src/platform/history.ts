/**
 * Ties the page stack to the browser's history: the address bar shows the top
 * route, and the browser's back button is the system back action.
 */
import { pageStack } from './pageStack'

interface VtState {
  vt: number
}

let ignorePops = 0
let installed = false

function hashFor(url: string): string {
  return '#' + url
}

function depth(): number {
  return Math.max(0, pageStack.stack.length - 1)
}

function currentUrl(): string {
  return pageStack.top?.url ?? ''
}

function stateDepth(s: unknown): number {
  return s && typeof (s as VtState).vt === 'number' ? (s as VtState).vt : 0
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
      history.go(d - have)
    } else {
      history.replaceState({ vt: d }, '', hashFor(url))
    }
  })

  window.addEventListener('popstate', (e) => {
    const now = stateDepth(e.state)
    if (ignorePops > 0) {
      ignorePops--
      history.replaceState({ vt: depth() }, '', hashFor(currentUrl()))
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
