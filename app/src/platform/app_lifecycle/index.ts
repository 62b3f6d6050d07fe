import { App } from '@capacitor/app';
import type { AppLifecyclePlugin } from './definitions';

export type { AppLifecyclePlugin } from './definitions';
export { WebAppLifecycle, APP_CLOSED_PAGE } from './web';

export class NativeAppLifecycle implements AppLifecyclePlugin {
  async exit(): Promise<void> {
    await App.exitApp();
  }

  async onBackButton({ listener }: { listener: () => void }) {
    const handle = await App.addListener('backButton', () => listener());
    return { remove: () => void handle.remove() };
  }
}
