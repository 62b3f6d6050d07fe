/**
 * Lengths are units of the 375 × 812 design, scaled to the frame width. `--u` is set on the
 * app frame (see app_frame.css), so every length is `calc(N * var(--u))`.
 */
export function u(n: number): string {
  return `calc(${n} * var(--u))`;
}

/** Design width and height the screens are drawn for. */
export const designSize = { width: 375, height: 812 } as const;
