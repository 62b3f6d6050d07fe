import { createRoot } from 'react-dom/client';
import { NavigatorState, Toast, attachSystemBack } from './toolkit';
import { installPlatform, installPlatformLater, platform } from './platform';
import { isNativePlatform, nativeCapabilities, webCapabilities } from './platform/compose';
import { S, appLocale } from './l10n/l10n';
import { LwRoute } from './route/route_lw';
import { LwChannel } from './common/lw_channel';
import { MyApp } from './my_app';
import { registerServiceWorker } from './service_worker';
import { loadAxios } from './net/axios_loader';

/** Resolves once the window has a size, so design units are right on the first frame. */
function screenSizeKnown(): Promise<void> {
  return new Promise((resolve) => {
    const check = () =>
      window.innerWidth > 0 && window.innerHeight > 0 ? resolve() : requestAnimationFrame(check);
    check();
  });
}

async function main(): Promise<void> {
  // The composition root: the only place that decides which platform the app runs on.
  const capabilityOptions = { onShareCopied: () => Toast.show('已复制，可粘贴分享') };
  const capabilities = isNativePlatform()
    ? nativeCapabilities(capabilityOptions)
    : webCapabilities(capabilityOptions);
  // Most capabilities are first used after the splash: their code is fetched meanwhile.
  installPlatformLater(() => capabilities.later());
  installPlatform(await capabilities.first());
  // The root view draws beneath a transparent status bar with light icons (nothing in a browser).
  void platform('statusBar')
    .makeTransparent({ lightIcons: true })
    .catch((error: unknown) => console.warn('status bar', error));
  await S.load(appLocale);
  await screenSizeKnown();

  const native = isNativePlatform();
  const navigator = new NavigatorState({
    routes: LwRoute.routes,
    onUnknownRoute: LwRoute.generateRoute,
    observers: [LwRoute.routeObserver],
    // Back on the only page leaves a phone app, as the system does; a browser tab stays.
    onRootBack: native ? () => void platform('appLifecycle').exit() : undefined,
  });
  LwChannel.navigatorKey.currentState = navigator;
  attachSystemBack(navigator);
  // The phone's own Back button is the system Back action too.
  void platform('appLifecycle').onBackButton({ listener: () => navigator.handleSystemBack() });

  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<MyApp navigator={navigator} />);
  // Once the first frame is drawn, the HTTP library the start-up needs and then the pages that
  // load on demand are fetched, so that neither a request nor a tap waits on them.
  const pagesLoaded = new Promise<void>((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        void loadAxios().catch((error: unknown) => console.warn('axios could not load', error));
        void LwRoute.preloadPages().then(resolve);
      }),
    ),
  );
  // In a browser the app keeps itself for opening offline; the phone apps carry their files.
  if (!native) registerServiceWorker(navigator, pagesLoaded);
}

void main();
