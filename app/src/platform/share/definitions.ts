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
  /**
   * Offers a file made by the app (an export) to other apps, or, where there is no sheet for
   * files (most desktop browsers), saves it as a download named `name`. `completed` is false
   * when the user closed the sheet.
   */
  shareFile(options: {
    name: string;
    data: Uint8Array;
    mimeType: string;
    title?: string;
  }): Promise<{ completed: boolean; via: 'sheet' | 'download' }>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    share: SharePlugin;
  }
}
