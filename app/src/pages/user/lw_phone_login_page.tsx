/*
 * Shows a bottom card that asks for a phone number, has a code sent to it and then signs in with
 * both. The text lives in two controllers owned by the page, and each edit runs recompute, which
 * decides whether the two buttons may act. The cubit's state picks the step: GetCodeInitial shows
 * the number entry, other states the code entry. The login goes to LwLoginFlow, and the card does
 * not close itself afterwards.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { ProgressHud, u, useBuildContext, useCubitState, useOwnedCubit } from '../../toolkit';
import {
  FilteringTextInputFormatter,
  LengthLimitingTextInputFormatter,
  TextEditingController,
} from '../../toolkit/text_input';
import { LwTextField } from '../../toolkit/text_field';
import { AppColors } from '../../common/res/theme_datas';
import { GetCodeCubit, GetCodeInitial, PHONE_LENGTH } from '../../bloc/login/get_code_cubit';
import { LwLoginFlow } from '../../bloc/login/lw_login_flow';
import { getNormalText } from '../../widgets/lw_common_texts';

/**
 * Sets the input limit, the length that login requires and the number of drawn cells, so the three
 * stay in step.
 */
const CODE_LENGTH = 6;
const LINE = '#E6E6E6';
const HINT = '#B3B3B3';
/**
 * Background of an inactive button, and also of the active "获取验证码" button, which shows its
 * readiness by text colour alone.
 */
const IDLE_BUTTON = '#F5F7F7';

/**
 * The order matters: non-digits are dropped before the length is cut. For "138 0000 0000", 13
 * characters long, cutting to 11 first would lose two digits of a complete number.
 */
const phoneFormatters = [
  FilteringTextInputFormatter.digitsOnly,
  new LengthLimitingTextInputFormatter(PHONE_LENGTH),
];
/**
 * The same order with the shorter limit: "12-34-56" becomes 123456.
 */
const codeFormatters = [
  FilteringTextInputFormatter.digitsOnly,
  new LengthLimitingTextInputFormatter(CODE_LENGTH),
];

/**
 * The initializer function makes the controller once per mount, not on each render, and the
 * effect's cleanup disposes it when the card goes.
 */
function useController(): TextEditingController {
  const [controller] = useState(() => new TextEditingController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * The phone login card over the domestic login page: number entry, then the six-digit code.
 * The login page below hears the sign-in and replaces the whole stack, this card included.
 */
export function LwPhoneLoginPage() {
  const context = useBuildContext();
  // Owned by this card, so the countdown it runs ends with the card. Both steps use the same
  // cubit.
  const cubit = useOwnedCubit(() => new GetCodeCubit());
  const state = useCubitState(cubit);
  // Held by the page and not by the field: the number field unmounts at the code step, where the
  // number is still shown and then sent.
  const phone = useController();
  const code = useController();
  const [numberReady, setNumberReady] = useState(false);
  const [loginReady, setLoginReady] = useState(false);
  // Refers to the box around the code field; the effect below finds the input element inside it.
  const codeInput = useRef<HTMLDivElement>(null);

  // Run by both fields, since the login depends on both texts. With 11 digits in the number and 5
  // in the code, a new code may be requested but the login stays inactive; the sixth digit enables
  // it.
  const recompute = () => {
    const number = phone.text.trim();
    setNumberReady(number.length === PHONE_LENGTH);
    setLoginReady(number.length === PHONE_LENGTH && code.text.trim().length === CODE_LENGTH);
  };

  // Acts only while this card is the top route, so a second tap after the removal, or one while
  // another route lies above, removes nothing.
  const close = () => {
    if (context.route && context.navigator.topRoute === context.route)
      context.navigator.removeRoute(context.route);
  };

  // The check is needed although the button looks inactive, because aria-disabled does not stop
  // clicks. The outcome comes back as a cubit state, so the promise is not awaited.
  const getCode = () => {
    if (numberReady) void cubit.getPhoneSms(phone.text.trim());
  };

  // Has the same guard against clicks on the inactive button. The indicator is shown before the
  // attempt starts, and nothing in this component hides it: that is left to finish, which receives
  // the login as a function to run.
  const login = () => {
    if (!loginReady) return;
    ProgressHud.show();
    void LwLoginFlow.finish(() => LwLoginFlow.phone(phone.text, code.text));
  };

  // Tested against the initial state alone, so the states of a running or finished countdown keep
  // the code entry on screen.
  const numberEntry = state instanceof GetCodeInitial;

  // Runs after the code entry is in the document, when its input can be found. The dependency
  // limits it to the change of step: without it, each countdown tick that renders would take the
  // focus again.
  useEffect(() => {
    if (!numberEntry) codeInput.current?.querySelector('input')?.focus();
  }, [numberEntry]);

  // "Filled" is the login button and unfilled the one that requests a code. Active and filled
  // gives white on the brand colour; active and unfilled gives brand-coloured text on the idle
  // background; inactive gives hint-coloured text on the idle background for both.
  const buttonStyle = (active: boolean, filled: boolean): CSSProperties => ({
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: u(235),
    height: u(50),
    margin: `${u(40)} auto 0`,
    borderRadius: u(15),
    fontSize: u(16),
    fontWeight: 700,
    background: filled && active ? AppColors.brand : IDLE_BUTTON,
    color: filled ? (active ? '#FFFFFF' : HINT) : active ? AppColors.brand : HINT,
    cursor: active ? 'pointer' : 'default',
  });

  // The six cells only draw the code. A transparent text field lies over them and takes the taps
  // and the typing, so one input serves all cells. The next cell to fill has the brand-coloured
  // line: after 3 digits that is index 3, and after 6 no index matches, so none is marked. The
  // dimmed area is a sibling above the card, which keeps taps inside the card from closing it.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'rgba(0, 0, 0, 0.45)',
      }}
      data-testid="phone-login"
    >
      <div style={{ flex: 1 }} onClick={close} aria-hidden="true" />
      <div
        role="dialog"
        aria-label="手机号登录"
        style={{
          width: u(335),
          height: u(360),
          margin: `0 auto calc(${u(30)} + var(--safe-bottom))`,
          padding: u(30),
          borderRadius: u(30),
          background: '#FFFFFF',
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {numberEntry ? (
            getNormalText('欢迎使用\n手机号登录', 20, { isBold: true })
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              {getNormalText('输入验证码', 20, { isBold: true })}
              <p style={{ margin: `${u(8)} 0 0`, fontSize: u(14), lineHeight: 1.4 }}>
                <span style={{ color: HINT }}>已发送到</span>
                <span style={{ color: AppColors.brand }}>{phone.text.trim()}</span>
              </p>
            </div>
          )}
          <img
            src="assets/icon_phone_login_top.png"
            alt=""
            style={{ width: u(62), height: u(74), flexShrink: 0 }}
          />
        </div>

        {numberEntry ? (
          <>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                marginTop: u(36),
                height: u(50),
                borderBottom: `${u(1)} solid ${LINE}`,
              }}
            >
              <span style={{ color: AppColors.brand, fontSize: u(16), fontWeight: 700 }}>+86</span>
              <span
                style={{
                  width: u(1),
                  height: u(10),
                  background: LINE,
                  margin: `0 ${u(15)}`,
                  flexShrink: 0,
                }}
              />
              <LwTextField
                controller={phone}
                label="手机号"
                placeholder="请输入手机号"
                placeholderColor={HINT}
                keyboardType="number"
                inputFormatters={phoneFormatters}
                onChanged={recompute}
                style={{
                  flex: 1,
                  minWidth: 0,
                  fontSize: u(16),
                  fontWeight: 700,
                  color: AppColors.bodyText,
                }}
              />
            </div>
            <button
              type="button"
              style={buttonStyle(numberReady, false)}
              onClick={getCode}
              aria-disabled={!numberReady}
            >
              获取验证码
            </button>
          </>
        ) : (
          <>
            <div
              ref={codeInput}
              style={{ position: 'relative', margin: `${u(15)} 0`, height: u(52) }}
            >
              <div
                style={{ display: 'flex', justifyContent: 'space-between', height: '100%' }}
                aria-hidden="true"
              >
                {Array.from({ length: CODE_LENGTH }, (_, i) => (
                  <div
                    key={i}
                    data-testid="code-cell"
                    style={{
                      width: u(35),
                      height: u(52),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontSize: u(24),
                      fontWeight: 700,
                      color: AppColors.bodyText,
                      borderBottom: `${u(2)} solid ${i === code.text.length ? AppColors.brand : LINE}`,
                      borderRadius: u(5),
                    }}
                  >
                    {code.text.charAt(i)}
                  </div>
                ))}
              </div>
              <LwTextField
                controller={code}
                label="验证码"
                keyboardType="number"
                inputFormatters={codeFormatters}
                onChanged={recompute}
                style={{
                  position: 'absolute',
                  inset: 0,
                  opacity: 0,
                  caretColor: 'transparent',
                  fontSize: u(16),
                }}
              />
            </div>
            <button
              type="button"
              style={{ ...buttonStyle(loginReady, true), marginTop: u(40) }}
              onClick={login}
              aria-disabled={!loginReady}
            >
              登录
            </button>
          </>
        )}
      </div>
    </div>
  );
}
