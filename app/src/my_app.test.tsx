/*
 * Checks the root view's start-up and its reaction when the backend reports an invalid sign-in.
 * The tests render `MyApp` over a fake launch world, fire `InvaildTokenEvent` on the real event
 * bus, and then look at the routes, the login state and the key-value store. The sign-out guard
 * and the bus subscription live at module level in `my_app`, so they are reset before each test.
 * The sign-out runs asynchronously, so the tests wait for `LoginOutSate` before they look at the
 * outcome.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './toolkit';
import { InvaildTokenEvent, eventBus } from './common/common_event';
import { LwUserInfoCubit } from './bloc/login/lw_user_info_cubit';
import { LoginOutSate } from './bloc/login/lw_user_info_state';
import { LwChannel } from './common/lw_channel';
import { LwCommonUtils } from './utils/lw_common_util';
import { setUpLaunchWorld, type LaunchWorld } from './bloc/init/testing/launch_world';
import { MyApp, resetMyApp } from './my_app';
import { LwRoute } from './route/route_lw';

LwCommonUtils.registerHandOverPages({ home: () => <p>home page</p> });

// In the app their code arrives during the splash, before any hand-over to them.
beforeAll(() => LwRoute.preloadLoginPages(), 30_000);

let world: LaunchWorld;

beforeEach(() => {
  // Cancels the subscription left by the previous test; otherwise that test's navigator would
  // still react to events fired in the next one.
  resetMyApp();
  world = setUpLaunchWorld();
  // `onInvalidToken` catches its errors and only warns, so with the warning muted a failed
  // sign-out shows up through the assertions alone.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

function app(navigator = new NavigatorState()) {
  render(<MyApp navigator={navigator} />);
  return navigator;
}

describe('MyApp', () => {
  it('starts with the launcher and holds the navigator key', () => {
    const navigator = app();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
    expect(LwChannel.navigatorKey.currentState).toBe(navigator);
  });

  it('keeps the page of a navigator that already has one', () => {
    const navigator = new NavigatorState();
    // Pushed before rendering, so `setUpApp` finds a route and does not add the launcher.
    navigator.push(() => <p>harness page</p>, { name: '/' });
    app(navigator);
    expect(screen.getByText('harness page')).toBeTruthy();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('an invalid sign-in reported by the backend', () => {
  async function signedInAtHome() {
    const navigator = new NavigatorState();
    navigator.push(() => <p>start</p>, { name: '/' });
    app(navigator);
    // `onInvalidToken` ignores the event unless the state is `LoginSuccessState`, so the sign-in
    // has to come first.
    await act(() => LwUserInfoCubit.instance.loginSuccess({ userId: 5, token: 'dead' }));
    act(() => LwCommonUtils.goHomepageAlone(navigator.context));
    // Puts a page above home, so that a single route at the end shows the whole stack was
    // replaced.
    act(() => void navigator.pushNamed('/SomePage'));
    return navigator;
  }

  it('signs out and returns to the login page once, even when several requests report it together', async () => {
    const navigator = await signedInAtHome();
    // The spies still call the real methods; they only count. They are set after the sign-in, so
    // its own calls are not included.
    const logout = vi.spyOn(LwUserInfoCubit.instance, 'loginExpired');
    const backLoginPage = vi.spyOn(LwCommonUtils, 'backLoginPage');
    await act(async () => {
      // Nothing is awaited between the three events. The first handler sets `signingOut` before
      // its first await, and the others return at that guard.
      for (let i = 0; i < 3; i++) eventBus.fire(new InvaildTokenEvent());
      await vi.waitFor(() => expect(LwUserInfoCubit.instance.state).toBeInstanceOf(LoginOutSate));
    });
    // A later event, after the state has left `LoginSuccessState`, must not start a second round
    // either.
    await act(async () => {
      eventBus.fire(new InvaildTokenEvent());
    });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(backLoginPage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('domestic-login')).toBeTruthy();
    expect(navigator.routes).toHaveLength(1);
    expect(world.fakes.keyValue.get({ key: 'sp_key_login' }).value).toBeNull();
  });

  it('does not navigate again when the home page already went back to a login page', async () => {
    const navigator = await signedInAtHome();
    // Plays the home page's part: it goes back to the login page as soon as the sign-out is
    // announced, before `onInvalidToken` gets to its own check.
    const unsubscribe = LwUserInfoCubit.instance.listen((s) => {
      if (s instanceof LoginOutSate) LwCommonUtils.backLoginPage(navigator.context);
    });
    const backLoginPage = vi.spyOn(LwCommonUtils, 'backLoginPage');
    await act(async () => {
      eventBus.fire(new InvaildTokenEvent());
      await vi.waitFor(() => expect(LwUserInfoCubit.instance.state).toBeInstanceOf(LoginOutSate));
    });
    unsubscribe();
    // The one call is the listener's. `onInvalidToken` then finds a login page showing and skips
    // its own.
    expect(backLoginPage).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('keeps the history, favourites and voice list for that account; signing in again finds them', async () => {
    const lists = {
      sp_key_translate_records: JSON.stringify([
        { trans_result: [{ dst: '안녕', src: '你好' }], from: 'zh', to: 'kor' },
      ]),
      sp_key_translate_collects: JSON.stringify([
        { trans_result: [{ dst: '감사', src: '谢谢' }], from: 'zh', to: 'kor' },
      ]),
      sp_key_translate_audios: JSON.stringify([{ source: '你好', target: '안녕' }]),
    };
    for (const [key, value] of Object.entries(lists))
      await world.fakes.keyValue.set({ key, value });
    const navigator = await signedInAtHome();
    await act(async () => {
      eventBus.fire(new InvaildTokenEvent());
      await vi.waitFor(() => expect(LwUserInfoCubit.instance.state).toBeInstanceOf(LoginOutSate));
    });
    expect(screen.getByTestId('domestic-login')).toBeTruthy();
    // Compared as exact text, so even rewriting a list with the same content in another form would
    // fail.
    for (const [key, value] of Object.entries(lists))
      expect(world.fakes.keyValue.get({ key }).value).toBe(value);
    await act(() => LwUserInfoCubit.instance.loginSuccess({ userId: 5, token: 'fresh' }));
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/HomePage']);
    for (const [key, value] of Object.entries(lists))
      expect(world.fakes.keyValue.get({ key }).value).toBe(value);
  });

  it('is left to the launcher while nobody is signed in', async () => {
    const navigator = app();
    // Without a signed-in state the handler returns before it reaches `loginExpired`, and the
    // launcher's route stays.
    const logout = vi.spyOn(LwUserInfoCubit.instance, 'loginExpired');
    await act(async () => eventBus.fire(new InvaildTokenEvent()));
    expect(logout).not.toHaveBeenCalled();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
  });
});
