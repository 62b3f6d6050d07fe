import { useEffect, useRef } from 'react';
import { u, useBuildContext, useCubitListener, useOwnedCubit } from '../../toolkit';
import { platform } from '../../platform';
import {
  AutoLoginState,
  LwScenesInitConfigState,
  LwScenesShowProDialogState,
  ScenesCubit,
  StartConfigState,
  type LaunchAdIntent,
} from '../../bloc/init/scenes_cubit';
import { LwUserInfoCubit } from '../../bloc/login/lw_user_info_cubit';
import { LoginSuccessState } from '../../bloc/login/lw_user_info_state';
import { LwCommonUtils } from '../../utils/lw_common_util';
import { LwTtsUtil } from '../../utils/lw_tts_util';
import { LwConsentSheet } from './lw_consent_sheet';

type ConsentAnswer = 'agree' | 'refuse';

/** Runs `action` once the current frame has been drawn. */
function afterFrame(action: () => void): void {
  setTimeout(action, 0);
}

/** The splash picture with the app's name, over the whole screen. */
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
 * The first page: the splash while the launcher asks for consent (first start), finds the
 * service, loads the configuration and renews a stored sign-in; then the home page or a login
 * page takes its place.
 */
export function LwLauncherPage() {
  const context = useBuildContext();
  const cubit = useOwnedCubit(() => new ScenesCubit());
  const refusedOnce = useRef(false);
  const left = useRef(false);

  const goNext = (intent: LaunchAdIntent) => {
    if (left.current || !context.mounted) return;
    left.current = true;
    if (intent === 'login') LwCommonUtils.backLoginPage(context);
    else LwCommonUtils.goHomepage(context);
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
      void cubit.getInitParams();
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
      if (state.show) afterFrame(() => void showConsent());
      else void cubit.getInitParams();
    } else if (state instanceof StartConfigState) {
      void cubit.getConfig(context);
    } else if (state instanceof AutoLoginState) {
      void LwUserInfoCubit.instance.loginSuccess(state.record);
    } else if (state instanceof LwScenesInitConfigState) {
      afterFrame(() => goNext('login'));
    }
  });

  useCubitListener(LwUserInfoCubit.instance, (state) => {
    if (state instanceof LoginSuccessState) goNext('home');
  });

  useEffect(() => {
    void cubit.shouldShowProDialog();
    void LwTtsUtil.initTts();
  }, [cubit]);

  return <LwSplash />;
}
