import type { ReactNode } from 'react';
import './base_page.css';

export interface BaseWidgetProps {
  /** The page's title bar, normally an `LwCommonTitle`; none when absent. */
  viewAppBar?: () => ReactNode;
  /** The page's content. */
  viewPageBody: () => ReactNode;
}

/**
 * The frame most pages share: the page background picture over the whole page, the title bar
 * on top and the body below.
 */
export function BaseWidget({ viewAppBar, viewPageBody }: BaseWidgetProps) {
  return (
    <div className="lw-base-page">
      {viewAppBar?.()}
      <main className="lw-base-page__body">{viewPageBody()}</main>
    </div>
  );
}
