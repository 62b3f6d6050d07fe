/*
 * Tests the route table and the shared title bar by rendering a real navigator. The route tests
 * start from the app's own table plus one extra route that needs an integer, and push names onto
 * it. The title tests push pages directly and check which buttons appear and what a tap does to
 * the navigator's stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorState, NavigatorView } from '../toolkit';
import { LwCommonTitle } from '../widgets/lw_common_title';
import { LwRoute } from './route_lw';

function app() {
  const navigator = new NavigatorState({
    routes: {
      ...LwRoute.routes,
      '/needsIndex': (settings) => <p>index {LwRoute.intArgument(settings)}</p>,
    },
    onUnknownRoute: LwRoute.generateRoute,
  });
  // Gives the navigator a first page, so the named routes under test open on top of it.
  navigator.push(() => <p>first</p>, { name: '/' });
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

describe('route table', () => {
  it('shows the fallback page for an unknown route name', () => {
    const navigator = app();
    act(() => void navigator.pushNamed('/NoSuchPage'));
    expect(screen.getByText('404 (Not Found)')).toBeTruthy();
    expect(screen.getByText('No route defined for /NoSuchPage')).toBeTruthy();
  });

  it('fails to build a page whose integer argument is missing, and shows an error page', () => {
    const navigator = app();
    // React reports errors thrown while rendering through console.error; the expected one is
    // muted, and the finally block puts the real function back.
    const quiet = console.error;
    console.error = () => {};
    try {
      act(() => void navigator.pushNamed('/needsIndex'));
    } finally {
      console.error = quiet;
    }
    expect(screen.getByRole('alert')).toBeTruthy();
    // The same route with 2 as its argument builds normally, which ties the failure above to the
    // missing argument.
    act(() => void navigator.pushNamed('/needsIndex', 2));
    expect(screen.getByText('index 2')).toBeTruthy();
  });
});

describe('LwCommonTitle', () => {
  it('shows the right-hand action only for a non-empty text, and runs it', () => {
    const navigator = new NavigatorState();
    let tapped = 0;
    navigator.push(() => (
      <>
        <LwCommonTitle title="无右侧" />
        <LwCommonTitle title="有右侧" rightText="清除历史" rightAction={() => tapped++} />
      </>
    ));
    render(<NavigatorView navigator={navigator} />);
    // Both titles have a back arrow, named by its aria-label; only the second adds a button, named
    // by its text.
    expect(
      screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(['返回', '返回', '清除历史']);
    fireEvent.click(screen.getByText('清除历史'));
    expect(tapped).toBe(1);
  });

  it('closes its page with the back arrow, but never the only page', () => {
    const navigator = new NavigatorState();
    navigator.push(() => <LwCommonTitle title="首页" />);
    render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push(() => <LwCommonTitle title="第二页" />));
    // The first page stays in the document beneath the second, so index 1 picks the arrow of the
    // upper page.
    fireEvent.click(screen.getAllByLabelText('返回')[1]!);
    expect(navigator.routes).toHaveLength(1);
    // Only the first page is left now, and tapping its arrow must keep the count at one.
    fireEvent.click(screen.getByLabelText('返回'));
    expect(navigator.routes).toHaveLength(1);
  });
});
