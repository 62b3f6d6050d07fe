// The shared text builders and buttons, apart from the result dialog (lw_common_widgets.tsx):
// the first screen's sheets and login pages draw with these alone.
import type { CSSProperties, ReactNode } from 'react';
import { u } from '../toolkit';
import { LwAppTextStyle } from '../common/res/lw_text_styles';
import { AppColors } from '../common/res/theme_datas';
import './lw_common_widgets.css';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

/** Cuts text to `maxLines` with an ellipsis (no limit when absent). */
function clamp(maxLines: number | undefined): CSSProperties {
  // Line feeds and runs of blanks in the text are kept, and a long unbroken word may be split
  // instead of overflowing its box.
  if (maxLines === undefined) return { whiteSpace: 'pre-wrap', wordBreak: 'break-word' };
  // One line needs no line clamp: `pre` stops wrapping, and `block` is needed because overflow and
  // ellipsis have no effect on an inline span.
  if (maxLines === 1) {
    return { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' };
  }
  // `WebkitLineClamp` works only together with the `-webkit-box` display and vertical orientation,
  // and the hidden overflow conceals the lines past the limit. All four must stay together.
  return {
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    overflow: 'hidden',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
  };
}

/**
 * `fontSize` is in design units and goes through `u`; an absent `color` or `textAlign` sets no
 * inline style, so the surrounding one applies.
 */
export interface CommonTextOptions {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  maxLines?: number;
  textAlign?: TextAlign;
}

/**
 * `clamp` is spread last, so its wrapping and display settings win over anything set before them.
 */
export function commonText(text: string, options: CommonTextOptions = {}): ReactNode {
  const { color, fontSize = 16, fontWeight = 400, maxLines, textAlign } = options;
  return (
    <span
      className="lw-text"
      style={{ color, fontSize: u(fontSize), fontWeight, textAlign, ...clamp(maxLines) }}
    >
      {text}
    </span>
  );
}

/**
 * The app's text style is the base, and alignment and clamping are laid over it. Without
 * `maxLines` the text wraps freely.
 */
export function getNormalText(
  text: string,
  size: number,
  options: { isBold?: boolean; maxLines?: number; textAlign?: TextAlign } = {},
): ReactNode {
  return (
    <span
      className="lw-text"
      style={{
        ...LwAppTextStyle.getNormalTextStyle(size, options.isBold ?? false),
        textAlign: options.textAlign,
        ...clamp(options.maxLines),
      }}
    >
      {text}
    </span>
  );
}

/**
 * Takes no line limit: `clamp(undefined)` contributes only the wrapping rules.
 */
export function getWhiteText(text: string, size: number, isBold = false): ReactNode {
  return (
    <span
      className="lw-text"
      style={{ ...LwAppTextStyle.getWhiteStyle(size, isBold), ...clamp(undefined) }}
    >
      {text}
    </span>
  );
}

/**
 * Keeps line feeds like the other builders, but sets no `wordBreak` inline and offers no line
 * limit.
 */
export function getAppText(text: string, size: number, isBold = false): ReactNode {
  return (
    <span
      className="lw-text"
      style={{ ...LwAppTextStyle.getAppStyle(size, isBold), whiteSpace: 'pre-wrap' }}
    >
      {text}
    </span>
  );
}

/**
 * `width` and `height` are design units scaled by `u`, while `margin` is a ready CSS string passed
 * on unchanged, so callers scale it themselves.
 */
export interface CommonAppcolorButtonProps {
  text: string;
  onTap?: () => void;
  backgroundColor?: string;
  height?: number;
  margin?: string;
  textColor?: string;
  /**
   * 'full' becomes 100% of the parent; a number is scaled, 235 by default.
   */
  width?: number | 'full';
  /** Accessible name when it differs from the label. */
  label?: string;
}

/** Filled button: the safe or forward choice. */
export function CommonAppcolorButton({
  text,
  onTap,
  backgroundColor = AppColors.brand,
  height = 50,
  margin,
  textColor = '#FFFFFF',
  width = 235,
  label,
}: CommonAppcolorButtonProps) {
  // Without `label` React leaves out `aria-label`, and the visible text names the button. Without
  // `onTap` a click does nothing, but the button isn't disabled.
  return (
    <button
      type="button"
      className="lw-button lw-button--filled"
      aria-label={label}
      onClick={() => onTap?.()}
      style={{
        width: width === 'full' ? '100%' : u(width),
        height: u(height),
        margin,
        background: backgroundColor,
        color: textColor,
        fontSize: u(16),
        fontWeight: 700,
        borderRadius: u(15),
        boxShadow: `0 0 ${u(20)} ${AppColors.buttonShadow}`,
      }}
    >
      {text}
    </button>
  );
}

/**
 * Sizes and margin follow the same units as the filled button's props, so the two can sit side by
 * side with equal `width` and `height`.
 */
export interface CommonGrayButtonProps {
  text: string;
  onTap?: () => void;
  height?: number;
  margin?: string;
  textColor?: string;
  width?: number | 'full';
  label?: string;
}

/** Outlined button: the alternative choice. */
export function CommonGrayButton({
  text,
  onTap,
  height = 50,
  margin,
  textColor = AppColors.greyButtonText,
  width = 235,
  label,
}: CommonGrayButtonProps) {
  // The label is set at 14 units against the filled button's 16, and a border takes the place of
  // the shadow.
  return (
    <button
      type="button"
      className="lw-button lw-button--outlined"
      aria-label={label}
      onClick={() => onTap?.()}
      style={{
        width: width === 'full' ? '100%' : u(width),
        height: u(height),
        margin,
        background: '#FFFFFF',
        color: textColor,
        fontSize: u(14),
        fontWeight: 700,
        borderRadius: u(15),
        border: `${u(1)} solid ${AppColors.greyButtonBorder}`,
      }}
    >
      {text}
    </button>
  );
}
