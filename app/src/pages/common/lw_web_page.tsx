import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { u, useBuildContext } from '../../toolkit';
import { platform } from '../../platform';
import { appSettings } from '../../common/app_settings';
import { AppColors } from '../../common/res/theme_datas';
import { S } from '../../l10n/l10n';
import { LwCommonTitle } from '../../widgets/lw_common_title';
import { CommonAppcolorButton } from '../../widgets/lw_common_widgets';
import { BaseWidget } from '../base_page';
import './lw_web_page.css';

/** How long a document may take before the page says it could not be loaded. */
export const WEB_PAGE_TIMEOUT_MS = 15_000;
export const WEB_PAGE_FAILED_MESSAGE = '页面加载失败';

/** The agreement documents' titles by index, in the current locale. */
function agreementTitles(s: S): readonly string[] {
  return [s.user_agreement, s.privacy_policy, s.pri_user_info, s.pri_thrid_sdk, s.pri_child];
}

type Load = 'loading' | 'loaded' | 'failed';

/**
 * The agreement page opened by "/CdWebPage" with a document index (0 to 4): the title bar and
 * the document. In the browser it is embedded in a frame filling the body; on a phone the
 * system's in-app browser presents it over the page.
 */
export function LwWebPage({ index }: { index: number }) {
  const context = useBuildContext();
  // Built once, when the page is first drawn, and kept while it lives.
  const [titles] = useState(() => agreementTitles(S.of(context)));
  if (!Number.isInteger(index) || index < 0 || index >= titles.length)
    throw new RangeError(`no agreement document ${index}`);
  const title = titles[index]!;
  const url = appSettings().agreementUrls[index] ?? '';
  return (
    <BaseWidget
      viewAppBar={() => <LwCommonTitle title={title} />}
      viewPageBody={() =>
        platform('webView').mode === 'embedded' ? (
          <EmbeddedDocument url={url} title={title} />
        ) : (
          <PresentedDocument url={url} />
        )
      }
    />
  );
}

/**
 * The document in a frame. One loading attempt succeeds when the frame's load event and the
 * platform's check of the address both come in within the time-out: a frame fires "load" for
 * an error page too, so the check is what tells a dead address.
 */
function EmbeddedDocument({ url, title }: { url: string; title: string }) {
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>('loading');
  const onFrameLoad = useRef<(() => void) | null>(null);

  // A layout effect, so the attempt listens before the new frame can fire its load event.
  useLayoutEffect(() => {
    let done = false;
    let frameLoaded = false;
    let reachable: boolean | null = null;
    const settle = (next: Load) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      setLoad(next);
    };
    const evaluate = () => {
      if (reachable === false) settle('failed');
      else if (reachable === true && frameLoaded) settle('loaded');
    };
    const timer = setTimeout(() => settle('failed'), WEB_PAGE_TIMEOUT_MS);
    onFrameLoad.current = () => {
      frameLoaded = true;
      evaluate();
    };
    if (!url) {
      console.warn('no address is set up for this document');
      settle('failed');
    } else {
      platform('webView')
        .check({ url, timeoutMs: WEB_PAGE_TIMEOUT_MS })
        .then(
          (answer) => answer.reachable,
          () => false,
        )
        .then((answer) => {
          reachable = answer;
          evaluate();
        });
    }
    return () => {
      done = true;
      clearTimeout(timer);
      onFrameLoad.current = null;
    };
  }, [url, attempt]);

  if (load === 'failed')
    return (
      <LoadFailed
        onRetry={() => {
          setLoad('loading');
          setAttempt((n) => n + 1);
        }}
      />
    );
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, background: '#FFFFFF' }}>
      <iframe
        key={attempt}
        src={url}
        title={title}
        data-testid="lw-web-frame"
        onLoad={() => onFrameLoad.current?.()}
        referrerPolicy="no-referrer"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
      />
      {load === 'loading' ? <Spinner /> : null}
    </div>
  );
}

/** The phone's in-app browser shows the document over this page (and its own errors). */
function PresentedDocument({ url }: { url: string }) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!url) {
      setFailed(true);
      return;
    }
    platform('webView')
      .open({ url })
      .catch((error: unknown) => {
        console.warn('the document could not be opened', error);
        setFailed(true);
      });
  }, [url, attempt]);
  if (failed)
    return (
      <LoadFailed
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  return <div style={{ flex: 1 }} />;
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(20),
        padding: u(20),
      }}
    >
      <span style={{ color: '#FFFFFF', fontSize: u(16) }}>{WEB_PAGE_FAILED_MESSAGE}</span>
      <CommonAppcolorButton
        text="重试"
        width={120}
        height={40}
        backgroundColor="#FFFFFF"
        textColor={AppColors.brand}
        onTap={onRetry}
      />
    </div>
  );
}

function Spinner() {
  return (
    <div
      role="progressbar"
      aria-label="正在加载"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <span className="lw-web-spinner" />
    </div>
  );
}
