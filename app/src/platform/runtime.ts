import { appConfig } from '@/config/app'

type DevicePlatform = 'ios' | 'android' | 'other'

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

/** Reload the application (used to take up a new version). */
export function reloadApp(): void {
  location.reload()
}
