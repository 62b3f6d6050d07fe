import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { MiniProgramType, WechatPlugin, WechatResponse } from './definitions';

export type { MiniProgramType, WechatPlugin, WechatResponse } from './definitions';
export { WebWechat } from './web';

interface LwWechatNative {
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  auth(options: { scope: string; state: string }): Promise<{ sent: boolean }>;
  launchMiniProgram(options: {
    userName: string;
    path: string;
    type: MiniProgramType;
  }): Promise<{ launched: boolean }>;
  addListener(
    eventName: 'response',
    listener: (response: WechatResponse) => void,
  ): Promise<PluginListenerHandle>;
}

const LwWechat = registerPlugin<LwWechatNative>('LwWechat');

/** The shells' plugin "LwWechat", a thin layer over the WeChat open SDK. */
export class NativeWechat implements WechatPlugin {
  register(options: { appId: string; universalLink: string }) {
    return LwWechat.register(options);
  }

  auth(options: { scope: string; state: string }) {
    return LwWechat.auth(options);
  }

  launchMiniProgram(options: { userName: string; path: string; type: MiniProgramType }) {
    return LwWechat.launchMiniProgram(options);
  }

  addResponseListener(listener: (response: WechatResponse) => void): { remove(): void } {
    const handle = LwWechat.addListener('response', listener).catch((error: unknown) => {
      console.warn('WeChat responses cannot be received', error);
      return null;
    });
    return {
      remove: () => {
        void handle.then((h) => h?.remove());
      },
    };
  }
}
