import type { NavigatorState } from './navigator';

/**
 * Makes the browser's Back button and the Escape key the system Back action. A sentinel
 * history entry is kept on top, so Back never leaves the app's page by accident: each time it
 * is used up, the navigator hears Back and the sentinel is put back.
 */
export function attachSystemBack(navigator: NavigatorState, win: Window = window): () => void {
  const marker = { lingwell: true };
  const arm = () => win.history.pushState(marker, '');
  const onPopState = () => {
    arm();
    navigator.handleSystemBack();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    navigator.handleSystemBack();
  };
  arm();
  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}
