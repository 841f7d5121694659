/**
 * The service worker of the installable app (built by app/build/pwa.ts): it
 * keeps the built app so that the app starts without a network. A new build's
 * worker installs in the background while the app runs and waits; at the next
 * start, before the user is in, it takes over and the app reloads once into
 * the new build. A page never changes build under the user's hands.
 */
export function startServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const workers = navigator.serviceWorker
  workers.register('./sw.js', { scope: './' }).then(
    (reg) => {
      // A worker that finished installing during an earlier run of the app: this start is the next one.
      if (reg.waiting && workers.controller) {
        workers.addEventListener('controllerchange', () => location.reload(), { once: true })
        reg.waiting.postMessage({ type: 'SKIP_WAITING' })
      }
    },
    // No worker (a private window, an old browser): the app simply needs the network to start.
    () => undefined,
  )
}
