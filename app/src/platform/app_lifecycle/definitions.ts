/** `inactive`: the app is hidden (another app, the lock screen); `resumed`: shown again. */
export type AppLifecycleState = 'inactive' | 'resumed';

/** The app process itself: leaving it, the phone's own Back button, going to the background. */
export interface AppLifecyclePlugin {
  /**
   * Ends the app. A phone ends the process (exit code 0); a browser closes the tab where it
   * may, and otherwise replaces the app by a page that says it has ended.
   */
  exit(): Promise<void>;
  /** Calls `listener` for each press of the phone's Back button (none in a browser). */
  onBackButton(options: { listener: () => void }): Promise<{ remove: () => void }>;
  /** Calls `listener` each time the app is hidden or shown again (a browser: the tab). */
  onStateChange(options: {
    listener: (state: AppLifecycleState) => void;
  }): Promise<{ remove: () => void }>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    appLifecycle: AppLifecyclePlugin;
  }
}
