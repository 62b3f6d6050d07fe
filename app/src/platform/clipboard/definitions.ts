/** The system clipboard (write only: the app never reads it). */
export interface ClipboardPlugin {
  write(options: { text: string }): Promise<void>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    clipboard: ClipboardPlugin;
  }
}
