/*
 * Checks that an action carried in the launch address reaches the handler once, only after the app
 * has set it, and that clearing drops it. Each case rewrites the address before building the
 * object, because the constructor reads the launch parameter. Fake timers let the delivery cases
 * run the zero-delay timer before looking at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebQuickActions } from './web';

afterEach(() => {
  vi.useRealTimers();
  window.history.replaceState(null, '', '/');
});

function launchedWith(search: string): WebQuickActions {
  window.history.replaceState(null, '', `/index.html${search}`);
  return new WebQuickActions(window.location);
}

describe("quick actions in the browser (the manifest's shortcut entry)", () => {
  it('delivers the launch action once the handler is registered and the action is set', async () => {
    vi.useFakeTimers();
    const actions = launchedWith('?quick_action=multi_shortcut&x=1');
    // Only the launch parameter is taken out; the rest of the query stays.
    expect(window.location.search).toBe('?x=1');
    const chosen: string[] = [];
    await actions.initialize({ handler: (type) => chosen.push(type) });
    await vi.runAllTimersAsync();
    // A handler alone is not enough: no set item has this type yet, so the action is held back.
    expect(chosen).toEqual([]);
    await actions.setShortcutItems({ items: [{ type: 'multi_shortcut', title: '看看' }] });
    await vi.runAllTimersAsync();
    expect(chosen).toEqual(['multi_shortcut']);
    await actions.setShortcutItems({ items: [{ type: 'multi_shortcut', title: '看看' }] });
    await vi.runAllTimersAsync();
    // Setting the same item again delivers nothing, since the first delivery used the launch
    // action up.
    expect(chosen).toEqual(['multi_shortcut']);
  });

  it('ignores the launch action after the app removed its quick actions', async () => {
    vi.useFakeTimers();
    const actions = launchedWith('?quick_action=multi_shortcut');
    const chosen: string[] = [];
    await actions.initialize({ handler: (type) => chosen.push(type) });
    // Clearing also forgets the waiting launch action, so setting the same type afterwards does
    // not bring it back.
    await actions.clearShortcutItems();
    await actions.setShortcutItems({ items: [{ type: 'multi_shortcut', title: '看看' }] });
    await vi.runAllTimersAsync();
    expect(chosen).toEqual([]);
  });

  it('keeps the set actions', async () => {
    const actions = launchedWith('');
    await actions.setShortcutItems({ items: [{ type: 'a', title: 'A', icon: 'i' }] });
    expect(actions.items).toEqual([{ type: 'a', title: 'A', icon: 'i' }]);
  });
});
