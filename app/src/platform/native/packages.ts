/**
 * The installed package: its version is the one the system installed (the
 * version check compares the server's with it), and a new package is fetched
 * by the system's browser, which downloads it and hands it to the installer
 * (Android) or shows the store's page (iOS).
 */
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import type { PackageRuntime } from '../runtime'

export function packageRuntime(fallbackVersion: string): PackageRuntime {
  return {
    installedVersion: () =>
      App.getInfo().then(
        (info) => info.version || fallbackVersion,
        () => fallbackVersion,
      ),
    openPackage(url) {
      Browser.open({ url }).catch((e: unknown) => console.error(e))
    },
  }
}
