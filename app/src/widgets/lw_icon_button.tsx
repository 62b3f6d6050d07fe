import type { CSSProperties } from 'react';
import { u } from '../toolkit';
import './lw_common_widgets.css';

export interface LwIconButtonProps {
  /** Picture path, e.g. "assets/icon_tl_copy.png". */
  src: string;
  /** What the tap does, in Chinese: the button's accessible name. */
  label: string;
  onTap: () => void;
  width: number;
  height?: number;
  className?: string;
  /** Placement of the picture (margins, position): the drawn size is the layout size. */
  style?: CSSProperties;
  /** For a button that is on or off (playing, collected): told to assistive technology. */
  pressed?: boolean;
}

/**
 * A tappable picture with an accessible name. The picture takes its drawn size in the layout;
 * the button over it is at least 44 × 44 CSS pixels, centred on it, so a small icon is as easy
 * to hit as a thumb needs without anything around it moving.
 */
export function LwIconButton({
  src,
  label,
  onTap,
  width,
  height = width,
  className,
  style,
  pressed,
}: LwIconButtonProps) {
  return (
    <span
      className={`lw-icon-button ${className ?? ''}`}
      style={{ width: u(width), height: u(height), ...style }}
    >
      <button
        type="button"
        className="lw-icon-button__hit"
        aria-label={label}
        aria-pressed={pressed}
        title={label}
        onClick={onTap}
      >
        <img src={src} alt="" draggable={false} style={{ width: u(width), height: u(height) }} />
      </button>
    </span>
  );
}
