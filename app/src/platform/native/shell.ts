/**
 * The native shell's door. Only the shell's build (mode "native") carries the
 * adapters at all; there the choice is made at run time: inside the shell (its
 * bridge is in the page before any script runs) the device's own services
 * replace the browser's, opened in a browser the same build stays a web app.
 * A web build has nothing of this but the resolved promise.
 */
interface Bridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

/** Whether the app runs inside the native shell, read from the shell's bridge without loading any of it. */
export function isNativeShell(scope: { Capacitor?: Bridge } = globalThis as { Capacitor?: Bridge }): boolean {
  const bridge = scope.Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}

/** Put the native adapters in place, before the stored credentials are read; a web build or a browser gets nothing. */
export function startNativeShell(): Promise<void> {
  if (import.meta.env.MODE !== 'native' || !isNativeShell()) return Promise.resolve()
  return import('./adapters').then(
    (m) => m.installNativeAdapters(),
    // Without its adapters the shell still runs the app, as a web app.
    (e: unknown) => console.error(e),
  )
}
