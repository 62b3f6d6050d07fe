/*
 * Draws the talk tab and runs its recording dialog: speech is recorded, translated, shown for
 * checking, then saved to the conversation list. Data goes from the recorder into one file in the
 * temporary directory, from there through the cubit to a result state that the open dialog picks
 * up, and on the second confirmation into storage, from which the list is read again. An opened
 * dialog has its own RecordSheet object, and the refs compare against that object to decide
 * whether a late stop, reply or close still concerns it. The order matters: the recorder is
 * stopped before the file is sent, and a closed dialog's cleanup runs before the next recording
 * starts.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  ProgressHud,
  Toast,
  u,
  useBuildContext,
  useCubitListener,
  useOwnedCubit,
  type AppRoute,
} from '../../toolkit';
import { PlatformError, platform, type RecordSettings } from '../../platform';
import { AppColors } from '../../common/res/theme_datas';
import { LwTranslateCubit } from '../../bloc/translate/lw_translate_cubit';
import { LwAudioTranslateState } from '../../bloc/translate/lw_translate_state';
import type { AudioTranslateResult } from '../../model/audio_translate_entity';
import { LwApputil } from '../../utils/lw_app_util';
import { LwCommonUtils } from '../../utils/lw_common_util';
import { permissionHelper } from '../../utils/lw_permission_helper';
import { LwCommonWidgets } from '../../widgets/lw_common_widgets';
import { LwIconButton } from '../../widgets/lw_icon_button';
import { LwDirectionRow, languageName } from '../../widgets/lw_direction_row';
import { LwSheetFrame, sheetPanelStyle } from '../../widgets/lw_sheet_frame';
import { SiriWave } from '../../widgets/record/siri_wave/siri_wave';
import { SiriWaveController } from '../../widgets/record/siri_wave/models/siri_wave_controller';
import { SiriWaveOptions } from '../../widgets/record/siri_wave/models/siri_wave_options';
import { SiriWaveStyle } from '../../widgets/record/siri_wave/models/siri_wave_style';
import { ReadingLine } from '../../widgets/reading/reading_line';
import '../../widgets/lw_surface.css';

export const RECORD_FAILED_MESSAGE = '录音失败请重试';
export const SAVE_FAILED_MESSAGE = '保存失败，请重试';
/** The recording, in the temporary directory; every recording replaces it. */
export const AUDIO_RECORD_NAME = '/myAudioRecord.pcm';
/**
 * Mono 16-bit samples at 16000 a second come to 16000 × 2 = 32000 bytes for a second of speech.
 * _startRecord repeats the encoder name as a literal when it asks for support, so a change here
 * has to be made there too.
 */
export const RECORD_SETTINGS: RecordSettings = {
  encoder: 'pcm16bits',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 128000,
};

const KOREAN_LABEL = '#44BF06';
/**
 * The three pairs are indexed with position % 2, so they must all keep the order blue, green and
 * have two entries.
 */
const BUBBLE = ['#E6F3FF', '#E9FAE1'] as const;
const DOT = ['assets/icon_dot_blue.png', 'assets/icon_dot_green.png'] as const;
const BUBBLE_FOOT = [
  'assets/icon_audio_translate_bottom_blue.png',
  'assets/icon_audio_translate_bottom_green.png',
] as const;
const softShadow = `0 0 ${u(20)} ${AppColors.buttonShadow}`;

/** One open record dialog: its route, and what it is busy with. */
interface RecordSheet {
  /**
   * Null from the creation of the object until the navigator has pushed the dialog; closeSheet and
   * sheetIsOpen both treat null as "nothing to close".
   */
  route: AppRoute | null;
  /** "完成录音" is running (stopping the recorder, then translating). */
  confirming: boolean;
  /** The result is being saved. */
  saving: boolean;
  /** Settles once the dialog has closed and its recording was told to stop. */
  done: Promise<void>;
}

/**
 * Draws one saved pair, source above and translation below, inside a single button, so a tap
 * anywhere on the row opens it.
 */
function ListItem({
  item,
  index,
  onTap,
}: {
  item: AudioTranslateResult;
  index: number;
  onTap: () => void;
}) {
  // Index 0 gives 0 (blue), index 1 gives 1 (green), index 2 gives 0 again. The colour belongs to
  // the position and not to the item, so a row changes colour when a new one is put above it.
  const parity = index % 2;
  // Line breaks in the stored text are kept by pre-wrap, and break-word splits a long run without
  // spaces instead of letting it push the bubble wider.
  const text: CSSProperties = {
    display: 'block',
    color: AppColors.bodyText,
    fontSize: u(14),
    lineHeight: 1.45,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
  };
  return (
    <li data-testid="audio-item" data-parity={parity === 0 ? 'blue' : 'green'}>
      <button
        type="button"
        onClick={onTap}
        style={{ display: 'flex', alignItems: 'flex-start', width: '100%', textAlign: 'left' }}
      >
        <img src={DOT[parity]} alt="" style={{ width: u(24), height: u(24), flexShrink: 0 }} />
        <span style={{ width: u(3), flexShrink: 0 }} />
        <span style={{ display: 'block', flex: 1, minWidth: 0, marginLeft: u(10) }}>
          <span
            data-testid="audio-bubble"
            style={{
              display: 'block',
              padding: `${u(15)} ${u(15)} 0`,
              borderRadius: `${u(20)} ${u(20)} 0 0`,
              background: BUBBLE[parity],
            }}
          >
            <span data-testid="audio-source" style={text}>
              {item.source ?? ''}
            </span>
            <ReadingLine text={item.source ?? ''} />
            <span
              style={{
                display: 'block',
                height: 1,
                background: 'rgba(0, 0, 0, 0.12)',
                margin: `${u(10)} 0`,
              }}
            />
            <span data-testid="audio-target" style={text}>
              {item.target ?? ''}
            </span>
            <ReadingLine text={item.target ?? ''} />
          </span>
          <img
            src={BUBBLE_FOOT[parity]}
            alt=""
            style={{ display: 'block', width: '100%', height: 'auto' }}
          />
        </span>
      </button>
    </li>
  );
}

/**
 * The flag decides the picture, the label and its colour; what a tap does is left wholly to onTap.
 * The button may shrink below its nominal width, so two of them still fit side by side in a narrow
 * row.
 */
function RecordButton({ chinese, onTap }: { chinese: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        position: 'relative',
        width: u(145),
        height: u(64),
        flexShrink: 1,
        minWidth: 0,
        background: `center / 100% 100% no-repeat url("assets/icon_click_record_${chinese ? 'left' : 'right'}.png")`,
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: u(5),
          textAlign: 'center',
          color: chinese ? AppColors.brand : KOREAN_LABEL,
          fontSize: u(14),
          fontWeight: 700,
          lineHeight: 1.2,
        }}
      >
        {languageName(chinese)}
      </span>
    </button>
  );
}

/**
 * Shared by both views of the panel. The title is 20 units high at line height 1.3, so it ends at
 * 24 + 26 = 50 units, above the result text that starts at 73.
 */
const panelTitle: CSSProperties = {
  position: 'absolute',
  left: u(30),
  top: u(24),
  margin: 0,
  fontSize: u(20),
  fontWeight: 700,
  color: AppColors.bodyText,
  lineHeight: 1.3,
};

/**
 * Spread first into the style of a button, so that keys written after it win; ResultView uses this
 * to widen the side padding from 20 to 25.
 */
const sheetButton: CSSProperties = {
  padding: `${u(14)} ${u(20)}`,
  borderRadius: u(15),
  fontSize: u(16),
  fontWeight: 700,
  lineHeight: 1.25,
};

/**
 * Holds no state of its own. The corner icon and the filled button both call onConfirm, and a
 * second tap during the wait is absorbed by the confirming flag of the sheet.
 */
function RecordingView({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  // A fresh controller each time the view is built; the wave keeps the first one it got.
  const controller = new SiriWaveController({
    amplitude: 0.5,
    color: AppColors.brand,
    frequency: 6,
    speed: 0.2,
  });
  // The wave's layer covers the whole panel, so pointer events are turned off on it and taps pass
  // through to what lies below.
  return (
    <>
      <h2 style={panelTitle}>录音</h2>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          overflow: 'hidden',
        }}
      >
        <SiriWave
          controller={controller}
          style={SiriWaveStyle.ios_7}
          options={new SiriWaveOptions({ backgroundColor: 'transparent', height: 180, width: 360 })}
        />
      </div>
      <LwIconButton
        src="assets/icon_change_audio_to_text.png"
        label="识别录音"
        width={74}
        onTap={onConfirm}
        style={{ position: 'absolute', top: 0, right: 0 }}
      />
      <div
        style={{
          position: 'absolute',
          left: u(40),
          right: u(40),
          bottom: u(20),
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <button
          type="button"
          className="lw-button lw-button--outlined"
          onClick={onCancel}
          style={{
            ...sheetButton,
            background: '#FFFFFF',
            color: AppColors.brand,
            border: `${u(1)} solid ${AppColors.greyButtonBorder}`,
          }}
        >
          取消录音
        </button>
        <button
          type="button"
          className="lw-button lw-button--filled"
          onClick={onConfirm}
          style={{ ...sheetButton, background: AppColors.brand, color: '#FFFFFF' }}
        >
          完成录音
        </button>
      </div>
    </>
  );
}

/**
 * Shows the recognised source text for checking. The translate button sends no new request: it
 * leads to _translate, which stores the result that has already arrived and closes the dialog.
 */
function ResultView({
  result,
  onTranslate,
  onCopy,
}: {
  result: AudioTranslateResult;
  onTranslate: () => void;
  onCopy: () => void;
}) {
  // The button at the foot takes 14 + 20 + 14 = 48 units and stands 20 above the edge, so it ends
  // at 68; the text area stops at 90 and leaves a gap of 22.
  return (
    <>
      <h2 style={panelTitle}>翻译</h2>
      <LwIconButton
        src="assets/icon_translate_input_copy.png"
        label="复制识别内容"
        width={24}
        onTap={onCopy}
        style={{ position: 'absolute', top: u(26), right: u(74) }}
      />
      <LwIconButton
        src="assets/icon_input_translate.png"
        label="开始翻译"
        width={74}
        onTap={onTranslate}
        style={{ position: 'absolute', top: 0, right: 0 }}
      />
      <div
        className="lw-scroll"
        tabIndex={0}
        aria-label="识别内容"
        style={{
          position: 'absolute',
          left: u(30),
          right: u(30),
          top: u(73),
          // Clear of the button below, so the last lines are never under it.
          bottom: u(90),
          overflowY: 'auto',
        }}
      >
        {LwCommonWidgets.getNormalText(result.source ?? '', 14, { maxLines: 10000 })}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: u(20),
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          className="lw-button lw-button--filled"
          onClick={onTranslate}
          style={{
            ...sheetButton,
            padding: `${u(14)} ${u(25)}`,
            background: AppColors.brand,
            color: '#FFFFFF',
            boxShadow: softShadow,
          }}
        >
          开 始 翻 译
        </button>
      </div>
    </>
  );
}

/** The record dialog's panel: the recording view until a result arrives, then the result view. */
function RecordDialog({
  cubit,
  isOwnResult,
  onClose,
  onConfirm,
  onTranslate,
}: {
  cubit: LwTranslateCubit;
  /**
   * A function and not a value, because the answer is needed when a state arrives, not when the
   * dialog is drawn. Example: dialog A is confirmed and closed, then B opens; a reply to A that
   * comes before B is confirmed finds translatingFor different from B and is dropped.
   */
  isOwnResult: () => boolean;
  onClose: () => void;
  onConfirm: () => void;
  onTranslate: (result: AudioTranslateResult) => void;
}) {
  const context = useBuildContext();
  // Undefined means the recording view is shown; a result switches the panel over.
  const [result, setResult] = useState<AudioTranslateResult | undefined>(undefined);
  // Ownership holds just while _confirmTranslate awaits audioTranslate, since its finally block
  // clears translatingFor. A result state emitted after that promise settles would therefore be
  // ignored. A state of another kind puts the panel back to the recording view.
  useCubitListener(cubit, (state) => {
    // A reply to a dialog that was closed meanwhile is not this dialog's.
    if (state instanceof LwAudioTranslateState) {
      if (isOwnResult()) setResult(state.result);
    } else setResult(undefined);
  });
  return (
    <LwSheetFrame onOutside={onClose} spaceTestId="record-sheet-space">
      <div
        role="group"
        aria-label={result ? '翻译' : '录音'}
        className="lw-on-white"
        data-view={result ? 'result' : 'recording'}
        style={{
          ...sheetPanelStyle,
          margin: `${u(30)} ${u(20)} calc(${u(30)} + var(--safe-bottom))`,
        }}
      >
        {result ? (
          <ResultView
            result={result}
            onTranslate={() => onTranslate(result)}
            onCopy={() => void LwCommonUtils.copyText(context, result.source ?? '')}
          />
        ) : (
          <RecordingView onCancel={onClose} onConfirm={onConfirm} />
        )}
      </div>
    </LwSheetFrame>
  );
}

/**
 * The talk tab: direction, the conversation list (newest first, colours alternating by
 * position) and two buttons that open the record dialog. It stays mounted while other tabs
 * are shown, so its state survives a tab change. The microphone is closed whenever the dialog
 * closes, and released when the screen goes.
 */
export function AudioTranslatePage() {
  const context = useBuildContext();
  // One cubit serves all dialogs opened from this page, one after another, which is why a dialog
  // has to check that a result is its own.
  const cubit = useOwnedCubit(() => new LwTranslateCubit());
  // The initialiser runs once, so the recorder keeps its identity across renders. The effect below
  // depends on it and would release the microphone if it changed.
  const [recorder] = useState(() => platform('recorder'));
  const [zhToKo, setZhToKo] = useState(true);
  // Read with the same argument as after a save, so the first list and the refreshed one come in
  // the same order.
  const [audioTranslateList, setAudioTranslateList] = useState<AudioTranslateResult[]>(() =>
    LwApputil.getAudioTranslateList(true),
  );
  // The handlers given to a dialog belong to the render in which it was opened; through the ref
  // they read the latest direction instead of the one captured then.
  const zhToKoRef = useRef(zhToKo);
  // Null until the temporary directory is known, and for good if that lookup fails. _startRecord
  // then reports a failed recording.
  const audioSavePath = useRef<string | null>(null);
  // Stays set for a short time after the route has left, until the closing code in sheet.done has
  // run. The next opening relies on this to find out what it must wait for.
  const openSheet = useRef<RecordSheet | null>(null);
  /** The dialog whose "完成录音" is waiting for its translation. */
  const translatingFor = useRef<RecordSheet | null>(null);
  // True while the permission request is pending. It is a ref so that a second tap sees it at
  // once, without waiting for a render.
  const asking = useRef(false);

  useEffect(() => {
    zhToKoRef.current = zhToKo;
  }, [zhToKo]);

  // The cleanup does two things: live stops a late directory answer from being written to the ref,
  // and the recorder is released, with a failure logged because nobody is left to show it to.
  useEffect(() => {
    let live = true;
    /** The recording's full path, worked out once, not awaited by anyone. */
    const _initAudioPath = async () => {
      try {
        const { path } = await platform('files').temporaryDirectory();
        if (live) audioSavePath.current = path + AUDIO_RECORD_NAME;
      } catch (error) {
        console.warn('no temporary directory for the recording', error);
      }
    };
    void _initAudioPath();
    return () => {
      live = false;
      void recorder.release().catch((error: unknown) => console.warn('recorder release', error));
    };
  }, [recorder]);

  // Failures end here in a toast and a log line, so the caller can start this without awaiting it.
  // The dialog stays open after a failure.
  const _startRecord = async (): Promise<void> => {
    try {
      await recorder.hasPermission();
      const { supported } = await recorder.isEncoderSupported({ encoder: 'pcm16bits' });
      if (!supported) {
        Toast.show(RECORD_FAILED_MESSAGE);
        return;
      }
      const path = audioSavePath.current;
      // Thrown and not returned, so that an unknown path takes the same way out as a recorder
      // error: logged, then shown.
      if (path === null) throw new Error('the recording path is not known yet');
      await recorder.start({ path, settings: RECORD_SETTINGS });
    } catch (error) {
      // Closed before the microphone opened: nothing failed.
      if (error instanceof PlatformError && error.code === 'cancelled') return;
      console.warn('recording did not start', error);
      Toast.show(RECORD_FAILED_MESSAGE);
    }
  };

  // Turns a rejected stop into a warning, so code that awaits it goes on and code that doesn't
  // leaves no unhandled rejection. A confirmed dialog calls it twice, once before translating and
  // once on closing.
  const _stopRecord = (): Promise<void> =>
    recorder.stop().then(
      () => undefined,
      (error: unknown) => console.warn('recording did not stop cleanly', error),
    );

  // Does nothing if the route has already gone, so a cancel after another close is harmless. The
  // cleanup isn't done here but follows in sheet.done, whichever way the dialog was closed.
  const closeSheet = (sheet: RecordSheet) => {
    if (sheet.route && context.navigator.contains(sheet.route))
      context.navigator.removeRoute(sheet.route);
  };

  // Stops the recorder, then sends the file. The confirming flag is cleared at the end in all
  // cases, so after a failed translation the user can confirm again in the same dialog.
  const _confirmTranslate = async (sheet: RecordSheet): Promise<void> => {
    if (sheet.confirming) return;
    sheet.confirming = true;
    // The direction shown at the tap is the one sent.
    const direction = zhToKoRef.current;
    try {
      // Stopping comes first so that the file is no longer being written when it is sent. The user
      // may close the dialog during this wait, hence the check right after it.
      await _stopRecord();
      if (openSheet.current !== sheet) return;
      translatingFor.current = sheet;
      await cubit.audioTranslate(direction, audioSavePath.current ?? '');
    } finally {
      // Another dialog may have claimed the ref while this one waited; clearing it without the
      // comparison would make that dialog ignore its own result.
      if (translatingFor.current === sheet) translatingFor.current = null;
      sheet.confirming = false;
    }
  };

  // Stores the result and closes the dialog. On success the saving flag stays set, so a tap during
  // the closing can't store the pair twice; on failure it is reset and the dialog stays open for
  // another try.
  const _translate = async (sheet: RecordSheet, result: AudioTranslateResult): Promise<void> => {
    if (sheet.saving) return;
    sheet.saving = true;
    ProgressHud.show();
    try {
      // The synthesised speech is never stored.
      result.targetTts = '';
      await LwApputil.addAudioTranslate(result);
      // The list is read back from storage and not extended by hand, so the screen shows what was
      // stored.
      setAudioTranslateList(LwApputil.getAudioTranslateList(true));
    } catch (error) {
      console.warn('the voice item could not be saved', error);
      ProgressHud.dismiss();
      Toast.show(SAVE_FAILED_MESSAGE);
      sheet.saving = false;
      return;
    }
    ProgressHud.dismiss();
    closeSheet(sheet);
  };

  /** A dialog is up (its route may have just left, before its closing code ran). */
  const sheetIsOpen = (): boolean => {
    // Undefined when no dialog is recorded, null before its route is known. The navigator has the
    // last word, because a route can leave before openSheet is cleared.
    const route = openSheet.current?.route;
    return route !== undefined && route !== null && context.navigator.contains(route);
  };

  // Takes one tap from the permission request to the closed dialog; the promise settles only after
  // the dialog's cleanup. The conditions are tested again after each wait, since the page may have
  // gone or another dialog opened meanwhile.
  const _showTranslateDailog = async (): Promise<void> => {
    if (sheetIsOpen() || asking.current) return;
    asking.current = true;
    let granted: boolean;
    try {
      granted = await permissionHelper.requestPermission(context, 'permission_record');
    } finally {
      // Cleared even when the request rejects; otherwise the two record buttons would stay dead.
      asking.current = false;
    }
    if (!granted || !context.mounted || sheetIsOpen()) return;
    // The last dialog's recording is told to stop before the next one starts.
    const previous = openSheet.current;
    if (previous) await previous.done;
    if (!context.mounted || sheetIsOpen()) return;
    // Not awaited, so the dialog appears without waiting for the microphone. If the user closes it
    // first, the start can end as cancelled, which _startRecord passes over in silence.
    void _startRecord();
    const sheet: RecordSheet = {
      route: null,
      confirming: false,
      saving: false,
      done: Promise.resolve(),
    };
    openSheet.current = sheet;
    const closed = context.navigator.showModalBottomSheet(
      () => (
        <RecordDialog
          cubit={cubit}
          isOwnResult={() => translatingFor.current === sheet}
          onClose={() => closeSheet(sheet)}
          onConfirm={() => void _confirmTranslate(sheet)}
          onTranslate={(result) => void _translate(sheet, result)}
        />
      ),
      { isScrollControlled: true, enableDrag: false },
    );
    // showModalBottomSheet returns just the promise for the closing, so the route is taken from
    // the top of the navigator. This must stay directly after the call, before anything else can
    // be pushed.
    sheet.route = context.navigator.topRoute;
    // Runs for cancel, a tap outside and a successful save alike. The ref is cleared only if it
    // still names this sheet, and the stop is issued before done settles, which is what the next
    // opening waits for.
    sheet.done = closed.then(() => {
      if (openSheet.current === sheet) openSheet.current = null;
      cubit.clearTranslate();
      void _stopRecord();
    });
    await sheet.done;
  };

  // Rows are keyed by their count from the end of the list: three rows have the keys 3, 2, 1, and
  // after a new one on top 4, 3, 2, 1, so the old rows keep their elements.
  return (
    <div
      className="lw-audio-translate"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: `0 ${u(20)} var(--safe-bottom)`,
      }}
    >
      <LwDirectionRow
        zhToKo={zhToKo}
        onSwap={() => setZhToKo((v) => !v)}
        testIdPrefix="audio-"
        bold={false}
        style={{ margin: `${u(20)} 0` }}
      />
      <section
        className="lw-on-white"
        style={{
          flex: 1,
          minHeight: 0,
          background: '#FFFFFF',
          borderRadius: u(30),
          boxShadow: softShadow,
          overflow: 'hidden',
          display: 'flex',
        }}
      >
        <ul
          aria-label="对讲记录"
          className="lw-scroll"
          style={{
            flex: 1,
            margin: 0,
            padding: `${u(24)} ${u(15)} ${u(20)} ${u(22)}`,
            listStyle: 'none',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: u(15),
          }}
        >
          {audioTranslateList.map((item, index) => (
            <ListItem
              key={`${audioTranslateList.length - index}`}
              item={item}
              index={index}
              onTap={() =>
                void LwCommonWidgets.showDstDialog(
                  context,
                  item.target ?? '',
                  item.source ? { src: item.source } : undefined,
                )
              }
            />
          ))}
        </ul>
      </section>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: u(10),
          margin: `${u(20)} 0`,
          flexShrink: 0,
        }}
      >
        <RecordButton chinese onTap={() => void _showTranslateDailog()} />
        <RecordButton chinese={false} onTap={() => void _showTranslateDailog()} />
      </div>
    </div>
  );
}
