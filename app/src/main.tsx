import { createRoot } from 'react-dom/client';
import { NavigatorState, Toast, attachSystemBack } from './toolkit';
import { installPlatform } from './platform';
import { isNativePlatform, nativeCapabilities, webCapabilities } from './platform/compose';
import { S, appLocale } from './l10n/l10n';
import { LwRoute } from './route/route_lw';
import { LwChannel } from './common/lw_channel';
import { MyApp } from './my_app';
import { WelcomePage } from './pages/common/welcome_page';

// The composition root: the only place that decides which platform the app runs on.
const capabilityOptions = { onShareCopied: () => Toast.show('已复制，可粘贴分享') };
installPlatform(isNativePlatform() ? nativeCapabilities(capabilityOptions) : webCapabilities(capabilityOptions));

void S.load(appLocale);

const navigator = new NavigatorState({
  routes: LwRoute.routes,
  onUnknownRoute: LwRoute.generateRoute,
  observers: [LwRoute.routeObserver],
});
LwChannel.navigatorKey.currentState = navigator;
attachSystemBack(navigator);
navigator.push(() => <WelcomePage />, { name: '/' });

const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
createRoot(root).render(<MyApp navigator={navigator} />);
