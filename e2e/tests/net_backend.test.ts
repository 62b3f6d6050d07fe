/**
 * Every own-backend operation of the app, run by the app's client code against the real
 * backend, and the address bootstrap against the stand-ins' object storage and its faults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GLOBAL_WHERE_HEADURL,
  DioUtil,
  BOOTSTRAP_RETRY_DELAY_MS,
} from '../../app/src/net/sm_dio_util';
import { SmDio } from '../../app/src/net/sm_dio';
import { LwHttpProvider } from '../../app/src/net/sm_http_provider';
import { GgManagerUtil } from '../../app/src/common/gg/gg_manager_util';
import { ConfigSuccess, LwConfigCubit } from '../../app/src/bloc/init/lw_config_cubit';
import { WebMethodChannel } from '../../app/src/platform/method_channel/web';
import { FakeAppFiles, FakeExternalBrowser } from '../../app/src/platform/testing/fakes';
import { appSettings } from '../../app/src/common/app_settings';
import { BaseConstant } from '../../app/src/common/base_constact';
import { renderPrintedText } from '../../emulators/test/helpers/printed_text';
import { stack } from '../support/browser';
import { control, requestCounts } from '../support/stand_ins';
import { emulatorJson, freshClient, type ClientWorld } from './net_support';

// Kept before any test fakes the timers: real waiting for real sockets.
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * Replaced before each test, and once more inside the test that needs a stored address, so the
 * message and invalid-sign-in counts read below belong to the current client alone.
 */
let world: ClientWorld;

beforeEach(async () => {
  world = freshClient();
  await control('POST', '/reset');
});

// initUrlFast leaves the timers faked when it returns. They are made real again here, or the next
// test's requests would run against a stopped clock.
afterEach(() => {
  DioUtil.reset();
  vi.useRealTimers();
});

async function findBackend(): Promise<void> {
  await DioUtil.initUrl();
  expect(SmDio.baseUrl).toBe(stack().urls.backend);
}

/**
 * Signing in does not install the record: a caller passes it to signInHeaders before any call that
 * needs an account. The cast is sound because toEqual has already failed on an undefined or
 * differently shaped reply.
 */
async function signInByDevice(): Promise<{ userId: number; token: string }> {
  const record = await LwHttpProvider.login({ udid: `${BaseConstant.nativeInfo!.udid}500-202` });
  expect(record).toEqual({ userId: expect.any(Number), token: expect.any(String) });
  return record as { userId: number; token: string };
}

/**
 * The headers are shared by all later requests, so calling this again with an older record is how
 * a test goes back to an older token.
 */
function signInHeaders(record: { userId: number; token: string }): void {
  SmDio.setHeader('token', record.token);
  SmDio.setHeader('userId', record.userId);
}

describe('the address bootstrap against the object storage stand-in', () => {
  /** Runs initUrl with fake timers: each retry fires as soon as the failed fetch has scheduled it. */
  async function initUrlFast(): Promise<void> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let done = false;
    // Not awaited: after a failed fetch initUrl waits on a faked timer, and the loop that moves
    // that timer has to run meanwhile.
    void DioUtil.initUrl().then(() => (done = true));
    // One turn per fetch. Seven fetches have at most six delays between them, so 20 turns are
    // ample and still end a run that hangs.
    for (let i = 0; i < 20 && !done; i++) {
      // Waits up to about 2 s of real time (200 × 10 ms) for the fetch to finish or schedule its
      // retry. Advancing the clock before the retry is scheduled would move it past nothing, and
      // the retry would stay pending.
      for (let t = 0; t < 200 && !done && !DioUtil.retryPending; t++) await sleep(10);
      // The async variant also lets promise callbacks run, so the retry's own fetch has a chance
      // to start before the next turn.
      if (!done) await vi.advanceTimersByTimeAsync(BOOTSTRAP_RETRY_DELAY_MS);
    }
    // Does something only when all 20 turns are used up: the last fetch gets up to 2 s more before
    // the check fails.
    for (let t = 0; t < 200 && !done; t++) await sleep(10);
    expect(done).toBe(true);
  }

  it('finds the backend from the primary document with one fetch, and stores the address', async () => {
    await findBackend();
    // The stored address is what a later start falls back on when both documents fail, as the
    // 7-fetch test shows.
    expect(world.fakes.keyValue.get({ key: GLOBAL_WHERE_HEADURL }).value).toBe(
      stack().urls.backend,
    );
    expect(await requestCounts()).toMatchObject({ 'oss.primary': 1 });
    // An address that was not asked may have no entry in the counts, so a missing one reads as 0.
    expect((await requestCounts())['oss.alternate'] ?? 0).toBe(0);
  });

  it.each(['drop', 'http500', 'not-base64', 'bad-padding', 'not-json', 'empty-domain'])(
    'uses the alternate address when the primary answers "%s"',
    async (mode) => {
      await control('POST', '/faults', { target: 'oss.primary', mode });
      await initUrlFast();
      expect(SmDio.baseUrl).toBe(stack().urls.backend);
      // One fetch each: a bad answer from the primary leads straight to the alternate, without
      // asking the primary again first.
      expect(await requestCounts()).toMatchObject({ 'oss.primary': 1, 'oss.alternate': 1 });
    },
  );

  it('makes exactly 7 fetches when both addresses fail, then serves the address of an earlier run', async () => {
    // Replaces the client made in beforeEach by one whose storage already holds an address, as
    // after an earlier successful run.
    world = freshClient({ [GLOBAL_WHERE_HEADURL]: stack().urls.backend });
    // A count of 10 is more than the 7 fetches, so the fault outlasts the whole bootstrap.
    await control('POST', '/faults', { target: 'oss.both', mode: 'drop', count: 10 });
    await initUrlFast();
    expect(await requestCounts()).toMatchObject({ 'oss.primary': 4, 'oss.alternate': 3 });
    // Nothing was fetched, so DioUtil.address stays empty, while the base URL comes from storage.
    expect(DioUtil.address).toBe('');
    expect(SmDio.baseUrl).toBe(stack().urls.backend);
    vi.useRealTimers();
    await expect(LwHttpProvider.getConfig()).resolves.toBeDefined();
  });
});

describe('the own backend, through the envelope', () => {
  // Runs after the file's own beforeEach, so the bootstrap works on the fresh client and leaves
  // the base URL set for these tests.
  beforeEach(findBackend);

  it('loads the remote configuration and the holder publishes it', async () => {
    const config = await LwHttpProvider.getConfig();
    expect(config?.configVo).toMatchObject({
      wechatAppId: 'wxd0c1e2f3a4b5c6d7',
      qqAppId: '102030405',
      loginTypes: expect.arrayContaining([1, 2, 3]),
    });
    LwConfigCubit.instance.initConfig(config!);
    expect(LwConfigCubit.instance.state).toBeInstanceOf(ConfigSuccess);
    expect(world.messages).toEqual([]);
  });

  it('loads the speech-synthesis configuration pointing at the synthesis stand-in', async () => {
    const tts = await LwHttpProvider.ttsConfig();
    expect(tts).toMatchObject({
      ttsUrl: `${stack().urls.emulators}/tts/stream/v1/tts`,
      bodyJson: { format: 'mp3', appkey: 'lwDevTtsAppKey01', token: 'lw-dev-tts-token-0001' },
    });
    // Compared in milliseconds: an expiry given in seconds would be about a thousandth of
    // Date.now() and fail here.
    expect(tts!.tokenExpireTime).toBeGreaterThan(Date.now());
  });

  it('loads the promotion configuration', async () => {
    await GgManagerUtil.init();
    expect(GgManagerUtil.ggBean).not.toBeNull();
  });

  it('signs in by device, renews, re-reads and closes the account', async () => {
    const first = await signInByDevice();
    signInHeaders(first);
    const renewed = await LwHttpProvider.autoLogin();
    expect(renewed?.userId).toBe(first.userId);
    expect(renewed?.token).not.toBe(first.token);
    // The renewal changed the token, so the headers must follow before the account is read, used
    // and closed.
    signInHeaders(renewed as { userId: number; token: string });
    await expect(LwHttpProvider.refreshUser()).resolves.toEqual(renewed);
    await expect(LwHttpProvider.feedback('翻译结果有误', '13800000000')).resolves.toEqual({
      ok: true,
    });
    await expect(LwHttpProvider.logout()).resolves.toEqual({ ok: true });
    // The closed account's sign-in is gone: a refusal that says the sign-in is invalid.
    await expect(LwHttpProvider.autoLogin()).resolves.toBeUndefined();
    // One refused renewal counts in both places: as an invalid sign-in and as a message. A refused
    // login adds a message alone.
    expect(world.invalidTokens).toBe(1);
    expect(world.messages).toHaveLength(1);
  });

  it('answers a repeated renewal with the same new token until that one is used, then refuses it', async () => {
    const first = await signInByDevice();
    signInHeaders(first);
    const renewed = await LwHttpProvider.autoLogin();
    // As after a reply that never arrived: the old token asks again.
    await expect(LwHttpProvider.autoLogin()).resolves.toEqual(renewed);
    signInHeaders(renewed as { userId: number; token: string });
    // This first use of the new token retires the old one: the same renewal with the old token
    // succeeded just above and is refused just below.
    await expect(LwHttpProvider.refreshUser()).resolves.toEqual(renewed);
    signInHeaders(first);
    await expect(LwHttpProvider.autoLogin()).resolves.toBeUndefined();
    expect(world.invalidTokens).toBe(1);
  });

  it('sends an SMS code with a valid signature and signs in with it', async () => {
    // 139 and the last eight digits of the clock make an 11-digit number that differs between
    // runs: 1700000123456 gives 13900123456.
    const phone = `139${String(Date.now()).slice(-8)}`;
    await expect(LwHttpProvider.getCode(phone)).resolves.toBe(true);
    const inbox = await emulatorJson(`/sms/inbox/${phone}`);
    expect(inbox.code).toMatch(/^\d{6}$/);
    // Must differ from the code really sent, which could itself be 000000. The wrong try does not
    // use up the right code, which signs in afterwards.
    const wrong = inbox.code === '000000' ? '111111' : '000000';
    await expect(
      LwHttpProvider.login({ ccode: '86', phone, code: wrong }),
    ).resolves.toBeUndefined();
    expect(world.messages).toHaveLength(1);
    const record = await LwHttpProvider.login({ ccode: '86', phone, code: inbox.code as string });
    expect(record?.token).toEqual(expect.any(String));
  });

  it('signs in with the Google credential of the sign-in stand-in and refuses an expired one', async () => {
    const post = (body: unknown) =>
      emulatorJson('/google/signin/token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const good = await post({ account: 'tester' });
    const record = await LwHttpProvider.login({ google: good.credential as string });
    expect(record?.token).toEqual(expect.any(String));
    // A lifetime of -60 s puts the expiry a minute in the past, so the credential has expired as
    // soon as it is issued.
    const expired = await post({ account: 'tester', ttlSec: -60 });
    await expect(
      LwHttpProvider.login({ google: expired.credential as string }),
    ).resolves.toBeUndefined();
    expect(world.messages).toHaveLength(1);
  });

  it('signs in with a WeChat unionid and a QQ openid', async () => {
    await expect(LwHttpProvider.login({ wechat: `union-${Date.now()}` })).resolves.toMatchObject({
      token: expect.any(String),
    });
    await expect(LwHttpProvider.login({ qq: `OPENID${Date.now()}` })).resolves.toMatchObject({
      token: expect.any(String),
    });
  });

  it('yields nothing for a refused login and false for a refused SMS request', async () => {
    await expect(LwHttpProvider.login({})).resolves.toBeUndefined();
    await expect(LwHttpProvider.getCode('12')).resolves.toBe(false);
    // Both refusals are told to the user, but neither counts as an invalid sign-in, which would
    // concern an existing token.
    expect(world.messages).toHaveLength(2);
    expect(world.invalidTokens).toBe(0);
  });
});

describe('without a reachable backend', () => {
  it('gives the callers their transport errors or their fixed results', async () => {
    // A local port where no server is expected, so requests end without a reply. The first three
    // calls below pass that error on; the others turn it into a fixed result.
    SmDio.configBaseUrl('http://127.0.0.1:9');
    await expect(LwHttpProvider.getConfig()).rejects.toThrow();
    await expect(LwHttpProvider.login({ udid: 'x500-202' })).rejects.toThrow();
    await expect(GgManagerUtil.init()).rejects.toThrow();
    await expect(LwHttpProvider.ttsConfig()).resolves.toBeUndefined();
    await expect(LwHttpProvider.getCode('13800000000')).resolves.toBe(false);
    // No reply is not a success: the account is still there and the feedback was not taken.
    await expect(LwHttpProvider.feedback('a', 'b')).resolves.toEqual({ ok: false, message: '' });
    await expect(LwHttpProvider.logout()).resolves.toEqual({ ok: false, message: '' });
  });
});

describe("the browser host stand-in's picture translation", () => {
  it('sends the picture to the translation stand-in and answers its reply text', async () => {
    const { mtHost, mtClientId, mtClientSecret } = appSettings();
    const token = await emulatorJson(
      `/mt/oauth/2.0/token?grant_type=client_credentials&client_id=${mtClientId}&client_secret=${mtClientSecret}`,
      { method: 'POST' },
    );
    const files = new FakeAppFiles();
    // A real picture of printed text: the stand-in decodes what it is sent.
    const picture = renderPrintedText(['我是中国人'], { width: 480, height: 160 });
    // The channel below is given this same files object, so the path written here must be the one
    // passed in its arguments.
    await files.write({ path: '/tmp/temp.jpg', data: new Uint8Array(picture.png) });
    const channel = new WebMethodChannel({
      build: { packName: 'p', appName: 'a', versionName: '0.1.0', versionCode: 100 },
      mtHost,
      googleSignInUrl: '',
      googleClientId: '',
      permissionsPage: 'site-permissions.html',
      files,
      browser: new FakeExternalBrowser(),
    });
    const { result } = await channel.invokeMethod({
      method: 'channel_lw_translate_image',
      args: {
        path: '/tmp/temp.jpg',
        accessToken: token.access_token as string,
        from: 'zh',
        to: 'kor',
        paste: 0,
      },
    });
    const reply = JSON.parse(result as string) as {
      error_code: string;
      data: { from: string; to: string; content: unknown[] };
    };
    // The reply comes back as JSON text and its error code is a string, so success is '0' and not
    // the number 0.
    expect(reply.error_code).toBe('0');
    expect(reply.data).toMatchObject({ from: 'zh', to: 'kor' });
    expect(reply.data.content.length).toBeGreaterThan(0);
  });
});
