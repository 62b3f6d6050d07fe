import type { StatusBarPlugin } from './definitions';

/** A browser owns its own bars; the page's theme colour is all it takes from the app. */
export class WebStatusBar implements StatusBarPlugin {
  async makeTransparent(_options: { lightIcons: boolean }): Promise<void> {}
}
