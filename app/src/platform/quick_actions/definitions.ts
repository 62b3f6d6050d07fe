/** One quick action on the app icon. */
export interface QuickAction {
  /** What the handler receives when the user chooses it. */
  type: string;
  /** The text shown on the action. */
  title: string;
  /** The platform's icon resource name. */
  icon?: string;
}

/** The app icon's quick actions (app shortcuts). */
export interface QuickActionsPlugin {
  /**
   * Registers the handler of chosen actions, replacing an earlier one. An action that started
   * the app is delivered once a handler is registered and the action is set.
   */
  initialize(options: { handler: (type: string) => void }): Promise<void>;
  /** Replaces every quick action with `items`. */
  setShortcutItems(options: { items: QuickAction[] }): Promise<void>;
  /** Removes every quick action. */
  clearShortcutItems(): Promise<void>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    quickActions: QuickActionsPlugin;
  }
}
