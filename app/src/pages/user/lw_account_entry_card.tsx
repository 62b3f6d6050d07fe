/*
 * Draws a list of label-and-icon entries as one rounded navigation card and reports taps by
 * position. The caller owns the entries and decides what a tap means, since the card passes back
 * only the index and holds no state of its own. The two exported style constants let the account
 * pages share the same scrolling column and shadow, and the card applies that shadow itself.
 */
import { Fragment, type CSSProperties } from 'react';
import { u } from '../../toolkit';
import { AppColors } from '../../common/res/theme_datas';
import { LwCommonWidgets } from '../../widgets/lw_common_widgets';

/** The scrolling body of the account pages: a centred column. */
export const ACCOUNT_PAGE_BODY: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

/** The soft shadow of the account cards. */
export const ACCOUNT_CARD_SHADOW = `0 0 ${u(20)} rgba(77, 77, 255, 0.102)`;

export interface AccountEntry {
  /**
   * Doubles as the React key of the row, so labels must differ within one card.
   */
  label: string;
  icon: string;
}

/** A white card of entries, one per row, with full-width lines between them. */
export function AccountEntryCard({
  entries,
  onTap,
  iconSize,
  rowPadding,
  style,
  label,
}: {
  entries: readonly AccountEntry[];
  /**
   * Receives the zero-based position in `entries`, so reordering the entries changes what each
   * index means to the caller.
   */
  onTap: (index: number) => void;
  iconSize: number;
  /** Padding of a row, as CSS. */
  rowPadding: string;
  /**
   * Spread after the card's own styles, so a property given here replaces the default, for
   * instance another `borderRadius`.
   */
  style: CSSProperties;
  label: string;
}) {
  return (
    <nav
      aria-label={label}
      style={{
        background: '#FFFFFF',
        borderRadius: u(30),
        boxShadow: ACCOUNT_CARD_SHADOW,
        display: 'flex',
        flexDirection: 'column',
        flexShrink: 0,
        ...style,
      }}
    >
      {entries.map((entry, index) => (
        <Fragment key={entry.label}>
          {index > 0 ? (
            <span
              aria-hidden="true"
              style={{ display: 'block', height: 1, background: AppColors.thinDivider }}
            />
          ) : null}
          <button
            type="button"
            onClick={() => onTap(index)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              padding: rowPadding,
              textAlign: 'left',
            }}
          >
            <span style={{ flex: 1, minWidth: 0 }}>
              {LwCommonWidgets.getNormalText(entry.label, 14)}
            </span>
            <img
              src={entry.icon}
              alt=""
              draggable={false}
              style={{ width: u(iconSize), height: u(iconSize), flexShrink: 0 }}
            />
          </button>
        </Fragment>
      ))}
    </nav>
  );
}
