/**
 * The device's own services in place of the browser's, put in through the
 * platform layer's seams: position, the credential store, files, the
 * installed package, and the system's events (back key, app state, app links).
 */
import { appConfig } from '@/config/app'
import { usePositionSource } from '../position'
import { useSecureBackend } from '../secureStorage'
import { useFileSaver } from '../files'
import { usePackageRuntime } from '../runtime'
import { noBackKey } from '../backKey'
import { nativePosition } from './position'
import { keystoreBackend } from './credentials'
import { saveAndOpen } from './files'
import { packageRuntime } from './packages'
import { installAppEvents } from './appEvents'

/**
 * Put the adapters in; the seams are set at once, the system's events join
 * when the plugin has them (the app does not wait for them to start).
 */
export function installNativeAdapters(platform = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.()): void {
  useSecureBackend(keystoreBackend)
  usePositionSource(nativePosition)
  useFileSaver((blob, name, type) => void saveAndOpen(blob, name, type))
  usePackageRuntime(packageRuntime(appConfig.versionName))
  // Android has a back key of its own; on iOS the pages draw their way back.
  noBackKey.value = platform === 'ios'
  installAppEvents().catch((e: unknown) => console.error(e))
}
