import { PlatformError } from '../registry';
import { signInThroughPage } from '../method_channel/web';
import type { MiniProgramType, WechatPlugin, WechatResponse } from './definitions';

export interface WebWechatOptions {
  /** WeChat's authorization page (in development, the stand-in's); empty when there is none. */
  authorizeUrl: string;
}

/**
 * WeChat in a browser: the registration is remembered, the authorization runs WeChat's
 * authorization page in a pop-up (or a frame over the app) and its answer arrives on the
 * response stream like the SDK's; mini programs cannot be opened.
 */
export class WebWechat implements WechatPlugin {
  private readonly _listeners = new Set<(response: WechatResponse) => void>();
  private _appId: string | null = null;

  constructor(private readonly _options: WebWechatOptions = { authorizeUrl: '' }) {}

  get appId(): string | null {
    return this._appId;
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

  async auth({ scope, state }: { scope: string; state: string }): Promise<{ sent: boolean }> {
    if (!this._options.authorizeUrl) {
      throw new PlatformError('unavailable', 'no WeChat authorization page is set up');
    }
    if (!this._appId) throw new PlatformError('unavailable', 'WeChat is not registered');
    const page = new URL(this._options.authorizeUrl, document.baseURI);
    page.searchParams.set('appid', this._appId);
    page.searchParams.set('scope', scope);
    page.searchParams.set('state', state);
    page.searchParams.set('origin', window.location.origin);
    void signInThroughPage(page, 'wechat').then((message) => {
      // A closed pop-up counts as cancelled; an answer for another request as failed.
      const errCode = typeof message.errCode === 'number' ? message.errCode : -2;
      const code = typeof message.code === 'string' && message.code ? message.code : undefined;
      if (errCode === 0 && (!code || message.state !== state)) {
        this.emit({ kind: 'auth', errCode: -1, errStr: 'unexpected authorization answer', state });
      } else if (errCode === 0) {
        this.emit({ kind: 'auth', errCode, code, state });
      } else {
        this.emit({ kind: 'auth', errCode, state });
      }
    });
    return { sent: true };
  }

  async launchMiniProgram(_options: {
    userName: string;
    path: string;
    type: MiniProgramType;
  }): Promise<{ launched: boolean }> {
    throw new PlatformError('unavailable', 'WeChat mini programs cannot be opened from a browser');
  }

  addResponseListener(listener: (response: WechatResponse) => void): { remove(): void } {
    this._listeners.add(listener);
    return { remove: () => this._listeners.delete(listener) };
  }

  protected emit(response: WechatResponse): void {
    for (const listener of [...this._listeners]) listener(response);
  }
}
