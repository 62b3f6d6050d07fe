/** The system share sheet. */
export interface SharePlugin {
  /**
   * Offers `text` to other apps and resolves when the sheet reports back. `completed` is false
   * when the user closed the sheet; `via` says how the text left the app.
   */
  share(options: {
    text: string;
    title?: string;
  }): Promise<{ completed: boolean; via: 'sheet' | 'clipboard' }>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    share: SharePlugin;
  }
}
