/*
 * Drives the account pages through the real route table on top of a faked platform and backend.
 * Each test first calls `signedIn`, which builds the world, logs a person in and mounts the
 * navigator on the home page; the helpers then tap through the topmost page only. Results are read
 * from the navigator's stack, the rendered text and the records the fakes keep of requests,
 * toasts, clipboard writes and web view checks. `world` and `navigator` are module variables
 * replaced by each `signedIn`, so nothing may touch them before it has run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, ProgressHud, ProgressHudHost } from '../../toolkit';
import { setAppSettings } from '../../common/app_settings';
import { GgTabBarWidget } from '../../common/gg/gg_tabbar_widget';
import { S } from '../../l10n/l10n';
import { setDefaultLocale } from '../../l10n/intl';
import { LwConfigCubit } from '../../bloc/init/lw_config_cubit';
import { LwUserInfoCubit } from '../../bloc/login/lw_user_info_cubit';
import { LoginSuccessState } from '../../bloc/login/lw_user_info_state';
import { ConfigEntityJson } from '../../model/config_entity';
import { SmDio } from '../../net/sm_dio';
import { ok } from '../../net/testing/envelope_fake';
import { LwRoute } from '../../route/route_lw';
import { LwApputil } from '../../utils/lw_app_util';
import { HOME_PAGE_ROUTE } from '../../utils/lw_common_util';
import {
  BACKEND,
  configData,
  setUpLaunchWorld,
  type LaunchWorld,
} from '../../bloc/init/testing/launch_world';
import { HomePage } from '../home_page';
import { WEB_PAGE_TIMEOUT_MS } from '../common/lw_web_page';
import { SETTING_ENTRIES } from './lw_setting_page';

// The route table's pages load on demand; these tests open them with their code at hand.
beforeAll(() => LwRoute.preloadPages());

const AGREEMENTS = [0, 1, 2, 3, 4].map((i) => `http://docs.test/agreement-${i}.html`) as [
  string,
  string,
  string,
  string,
  string,
];

let world: LaunchWorld;
let navigator: NavigatorState;

// Locale and timers are global to the test process; left changed, the English locale or the faked
// timeouts of one test would leak into the next.
afterEach(() => {
  setDefaultLocale(null);
  vi.useRealTimers();
});

/** Signed in, on the home page, with the configuration of a start-up held. */
async function signedIn(configVo: Record<string, unknown> = {}) {
  // Comes first because the later lines register routes and sign in against the fakes it creates.
  world = setUpLaunchWorld();
  setAppSettings({ agreementUrls: AGREEMENTS });
  SmDio.configBaseUrl(BACKEND);
  const config = ConfigEntityJson.fromJson(configData(configVo));
  // The same entity goes to the cubit and to `LwApputil`, so code reading either place sees one
  // configuration.
  LwConfigCubit.instance.initConfig(config);
  LwApputil.configEntity = config;
  // Account closing succeeds by default. A test that wants a refusal must replace this route after
  // `signedIn`, or it would be overwritten here.
  world.routes['/api/user/logout'] = () => ok();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Awaited before anything is mounted, so the home page's first render already finds the person
  // signed in.
  await LwUserInfoCubit.instance.loginSuccess({ userId: 42, token: 'tok-42' });
  navigator = new NavigatorState({ routes: LwRoute.routes, onUnknownRoute: LwRoute.generateRoute });
  // Pushed before `render`, so the view never draws an empty stack. Naming the route lets the
  // stack assertions recognise the home page.
  navigator.push(() => <GgTabBarWidget child={<HomePage />} />, { name: HOME_PAGE_ROUTE });
  render(
    <>
      <NavigatorView navigator={navigator} />
      <ProgressHudHost />
    </>,
  );
}

/**
 * Names of the stacked pages from bottom to top. Routes of another kind, such as dialogs, are left
 * out, so an open dialog doesn't alter the list.
 */
const pageNames = () =>
  navigator.routes.filter((r) => r.kind === 'page').map((r) => r.settings.name);
const topName = () => navigator.topRoute?.settings.name;
/**
 * Picks the last route section in document order and limits queries to it. Covered pages stay in
 * the document, and a name such as "设置" exists on more than one of them, so a search of the whole
 * screen could be ambiguous.
 */
const top = () => {
  const sections = document.querySelectorAll('section[data-route]');
  return within(sections[sections.length - 1] as HTMLElement);
};
/**
 * The async callback makes `act` also flush the promise work a tap sets off before the helper
 * returns. Dialog buttons are clicked through `screen` or the dialog element instead.
 */
const tap = (name: string) =>
  act(async () => void fireEvent.click(top().getByRole('button', { name })));
/**
 * `void` drops the result of `pushNamed`, so `act` does not wait for whatever the push returns.
 */
const open = (name: string, argument?: unknown) =>
  act(() => void navigator.pushNamed(name, argument));

/**
 * "设置" on the home page leads to the profile, not to the settings; the button of the same name on
 * the profile leads there. The route check proves which of the two was tapped.
 */
async function toProfile() {
  await tap('设置');
  expect(topName()).toBe('/LwMinePage');
  expect(top().getByRole('heading', { name: '我的' })).toBeTruthy();
}

describe('profile', () => {
  // The three values fill the label to tap, the route expected on top and the heading of the
  // opened page.
  it.each([
    ['用户反馈', '/CartoonFeedbackPage', '用户反馈'],
    ['收藏中心', '/TranslateCollectsPage', '收藏中心'],
    ['设置', '/LwSettingPage', '设置'],
  ])('"%s" opens %s', async (label, route, title) => {
    await signedIn();
    await toProfile();
    // Compares the whole array, so a missing, additional or reordered entry fails as well.
    expect(
      within(top().getByRole('navigation', { name: '我的' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['联系我们', '用户反馈', '收藏中心', '设置']);
    await tap(label);
    expect(topName()).toBe(route);
    expect(top().getByRole('heading', { name: title })).toBeTruthy();
    expect(pageNames()).toEqual([HOME_PAGE_ROUTE, '/LwMinePage', route]);
  });

  // The prefix "APP备案：" appears only together with a number: an absent and an empty
  // `filingsContent` both leave the line blank rather than showing a bare prefix.
  it.each([
    ['a number', { filingsContent: '京ICP备12345678号' }, 'APP备案：京ICP备12345678号'],
    ['none', {}, ''],
    ['an empty text', { filingsContent: '' }, ''],
  ])('the filing line with %s configured', async (_what, configVo, line) => {
    await signedIn(configVo);
    await toProfile();
    expect(top().getByTestId('filing-line').textContent).toBe(line);
  });

  // With no address configured the dialog still works: the copy writes an empty text and the
  // success toast appears all the same.
  it.each([
    [
      'the configured address',
      { complaintContent: 'help@lingwell.example' },
      'help@lingwell.example',
    ],
    ['nothing when none is configured', {}, ''],
  ])('the contact dialog copies %s, says so and closes', async (_what, configVo, address) => {
    await signedIn(configVo);
    await toProfile();
    await tap('联系我们');
    const dialog = screen.getByRole('dialog', { name: '联系我们' });
    expect(
      within(dialog).getByText('如果你在使用中，遇到任何问题欢迎随时给我们发邮件。'),
    ).toBeTruthy();
    expect(within(dialog).getByText('邮箱：')).toBeTruthy();
    expect(within(dialog).getByTestId('contact-address').textContent).toBe(address);
    await act(
      async () => void fireEvent.click(within(dialog).getByRole('button', { name: '复制邮箱' })),
    );
    // Closing is not finished when the click returns, so the test polls until the dialog is gone
    // before it reads the clipboard and the toasts.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(world.fakes.clipboard.writes).toEqual([address]);
    expect(world.toasts).toEqual(['复制成功']);
    expect(topName()).toBe('/LwMinePage');
  });
});

describe('settings', () => {
  async function toSettings() {
    await toProfile();
    await tap('设置');
    expect(topName()).toBe('/LwSettingPage');
  }

  // The first five setting entries are the agreements, and their position is the page number.
  // Entry 3, for example, must open `/CdWebPage` with argument 3 and show `AGREEMENTS[3]`. Moving
  // an entry among these five therefore changes which document it opens.
  it.each(SETTING_ENTRIES.slice(0, 5).map((entry, index) => [entry.label, index] as const))(
    '"%s" opens the agreement page %i',
    async (label, index) => {
      await signedIn();
      await toSettings();
      await tap(label);
      expect(navigator.topRoute?.settings).toEqual({ name: '/CdWebPage', arguments: index });
      expect(top().getByRole('heading', { name: label })).toBeTruthy();
      expect(top().getByTitle(label).getAttribute('src')).toBe(AGREEMENTS[index]);
    },
  );

  it('"权限管理" calls the host without arguments and stays', async () => {
    await signedIn();
    await toSettings();
    // The host never answers: the entry must not wait for it.
    world.fakes.methodChannel.on('channel_lw_permission', () => new Promise(() => {}));
    await tap('权限管理');
    // The expected call has no `arguments` property, so a call that carried any would fail the
    // comparison.
    expect(
      world.fakes.methodChannel.calls.filter((c) => c.method === 'channel_lw_permission'),
    ).toEqual([{ method: 'channel_lw_permission' }]);
    expect(topName()).toBe('/LwSettingPage');
  });

  // The confirm label also tells the two cases apart below: "注销" is expected to reach the backend,
  // "确定" is not.
  const dialogs = [
    { button: '退出登录', title: '退出登录', message: '您确定要退出当前账号吗？', confirm: '确定' },
    { button: '注销账号', title: '注销账号', message: '是否确定要注销账号？', confirm: '注销' },
  ];

  it.each(dialogs)('$button: "再想一想" closes the dialog and changes nothing', async (d) => {
    await signedIn();
    await toSettings();
    await tap(d.button);
    // The title repeats the text of the button on the settings page, so the search starts from the
    // unique message and climbs to its dialog.
    const dialog = within(screen.getByText(d.message).closest('.lw-tip-dialog') as HTMLElement);
    expect(dialog.getByText(d.title)).toBeTruthy();
    await act(async () => void fireEvent.click(dialog.getByRole('button', { name: '再想一想' })));
    expect(screen.queryByText(d.message)).toBeNull();
    expect(pageNames()).toEqual([HOME_PAGE_ROUTE, '/LwMinePage', '/LwSettingPage']);
    expect(LwUserInfoCubit.instance.state).toBeInstanceOf(LoginSuccessState);
    // The stored login record holds the user id but not the token, and cancelling must leave it
    // untouched.
    expect(world.fakes.keyValue.get({ key: 'sp_key_login' }).value).toBe('{"userId":42}');
    expect(world.to('/api/user/logout')).toEqual([]);
  });

  it.each(dialogs)(
    '$button → $confirm: the login page alone on the stack; Back does not return',
    async (d) => {
      await signedIn();
      await toSettings();
      await tap(d.button);
      // A string name must match in full, so "注销" finds the confirm button and not the "注销账号"
      // entry behind the dialog.
      await act(async () => void fireEvent.click(screen.getByRole('button', { name: d.confirm })));
      await vi.waitFor(() => expect(screen.getByTestId('domestic-login')).toBeTruthy());
      // The progress overlay must also be gone, since it is drawn beside the navigator and could
      // outlive the page change.
      await vi.waitFor(() => expect(ProgressHud.isShowing).toBe(false));
      expect(navigator.routes).toHaveLength(1);
      expect(world.fakes.keyValue.get({ key: 'sp_key_login' }).value).toBeNull();
      // Closing the account sends exactly one request; a plain sign-out clears the stored record
      // without calling this endpoint.
      expect(world.to('/api/user/logout')).toHaveLength(d.confirm === '注销' ? 1 : 0);
      if (d.confirm === '注销') expect(world.toasts).toContain('注销成功');
      // With a single route left, system Back has nothing to pop, so the login page must remain.
      act(() => navigator.handleSystemBack());
      expect(navigator.routes).toHaveLength(1);
      expect(screen.getByTestId('domestic-login')).toBeTruthy();
      expect(screen.queryByRole('heading', { name: '设置' })).toBeNull();
    },
  );

  it('account closing refused by the backend leaves the person signed in on the settings page', async () => {
    await signedIn();
    // Installed after `signedIn`, replacing the successful answer it registers.
    world.routes['/api/user/logout'] = () => ({
      envelope: { code: 1099, login: false, message: '服务繁忙，请稍后再试' },
    });
    await toSettings();
    await tap('注销账号');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '注销' })));
    // Waits for the request first: the overlay is also hidden before the request starts, so
    // checking it alone could pass too early.
    await vi.waitFor(() => expect(world.to('/api/user/logout')).toHaveLength(1));
    await vi.waitFor(() => expect(ProgressHud.isShowing).toBe(false));
    // The exact list proves that the backend's message was shown and no success toast followed it.
    expect(world.toasts).toEqual(['服务繁忙，请稍后再试']);
    expect(topName()).toBe('/LwSettingPage');
    expect(LwUserInfoCubit.instance.state).toBeInstanceOf(LoginSuccessState);
  });

  it('with an English locale the agreement title is English while the entry stays Chinese', async () => {
    await signedIn();
    // Loaded after signing in and before the settings open. The entry label is fixed Chinese text,
    // while the page title follows the current locale, so the two differ here.
    void S.load({ languageCode: 'en' });
    await toSettings();
    expect(top().getByRole('button', { name: '第三方SDK清单目录' })).toBeTruthy();
    await tap('第三方SDK清单目录');
    expect(
      top().getByRole('heading', {
        name: 'Third-party information sharing list and SDK directory',
      }),
    ).toBeTruthy();
  });
});

describe('agreement page', () => {
  // Queried afresh on each call, because a retry may put a new frame in place of the old one.
  const frame = () => top().getByTestId('lw-web-frame');
  // Fires the load event by hand, so a test decides when the document counts as loaded.
  const loadFrame = () => act(async () => void fireEvent.load(frame()));

  it('shows its document in a frame filling the body; the spinner stays until it loaded', async () => {
    await signedIn();
    await open('/CdWebPage', 1);
    expect(top().getByRole('heading', { name: '隐私政策' })).toBeTruthy();
    expect(frame().getAttribute('src')).toBe(AGREEMENTS[1]);
    expect(top().getByRole('progressbar')).toBeTruthy();
    await loadFrame();
    expect(top().queryByRole('progressbar')).toBeNull();
    // The address is checked once for one opening; the retry test below expects a second check.
    expect(world.fakes.webView.checks).toEqual([AGREEMENTS[1]]);
    await tap('返回');
    expect(pageNames()).toEqual([HOME_PAGE_ROUTE]);
  });

  it('says the page could not be loaded when the address is dead, and "重试" loads it again', async () => {
    await signedIn();
    // Marks the third document's address as dead before the page opens, so its first check already
    // fails.
    world.fakes.webView.unreachable.add(AGREEMENTS[2]);
    await open('/CdWebPage', 2);
    await vi.waitFor(() => expect(top().getByRole('alert').textContent).toContain('页面加载失败'));
    expect(top().queryByTestId('lw-web-frame')).toBeNull();
    // Makes the address reachable again before the retry. The two identical checks at the end show
    // that "重试" repeats the check rather than only redrawing the frame.
    world.fakes.webView.unreachable.clear();
    await tap('重试');
    expect(frame().getAttribute('src')).toBe(AGREEMENTS[2]);
    await loadFrame();
    expect(top().queryByRole('alert')).toBeNull();
    expect(top().queryByRole('progressbar')).toBeNull();
    expect(world.fakes.webView.checks).toEqual([AGREEMENTS[2], AGREEMENTS[2]]);
  });

  it('gives up after 15 s without the frame loading', async () => {
    await signedIn();
    // Set after signing in, so that start-up runs on real timers, and limited to the two timeout
    // functions so that everything else keeps its normal behaviour.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open('/CdWebPage', 0);
    // Stops one millisecond short of the limit, where no error may show yet; the next single
    // millisecond must bring it up. Together they pin the exact boundary.
    await act(() => vi.advanceTimersByTimeAsync(WEB_PAGE_TIMEOUT_MS - 1));
    expect(top().queryByRole('alert')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(top().getByRole('alert').textContent).toContain('页面加载失败');
  });

  it('on a phone the in-app browser presents the document when the page opens', async () => {
    await signedIn();
    // Must be set before the page opens, since presentation happens on opening without a tap. No
    // frame is drawn in this mode.
    world.fakes.webView.mode = 'presented';
    await open('/CdWebPage', 4);
    expect(top().getByRole('heading', { name: '儿童隐私政策' })).toBeTruthy();
    await vi.waitFor(() => expect(world.fakes.webView.opened).toEqual([AGREEMENTS[4]]));
    expect(top().queryByTestId('lw-web-frame')).toBeNull();
  });

  // Valid arguments are the numbers 0 to 4. The text "1" is refused although it looks like an
  // index, and 5 is the first number past the end.
  it.each([
    ['no argument', undefined],
    ['a text', '1'],
    ['an index past the last document', 5],
  ])('fails to build with %s', async (_what, argument) => {
    await signedIn();
    // React logs errors thrown while rendering, so the console is muted for this push only and
    // restored before the assertions.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    await open('/CdWebPage', argument);
    quiet.mockRestore();
    expect(top().getByRole('alert')).toBeTruthy();
    expect(top().queryByTestId('lw-web-frame')).toBeNull();
  });
});
