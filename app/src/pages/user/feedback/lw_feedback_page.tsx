/*
 * Collects a description and a contact and hands them, trimmed, to a cubit that sends them. Each
 * field has its own controller; every edit recomputes one ready flag from both texts, and that
 * flag colours the button and gates the tap. The outcome comes back as a cubit state: success
 * shows a toast and removes this screen, and any other state leaves the screen and its texts as
 * they are.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { Toast, u, useBuildContext, useCubitListener, useOwnedCubit } from '../../../toolkit';
import { TextEditingController } from '../../../toolkit/text_input';
import { LwTextField } from '../../../toolkit/text_field';
import { AppColors } from '../../../common/res/theme_datas';
import { LwFeedbackCubit, LwFeedbackSuccess } from '../../../bloc/mine/lw_feedback_cubit';
import { S } from '../../../l10n/l10n';
import { LwCommonTitle } from '../../../widgets/lw_common_title';
import { LwCommonWidgets } from '../../../widgets/lw_common_widgets';
import { BaseWidget } from '../../base_page';
import { FilterTextRegular } from './filter_text_regular';
import { GraphemeLengthLimitingTextInputFormatter } from './grapheme_length_limit';

/**
 * Both limits count graphemes, so an emoji made of several code units uses up one of the 200.
 */
export const FEEDBACK_CONTENT_MAX = 200;
export const FEEDBACK_CONTACT_MAX = 50;

const PLACEHOLDER = '#D9D9D9';
const BUTTON_SHADOW = `0 0 ${u(20)} rgba(77, 77, 255, 0.102)`;

const contentFormatters = [new GraphemeLengthLimitingTextInputFormatter(FEEDBACK_CONTENT_MAX)];
/**
 * Order matters. Run in this order, a paste of 10 emoji and 50 digits keeps all 50 digits; with
 * the limit first, the paste would be cut to 10 emoji and 40 digits, and 40 digits would remain.
 */
const contactFormatters = [
  FilterTextRegular.preventFaceExp,
  FilterTextRegular.preventChinesInput,
  new GraphemeLengthLimitingTextInputFormatter(FEEDBACK_CONTACT_MAX),
];

/** Ready to send: a description that is more than spaces, and a contact (as typed). */
export function feedbackReady(content: string, contact: string): boolean {
  // A contact of blanks passes here on purpose of the later check in send, which tells the user
  // what is missing where an inactive button would not.
  return content.trim() !== '' && contact !== '';
}

function useController(): TextEditingController {
  // The initializer function runs on the first render, so later renders keep the same controller
  // and the text in it.
  const [controller] = useState(() => new TextEditingController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

function FieldLabel({ text }: { text: string }) {
  return (
    <div style={{ margin: `${u(30)} 0 ${u(10)}` }}>
      {LwCommonWidgets.getWhiteText(text, 16, true)}
    </div>
  );
}

/** "用户反馈": a description and a contact, sent to the backend. */
export function LwFeedbackPage() {
  const context = useBuildContext();
  const s = S.of(context);
  const cubit = useOwnedCubit(() => new LwFeedbackCubit());
  const content = useController();
  const contact = useController();
  const [ready, setReady] = useState(false);
  // Reads both controllers, whichever field changed, so one callback serves the two fields.
  const recompute = () => setReady(feedbackReady(content.text, contact.text));

  useCubitListener(cubit, (state) => {
    if (!(state instanceof LwFeedbackSuccess)) return;
    Toast.show(s.toast_feedback_success);
    // The user may have left before the reply came. Removing this very route, and not whatever is
    // on top, keeps another screen from being closed, and the length check keeps the navigator
    // from losing its last route.
    if (context.route && context.mounted && context.navigator.routes.length > 1)
      context.navigator.removeRoute(context.route);
  });

  const send = () => {
    // aria-disabled does not block clicks, so the handler has to turn them away itself.
    if (!ready) return;
    const description = content.text.trim();
    const phone = contact.text.trim();
    if (phone === '') {
      Toast.show(s.toast_input_feedback_contact);
      return;
    }
    // The promise is not awaited; the result arrives through the listener above.
    void cubit.feedback(description, phone);
  };

  // A tap outside the fields takes the keyboard away.
  const unfocus = (e: MouseEvent) => {
    const target = e.target as HTMLElement;
    if (target.closest('input, textarea')) return;
    const focused = document.activeElement;
    // Focus may also rest on a button or the document body; those are left alone.
    if (focused instanceof HTMLElement && focused.matches('input, textarea')) focused.blur();
  };

  // The description box grows with its text from 3 lines to 12: at a line height of 1.4 that is
  // 4.2em to 16.8em, so a change of line height or maxLines must be carried into both heights. The
  // body's click handler also receives taps on the labels and the button.
  return (
    <BaseWidget
      viewAppBar={() => <LwCommonTitle title={s.feedback} />}
      viewPageBody={() => (
        <div
          className="lw-scroll"
          data-testid="feedback-body"
          onClick={unfocus}
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: `0 ${u(20)} calc(${u(20)} + var(--safe-bottom))`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <FieldLabel text="问题描述" />
          <div style={{ background: '#FFFFFF', borderRadius: u(25), padding: u(10) }}>
            <LwTextField
              controller={content}
              label="问题描述"
              placeholder={s.feedback_content_hit}
              placeholderColor={PLACEHOLDER}
              keyboardType="multiline"
              maxLines={12}
              inputFormatters={contentFormatters}
              onChanged={recompute}
              style={{
                color: AppColors.bodyText,
                fontSize: u(14),
                lineHeight: 1.4,
                minHeight: '4.2em',
                maxHeight: '16.8em',
                ['fieldSizing' as string]: 'content',
              }}
            />
          </div>
          <FieldLabel text="联系方式" />
          <div style={{ background: '#FFFFFF', borderRadius: u(15), padding: u(15) }}>
            <LwTextField
              controller={contact}
              label="联系方式"
              placeholder={s.contact_hit}
              placeholderColor={PLACEHOLDER}
              keyboardType="text"
              inputFormatters={contactFormatters}
              onChanged={recompute}
              style={{ color: AppColors.bodyText, fontSize: u(14) }}
            />
          </div>
          <button
            type="button"
            className="lw-button"
            aria-disabled={!ready}
            onClick={send}
            style={{
              alignSelf: 'center',
              width: u(325),
              maxWidth: `calc(100% - ${u(10)})`,
              height: u(50),
              margin: `${u(50)} ${u(5)} 0`,
              borderRadius: u(15),
              boxShadow: BUTTON_SHADOW,
              background: ready ? AppColors.brand : '#FFFFFF',
              color: ready ? '#FFFFFF' : '#333333',
              fontSize: u(16),
              fontWeight: 700,
            }}
          >
            提交反馈
          </button>
        </div>
      )}
    />
  );
}
