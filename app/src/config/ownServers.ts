/**
 * The app's own servers: the origin the app was loaded from and the origins of
 * the configured workflow server and unified platform. Their answers and
 * files are the app's own; anything else is a stranger's.
 */
import { settings } from './settings'

/** Marks a request as the app's own; a server may refuse state changes from other sites without it. */
export const APP_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'X-Requested-With': 'XMLHttpRequest' })

function here(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'http://localhost/'
}

/** The origin of an address read against the app's own address; `null` for anything that is not http(s). */
function originOf(address: string, base = here()): string | null {
  try {
    const url = new URL(address, base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** The app's origin, then the workflow server's and the unified platform's (each once). */
function ownOrigins(): string[] {
  const base = here()
  const all = [originOf(base, base), originOf(settings.baseUrl, base), originOf(settings.unifyBaseUrl, base)]
  return [...new Set(all.filter((o): o is string => !!o))]
}

/** Whether an address (absolute or relative to the app) is on one of the app's own servers. */
export function isOwnServer(address: string): boolean {
  const origin = originOf(address)
  return !!origin && ownOrigins().includes(origin)
}
