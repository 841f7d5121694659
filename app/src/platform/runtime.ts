import { appConfig } from '@/config/app'

export type DevicePlatform = 'ios' | 'android' | 'other'

/** The installed application's version, as the runtime reports it (asynchronously). */
export function getInstalledVersion(): Promise<string> {
  return Promise.resolve(appConfig.versionName)
}

export function getDevicePlatform(): DevicePlatform {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'other'
}

/** Open a URL outside the app (a new browser tab here). */
export function openUrl(url: string): void {
  window.open(url, '_blank', 'noopener')
}

/** Leave the application: in a browser, go back past the app's history. */
export function exitApp(): void {
  history.back()
}

/** Reload the application (used to take up a new version). */
export function reloadApp(): void {
  location.reload()
}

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
