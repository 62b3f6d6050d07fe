import type { CSSProperties } from 'react';

/**
 * Lengths are units of the 375 × 812 design, scaled to the frame width. `--u` is set on the
 * app frame (see app_frame.css), so every length is `calc(N * var(--u))`.
 */
export function u(n: number): string {
  return `calc(${n} * var(--u))`;
}

/** Design width and height the screens are drawn for. */
export const designSize = { width: 375, height: 812 } as const;

/** The least width and height of anything a thumb taps, in CSS pixels. */
export const MIN_TOUCH_PX = 44;

/**
 * How far a control drawn `n` design units across must grow on each side to be `MIN_TOUCH_PX`
 * across (0 when it already is), as a CSS length.
 */
export function touchGrowth(n: number): string {
  // Half a pixel over, so that layout rounding (1/64 px) never leaves it short.
  return `max(0px, (${MIN_TOUCH_PX + 0.5}px - ${n} * var(--u)) / 2)`;
}

/**
 * Padding that grows a control to at least 44 CSS pixels around content of `height` (and, when
 * given, `width`) design units, with negative margins that give the room back: what is drawn
 * and everything around it stay where they were. For a control with no padding or margin of
 * its own on those sides.
 */
export function touchArea(height: number, width?: number): CSSProperties {
  const y = touchGrowth(height);
  const style: CSSProperties = {
    paddingTop: y,
    paddingBottom: y,
    marginTop: `calc(-1 * ${y})`,
    marginBottom: `calc(-1 * ${y})`,
  };
  if (width === undefined) return style;
  const x = touchGrowth(width);
  return {
    ...style,
    paddingLeft: x,
    paddingRight: x,
    marginLeft: `calc(-1 * ${x})`,
    marginRight: `calc(-1 * ${x})`,
  };
}
