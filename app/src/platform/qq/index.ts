import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { callNative } from '../native_errors';
import type { QqPlugin, QqResponse } from './definitions';

export type { QqPlugin, QqResponse } from './definitions';
export { WebQq, type WebQqOptions } from './web';

/** What the shells' plugin "LwQq" takes and answers. */
export interface LwQqNative {
  setPermissionGranted(options: { granted: boolean }): Promise<{ granted: boolean }>;
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  login(options: { scope: string }): Promise<{ sent: boolean }>;
  addListener(
    eventName: 'response',
    listener: (response: QqResponse) => void,
  ): Promise<PluginListenerHandle>;
}

const LwQq = registerPlugin<LwQqNative>('LwQq');

/**
 * The shells' plugin "LwQq", a thin layer over the QQ open SDK (Tencent). A shell built
 * without the SDK registers nothing (`registered: false`) and refuses the login as
 * `unavailable`.
 */
export class NativeQq implements QqPlugin {
  constructor(private readonly _native: LwQqNative = LwQq) {}

  setPermissionGranted(options: { granted: boolean }) {
    return callNative(() => this._native.setPermissionGranted(options));
  }

  register(options: { appId: string; universalLink: string }) {
    return callNative(() => this._native.register(options));
  }

  login(options: { scope: string }) {
    return callNative(() => this._native.login(options));
  }

  addResponseListener(listener: (response: QqResponse) => void): { remove(): void } {
    const handle = this._native.addListener('response', listener).catch((error: unknown) => {
      console.warn('QQ responses cannot be received', error);
      return null;
    });
    return {
      remove: () => {
        void handle.then((h) => h?.remove());
      },
    };
  }
}
