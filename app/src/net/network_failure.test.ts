/*
 * Checks which errors count as a network failure and what the user is told when a translation or
 * reading aloud fails. The first part feeds single errors to `isNetworkFailure`; the second runs
 * five paths against four kinds of failure and compares the toasts. HTTP, the native channel and
 * the files are fakes, and `offline` drives what the browser reports as its connection state.
 * Timers are faked too, so a path that waits for its time limit ends only when the test moves the
 * clock.
 */
import axios, { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, ProgressHud, Toast } from '../toolkit';
import { PlatformError } from '../platform/registry';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { installFakeHttp, type FakeHttp, type FakeHttpReply } from '../platform/testing/http_fake';
import { resetAppSettings, setAppSettings } from '../common/app_settings';
import { LwTranslateCubit } from '../bloc/translate/lw_translate_cubit';
import { LwApputil } from '../utils/lw_app_util';
import { LwTtsTokenUtil } from '../utils/lw_tts_token_util';
import { NETWORK_FAILED_MESSAGE, isNetworkFailure } from './network_failure';
import { TimeLimitError } from './time_limit';

const HOST = 'http://127.0.0.1:9/mt';
const TTS_URL = 'http://127.0.0.1:9/tts/stream/v1/tts';
const URLS = {
  token: `${HOST}/oauth/2.0/token`,
  text: `${HOST}/rpc/2.0/mt/texttrans/v1`,
  speech: `${HOST}/rpc/2.0/mt/v2/speech-translation`,
  create: `${HOST}/rpc/2.0/mt/v2/doc-translation/create`,
  query: `${HOST}/rpc/2.0/mt/v2/doc-translation/query`,
  tts: TTS_URL,
};
const RECORDING = '/tmp/myAudioRecord.pcm';
const PHOTO = '/tmp/capture_1.jpg';
const DOCUMENT = '/Download/report.pdf';

let fakes: FakePlatform;
let http: FakeHttp;
let cubit: LwTranslateCubit;
let offline: boolean;
let toasts: string[];

beforeEach(async () => {
  // Only these four functions are faked. Promises settle as usual, and `Date` keeps the real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  offline = false;
  // A getter that reads the variable on each access, so a test can go offline after this setup has
  // run.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => !offline);
  // The host must be the one `URLS` is built from, or the requests would miss the handlers set up
  // in `arrange`.
  setAppSettings({ mtHost: HOST, mtClientId: 'client-id', mtClientSecret: 'client-secret' });
  fakes = installFakePlatform({ last_date: '2000-1-1', voice_count: 0, doc_count: 0 });
  // Before the synthesis client is made: it takes the transport it finds then.
  http = installFakeHttp();
  LwApputil.reset();
  LwTtsTokenUtil.reset();
  // Gives `speak` its configuration directly. `ttsUrl` equals `URLS.tts`, which is where `arrange`
  // places the failure.
  LwTtsTokenUtil.instance.tokenModel = {
    tokenExpireTime: 0,
    ttsUrl: TTS_URL,
    bodyJson: { format: 'mp3', appkey: 'app-key', text: '', token: 'tts-token' },
  };
  await fakes.files.write({ path: RECORDING, data: new Uint8Array([1, 0]) });
  await fakes.files.write({ path: PHOTO, data: new Uint8Array([0xff, 0xd8, 1]) });
  await fakes.files.write({ path: DOCUMENT, data: new TextEncoder().encode('doc') });
  cubit = new LwTranslateCubit();
  toasts = [];
  // Collects the texts instead of showing them, so a test can check their number as well as their
  // wording.
  vi.spyOn(Toast, 'show').mockImplementation((text: string) => void toasts.push(text));
});
afterEach(() => {
  cubit.close();
  http.uninstall();
  resetAppSettings();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('isNetworkFailure', () => {
  // Without a status the error has no response, as when nothing came back; with one it carries a
  // reply from the service.
  const axiosError = (code?: string, status?: number) =>
    new AxiosError(
      'failed',
      code,
      undefined,
      {},
      status === undefined
        ? undefined
        : ({ status, data: '', headers: {}, statusText: '', config: {} } as never),
    );

  // Columns: case, offline, expected, error. A reply with a status is never a network failure,
  // even offline, because the service was reached. Errors that name no clear cause, such as "io"
  // or a transport error without a code, are decided by the connection state: the same
  // `PlatformError('io')` gives false online and true offline.
  it.each<[string, boolean, boolean, unknown]>([
    ['a refused connection', false, true, axiosError('ERR_NETWORK')],
    ['a connection refused in Node', false, true, axiosError('ECONNREFUSED')],
    ['a transport time-out', false, true, axiosError('ECONNABORTED')],
    ['our own time limit', false, true, new TimeLimitError(20_000)],
    ['a host that could not reach its service', false, true, new PlatformError('unreachable', 'x')],
    ['an error status of the service', false, false, axiosError('ERR_BAD_RESPONSE', 503)],
    ['an error status while offline', true, false, axiosError('ERR_BAD_RESPONSE', 503)],
    ['a cancelled request, offline', true, false, new axios.CanceledError('canceled')],
    ['a transport error of no known kind, online', false, false, axiosError()],
    ['a transport error of no known kind, offline', true, true, axiosError()],
    ['a native "io" failure, online', false, false, new PlatformError('io', 'x')],
    ['a native "io" failure, offline', true, true, new PlatformError('io', 'x')],
    ['a missing file, offline', true, false, new PlatformError('not_found', 'x')],
    ['a reply that is not JSON', false, false, new SyntaxError('Unexpected token')],
  ])('%s (offline: %s) → %s', (_case, isOffline, expected, error) => {
    offline = isOffline;
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

type Case = 'offline' | 'refused' | 'timed out' | 'refused by the service';
type PathName = 'text' | 'speech' | 'picture' | 'document' | 'reading aloud';

/**
 * A request that never settles, so only the path's own time limit can end the wait.
 */
const never = () => new Promise<FakeHttpReply>(() => {});

interface Path {
  /** The request that fails, and how long the path waits for it. */
  url: keyof typeof URLS | 'picture';
  /**
   * Has to be no shorter than the limit the path really uses: the test moves the clock by this
   * plus 1000 ms, so 20_000 means 21_000 in all.
   */
  limitMs: number;
  run: () => Promise<void>;
  /** What the service's refusal is told with. */
  refusal: FakeHttpReply | string;
  refusalMessage: string;
}

/**
 * The table is built while the file loads, before `cubit` exists. Each `run` is a function so that
 * it picks up the instance `beforeEach` made for the current test.
 */
const PATHS: Record<PathName, Path> = {
  text: {
    url: 'text',
    limitMs: 20_000,
    run: () => cubit.inputTranslate('你好', true, true),
    refusal: { body: { error_code: 54003, error_msg: 'Invalid Access Limit' } },
    refusalMessage: '翻译失败，请重试',
  },
  speech: {
    url: 'speech',
    limitMs: 20_000,
    run: () => cubit.audioTranslate(true, RECORDING),
    refusal: { body: { error_code: 69001, error_msg: 'bad audio' } },
    refusalMessage: '翻译失败，请重试',
  },
  picture: {
    url: 'picture',
    limitMs: 60_000,
    // The photo goes through the native channel, which answers with JSON text; its refusal is
    // therefore a string and not an HTTP reply.
    run: () => cubit.pictureTranslate(PHOTO, true),
    refusal: JSON.stringify({ error_code: '69002', error_msg: 'image too small' }),
    refusalMessage: '翻译失败，请重试',
  },
  document: {
    url: 'create',
    limitMs: 60_000,
    // The document path needs a page context, so it gets a navigator with one route. Its refusal
    // is a reply whose `result` has no `id`, unlike the "job-1" answer in the last test.
    run: () => {
      const navigator = new NavigatorState();
      navigator.push(() => null, { name: '/HomePage' });
      return cubit.documentTranslate(navigator.contextOf(navigator.routes[0]!), DOCUMENT, true);
    },
    refusal: { body: { log_id: 1, result: {} } },
    refusalMessage: '翻译失败，请重试',
  },
  'reading aloud': {
    url: 'tts',
    limitMs: 20_000,
    run: () => LwTtsTokenUtil.instance.speak('안녕하세요'),
    refusal: {
      body: { status: 40000001, message: 'Gateway:ACCESS_DENIED' },
      headers: { 'content-type': 'application/json' },
    },
    refusalMessage: '播放失败，请重试',
  },
};

/** Sets the failing request up; the other requests of the path are answered. */
function arrange(path: Path, failure: Case): void {
  // The token is granted in all four cases, so the failure falls on the path's main request and
  // not on the sign-in before it.
  http.on('POST', URLS.token, () => ({ body: { access_token: 'tok' } }));
  // The picture path fails in the native channel, so no HTTP handler is set for it and the
  // function returns early.
  if (path.url === 'picture') {
    fakes.methodChannel.on('channel_lw_translate_image', () => {
      switch (failure) {
        case 'offline':
          // What a native host says when its request finds no network it knows of.
          return Promise.reject(new PlatformError('io', 'SSL handshake aborted'));
        // `offline` is false in this case, so the code "unreachable" alone must mark it as a
        // network failure.
        case 'refused':
          return Promise.reject(new PlatformError('unreachable', 'connection refused'));
        case 'timed out':
          return new Promise<string>(() => {});
        case 'refused by the service':
          return path.refusal as string;
      }
    });
    return;
  }
  const url = URLS[path.url];
  switch (failure) {
    case 'offline':
      // The browser's own word for it: no code a transport would give.
      http.on('POST', url, () => Promise.reject(new AxiosError('Network Error')));
      break;
    case 'refused':
      // Nobody answers this address: the fake refuses the connection.
      break;
    case 'timed out':
      http.on('POST', url, never);
      break;
    case 'refused by the service':
      http.on('POST', url, () => path.refusal as FakeHttpReply);
      break;
  }
}

const CASES: Case[] = ['offline', 'refused', 'timed out', 'refused by the service'];
/**
 * Every path with every failure: 5 × 4 = 20 tests.
 */
const TABLE = (Object.keys(PATHS) as PathName[]).flatMap((name) =>
  CASES.map((failure) => [name, failure] as const),
);

describe('a request that fails', () => {
  it.each(TABLE)('%s, %s: tells what happened', async (name, failure) => {
    const path = PATHS[name];
    // Must be set before the run. The offline errors in `arrange` carry no telling code and count
    // as network failures only while the browser reports no connection.
    offline = failure === 'offline';
    arrange(path, failure);
    let ended = false;
    // Not awaited: in the timed-out case the promise settles only once the clock below has moved,
    // so awaiting it here would hang.
    void path.run().then(() => (ended = true));
    // The waits of the path run to their limit (and, for a document, the dialog to its end).
    await vi.advanceTimersByTimeAsync(path.limitMs + 1000);
    // Set only when the promise resolves, so this also shows that the path handles the failure
    // itself instead of rejecting.
    expect(ended).toBe(true);
    const expected =
      failure === 'refused by the service' ? path.refusalMessage : NETWORK_FAILED_MESSAGE;
    // Exactly one toast: a second message for the same failure would break the comparison.
    expect(toasts).toEqual([expected]);
    if (name !== 'text') expect(ProgressHud.isShowing).toBe(false);
  });

  // The query address has no handler, so the fake refuses the connection while `create` succeeds.
  // The failure thus comes after the job was accepted, during polling.
  it('a document query that finds no network stops the poll and says so', async () => {
    http.on('POST', URLS.token, () => ({ body: { access_token: 'tok' } }));
    http.on('POST', URLS.create, () => ({ body: { log_id: 1, result: { id: 'job-1' } } }));
    // Awaited before the clock moves, so `run` has to resolve without waiting for the poll.
    await PATHS.document.run();
    await vi.advanceTimersByTimeAsync(2000);
    // Leaves room for further polls; one query in total shows that the first failure ended them.
    await vi.advanceTimersByTimeAsync(6000);
    expect(http.to(URLS.query)).toHaveLength(1);
    expect(toasts).toEqual([NETWORK_FAILED_MESSAGE]);
  });
});
