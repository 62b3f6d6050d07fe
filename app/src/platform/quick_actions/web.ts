import type { QuickAction, QuickActionsPlugin } from './definitions';

/** The launch parameter the web manifest's shortcut entries carry. */
export const QUICK_ACTION_PARAM = 'quick_action';

/**
 * A browser has no dynamic app-icon actions: the installed web app's manifest lists its
 * shortcut entries once, each opening the app with `?quick_action=<type>`. The action is
 * handled as on a phone: delivered to the handler only while the app has set it, so a switched
 * off action does nothing.
 */
export class WebQuickActions implements QuickActionsPlugin {
  private _handler: ((type: string) => void) | null = null;
  private _items: QuickAction[] = [];
  private _pending: string | null;

  constructor(location: { search: string; href: string } | null = globalThis.location ?? null) {
    this._pending = null;
    if (!location) return;
    const url = new URL(location.href);
    const type = new URLSearchParams(location.search).get(QUICK_ACTION_PARAM);
    if (!type) return;
    this._pending = type;
    // A reload must not choose the action again.
    url.searchParams.delete(QUICK_ACTION_PARAM);
    try {
      globalThis.history?.replaceState(globalThis.history.state, '', url.href);
    } catch {
      // the address stays as it was
    }
  }

  get items(): readonly QuickAction[] {
    return this._items;
  }

  async initialize({ handler }: { handler: (type: string) => void }): Promise<void> {
    this._handler = handler;
    this._deliver();
  }

  async setShortcutItems({ items }: { items: QuickAction[] }): Promise<void> {
    this._items = items.map((item) => ({ ...item }));
    this._deliver();
  }

  async clearShortcutItems(): Promise<void> {
    this._items = [];
    this._pending = null;
  }

  private _deliver(): void {
    const type = this._pending;
    const handler = this._handler;
    if (type === null || !handler || !this._items.some((item) => item.type === type)) return;
    this._pending = null;
    setTimeout(() => handler(type), 0);
  }
}
