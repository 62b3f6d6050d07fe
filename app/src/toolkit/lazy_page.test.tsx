/*
 * Checks the life of a page split out of the first bundle: suspended while its code is awaited,
 * drawn directly once fetched, and fetched anew after a failure. `controlledPage` replaces the
 * network with a promise that the test settles by hand, and counts how often the loader ran. The
 * loader first runs on a render or a `preload`, so one of these must come before `arrive` or
 * `fail`.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LazyBoundary, lazyPage } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

/** A page whose code arrives when the test says so (or fails to). */
function controlledPage() {
  let calls = 0;
  // Holds the latest fetch's handles and is null until the loader has run; a second fetch
  // overwrites those of the first.
  let settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  const page = lazyPage<{ name: string }>(() => {
    calls++;
    return new Promise((resolve, reject) => {
      settle = { resolve: () => resolve(Greeting), reject };
    });
  });
  return {
    page,
    calls: () => calls,
    arrive: () => settle!.resolve(),
    fail: () => settle!.reject(new Error('offline')),
  };
}

describe('a page that loads on demand', () => {
  it('shows nothing until its code arrives, then the page with its properties', async () => {
    const { page, arrive } = controlledPage();
    render(
      <LazyBoundary>
        <page.Page name="小明" />
      </LazyBoundary>,
    );
    expect(screen.queryByText('你好，小明')).toBeNull();
    expect(page.loaded).toBe(false);
    // The async form of `act` also lets the promise chain behind the suspended page run, so that
    // React can retry it.
    await act(async () => arrive());
    expect(await screen.findByText('你好，小明')).toBeTruthy();
    expect(page.loaded).toBe(true);
  });

  it('fetched ahead, draws on its first render without waiting, and is fetched once', async () => {
    const { page, arrive, calls } = controlledPage();
    const first = page.preload();
    // Called while the first fetch is pending, so it joins that promise; the loader's count stays
    // at 1.
    const second = page.preload();
    arrive();
    await Promise.all([first, second]);
    render(<page.Page name="小红" />);
    // No boundary around it: a page that suspended here would throw.
    expect(screen.getByText('你好，小红')).toBeTruthy();
    expect(calls()).toBe(1);
  });

  it('fetches again after a failed fetch', async () => {
    const { page, fail, arrive, calls } = controlledPage();
    const failed = page.preload();
    fail();
    // Awaiting the failure matters: the pending promise is forgotten in its rejection handler, a
    // microtask after `fail`. A `preload` made before that would join the failed fetch, and the
    // count would stay at 1.
    await expect(failed).rejects.toThrow('offline');
    const again = page.preload();
    arrive();
    await again;
    expect(calls()).toBe(2);
    expect(page.loaded).toBe(true);
  });
});
