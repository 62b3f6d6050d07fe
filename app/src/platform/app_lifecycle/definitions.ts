/** The app process itself: leaving it, and the phone's own Back button. */
export interface AppLifecyclePlugin {
  /**
   * Ends the app. A phone ends the process (exit code 0); a browser closes the tab where it
   * may, and otherwise replaces the app by a page that says it has ended.
   */
  exit(): Promise<void>;
  /** Calls `listener` for each press of the phone's Back button (none in a browser). */
  onBackButton(options: { listener: () => void }): Promise<{ remove: () => void }>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    appLifecycle: AppLifecyclePlugin;
  }
}
