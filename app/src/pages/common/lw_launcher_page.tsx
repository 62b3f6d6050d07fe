import { useEffect, useRef, useState, type ReactNode } from 'react';
import { precacheImages, u, useBuildContext, useCubitListener, useOwnedCubit } from '../../toolkit';
import { platform, platformReady } from '../../platform';
import {
  AutoLoginState,
  LwScenesInitConfigState,
  LwScenesShowProDialogState,
  LwScenesStartFailedState,
  ScenesCubit,
  StartConfigState,
  type LaunchAdIntent,
} from '../../bloc/init/scenes_cubit';
import { deviceOffline, onConnectivityChange } from '../../net/network_failure';
import { LwUserInfoCubit } from '../../bloc/login/lw_user_info_cubit';
import { LoginSuccessState } from '../../bloc/login/lw_user_info_state';
import { LwAppStore, SP_KEY_LOGIN } from '../../utils/lw_app_store';
import { LwCommonUtils } from '../../utils/lw_common_util';
import { SpUtil } from '../../utils/sp_util';
import { LwTtsUtil } from '../../utils/lw_tts_util';
import { HOME_PAGE_PICTURES } from '../home_page_pictures';
import { LwConsentSheet } from './lw_consent_sheet';

type ConsentAnswer = 'agree' | 'refuse';

/** Set by the page (index.html) on the frame that first shows its own copy of the splash. */
export const SPLASH_SHOWN_MARK = 'lw-splash-shown';

/** How long the splash has been on screen: since the page drew its copy, or 0 without one. */
function splashShownForMs(): number {
  if (typeof performance.getEntriesByName !== 'function') return 0;
  const [mark] = performance.getEntriesByName(SPLASH_SHOWN_MARK, 'mark');
  return mark ? Math.max(0, performance.now() - mark.startTime) : 0;
}

/** Runs `action` once the current frame has been drawn. */
function afterFrame(action: () => void): void {
  setTimeout(action, 0);
}

/**
 * The splash picture with the app's name, over the whole screen. index.html holds a copy of
 * this markup, drawn before the code has loaded; the two must stay the same.
 */
export function LwSplash() {
  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        background: "url('assets/icon_launcher_bg.png') center / 100% 100% no-repeat, #0C06C7",
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <img
        src="assets/icon_launcher_text.png"
        alt="Lingwell"
        style={{ height: u(56), width: 'auto', marginTop: u(430) }}
      />
    </div>
  );
}

/**
 * Lays out, hidden and out of reach, what the next screen will show, so that its text is
 * shaped (and the fonts it needs are loaded) before that screen's first frame.
 */
function LwLaidOutAhead({ children }: { children: ReactNode }) {
  return (
    <div
      aria-hidden="true"
      inert
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        visibility: 'hidden',
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}

const nothing = () => {};

/** After this long without a way on, the splash says that it is still connecting. */
export const CONNECTING_NOTICE_MS = 3000;
export const CONNECTING_TEXT = '正在连接…';
export const OFFLINE_TEXT = '网络连接失败';
export const RETRY_TEXT = '重试';

/**
 * Under the app's name while the start-up runs: "正在连接…" once it takes a while, "网络连接失败"
 * while the device is offline, and "重试" once the start-up has ended without a way on.
 */
function LwStartUpStatus({
  connecting,
  slow,
  failed,
  onRetry,
}: {
  connecting: boolean;
  slow: boolean;
  failed: boolean;
  onRetry: () => void;
}) {
  const [offline, setOffline] = useState(deviceOffline);
  useEffect(() => onConnectivityChange(setOffline), []);
  const line = offline && (connecting || failed) ? OFFLINE_TEXT : slow ? CONNECTING_TEXT : null;
  if (line === null && !failed) return null;
  return (
    <div
      data-testid="start-up-status"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: u(540),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: u(16),
        color: 'rgba(255, 255, 255, 0.8)',
        fontSize: u(14),
      }}
    >
      {line !== null ? <span aria-live="polite">{line}</span> : null}
      {failed ? (
        <button
          type="button"
          onClick={onRetry}
          style={{
            minWidth: u(120),
            minHeight: 44,
            padding: `0 ${u(24)}`,
            borderRadius: u(22),
            border: `${u(1)} solid rgba(255, 255, 255, 0.8)`,
            background: 'rgba(255, 255, 255, 0.12)',
            color: '#FFFFFF',
            fontSize: u(16),
            fontWeight: 700,
          }}
        >
          {RETRY_TEXT}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The first page: the splash while the launcher asks for consent (first start), finds the
 * service, loads the configuration and renews a stored sign-in; then the home page or a login
 * page takes its place.
 */
export function LwLauncherPage() {
  const context = useBuildContext();
  const cubit = useOwnedCubit(() => new ScenesCubit());
  const refusedOnce = useRef(false);
  const left = useRef(false);
  // The consent sheet's text, laid out while the splash waits; it also loads the Chinese
  // fonts the home page needs.
  const [layOutAhead, setLayOutAhead] = useState(true);
  // The start-up's connecting part: from the address search to a way on, or to its failure.
  const [connecting, setConnecting] = useState(false);
  const [slow, setSlow] = useState(false);
  const [failed, setFailed] = useState(false);
  const slowTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopSlowTimer = () => {
    if (slowTimer.current !== null) clearTimeout(slowTimer.current);
    slowTimer.current = null;
  };
  const connect = (run: () => Promise<void>) => {
    stopSlowTimer();
    setConnecting(true);
    setFailed(false);
    setSlow(false);
    slowTimer.current = setTimeout(() => {
      slowTimer.current = null;
      setSlow(true);
    }, CONNECTING_NOTICE_MS);
    void run();
  };
  useEffect(() => stopSlowTimer, []);

  const goNext = (intent: LaunchAdIntent) => {
    if (left.current || !context.mounted) return;
    left.current = true;
    // The next page's code is fetched during the splash; the splash stays until it is in.
    void LwCommonUtils.handOverReady(intent).then(() => {
      if (!context.mounted) return;
      if (intent === 'login') LwCommonUtils.backLoginPage(context);
      else LwCommonUtils.goHomepage(context);
    });
  };

  const showConsent = async (): Promise<void> => {
    if (!context.mounted || cubit.isClosed) return;
    const refused = refusedOnce.current;
    const answer = await context.navigator.showModalBottomSheet<ConsentAnswer>(
      (sheet) => {
        const close = (result: ConsentAnswer) => {
          if (sheet.route && sheet.mounted) sheet.navigator.removeRoute(sheet.route, result);
        };
        return (
          <LwConsentSheet
            refusedOnce={refused}
            onAgree={() => close('agree')}
            onRefuse={() => close('refuse')}
          />
        );
      },
      { isDismissible: false, enableDrag: false, isScrollControlled: true },
    );
    if (cubit.isClosed) return;
    if (answer === 'agree') {
      connect(() => cubit.getInitParams());
      return;
    }
    // The refusal button, or the system Back action, which counts as the same answer.
    if (!refused) {
      refusedOnce.current = true;
      void showConsent();
      return;
    }
    try {
      await platform('appLifecycle').exit();
    } catch (error) {
      console.warn('the app could not be left', error);
    }
  };

  useCubitListener(cubit, (state) => {
    if (state instanceof LwScenesShowProDialogState) {
      setLayOutAhead(false);
      if (state.show) afterFrame(() => void showConsent());
      else connect(() => cubit.getInitParams());
    } else if (state instanceof StartConfigState) {
      void cubit.getConfig(context);
    } else if (state instanceof AutoLoginState) {
      void LwUserInfoCubit.instance.loginSuccess(state.record);
    } else if (state instanceof LwScenesInitConfigState) {
      afterFrame(() => goNext('login'));
    } else if (state instanceof LwScenesStartFailedState) {
      stopSlowTimer();
      setConnecting(false);
      setSlow(false);
      setFailed(true);
    }
  });

  useCubitListener(LwUserInfoCubit.instance, (state) => {
    if (state instanceof LoginSuccessState) goNext('home');
  });

  useEffect(() => {
    // The second of splash counts from the page's own copy of it, when there is one.
    void cubit.shouldShowProDialog(splashShownForMs());
    void platformReady().then(
      () => LwTtsUtil.initTts(),
      () => undefined,
    );
    // A stored sign-in leads to the home page, which then comes with its pictures on its first
    // frame; without one, the start shows only its own screens and loads only their pictures.
    void LwAppStore.init()
      .then(() => {
        if (SpUtil.getString(SP_KEY_LOGIN) !== null) void precacheImages(HOME_PAGE_PICTURES);
      })
      .catch(() => undefined);
  }, [cubit]);

  return (
    <>
      <LwSplash />
      <LwStartUpStatus
        connecting={connecting}
        slow={slow}
        failed={failed}
        onRetry={() => connect(() => cubit.retry())}
      />
      {layOutAhead ? (
        <LwLaidOutAhead>
          <LwConsentSheet ahead refusedOnce={false} onAgree={nothing} onRefuse={nothing} />
        </LwLaidOutAhead>
      ) : null}
    </>
  );
}
