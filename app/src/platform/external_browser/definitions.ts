/** Opens an address outside the app: the system browser or the app that handles it. */
export interface ExternalBrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    externalBrowser: ExternalBrowserPlugin;
  }
}
