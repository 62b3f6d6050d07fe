import type { NavigatorState } from './toolkit';

/** Set by the build (vite.config.ts): whether this build has a service worker to register. */
declare const __LW_SERVICE_WORKER__: boolean | undefined;

const RELOADED_FOR_CODE = 'lw-reloaded-for-missing-code';

/** Whether the launcher is still the only page, so that starting again costs the user nothing. */
function stillStarting(navigator: NavigatorState): boolean {
  const pages = navigator.routes.filter((route) => route.kind === 'page');
  return pages.length === 1 && pages[0]?.settings.name === '/';
}

/**
 * Installs the service worker that keeps the app's own files and pictures, so that the app
 * opens with no network. It is registered once the start-up has fetched what it needs, so that
 * filling its cache never competes with the first screen.
 *
 * A new version takes over as soon as its worker is installed. While the launcher is still the
 * only page the app starts again on the new version at once (the same splash, a moment later);
 * otherwise the new version is what the next start shows. No prompt either way.
 */
export function registerServiceWorker(navigator: NavigatorState, ready: Promise<unknown>): void {
  if (typeof __LW_SERVICE_WORKER__ === 'undefined' || !__LW_SERVICE_WORKER__) return;
  if (!('serviceWorker' in window.navigator)) return;
  const workers = window.navigator.serviceWorker;
  const updating = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (updating && stillStarting(navigator)) window.location.reload();
  });
  // An old page whose code was replaced under it (its worker is gone) starts on the new version.
  window.addEventListener('vite:preloadError', (event) => {
    if (sessionStorage.getItem(RELOADED_FOR_CODE) === '1') return;
    sessionStorage.setItem(RELOADED_FOR_CODE, '1');
    event.preventDefault();
    window.location.reload();
  });
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  void Promise.all([loaded, ready.catch(() => undefined)])
    .then(() => workers.register('./sw.js', { scope: './' }))
    .then(() => sessionStorage.removeItem(RELOADED_FOR_CODE))
    .catch((error: unknown) => console.warn('the service worker could not be registered', error));
}
