// The service worker: it keeps the app's files (the list is written into it at build time), answers
// every address of the app with the kept page, and keeps the Chinese face's slices once drawn.
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
};

/** The page, kept under the address a first visit opens it at, so the browser's copy serves the precache. */
const PAGE = './';

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// A file without a hash in its name is fetched past the browser's cache ("reload"), which would fetch
// again what the first visit's page has just fetched. Asking the server whether the copy is still the
// same ("no-cache") keeps it as fresh and costs a round trip instead of the file.
addPlugins([{ requestWillFetch: async ({ request }) => (request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request) }]);
precacheAndRoute(self.__WB_MANIFEST.map((entry) => (typeof entry !== 'string' && entry.url === 'index.html' ? { ...entry, url: PAGE } : entry)));
cleanupOutdatedCaches();
// Every address of the app, the sign-in return address included, opens the kept page.
registerRoute(new NavigationRoute(createHandlerBoundToURL(PAGE)));
registerRoute(
  ({ url }) => /\/assets\/noto-sans-sc-[^/]*\.woff2$/.test(url.pathname),
  new CacheFirst({ cacheName: 'kesu-chinese-font', plugins: [new ExpirationPlugin({ maxEntries: 300 })] }),
);
