import { appConfig } from '@/config/app'

type DevicePlatform = 'ios' | 'android' | 'other'

/** What an installed package of the app does its own way (the native shell). */
export interface PackageRuntime {
  installedVersion(): Promise<string>
  /** Fetch and offer a new package from its address. */
  openPackage(url: string): void
}

let packageRuntime: PackageRuntime | null = null

export function usePackageRuntime(r: PackageRuntime): void {
  packageRuntime = r
}

/** The installed application's version, as the runtime reports it (asynchronously). */
export function getInstalledVersion(): Promise<string> {
  return import.meta.env.MODE === 'native' && packageRuntime ? packageRuntime.installedVersion() : Promise.resolve(appConfig.versionName)
}

/** Get a new package of the app from its address: the package's own runtime where there is one, else a new tab. */
export function openPackage(url: string): void {
  if (packageRuntime) packageRuntime.openPackage(url)
  else openUrl(url)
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
