/** What the WeChat app sends back after a request of the bridge. */
export type WechatResponse =
  | {
      kind: 'auth';
      /** 0 on success; -2 cancelled, -4 denied. */
      errCode: number;
      errStr?: string;
      /** The one-time authorization code (on success). */
      code?: string;
      state?: string;
    }
  | { kind: 'launchMiniProgram'; errCode: number; errStr?: string; extMsg?: string }
  | { kind: 'other'; errCode: number; errStr?: string };

/** The mini program's version to open. */
export type MiniProgramType = 'release' | 'test' | 'preview';

/** The WeChat SDK bridge: registration, authorization and mini programs. */
export interface WechatPlugin {
  /** Registers the app with WeChat; later calls replace the registration. */
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  /**
   * Asks WeChat to authorize the app. The answer does not come back here but later, as an
   * `auth` response on the response stream.
   */
  auth(options: { scope: string; state: string }): Promise<{ sent: boolean }>;
  /** Opens a mini program by its user name at `path`. */
  launchMiniProgram(options: {
    userName: string;
    path: string;
    type: MiniProgramType;
  }): Promise<{ launched: boolean }>;
  /** Subscribes to the responses; `remove` ends the subscription. */
  addResponseListener(listener: (response: WechatResponse) => void): { remove(): void };
}

declare module '../registry' {
  interface PlatformCapabilities {
    wechat: WechatPlugin;
  }
}
