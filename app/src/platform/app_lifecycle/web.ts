import type { AppLifecyclePlugin, AppLifecycleState } from './definitions';

export const APP_CLOSED_PAGE = 'app-closed.html';

export class WebAppLifecycle implements AppLifecyclePlugin {
  async exit(): Promise<void> {
    // Only tabs opened by script may close themselves; for all others the closing page shows.
    window.close();
    window.location.replace(new URL(APP_CLOSED_PAGE, window.location.href).href);
  }

  async onBackButton(_options: { listener: () => void }) {
    // The browser's Back button arrives through the history (see the navigator).
    return { remove: () => {} };
  }

  async onStateChange({ listener }: { listener: (state: AppLifecycleState) => void }) {
    const changed = () => listener(document.visibilityState === 'hidden' ? 'inactive' : 'resumed');
    document.addEventListener('visibilitychange', changed);
    return { remove: () => document.removeEventListener('visibilitychange', changed) };
  }
}
