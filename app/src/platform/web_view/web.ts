import type { WebViewPlugin } from './definitions';
import { WebExternalBrowser } from '../external_browser/web';

/** In the browser the page embeds the document; `open` falls back to a new tab. */
export class WebWebView implements WebViewPlugin {
  readonly mode = 'embedded' as const;
  private readonly _browser = new WebExternalBrowser();

  async open({ url }: { url: string }): Promise<void> {
    await this._browser.open({ url });
  }
}
