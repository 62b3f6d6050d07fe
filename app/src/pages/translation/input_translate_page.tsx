/*
 * Draws the text translation tab and connects its input sheet, translation cubit, favourites and
 * history preview. Confirming in the sheet checks the text and hands it to the cubit; a state
 * listener then dismisses the progress display, closes the sheet when a result arrived and reloads
 * the latest record. Rendering depends on the same cubit state: with a result the card shows both
 * texts and the actions, otherwise a placeholder. The direction lives in a cubit of its own, so
 * the page and the open sheet read and change one value. Clear events for records and favourites
 * come in over the event bus and refresh the preview and the star.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  Cubit,
  ProgressHud,
  Toast,
  touchArea,
  u,
  useBuildContext,
  useCubitListener,
  useCubitState,
  useOwnedCubit,
  type AppRoute,
  type BuildContext,
} from '../../toolkit';
import { TextEditingController } from '../../toolkit/text_input';
import { AppColors } from '../../common/res/theme_datas';
import {
  ClearTranslateCollectEvent,
  ClearTranslateRecordEvent,
  lwEventBus,
} from '../../common/lw_common_event';
import {
  LwTranslateCubit,
  TEXT_TOO_LONG_MESSAGE,
  exceedsTextLimit,
} from '../../bloc/translate/lw_translate_cubit';
import {
  LwTextTranslateState,
  type LwTranslateState,
} from '../../bloc/translate/lw_translate_state';
import type { TextTranslateResult } from '../../model/text_translate_entity';
import { LwApputil } from '../../utils/lw_app_util';
import { LwCommonUtils } from '../../utils/lw_common_util';
import { LwTtsTokenUtil } from '../../utils/lw_tts_token_util';
import { LwCommonWidgets } from '../../widgets/lw_common_widgets';
import { REPORT_SUBMITTED_MESSAGE } from '../../widgets/lw_dst_dialog';
import { LwIconButton } from '../../widgets/lw_icon_button';
import { LwDirectionRow, languageName } from '../../widgets/lw_direction_row';
import { useReadAloud } from '../../widgets/lw_read_aloud';
import { LwTranslateInputSheet } from '../../widgets/lw_translate_input_sheet';
import { LwHistoryTitleRow } from '../../widgets/lw_history_title_row';
import { ReadingLine } from '../../widgets/reading/reading_line';
import { SlowPlayButton } from '../../widgets/reading/slow_play_button';
import '../../widgets/lw_surface.css';

export { withoutLastCharacter } from '../../widgets/lw_translate_input_sheet';

export const ALREADY_COLLECTED_MESSAGE = '当前翻译已收藏，请勿重复操作';
export const COLLECT_SUCCESS_MESSAGE = '收藏成功';
export const EMPTY_INPUT_MESSAGE = '请输入需要翻译的内容';
export const COLLECT_FAILED_MESSAGE = '收藏失败，请重试';

/**
 * Shared by the result card and the history preview so that both surfaces keep the same depth.
 */
const cardShadow = `0 ${u(4)} ${u(20)} rgba(7, 4, 127, 0.16)`;
/**
 * The clear button on the card hands touchArea 14 * 1.4 = 19.6, which is this font size times this
 * line height. Changing either number here means changing that call too.
 */
const captionStyle: CSSProperties = { color: AppColors.caption, fontSize: u(14), lineHeight: 1.4 };
/** One line of the history preview, cut with an ellipsis; keeps its height when empty. */
const previewLineStyle: CSSProperties = {
  display: 'block',
  minHeight: '1.4em',
  color: AppColors.bodyText,
  fontSize: u(14),
  lineHeight: 1.4,
  whiteSpace: 'pre',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** Nothing to translate: empty, or only blanks, line breaks and the like (also U+3000). */
export function isBlankInput(text: string): boolean {
  return text.trim() === '';
}

/** The text of a result's first segment; the empty text when absent. */
function firstSegment(result: TextTranslateResult | undefined): { src: string; dst: string } {
  // The chain covers a missing result, a missing transResult and an empty array alike; each ends
  // in two empty strings. A result with several segments yields its first one only, so for two
  // segments the second never reaches the card or the preview.
  const segment = result?.transResult?.[0];
  return { src: segment?.src ?? '', dst: segment?.dst ?? '' };
}

function ResultPlaceholder() {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: u(30),
      }}
    >
      <span style={{ color: AppColors.hint, fontSize: u(14) }}>点击下方输入翻译</span>
      <img
        src="assets/icon_click_to_input.png"
        alt=""
        style={{ width: u(24), height: u(24), marginTop: u(24) }}
      />
    </div>
  );
}

/**
 * Two of these share the free height of the card through flex 1, one for the source and one for
 * the translation, and each scrolls on its own. The tabIndex makes the box focusable so it can be
 * scrolled from the keyboard. The high maxLines leaves the limiting of long text to the scroll
 * box.
 */
function ScrollText({ text, label }: { text: string; label: string }) {
  return (
    <div
      className="lw-scroll"
      tabIndex={0}
      aria-label={label}
      style={{ flex: 1, minHeight: u(40), overflowY: 'auto', marginTop: u(8) }}
    >
      {LwCommonWidgets.getNormalText(text, 14, { maxLines: 1000 })}
    </div>
  );
}

/** A text's pinyin or romanization under its box; a long one scrolls within three lines. */
function CardReadingLine({ text }: { text: string }) {
  return (
    <ReadingLine text={text} style={{ maxHeight: '4.35em', overflowY: 'auto', flexShrink: 0 }} />
  );
}

/**
 * The card keeps no favourites state of its own. It reports taps through the callbacks and redraws
 * from the collected value the page passes back.
 */
interface ResultCardProps {
  /**
   * Must be present: the page renders this card only while the cubit state carries a result.
   */
  result: TextTranslateResult;
  onClear: () => void;
  onCollect: () => void;
  /** The result is in the favourites: the star is drawn filled. */
  collected: boolean;
  context: BuildContext;
}

function ResultContent({ result, onClear, onCollect, collected, context }: ResultCardProps) {
  const { src, dst } = firstSegment(result);
  // Separates a translation that is absent from one that is an empty string, which dst alone
  // cannot do because firstSegment turns both into ''. Only the share action depends on it.
  const hasDst = result.transResult?.[0]?.dst !== undefined;
  const readAloud = useReadAloud(dst);
  // The array order is the toolbar order. Each label doubles as the React key, so labels must stay
  // unique, and the read-aloud label also decides where the slow playback button goes.
  const actions: {
    src: string;
    label: string;
    size: number;
    onTap: () => void;
    pressed?: boolean;
    className?: string;
  }[] = [
    {
      src: collected ? 'assets/icon_tl_collected.png' : 'assets/icon_tl_collection.png',
      label: '收藏',
      size: 24,
      onTap: onCollect,
      pressed: collected,
    },
    {
      src: 'assets/icon_tl_copy.png',
      label: '复制',
      size: 24,
      onTap: () => void LwCommonUtils.copyText(context, dst),
    },
    {
      src: 'assets/icon_tl_open.png',
      label: '打开',
      size: 24,
      // The dialog receives the source text and both language codes of this result besides the
      // translation, so it does not depend on the direction currently selected on the page.
      onTap: () =>
        void LwCommonWidgets.showDstDialog(context, dst, {
          src,
          from: result.from,
          to: result.to,
        }),
    },
    {
      src: 'assets/icon_tl_share.png',
      label: '分享',
      size: 24,
      // Without a translated text the tap does nothing; with dst '' it still calls shareDst, since
      // only undefined counts as missing.
      onTap: () => {
        if (hasDst) LwCommonWidgets.shareDst(dst);
      },
    },
    {
      src: readAloud.picture,
      label: '朗读',
      size: 24,
      onTap: readAloud.toggle,
      pressed: readAloud.playing,
      className: readAloud.playing ? 'lw-reading-aloud' : undefined,
    },
    {
      src: 'assets/icon_feedback.png',
      label: '举报',
      size: 20,
      onTap: () => Toast.show(REPORT_SUBMITTED_MESSAGE),
    },
  ];
  // The toolbar's right margin of u(75) adds to the card padding of u(30), which keeps the icons
  // u(105) away from the right edge. The page floats its large clear button in that corner, 74
  // wide and u(10) from the edge, so the two measures belong together.
  return (
    <div
      data-testid="result-content"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: `${u(25)} ${u(30)}`,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flexShrink: 0,
        }}
      >
        <span style={captionStyle}>原文</span>
        <button
          type="button"
          className="lw-touch"
          onClick={onClear}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: u(4),
            ...captionStyle,
            ...touchArea(14 * 1.4),
          }}
        >
          <img
            src="assets/icon_tl_origin_clean.png"
            alt=""
            style={{ width: u(14), height: u(14) }}
          />
          <span>清除</span>
        </button>
      </div>
      <ScrollText text={src} label="原文内容" />
      <CardReadingLine text={src} />
      <div
        style={{
          height: 1,
          background: AppColors.thinDivider,
          margin: `${u(15)} 0`,
          flexShrink: 0,
        }}
      />
      <span style={{ ...captionStyle, flexShrink: 0 }}>译文</span>
      <ScrollText text={dst} label="译文内容" />
      <CardReadingLine text={dst} />
      <div
        role="toolbar"
        aria-label="译文操作"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          marginTop: u(20),
          marginRight: u(75),
          flexShrink: 0,
        }}
      >
        {actions.map((a) => {
          const button = (
            <LwIconButton
              key={a.label}
              src={a.src}
              label={a.label}
              width={a.size}
              onTap={a.onTap}
              pressed={a.pressed}
              className={a.className}
            />
          );
          // Slow reading aloud sits right beside reading aloud.
          return a.label === '朗读' ? (
            <span key={a.label} style={{ display: 'inline-flex', alignItems: 'center', gap: u(6) }}>
              {button}
              <SlowPlayButton text={dst} />
            </span>
          ) : (
            button
          );
        })}
      </div>
    </div>
  );
}

/**
 * Without a record both lines are empty, yet the minimum height in previewLineStyle keeps the
 * section the same size, so the page does not jump when the first record appears or the history is
 * cleared.
 */
function HistoryPreview({
  record,
  onMore,
}: {
  record: TextTranslateResult | undefined;
  onMore: () => void;
}) {
  const { src, dst } = firstSegment(record);
  return (
    <section
      aria-label="翻译历史"
      className="lw-on-white"
      style={{
        flexShrink: 0,
        marginTop: u(15),
        padding: `${u(15)} ${u(24)}`,
        background: 'rgba(255, 255, 255, 0.5)',
        borderRadius: u(30),
        boxShadow: cardShadow,
      }}
    >
      <LwHistoryTitleRow title="翻译历史" onMore={onMore} />
      <div style={{ marginTop: u(7), marginBottom: u(5) }}>
        <span data-testid="preview-src" style={previewLineStyle}>
          {src}
        </span>
        <span data-testid="preview-dst" style={previewLineStyle}>
          {dst}
        </span>
      </div>
    </section>
  );
}

/**
 * The chinese flag picks only the language name, the colours and the border; what a tap does comes
 * entirely from onTap. Shrinking is allowed down to zero minimum width so that two buttons of
 * u(145) plus their gap still fit a narrow row.
 */
function InputButton({ chinese, onTap }: { chinese: boolean; onTap: () => void }) {
  const fg = chinese ? '#FFFFFF' : '#000000';
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: u(145),
        height: u(54),
        borderRadius: u(15),
        background: chinese ? AppColors.brand : AppColors.korean,
        // The brand colour needs an edge on the dark foot of the page background.
        border: chinese ? `${u(1)} solid rgba(255, 255, 255, 0.6)` : 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 1,
        minWidth: 0,
      }}
    >
      <span style={{ color: fg, fontSize: u(16), fontWeight: 700, lineHeight: 1.25 }}>
        {languageName(chinese)}
      </span>
      <span style={{ color: fg, opacity: 0.54, fontSize: u(14), lineHeight: 1.25 }}>点击输入</span>
    </button>
  );
}

/**
 * The text tab: direction, result card with its actions, the history preview and the input
 * sheet. It stays mounted while other tabs are shown, so its state survives a tab change.
 */
export function InputTranslatePage() {
  const context = useBuildContext();
  const cubit = useOwnedCubit(() => new LwTranslateCubit());
  const state: LwTranslateState = useCubitState(cubit);
  /** The direction (true: Chinese to Korean), shared with the open input sheet. */
  const direction = useOwnedCubit(() => new Cubit<boolean>(true));
  const zhToKo = useCubitState(direction);
  // The initializer function runs on mount only, so later renders do not read the stored record
  // again. After that the state listener and the clear event keep the value current.
  const [lastRecord, setLastRecord] = useState<TextTranslateResult | undefined>(() =>
    LwApputil.getLastRecord(),
  );
  /** The current result was added to the favourites (or is being added). */
  const collected = useRef(false);
  /** What the star draws: the current result is in the favourites. */
  const [starred, setStarred] = useState(false);
  // Writes the ref and the state together. The ref changes at once, so a second tap before the
  // next render already sees it, while the state is what makes the star redraw. Setting only one
  // would let the guard and the picture disagree.
  const setCollected = (value: boolean) => {
    collected.current = value;
    setStarred(value);
  };
  /** The open input sheet: its controller and its route. */
  const inputSheet = useRef<{ controller: TextEditingController; route: AppRoute | null } | null>(
    null,
  );

  // Runs for each state the cubit reports, but other state classes are ignored and leave the
  // progress display alone. A text state without a result dismisses the progress display and keeps
  // the sheet open, so the typed text is still there for another try.
  useCubitListener(cubit, (s) => {
    if (!(s instanceof LwTextTranslateState)) return;
    ProgressHud.dismiss();
    if (s.result !== undefined) {
      const open = inputSheet.current;
      // The user may have closed the sheet while the request was running, hence the check that its
      // route is still on the navigator. Removing that exact route, rather than popping the top
      // one, leaves any other route that was opened meanwhile in place.
      if (open?.route && context.navigator.contains(open.route))
        context.navigator.removeRoute(open.route);
    }
    setLastRecord(LwApputil.getLastRecord());
  });

  // Subscribes once per mount. With empty dependencies the handlers keep the closures of the first
  // render, which is fine because they touch only a ref and state setters, and those stay the same
  // across renders.
  useEffect(() => {
    const recordListen = lwEventBus.on(ClearTranslateRecordEvent, () =>
      setLastRecord(LwApputil.getLastRecord()),
    );
    const collectListen = lwEventBus.on(ClearTranslateCollectEvent, () => {
      collected.current = false;
      setStarred(false);
    });
    return () => {
      recordListen.cancel();
      collectListen.cancel();
      // Speech would otherwise go on after the page is gone. A mere tab change does not get here,
      // because the page stays mounted then.
      void LwTtsTokenUtil.instance.stop();
    };
  }, []);

  // A state of any other class counts as no result, so the card falls back to the placeholder.
  const result = state instanceof LwTextTranslateState ? state.result : undefined;

  // The sheet keeps the version of this function from the render in which it was opened. It
  // therefore reads everything that may change later through refs and cubits, not through values
  // captured from that render.
  const _confirmTranslate = () => {
    const open = inputSheet.current;
    if (!open) return;
    const text = open.controller.text;
    if (isBlankInput(text)) {
      Toast.show(EMPTY_INPUT_MESSAGE);
      return;
    }
    if (exceedsTextLimit(text)) {
      // Refused before sending: the sheet and the card stay as they are.
      Toast.show(TEXT_TOO_LONG_MESSAGE);
      return;
    }
    // Comes after both checks, so a refused text leaves the star of the shown result untouched.
    setCollected(false);
    // Reads direction.state instead of zhToKo: if the user swaps languages inside the open sheet,
    // the captured zhToKo would still hold the old direction. The text goes out as typed, since
    // the blank check trims only for its own test.
    void cubit.inputTranslate(text, direction.state, true);
  };

  const _showInputDialog = () => {
    const open = inputSheet.current;
    // A tap while the sheet is still on the navigator must not stack a second one. An entry whose
    // route has already gone does not block a new sheet.
    if (open?.route && context.navigator.contains(open.route)) return;
    const controller = new TextEditingController();
    const entry: { controller: TextEditingController; route: AppRoute | null } = {
      controller,
      route: null,
    };
    inputSheet.current = entry;
    const closed = context.navigator.showModalBottomSheet(
      () => (
        <LwTranslateInputSheet
          title="输入翻译"
          controller={controller}
          onCorner={_confirmTranslate}
          confirmButton={{ text: '开 始 翻 译', onTap: _confirmTranslate }}
          direction={direction}
        />
      ),
      { isScrollControlled: true, enableDrag: false },
    );
    // The sheet has just been pushed, so the top route is its own. This has to stay directly after
    // the call that shows it; a later read could pick up a different route, and the listener would
    // then close the wrong one.
    entry.route = context.navigator.topRoute;
    // The controller lives exactly as long as its sheet and is disposed only after closing,
    // because the sheet uses it until then.
    void closed.then(() => {
      controller.dispose();
      // Compares before clearing: if a newer sheet has already replaced the entry, the late close
      // of the old one must not erase the reference to the new one.
      if (inputSheet.current === entry) inputSheet.current = null;
    });
  };

  const _collect = async () => {
    if (collected.current || result === undefined) {
      Toast.show(ALREADY_COLLECTED_MESSAGE);
      return;
    }
    // Counted from the tap on, so a quick second tap cannot store the result twice.
    setCollected(true);
    // Declared outside the try so that a thrown error and a returned false end in the same failure
    // branch below.
    let stored: boolean;
    try {
      stored = await LwApputil.addTranslateCollect(result);
    } catch (error) {
      console.warn('could not add to the favourites', error);
      stored = false;
    }
    if (!stored) {
      // Not kept (storage full, or refused): not collected, so the user may try again.
      setCollected(false);
      Toast.show(COLLECT_FAILED_MESSAGE);
      return;
    }
    Toast.show(COLLECT_SUCCESS_MESSAGE);
  };

  let card: ReactNode;
  if (result !== undefined) {
    card = (
      <ResultContent
        result={result}
        context={context}
        onClear={() => cubit.clearTranslate()}
        onCollect={() => void _collect()}
        collected={starred}
      />
    );
  } else {
    card = <ResultPlaceholder />;
  }

  // The page scrolls as a whole when the screen is short. The result card takes the spare height
  // but never less than u(250), while the preview and the button row refuse to shrink.
  return (
    <div
      className="lw-input-translate"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: `0 ${u(20)} calc(${u(30)} + var(--safe-bottom))`,
        overflowY: 'auto',
      }}
    >
      <LwDirectionRow
        zhToKo={zhToKo}
        onSwap={() => direction.emit(!direction.state)}
        chipHeight={44}
        fontSize={16}
        swapGap={15}
        style={{ marginTop: u(5) }}
      />
      <section
        aria-label="翻译结果"
        className="lw-on-white"
        style={{
          position: 'relative',
          flex: 1,
          minHeight: u(250),
          marginTop: u(15),
          background: '#FFFFFF',
          borderRadius: u(30),
          boxShadow: cardShadow,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {card}
        {result !== undefined ? (
          <LwIconButton
            src="assets/icon_translate_clear.png"
            label="清除翻译"
            width={74}
            onTap={() => cubit.clearTranslate()}
            style={{ position: 'absolute', right: u(10), bottom: u(3) }}
          />
        ) : null}
      </section>
      <HistoryPreview
        record={lastRecord}
        onMore={() => void context.navigator.pushNamed('/TranslateRecordsPage')}
      />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: u(10),
          marginTop: u(20),
          flexShrink: 0,
        }}
      >
        <InputButton chinese onTap={_showInputDialog} />
        <InputButton chinese={false} onTap={_showInputDialog} />
      </div>
    </div>
  );
}
