import type { WebViewPlugin } from './definitions';
import { WebExternalBrowser } from '../external_browser/web';

/** In the browser the page embeds the document; `open` falls back to a new tab. */
export class WebWebView implements WebViewPlugin {
  readonly mode = 'embedded' as const;
  private readonly _browser = new WebExternalBrowser();

  constructor(
    private readonly _fetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async open({ url }: { url: string }): Promise<void> {
    await this._browser.open({ url });
  }

  /**
   * A readable request tells the status; a host that does not allow reading (no CORS) is asked
   * again without reading, which still tells a dead address or network from a live one.
   */
  async check({ url, timeoutMs }: { url: string; timeoutMs: number }) {
    let parsed: URL;
    try {
      parsed = new URL(url, globalThis.location?.href);
    } catch {
      return { reachable: false };
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { reachable: false };
    const signal = AbortSignal.timeout(timeoutMs);
    const init: RequestInit = { credentials: 'omit', redirect: 'follow', signal };
    try {
      const response = await this._fetch(parsed.href, { ...init, mode: 'cors' });
      return { reachable: response.ok };
    } catch {
      if (signal.aborted) return { reachable: false };
    }
    try {
      await this._fetch(parsed.href, { ...init, mode: 'no-cors' });
      return { reachable: true };
    } catch {
      return { reachable: false };
    }
  }
}
