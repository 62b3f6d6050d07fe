/*
 * Runs the SmDio client against a fake transport, so that encrypting, sending, decrypting and
 * handing over a reply all pass through the client's own hooks. Before each test the client is
 * configured anew with callbacks that record into two shared variables, the shown messages and the
 * count of invalid-token calls. A test then picks the fake reply through `setUp`, posts, and
 * checks both the recorded requests and these variables. A test that resets the client has to call
 * `setUp` after that, since the fake transport hangs on the client instance.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseConstant } from '../common/base_constact';
import { InvaildTokenEvent, eventBus } from '../common/common_event';
import { NetError } from '../model/lw_api_response_entity';
import { bytesToBase64 } from '../utils/lw_encrypt_utils';
import { ReplyDroppedError, SM_DIO_TIMEOUT_MS, SmDio, setDebugLog } from './sm_dio';
import {
  resetEnvelopeClient,
  encryptReply,
  fakeTransport,
  ok,
  refused,
  type FakeReply,
} from './testing/envelope_fake';

const BASE = 'http://backend.test';
const COMMON_KEYS = [
  'appChannel',
  'channel',
  'os',
  'osVersion',
  'appVersion',
  'version',
  'packName',
];

let messages: string[];
let invalidTokens: number;

/**
 * The parameter type digs out the request type that `fakeTransport` passes to its reply callback,
 * so a test can answer by address.
 */
function setUp(
  reply: (r: Parameters<Parameters<typeof fakeTransport>[0]>[0]) => FakeReply = () => ok({}),
) {
  const transport = fakeTransport(reply);
  // Reading `SmDio.client` creates the client if there is none yet. Replacing just the adapter
  // leaves the request and reply hooks in place around it, and a second `setUp` in the same test
  // swaps the reply for the requests that follow.
  SmDio.client.defaults.adapter = transport.adapter;
  return transport;
}

beforeEach(() => {
  resetEnvelopeClient();
  BaseConstant.reset();
  BaseConstant.commonParams = { udid: 'dev-1', osVersion: 'Android 14' };
  BaseConstant.nativeInfo = {
    udid: 'dev-1',
    osVersion: 'Android 14',
    packName: 'com.vantoril.lingwell',
    appName: 'Lingwell',
    versionCode: 100,
    versionName: '1.0.0',
    sdkVersion: 34,
  };
  messages = [];
  invalidTokens = 0;
  // The callbacks read `messages` and `invalidTokens` when they run, so they write to the array
  // and counter of the current test although both are reassigned each time.
  SmDio.configure(
    (message) => messages.push(message),
    () => {
      // The event comes from this callback and not from SmDio itself; the test that listens for
      // InvaildTokenEvent relies on it.
      invalidTokens++;
      eventBus.fire(new InvaildTokenEvent());
    },
  );
  SmDio.configBaseUrl(BASE);
});

// A log collector set by one test would otherwise go on receiving the lines of later tests.
afterEach(() => setDebugLog(null));

describe('the request envelope', () => {
  it('sends the seven common parameters in order inside "req" when the call has no data', async () => {
    const { requests } = setUp();
    await SmDio.post('/tool/ft/loadData');
    const [request] = requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe(`${BASE}/tool/ft/loadData`);
    expect(request!.form.map(([name]) => name)).toEqual(['req']);
    // Compared as raw text, because key order and value types both count: "os" is the string "1"
    // while "version" is the number 11. "appVersion" comes from `versionName` (1.0.0), not from
    // `versionCode` (100).
    expect(request!.reqText).toBe(
      '{"appChannel":"yingyongbao","channel":"yingyongbao","os":"1","osVersion":"Android 14","appVersion":"1.0.0","version":11,"packName":"com.vantoril.lingwell"}',
    );
  });

  it('overwrites a caller\'s "version" in its place and keeps the caller\'s keys first', async () => {
    const { requests } = setUp();
    await SmDio.post('/x', { userId: 7, version: 'mine', content: '你好' });
    // Setting a key that a Map already holds keeps its position, so "version" stays second with 11
    // in place of "mine", and the other six common keys follow "content".
    expect(requests[0]!.paramKeys).toEqual([
      'userId',
      'version',
      'content',
      ...COMMON_KEYS.filter((k) => k !== 'version'),
    ]);
    expect(requests[0]!.params).toMatchObject({ userId: 7, version: 11, content: '你好' });
  });

  it('keeps the order of a map given as data, integer-like keys included', async () => {
    const { requests } = setUp();
    await SmDio.post(
      '/x',
      new Map<string, unknown>([
        ['b', 1],
        ['2', 'two'],
        ['os', 'mine'],
      ]),
    );
    // A plain object would list "2" before "b", and so would the parsed request, hence the Map as
    // input and the match on the text. "os" stays third and its "mine" becomes "1".
    expect(requests[0]!.reqText).toMatch(/^\{"b":1,"2":"two","os":"1","appChannel":"yingyongbao",/);
  });

  it('sends null for the device values before they are known', async () => {
    BaseConstant.reset();
    const { requests } = setUp();
    await SmDio.post('/x');
    // The keys stay in the request as null; an undefined value would be left out by the encoder.
    expect(requests[0]!.params).toMatchObject({
      osVersion: null,
      appVersion: null,
      packName: null,
      version: 11,
    });
  });

  it('copies the sign-in headers into the form while signed in, and only "req" after sign-out', async () => {
    const { requests } = setUp();
    SmDio.setHeader('X-Trace', 'abc');
    SmDio.setHeader('token', 'tok-1');
    SmDio.setHeader('userId', 42);
    await SmDio.post('/x');
    expect(requests[0]!.form.map(([name]) => name)).toEqual(['req', 'X-Trace', 'token', 'userId']);
    // The slice skips "req" and "X-Trace". The number 42 arrives as text, since header values are
    // turned into strings when posting.
    expect(requests[0]!.form.slice(2)).toEqual([
      ['token', 'tok-1'],
      ['userId', '42'],
    ]);
    expect(requests[0]!.headers).toMatchObject({ token: 'tok-1', userId: '42' });

    SmDio.removeHeader('TOKEN');
    SmDio.removeHeader('userid');
    await SmDio.post('/x');
    // "X-Trace" is still set here, yet it is not copied: the presence of "token" decides for all
    // headers.
    expect(requests[1]!.form.map(([name]) => name)).toEqual(['req']);
    expect(requests[1]!.headers).not.toHaveProperty('token');
  });

  it("treats header names case-insensitively and keeps a header's place on a new value", () => {
    SmDio.setHeader('token', 'a');
    SmDio.setHeader('userId', 1);
    SmDio.setHeader('Token', 'b');
    // The later spelling "Token" replaces the value, while the first spelling and the first place
    // remain.
    expect(SmDio.headers).toEqual([
      ['token', 'b'],
      ['userId', 1],
    ]);
    expect(SmDio.header('USERID')).toBe(1);
  });

  it('writes only the request line to the debug log, with credentials masked', async () => {
    const lines: string[] = [];
    setDebugLog((line) => lines.push(line));
    setUp();
    SmDio.setHeader('token', 'secret-token');
    await SmDio.post('/tool/user/login/v1', {
      ccode: '86',
      phone: '13800000000',
      code: '123456',
      google: 'jwt.jwt.jwt',
    });
    await SmDio.post('/v1/svc/sms', { sign: 'ABCDEF', randStr: 'abc' });
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(
      /^\n请求地址：http:\/\/backend\.test\/tool\/user\/login\/v1 \n请求参数：\{/,
    );
    expect(lines[0]).toContain('"phone":"13800000000"');
    // Masking compares whole key names, so "code" is hidden while "ccode" is not. The token is a
    // header, and the logged line holds just the address and the parameters.
    expect(lines.join('')).not.toMatch(/123456|jwt\.jwt|secret-token|ABCDEF/);
    expect(lines[1]).toContain('"sign":"***"');
  });
});

describe('the reply envelope', () => {
  it.each([0, 1000])('delivers "data" for code %i', async (code) => {
    setUp(() => ok({ answer: [1, 2] }, code));
    await expect(SmDio.post('/x')).resolves.toEqual({ answer: [1, 2] });
    expect(messages).toEqual([]);
  });

  it.each([
    ['another code', { code: 1001, login: false, message: '参数错误' }],
    ['no code at all', { login: false, message: '参数错误', data: { ignored: true } }],
  ])(
    'turns %s into a refusal: the message is shown and NetError delivered',
    async (_name, envelope) => {
      setUp(() => ({ envelope }));
      // A refusal resolves instead of rejecting, so callers have to check the result for NetError.
      // The second case shows that a missing code counts as a refusal even when data is present.
      await expect(SmDio.post('/x')).resolves.toBeInstanceOf(NetError);
      expect(messages).toEqual(['参数错误']);
      expect(invalidTokens).toBe(0);
    },
  );

  it('publishes InvaildTokenEvent for a refusal with "login" true', async () => {
    const events: InvaildTokenEvent[] = [];
    const subscription = eventBus.on(InvaildTokenEvent, (e) => events.push(e));
    setUp(() => refused('登录已失效', true));
    await expect(SmDio.post('/x')).resolves.toBeInstanceOf(NetError);
    // Lets pending microtasks run before the events are counted.
    await Promise.resolve();
    expect(messages).toEqual(['登录已失效']);
    expect(events).toHaveLength(1);
    subscription.cancel();
  });

  it('reads an envelope served as JSON text', async () => {
    // JSON.stringify puts quotes around the encrypted text; the JSON content type makes the client
    // strip them again before decrypting.
    setUp(() => ({
      body: JSON.stringify(encryptReply('{"code":0,"login":false,"message":"ok","data":5}')),
      contentType: 'application/json',
    }));
    await expect(SmDio.post('/x')).resolves.toBe(5);
  });

  it.each([
    ['a body that is not Base64', { body: '<html>oops</html>' }],
    ['a body with bad padding', { body: bytesToBase64(new Uint8Array(32)) }],
    ['an empty body', { body: '' }],
    ['a reply that is not JSON', { body: encryptReply('not json') }],
    ['a JSON list', { body: encryptReply('[1]') }],
    ['a reply without "login"', { body: encryptReply('{"code":0,"message":"m"}') }],
    [
      'a reply whose "message" is no text',
      { body: encryptReply('{"code":0,"login":false,"message":3}') },
    ],
  ])('ends %s as a transport error', async (_name, reply) => {
    setUp(() => reply);
    // Turns the rejection into a value so that several checks can look at it; a call that resolved
    // would fail the AxiosError check.
    const error = await SmDio.post('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).code).toBe(AxiosError.ERR_BAD_RESPONSE);
    expect(messages).toEqual([]);
  });

  it('passes network errors and error statuses on without touching them', async () => {
    setUp(() => ({ networkError: true }));
    // The reply hook is registered for fulfilled replies alone, so rejections from the transport
    // reach the caller unchanged.
    await expect(SmDio.post('/x')).rejects.toMatchObject({ code: AxiosError.ERR_NETWORK });
    setUp(() => ({ body: 'x', status: 502 }));
    await expect(SmDio.post('/x')).rejects.toMatchObject({ response: { status: 502 } });
  });

  it('leaves replies to other methods as they came', async () => {
    setUp(() => ({ body: 'plain' }));
    // The reply hook unpacks POST replies and returns others before any decrypting.
    const response = await SmDio.client.get('/x');
    expect(response.data).toBe('plain');
  });
});

describe('a reply taken in later', () => {
  /** A turn the test opens itself. */
  function turn() {
    let open: (take: boolean) => void = () => {};
    // The executor runs synchronously, so `open` is already the promise's resolver when it is
    // returned.
    const promise = new Promise<boolean>((resolve) => (open = resolve));
    return { promise, open };
  }

  it('goes out at once but hands over its data and shows its message only when taken', async () => {
    const { requests } = setUp((r) =>
      r.url.endsWith('/refused') ? refused('稍后再试', true) : ok(7),
    );
    const first = turn();
    const second = turn();
    const settled: string[] = [];
    const data = SmDio.post('/data', undefined, { takeReply: first.promise }).then((d) => {
      settled.push('data');
      return d;
    });
    const refusal = SmDio.post('/refused', undefined, { takeReply: second.promise }).then((d) => {
      settled.push('refusal');
      return d;
    });
    // Both have gone out and their replies are in (real turns: the ciphers answer off-thread).
    for (let i = 0; i < 200 && requests.length < 2; i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    // The loop above ends when both requests are recorded, which is before their replies are
    // unpacked. This pause lets the replies reach the wait for their turn, so that the empty
    // results below show them being held back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Each body is encrypted off-thread, so the two may leave in either order.
    expect(requests.map((r) => r.url).sort()).toEqual([`${BASE}/data`, `${BASE}/refused`]);
    expect(settled).toEqual([]);
    expect([messages, invalidTokens]).toEqual([[], 0]);
    // Opened in the reverse order of posting, to show that each reply waits for its own turn and
    // not for the earlier call.
    second.open(true);
    await expect(refusal).resolves.toBeInstanceOf(NetError);
    expect([messages, invalidTokens]).toEqual([['稍后再试'], 1]);
    first.open(true);
    await expect(data).resolves.toBe(7);
    expect(settled).toEqual(['refusal', 'data']);
  });

  it('is dropped without a word', async () => {
    setUp(() => refused('稍后再试', true));
    const dropped = turn();
    const call = SmDio.post('/x', undefined, { takeReply: dropped.promise });
    dropped.open(false);
    // The hook throws this outside the block that wraps unreadable replies, so it arrives as
    // ReplyDroppedError and not as an AxiosError, before either callback is called.
    await expect(call).rejects.toBeInstanceOf(ReplyDroppedError);
    expect([messages, invalidTokens]).toEqual([[], 0]);
  });
});

describe('SmDio', () => {
  it('takes the callbacks of the first configure only', async () => {
    const later = vi.fn();
    SmDio.configure(later, later);
    // A refusal with "login" true would call both callbacks, so one reply checks that neither was
    // replaced.
    setUp(() => refused('拒绝', true));
    await SmDio.post('/x');
    expect(messages).toEqual(['拒绝']);
    expect(later).not.toHaveBeenCalled();
  });

  it('sets the 5-minute time-outs with the base address', async () => {
    SmDio.reset();
    // This read creates the client before the address is set, so `configBaseUrl` has to update an
    // existing client here.
    expect(SmDio.client.defaults.timeout ?? 0).toBe(0);
    SmDio.configBaseUrl(BASE);
    const { requests } = setUp();
    await SmDio.post('/x');
    expect(requests[0]!.timeout).toBe(SM_DIO_TIMEOUT_MS);
  });

  it('fails at once, sending nothing, while the service address is unknown', async () => {
    SmDio.reset();
    const { requests } = setUp();
    // The reset forgot the address, and `post` checks for it before using the client, so the fake
    // transport records nothing.
    await expect(SmDio.post('/x')).rejects.toMatchObject({ code: AxiosError.ERR_NETWORK });
    expect(requests).toEqual([]);
  });
});
