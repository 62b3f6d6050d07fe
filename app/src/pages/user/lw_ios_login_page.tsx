/*
 * Offers one login button that works only after the agreements are ticked. Without consent a tap
 * ends in a toast and no login starts; with it, the progress overlay opens and `LwLoginFlow` takes
 * over. The page leaves when the user cubit reports a signed-in state, not when the flow returns.
 * The consent tick lives in a state for drawing and in a ref for the handlers, and both are
 * changed together.
 */
import { useRef, useState } from 'react';
import { ProgressHud, Toast, u, useBuildContext, useCubitListener } from '../../toolkit';
import { LwUserInfoCubit } from '../../bloc/login/lw_user_info_cubit';
import { LoginSuccessState } from '../../bloc/login/lw_user_info_state';
import { LwLoginFlow } from '../../bloc/login/lw_login_flow';
import { AppColors } from '../../common/res/theme_datas';
import { LwApputil } from '../../utils/lw_app_util';
import { LwLoginConsentRow } from './lw_login_consent_row';

/**
 * Names all five agreements, since a single tick covers them together.
 */
export const IOS_CONSENT_TOAST =
  '请阅读并同意《用户协议》 、《隐私政策》 、《个人信息清单》 、《第三方信息共享清单及SDK目录》以及《儿童隐私政策》';

/** The iOS login page: one button that takes the ready login record of the configuration. */
export function LwIosLoginPage() {
  const context = useBuildContext();
  const [agreed, setAgreed] = useState(false);
  // Read by `appleLogin`, so a login tap right after the tick sees the new value even before React
  // has rendered again.
  const agreedRef = useRef(false);

  // Navigation depends on the shared state alone; the `mounted` check skips it once the page has
  // left the tree.
  useCubitListener(LwUserInfoCubit.instance, (state) => {
    if (state instanceof LoginSuccessState && context.mounted) LwApputil.goGuideOrNext(context);
  });

  const appleLogin = () => {
    // Refuses before the overlay is shown, so nothing has to be closed on this path. Unlike the
    // domestic page, it asks for the tick and does not set it on the person's behalf.
    if (!agreedRef.current) {
      Toast.show(IOS_CONSENT_TOAST);
      return;
    }
    ProgressHud.show();
    void LwLoginFlow.finish(() => LwLoginFlow.apple());
  };

  // The reminder bubble is hidden through `visibility` rather than removed. It keeps its 25 units
  // of height and 12 of margin, so the consent row below does not jump when it is ticked, and
  // `aria-hidden` follows the same flag.
  return (
    <div
      data-testid="ios-login"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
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
      <div
        style={{
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `0 ${u(25)} calc(${u(30)} + var(--safe-bottom))`,
        }}
      >
        <button
          type="button"
          onClick={appleLogin}
          style={{
            fontSize: u(16),
            color: 'rgba(169, 169, 169, 0.7)',
            padding: `${u(10)} ${u(24)}`,
          }}
        >
          一键登录
        </button>
        <div
          data-testid="consent-tip"
          aria-hidden={agreed}
          style={{
            visibility: agreed ? 'hidden' : 'visible',
            alignSelf: 'flex-start',
            width: u(93),
            height: u(25),
            marginTop: u(12),
            background: "url('assets/icon_check_pro_tip.png') center / 100% 100% no-repeat",
            color: '#FFFFFF',
            fontSize: u(10),
            lineHeight: u(21),
            textAlign: 'center',
          }}
        >
          别忘了勾选哦~
        </div>
        <LwLoginConsentRow
          checked={agreed}
          onToggle={() => {
            // Flips the ref first and copies it into the state, so the two cannot disagree. Two
            // quick toggles before a render cancel out, which a flip of the rendered `agreed`
            // would not do.
            agreedRef.current = !agreedRef.current;
            setAgreed(agreedRef.current);
          }}
          boxSize={20}
          fontSize={12}
          textColor="#FFFFFF"
          boldLinks={false}
          linkColor={AppColors.korean}
          style={{ marginTop: u(4), alignSelf: 'stretch' }}
        />
      </div>
    </div>
  );
}
