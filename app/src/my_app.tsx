import { useState, type ReactNode } from 'react';
import {
  AppFrame,
  NavigatorView,
  ProgressHudHost,
  Toast,
  ToastHost,
  type EventSubscription,
  type NavigatorState,
} from './toolkit';
import { InvaildTokenEvent, eventBus } from './common/common_event';
import { LwChannel } from './common/lw_channel';
import { LwUserInfoCubit } from './bloc/login/lw_user_info_cubit';
import { LoginSuccessState } from './bloc/login/lw_user_info_state';
import { SmDio } from './net/sm_dio';
import { LwRoute } from './route/route_lw';
import { LwAppStore } from './utils/lw_app_store';
import { LwCommonUtils } from './utils/lw_common_util';
import { LwEncryptUtils } from './utils/lw_encrypt_utils';
import { LwLauncherPage } from './pages/common/lw_launcher_page';

/** Installs the envelope in the service client with its two callbacks (only the first call counts). */
export function configureDio(): void {
  SmDio.configure(
    (message) => {
      if (message) Toast.show(message);
    },
    () => eventBus.fire(new InvaildTokenEvent()),
  );
}

let signingOut = false;
let invalidTokenSubscription: EventSubscription | null = null;

/**
 * The backend said the sign-in is no longer valid: sign out and return to the login page,
 * once for a burst of such answers. Only a signed-in app reacts; during start-up the launcher
 * handles a refused renewal itself.
 */
export async function onInvalidToken(navigator: NavigatorState): Promise<void> {
  if (signingOut || !(LwUserInfoCubit.instance.state instanceof LoginSuccessState)) return;
  signingOut = true;
  try {
    await LwUserInfoCubit.instance.loginExpired();
    await LwCommonUtils.handOverReady('login');
    // The home page may already have gone back to a login page on the sign-out.
    if (!LwCommonUtils.showsLoginPage(navigator.context))
      LwCommonUtils.backLoginPage(navigator.context);
  } catch (error) {
    console.warn('signing out after an invalid sign-in failed', error);
  } finally {
    signingOut = false;
  }
}

/**
 * Wraps the first page: installs the envelope each time it is built and opens the key-value
 * store without waiting for it.
 */
export function GlobalLogicWidget({ children }: { children: ReactNode }) {
  useState(
    () =>
      void LwAppStore.init().catch((error: unknown) =>
        console.warn('the key-value store did not open', error),
      ),
  );
  configureDio();
  // The design-unit adapter is the frame's CSS (--u); nothing to set up per build.
  void LwAppStore.init().catch(() => undefined);
  return <>{children}</>;
}

/** Everything the root view sets up once, when it is created. */
function setUpApp(navigator: NavigatorState): void {
  LwEncryptUtils.initAes();
  document.title = 'Lingwell';
  navigator.configure({
    routes: LwRoute.routes,
    onUnknownRoute: LwRoute.generateRoute,
    observers: [LwRoute.routeObserver],
  });
  LwChannel.navigatorKey.currentState = navigator;
  invalidTokenSubscription?.cancel();
  invalidTokenSubscription = eventBus.on(InvaildTokenEvent, () => void onInvalidToken(navigator));
  // A navigator that already has a page (the test harness) keeps it.
  if (navigator.routes.length === 0) {
    navigator.push(
      () => (
        <GlobalLogicWidget>
          <LwLauncherPage />
        </GlobalLogicWidget>
      ),
      { name: '/' },
    );
  }
}

/**
 * The root view: ciphers, navigator key, routes, the first page (the launcher inside
 * `GlobalLogicWidget`), and the phone frame with the toast and the progress indicator (its
 * clear mask blocks every touch while it shows). The two app-wide holders are created on first
 * use.
 */
export function MyApp({ navigator }: { navigator: NavigatorState }) {
  useState(() => setUpApp(navigator));
  return (
    <AppFrame>
      <NavigatorView navigator={navigator} />
      <ProgressHudHost />
      <ToastHost />
    </AppFrame>
  );
}

/** Forgets the sign-out guard (tests). */
export function resetMyApp(): void {
  signingOut = false;
  invalidTokenSubscription?.cancel();
  invalidTokenSubscription = null;
}
