import type { CSSProperties } from 'react';
import { u } from '../toolkit';
import { AppColors } from '../common/res/theme_datas';
import { LwIconButton } from './lw_icon_button';

/** The name a language is shown by: "中文" for Chinese, "韩语" for Korean. */
export function languageName(chinese: boolean): string {
  return chinese ? '中文' : '韩语';
}

export interface LwDirectionRowProps {
  /** True: Chinese to Korean. */
  zhToKo: boolean;
  onSwap: () => void;
  /** Put before "source-language" and "target-language", the chips' test ids. */
  testIdPrefix?: string;
  /** The chips' height and text size, in design units. */
  chipHeight?: number;
  fontSize?: number;
  /** The chips' text in bold (otherwise the page's own weight). */
  bold?: boolean;
  /** The space on each side of the swap picture, in design units. */
  swapGap?: number;
  /** The row's placement (its margins). */
  style?: CSSProperties;
}

/**
 * The direction at the top of a translation tab: the source language on a white chip, the
 * swap picture, the target language on a brand-coloured chip.
 */
export function LwDirectionRow({
  zhToKo,
  onSwap,
  testIdPrefix = '',
  chipHeight = 40,
  fontSize = 14,
  bold = true,
  swapGap = 10,
  style,
}: LwDirectionRowProps) {
  const chip: CSSProperties = {
    flex: 1,
    minWidth: 0,
    height: u(chipHeight),
    borderRadius: u(15),
    fontSize: u(fontSize),
    fontWeight: bold ? 700 : undefined,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0, ...style }}>
      <div
        data-testid={`${testIdPrefix}source-language`}
        style={{ ...chip, background: '#FFFFFF', color: AppColors.brand }}
      >
        {languageName(zhToKo)}
      </div>
      <LwIconButton
        src="assets/icon_change_translate.png"
        label="切换翻译方向"
        width={30}
        style={{ margin: `0 ${u(swapGap)}`, flexShrink: 0 }}
        onTap={onSwap}
      />
      <div
        data-testid={`${testIdPrefix}target-language`}
        style={{
          ...chip,
          background: AppColors.brand,
          color: '#FFFFFF',
          // The brand colour needs an edge on the dark page background.
          border: `${u(1)} solid rgba(255, 255, 255, 0.6)`,
        }}
      >
        {languageName(!zhToKo)}
      </div>
    </div>
  );
}
