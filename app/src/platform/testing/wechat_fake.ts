/*
 * Stands in for the WeChat bridge in memory. Each request first passes the shared failure switch,
 * then leaves a copy of its options in a public list and reports success. Answers are separate
 * from requests: nothing reaches the subscribers until respond is called with a response.
 */
import { PlatformError } from '../registry';
import type { MiniProgramType, WechatPlugin, WechatResponse } from '../wechat/definitions';

/** A WeChat bridge that records every request; `respond` plays WeChat answering. */
export class FakeWechat implements WechatPlugin {
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly auths: { scope: string; state: string }[] = [];
  readonly launches: { userName: string; path: string; type: MiniProgramType }[] = [];
  /** Makes the next requests fail as a bridge failure would. */
  failing = false;
  private readonly _listeners = new Set<(response: WechatResponse) => void>();

  private _check(): void {
    if (this.failing) throw new PlatformError('unavailable', 'fake WeChat failure');
  }

  async register(options: { appId: string; universalLink: string }) {
    // Runs before the recording, so a failed request leaves no entry; inside an async method the
    // throw becomes a rejected promise.
    this._check();
    this.registrations.push({ ...options });
    return { registered: true };
  }

  async auth(options: { scope: string; state: string }) {
    this._check();
    this.auths.push({ ...options });
    return { sent: true };
  }

  async launchMiniProgram(options: { userName: string; path: string; type: MiniProgramType }) {
    this._check();
    this.launches.push({ ...options });
    return { launched: true };
  }

  addResponseListener(listener: (response: WechatResponse) => void) {
    this._listeners.add(listener);
    return { remove: () => void this._listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  respond(response: WechatResponse): void {
    // Iterates over a copy, so a listener that subscribes or removes another while handling the
    // response does not change who receives this one.
    for (const listener of [...this._listeners]) listener(response);
  }
}
