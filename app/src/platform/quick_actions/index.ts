/*
 * Maps quick actions onto the app shortcuts plugin: an item's type becomes the shortcut's id, and
 * a click hands that id back to the handler. The click listener is kept as a promise, so a later
 * initialize can remove it.
 */
import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import type { PluginListenerHandle } from '@capacitor/core';
import type { QuickAction, QuickActionsPlugin } from './definitions';

export type { QuickAction, QuickActionsPlugin } from './definitions';
export { WebQuickActions, QUICK_ACTION_PARAM } from './web';

/** App shortcuts of Android and iOS (@capawesome/capacitor-app-shortcuts). */
export class NativeQuickActions implements QuickActionsPlugin {
  private _listener: Promise<PluginListenerHandle> | null = null;

  async initialize({ handler }: { handler: (type: string) => void }): Promise<void> {
    // The swap happens before any await, so overlapping calls each remove the listener of the call
    // before. The old one is removed only after the new one has been asked for.
    const previous = this._listener;
    this._listener = AppShortcuts.addListener('click', (event) => handler(event.shortcutId));
    await (await previous)?.remove();
    await this._listener;
  }

  async setShortcutItems({ items }: { items: QuickAction[] }): Promise<void> {
    await AppShortcuts.set({
      shortcuts: items.map((item) => ({
        id: item.type,
        title: item.title,
        // iOS shows an icon only together with a description.
        description: item.title,
        ...(item.icon ? { androidIcon: item.icon, iosIcon: item.icon } : {}),
      })),
    });
  }

  async clearShortcutItems(): Promise<void> {
    await AppShortcuts.clear();
  }
}
