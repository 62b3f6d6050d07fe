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
}: LwIconButtonProps) {
  return (
    <button
      type="button"
      className={`lw-icon-button ${className ?? ''}`}
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{ width: u(width), height: u(height), ...style }}
    >
      <img src={src} alt="" draggable={false} />
    </button>
  );
}
