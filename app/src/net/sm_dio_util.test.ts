/*
 * Runs the bootstrap search against an in-memory transport and checks which address is fetched,
 * when a retry follows, when the search ends and which base address the service client receives.
 * Replies are encrypted with the test reply key, so the app's own decryption works on them. Timers
 * and Date are faked while decryption settles in real time, so the tests alternate between waiting
 * for a fetch to settle and advancing the fake clock. The search state is static: it is reset
 * around each test, and a transport must be installed before the search starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppSettings } from '../common/app_settings';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { LwEncryptUtils } from '../utils/lw_encrypt_utils';
import { SmDio } from './sm_dio';
import {
  BOOTSTRAP_FETCH_TIMEOUT_MS,
  BOOTSTRAP_RETRY_DELAY_MS,
  DioUtil,
  GLOBAL_WHERE_HEADURL,
} from './sm_dio_util';
import {
  encryptReply,
  fakeTransport,
  useTestCiphers,
  type FakeReply,
} from './testing/envelope_fake';

const PRIMARY = 'https://oss-a.test/icon/1676535974672-500-210-1.png';
const ALTERNATE = 'https://oss-b.test/icon/1676535974635-500-210-1.png';
const BACKEND = 'http://127.0.0.1:8787';

/**
 * Both values are unknown rather than string, so that a case can also encrypt a document with a
 * mistyped field.
 */
const doc = (pact: unknown, domain: unknown): FakeReply => ({
  body: encryptReply(JSON.stringify({ pact_url: pact, domain_url: domain })),
});
const good = doc('http://', '127.0.0.1:8787');
const down: FakeReply = { networkError: true };

let fakes: FakePlatform;

/** Answers per address: a list of replies used in turn (the last one repeats). */
function storage(replies: Record<string, FakeReply[]>) {
  // Counts the fetches per address, not overall. With [down, down, good] the third fetch of that
  // address gets `good`, and so does any later one; an address without a list is unreachable.
  const used: Record<string, number> = {};
  const transport = fakeTransport((request) => {
    const list = replies[request.url] ?? [down];
    const i = used[request.url] ?? 0;
    used[request.url] = i + 1;
    return list[Math.min(i, list.length - 1)]!;
  });
  DioUtil.adapter = transport.adapter;
  return transport.requests;
}

/** Waits (in real time: WebCrypto answers from another thread) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Bounded by real time, not by a count of turns: a loaded machine needs more turns.
  const deadline = performance.now() + 5000;
  // Works only because performance and setImmediate are left out of the faked functions; with both
  // faked, neither the deadline nor the turns would move on.
  while (!done() && performance.now() < deadline)
    await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}

/** Runs initUrl to its end, firing each retry timer once a fetch has failed; yields the fake time taken. */
async function runInitUrl(): Promise<number> {
  const start = Date.now();
  let done = false;
  void DioUtil.initUrl().then(() => (done = true));
  // A full search needs at most 7 turns, so the bound of 20 only stops a search that never ends,
  // which the check below then reports.
  for (let i = 0; i < 20 && !done; i++) {
    // The clock may move only once the retry timer exists. Advancing earlier would fire nothing
    // and add 2 s to the time returned.
    await until(() => done || DioUtil.retryPending);
    if (!done) await vi.advanceTimersByTimeAsync(BOOTSTRAP_RETRY_DELAY_MS);
  }
  expect(done).toBe(true);
  return Date.now() - start;
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  resetAppSettings();
  useTestCiphers({ bootstrapPrimaryUrl: PRIMARY, bootstrapAlternateUrl: ALTERNATE });
  LwEncryptUtils.reset();
  LwEncryptUtils.initAes();
  SmDio.reset();
  // Also clears the adapter, so each test has to install its own transport afterwards.
  DioUtil.reset();
  fakes = installFakePlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Comes before the return to real timers, since a retry still pending belongs to the fake clock.
  DioUtil.reset();
  vi.useRealTimers();
});

describe('DioUtil.initUrl', () => {
  it('uses the first document and makes no further fetch', async () => {
    const requests = storage({ [PRIMARY]: [good] });
    await DioUtil.initUrl();
    expect(SmDio.baseUrl).toBe(BACKEND);
    expect(DioUtil.address).toBe(BACKEND);
    expect(fakes.keyValue.get({ key: GLOBAL_WHERE_HEADURL }).value).toBe(BACKEND);
    // No retry was scheduled, and no other faked timer outlived the search.
    expect(vi.getTimerCount()).toBe(0);
    expect(requests.map((r) => r.url)).toEqual([PRIMARY]);
    expect(requests[0]!.method).toBe('GET');
  });

  // Some cases throw inside the fetch and others return early, such as JSON null or an empty text;
  // both ways must lead to the same single retry.
  it.each([
    ['the primary address is unreachable', down],
    ['the primary serves an error status', { body: 'gone', status: 404 }],
    ['"domain_url" is empty', doc('http://', '')],
    ['"pact_url" is not a text', doc(1, '127.0.0.1:8787')],
    ['the document decrypts to text that is not JSON', { body: encryptReply('<xml/>') }],
    ['the document is JSON null', { body: encryptReply('null') }],
    ['the body is not an encrypted document', { body: 'PNG' }],
  ] as [string, FakeReply][])(
    'moves on to the alternate address 2 s later when %s',
    async (_name, primary) => {
      const requests = storage({ [PRIMARY]: [primary], [ALTERNATE]: [good] });
      const elapsed = await runInitUrl();
      expect(requests.map((r) => r.url)).toEqual([PRIMARY, ALTERNATE]);
      // Failing takes no fake time, so the one retry delay is all that passes.
      expect(elapsed).toBe(BOOTSTRAP_RETRY_DELAY_MS);
      expect(SmDio.baseUrl).toBe(BACKEND);
      expect(DioUtil.retryCount).toBe(1);
    },
  );

  it('makes exactly 7 fetches, alternating, about 2 s apart, when both addresses are unreachable', async () => {
    const requests = storage({});
    const times: number[] = [];
    const adapter = DioUtil.adapter!;
    // Wraps the transport to note the fake time of each fetch. This works from the first fetch on
    // because the adapter is read anew for every fetch.
    DioUtil.adapter = (config) => {
      times.push(Date.now());
      return adapter(config);
    };
    await runInitUrl();
    expect(vi.getTimerCount()).toBe(0);
    expect(requests.map((r) => (r.url === PRIMARY ? 'P' : 'A')).join('')).toBe('PAPAPAP');
    // Pairs each fetch with the one before it: 7 times such as 0, 2000, 4000 and so on give 6 gaps
    // of 2000.
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual(
      Array(6).fill(BOOTSTRAP_RETRY_DELAY_MS),
    );
    expect(DioUtil.retryCount).toBe(6);
    expect(SmDio.baseUrl).toBe('');
  });

  it('takes the address a later retry finds', async () => {
    // The order is primary, alternate, primary, alternate, primary; the fifth fetch succeeds,
    // which makes 4 retries.
    storage({ [PRIMARY]: [down, down, good], [ALTERNATE]: [down] });
    await runInitUrl();
    expect(SmDio.baseUrl).toBe(BACKEND);
    expect(DioUtil.retryCount).toBe(4);
  });

  it('falls back to the address an earlier run stored when every fetch fails', async () => {
    fakes = installFakePlatform({ [GLOBAL_WHERE_HEADURL]: 'http://10.0.0.5:8787' });
    storage({});
    await runInitUrl();
    // Only a fetch sets this address, so it stays empty although the client got the stored one.
    expect(DioUtil.address).toBe('');
    expect(SmDio.baseUrl).toBe('http://10.0.0.5:8787');
  });

  it('gives up a fetch that gets no answer after 5 s and counts it as a failed attempt', async () => {
    // A black-holed address: the request is taken and never answered.
    const hang = () => new Promise<FakeReply>(() => {});
    const transport = fakeTransport((request) => (request.url === PRIMARY ? hang() : good));
    DioUtil.adapter = transport.adapter;
    let done = false;
    void DioUtil.initUrl().then(() => (done = true));
    // The time limit starts with the request, after axios has loaded; advancing before that would
    // spend fake time on a limit not yet running.
    await until(() => transport.requests.length === 1);
    await vi.advanceTimersByTimeAsync(BOOTSTRAP_FETCH_TIMEOUT_MS - 1);
    expect(transport.requests).toHaveLength(1);
    // The first millisecond completes the 5 s limit, and the remaining 2 s fire the retry that
    // this failure schedules.
    await vi.advanceTimersByTimeAsync(1 + BOOTSTRAP_RETRY_DELAY_MS);
    await until(() => done);
    expect(transport.requests.map((r) => r.url)).toEqual([PRIMARY, ALTERNATE]);
    expect(DioUtil.retryCount).toBe(1);
    expect(SmDio.baseUrl).toBe(BACKEND);
  });

  it('ends the search after 7 unanswered fetches', async () => {
    const transport = fakeTransport(() => new Promise<FakeReply>(() => {}));
    DioUtil.adapter = transport.adapter;
    let done = false;
    void DioUtil.initUrl().then(() => (done = true));
    // Each turn spends 5 s on the limit and 2 s on the retry delay; after the seventh fetch no
    // retry is left to fire.
    for (let i = 0; i < 7 && !done; i++) {
      await until(() => transport.requests.length === i + 1);
      await vi.advanceTimersByTimeAsync(BOOTSTRAP_FETCH_TIMEOUT_MS + BOOTSTRAP_RETRY_DELAY_MS);
    }
    await until(() => done);
    expect(transport.requests.map((r) => (r.url === PRIMARY ? 'P' : 'A')).join('')).toBe('PAPAPAP');
    expect(vi.getTimerCount()).toBe(0);
    expect(SmDio.baseUrl).toBe('');
  });

  it('runs one search for any number of callers', async () => {
    const requests = storage({ [PRIMARY]: [good] });
    // The second call gets the promise of the first, and the call after the end gets the same
    // settled promise.
    await Promise.all([DioUtil.initUrl(), DioUtil.initUrl()]);
    await DioUtil.initUrl();
    expect(requests).toHaveLength(1);
  });
});
