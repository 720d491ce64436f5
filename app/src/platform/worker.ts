/** Starts the service worker of a built app; the dev server and the tests run without one. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return
  window.addEventListener('load', () => {
    // Without a worker the app still runs, only not offline.
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {})
  })
}
