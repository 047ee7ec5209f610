/// <reference lib="webworker" />
// The library's service worker: the files of this build ahead of time, recently visited pages and assets at run
// time, and the offline page for a page that neither the network nor the page cache can give.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import {
  ASSETS_CACHE,
  ASSETS_LIMITS,
  NAVIGATION_DENYLIST,
  NAVIGATION_TIMEOUT_SECONDS,
  OFFLINE_PAGE,
  PAGES_CACHE,
  PAGES_LIMITS,
  isRuntimeAsset,
  isStorableAddress,
  isStorablePage,
  isStorableResponse,
  opensSavedCopy,
} from '../cacheRules';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// A new build takes over at once and claims every open page; the page side makes its next navigation a full load,
// so an open tab never runs old and new chunks side by side.
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

precacheAndRoute(self.__WB_MANIFEST);

const keepOnly = (test: (response: Response) => boolean): WorkboxPlugin => ({
  cacheWillUpdate: async ({ request, response }) =>
    isStorableAddress(new URL(request.url)) && test(response) ? response : null,
});

const pages = new NetworkFirst({
  cacheName: PAGES_CACHE,
  networkTimeoutSeconds: NAVIGATION_TIMEOUT_SECONDS,
  plugins: [keepOnly(isStorablePage), new ExpirationPlugin({ ...PAGES_LIMITS, purgeOnQuotaError: true })],
});

async function latestPage(): Promise<Response | undefined> {
  const cache = await caches.open(PAGES_CACHE);
  const keys = await cache.keys();
  for (let i = keys.length - 1; i >= 0; i -= 1) {
    const page = await cache.match(keys[i]);
    if (page) return page;
  }
  return undefined;
}

registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        return await pages.handle(options);
      } catch {
        // The offline page links each saved book to its reader page; that page may never have been visited, and
        // every page of the library is the same app, so the latest page kept opens the reader on the saved copy.
        if (opensSavedCopy(options.url.pathname)) {
          const shell = await latestPage();
          if (shell) return shell;
        }
        return (await matchPrecache(OFFLINE_PAGE)) ?? Response.error();
      }
    },
    { denylist: NAVIGATION_DENYLIST },
  ),
);

registerRoute(
  ({ request }) => isRuntimeAsset(request, self.location.origin),
  new StaleWhileRevalidate({
    cacheName: ASSETS_CACHE,
    plugins: [
      keepOnly(isStorableResponse),
      new ExpirationPlugin({ ...ASSETS_LIMITS, purgeOnQuotaError: true }),
    ],
  }),
);
