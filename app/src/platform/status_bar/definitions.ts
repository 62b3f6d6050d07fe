/** The phone's status bar over the app. */
export interface StatusBarPlugin {
  /**
   * Lets the app draw beneath a transparent status bar; `lightIcons` asks for light text and
   * icons (for the app's dark pictures at the top of its screens).
   */
  makeTransparent(options: { lightIcons: boolean }): Promise<void>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    statusBar: StatusBarPlugin;
  }
}
