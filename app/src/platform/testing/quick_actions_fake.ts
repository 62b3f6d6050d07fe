import type { QuickAction, QuickActionsPlugin } from '../quick_actions/definitions';

/** Quick actions held in memory; `choose` plays the user picking one on the app icon. */
export class FakeQuickActions implements QuickActionsPlugin {
  items: QuickAction[] = [];
  handler: ((type: string) => void) | null = null;
  /** Every call, in order ("initialize", "set", "clear"). */
  readonly calls: string[] = [];

  async initialize({ handler }: { handler: (type: string) => void }): Promise<void> {
    this.calls.push('initialize');
    this.handler = handler;
  }

  async setShortcutItems({ items }: { items: QuickAction[] }): Promise<void> {
    this.calls.push('set');
    this.items = items.map((item) => ({ ...item }));
  }

  async clearShortcutItems(): Promise<void> {
    this.calls.push('clear');
    this.items = [];
  }

  /** Chooses the action of `type`, as long as it is set and a handler is registered. */
  choose(type: string): boolean {
    if (!this.handler || !this.items.some((item) => item.type === type)) return false;
    this.handler(type);
    return true;
  }
}
