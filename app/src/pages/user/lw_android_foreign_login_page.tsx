/*
 * Shows a single Google button over a full-screen background, with links to two agreements below
 * it. A tap raises the progress overlay and hands the sign-in to `LwLoginFlow`; the page itself
 * never sees the result. It listens to the user cubit instead and moves to the home page when a
 * signed-in state appears. The links push the agreement route with the document's index as
 * argument.
 */
import { ProgressHud, u, useBuildContext, useCubitListener } from '../../toolkit';
import { LwAppTextStyle } from '../../common/res/lw_text_styles';
import { AppColors } from '../../common/res/theme_datas';
import { LwUserInfoCubit } from '../../bloc/login/lw_user_info_cubit';
import { LoginSuccessState } from '../../bloc/login/lw_user_info_state';
import { LwLoginFlow } from '../../bloc/login/lw_login_flow';
import { LwCommonUtils } from '../../utils/lw_common_util';

/** A plain "G" mark in Google's blue, drawn so that no third-party picture is needed. */
function GoogleMark() {
  // The line height equals the box height of 24 units, which centres the letter vertically; the
  // two must change together. The mark is hidden from assistive technology because the button text
  // already names Google.
  return (
    <span
      aria-hidden="true"
      style={{
        width: u(24),
        height: u(24),
        borderRadius: '50%',
        background: '#FFFFFF',
        color: '#4285F4',
        fontSize: u(16),
        fontWeight: 700,
        lineHeight: u(24),
        textAlign: 'center',
        fontFamily: 'Arial, Helvetica, sans-serif',
        flexShrink: 0,
      }}
    >
      G
    </span>
  );
}

/** The login page of other locales: Google sign-in through the native side. */
export function LwAndroidForeignLoginPage() {
  const context = useBuildContext();

  // Acts on the shared login state rather than on the outcome of the tap, and only while the page
  // is still mounted.
  useCubitListener(LwUserInfoCubit.instance, (state) => {
    if (state instanceof LoginSuccessState && context.mounted)
      LwCommonUtils.goHomepageAlone(context);
  });

  // Starting the sign-in is the acceptance: there is no tick box.
  const googleLogin = () => {
    // Shown before the flow starts, so the page gives feedback from the moment of the tap.
    ProgressHud.show();
    void LwLoginFlow.finish(() => LwLoginFlow.google());
  };

  // Builds a button that reads as part of the sentence. `index` selects the agreement document, 0
  // for the terms and 1 for the privacy text. The overrides follow the spread so that they win
  // over the shared text style, and the inherited line height keeps the link on the paragraph's
  // spacing of 1.5.
  const link = (text: string, index: number) => (
    <button
      type="button"
      onClick={() => void context.navigator.pushNamed('/CdWebPage', index)}
      style={{
        ...LwAppTextStyle.getAppStyle(12),
        color: AppColors.korean,
        display: 'inline',
        lineHeight: 'inherit',
      }}
    >
      {text}
    </button>
  );

  // The upper area takes the remaining height while the button block never shrinks, so the button
  // and the agreement text stay at the bottom above the safe area.
  return (
    <div
      data-testid="foreign-login"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        background: "url('assets/icon_launcher_bg.png') center / 100% 100% no-repeat, #0C06C7",
      }}
    >
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <img
          src="assets/icon_launcher_text.png"
          alt="Lingwell"
          style={{ height: u(56), width: 'auto', marginTop: u(430) }}
        />
      </div>
      <div style={{ padding: `0 ${u(20)} var(--safe-bottom)`, flexShrink: 0 }}>
        <button
          type="button"
          onClick={googleLogin}
          style={{
            width: '100%',
            height: u(52),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: u(15),
            background: 'rgba(255, 255, 255, 0.14)',
            border: `${u(1)} solid rgba(255, 255, 255, 0.6)`,
          }}
        >
          <GoogleMark />
          <span style={{ ...LwAppTextStyle.getWhiteStyle(16), marginLeft: u(7) }}>
            CONTINUE WITH GOOGLE
          </span>
        </button>
        <p
          style={{
            margin: `${u(65)} ${u(10)} ${u(47)}`,
            ...LwAppTextStyle.getWhiteStyle(12),
            lineHeight: 1.5,
            textAlign: 'center',
          }}
        >
          <span>{'By signing up or logging in， you accept our '}</span>
          {link('Terms of Service', 0)}
          <span>{' and '}</span>
          {link('Privasy Policy', 1)}
        </p>
      </div>
    </div>
  );
}
