/*
 * Asks for consent to the agreements in a bottom-aligned dialog and hands the answer back through
 * the navigator. Each button removes the dialog's route with a result, which settles the promise
 * that `showAgreementDialog` awaits. The two agreement links push a page instead, leaving the
 * dialog and its pending promise in place underneath.
 */
import { u, useBuildContext, type BuildContext } from '../toolkit';
import { LwAppTextStyle } from '../common/res/lw_text_styles';
import { CommonAppcolorButton, CommonGrayButton, getNormalText } from './lw_common_texts';

function AgreementDialog() {
  const context = useBuildContext();
  // Called without an argument to decline, so the route's result is then undefined.
  const close = (result?: true) => {
    // Removes this dialog's own route instead of popping the top one, which may be an agreement
    // page opened from a link.
    if (context.route && context.mounted) context.navigator.removeRoute(context.route, result);
  };
  // The index travels as the route argument and tells the page which text to show: 0 for the user
  // agreement, 1 for the privacy policy.
  const link = (text: string, index: number) => (
    <button
      type="button"
      style={{ ...LwAppTextStyle.getAppStyle(14, true), display: 'inline', lineHeight: 'inherit' }}
      onClick={() => void context.navigator.pushNamed('/CdWebPage', index)}
    >
      {text}
    </button>
  );
  return (
    <div
      style={{
        margin: `${u(30)} ${u(20)}`,
        padding: `0 ${u(30)}`,
        background: '#FFFFFF',
        borderRadius: u(30),
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          marginTop: u(4),
          marginBottom: u(24),
        }}
      >
        {getNormalText('温馨提示', 20, { isBold: true })}
        <img
          src="assets/icon_dialog_agreement_tip.png"
          alt=""
          style={{ width: u(72), height: u(72) }}
        />
      </div>
      <p
        style={{
          margin: 0,
          color: '#B3B3B3',
          fontSize: u(14),
          lineHeight: 1.6,
          whiteSpace: 'pre-wrap',
        }}
      >
        <span>{'     为了更好地保障您的权益，请认真阅读并同意'}</span>
        {link('《用户协议》、', 0)}
        {link('《隐私政策》、', 1)}
        <span>后进行登录</span>
      </p>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          margin: `${u(28)} 0`,
        }}
      >
        <CommonGrayButton text="放弃登录" width={120} height={40} onTap={() => close()} />
        <CommonAppcolorButton text="同意并继续" width={120} height={40} onTap={() => close(true)} />
      </div>
    </div>
  );
}

/** The consent reminder shown before a login when the agreement box is not ticked. */
export class LwAgreementTipDialog {
  /** True when the user agreed; nothing when the dialog was closed any other way. */
  static async showAgreementDialog(context: BuildContext): Promise<true | undefined> {
    const result = await context.navigator.showDialog<true>(() => <AgreementDialog />, {
      alignment: 'bottom',
    });
    // Narrows the result to exactly true, so a dismissal can't count as consent whatever value it
    // carries.
    return result === true ? true : undefined;
  }
}
