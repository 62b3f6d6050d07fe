/**
 * What the harness page (app/src/harness) exposes on `window.lw`, as far as the browser tests
 * use it. Tests run this code inside the page through `page.evaluate`.
 */
export interface HarnessNavigator {
  routes: readonly unknown[];
  showModalBottomSheet(builder: () => null): Promise<unknown>;
  handleSystemBack(): void;
}

export interface HarnessHooks {
  navigator: HarnessNavigator;
  ProgressHud: { show(status?: string): void; dismiss(): void; isShowing: boolean };
  Toast: { show(message: string): void };
}

declare global {
  interface Window {
    lw: HarnessHooks;
  }
}
