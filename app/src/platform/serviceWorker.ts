/**
 * The service worker of the installable app (built by app/build/pwa.ts): it
 * keeps the built app so that the app starts without a network. A new build's
 * worker installs in the background while the app runs and waits; at the next
 * start, before the user is in, it takes over and the app reloads once into
 * the new build. A page never changes build under the user's hands.
 */
import { whenIdle } from './preload'

export function startServiceWorker(): void {
  // The native shell carries its build in the package: nothing to keep, and a new package brings the new build.
  if (!import.meta.env.PROD || import.meta.env.MODE === 'native' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const workers = navigator.serviceWorker
  let takingOver = false
  // A worker that finished installing during an earlier run of the app: this start is the next one.
  const takeOver = (reg: ServiceWorkerRegistration | undefined): void => {
    if (takingOver || !reg?.waiting || !workers.controller) return
    takingOver = true
    workers.addEventListener('controllerchange', () => location.reload(), { once: true })
    reg.waiting.postMessage({ type: 'SKIP_WAITING' })
  }
  // The registration kept from an earlier run is known without the network: a waiting worker takes over at once.
  workers.getRegistration('./').then(takeOver, () => undefined)
  // Registering asks the server for the worker, and the first install fetches the whole app: that waits until the
  // page is loaded and the browser idle, so it never takes the network from the start.
  const register = (): void =>
    whenIdle(
      () =>
        void workers.register('./sw.js', { scope: './' }).then(
          takeOver,
          // No worker (a private window, an old browser): the app simply needs the network to start.
          () => undefined,
        ),
      3000,
    )
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
