/** What the QQ SDK sends back after a request of the bridge. */
export type QqResponse =
  | {
      kind: 'login';
      /** 0 on success; -2 cancelled; any other value failed. */
      ret: number;
      /** The account's id for this app (on success). */
      openid?: string;
      msg?: string;
    }
  | { kind: 'other'; ret: number; msg?: string };

/** The QQ SDK bridge: registration and login. */
export interface QqPlugin {
  /**
   * Tells the SDK whether the user accepted the app's privacy terms; the SDK refuses to work
   * before it was told so.
   */
  setPermissionGranted(options: { granted: boolean }): Promise<{ granted: boolean }>;
  /** Registers the app with QQ; later calls replace the registration. */
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  /**
   * Asks QQ to sign the user in. The answer does not come back here but later, as a `login`
   * response on the response stream.
   */
  login(options: { scope: string }): Promise<{ sent: boolean }>;
  /** Subscribes to the responses; `remove` ends the subscription. */
  addResponseListener(listener: (response: QqResponse) => void): { remove(): void };
}

declare module '../registry' {
  interface PlatformCapabilities {
    qq: QqPlugin;
  }
}
