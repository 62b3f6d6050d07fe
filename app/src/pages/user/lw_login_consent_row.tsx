import type { CSSProperties } from 'react';
import { touchGrowth, u, useBuildContext } from '../../toolkit';
import { LwAppTextStyle } from '../../common/res/lw_text_styles';

/** The consent sentence's runs: texts and links (a link opens agreement page n). */
const RUNS: readonly (string | { link: string; index: number })[] = [
  '我已阅读并同意',
  { link: '《用户协议》、', index: 0 },
  { link: '《隐私政策》、', index: 1 },
  { link: '《个人信息清单》、', index: 2 },
  { link: '《第三方信息共享清单》', index: 3 },
  '以及',
  { link: '《儿童隐私政策》', index: 4 },
];

export interface LwLoginConsentRowProps {
  checked: boolean;
  onToggle: () => void;
  /** Tick box edge in design units. */
  boxSize: number;
  /** Text size of the sentence and its links. */
  fontSize: number;
  textColor: string;
  /** Links in bold (the domestic screen) or regular (the iOS screen). */
  boldLinks: boolean;
  /** Link colour where the brand colour would not stand out (dark backgrounds). */
  linkColor?: string;
  style?: CSSProperties;
}

/** The login screens' tick box with the sentence and the five agreement links. */
export function LwLoginConsentRow({
  checked,
  onToggle,
  boxSize,
  fontSize,
  textColor,
  boldLinks,
  linkColor,
  style,
}: LwLoginConsentRowProps) {
  const context = useBuildContext();
  const open = (index: number) => void context.navigator.pushNamed('/CdWebPage', index);
  const grow = touchGrowth(boxSize + 12);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', ...style }}>
      <button
        type="button"
        role="checkbox"
        className="lw-touch"
        aria-checked={checked}
        aria-label="同意用户协议与隐私政策"
        onClick={onToggle}
        style={{
          flexShrink: 0,
          // The tick box with 6 units around it, grown to a thumb's size in place.
          width: `calc(${u(boxSize + 12)} + 2 * ${grow})`,
          height: `calc(${u(boxSize + 12)} + 2 * ${grow})`,
          padding: `calc(${u(6)} + ${grow})`,
          margin: `calc(${u(fontSize * 0.2)} - ${u(6)} - ${grow}) calc(-1 * ${grow}) calc(-1 * ${grow}) calc(${u(-6)} - ${grow})`,
        }}
      >
        <img
          src={checked ? 'assets/icon_pro_check_p.png' : 'assets/icon_pro_check_n.png'}
          alt=""
          style={{ width: u(boxSize), height: u(boxSize) }}
        />
      </button>
      <p
        style={{
          margin: `0 0 0 ${u(2)}`,
          fontSize: u(fontSize),
          lineHeight: 1.4,
          color: textColor,
        }}
      >
        {RUNS.map((run, i) =>
          typeof run === 'string' ? (
            <span key={i}>{run}</span>
          ) : (
            <span
              key={i}
              role="link"
              className="lw-touch"
              tabIndex={0}
              onClick={() => open(run.index)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  open(run.index);
                }
              }}
              style={{
                ...LwAppTextStyle.getAppStyle(fontSize, boldLinks),
                ...(linkColor ? { color: linkColor } : {}),
                cursor: 'pointer',
                // Vertical padding of a line of text moves nothing: a thumb's height to tap.
                paddingTop: touchGrowth(fontSize),
                paddingBottom: touchGrowth(fontSize),
              }}
            >
              {/* Over the grown boxes (lw-touch), so a tap on a link's own letters reaches it
                  even where the grown box of a link on the next line reaches over them. */}
              <span>{run.link}</span>
            </span>
          ),
        )}
      </p>
    </div>
  );
}
