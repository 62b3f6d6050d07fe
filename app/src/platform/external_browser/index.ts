/*
 * Hands the address to the system through Capacitor's app launcher and reports a launch that did
 * not complete as `unavailable`; a rejection by the launcher itself passes through.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { PlatformError } from '../registry';
import type { ExternalBrowserPlugin } from './definitions';

export type { ExternalBrowserPlugin } from './definitions';
export { WebExternalBrowser } from './web';

export class NativeExternalBrowser implements ExternalBrowserPlugin {
  async open({ url }: { url: string }): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new PlatformError('unavailable', `no app opens ${url}`);
  }
}
