/*
 * Connects the app's WeChat interface to the native plugin. Requests go out through callNative and
 * return the plugin's promise result, while responses come separately through the plugin's
 * 'response' event. The class also bridges a difference in timing: the plugin subscribes
 * asynchronously, but callers get their remove function at once.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { callNative } from '../native_errors';
import type { MiniProgramType, WechatPlugin, WechatResponse } from './definitions';

export type { MiniProgramType, WechatPlugin, WechatResponse } from './definitions';
export { WebWechat } from './web';

/** What the shells' plugin "LwWechat" takes and answers. */
export interface LwWechatNative {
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

/**
 * The shells' plugin "LwWechat", a thin layer over the WeChat open SDK. A shell built without
 * the SDK registers nothing (`registered: false`) and refuses the rest as `unavailable`.
 */
export class NativeWechat implements WechatPlugin {
  /**
   * Uses the registered plugin unless another object of the same shape is passed in.
   */
  constructor(private readonly _native: LwWechatNative = LwWechat) {}

  register(options: { appId: string; universalLink: string }) {
    return callNative(() => this._native.register(options));
  }

  auth(options: { scope: string; state: string }) {
    return callNative(() => this._native.auth(options));
  }

  launchMiniProgram(options: { userName: string; path: string; type: MiniProgramType }) {
    return callNative(() => this._native.launchMiniProgram(options));
  }

  addResponseListener(listener: (response: WechatResponse) => void): { remove(): void } {
    // A failed subscription is logged and turned into null, so this promise does not reject and
    // the caller simply receives no responses.
    const handle = this._native.addListener('response', listener).catch((error: unknown) => {
      console.warn('WeChat responses cannot be received', error);
      return null;
    });
    return {
      remove: () => {
        // Waits for the subscription to finish, so a remove called right after subscribing still
        // takes effect; null means there is nothing to remove.
        void handle.then((h) => h?.remove());
      },
    };
  }
}
