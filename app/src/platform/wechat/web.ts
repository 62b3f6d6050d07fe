import { PlatformError } from '../registry';
import type { MiniProgramType, WechatPlugin, WechatResponse } from './definitions';

/**
 * WeChat in a browser: the registration is only remembered, mini programs cannot be opened,
 * and the authorization is not available yet.
 */
export class WebWechat implements WechatPlugin {
  private readonly _listeners = new Set<(response: WechatResponse) => void>();
  private _appId: string | null = null;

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

  async auth(_options: { scope: string; state: string }): Promise<{ sent: boolean }> {
    throw new PlatformError(
      'unimplemented',
      'WeChat authorization is not available in the browser yet',
    );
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
