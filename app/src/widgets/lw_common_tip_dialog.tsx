/*
 * Asks the user to confirm an action on a card in a modal bottom sheet. The caller passes the
 * texts and a callback to `show`; the card runs that callback on confirm only, then removes its
 * own route. The promise from `show` carries no answer, so the callback is the only sign that the
 * user confirmed.
 */
import { u, useBuildContext, type BuildContext } from '../toolkit';
import { AppColors } from '../common/res/theme_datas';
import { CommonAppcolorButton, CommonGrayButton, LwCommonWidgets } from './lw_common_widgets';

export interface LwCommonTipDialogProps {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** Runs before the dialog closes. */
  onConfirm: () => void;
}

/** The confirmation card: title, message, confirm (outlined) and cancel (filled). */
export function LwCommonTipDialog({
  title,
  message,
  cancelText,
  confirmText,
  onConfirm,
}: LwCommonTipDialogProps) {
  const context = useBuildContext();
  const close = () => {
    // Does nothing when the card has no route, as when it is rendered outside the navigator, or is
    // no longer mounted.
    if (context.route && context.mounted) context.navigator.removeRoute(context.route);
  };
  return (
    <div
      className="lw-tip-dialog"
      style={{
        margin: `${u(30)} ${u(20)}`,
        padding: `${u(24)} ${u(30)} ${u(30)}`,
        background: '#FFFFFF',
        borderRadius: u(30),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <div style={{ marginBottom: u(20) }}>
        {LwCommonWidgets.getNormalText(title, 20, { isBold: true })}
      </div>
      <div style={{ marginBottom: u(30) }}>
        {LwCommonWidgets.commonText(message, { color: AppColors.secondaryText, maxLines: 1000 })}
      </div>
      <div style={{ display: 'flex', gap: u(15), width: '100%' }}>
        <div style={{ flex: 1, display: 'flex' }}>
          <CommonGrayButton
            text={confirmText}
            width="full"
            height={40}
            onTap={() => {
              // Runs while the sheet is still on the navigator. It isn't awaited, so asynchronous
              // work goes on after the card closes, and if it throws synchronously, `close` is not
              // reached and the card stays open.
              onConfirm();
              close();
            }}
          />
        </div>
        <div style={{ flex: 1, display: 'flex' }}>
          <CommonAppcolorButton text={cancelText} width="full" height={40} onTap={close} />
        </div>
      </div>
    </div>
  );
}

/** Shows the confirmation card rising from the bottom edge; a tap outside or Back cancels. */
LwCommonTipDialog.show = function show(
  context: BuildContext,
  props: LwCommonTipDialogProps,
): Promise<void> {
  // The promise settles when the sheet's route is gone, whichever way it was closed. Any result is
  // dropped, so callers can await the closing but can't tell confirm from cancel.
  return context.navigator
    .showModalBottomSheet(() => <LwCommonTipDialog {...props} />, {
      isScrollControlled: true,
      enableDrag: false,
      transitionMs: 100,
      barrierColor: 'rgba(0,0,0,0.5)',
    })
    .then(() => undefined);
};
