/*
 * Opens an address in a new tab after parsing it and checking its scheme.
 */
import { PlatformError } from '../registry';
import type { ExternalBrowserPlugin } from './definitions';

export class WebExternalBrowser implements ExternalBrowserPlugin {
  async open({ url }: { url: string }): Promise<void> {
    let parsed: URL;
    try {
      // Relative addresses are resolved against the current page, so "/help" stays on the app's
      // own host.
      parsed = new URL(url, window.location.href);
    } catch (error) {
      throw new PlatformError('invalid', `not an address: ${url}`, { cause: error });
    }
    // Script addresses would run in the app's own origin.
    if (parsed.protocol === 'javascript:' || parsed.protocol === 'data:') {
      throw new PlatformError('invalid', `refused to open ${parsed.protocol} address`);
    }
    // With `noopener` the browser returns null even when the tab opens, so the result cannot show
    // whether it was blocked.
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
  }
}
