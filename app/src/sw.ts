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

declare const self: {
  __WB_MANIFEST: (PrecacheEntry | string)[];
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
