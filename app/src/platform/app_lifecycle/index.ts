/*
 * Adapts Capacitor's App plugin to the app's own lifecycle interface, turning its events into
 * plain listener calls and its boolean activity flag into a named state.
 */
import { App } from '@capacitor/app';
import type { AppLifecyclePlugin, AppLifecycleState } from './definitions';

export type { AppLifecyclePlugin, AppLifecycleState } from './definitions';
export { WebAppLifecycle, APP_CLOSED_PAGE } from './web';

export class NativeAppLifecycle implements AppLifecyclePlugin {
  async exit(): Promise<void> {
    await App.exitApp();
  }

  async onBackButton({ listener }: { listener: () => void }) {
    const handle = await App.addListener('backButton', () => listener());
    // Removing the native handle is asynchronous; `void` drops that promise, so callers get a
    // synchronous `remove`.
    return { remove: () => void handle.remove() };
  }

  async onStateChange({ listener }: { listener: (state: AppLifecycleState) => void }) {
    const handle = await App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'resumed' : 'inactive'),
    );
    return { remove: () => void handle.remove() };
  }
}
