/*
 * Runs the real app widget against a simulated launch world and a fake clock, and follows the
 * start-up from the splash to the login page, the home page or a failure. `launch` builds the
 * world and renders; the tests then move time inside `act` and check the screen, the route stack,
 * the toasts and the recorded requests. Stored values decide between a first and a later start.
 * The clock and the app are reset before each test, and `world` and `navigator` may be read only
 * after `launch`. The last group compares splash markup and launches nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../toolkit';
import { MyApp, resetMyApp } from '../../my_app';
import { SmDio } from '../../net/sm_dio';
import { refused } from '../../net/testing/envelope_fake';
import { LwCommonUtils } from '../../utils/lw_common_util';
import { LwRoute } from '../../route/route_lw';
import { CONSENT_LINKS } from './lw_consent_sheet';
import { LwSplash, SPLASH_SHOWN_MARK } from './lw_launcher_page';
import {
  advance,
  advanceUntil,
  configData,
  deviceParams,
  installLaunchClock,
  setUpLaunchWorld,
  type LaunchWorld,
} from '../../bloc/init/testing/launch_world';

let world: LaunchWorld;
let navigator: NavigatorState;

// A plain paragraph takes the home page's place, so finding its text proves the arrival without
// building the real page.
LwCommonUtils.registerHandOverPages({ home: () => <p>home page</p> });

// The login pages' code arrives during the splash in the app; here it is in before the fake clock
// runs, which lets no real time pass for a fetch.
beforeAll(() => LwRoute.preloadLoginPages(), 30_000);

/**
 * The world has to exist before `render`, because the launcher's effects begin the start-up at
 * once. Tests can still change routes or stored credentials right after this call, since the
 * requests come only once the fake clock moves.
 */
function launch(options: Parameters<typeof setUpLaunchWorld>[0] = {}) {
  world = setUpLaunchWorld(options);
  navigator = new NavigatorState();
  render(<MyApp navigator={navigator} />);
}

/**
 * Gives each route as kind and name, bottom first; a route without a name ends at the colon, as in
 * 'sheet:'.
 */
const pageNames = () => navigator.routes.map((r) => `${r.kind}:${r.settings.name ?? ''}`);
/**
 * The hidden copy laid out during the splash carries no test id, so this is null until the real
 * sheet is open.
 */
const consent = () => screen.queryByTestId('consent-sheet');
/**
 * `getByText` matches the whole text, so '不同意' does not find '不同意并退出'. It throws on several
 * matches, so the buttons can be tapped only after the hidden copy, which has the same labels, has
 * left the tree.
 */
const tap = (text: string) => act(() => void fireEvent.click(screen.getByText(text)));
const wait = (ms: number) => act(() => advance(ms));
const waitUntil = (done: () => boolean, ms: number, what: string) =>
  act(() => advanceUntil(done, ms, what));

// The fake clock must be in place before a test launches, or the splash timers would run in real
// time.
beforeEach(() => {
  installLaunchClock();
  resetMyApp();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LwLauncherPage on a first start', () => {
  it('shows the splash, then after 1 s the consent sheet with its first text', async () => {
    launch();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.getByAltText('Lingwell').getAttribute('src')).toBe(
      'assets/icon_launcher_text.png',
    );
    // The two waits bracket the one-second splash: at 900 ms there must be no sheet yet, at 1100
    // ms it must be there. The extra 100 ms also covers the zero-delay timer that opens it.
    await wait(900);
    expect(consent()).toBeNull();
    await wait(200);
    expect(consent()).not.toBeNull();
    expect(consent()!.querySelector('h2')!.textContent).toBe('用户协议\n与隐私政策提示');
    expect(consent()!.textContent).toContain('请您务必阅读、充分理解');
    expect(screen.getByText('不同意')).toBeTruthy();
    expect(pageNames()).toEqual(['page:/', 'sheet:']);
    // Nothing is asked of the service before the user agreed.
    expect(world.bootstrapFetches).toEqual([]);
  });

  it('"不同意" brings the sheet back with the second text, and "不同意并退出" leaves the app', async () => {
    launch();
    await wait(1100);
    await tap('不同意');
    // Closing the sheet resolves its promise, and only then does the launcher open the next one;
    // the short wait lets those steps finish.
    await wait(10);
    expect(consent()!.textContent).toContain('根据政策要求，产品的正常服务需要获得您的授权');
    expect(consent()!.textContent).not.toContain('请您务必阅读');
    // The sheet is open again, but its grey button now has the longer label, so an exact match for
    // the short one must fail.
    expect(screen.queryByText('不同意')).toBeNull();
    await tap('不同意并退出');
    await wait(10);
    expect(world.lifecycle.exits).toBe(1);
    expect(world.bootstrapFetches).toEqual([]);
  });

  it('counts the system Back action on the sheet as "不同意"', async () => {
    launch();
    await wait(1100);
    // Back closes the sheet without an answer, and the launcher treats everything except 'agree'
    // as a refusal: the first Back brings the second text, the second one exits.
    act(() => navigator.handleSystemBack());
    await wait(10);
    expect(screen.getByText('不同意并退出')).toBeTruthy();
    act(() => navigator.handleSystemBack());
    await wait(10);
    expect(world.lifecycle.exits).toBe(1);
  });

  it('opens each agreement over the sheet, which stays open', async () => {
    launch();
    await wait(1100);
    // This title occurs twice in the first text, in the second and the last paragraph, so the
    // first match is taken.
    act(() => void fireEvent.click(screen.getAllByText(CONSENT_LINKS[3])[0]!));
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'sheet', 'page']);
    expect(navigator.topRoute!.settings).toEqual({ name: '/CdWebPage', arguments: 3 });
  });

  it('"同意并继续" after a refusal goes on to the login page, alone on the stack', async () => {
    launch();
    await wait(1100);
    await tap('不同意');
    await wait(10);
    await tap('同意并继续');
    await waitUntil(() => screen.queryByTestId('domestic-login') !== null, 5000, 'the login page');
    // A length of 1 shows that the login page replaced the launcher instead of being pushed over
    // it, so Back cannot return to the splash.
    expect(navigator.routes).toHaveLength(1);
    expect(consent()).toBeNull();
    // Agreeing alone does not end the check: the stored flag must be false by now, the same value
    // the later-start tests put in the store to skip the sheet.
    expect(world.fakes.keyValue.get({ key: 'sp_key_isfrist' }).value).toBe(false);
    expect(world.lifecycle.exits).toBe(0);
  });
});

describe('LwLauncherPage on later starts', () => {
  it('asks no consent after a successful start, even when nobody signed in', async () => {
    launch({ store: { sp_key_isfrist: false } });
    await waitUntil(() => screen.queryByTestId('domestic-login') !== null, 5000, 'the login page');
    // With no stored sign-in there is nothing to renew, so the renewal address must not be called.
    expect(world.to('/tool/user/autoLogin')).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('renews a stored sign-in and replaces itself by the home page', async () => {
    launch({ store: { sp_key_isfrist: false, sp_key_login: '{"userId":42}' } });
    // A stored sign-in has two parts under one key: the user record in the key-value store and the
    // token among the credentials. Both are set here before time moves.
    world.fakes.credentials.entries.set('sp_key_login', 'tok-stored');
    await waitUntil(() => screen.queryByText('home page') !== null, 5000, 'the home page');
    expect(pageNames()).toEqual(['page:/HomePage']);
    expect(world.fakes.credentials.entries.get('sp_key_login')).toBe('tok-renewed');
    expect([SmDio.header('token'), SmDio.header('userId')]).toEqual(['tok-renewed', 42]);
  });

  it('goes to the login page when the backend refuses the renewal', async () => {
    launch({ store: { sp_key_isfrist: false, sp_key_login: '{"userId":42}' } });
    world.fakes.credentials.entries.set('sp_key_login', 'tok-revoked');
    world.routes['/tool/user/autoLogin'] = () => refused('登录已失效，请重新登录', true, 1002);
    await waitUntil(() => screen.queryByTestId('domestic-login') !== null, 5000, 'the login page');
    expect(navigator.routes).toHaveLength(1);
    // A refused renewal must also remove the stored record, or the next start would try the same
    // sign-in again.
    expect(world.fakes.keyValue.get({ key: 'sp_key_login' }).value).toBeNull();
    expect(world.toasts).toEqual(['登录已失效，请重新登录']);
  });

  it('stays on the splash with one toast when the host reports no device parameters', async () => {
    launch({ store: { sp_key_isfrist: false }, initParams: () => null });
    await wait(3000);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(world.toasts).toEqual(['App初始化失败，请重启App']);
    // The configuration request depends on the device parameters, so without them it must not be
    // sent.
    expect(world.to('/tool/ft/loadData')).toEqual([]);
  });
});

describe('a start-up that finds no way on', () => {
  const status = () => screen.queryByTestId('start-up-status');
  const retry = () => screen.queryByRole('button', { name: '重试' });

  it('says "正在连接…" after 3 s, offers "重试" after the last attempt, and "重试" reaches the login page', async () => {
    launch({ store: { sp_key_isfrist: false } });
    // With no answer for the configuration, the start-up keeps trying until it gives up.
    delete world.routes['/tool/ft/loadData'];
    // Connecting begins after the 1000 ms splash and the notice comes 3000 ms later, at about 4000
    // ms: nothing may show at 3900 ms, and the text must be there at 4100 ms.
    await wait(1000 + 2900);
    expect(status()).toBeNull();
    await wait(200);
    expect(status()!.textContent).toBe('正在连接…');
    expect(retry()).toBeNull();
    // (Inside one act the page's redraws wait; the toast comes with the failed state.)
    await waitUntil(() => world.toasts.length > 0, 40_000, 'the last attempt');
    await wait(10);
    expect(world.toasts).toEqual(['App初始化失败，请重启App']);
    expect(status()!.textContent).toBe('重试');
    expect(screen.getByTestId('splash')).toBeTruthy();

    world.routes['/tool/ft/loadData'] = () => ({
      envelope: { code: 1000, login: false, message: '成功', data: configData() },
    });
    act(() => void fireEvent.click(retry()!));
    // `connect` clears the failed state at once, so the button goes before any answer arrives and
    // cannot be pressed twice.
    expect(retry()).toBeNull();
    await waitUntil(() => screen.queryByTestId('domestic-login') !== null, 5000, 'the login page');
    expect(navigator.routes).toHaveLength(1);
  });

  it('offers "重试" when the host reports no device parameters, and when the backend refuses the configuration', async () => {
    let answers = 0;
    launch({
      store: { sp_key_isfrist: false },
      // The first call reports nothing and later calls give valid parameters, so the retry gets
      // past the host and fails at the next step, the refused configuration.
      initParams: () => (++answers === 1 ? null : JSON.stringify(deviceParams)),
    });
    world.routes['/tool/ft/loadData'] = () => refused('服务维护中');
    await waitUntil(() => world.toasts.length === 1, 3000, 'the host failure');
    await wait(10);
    act(() => void fireEvent.click(retry()!));
    await waitUntil(() => world.toasts.length === 2, 3000, 'the refusal');
    await wait(10);
    expect(retry()).not.toBeNull();
    expect(world.toasts).toEqual(['App初始化失败，请重启App', '服务维护中']);
    // One request in all: the first run ended before reaching the backend, and a refusal is not
    // repeated automatically.
    expect(world.to('/tool/ft/loadData')).toHaveLength(1);
  });

  it('says "网络连接失败" while the device is offline', async () => {
    let online = true;
    vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
    launch({ store: { sp_key_isfrist: false }, online: false });
    await wait(1100);
    // The value changes before the event is sent, so code that reads `navigator.onLine` on the
    // event sees the new state.
    online = false;
    act(() => void window.dispatchEvent(new Event('offline')));
    // The offline line does not wait for the 3 s notice; about 1.1 s into the start it already
    // shows.
    expect(status()!.textContent).toBe('网络连接失败');
    await waitUntil(() => world.toasts.length > 0, 60_000, 'the last attempt');
    await wait(10);
    // The line and the button are both present, so their texts run together. Going online below
    // removes only the line, because the start-up is still failed.
    expect(status()!.textContent).toBe('网络连接失败重试');
    online = true;
    act(() => void window.dispatchEvent(new Event('online')));
    expect(status()!.textContent).toBe('重试');
  });
});

describe('the splash', () => {
  it('is drawn by the page itself exactly as the launcher draws it', () => {
    const page = readFileSync(join(import.meta.dirname, '../../../index.html'), 'utf8');
    // Parsing into a detached element drops the html, head and body tags but keeps `#root`, and
    // scripts inserted this way do not run.
    const parse = (html: string) => {
      const holder = document.createElement('div');
      holder.innerHTML = html;
      return holder;
    };
    // Attribute by attribute; the style text only as far as the formatter leaves it alone.
    const shape = (element: Element): unknown => ({
      tag: element.tagName,
      attributes: [...element.attributes]
        .map(({ name, value }) => [
          name,
          name === 'style' ? value.replace(/\s+/g, '').replace(/;$/, '').toLowerCase() : value,
        ])
        .sort(),
      children: [...element.children].map(shape),
    });
    // Checked for null first, so a missing copy fails with a clear expectation and not inside
    // `shape`. `shape` compares tags, sorted attributes and child elements, not text; a style such
    // as 'Top: 0;' becomes 'top:0'.
    const own = parse(page).querySelector('#root [data-testid="splash"]');
    expect(own).not.toBeNull();
    const drawn = parse(renderToStaticMarkup(<LwSplash />)).querySelector('[data-testid="splash"]');
    expect(shape(own!)).toEqual(shape(drawn!));
    // The launcher looks the mark up by this name; under another name it would count the splash as
    // just shown and wait the full second again.
    expect(page).toContain(`performance.mark('${SPLASH_SHOWN_MARK}')`);
  });
});
