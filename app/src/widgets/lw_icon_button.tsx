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
  style?: CSSProperties;
  /** For a button that is on or off (playing, collected): told to assistive technology. */
  pressed?: boolean;
}

/** A tappable picture with an accessible name. */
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
    <button
      type="button"
      className={`lw-icon-button ${className ?? ''}`}
      aria-label={label}
      aria-pressed={pressed}
      title={label}
      onClick={onTap}
      style={{ width: u(width), height: u(height), ...style }}
    >
      <img src={src} alt="" draggable={false} />
    </button>
  );
}
