import {
  ProgressHud,
  Toast,
  u,
  useBuildContext,
  type AppRoute,
  type BuildContext,
} from '../toolkit';
import { platform } from '../platform';
import { LwAppTextStyle } from '../common/res/lw_text_styles';
import { LwCommonUtils } from '../utils/lw_common_util';
import { LwTtsTokenUtil } from '../utils/lw_tts_token_util';
import { LwIconButton } from './lw_icon_button';
import { LwLoadingWidget } from './lw_loading_widget';
import { LwSheetFrame } from './lw_sheet_frame';
import { useReadAloud } from './lw_read_aloud';
import { readingLanguageOf } from '../utils/reading/script';
import { ReadingLine } from './reading/reading_line';
import { SlowPlayButton } from './reading/slow_play_button';
import { useReadingSettings, useWordLinks } from './reading/use_reading';
import { MarkedText, WordLinkList, linkColour, type MarkedRange } from './reading/word_links';
import './lw_surface.css';

export const REPORT_SUBMITTED_MESSAGE = '举报已提交 系统进入审核流程';

/** Height of the empty strip above the result dialog; a tap on it closes the sheet. */
const DST_STRIP_HEIGHT = 152;

/** The text a translation was made from, so the dialog can show both and link their words. */
export interface DstSource {
  src: string;
  /** Language codes of the pair ("zh", "kor"); told by the characters when absent. */
  from?: string;
  to?: string;
}

/** Which side of a pair is Chinese and which Korean; null unless there is one of each. */
function chineseAndKorean(
  text: string,
  source: DstSource | undefined,
): { zh: string; ko: string; srcIsChinese: boolean } | null {
  if (!source) return null;
  const srcLanguage =
    source.from === 'zh' ? 'zh' : source.from === 'kor' ? 'ko' : readingLanguageOf(source.src);
  const dstLanguage =
    source.to === 'zh' ? 'zh' : source.to === 'kor' ? 'ko' : readingLanguageOf(text);
  if (srcLanguage === 'zh' && dstLanguage === 'ko')
    return { zh: source.src, ko: text, srcIsChinese: true };
  if (srcLanguage === 'ko' && dstLanguage === 'zh')
    return { zh: text, ko: source.src, srcIsChinese: false };
  return null;
}

const captionStyle = { color: '#999999', fontSize: u(12), lineHeight: 1.4 } as const;

function DstDialog({ text, source }: { text: string; source?: DstSource }) {
  const context = useBuildContext();
  const readAloud = useReadAloud(text);
  const { wordLinks } = useReadingSettings();
  const pair = chineseAndKorean(text, source);
  const links = useWordLinks(pair?.zh ?? '', pair?.ko ?? '', wordLinks && pair !== null);
  const zhRanges: MarkedRange[] = [];
  const koRanges: MarkedRange[] = [];
  (links ?? []).forEach((link, i) => {
    zhRanges.push({ start: link.zhStart, end: link.zhEnd, colour: linkColour(i) });
    koRanges.push({ start: link.koStart, end: link.koEnd, colour: linkColour(i) });
  });
  const srcRanges = pair?.srcIsChinese ? zhRanges : koRanges;
  const dstRanges = pair?.srcIsChinese ? koRanges : zhRanges;
  const close = () => {
    if (context.route && context.mounted) context.navigator.removeRoute(context.route);
  };
  return (
    <LwSheetFrame
      onOutside={close}
      spaceTestId="dst-strip"
      spaceStyle={{ height: u(DST_STRIP_HEIGHT), flexShrink: 0 }}
    >
      <div
        className="lw-dst-dialog lw-on-white"
        style={{
          flex: 1,
          // On a very short screen the sheet scrolls rather than squeezing the actions out.
          minHeight: u(180),
          margin: `0 ${u(20)} calc(${u(30)} + var(--safe-bottom))`,
          padding: `${u(24)} ${u(30)} ${u(30)}`,
          background: '#FFFFFF',
          borderRadius: u(30),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <LwIconButton
            src="assets/icon_tl_copy.png"
            label="复制"
            width={24}
            onTap={() => void LwCommonUtils.copyText(context, text)}
          />
          <LwIconButton
            src="assets/icon_tl_share.png"
            label="分享"
            width={24}
            style={{ margin: `0 ${u(20)}` }}
            onTap={() => shareDst(text)}
          />
          <LwIconButton
            src={readAloud.picture}
            label="朗读"
            width={24}
            pressed={readAloud.playing}
            className={readAloud.playing ? 'lw-reading-aloud' : undefined}
            onTap={readAloud.toggle}
          />
          <span style={{ display: 'inline-flex', marginLeft: u(8) }}>
            <SlowPlayButton text={text} />
          </span>
          <LwIconButton
            src="assets/icon_feedback.png"
            label="举报"
            width={20}
            style={{ margin: `0 ${u(20)}` }}
            onTap={() => Toast.show(REPORT_SUBMITTED_MESSAGE)}
          />
          <span style={{ flex: 1 }} />
          <LwIconButton src="assets/icon_close_dialog.png" label="关闭" width={24} onTap={close} />
        </div>
        <div
          className="lw-scroll"
          tabIndex={0}
          aria-label="译文"
          style={{
            flex: 1,
            minHeight: 0,
            marginTop: u(20),
            overflowY: 'auto',
            overscrollBehavior: 'contain',
          }}
        >
          {source ? (
            <section aria-label="原文" style={{ marginBottom: u(4) }}>
              <span style={captionStyle}>原文</span>
              <p
                data-testid="dst-source"
                style={{
                  ...LwAppTextStyle.getNormalTextStyle(14),
                  margin: 0,
                  lineHeight: 1.5,
                  whiteSpace: 'pre-wrap',
                  wordBreak: 'break-word',
                }}
              >
                <MarkedText text={source.src} ranges={srcRanges} />
              </p>
              <ReadingLine text={source.src} />
              <span style={{ ...captionStyle, display: 'block', marginTop: u(14) }}>译文</span>
            </section>
          ) : null}
          <p
            data-testid="dst-text"
            style={{
              ...LwAppTextStyle.getNormalTextStyle(14),
              margin: 0,
              lineHeight: 1.5,
              textAlign: 'left',
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-word',
              // Up to 10000 lines; past that the text is cut.
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 10000,
              overflow: 'hidden',
            }}
          >
            <MarkedText text={text} ranges={dstRanges} />
          </p>
          <ReadingLine text={text} />
          {links && links.length > 0 ? (
            <section aria-label="汉字词" style={{ marginTop: u(18) }}>
              <span style={{ ...captionStyle, display: 'block', marginBottom: u(6) }}>
                汉字词 · 点按朗读韩语
              </span>
              <WordLinkList links={links} />
            </section>
          ) : null}
        </div>
      </div>
    </LwSheetFrame>
  );
}

/**
 * Shows one translation in full, with copy, share, read aloud and report; finishes when the
 * sheet has closed. Reading aloud ends with the sheet, however it was closed. Given the
 * `source` it was translated from, the sheet shows it too, with the Sino-Korean word links of
 * the pair; every text gets its pinyin or romanization.
 */
export async function showDstDialog(
  context: BuildContext,
  text: string,
  source?: DstSource,
): Promise<void> {
  try {
    await context.navigator.showModalBottomSheet(() => <DstDialog text={text} source={source} />, {
      isScrollControlled: true,
    });
  } finally {
    void LwTtsTokenUtil.instance.stop();
  }
}

/**
 * Hands `text` to the system share sheet, at most once per 500 ms; the progress indicator
 * shows until the share sheet reports back. Does not wait for the share.
 */
export function shareDst(text: string): void {
  LwCommonUtils.throttle(() => {
    ProgressHud.show();
    let sharing: Promise<unknown>;
    try {
      sharing = platform('share').share({ text });
    } catch (error) {
      sharing = Promise.reject(error);
    }
    void sharing
      .catch((error: unknown) => console.warn('share failed', error))
      .finally(() => ProgressHud.dismiss());
  });
}

let _loadingShowing = false;
let _loadingRoute: AppRoute | null = null;

/** True while the overlay put up by `showLoading` is on screen. */
export function loadingShowing(): boolean {
  return _loadingShowing;
}

/**
 * Puts up the "translating" overlay: neither a tap outside nor the system Back action closes
 * it, only `hideLoading`.
 */
export function showLoading(context: BuildContext): void {
  void context.navigator.showDialog(() => <LwLoadingWidget />, {
    barrierDismissible: false,
    popOnBack: false,
    barrierColor: 'transparent',
    transitionMs: 0,
  });
  // Counted as showing from the push on, so a hideLoading that comes before the first frame
  // still takes the overlay down.
  _loadingRoute = context.navigator.topRoute;
  _loadingShowing = true;
}

/** Takes the overlay down; safe to call more than once. */
export function hideLoading(context: BuildContext): void {
  if (!_loadingShowing) return;
  _loadingShowing = false;
  const route = _loadingRoute;
  _loadingRoute = null;
  // The overlay's own route, which is the top one for every caller.
  if (route && context.navigator.contains(route)) context.navigator.removeRoute(route);
}

/** Back to the start state (tests). */
export function resetLoading(): void {
  _loadingShowing = false;
  _loadingRoute = null;
}
