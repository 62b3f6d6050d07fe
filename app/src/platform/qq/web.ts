/*
 * Runs a QQ login in steps that depend on each other: consent and app id are stored first, then
 * login checks them, opens the authorization page and returns without waiting for the user. The
 * page's answer is turned into a login response later and goes to the listeners subscribed at that
 * moment.
 */
import { PlatformError } from '../registry';
import { signInThroughPage } from '../method_channel/web';
import type { QqPlugin, QqResponse } from './definitions';

export interface WebQqOptions {
  /** QQ's authorization page (in development, the stand-in's); empty when there is none. */
  authorizeUrl: string;
}

/**
 * QQ in a browser: the login runs QQ's authorization page in a pop-up (or a frame over the
 * app) and its answer arrives on the response stream like the SDK's.
 */
export class WebQq implements QqPlugin {
  private readonly _listeners = new Set<(response: QqResponse) => void>();
  private _appId: string | null = null;
  private _granted = false;

  constructor(private readonly _options: WebQqOptions = { authorizeUrl: '' }) {}

  get appId(): string | null {
    return this._appId;
  }

  async setPermissionGranted({ granted }: { granted: boolean }): Promise<{ granted: boolean }> {
    this._granted = granted;
    return { granted };
  }

  async register({
    appId,
  }: {
    appId: string;
    universalLink: string;
  }): Promise<{ registered: boolean }> {
    this._appId = appId;
    return { registered: true };
  }

  async login(_options: { scope: string }): Promise<{ sent: boolean }> {
    if (!this._options.authorizeUrl)
      throw new PlatformError('unavailable', 'no QQ login page is set up');
    if (!this._granted)
      throw new PlatformError('denied', 'the QQ SDK was not told that the user agreed');
    if (!this._appId) throw new PlatformError('unavailable', 'QQ is not registered');
    const page = new URL(this._options.authorizeUrl, document.baseURI);
    page.searchParams.set('client_id', this._appId);
    page.searchParams.set('origin', window.location.origin);
    // Not awaited, so login answers sent: true while the page is still open.
    void signInThroughPage(page, 'qq').then((message) => {
      // An answer without a numeric ret counts as cancelled. A ret of 0 is passed on only with a
      // non-empty openid; alone it becomes -1, a failure, so listeners never see a success without
      // an account.
      const ret = typeof message.ret === 'number' ? message.ret : -2;
      const openid =
        typeof message.openid === 'string' && message.openid ? message.openid : undefined;
      this._emit(
        ret === 0 && openid
          ? { kind: 'login', ret, openid }
          : { kind: 'login', ret: ret === 0 ? -1 : ret },
      );
    });
    return { sent: true };
  }

  addResponseListener(listener: (response: QqResponse) => void): { remove(): void } {
    // The set keeps one entry per function: adding the same listener twice delivers once, and
    // either remove ends it.
    this._listeners.add(listener);
    return { remove: () => void this._listeners.delete(listener) };
  }

  private _emit(response: QqResponse): void {
    // Works on a copy, so listeners may subscribe or unsubscribe during the delivery; the change
    // counts from the next response.
    for (const listener of [...this._listeners]) listener(response);
  }
}
