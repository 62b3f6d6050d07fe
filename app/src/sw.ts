/**
 * The service worker of the web app (built by vite-plugin-pwa, which writes the list of the
 * build's files into `self.__WB_MANIFEST`). It keeps the app's own files and pictures, so that
 * the app opens with no network, and nothing else: the backend's, the translation service's and
 * every other party's replies go past it to the network untouched, as no route here takes them.
 */
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

declare const self: {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  location: Location;
  skipWaiting(): Promise<void>;
};

// A new version takes over as soon as it is installed; the page decides when to show it.
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

// Files the page has just loaded are asked for again only as far as needed to know they did not
// change (the server's validators), instead of being downloaded a second time at install.
addPlugins([
  {
    requestWillFetch: ({ request }) => Promise.resolve(new Request(request, { cache: 'no-cache' })),
  },
]);
precacheAndRoute(self.__WB_MANIFEST);

// Any address of the app opens the app, also the quick action's "?quick_action=…".
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// The bundle's few large scripts (the reading aids' dictionaries) are left out of the install
// and kept once a screen first loads them. Their names change with their content, so a kept one
// is always right; old versions' ones make way for new ones.
const bundle = new URL('static/', self.location.href).pathname;
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(bundle),
  new CacheFirst({
    cacheName: 'lingwell-on-demand',
    plugins: [new ExpirationPlugin({ maxEntries: 16, purgeOnQuotaError: true })],
  }),
);
