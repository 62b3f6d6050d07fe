import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { QqPlugin, QqResponse } from './definitions';

export type { QqPlugin, QqResponse } from './definitions';
export { WebQq, type WebQqOptions } from './web';

interface LwQqNative {
  setPermissionGranted(options: { granted: boolean }): Promise<{ granted: boolean }>;
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  login(options: { scope: string }): Promise<{ sent: boolean }>;
  addListener(
    eventName: 'response',
    listener: (response: QqResponse) => void,
  ): Promise<PluginListenerHandle>;
}

const LwQq = registerPlugin<LwQqNative>('LwQq');

/** The shells' plugin "LwQq", a thin layer over the QQ open SDK (Tencent). */
export class NativeQq implements QqPlugin {
  setPermissionGranted(options: { granted: boolean }) {
    return LwQq.setPermissionGranted(options);
  }

  register(options: { appId: string; universalLink: string }) {
    return LwQq.register(options);
  }

  login(options: { scope: string }) {
    return LwQq.login(options);
  }

  addResponseListener(listener: (response: QqResponse) => void): { remove(): void } {
    const handle = LwQq.addListener('response', listener).catch((error: unknown) => {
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
