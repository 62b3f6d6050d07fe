/*
 * Follows the own backend's operations from the call to the request and back: a test puts an
 * in-memory transport on the service client, calls an operation, then checks the decrypted request
 * and the value made from the encrypted reply. Three outcomes recur, an accepted reply, a refusal
 * and no reply at all, because the operations differ in which of them reject and which become a
 * plain result. The client, its headers and the message callback are shared static state, so the
 * setup renews them before each test, and the transport is installed after that.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseConstant } from '../common/base_constact';
import { LwConfigCubit, ConfigSuccess } from '../bloc/init/lw_config_cubit';
import { LwCommonUtils } from '../utils/lw_common_util';
import { SmDio } from './sm_dio';
import { LwHttpProvider } from './sm_http_provider';
import {
  resetEnvelopeClient,
  fakeTransport,
  ok,
  refused,
  type CapturedRequest,
  type FakeReply,
} from './testing/envelope_fake';

/**
 * The login types mix a text and a number on purpose: reading them must yield the numbers [1, 2].
 */
const configData = {
  configVo: {
    internetSpeedUrl: '',
    loginTypes: ['1', 2],
    location: '',
    locationIp: '',
    wechatAppId: 'wx1',
  },
};
/**
 * The nickname is there to be dropped, as a login record keeps only the user id and the token.
 */
const account = { userVo: { userId: 42, nick: '小李' }, userTokenVo: { token: 'tok-42' } };

/**
 * Collects what the envelope would show to the user, so a test can tell a displayed message from a
 * returned one.
 */
let messages: string[];

/**
 * The returned array is the one the transport appends to, so it is empty at first and fills as
 * requests are made.
 */
function backend(reply: (request: CapturedRequest) => FakeReply) {
  const transport = fakeTransport(reply);
  SmDio.client.defaults.adapter = transport.adapter;
  return transport.requests;
}

/** The parameters a request carried besides the common ones. */
function own(request: CapturedRequest): Record<string, unknown> {
  const common = new Set([
    'appChannel',
    'channel',
    'os',
    'osVersion',
    'appVersion',
    'version',
    'packName',
  ]);
  // Keeps the order in which the parameters were sent, which the SMS test relies on. A field of an
  // operation that shared a common name would be hidden here.
  return Object.fromEntries(Object.entries(request.params).filter(([key]) => !common.has(key)));
}

beforeEach(() => {
  // Comes first, so that the callbacks and the base address set below apply to the client after
  // its reset.
  resetEnvelopeClient();
  BaseConstant.reset();
  LwConfigCubit.reset();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  messages = [];
  SmDio.configure(
    (message) => messages.push(message),
    () => {},
  );
  SmDio.configBaseUrl('http://backend.test');
});

describe('LwHttpProvider.getConfig', () => {
  it('posts to "/tool/ft/loadData" with only the common parameters and reads the configuration', async () => {
    const requests = backend(() => ok(configData));
    const entity = await LwHttpProvider.getConfig();
    expect(requests[0]!.url).toBe('http://backend.test/tool/ft/loadData');
    // The operation passes no parameters of its own, so nothing is left once the common ones are
    // removed.
    expect(own(requests[0]!)).toEqual({});
    expect(entity?.configVo.loginTypes).toEqual([1, 2]);
  });

  it('yields nothing on a refusal, and the holder publishes nothing', async () => {
    backend(() => refused('服务维护中'));
    const states: unknown[] = [];
    // Listens before the call, so a state published by the operation itself would be caught;
    // getConfig only returns the value and leaves publishing to its caller.
    LwConfigCubit.instance.listen((s) => states.push(s));
    // A refusal is a readable reply and therefore resolves; only a missing or unreadable one
    // rejects.
    await expect(LwHttpProvider.getConfig()).resolves.toBeUndefined();
    expect(messages).toEqual(['服务维护中']);
    expect(states).toEqual([]);
  });

  // The first case is accepted by the envelope and fails only when the configuration is read; the
  // second fails in the transport. getConfig catches neither.
  it.each([
    ['an unreadable configuration', () => ok({ configVo: { location: '' } })],
    ['no reply', () => ({ networkError: true }) as FakeReply],
  ])('fails on %s', async (_name, reply) => {
    backend(reply);
    await expect(LwHttpProvider.getConfig()).rejects.toThrow();
  });
});

describe('LwConfigCubit', () => {
  it('starts in ConfigInitial and publishes a fresh ConfigSuccess on every initConfig', async () => {
    backend(() => ok(configData));
    const cubit = LwConfigCubit.instance;
    expect(cubit.state.constructor.name).toBe('ConfigInitial');
    const states: unknown[] = [];
    cubit.listen((s) => states.push(s));
    const entity = (await LwHttpProvider.getConfig())!;
    cubit.initConfig(entity);
    // Passes the same entity again on purpose: an unchanged configuration must still reach the
    // listeners.
    cubit.initConfig(entity);
    // Two calls give exactly two entries, so listening does not replay the initial state.
    expect(states).toHaveLength(2);
    expect(states[0]).toBeInstanceOf(ConfigSuccess);
    expect(states[0]).not.toBe(states[1]);
    expect((states[1] as ConfigSuccess).entity).toBe(entity);
    expect(LwConfigCubit.instance).toBe(cubit);
  });
});

describe('LwHttpProvider.ttsConfig', () => {
  it('reads the synthesis configuration', async () => {
    const requests = backend(() =>
      ok({
        tokenExpireTime: 1,
        ttsUrl: 'http://tts',
        bodyJson: { format: 'mp3', appkey: 'k', text: '', token: 't' },
      }),
    );
    await expect(LwHttpProvider.ttsConfig()).resolves.toMatchObject({
      ttsUrl: 'http://tts',
      bodyJson: { appkey: 'k' },
    });
    expect(requests[0]!.url).toBe('http://backend.test/translation/tts/config');
    expect(own(requests[0]!)).toEqual({});
  });

  // Unlike getConfig, this operation catches its errors, so a failed transport and an unreadable
  // reply end like a refusal.
  it.each([
    ['a refusal', () => refused('no')],
    ['a mistyped field', () => ok({ tokenExpireTime: 'soon', ttsUrl: 'x', bodyJson: {} })],
    ['no reply', () => ({ networkError: true }) as FakeReply],
  ])('yields nothing on %s', async (_name, reply) => {
    backend(reply);
    await expect(LwHttpProvider.ttsConfig()).resolves.toBeUndefined();
  });
});

describe('account operations', () => {
  it("login sends the login kind's fields and builds the record from the reply", async () => {
    const requests = backend(() => ok(account));
    const record = await LwHttpProvider.login({
      ccode: '86',
      phone: '13800000000',
      code: '123456',
    });
    expect(record).toEqual({ userId: 42, token: 'tok-42' });
    expect(requests[0]!.url).toBe('http://backend.test/tool/user/login/v1');
    expect(own(requests[0]!)).toEqual({ ccode: '86', phone: '13800000000', code: '123456' });
  });

  // The refusal is stopped before the data is read; the other replies are accepted ones whose data
  // lacks a part the record is built from.
  it.each([
    ['a refusal', () => refused('验证码错误')],
    ['a reply without "userTokenVo"', () => ok({ userVo: { userId: 1 } })],
    ['a reply without "userVo"', () => ok({ userTokenVo: { token: 't' } })],
    ['a reply without data', () => ok()],
  ])('login yields nothing on %s', async (_name, reply) => {
    backend(reply);
    await expect(LwHttpProvider.login({ udid: 'x500-202' })).resolves.toBeUndefined();
  });

  it('login leaves a value missing inside the reply absent', async () => {
    // Both parts are present here, though one is empty, so a record is still built. toEqual counts
    // a key holding undefined as absent.
    backend(() => ok({ userVo: {}, userTokenVo: { token: 't' } }));
    await expect(LwHttpProvider.login({ qq: 'openid' })).resolves.toEqual({ token: 't' });
  });

  it('login rejects when no reply came, for its caller to handle', async () => {
    // login has no catch of its own, so the transport error passes straight through.
    backend(() => ({ networkError: true }));
    await expect(LwHttpProvider.login({ google: 'jwt' })).rejects.toThrow();
  });

  it('autoLogin sends the "userId" header value as a field and the token as header and form field', async () => {
    const requests = backend(() => ok(account));
    SmDio.setHeader('token', 'old-token');
    // autoLogin takes no arguments and reads the id back from this header, so it must be set
    // before the call.
    SmDio.setHeader('userId', 42);
    await expect(LwHttpProvider.autoLogin()).resolves.toEqual({ userId: 42, token: 'tok-42' });
    expect(requests[0]!.url).toBe('http://backend.test/tool/user/autoLogin');
    // The id arrives as the number 42, not as text, and the token is not among the encrypted
    // parameters.
    expect(own(requests[0]!)).toEqual({ userId: 42 });
    expect(requests[0]!.headers.token).toBe('old-token');
    // The form also carries the encrypted "req" field, so the check looks for one entry instead of
    // comparing the whole form.
    expect(requests[0]!.form).toContainEqual(['token', 'old-token']);
  });

  it('refreshUser asks for the account itself: "toUserId" equals "userId"', async () => {
    const requests = backend(() => ok(account));
    SmDio.setHeader('token', 't');
    SmDio.setHeader('userId', 42);
    await expect(LwHttpProvider.refreshUser()).resolves.toEqual({ userId: 42, token: 'tok-42' });
    expect(requests[0]!.url).toBe('http://backend.test/api/user/get');
    expect(own(requests[0]!)).toEqual({ userId: 42, toUserId: 42 });
  });

  // logout does not reject on a missing reply: it resolves with ok false and an empty message,
  // while a refusal passes on the backend's text.
  it.each([
    ['an answer', () => ok(), { ok: true }],
    [
      'a refusal',
      () => refused('登录已失效，请重新登录', true, 1002),
      { ok: false, message: '登录已失效，请重新登录' },
    ],
    ['no reply', () => ({ networkError: true }) as FakeReply, { ok: false, message: '' }],
  ])('logout says whether the account was closed after %s', async (_name, reply, expected) => {
    const requests = backend(reply);
    await expect(LwHttpProvider.logout()).resolves.toEqual(expected);
    expect(requests[0]!.url).toBe('http://backend.test/api/user/logout');
  });
});

describe('SMS code request', () => {
  it('builds the signature text and its upper-case MD5', async () => {
    const text = LwHttpProvider.smsSignText(
      '12345678901',
      'aaaaabbbbbccccc1234567890abcde12',
      1700000000000,
    );
    expect(text).toBe(
      'ccode=12345678901*phone=aaaaabbbbbccccc1234567890abcde12&randStr=1700000000000%time=86',
    );
    const sign = await LwHttpProvider.smsSign(
      '12345678901',
      'aaaaabbbbbccccc1234567890abcde12',
      1700000000000,
    );
    // Recomputes the digest from the text checked above, so a change in either the text or the
    // letter case shows up here.
    expect(sign).toBe((await LwCommonUtils.generateMD5(text)).toUpperCase());
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
  });

  it('makes random strings of 32 characters from "abcde1234567890"', () => {
    // 200 strings hold 6400 characters drawn from an alphabet of 15, so it is practically certain
    // that each character occurs and that no string repeats.
    const strings = Array.from({ length: 200 }, () => LwHttpProvider.generateRandomString());
    for (const s of strings) expect(s).toMatch(/^[abcde1234567890]{32}$/);
    expect(new Set(strings).size).toBe(200);
    expect(new Set(strings.join(''))).toEqual(new Set('abcde1234567890'));
  });

  it('sends ccode, phone, time, randStr and a matching sign', async () => {
    const requests = backend(() => ok());
    // Taken before the call, as a lower bound for the time the request creates itself.
    const before = Date.now();
    await expect(LwHttpProvider.getCode('13800000000')).resolves.toBe(true);
    const fields = own(requests[0]!);
    expect(requests[0]!.url).toBe('http://backend.test/v1/svc/sms');
    // Compares the keys as a list, so their order counts as well as their presence.
    expect(Object.keys(fields)).toEqual(['ccode', 'phone', 'time', 'randStr', 'sign']);
    expect(fields).toMatchObject({ ccode: '86', phone: '13800000000' });
    expect(Number.isInteger(fields.time)).toBe(true);
    expect(fields.time as number).toBeGreaterThanOrEqual(before);
    // The random string and the time differ for each request, so the expected signature has to be
    // computed from the values actually sent.
    expect(fields.sign).toBe(
      await LwHttpProvider.smsSign('13800000000', fields.randStr as string, fields.time as number),
    );
  });

  // getCode reduces both endings to false; requestSmsCode is the one that tells a refusal with a
  // message from a failure.
  it.each([
    ['a refusal', () => refused('发送太频繁')],
    ['no reply', () => ({ networkError: true }) as FakeReply],
  ])('yields false on %s', async (_name, reply) => {
    backend(reply);
    await expect(LwHttpProvider.getCode('13800000000')).resolves.toBe(false);
  });
});

describe('feedback', () => {
  // A refusal without a message and a missing reply give the same result, so a caller cannot tell
  // them apart.
  it.each([
    ['an answer', () => ok(), { ok: true }],
    ['a refusal', () => refused('请求参数有误'), { ok: false, message: '请求参数有误' }],
    ['a refusal without a message', () => refused(''), { ok: false, message: '' }],
    ['no reply', () => ({ networkError: true }) as FakeReply, { ok: false, message: '' }],
  ])('yields the right result after %s', async (_name, reply, expected) => {
    const requests = backend(reply);
    await expect(LwHttpProvider.feedback('翻译有误', '13800000000')).resolves.toEqual(expected);
    // Holds in the case without a reply too, because the transport records a request before it
    // answers or fails.
    expect(requests[0]!.url).toBe('http://backend.test/api/v1/svc/feedback/add');
    expect(own(requests[0]!)).toEqual({ content: '翻译有误', contact: '13800000000' });
  });
});
