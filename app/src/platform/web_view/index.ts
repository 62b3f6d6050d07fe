/*
 * Shows documents through Capacitor's Browser plugin, over the app in full screen, and answers the
 * reachability check at once without looking at the address or using the network.
 */
import { Browser } from '@capacitor/browser';
import type { WebViewPlugin } from './definitions';

export type { WebViewPlugin } from './definitions';
export { WebWebView } from './web';

/** SFSafariViewController / Custom Tabs. */
export class NativeWebView implements WebViewPlugin {
  readonly mode = 'presented' as const;

  async open({ url }: { url: string }): Promise<void> {
    await Browser.open({ url, presentationStyle: 'fullscreen' });
  }

  async check(): Promise<{ reachable: boolean }> {
    return { reachable: true };
  }
}
