/*
 * Checks how capabilities that load in the background reach the registry: on their own, beside a
 * direct install, with another load added midway, after a failure and after a reset. Most loads
 * are held behind a gate the test opens by hand, so what is installed can be checked both before
 * and after the arrival. The registry keeps its state at module level, so the reset after each
 * test is what keeps them independent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PlatformError,
  installPlatform,
  installPlatformLater,
  platform,
  platformReady,
  resetPlatform,
  type PlatformCapabilities,
} from './registry';

// Stand-ins told apart by identity: the registry never calls into them.
const clipboardA = { name: 'clipboard A' } as unknown as PlatformCapabilities['clipboard'];
const clipboardB = { name: 'clipboard B' } as unknown as PlatformCapabilities['clipboard'];
const share = { name: 'share' } as unknown as PlatformCapabilities['share'];

/** A load the test finishes when it wants. */
function gatedLoad(capabilities: Partial<PlatformCapabilities>) {
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const load = vi.fn(() => gate.then(() => capabilities));
  return { load, open: () => open() };
}

afterEach(() => resetPlatform());

describe('capabilities installed later', () => {
  it('arrive with their load: missing until then, with a message that says so', async () => {
    const { load, open } = gatedLoad({ clipboard: clipboardA, share });
    installPlatformLater(load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(() => platform('clipboard')).toThrow(/not installed yet/);
    const ready = platformReady();
    open();
    await ready;
    expect([platform('clipboard'), platform('share')]).toEqual([clipboardA, share]);
    // Nothing is left to wait for, and the load is not run again.
    await platformReady();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keep a capability installed directly while their code was on its way', async () => {
    const { load, open } = gatedLoad({ clipboard: clipboardB, share });
    installPlatformLater(load);
    // This entry is already installed when the load arrives, and an arrival only fills gaps:
    // clipboard A stays, while `share` comes from the load.
    installPlatform({ clipboard: clipboardA });
    open();
    await platformReady();
    expect([platform('clipboard'), platform('share')]).toEqual([clipboardA, share]);
  });

  it('wait for loads given while others were arriving', async () => {
    const first = gatedLoad({ clipboard: clipboardA });
    const second = gatedLoad({ share });
    installPlatformLater(first.load);
    const ready = platformReady();
    // The round under way holds only the first load; `ready` calls `platformReady` again when that
    // round ends, and this starts the second.
    installPlatformLater(second.load);
    first.open();
    let done = false;
    void ready.then(() => (done = true));
    // A timer fires after the queued promise callbacks, so the first round is over by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    second.open();
    await ready;
    expect(platform('share')).toBe(share);
  });

  it('after a failed load, the next platformReady loads again, and only the failed one', async () => {
    const good = vi.fn(async () => ({ share }));
    const flaky = vi
      .fn<() => Promise<Partial<PlatformCapabilities>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ clipboard: clipboardA });
    installPlatformLater(good);
    installPlatformLater(flaky);
    // `good` arrives in a first round; the calls waiting on it then share one round for `flaky`,
    // which therefore fails once, not once per caller.
    await expect(platformReady()).rejects.toThrow('offline');
    expect(platform('share')).toBe(share);
    expect(() => platform('clipboard')).toThrow(PlatformError);
    // Only an arrival takes a loader off the pending list, so this round holds `flaky` alone.
    await platformReady();
    expect(platform('clipboard')).toBe(clipboardA);
    expect([good.mock.calls.length, flaky.mock.calls.length]).toEqual([1, 2]);
  });

  it('are forgotten by a reset: nothing is waited for, and a late arrival installs nothing', async () => {
    const { load, open } = gatedLoad({ clipboard: clipboardA });
    installPlatformLater(load);
    resetPlatform();
    await platformReady();
    open();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(() => platform('clipboard')).toThrow(/capability "clipboard" is not installed$/);
  });
});
