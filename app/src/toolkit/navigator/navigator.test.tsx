/*
 * Drives a real navigator through its rendered view and checks both sides: the routes in the stack
 * and what the document shows. `setup` gives each test a fresh navigator holding just the home
 * page, so a stack of length 1 later on means that what was opened above it has closed. Where a
 * test cares how a route was closed, it keeps the promise the push returned and awaits its result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorState, type NavigatorConfig } from './navigator';
import { NavigatorView } from './navigator_view';
import { useBackHandler } from './use_back_handler';
import { useBuildContext } from './build_context';
import { attachSystemBack } from './system_back';

function setup(config: NavigatorConfig = {}) {
  // The test's own configuration is spread last, so it may replace the fallback page.
  const navigator = new NavigatorState({
    onUnknownRoute: (settings) => <p>unknown {settings.name}</p>,
    ...config,
  });
  // Pushed before the view is mounted, so the first render already finds a page. As the bottom
  // route, it is also the one that `pop` refuses to close.
  navigator.push(() => <p>home</p>, { name: '/' });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('Navigator', () => {
  it('builds a named route from the table with its argument, else the fallback', () => {
    const navigator = setup({
      routes: { '/page': (settings) => <p>page {String(settings.arguments)}</p> },
    });
    // `void` keeps the push's promise from being returned to `act`, which would otherwise treat
    // the callback as asynchronous; that promise settles only when the route closes.
    act(() => void navigator.pushNamed('/page', 3));
    expect(screen.getByText('page 3')).toBeTruthy();
    act(() => void navigator.pushNamed('/missing'));
    expect(screen.getByText('unknown /missing')).toBeTruthy();
  });

  it('never pops the only page', () => {
    const navigator = setup();
    // Starts as true, so that the false below can only come from `pop` itself.
    let popped = true;
    act(() => void (popped = navigator.pop('x')));
    expect(popped).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('resolves a sheet with its result, and with nothing on a tap outside', async () => {
    const navigator = setup();
    function Choice() {
      const context = useBuildContext();
      return (
        <button type="button" onClick={() => context.navigator.pop('chosen')}>
          choose
        </button>
      );
    }
    // Assigned inside the `act` callback, which the type checker does not follow, hence the `!`.
    let result!: Promise<string | undefined>;
    act(() => void (result = navigator.showModalBottomSheet<string>(() => <Choice />)));
    fireEvent.click(screen.getByText('choose'));
    await expect(result).resolves.toBe('chosen');

    act(() => void (result = navigator.showModalBottomSheet<string>(() => <Choice />)));
    // The lookup by test id fails on more than one match, so it also shows that the first sheet
    // took its barrier away when it closed.
    fireEvent.click(screen.getByTestId('lw-barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('keeps a non-dismissible dialog open on a tap outside', () => {
    const navigator = setup();
    act(() => void navigator.showDialog(() => <p>busy</p>, { barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('lw-barrier'));
    expect(screen.getByText('busy')).toBeTruthy();
  });

  it('sends the system Back action to the top route, which may refuse it', () => {
    const navigator = setup();
    // Read by the handler at the moment Back is asked for, so flipping it later changes the answer
    // without a new render.
    let refuse = true;
    let asked = 0;
    function Guarded() {
      useBackHandler(() => {
        asked++;
        return !refuse;
      });
      return <p>guarded</p>;
    }
    act(() => void navigator.push(() => <Guarded />, { name: '/guarded' }));
    act(() => navigator.handleSystemBack());
    expect(asked).toBe(1);
    expect(navigator.topRoute?.settings.name).toBe('/guarded');
    refuse = false;
    act(() => navigator.handleSystemBack());
    expect(navigator.topRoute?.settings.name).toBe('/');
  });

  it('treats the browser Back button and Escape as the system Back action', () => {
    const navigator = setup();
    const detach = attachSystemBack(navigator);
    act(() => void navigator.push(() => <p>second</p>));
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(navigator.routes).toHaveLength(1);
    act(() => void navigator.push(() => <p>third</p>));
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(navigator.routes).toHaveLength(1);
    detach();
  });

  it('replaces and clears the stack', async () => {
    const navigator = setup();
    const first = navigator.push(() => <p>a</p>, { name: '/a' });
    // The third argument is the result of the route being replaced, not of the new one: it settles
    // the promise of `/a`, while `/b` takes the place above home.
    act(() => void navigator.pushReplacement(() => <p>b</p>, { name: '/b' }, 'replaced'));
    await expect(first).resolves.toBe('replaced');
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/b']);
    // `removeAll` never holds, so both `/` and `/b` go. The rule that the last page stays guards
    // `pop` and `removeRoute`, not this call, which always leaves its new page in the stack.
    act(
      () =>
        void navigator.pushAndRemoveUntil(() => <p>c</p>, NavigatorState.removeAll, { name: '/c' }),
    );
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/c']);
    expect(navigator.canPop()).toBe(false);
  });

  it('shows an error page when a route fails to build, and the app goes on', () => {
    const navigator = setup();
    const failing = () => {
      throw new TypeError('needs an integer argument');
    };
    // React and the error boundary both log the caught error. The `finally` puts the real console
    // back even if the push throws, so later tests keep their output.
    const quiet = console.error;
    console.error = () => {};
    try {
      act(() => void navigator.push(() => <Failing build={failing} />));
    } finally {
      console.error = quiet;
    }
    expect(screen.getByRole('alert').textContent).toContain('needs an integer argument');
    // The failed route is popped like any other; home has a layer and an error boundary of its
    // own, so the failure never touched it.
    act(() => void navigator.pop());
    expect(screen.getByText('home')).toBeTruthy();
  });
});

/**
 * Throws while a component inside the route renders, one level below the route's builder, which
 * itself returns normally.
 */
function Failing({ build }: { build: () => never }) {
  return <>{build()}</>;
}
