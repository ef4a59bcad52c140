import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & {
  /** The files to precache, put in by the build. */
  readonly __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
};

/** The message the page sends when the user asks for the waiting release. */
const skipWaiting = 'SKIP_WAITING';

// A media element asks for byte ranges; answering them from the cache with a whole 200 response
// leaves nothing seekable, so every precached answer honours the Range header.
addPlugins([new RangeRequestsPlugin()]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every navigation of the app opens its shell; packaged pages (framed HTML) are files of their own.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\.html$/] }),
);

// Only the font subsets the app's text needs are precached; text in another script fetches its
// subset once and keeps it.
registerRoute(
  ({ request }) => request.destination === 'font',
  new CacheFirst({ cacheName: 'fonts', plugins: [new ExpirationPlugin({ maxEntries: 40 })] }),
);

// A new release waits until the page asks for it, so a playing track is never cut off.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === skipWaiting) void self.skipWaiting();
});
// The first install takes the open page at once, so its audio already seeks from the cache.
clientsClaim();
