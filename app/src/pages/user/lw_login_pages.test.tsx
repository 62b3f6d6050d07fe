/*
 * Drives the login screens through a navigator, from a tap to the requests, toasts and routes that
 * follow. The tests start with signedOutApp, directly or through domestic, wechatApp, foreign or
 * ios, and it fills the shared world and navigator that the helpers read. Backend replies are
 * overridden on world.routes after that set-up, because it creates a new world. Logins end
 * asynchronously, so a test waits for the home route or for the progress indicator to go before it
 * counts requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, ProgressHud, ProgressHudHost } from '../../toolkit';
import { setAppSettings } from '../../common/app_settings';
import { BaseConstant } from '../../common/base_constact';
import { setDefaultLocale } from '../../l10n/intl';
import { LwConfigCubit, ConfigSuccess } from '../../bloc/init/lw_config_cubit';
import { ConfigEntityJson } from '../../model/config_entity';
import { SmDio } from '../../net/sm_dio';
import { refused, type FakeReply } from '../../net/testing/envelope_fake';
import { installFakeHttp, type FakeHttp } from '../../platform/testing/http_fake';
import { LwRoute } from '../../route/route_lw';
import { LwCommonUtils, HOME_PAGE_ROUTE } from '../../utils/lw_common_util';
import { IOS_CONSENT_TOAST } from './lw_ios_login_page';
import {
  BACKEND,
  DEVICE_ID,
  configData,
  deviceParams,
  own,
  setUpLaunchWorld,
  type LaunchWorld,
} from '../../bloc/init/testing/launch_world';

// A successful login hands over to this page. A bare paragraph is enough, since atHome looks at
// route names and not at content.
LwCommonUtils.registerHandOverPages({ home: () => <p>home page</p> });

// In the app their code arrives during the splash, before any hand-over to them.
beforeAll(() => LwRoute.preloadLoginPages(), 30_000);

/**
 * Used both in the app settings and in the fake's POST route; the two must agree or the exchange
 * request finds no reply.
 */
const WECHAT_OAUTH = 'http://wechat-oauth.test';

/**
 * Assigned anew by signedOutApp. The helpers below read it when called, so none of them works
 * before that set-up has run.
 */
let world: LaunchWorld;
let navigator: NavigatorState;
/**
 * Stays null except in the WeChat tests, where wechatApp installs it.
 */
let http: FakeHttp | null = null;

// The locale is global and decides which login page opens: left at "en", it would make the next
// domestic() find the foreign page. The HTTP fake is uninstalled only if a test installed one.
afterEach(() => {
  http?.uninstall();
  http = null;
  setDefaultLocale(null);
});

/** The world after a start-up: service address, device parameters and the configuration held. */
function signedOutApp(configVo: Record<string, unknown> = {}) {
  world = setUpLaunchWorld();
  setAppSettings({ wechatOauthUrl: WECHAT_OAUTH });
  SmDio.configBaseUrl(BACKEND);
  // A copy, so that a field set on nativeInfo during one test does not reach the shared
  // deviceParams.
  BaseConstant.nativeInfo = { ...deviceParams };
  // Held before anything renders, so the login page finds the loginTypes and qqAppId of the test
  // when it is first built.
  LwConfigCubit.instance.initConfig(ConfigEntityJson.fromJson(configData(configVo)));
  // Keeps the warnings of deliberately failing attempts out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  navigator = new NavigatorState({
    routes: LwRoute.routes,
    // A pushed name without an entry in LwRoute.routes still gives a page, showing its name and
    // arguments.
    onUnknownRoute: (s) => <p>{`page ${s.name} ${String(s.arguments)}`}</p>,
  });
  // Lies under the login page at first, which lets the stack checks prove that opening a login
  // page removes what was there.
  navigator.push(() => <p>launcher</p>, { name: '/' });
  render(
    <>
      <NavigatorView navigator={navigator} />
      <ProgressHudHost />
    </>,
  );
}

/**
 * Leaves the locale at its default, for which backLoginPage picks the domestic page. The closing
 * check makes a wrong choice fail here and not later at a missing button.
 */
function domestic(configVo: Record<string, unknown> = {}) {
  signedOutApp(configVo);
  act(() => LwCommonUtils.backLoginPage(navigator.context));
  expect(screen.getByTestId('domestic-login')).toBeTruthy();
}

/**
 * The async callback makes act wait, so that promise steps started by the click, and the renders
 * they cause, are flushed before the next line.
 */
const tap = (name: string) =>
  act(async () => void fireEvent.click(screen.getByRole('button', { name })));
const tapText = (text: string) => act(async () => void fireEvent.click(screen.getByText(text)));
/**
 * Throws when the box is not on screen; one test uses that to show that the page has gone.
 */
const box = () => screen.getByRole('checkbox', { name: '同意用户协议与隐私政策' });
const agreeFirst = () => act(() => void fireEvent.click(box()));
const loginRequests = () => world.to('/tool/user/login/v1');
/**
 * Comparing the whole list proves that the home page replaced the stack. A home page pushed over
 * the login page would give two entries and fail.
 */
const atHome = () =>
  vi.waitFor(() => expect(navigator.routes.map((r) => r.settings.name)).toEqual([HOME_PAGE_ROUTE]));
/** Lets a started attempt run to its end (WebCrypto answers outside the event loop's own turn). */
const attemptEnded = () => vi.waitFor(() => expect(ProgressHud.isShowing).toBe(false));

describe('choosing the login page', () => {
  it.each([
    ['zh', 'domestic-login'],
    ['zh_TW', 'domestic-login'],
    ['en', 'foreign-login'],
  ])('locale "%s" opens %s alone on the stack', (locale, testId) => {
    signedOutApp();
    // Set before backLoginPage, because the page is chosen during that call.
    setDefaultLocale(locale);
    act(() => LwCommonUtils.backLoginPage(navigator.context));
    expect(screen.getByTestId(testId)).toBeTruthy();
    // The launcher pushed by signedOutApp has been removed, not covered.
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.routes[0]!.settings.name).toBeUndefined();
  });
});

// The rows show how the list maps to entries: 2 brings the WeChat picture, 3 the QQ picture and 1
// the phone entry, while the one-tap login is there even for an empty list. The phone entry reads
// "手机号登录" when 1 stands alone and "更多登录方式" when other types stand beside it.
describe('LwAndroidDomesticLoginPage entries', () => {
  it.each([
    [[1, 2, 3], '1001', ['QQ登录', '微信登录', '本机一键登录'], '更多登录方式'],
    [[3], '', ['本机一键登录'], null],
    [[3], '1001', ['QQ登录', '本机一键登录'], null],
    [[], '1001', ['本机一键登录'], null],
    [[1], '1001', ['本机一键登录'], '手机号登录'],
  ])(
    'loginTypes %j with qqAppId "%s" offer %j and the phone entry %s',
    (loginTypes, qqAppId, entries, phone) => {
      domestic({ loginTypes, qqAppId });
      // The picture's path tells login entries from other buttons. Matches come in document order,
      // so the comparison below checks the order of the entries too.
      const pictures = screen
        .getAllByRole('button')
        .filter((b) => b.querySelector('img[src^="assets/icon_login_"]'));
      expect(pictures.map((b) => b.getAttribute('aria-label'))).toEqual(entries);
      // The pattern is anchored at both ends, so only the exact labels match; an absent entry
      // becomes null, as the table writes it.
      const phoneEntry = screen.queryByText(/^(手机号登录|更多登录方式)$/);
      expect(phoneEntry?.textContent ?? null).toBe(phone);
    },
  );

  it('with loginTypes [1] opens the phone login over the page at the first tap after consent', async () => {
    domestic({ loginTypes: [1] });
    await tapText('手机号登录');
    await tapText('同意并继续');
    await vi.waitFor(() => expect(screen.getByTestId('phone-login')).toBeTruthy());
    // Agreeing in the dialog ticks the box on the page as well, so later taps are not asked again.
    expect(box().getAttribute('aria-checked')).toBe('true');
    // One dialog over the page: the phone card is there and the consent dialog is already closed.
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
  });

  it('with loginTypes [1, 2] reveals "手机号登录" at the first tap and opens the phone login at the second', async () => {
    domestic({ loginTypes: [1, 2] });
    await tapText('更多登录方式');
    await tapText('同意并继续');
    await vi.waitFor(() => expect(screen.getByText('手机号登录')).toBeTruthy());
    // Agreeing resumes the action that was tapped, and here that was the reveal, so the phone card
    // must not open yet.
    expect(screen.queryByTestId('phone-login')).toBeNull();
    await tapText('手机号登录');
    expect(screen.getByTestId('phone-login')).toBeTruthy();
  });

  it('asks for consent before a login: "放弃登录" starts nothing, "同意并继续" ticks the box and logs in at once', async () => {
    domestic();
    await tap('本机一键登录');
    await tapText('放弃登录');
    await vi.waitFor(() => expect(screen.queryByText('温馨提示')).toBeNull());
    expect(box().getAttribute('aria-checked')).toBe('false');
    // Declining reaches no backend path at all, not just no login.
    expect(world.requests).toEqual([]);
    await tap('本机一键登录');
    await tapText('同意并继续');
    await atHome();
    // The function itself is passed: toThrow calls it, and the lookup throws because the login
    // page has left the screen.
    expect(box).toThrow();
    expect(own(loginRequests()[0]!)).toEqual({ udid: `${DEVICE_ID}500-202` });
    expect(ProgressHud.isShowing).toBe(false);
  });

  it('opens the agreement pages from the consent row', async () => {
    domestic();
    await tapText('《第三方信息共享清单》');
    // The link's index, counted from 0, travels as the route's argument: the fourth agreement is
    // 3.
    expect(navigator.topRoute!.settings).toEqual({ name: '/CdWebPage', arguments: 3 });
  });

  it.each([
    ['refuses the login', () => refused('登录失败')],
    ['does not answer', () => ({ networkError: true }) as FakeReply],
  ])('stays, with every entry usable, when the backend %s', async (_name, reply) => {
    domestic();
    // Has to follow domestic(), which replaces the world and its routes.
    world.routes['/tool/user/login/v1'] = reply;
    // The spy still calls the real show, so attemptEnded can watch the indicator go away again.
    const shown = vi.spyOn(ProgressHud, 'show');
    agreeFirst();
    await tap('本机一键登录');
    expect(shown).toHaveBeenCalledTimes(1);
    await attemptEnded();
    expect(screen.getByTestId('domestic-login')).toBeTruthy();
    // Exactly one request: a failed login is not repeated by itself.
    expect(loginRequests()).toHaveLength(1);
  });
});

describe('WeChat login', () => {
  // Consent is given here, so the taps in these tests go straight to WeChat. It must run before
  // exchange, which registers its reply on the fake installed here.
  function wechatApp() {
    domestic();
    http = installFakeHttp();
    agreeFirst();
  }
  // Registered without the query string; the parameters are compared separately, from the recorded
  // request.
  const exchange = (body: unknown) =>
    http!.on('POST', `${WECHAT_OAUTH}/sns/oauth2/access_token`, () => ({ body }));

  it('asks WeChat to authorize, exchanges the code for the unionid and signs in with it', async () => {
    wechatApp();
    exchange({ access_token: 'a', openid: 'o', unionid: 'union-1' });
    await tap('微信登录');
    expect(ProgressHud.isShowing).toBe(true);
    // The answer may only be sent once the authorization request has been recorded, because it
    // comes back as a separate event and not as the request's result.
    await vi.waitFor(() =>
      expect(world.fakes.wechat.auths).toEqual([{ scope: 'snsapi_userinfo', state: 'auth' }]),
    );
    act(() =>
      world.fakes.wechat.respond({ kind: 'auth', errCode: 0, code: 'code-1', state: 'auth' }),
    );
    await atHome();
    const [request] = http!.requests;
    expect(request!.url).toBe(
      `${WECHAT_OAUTH}/sns/oauth2/access_token?appid=wx-test&secret=wx-secret&code=code-1&grant_type=authorization_code`,
    );
    // Though the method is POST, the parameters travel in the query string and the body stays
    // empty.
    expect(request!.body).toBeUndefined();
    // Of the three fields in the exchange's answer only the unionid is sent on, not the openid.
    expect(own(loginRequests()[0]!)).toEqual({ wechat: 'union-1' });
    expect(ProgressHud.isShowing).toBe(false);
    // The screen is gone, and so are its subscriptions.
    expect(world.fakes.wechat.listenerCount).toBe(0);
    expect(world.qq.listenerCount).toBe(0);
  });

  // Three answers without a unionid: an object that lacks it, text that does not parse, and a list
  // where an object is expected.
  it.each([
    ['an error object', { errcode: 40029, errmsg: 'invalid code' }],
    ['a page that is not JSON', '<html>502</html>'],
    ['a JSON list', [1]],
  ])('sends no login when the exchange answers %s', async (_name, body) => {
    wechatApp();
    exchange(body);
    await tap('微信登录');
    act(() =>
      world.fakes.wechat.respond({ kind: 'auth', errCode: 0, code: 'code-1', state: 'auth' }),
    );
    // Seeing the exchange request first shows that the attempt came this far, so the missing login
    // is due to the answer and not to an earlier stop.
    await vi.waitFor(() => expect(http!.requests).toHaveLength(1));
    await attemptEnded();
    expect(loginRequests()).toEqual([]);
    expect(screen.getByTestId('domestic-login')).toBeTruthy();
  });

  it('hides the indicator on a refused authorization, and when the bridge fails outright', async () => {
    wechatApp();
    await tap('微信登录');
    act(() => world.fakes.wechat.respond({ kind: 'auth', errCode: -4, state: 'auth' }));
    // Checked without waiting: the indicator goes while the response is being handled.
    expect(ProgressHud.isShowing).toBe(false);
    // Now the call to the bridge fails, so no response event will come to hide the indicator; the
    // failure itself has to do it.
    world.fakes.wechat.failing = true;
    await tap('微信登录');
    await attemptEnded();
    expect(http!.requests).toEqual([]);
  });

  it('ignores responses that are not authorizations', async () => {
    wechatApp();
    await tap('微信登录');
    // Carries errCode 0 like a success, so the kind has to be checked before the code.
    act(() => world.fakes.wechat.respond({ kind: 'launchMiniProgram', errCode: 0 }));
    expect(ProgressHud.isShowing).toBe(true);
    act(() => world.fakes.wechat.respond({ kind: 'auth', errCode: -2, state: 'auth' }));
    expect(ProgressHud.isShowing).toBe(false);
  });
});

describe('QQ login', () => {
  it('signs in with the openid once, even when the bridge repeats the response', async () => {
    domestic();
    agreeFirst();
    await tap('QQ登录');
    await vi.waitFor(() => expect(world.qq.logins).toEqual([{ scope: 'get_simple_userinfo' }]));
    const response = { kind: 'login' as const, ret: 0, openid: 'OPENID-1' };
    // Both responses arrive in one turn, before the login started by the first can finish or the
    // page can leave.
    act(() => {
      world.qq.respond(response);
      world.qq.respond(response);
    });
    await atHome();
    expect(loginRequests().map(own)).toEqual([{ qq: 'OPENID-1' }]);
  });

  it('hides the indicator on a cancelled login, and when the bridge fails outright', async () => {
    domestic();
    agreeFirst();
    await tap('QQ登录');
    act(() => world.qq.respond({ kind: 'login', ret: -2 }));
    expect(ProgressHud.isShowing).toBe(false);
    world.qq.failing = true;
    await tap('QQ登录');
    await attemptEnded();
    expect(loginRequests()).toEqual([]);
  });
});

describe('LwAndroidForeignLoginPage', () => {
  // The answer stands in for the host's reply on the Google channel and may throw to play a host
  // error. The English locale is set before backLoginPage so that it picks the foreign page.
  function foreign(answer: () => string | null) {
    signedOutApp();
    world.fakes.methodChannel.on('channel_cd_google_login', answer);
    setDefaultLocale('en');
    act(() => LwCommonUtils.backLoginPage(navigator.context));
  }

  it('signs in with the Google credential, without any consent step', async () => {
    foreign(() => 'header.claims.signature');
    await tap('CONTINUE WITH GOOGLE');
    await atHome();
    // The credential is passed on exactly as the host gave it.
    expect(own(loginRequests()[0]!)).toEqual({ google: 'header.claims.signature' });
    expect(screen.queryByText('温馨提示')).toBeNull();
  });

  it.each([
    ['an empty answer', () => ''],
    [
      'a host error',
      () => {
        throw new Error('sign-in failed');
      },
    ],
  ])('stays after %s, with the indicator gone', async (_name, answer) => {
    foreign(answer);
    await tap('CONTINUE WITH GOOGLE');
    await attemptEnded();
    expect(loginRequests()).toEqual([]);
    expect(screen.getByTestId('foreign-login')).toBeTruthy();
  });

  it('opens the two agreement links', async () => {
    foreign(() => '');
    await tapText('Privasy Policy');
    // The same index that the consent row gives its privacy link.
    expect(navigator.topRoute!.settings).toEqual({ name: '/CdWebPage', arguments: 1 });
  });
});

describe('LwIosLoginPage', () => {
  // The extra fields are put beside configVo, not in it, and reach the page only through the
  // reload of the configuration. The page is opened by route name with the launcher removed, since
  // the locale-based choice does not lead here.
  function ios(extra: Record<string, unknown>) {
    signedOutApp();
    world.routes['/tool/ft/loadData'] = () => ({
      envelope: { code: 1000, login: false, message: '', data: configData({}, extra) },
    });
    act(
      () =>
        void navigator.pushNamedAndRemoveUntil('/CartoonIosLoginPage', NavigatorState.removeAll),
    );
  }

  it('asks to tick the box first, with the exact reminder', async () => {
    ios({ appleVo: { userId: 9, token: 'apple-token' } });
    await tapText('一键登录');
    expect(world.toasts).toEqual([IOS_CONSENT_TOAST]);
    expect(IOS_CONSENT_TOAST).toBe(
      '请阅读并同意《用户协议》 、《隐私政策》 、《个人信息清单》 、《第三方信息共享清单及SDK目录》以及《儿童隐私政策》',
    );
    // Not even the configuration is reloaded until the box is ticked.
    expect(world.requests).toEqual([]);
  });

  it('hides the tip bubble while the box is ticked, keeping its place', () => {
    ios({});
    const tip = screen.getByTestId('consent-tip');
    expect(tip.style.visibility).toBe('visible');
    agreeFirst();
    expect(tip.style.visibility).toBe('hidden');
    // The same element as before: the tip was hidden by style and not unmounted, so the layout
    // around it does not jump.
    expect(screen.getByTestId('consent-tip')).toBe(tip);
    agreeFirst();
    expect(tip.style.visibility).toBe('visible');
  });

  it('signs in with the configuration\'s "appleVo", sending no login request', async () => {
    ios({ appleVo: { userId: 9, token: 'apple-token' } });
    // Kept to show by identity that the login publishes a newly loaded configuration.
    const before = LwConfigCubit.instance.state;
    agreeFirst();
    await tapText('一键登录');
    await atHome();
    expect(world.to('/tool/ft/loadData')).toHaveLength(1);
    expect(loginRequests()).toEqual([]);
    expect(LwConfigCubit.instance.state).not.toBe(before);
    expect(LwConfigCubit.instance.state).toBeInstanceOf(ConfigSuccess);
    // The token from "appleVo" is stored as the session's, just as if a login request had returned
    // it.
    expect(world.fakes.credentials.entries.get('sp_key_login')).toBe('apple-token');
  });

  it('stays when the configuration has no "appleVo"', async () => {
    // The reload itself succeeds here; it only brings no user to sign in.
    ios({});
    agreeFirst();
    await tapText('一键登录');
    await attemptEnded();
    expect(screen.getByTestId('ios-login')).toBeTruthy();
  });
});
