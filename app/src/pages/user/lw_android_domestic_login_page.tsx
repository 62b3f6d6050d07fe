/*
 * Offers the login kinds the configuration allows and starts the chosen one once the agreements
 * are accepted. A tap goes through `goLogin`, which secures consent and then dispatches to the
 * starter of that kind. WeChat and QQ only start there: their answers arrive later on the bridge
 * listeners, which pass them to `LwLoginFlow`, while the one-key login calls the flow directly.
 * Success is not handled where a login was started; the page watches the user cubit and leaves as
 * soon as it reports a signed-in state.
 */
import { useEffect, useRef, useState } from 'react';
import { ProgressHud, touchGrowth, u, useBuildContext, useCubitListener } from '../../toolkit';
import { platform } from '../../platform';
import type { QqResponse } from '../../platform/qq/definitions';
import type { WechatResponse } from '../../platform/wechat/definitions';
import { ConfigSuccess, LwConfigCubit } from '../../bloc/init/lw_config_cubit';
import { LwUserInfoCubit } from '../../bloc/login/lw_user_info_cubit';
import { LoginSuccessState } from '../../bloc/login/lw_user_info_state';
import { LwLoginFlow } from '../../bloc/login/lw_login_flow';
import type { ConfigEntity } from '../../model/config_entity';
import { LwApputil } from '../../utils/lw_app_util';
import { LwAgreementTipDialog } from '../../widgets/lw_agreement_tip_dialog';
import { LwIconButton } from '../../widgets/lw_icon_button';
import { LwLoginConsentRow } from './lw_login_consent_row';
import { LwPhoneLoginPage } from './lw_phone_login_page';

/** The domestic screen's login kinds, in their order. */
export const LoginType = { phone: 'phone', wechat: 'wechat', qq: 'qq', oneKey: 'oneKey' } as const;
/**
 * Shares its name with the constant above: as a type it is the union of that object's values, so a
 * new kind is added in one place.
 */
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

/** The configuration's codes of the offered kinds. */
const PHONE_CODE = 1;
const WECHAT_CODE = 2;
const QQ_CODE = 3;

/**
 * Yields the configuration only if it has loaded successfully; in any other state the page falls
 * back to no listed kinds, which leaves just the one-key button.
 */
function heldConfig(): ConfigEntity | undefined {
  const state = LwConfigCubit.instance.state;
  return state instanceof ConfigSuccess ? state.entity : undefined;
}

/** Subscribes to a bridge's response stream; a bridge that is missing delivers nothing. */
function subscribe(name: string, add: () => { remove(): void }): { remove(): void } {
  // Looking up the bridge and adding the listener both happen inside `add`, so either may throw.
  // The empty handle returned then lets the clean-up call `remove` without a check.
  try {
    return add();
  } catch (error) {
    console.warn(`no ${name} bridge`, error);
    return { remove: () => {} };
  }
}

/** The login page of Chinese locales: QQ, WeChat, the device and the phone number. */
export function LwAndroidDomesticLoginPage() {
  const context = useBuildContext();
  // The function itself is passed, so React runs it on the first render only. A configuration
  // arriving later does not change the page while it is open.
  const [config] = useState(heldConfig);
  const loginTypes = config?.configVo.loginTypes ?? [];
  const [manyKinds] = useState(() => loginTypes.length >= 2);
  const [agreed, setAgreed] = useState(false);
  // Mirrors `agreed` for handlers: a ref changes at once, whereas the state value stays old inside
  // a closure until the next render.
  const agreedRef = useRef(false);
  const [phoneRevealed, setPhoneRevealed] = useState(false);
  const phoneRevealedRef = useRef(false);

  const setConsent = (value: boolean) => {
    agreedRef.current = value;
    setAgreed(value);
  };

  // Reacts to the shared login state, whichever flow produced it. The `mounted` check prevents
  // navigation from a page that has already left the tree.
  useCubitListener(LwUserInfoCubit.instance, (state) => {
    if (state instanceof LoginSuccessState && context.mounted) LwApputil.goGuideOrNext(context);
  });

  // The screen owns both subscriptions: answers that come after it is gone are not handled.
  const configRef = useRef(config);
  // The empty dependency list subscribes once per mount. Both handlers are function declarations
  // and so hoisted, which is why they can be used above their definitions.
  useEffect(() => {
    // Remembers answers by object identity without keeping them alive; a separate object with
    // equal content counts as a new answer.
    const handledQq = new WeakSet<QqResponse>();
    const wechat = subscribe('WeChat', () => platform('wechat').addResponseListener(onWechat));
    const qq = subscribe('QQ', () => platform('qq').addResponseListener(onQq));
    function onWechat(response: WechatResponse) {
      if (response.kind !== 'auth') return;
      // Any non-zero code ends the attempt, so the overlay opened by `wxLogin` has to be closed
      // here.
      if (response.errCode !== 0) {
        ProgressHud.dismiss();
        return;
      }
      void LwLoginFlow.finish(() => LwLoginFlow.wechat(response.code, configRef.current?.configVo));
    }
    function onQq(response: QqResponse) {
      // The bridge may hand the same answer over more than once.
      if (handledQq.has(response)) return;
      handledQq.add(response);
      if (response.kind === 'login' && response.openid) {
        // Copied to a constant because TypeScript does not keep the non-empty check on a property
        // inside the later callback.
        const openid = response.openid;
        void LwLoginFlow.finish(() => LwLoginFlow.qq(openid));
      } else {
        ProgressHud.dismiss();
      }
    }
    return () => {
      wechat.remove();
      qq.remove();
    };
  }, []);

  const wxLogin = () => {
    ProgressHud.show();
    // Starting inside `then` turns an immediate throw, such as from a missing bridge, into a
    // rejection, so one `catch` covers both. On success the overlay stays up, because the outcome
    // comes through the response listener.
    Promise.resolve()
      .then(() => platform('wechat').auth({ scope: 'snsapi_userinfo', state: 'auth' }))
      .catch((error: unknown) => {
        console.warn('WeChat authorization could not start', error);
        ProgressHud.dismiss();
      });
  };

  const qqLogin = () => {
    ProgressHud.show();
    Promise.resolve()
      .then(() => platform('qq').login({ scope: 'get_simple_userinfo' }))
      .catch((error: unknown) => {
        console.warn('QQ login could not start', error);
        ProgressHud.dismiss();
      });
  };

  const oneKeyLogin = () => {
    ProgressHud.show();
    void LwLoginFlow.finish(() => LwLoginFlow.oneKey());
  };

  const phoneLogin = () => {
    // With two or more configured kinds, the first tap only turns "更多登录方式" into "手机号登录" and the
    // second opens the phone dialog. With types [1] the dialog opens on the first tap; with [1, 2]
    // it takes two.
    if (!manyKinds || phoneRevealedRef.current) {
      void context.navigator.showDialog(() => <LwPhoneLoginPage />, {
        alignment: 'bottom',
        barrierColor: 'transparent',
        transitionMs: 200,
      });
      return;
    }
    // The ref is set along with the state so that a second tap arriving before the next render
    // already opens the dialog.
    phoneRevealedRef.current = true;
    setPhoneRevealed(true);
  };

  const goLogin = async (type: LoginType) => {
    if (!agreedRef.current) {
      const answer = await LwAgreementTipDialog.showAgreementDialog(context);
      // Anything but an explicit `true` counts as a refusal. The page may also have gone while the
      // dialog was open, so `mounted` is checked again before state is touched.
      if (answer !== true || !context.mounted) return;
      setConsent(true);
    }
    if (type === LoginType.phone) phoneLogin();
    else if (type === LoginType.wechat) wxLogin();
    else if (type === LoginType.qq) qqLogin();
    else oneKeyLogin();
  };

  // QQ needs both its code and a non-empty app id. With types [1, 3] and no id, only the one-key
  // and phone buttons are drawn.
  const showQq = loginTypes.includes(QQ_CODE) && !!config?.configVo.qqAppId;
  const showWechat = loginTypes.includes(WECHAT_CODE);
  const showPhone = loginTypes.includes(PHONE_CODE);
  const phoneReads = !manyKinds || phoneRevealed;

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
      data-testid="domestic-login"
    >
      <header
        style={{
          position: 'relative',
          flexShrink: 0,
          height: u(415),
          background: "url('assets/icon_login_top.png') center / 100% 100% no-repeat",
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'center',
        }}
      >
        <img
          src="assets/icon_launcher_text.png"
          alt="Lingwell"
          style={{ height: u(56), width: 'auto' }}
        />
      </header>
      <div
        className="lw-scroll"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: u(24),
        }}
      >
        {showQq ? (
          <LwIconButton
            src="assets/icon_login_qq.png"
            label="QQ登录"
            width={325}
            height={70}
            onTap={() => void goLogin(LoginType.qq)}
          />
        ) : null}
        {showWechat ? (
          <LwIconButton
            src="assets/icon_login_wx.png"
            label="微信登录"
            width={325}
            height={70}
            onTap={() => void goLogin(LoginType.wechat)}
          />
        ) : null}
        <LwIconButton
          src="assets/icon_login_one_key.png"
          label="本机一键登录"
          width={325}
          height={70}
          onTap={() => void goLogin(LoginType.oneKey)}
        />
        {showPhone ? (
          <button
            type="button"
            className="lw-touch"
            onClick={() => void goLogin(LoginType.phone)}
            style={{
              // Six units above and below a line of 16: grown to a thumb's height in place.
              paddingTop: `calc(${u(6)} + ${touchGrowth(12 + 16 * 1.2)})`,
              paddingBottom: `calc(${u(6)} + ${touchGrowth(12 + 16 * 1.2)})`,
              paddingLeft: u(12),
              paddingRight: u(12),
              marginTop: `calc(${u(20)} - ${touchGrowth(12 + 16 * 1.2)})`,
              marginBottom: `calc(-1 * ${touchGrowth(12 + 16 * 1.2)})`,
              fontSize: u(16),
              color: phoneReads ? '#594E56' : '#C8C9CC',
              flexShrink: 0,
            }}
          >
            <span>{phoneReads ? '手机号登录' : '更多登录方式'}</span>
          </button>
        ) : null}
      </div>
      <LwLoginConsentRow
        checked={agreed}
        onToggle={() => setConsent(!agreedRef.current)}
        boxSize={14}
        fontSize={14}
        textColor="#B3B3B3"
        boldLinks
        style={{
          flexShrink: 0,
          padding: `${u(12)} ${u(25)} calc(${u(20)} + var(--safe-bottom))`,
        }}
      />
    </div>
  );
}
