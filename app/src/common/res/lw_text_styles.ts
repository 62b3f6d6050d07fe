/*
 * Builds inline text styles through one shared helper, so the public methods differ only in colour
 * and, for `get666Style`, in a fixed regular size of 14.
 */
import type { CSSProperties } from 'react';
import { u } from '../../toolkit';
import { AppColors, colorWhite } from './theme_datas';

/**
 * Callers pass the size before `u` is applied: `getAppStyle(16, true)` gives `u(16)` at weight
 * 700.
 */
function style(color: string, size: number, isBold: boolean): CSSProperties {
  return { color, fontSize: u(size), fontWeight: isBold ? 700 : 400 };
}

/** The four text styles every screen uses. */
export class LwAppTextStyle {
  static getNormalTextStyle(size: number, isBold = false): CSSProperties {
    return style(AppColors.bodyText, size, isBold);
  }

  static getWhiteStyle(size: number, isBold = false): CSSProperties {
    return style(colorWhite, size, isBold);
  }

  static getAppStyle(size: number, isBold = false): CSSProperties {
    return style(AppColors.brand, size, isBold);
  }

  static get666Style(): CSSProperties {
    return style(AppColors.secondaryText, 14, false);
  }
}
