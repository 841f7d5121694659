/**
 * Code that cannot be fetched. Every page and optional part is a file named by
 * its content's hash; a new build on the server removes the old build's
 * files, so an app still running the old build asks for files that are gone.
 * When code fails to arrive, the app's index is asked for afresh: if it names
 * other entry scripts than the running ones, a new build is served and the
 * app reloads once into it (the address of the page on top is kept, and opens
 * again after the login). Otherwise (offline, a lost answer) the caller shows
 * the failure with a retry. One reload per build: should the new build fail
 * the same way, the failure is shown instead of reloading again.
 */
import { reloadApp } from './runtime'

const RELOADED_KEY = 'vt-reloaded-for-build'

/**
 * The entry scripts of a document: its module scripts with a source, in order (the app's start-up may come in more
 * than one, each named by its hash), as one text.
 */
function entryScript(doc: Document, base: string): string | null {
  const srcs = Array.from(doc.querySelectorAll('script[type="module"][src]'), (s) => s.getAttribute('src') ?? '')
  if (!srcs.length) return null
  try {
    return srcs.map((src) => new URL(src, base).href).join(' ')
  } catch {
    return null
  }
}

/** The entry script the server's index names now; null when the index could not be had. */
async function servedEntry(): Promise<string | null> {
  // A query of its own, so that no kept copy of the index answers.
  const url = new URL('index.html', document.baseURI)
  url.searchParams.set('build-check', String(Date.now()))
  try {
    const res = await fetch(url, { cache: 'no-store', credentials: 'same-origin' })
    if (!res.ok) return null
    const doc = new DOMParser().parseFromString(await res.text(), 'text/html')
    return entryScript(doc, url.href)
  } catch {
    return null
  }
}

function reloadedFor(): string | null {
  try {
    return sessionStorage.getItem(RELOADED_KEY)
  } catch {
    return null
  }
}

function markReloaded(entry: string): void {
  try {
    sessionStorage.setItem(RELOADED_KEY, entry)
  } catch {
    /* no session storage: the reload still happens, only its once-guard is lost */
  }
}

let checking: Promise<boolean> | null = null

/**
 * After code failed to arrive: reload into a new build when the server serves
 * one that this session has not reloaded for yet. True when the reload is
 * under way (the caller shows nothing more). Checks at the same time share one
 * request.
 */
export function reloadIfNewBuild(): Promise<boolean> {
  return (checking ??= (async () => {
    try {
      const running = entryScript(document, document.baseURI)
      if (!running) return false
      const served = await servedEntry()
      if (!served || served === running || reloadedFor() === served) return false
      markReloaded(served)
      reloadApp()
      return true
    } finally {
      checking = null
    }
  })())
}

/**
 * Code fetched by the build's preloading helper (pages, the viewer, dialogs,
 * the business form) reports its failures with `vite:preloadError`; each one
 * checks for a new build. The error still reaches the code that asked, which
 * shows its own failure.
 */
export function watchCodeFailures(): void {
  if (!import.meta.env.PROD) return
  window.addEventListener('vite:preloadError', () => void reloadIfNewBuild())
}
