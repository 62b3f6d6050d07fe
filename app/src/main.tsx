import { createRoot } from 'react-dom/client';
import { NavigatorState, Toast, attachSystemBack } from './toolkit';
import { installPlatform } from './platform';
import { isNativePlatform, nativeCapabilities, webCapabilities } from './platform/compose';
import { S, appLocale } from './l10n/l10n';
import { LwRoute } from './route/route_lw';
import { LwChannel } from './common/lw_channel';
import { MyApp } from './my_app';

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
  installPlatform(
    isNativePlatform() ? nativeCapabilities(capabilityOptions) : webCapabilities(capabilityOptions),
  );
  await S.load(appLocale);
  await screenSizeKnown();

  const navigator = new NavigatorState({
    routes: LwRoute.routes,
    onUnknownRoute: LwRoute.generateRoute,
    observers: [LwRoute.routeObserver],
  });
  LwChannel.navigatorKey.currentState = navigator;
  attachSystemBack(navigator);

  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<MyApp navigator={navigator} />);
}

void main();
