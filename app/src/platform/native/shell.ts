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

/**
 * Put the native adapters in place, then go on with `next` (reading the stored
 * credentials, from the store the adapters chose); a web build, or the shell's
 * build in a browser, goes on at once and loads nothing.
 */
export function startNativeShell(next: () => Promise<void>): Promise<void> {
  if (import.meta.env.MODE !== 'native' || !isNativeShell()) return next()
  return (
    import('./adapters')
      .then((m) => m.installNativeAdapters())
      // Without its adapters the shell still runs the app, as a web app.
      .catch((e: unknown) => console.error(e))
      .then(next)
  )
}
