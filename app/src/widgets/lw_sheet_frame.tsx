import type { CSSProperties, ReactNode } from 'react';
import { u } from '../toolkit';

/**
 * The white panel at the foot of a full-height sheet: at most 335 × 359 design units, 20 from
 * each side and 30 above the bottom edge (and its safe area).
 */
export const sheetPanelStyle: CSSProperties = {
  position: 'relative',
  flexShrink: 0,
  alignSelf: 'center',
  width: `calc(100% - ${u(40)})`,
  maxWidth: u(335),
  height: u(359),
  margin: `0 ${u(20)} calc(${u(30)} + var(--safe-bottom))`,
  background: '#FFFFFF',
  borderRadius: u(30),
};

export interface LwSheetFrameProps {
  /** A tap on the space above the panel (the sheet closes). */
  onOutside: () => void;
  /** The test id of that space. */
  spaceTestId: string;
  /** The space's size; by default whatever the panel leaves, at least 60 design units. */
  spaceStyle?: CSSProperties;
  /** The panel. */
  children: ReactNode;
}

/**
 * A full-height bottom sheet's frame: a column over the whole screen, the space at its top
 * (hidden from assistive technology; a tap on it closes the sheet) and the panel below. On a
 * screen too short for both, the column scrolls as a whole.
 */
export function LwSheetFrame({
  onOutside,
  spaceTestId,
  spaceStyle = { flex: 1, minHeight: u(60) },
  children,
}: LwSheetFrameProps) {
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
      <div data-testid={spaceTestId} aria-hidden="true" onClick={onOutside} style={spaceStyle} />
      {children}
    </div>
  );
}
