import type { CSSProperties } from 'react';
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
import { AppColors } from '../common/res/theme_datas';
import { LwCommonUtils } from '../utils/lw_common_util';
import { LwTtsTokenUtil } from '../utils/lw_tts_token_util';
import { LwIconButton } from './lw_icon_button';
import { LwLoadingWidget } from './lw_loading_widget';
import { useReadAloud } from './lw_read_aloud';
import './lw_surface.css';

export const REPORT_SUBMITTED_MESSAGE = '举报已提交 系统进入审核流程';

/** A whole text, up to 10000 lines; past that it is cut. */
const fullTextStyle: CSSProperties = {
  ...LwAppTextStyle.getNormalTextStyle(14),
  margin: 0,
  lineHeight: 1.5,
  textAlign: 'left',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 10000,
  overflow: 'hidden',
};

/** Height of the empty strip above the result dialog; a tap on it closes the sheet. */
const DST_STRIP_HEIGHT = 152;

function DstDialog({ text, source }: { text: string; source?: string }) {
  const context = useBuildContext();
  const readAloud = useReadAloud(text);
  const close = () => {
    if (context.route && context.mounted) context.navigator.removeRoute(context.route);
  };
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
      }}
    >
      <div
        data-testid="dst-strip"
        aria-hidden="true"
        onClick={close}
        style={{ height: u(DST_STRIP_HEIGHT), flexShrink: 0 }}
      />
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
          {source !== undefined ? (
            <>
              <p data-testid="dst-source" style={{ ...fullTextStyle, color: AppColors.caption }}>
                {source}
              </p>
              <div
                aria-hidden="true"
                style={{ height: 1, background: AppColors.thinDivider, margin: `${u(15)} 0` }}
              />
            </>
          ) : null}
          <p data-testid="dst-text" style={fullTextStyle}>
            {text}
          </p>
        </div>
      </div>
    </div>
  );
}

/**
 * Shows one translation in full, below its source when one is given, with copy, share, read
 * aloud and report (all of the translation); finishes when the sheet has closed. Reading aloud
 * ends with the sheet, however it was closed.
 */
export async function showDstDialog(
  context: BuildContext,
  text: string,
  source?: string,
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
