/**
 * Device services of the integrated applications: whether an application is
 * installed, the web view's cache, and the random text of a sign-on request.
 */

/** Whether an application with this package name is installed (a browser has none). */
export function isAppInstalled(_packageName: string): boolean {
  return false
}

/**
 * Clear the web view's cache before another web application opens. A browser
 * keeps each framed site's storage under that site, out of the app's reach,
 * so here there is nothing to clear.
 */
export function clearWebViewCache(): Promise<void> {
  return Promise.resolve()
}

const RANDOM_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A random text of `length` letters and digits from the system's secure random source. */
export function randomText(length: number): string {
  const out: string[] = []
  // Bytes of 248 and above are dropped so that every character is equally likely.
  while (out.length < length) {
    for (const b of crypto.getRandomValues(new Uint8Array(length * 2))) {
      if (b < 248 && out.length < length) out.push(RANDOM_ALPHABET[b % RANDOM_ALPHABET.length])
    }
  }
  return out.join('')
}
