/// <reference lib="webworker" />
// The app's service worker: the built app and its pictures from cache, so the
// app opens on a train without a network, and an installed package in place
// of the built app. The exam service's replies are never cached.
import type { ActivePackage } from './platform/package-format'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { addRoute, cleanupOutdatedCaches, createHandlerBoundToURL, precache } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { PACKAGE_CACHES } from './platform/package-format'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string, revision: string | null }> }

const BUILD_VERSION = Number(import.meta.env.VITE_VERSION_CODE) || 101
const folder = new URL('./', self.location.href)
const activeKey = new URL(PACKAGE_CACHES.activeKey, folder).href

void self.skipWaiting()
clientsClaim()
cleanupOutdatedCaches()

// undefined: not read yet in this worker's life.
let active: ActivePackage | null | undefined

async function readActive(): Promise<ActivePackage | null> {
  const hit = await (await caches.open(PACKAGE_CACHES.meta)).match(activeKey)
  const pkg = hit ? (await hit.json()) as ActivePackage : null
  // A package no newer than this build is spent: the service now serves as new or newer.
  if (pkg && pkg.versionCode <= BUILD_VERSION) {
    await caches.delete(pkg.cache)
    await (await caches.open(PACKAGE_CACHES.meta)).delete(activeKey)
    return null
  }
  return pkg
}

function inAppFolder(url: URL): boolean {
  return url.origin === folder.origin && url.pathname.startsWith(folder.pathname)
    && !url.pathname.endsWith('/sw.js') && !url.pathname.includes('/__saved/')
}

// The built app's files are known first; its route comes after the package's.
precache(self.__WB_MANIFEST)
const builtIndex = createHandlerBoundToURL('index.html')

// A start of the app reads the package record afresh: an install takes
// effect on the next start, never in the middle of one.
registerRoute(({ request, url }) => request.mode === 'navigate' && inAppFolder(url), async (options) => {
  active = await readActive()
  if (active) {
    const hit = await (await caches.open(active.cache)).match(new URL('index.html', folder).href)
    if (hit)
      return hit
  }
  return builtIndex(options)
})

// The installed package's own files, while one is active.
registerRoute(({ request, url }) => Boolean(active) && request.method === 'GET' && inAppFolder(url), async ({ request, url }) => {
  const hit = active ? await (await caches.open(active.cache)).match(url.href, { ignoreSearch: true }) : undefined
  return hit ?? (await caches.match(request)) ?? fetch(request)
})

addRoute()

// Pictures of the service (media, uploads) and of the media host, kept for offline reading.
const cdnOrigin = import.meta.env.VITE_CDN_URL ? new URL(import.meta.env.VITE_CDN_URL).origin : self.location.origin
registerRoute(
  ({ request, url }) => request.destination === 'image' && (url.origin === self.location.origin || url.origin === cdnOrigin) && !inAppFolder(url),
  new CacheFirst({
    cacheName: 'torvesk-pictures',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })],
  }),
)
