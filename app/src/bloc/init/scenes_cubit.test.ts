/*
 * Runs `ScenesCubit` through the launcher's start-up against a fake backend, host and store: the
 * consent decision, the device parameters, the configuration attempts, the renewal of a stored
 * sign-in and the restart after a failure. Every test begins with `start()`, which replaces the
 * shared world, cubit and list of states; routes and stored tokens are then changed before the
 * step that uses them. Time is moved by hand, so waits of many seconds are checked by looking just
 * before and just after the moment. Results are read from the states published, the requests
 * recorded, the toasts and the stored keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../../toolkit';
import { NavigatorState } from '../../toolkit';
import { refused } from '../../net/testing/envelope_fake';
import { SmDio } from '../../net/sm_dio';
import { LwHttpProvider } from '../../net/sm_http_provider';
import { LwApputil } from '../../utils/lw_app_util';
import { BaseConstant } from '../../common/base_constact';
import { LwUserInfoCubit } from '../login/lw_user_info_cubit';
import { LoginOutSate } from '../login/lw_user_info_state';
import { ConfigInitial, ConfigSuccess, LwConfigCubit } from './lw_config_cubit';
import {
  AutoLoginState,
  CONFIG_MAX_ATTEMPTS,
  INIT_FAILED_MESSAGE,
  LwScenesInitConfigState,
  LwScenesShowProDialogState,
  LwScenesStartFailedState,
  ScenesCubit,
  StartConfigState,
  type ScenesState,
} from './scenes_cubit';
import {
  advance,
  advanceUntil,
  configData,
  deviceParams,
  own,
  setUpLaunchWorld,
  settle,
  until,
  installLaunchClock,
  type LaunchWorld,
  type Route,
} from './testing/launch_world';
import { LwTtsTokenUtil } from '../../utils/lw_tts_token_util';

const context: BuildContext = new NavigatorState().context;
const BACKEND_LENGTH = 'http://backend.test'.length;

/**
 * Shared by the tests of all groups and replaced by `start()`; before that call they still hold
 * the previous test's objects.
 */
let world: LaunchWorld;
let cubit: ScenesCubit;
let states: ScenesState[];

/**
 * The listener is attached before any step runs, so `states` holds what is published from then on.
 * The cubit's initial state is not in it, which is why tests can expect an empty list before the
 * first step.
 */
function start(options: Parameters<typeof setUpLaunchWorld>[0] = {}) {
  world = setUpLaunchWorld(options);
  cubit = new ScenesCubit();
  states = [];
  cubit.listen((s) => states.push(s));
}

/** Runs the chain the launcher page drives: parameters, then the configuration attempts. */
function driveLikeTheLauncher() {
  // A listener cannot wait for the attempt, so its outcome has to be read from states, toasts or
  // `attemptCount`. A test that uses this driver must not call `getConfig` itself as well, or the
  // configuration would be asked for twice.
  cubit.listen((s) => {
    if (s instanceof StartConfigState) void cubit.getConfig(context);
  });
}

/**
 * Undefined while nothing has been published, so an `instanceof` check on it is simply false until
 * then.
 */
const last = () => states[states.length - 1];

// The clock goes in before `start()` makes the cubit, so that waits begun by the test run on it.
beforeEach(() => {
  installLaunchClock();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Closes the cubit first, so that a retry still waiting is dropped before the real timers come
// back. The `?.` covers a first test that fails before `start()` has made a cubit.
afterEach(() => {
  cubit?.close();
  vi.useRealTimers();
});

describe('consent decision', () => {
  // Only a missing key asks for consent. What is stored under it does not matter: the text 'x'
  // counts as an earlier successful start just as `false` does.
  it.each([
    ['a first start', {}, true],
    ['a start after a successful one', { sp_key_isfrist: false }, false],
    ['any value under the key', { sp_key_isfrist: 'x' }, false],
  ])('asks for consent 1 s after the first frame on %s', async (_name, store, show) => {
    start({ store });
    void cubit.shouldShowProDialog();
    // Brackets the one-second mark: nothing at 900 ms, exactly one state at 1100 ms.
    await advance(900);
    expect(states).toEqual([]);
    await advance(200);
    expect(states).toHaveLength(1);
    expect(last()).toBeInstanceOf(LwScenesShowProDialogState);
    expect((last() as LwScenesShowProDialogState).show).toBe(show);
  });

  it('waits only for the rest of the second when the splash has been on screen a while', async () => {
    start({ store: { sp_key_isfrist: false } });
    // The argument is how many milliseconds the splash has already been shown. With 400 gone, 600
    // remain: nothing is published at 500 ms, and the state is there at 700 ms.
    void cubit.shouldShowProDialog(400);
    await advance(500);
    expect(states).toEqual([]);
    await advance(200);
    expect(states).toHaveLength(1);
  });

  it('asks for consent when the store cannot be opened', async () => {
    start({ store: { sp_key_isfrist: false } });
    // The stored flag alone would mean no consent sheet, so `show` being true can only come from
    // the failed load. A store that cannot be read is treated like a first start.
    vi.spyOn(world.fakes.keyValue, 'load').mockRejectedValue(new Error('storage blocked'));
    void cubit.shouldShowProDialog();
    await advance(1100);
    expect((last() as LwScenesShowProDialogState).show).toBe(true);
  });

  it('publishes nothing once closed before the second has passed', async () => {
    start();
    void cubit.shouldShowProDialog();
    // Closed while the wait is running; the decision that falls due a second later must not reach
    // the listener.
    cubit.close();
    await advance(2000);
    expect(states).toEqual([]);
  });
});

/** Runs the whole chain the launcher page drives, from the consent decision on. */
function driveTheWholeStart() {
  // With `show` true the chain stops here, because nothing may go on before the user agrees.
  // Otherwise the parameters lead to `StartConfigState`, and that to the configuration attempt.
  cubit.listen((s) => {
    if (s instanceof LwScenesShowProDialogState && !s.show) void cubit.getInitParams();
    if (s instanceof StartConfigState) void cubit.getConfig(context);
  });
}

/**
 * The configuration, the synthesis credentials and the promotion configuration, in the order in
 * which their replies are taken in.
 */
const CONFIG_REQUESTS = [
  '/tool/ft/loadData',
  '/translation/tts/config',
  '/tool/ad/muliti/translate',
];

/** A reply the test lets through when it wants. */
function held(reply: ReturnType<Route>): { route: Route; release: () => void } {
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned. Until it is called every request to the route waits; afterwards requests are
  // answered without delay.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { route: () => gate.then(() => reply), release };
}

describe('the splash second', () => {
  it("runs a returning user's address search, device parameters and the three configuration requests, leaving the renewal and every state till after it", async () => {
    start({ store: { sp_key_isfrist: false, sp_key_login: '{"userId":42}' } });
    // The record lies in the key-value store and its token in the credential store, under the same
    // key. A renewal needs both.
    world.fakes.credentials.entries.set('sp_key_login', 'tok-stored');
    driveTheWholeStart();
    void cubit.shouldShowProDialog();
    // Still inside the splash second, so whatever is found now was started early and not by the
    // launcher's steps.
    await advance(900);
    expect(world.bootstrapFetches).toHaveLength(1);
    expect(world.fakes.methodChannel.calls.map((c) => c.method)).toEqual(['channel_lw_init']);
    // Both sides are sorted because the order in which the three requests go out is not what is
    // checked here.
    expect(world.requests.map((r) => r.url.slice(BACKEND_LENGTH)).sort()).toEqual(
      [...CONFIG_REQUESTS].sort(),
    );
    // The replies are in, but nothing is taken in before the launcher's steps.
    expect(states).toEqual([]);
    expect(LwConfigCubit.instance.state).toBeInstanceOf(ConfigInitial);
    expect(world.fakes.keyValue.get({ key: 'sp_key_confign' }).value).toBeNull();
    expect(LwTtsTokenUtil.instance.tokenModel).toBeUndefined();
    // Up to 1900 ms from the start in all: the end of the second, then the launcher's steps, which
    // find their replies waiting.
    await advanceUntil(() => last() instanceof AutoLoginState, 1000, 'the renewal');
    expect(states.map((s) => s.constructor.name)).toEqual([
      'LwScenesShowProDialogState',
      'StartConfigState',
      'AutoLoginState',
    ]);
    // Skips the three early requests. That only the renewal follows shows that `getInitParams` and
    // `getConfig` used the early work and did not send it again.
    expect(world.requests.map((r) => r.url.slice(BACKEND_LENGTH)).slice(3)).toEqual([
      '/tool/user/autoLogin',
    ]);
    expect(LwTtsTokenUtil.instance.tokenModel?.ttsUrl).toBe('http://tts.test/v1/tts');
  });

  it('sends nothing and asks the host nothing on a first start before consent', async () => {
    start();
    driveTheWholeStart();
    void cubit.shouldShowProDialog();
    // Well past the second, so the decision has been published and any request wrongly tied to it
    // would have gone out.
    await advance(3000);
    expect((last() as LwScenesShowProDialogState).show).toBe(true);
    expect([world.bootstrapFetches, world.requests, world.fakes.methodChannel.calls]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it("shows the messages of refused replies in the launcher's order, whatever order they came in", async () => {
    start();
    // Only the configuration's reply is held back, so the two other refusals come in first, the
    // reverse of the order in which messages must appear.
    const config = held(refused('配置失败'));
    world.routes['/tool/ft/loadData'] = config.route;
    world.routes['/translation/tts/config'] = () => refused('语音配置失败');
    world.routes['/tool/ad/muliti/translate'] = () => refused('广告配置失败');
    await cubit.getInitParams();
    // Not awaited yet: the attempt cannot end before the configuration's reply is released below.
    const attempt = cubit.getConfig(context);
    await settle(20);
    expect(world.requests).toHaveLength(3);
    // Two refusals have already come in, but their messages wait for the configuration's turn.
    expect(world.toasts).toEqual([]);
    config.release();
    await attempt;
    // As one after the other: the configuration's refusal, then the credentials'; without a
    // configuration the promotion's reply is never taken in.
    expect(world.toasts).toEqual(['配置失败', '语音配置失败']);
    await advance(5000);
    expect(world.toasts).toEqual(['配置失败', '语音配置失败']);
    // A refusal is an answer, so no second attempt follows even after five more seconds.
    expect(cubit.attemptCount).toBe(1);
  });

  it('drops the other replies without a word when the configuration gets none, and retries all three', async () => {
    start();
    // No reply at all, unlike a refusal, makes the attempt fail and be retried. The two refusals
    // beside it must then stay silent.
    world.routes['/tool/ft/loadData'] = () => ({ networkError: true });
    world.routes['/translation/tts/config'] = () => refused('语音配置失败');
    world.routes['/tool/ad/muliti/translate'] = () => refused('广告配置失败');
    await cubit.getInitParams();
    await cubit.getConfig(context);
    await advanceUntil(() => cubit.attemptCount === 2, 3000, 'the retry');
    await settle(20);
    expect(world.toasts).toEqual([]);
    // Two requests for each path after two attempts: a retry sends all three anew and keeps no
    // reply from the attempt before.
    for (const path of CONFIG_REQUESTS) expect(world.to(path)).toHaveLength(2);
  });

  it('drops the early replies when the launcher goes away during the splash', async () => {
    start({ store: { sp_key_isfrist: false } });
    for (const path of CONFIG_REQUESTS) world.routes[path] = () => refused('服务维护中');
    driveTheWholeStart();
    void cubit.shouldShowProDialog();
    await advance(500);
    expect(world.requests).toHaveLength(3);
    // The requests are out but no reply has had its turn. Closing must drop them all, or three
    // refusals could still raise toasts after the launcher is gone.
    cubit.close();
    await advance(3000);
    expect([states, world.toasts]).toEqual([[], []]);
  });
});

describe('device parameters', () => {
  it('finds the service, keeps the parameters and moves on to the configuration', async () => {
    start();
    await cubit.getInitParams();
    expect(SmDio.baseUrl).toBe('http://backend.test');
    expect(BaseConstant.commonParams).toMatchObject({
      udid: 'dev0123456789abcdef',
      osVersion: 'Android 14',
    });
    expect(BaseConstant.nativeInfo?.sdkVersion).toBe(34);
    expect(last()).toBeInstanceOf(StartConfigState);
  });

  // Three ways for the host to fail: no answer, a thrown error, and JSON cut off in the middle.
  // All must end alike, with one toast and the failed state, and without leaving half-read
  // parameters in `nativeInfo`.
  it.each([
    ['answers nothing', () => null],
    [
      'raises an error',
      () => {
        throw new Error('PlatformException');
      },
    ],
    ['answers text that is not the parameters', () => '{"udid":'],
  ])('shows the start-up failure and stays when the host %s', async (_name, initParams) => {
    start({ initParams });
    await cubit.getInitParams();
    expect(world.toasts).toEqual([INIT_FAILED_MESSAGE]);
    // No way on by itself: the launcher offers to run the start-up again.
    expect(states.map((s) => s.constructor.name)).toEqual(['LwScenesStartFailedState']);
    expect(BaseConstant.nativeInfo).toBeNull();
  });
});

describe('configuration attempts', () => {
  it('on a first start with no network: 10 attempts about 2 s apart, then one toast', async () => {
    start({ online: false });
    const attempts: number[] = [];
    // Bound before the spy replaces the method; calling `LwHttpProvider.getConfig` from inside the
    // mock would make it call itself without end.
    const getConfig = LwHttpProvider.getConfig.bind(LwHttpProvider);
    vi.spyOn(LwHttpProvider, 'getConfig').mockImplementation(() => {
      attempts.push(Date.now());
      return getConfig();
    });
    driveLikeTheLauncher();
    void cubit.getInitParams();
    // The bootstrap search gives up after its own retries; then the attempts begin.
    await advance(14_000);
    // The search found no address, yet the attempts go ahead and use up their budget.
    expect(SmDio.baseUrl).toBe('');
    // Ten attempts have nine gaps of less than 2300 ms each, under 21 s together, so 25 s is
    // enough for all of them.
    await advance(25_000);
    expect(attempts).toHaveLength(CONFIG_MAX_ATTEMPTS);
    expect(cubit.attemptCount).toBe(CONFIG_MAX_ATTEMPTS);
    // `slice(1)` shifts the list by one, so `attempts[i]` is the attempt before `t`; ten times
    // give nine gaps.
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]!);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(2000);
    for (const gap of gaps) expect(gap).toBeLessThan(2300);
    expect(world.toasts).toEqual([INIT_FAILED_MESSAGE]);
    // Long enough for several more gaps, which shows that there is no eleventh attempt and no
    // second toast.
    await advance(10_000);
    expect(attempts).toHaveLength(CONFIG_MAX_ATTEMPTS);
    expect(world.toasts).toHaveLength(1);
    // The first-start flag is written only after a configuration came in, so the next start asks
    // for consent again.
    expect(world.fakes.keyValue.get({ key: 'sp_key_isfrist' }).value).toBeNull();
  });

  it('stores the keys, publishes the configuration, registers WeChat and QQ and keeps login types 1, 2 and 3', async () => {
    start();
    world.routes['/tool/ft/loadData'] = () => ({
      envelope: {
        code: 1000,
        login: false,
        message: '成功',
        data: configData({ loginTypes: [4, 2, 1] }),
      },
    });
    await cubit.getInitParams();
    await cubit.getConfig(context);
    expect(world.fakes.keyValue.get({ key: 'sp_key_isfrist' }).value).toBe(false);
    const stored = JSON.parse(
      String(world.fakes.keyValue.get({ key: 'sp_key_confign' }).value),
    ) as {
      configVo: Record<string, unknown>;
    };
    // The stored copy keeps the login types as delivered, while the copy held in memory drops type
    // 4 and keeps the order of the rest: [4, 2, 1] becomes [2, 1].
    expect(stored.configVo.loginTypes).toEqual([4, 2, 1]);
    // Checked on the whole text, so the secret may not turn up under any key of the stored
    // configuration.
    expect(JSON.stringify(stored)).not.toContain('wx-secret');
    // The published state, not the `held` helper above, whose name it hides inside this test.
    const held = LwConfigCubit.instance.state;
    expect(held).toBeInstanceOf(ConfigSuccess);
    expect((held as ConfigSuccess).entity.configVo.loginTypes).toEqual([2, 1]);
    expect(LwApputil.configEntity?.configVo.loginTypes).toEqual([2, 1]);
    expect(world.fakes.wechat.registrations).toEqual([{ appId: 'wx-test', universalLink: '' }]);
    expect(world.qq.grants).toEqual([true]);
    expect(world.qq.registrations).toEqual([{ appId: '1001', universalLink: '' }]);
    expect(world.to('/translation/tts/config')).toHaveLength(1);
    expect(world.to('/tool/ad/muliti/translate')).toHaveLength(1);
    expect(last()).toBeInstanceOf(LwScenesInitConfigState);
  });

  it('registers neither SDK without app ids', async () => {
    start();
    world.routes['/tool/ft/loadData'] = () => ({
      envelope: {
        code: 1000,
        login: false,
        message: '成功',
        data: configData({ wechatAppId: null, qqAppId: '' }),
      },
    });
    await cubit.getInitParams();
    await cubit.getConfig(context);
    expect(world.fakes.wechat.registrations).toEqual([]);
    expect(world.qq.grants).toEqual([]);
    expect(last()).toBeInstanceOf(LwScenesInitConfigState);
  });

  it('stays on a refusal: the backend message, no retry of its own, the start-up may run again', async () => {
    start();
    world.routes['/tool/ft/loadData'] = () => refused('服务维护中');
    await cubit.getInitParams();
    await cubit.getConfig(context);
    // More than two retry gaps long, so a single configuration request afterwards means that no
    // retry was planned.
    await advance(5000);
    expect(world.to('/tool/ft/loadData')).toHaveLength(1);
    expect(world.to('/translation/tts/config')).toHaveLength(1);
    expect(world.toasts).toEqual(['服务维护中']);
    expect(last()).toBeInstanceOf(LwScenesStartFailedState);
    expect(world.fakes.keyValue.get({ key: 'sp_key_isfrist' }).value).toBeNull();
  });

  // The first reply is a success by its code but has an empty `configVo`. The second shows a
  // difference: a refused promotion configuration is retried, while a refused configuration is
  // not.
  it.each([
    [
      'an unreadable configuration',
      '/tool/ft/loadData',
      () => ({ envelope: { code: 1000, login: false, message: '', data: { configVo: {} } } }),
    ],
    [
      'a refused promotion configuration',
      '/tool/ad/muliti/translate',
      () => refused('广告配置失败'),
    ],
  ])('retries after %s', async (_name, path, reply) => {
    start();
    world.routes[path] = reply;
    await cubit.getInitParams();
    await cubit.getConfig(context);
    expect(cubit.attemptCount).toBe(1);
    // The retry comes about 2 s after the failure: the count is still 1 at 1900 ms and must reach
    // 2 within the next second.
    await advance(1900);
    expect(cubit.attemptCount).toBe(1);
    await advanceUntil(() => cubit.attemptCount === 2, 1000, 'the retry');
  });

  it('retries a failed SDK registration', async () => {
    start();
    world.qq.failing = true;
    await cubit.getInitParams();
    await cubit.getConfig(context);
    // Switched off between the first attempt's end and its retry about 2 s later, so the second
    // attempt can succeed.
    world.qq.failing = false;
    await advanceUntil(() => last() instanceof LwScenesInitConfigState, 5000, 'the second attempt');
    expect(cubit.attemptCount).toBe(2);
  });

  it('drops a pending retry when the launcher goes away', async () => {
    start();
    // Without a route for the configuration the attempt fails in a way that is retried, which
    // leaves a retry waiting when the cubit is closed.
    delete world.routes['/tool/ft/loadData'];
    await cubit.getInitParams();
    await cubit.getConfig(context);
    cubit.close();
    await advance(10_000);
    expect(cubit.attemptCount).toBe(1);
  });
});

describe('renewal of a stored sign-in', () => {
  it('sends no auto-login for a stored record without a token and leads to the login page', async () => {
    // Only the record is stored; the credential store has no token for it, and without a token
    // there is nothing to renew.
    start({ store: { sp_key_login: '{"userId":7}' } });
    await cubit.getInitParams();
    await cubit.getConfig(context);
    expect(last()).toBeInstanceOf(LwScenesInitConfigState);
    expect(world.to('/tool/user/autoLogin')).toEqual([]);
  });

  it('carries "userId" and the stored token, and publishes the renewed record', async () => {
    start({ store: { sp_key_login: '{"userId":42}' } });
    world.fakes.credentials.entries.set('sp_key_login', 'tok-stored');
    await cubit.getInitParams();
    await cubit.getConfig(context);
    await until(() => last() instanceof AutoLoginState, 'the renewal');
    const [request] = world.to('/tool/user/autoLogin');
    // `own` leaves the token out, so this shows that the user id is the only other field of the
    // request's own. The token is checked apart, in the header and in the form, because it must be
    // in both.
    expect(own(request!)).toEqual({ userId: 42 });
    expect(request!.headers.token).toBe('tok-stored');
    expect(request!.form).toContainEqual(['token', 'tok-stored']);
    expect((last() as AutoLoginState).record).toEqual({ userId: 42, token: 'tok-renewed' });
  });

  it('signs out and leads to the login page when the backend refuses the renewal, keeping the lists for that account', async () => {
    start({
      store: {
        sp_key_login: '{"userId":42}',
        sp_key_translate_records: '[]',
        sp_key_translate_doc: '[]',
      },
    });
    world.fakes.credentials.entries.set('sp_key_login', 'tok-old');
    world.routes['/tool/user/autoLogin'] = () => refused('登录已失效，请重新登录', true, 1002);
    await cubit.getInitParams();
    await cubit.getConfig(context);
    await until(() => last() instanceof LwScenesInitConfigState, 'the sign-out');
    expect(LwUserInfoCubit.instance.state).toBeInstanceOf(LoginOutSate);
    expect(world.fakes.keyValue.get({ key: 'sp_key_login' }).value).toBeNull();
    expect(world.fakes.credentials.entries.has('sp_key_login')).toBe(false);
    // The translation lists outlive the sign-out, and the account's id is stored beside them as
    // their owner, so they stay tied to user 42.
    expect(world.fakes.keyValue.get({ key: 'sp_key_translate_records' }).value).toBe('[]');
    expect(world.fakes.keyValue.get({ key: 'sp_key_translate_doc' }).value).toBe('[]');
    expect(world.fakes.keyValue.get({ key: 'sp_key_lists_owner' }).value).toBe(42);
    // The refused token must also leave the shared request headers, or later requests would still
    // carry it.
    expect(SmDio.header('token')).toBeUndefined();
    expect(world.toasts).toEqual(['登录已失效，请重新登录']);
  });

  it('retries an auto-login that got no reply on the attempts budget', async () => {
    start({ store: { sp_key_login: '{"userId":42}' } });
    world.fakes.credentials.entries.set('sp_key_login', 'tok-stored');
    let replies = 0;
    world.routes['/tool/user/autoLogin'] = () =>
      ++replies < 3
        ? { networkError: true }
        : {
            envelope: {
              code: 1000,
              login: false,
              message: '',
              data: { userVo: { userId: 42 }, userTokenVo: { token: 'tok-3' } },
            },
          };
    driveLikeTheLauncher();
    await cubit.getInitParams();
    await advanceUntil(() => last() instanceof AutoLoginState, 20_000, 'the third renewal');
    expect(world.to('/tool/user/autoLogin')).toHaveLength(3);
    // As many configuration requests as renewals: a renewal without a reply repeats the whole
    // attempt, so both draw on the same budget.
    expect(world.to('/tool/ft/loadData')).toHaveLength(3);
    expect(cubit.attemptCount).toBe(3);
    expect((last() as AutoLoginState).record).toEqual({ userId: 42, token: 'tok-3' });
    expect(world.toasts).toEqual([]);
  });

  it('gives up after the 10th attempt when the renewal never gets a reply', async () => {
    start({ store: { sp_key_login: '{"userId":42}' } });
    world.fakes.credentials.entries.set('sp_key_login', 'tok-stored');
    world.routes['/tool/user/autoLogin'] = () => ({ networkError: true });
    driveLikeTheLauncher();
    await cubit.getInitParams();
    await advanceUntil(() => world.toasts.length > 0, 60_000, 'the start-up failure');
    await advance(5000);
    expect(world.to('/tool/user/autoLogin')).toHaveLength(CONFIG_MAX_ATTEMPTS);
    expect(world.toasts).toEqual([INIT_FAILED_MESSAGE]);
    // No reply is not a refusal: the user stays signed in on the device, and a later start can try
    // the renewal again.
    expect(world.fakes.keyValue.get({ key: 'sp_key_login' }).value).toBe('{"userId":42}');
  });
});

describe('running the start-up again', () => {
  it('after 10 failed attempts: a new address search, a new budget of attempts, then the way on', async () => {
    start();
    delete world.routes['/tool/ft/loadData'];
    driveLikeTheLauncher();
    void cubit.getInitParams();
    await advanceUntil(() => last() instanceof LwScenesStartFailedState, 40_000, 'the failure');
    expect(cubit.attemptCount).toBe(CONFIG_MAX_ATTEMPTS);
    expect(world.toasts).toEqual([INIT_FAILED_MESSAGE]);
    // Remembered because the first run has already searched; the restart must add exactly one
    // fetch to it.
    const fetches = world.bootstrapFetches.length;

    world.routes['/tool/ft/loadData'] = () => ({
      envelope: { code: 1000, login: false, message: '成功', data: configData() },
    });
    await cubit.retry();
    await advanceUntil(() => last() instanceof LwScenesInitConfigState, 5000, 'the way on');
    expect(world.bootstrapFetches.length).toBe(fetches + 1);
    // The count began anew. Carried on from the first run it would be 11, past the budget.
    expect(cubit.attemptCount).toBe(1);
    // Still the one toast of the first run; a restart that succeeds adds none.
    expect(world.toasts).toEqual([INIT_FAILED_MESSAGE]);
  });

  it('finds the address that the first search could not', async () => {
    start({ online: false });
    driveLikeTheLauncher();
    void cubit.getInitParams();
    await advanceUntil(() => last() instanceof LwScenesStartFailedState, 60_000, 'the failure');
    expect(SmDio.baseUrl).toBe('');
    // Has to come before `retry`, whose new address search is what fills the empty `baseUrl`.
    world.goOnline();
    await cubit.retry();
    await advanceUntil(() => last() instanceof LwScenesInitConfigState, 5000, 'the way on');
    expect(SmDio.baseUrl).toBe('http://backend.test');
  });

  it('asks the host again after it answered nothing', async () => {
    let answers = 0;
    // The first call answers null and later ones the real parameters as JSON, so `answers` being 2
    // at the end shows that the host was asked exactly once more.
    start({ initParams: () => (++answers === 1 ? null : JSON.stringify(deviceParams)) });
    driveLikeTheLauncher();
    await cubit.getInitParams();
    expect(last()).toBeInstanceOf(LwScenesStartFailedState);
    await cubit.retry();
    await advanceUntil(() => last() instanceof LwScenesInitConfigState, 5000, 'the way on');
    expect(answers).toBe(2);
  });

  it('does nothing while the start-up is still under way', async () => {
    start();
    // Nothing has failed yet, so there is nothing to run again. Without this rule a second call
    // could start another search beside one already running.
    await cubit.retry();
    expect(world.bootstrapFetches).toHaveLength(0);
    expect(states).toEqual([]);
  });
});
