import { useEffect, useReducer } from 'react';
import { u, useBuildContext, useCubitState, type Cubit } from '../toolkit';
import { type TextEditingController } from '../toolkit/text_input';
import { LwTextField } from '../toolkit/text_field';
import { AppColors } from '../common/res/theme_datas';
import { LwCommonUtils } from '../utils/lw_common_util';
import { otherDirectionFor } from '../utils/lw_language_detect';
import { CommonAppcolorButton } from './lw_common_widgets';
import { LwIconButton } from './lw_icon_button';
import { languageName } from './lw_direction_row';
import { LwSheetFrame, sheetPanelStyle } from './lw_sheet_frame';
import './lw_translate_input_sheet.css';

/** The text without its last character (a whole character as the user sees it). */
export function withoutLastCharacter(text: string): string {
  if (text === '') return text;
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segments = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
    const last = segments[segments.length - 1];
    return last ? text.slice(0, last.index) : text;
  }
  return Array.from(text).slice(0, -1).join('');
}

export interface LwTranslateInputSheetProps {
  /** The panel's title, also its accessible name. */
  title: string;
  controller: TextEditingController;
  /** The round picture at the panel's top-right corner. */
  onCorner: () => void;
  /** A filled button under the text, when the sheet has one. */
  confirmButton?: { text: string; onTap: () => void };
  /**
   * The direction the sheet translates in (true: Chinese to Korean), shown under the title; a tap
   * there swaps it. With it, a text clearly in the other language gets a chip above the button
   * that swaps and confirms in one tap.
   */
  direction?: Cubit<boolean>;
}

export function directionText(zhToKo: boolean): string {
  return `${languageName(zhToKo)} → ${languageName(!zhToKo)}`;
}

/** "检测到韩语，切换为 韩语 → 中文": what the chip offers for a text in the other language. */
export function detectionChipText(zhToKo: boolean): string {
  return `检测到${languageName(!zhToKo)}，切换为 ${directionText(!zhToKo)}`;
}

function DirectionHeader({ holder }: { holder: Cubit<boolean> }) {
  const zhToKo = useCubitState(holder);
  return (
    <div style={{ padding: `${u(6)} ${u(30)} 0`, flexShrink: 0, display: 'flex' }}>
      <button
        type="button"
        className="lw-sheet-direction"
        data-testid="sheet-direction"
        title="切换翻译方向"
        onClick={() => holder.emit(!holder.state)}
      >
        <span className="lw-sheet-direction__pill">
          {directionText(zhToKo)}
          <img src="assets/icon_change_translate.png" alt="" draggable={false} />
        </span>
      </button>
    </div>
  );
}

/** Re-renders on every change of the text. */
function useControllerText(controller: TextEditingController): string {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(bump), [controller]);
  return controller.text;
}

function DetectionChip({
  holder,
  controller,
  onConfirm,
}: {
  holder: Cubit<boolean>;
  controller: TextEditingController;
  onConfirm: () => void;
}) {
  const zhToKo = useCubitState(holder);
  const text = useControllerText(controller);
  const other = otherDirectionFor(text, zhToKo);
  if (other === undefined) return null;
  return (
    <div style={{ padding: `${u(4)} ${u(30)} 0`, flexShrink: 0, display: 'flex' }}>
      <button
        type="button"
        className="lw-detection-chip"
        onClick={() => {
          holder.emit(other);
          onConfirm();
        }}
      >
        <span className="lw-detection-chip__pill">{detectionChipText(zhToKo)}</span>
      </button>
    </div>
  );
}

/**
 * The white panel at the bottom of a full-height sheet in which a text to translate is typed:
 * title, delete / clear / copy pictures, the text and the corner picture. A tap above the
 * panel closes the sheet.
 */
export function LwTranslateInputSheet({
  title,
  controller,
  onCorner,
  confirmButton,
  direction,
}: LwTranslateInputSheetProps) {
  const context = useBuildContext();
  const close = () => {
    if (context.route && context.mounted) context.navigator.removeRoute(context.route);
  };
  const deleteLast = () => {
    if (controller.text === '') return;
    const next = withoutLastCharacter(controller.text);
    controller.setValue(next, { start: next.length, end: next.length });
  };
  return (
    <LwSheetFrame onOutside={close} spaceTestId="input-sheet-space">
      <div
        role="group"
        aria-label={title}
        className="lw-on-white"
        style={{
          ...sheetPanelStyle,
          padding: `${u(24)} 0`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: `0 ${u(74)} 0 ${u(30)}`,
            flexShrink: 0,
          }}
        >
          <h2
            style={{
              margin: 0,
              flex: 1,
              minWidth: 0,
              fontSize: u(20),
              fontWeight: 700,
              color: AppColors.bodyText,
            }}
          >
            {title}
          </h2>
          <LwIconButton
            src="assets/icon_translate_input_back.png"
            label="删除"
            width={24}
            onTap={deleteLast}
          />
          <LwIconButton
            src="assets/icon_translate_input_clear.png"
            label="清空"
            width={24}
            style={{ margin: `0 ${u(10)}` }}
            onTap={() => controller.clear()}
          />
          <LwIconButton
            src="assets/icon_translate_input_copy.png"
            label="复制输入内容"
            width={24}
            onTap={() => void LwCommonUtils.copyText(context, controller.text)}
          />
        </div>
        {direction ? <DirectionHeader holder={direction} /> : null}
        <LwTextField
          controller={controller}
          label="要翻译的内容"
          placeholder="请输入您要翻译的内容"
          placeholderColor={AppColors.hint}
          maxLines={1000}
          keyboardType="multiline"
          autoFocus
          className="lw-input-sheet__field"
          style={{
            flex: 1,
            minHeight: 0,
            padding: `${u(18)} ${u(30)} 0`,
            fontSize: u(14),
            lineHeight: 1.5,
            color: AppColors.bodyText,
          }}
        />
        {direction && confirmButton ? (
          <DetectionChip
            holder={direction}
            controller={controller}
            onConfirm={confirmButton.onTap}
          />
        ) : null}
        {confirmButton ? (
          <div style={{ padding: `${u(12)} ${u(30)} 0`, flexShrink: 0, display: 'flex' }}>
            <CommonAppcolorButton
              text={confirmButton.text}
              width="full"
              height={50}
              onTap={confirmButton.onTap}
            />
          </div>
        ) : null}
        <LwIconButton
          src="assets/icon_input_translate.png"
          label="开始翻译"
          width={74}
          onTap={onCorner}
          style={{ position: 'absolute', top: u(-30), right: u(0) }}
        />
      </div>
    </LwSheetFrame>
  );
}
