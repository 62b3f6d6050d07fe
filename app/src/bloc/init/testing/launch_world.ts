/**
 * Unit-test support for the start-up and the login screens: fake devices, the bootstrap
 * document, the own backend (answers per path) and every app-wide singleton reset.
 */
import { vi } from 'vitest';
import { Toast } from '../../../toolkit';
import { installPlatform } from '../../../platform';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing/fakes';
import { installQqFake, type FakeQq } from '../../../platform/testing/qq_fake';
import { FakeAppLifecycle } from '../../../platform/testing/app_lifecycle_fake';
import type { ChannelValue } from '../../../platform/method_channel/definitions';
import { resetAppSettings } from '../../../common/app_settings';
import { S, appLocale } from '../../../l10n/l10n';
import { BaseConstant } from '../../../common/base_constact';
import { GgManagerUtil } from '../../../common/gg/gg_manager_util';
import { SmDio, setDebugLog } from '../../../net/sm_dio';
import { DioUtil } from '../../../net/sm_dio_util';
import {
  encryptReply,
  fakeTransport,
  ok,
  useTestCiphers as applyTestCiphers,
  type CapturedRequest,
  type FakeReply,
} from '../../../net/testing/envelope_fake';
import { LwApputil } from '../../../utils/lw_app_util';
import { LwEncryptUtils } from '../../../utils/lw_encrypt_utils';
import { LwTtsTokenUtil } from '../../../utils/lw_tts_token_util';
import { LwTtsUtil } from '../../../utils/lw_tts_util';
import { LwUserInfoCubit } from '../../login/lw_user_info_cubit';
// The app fetches the start-up's code during the splash; under the fake clock no real time
// passes for a fetch, so it is in before any test starts.
import '../start_up_code';
import { LwConfigCubit } from '../lw_config_cubit';

export const BACKEND = 'http://backend.test';
export const DEVICE_ID = 'dev0123456789abcdef';

export const deviceParams = {
  udid: DEVICE_ID,
  osVersion: 'Android 14',
  packName: 'com.vantoril.lingwell',
  appName: 'Lingwell',
  versionName: '1.0.0',
  versionCode: 10000,
  sdkVersion: 34,
};

export function configData(
  configVo: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
) {
  return {
    configVo: {
      internetSpeedUrl: '',
      location: '',
      locationIp: '',
      wechatAppId: 'wx-test',
      wechatAppSecret: 'wx-secret',
      qqAppId: '1001',
      loginTypes: [1, 2, 3],
      ...configVo,
    },
    ...extra,
  };
}

export const account = (userId = 42, token = 'tok-42') => ({
  userVo: { userId, nick: `用户${userId}` },
  userTokenVo: { token },
});

const ttsData = {
  tokenExpireTime: 4_102_444_800_000,
  ttsUrl: 'http://tts.test/v1/tts',
  bodyJson: { format: 'mp3', appkey: 'k', text: '', token: 't' },
};

export type Route = (request: CapturedRequest) => FakeReply | Promise<FakeReply>;

export interface LaunchWorld {
  fakes: FakePlatform;
  qq: FakeQq;
  lifecycle: FakeAppLifecycle;
  /** Requests that reached the own backend, in order. */
  requests: CapturedRequest[];
  bootstrapFetches: CapturedRequest[];
  /** Answers per backend path; a path without one fails like a refused connection. */
  routes: Record<string, Route>;
  /** Toasts shown, in order. */
  toasts: string[];
  /** Requests to one path. */
  to(path: string): CapturedRequest[];
  /** From now on the bootstrap document can be fetched. */
  goOnline(): void;
}

export interface LaunchWorldOptions {
  store?: Record<string, string | number | boolean>;
  /** False: the bootstrap document cannot be fetched (no network). */
  online?: boolean;
  /** The host's answer to "channel_lw_init"; a function may throw. */
  initParams?: () => ChannelValue;
}

/** Resets every singleton and installs the fakes; the envelope is set up as the root view does. */
export function setUpLaunchWorld(options: LaunchWorldOptions = {}): LaunchWorld {
  void S.load(appLocale);
  resetAppSettings();
  applyTestCiphers();
  LwEncryptUtils.reset();
  LwEncryptUtils.initAes();
  SmDio.reset();
  DioUtil.reset();
  BaseConstant.reset();
  LwApputil.reset();
  LwUserInfoCubit.reset();
  LwConfigCubit.reset();
  GgManagerUtil.reset();
  LwTtsTokenUtil.reset();
  LwTtsUtil.reset();
  setDebugLog(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});

  const fakes = installFakePlatform(options.store ?? {});
  const qq = installQqFake();
  const lifecycle = new FakeAppLifecycle();
  installPlatform({ appLifecycle: lifecycle });
  fakes.methodChannel.on(
    'channel_lw_init',
    options.initParams ?? (() => JSON.stringify(deviceParams)),
  );

  const toasts: string[] = [];
  vi.spyOn(Toast, 'show').mockImplementation((message: string) => void toasts.push(message));
  SmDio.configure(
    (message) => Toast.show(message),
    () => {},
  );

  const routes: Record<string, Route> = {
    '/tool/ft/loadData': () => ok(configData()),
    '/translation/tts/config': () => ok(ttsData),
    '/tool/ad/muliti/translate': () => ok(),
    '/tool/user/autoLogin': () => ok(account(42, 'tok-renewed')),
    '/tool/user/login/v1': () => ok(account()),
    '/v1/svc/sms': () => ok(),
  };
  const backend = fakeTransport((request) => {
    const route = routes[request.url.slice(BACKEND.length)];
    return route ? route(request) : { networkError: true };
  });
  SmDio.client.defaults.adapter = backend.adapter;

  let online = options.online ?? true;
  const bootstrap = fakeTransport(() =>
    online
      ? { body: encryptReply(JSON.stringify({ pact_url: 'http://', domain_url: 'backend.test' })) }
      : { networkError: true },
  );
  DioUtil.adapter = bootstrap.adapter;

  return {
    fakes,
    qq,
    lifecycle,
    requests: backend.requests,
    bootstrapFetches: bootstrap.requests,
    routes,
    toasts,
    to: (path) => backend.requests.filter((r) => r.url === BACKEND + path),
    goOnline: () => void (online = true),
  };
}

/**
 * Lets real work finish (WebCrypto answers from another thread, outside the fake clock): event
 * loop turns for at least `ms` of real time (the clock of `performance` is not faked).
 */
export async function settle(ms = 3): Promise<void> {
  const start = performance.now();
  do await new Promise((resolve) => setImmediate(resolve));
  while (performance.now() - start < ms);
}

/** Waits, in real turns, until `done` holds (fails the test after a bounded wait). */
export async function until(done: () => boolean, what = 'the condition'): Promise<void> {
  const start = performance.now();
  while (!done() && performance.now() - start < 3000)
    await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error(`timed out waiting for ${what}`);
}

/** Moves the fake clock on in small steps, letting real work run in between. */
export async function advance(ms: number, step = 100): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - passed));
    await settle();
  }
}

/**
 * Moves the fake clock on until `done` holds (at most `maxMs`). Real work (WebCrypto) runs
 * between the steps, so fake time passes while it does: exact timings belong in tests without it.
 */
export async function advanceUntil(
  done: () => boolean,
  maxMs: number,
  what = 'the condition',
): Promise<void> {
  for (let passed = 0; passed < maxMs && !done(); passed += 100) {
    await vi.advanceTimersByTimeAsync(100);
    await settle();
  }
  if (!done()) throw new Error(`${what} did not happen within ${maxMs} ms`);
}

/** The fake clock of these tests: timers and Date, but not setImmediate (used to wait). */
export function installLaunchClock(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}

/** The parameters a request carried besides the common ones. */
export function own(request: CapturedRequest): Record<string, unknown> {
  const common = new Set([
    'appChannel',
    'channel',
    'os',
    'osVersion',
    'appVersion',
    'version',
    'packName',
  ]);
  return Object.fromEntries(Object.entries(request.params).filter(([key]) => !common.has(key)));
}
