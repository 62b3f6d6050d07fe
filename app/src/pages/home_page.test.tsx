/*
 * Drives the home page inside its tab bar wrapper on fake platform services and checks what the
 * user would see. `start` fills the shared variables with fresh fakes and a navigator, and the
 * small lookup helpers then read the selection back from the rendered page. The first group covers
 * the entry row, the camera permission and signing out; the second covers the Back presses counted
 * by the wrapper.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast, type NavigatorState } from '../toolkit';
import type { FakePlatform } from '../platform/testing/fakes';
import type { FakePermissions } from '../platform/testing/permissions_fake';
import type { FakeAppLifecycle } from '../platform/testing/app_lifecycle_fake';
import { LwUserInfoCubit } from '../bloc/login/lw_user_info_cubit';
import { LoginOutSate } from '../bloc/login/lw_user_info_state';
import { GgTabBarWidget } from '../common/gg/gg_tabbar_widget';
import { LwCommonUtils, HOME_PAGE_ROUTE } from '../utils/lw_common_util';
import { installPageFakes, mountPage } from './testing/page_test_app';
import { HomePage } from './home_page';

let fakes: FakePlatform;
let permissions: FakePermissions;
let lifecycle: FakeAppLifecycle;
let navigator: NavigatorState;
let toasts: string[];

/**
 * The fakes go in before the page is mounted, because the page takes `LwUserInfoCubit.instance`
 * while it renders and the reset has to come first. Anything set on `permissions` must wait until
 * after this call, which replaces the object.
 */
function start() {
  ({ fakes, permissions, lifecycle } = installPageFakes());
  navigator = mountPage(() => <GgTabBarWidget child={<HomePage />} />, HOME_PAGE_ROUTE);
}

beforeEach(() => {
  toasts = [];
  // The spy stands in for the real toast, so texts are collected and not displayed.
  vi.spyOn(Toast, 'show').mockImplementation((text: string) => void toasts.push(text));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts `Date` back after the tests that fake it, so that no later test runs on a moved clock.
afterEach(() => vi.useRealTimers());

const entry = (label: string) => screen.getByRole('button', { name: label });
const shownPage = () => screen.getByTestId('home-pages').getAttribute('data-page');
/**
 * `getByRole` throws unless exactly one button matches, so this also checks that a single entry is
 * marked as current.
 */
const selectedLabel = () => screen.getByRole('button', { current: 'page' }).textContent;

describe('HomePage entries', () => {
  it.each([
    ['文本', '0'],
    ['对讲', '1'],
    ['文档', '2'],
  ])('"%s" shows page %s with the dot under it', (label, page) => {
    start();
    // Going to the documents first makes the "文本" case a real move; otherwise it would pass on the
    // starting state alone.
    fireEvent.click(entry('文档'));
    fireEvent.click(entry(label));
    expect(shownPage()).toBe(page);
    expect(selectedLabel()).toBe(label);
    expect(screen.getAllByTestId('entry-dot')).toHaveLength(1);
    // Only the shown page takes input; the others stay mounted.
    for (const index of [0, 1, 2]) {
      expect(screen.getByTestId(`home-page-${index}`).hasAttribute('inert')).toBe(
        String(index) !== page,
      );
    }
  });

  it('keeps the text page mounted (and its direction) while another tab is shown', () => {
    start();
    fireEvent.click(screen.getByRole('button', { name: '切换翻译方向' }));
    fireEvent.click(entry('对讲'));
    fireEvent.click(entry('文本'));
    expect(screen.getByTestId('source-language').textContent).toBe('韩语');
  });

  it('a refused camera permission leaves the home page as it was', async () => {
    start();
    // Leaves the starting entry first, so that an unchanged selection can be told from one that
    // fell back to "文本".
    fireEvent.click(entry('对讲'));
    permissions.autoAnswer = 'denied';
    fireEvent.click(entry('拍照'));
    await waitFor(() =>
      expect(screen.getByText('为实现拍照翻译，本应用需要调取相机权限')).toBeTruthy(),
    );
    expect(selectedLabel()).toBe('对讲');
    // Counts routes of kind `page` only, so a dialog lying over the home page would not upset the
    // number.
    expect(navigator.routes.filter((r) => r.kind === 'page')).toHaveLength(1);
  });

  it('a granted camera permission opens the camera route, and the selection stays', async () => {
    start();
    permissions.autoAnswer = 'granted';
    fireEvent.click(entry('拍照'));
    // The second tap comes before the first request's promise can settle, so the page ignores it:
    // one `camera` request, and two routes, home and camera.
    fireEvent.click(entry('拍照'));
    await waitFor(() => expect(navigator.topRoute?.settings.name).toBe('/CameraTranslatePage'));
    expect(permissions.requests).toEqual(['camera']);
    expect(navigator.routes).toHaveLength(2);
    act(() => navigator.handleSystemBack());
    expect(selectedLabel()).toBe('文本');
  });

  it('the settings icon opens the profile route', () => {
    start();
    act(() => fireEvent.click(screen.getByRole('button', { name: '设置' })));
    expect(navigator.topRoute?.settings.name).toBe('/LwMinePage');
  });

  it('a sign-out anywhere leaves only the login page', async () => {
    LwCommonUtils.registerHandOverPages({ domesticLogin: () => <p>login page</p> });
    start();
    // Another page covers the home page here, yet the home page is still mounted and its listener
    // still hears the sign-out.
    act(() => void navigator.pushNamed('/TranslateRecordsPage'));
    act(() => LwUserInfoCubit.instance.emit(new LoginOutSate()));
    expect(screen.getByText('login page')).toBeTruthy();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('GgTabBarWidget', () => {
  it('two back presses 1.5 s apart leave the app', () => {
    // Only `Date` is faked; timers stay real. The clock moves only when a test sets it, which
    // makes the gap between presses exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    start();
    act(() => navigator.handleSystemBack());
    vi.setSystemTime(Date.now() + 1500);
    act(() => navigator.handleSystemBack());
    expect(toasts).toEqual(['再点击一次退出应用程序']);
    expect(lifecycle.exits).toBe(1);
    expect(navigator.routes).toHaveLength(1);
  });

  // The limit is inclusive: 2000 ms still leaves the app, 2001 ms does not.
  it.each([
    [3000, 0],
    [2000, 1],
    [2001, 0],
  ])('presses %i ms apart: %i exit(s)', (gap, exits) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    start();
    act(() => navigator.handleSystemBack());
    vi.setSystemTime(Date.now() + gap);
    act(() => navigator.handleSystemBack());
    expect(lifecycle.exits).toBe(exits);
    // A press that comes too late counts as a new first press and shows the hint again, hence two
    // toasts and no exit.
    expect(toasts).toHaveLength(exits === 1 ? 1 : 2);
  });

  it('Back closes a sheet over the home page before it counts', () => {
    start();
    // The pattern allows for white space between the two texts that make up the button's name.
    fireEvent.click(screen.getByRole('button', { name: /中文\s*点击输入/ }));
    act(() => navigator.handleSystemBack());
    expect(navigator.routes).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('registers the quick action after its first frame', async () => {
    start();
    await waitFor(() => expect(fakes.quickActions.calls).toEqual(['initialize', 'clear']));
  });
});
