/*
 * Draws a page's title bar and handles going back. The back arrow goes through the navigator with
 * a check on the current route, while the right-hand action is left entirely to the caller. A long
 * title shrinks to an ellipsis, so the arrow and the action keep their room.
 */
import { touchArea, u, useBuildContext } from '../toolkit';
import { LwIconButton } from './lw_icon_button';

export interface LwCommonTitleProps {
  title: string;
  /** Right-hand text; no action is shown when empty. */
  rightText?: string;
  /**
   * Used only when `rightText` is not empty; text without an action still shows a button, which
   * does nothing.
   */
  rightAction?: () => void;
}

/** The title bar of most pages: back arrow, title, optional right-hand action. */
export function LwCommonTitle({ title, rightText = '', rightAction }: LwCommonTitleProps) {
  const context = useBuildContext();
  const back = () => {
    // Pops only while this page is on top and something lies beneath it. Without the route check,
    // a second quick tap could pop the page below, since `pop` acts on whatever is on top.
    if (context.navigator.canPop() && context.navigator.topRoute === context.route)
      context.navigator.pop();
  };
  // The top padding keeps the bar below the status bar or notch; `flexShrink: 0` stops a column
  // layout from squeezing it.
  return (
    <header
      className="lw-common-title"
      style={{
        paddingTop: 'var(--safe-top)',
        flexShrink: 0,
      }}
    >
      <div
        style={{
          minHeight: u(44),
          margin: `${u(10)} ${u(20)}`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <LwIconButton src="assets/icon_common_back.png" label="返回" onTap={back} width={24} />
        <h1
          style={{
            flex: 1,
            minWidth: 0,
            margin: `0 0 0 ${u(10)}`,
            color: '#FFFFFF',
            fontSize: u(18),
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </h1>
        {rightText !== '' ? (
          <button
            type="button"
            className="lw-touch"
            onClick={() => rightAction?.()}
            style={{
              color: '#FFFFFF',
              fontSize: u(14),
              flexShrink: 0,
              ...touchArea(14 * 1.2),
              marginLeft: u(10),
            }}
          >
            <span>{rightText}</span>
          </button>
        ) : null}
      </div>
    </header>
  );
}
