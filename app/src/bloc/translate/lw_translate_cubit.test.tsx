/*
 * Drives one `LwTranslateCubit` through text, speech, picture and document translation on a fake
 * platform, a fake HTTP service and a fake clock. Each kind needs an access token first, then
 * sends its own request or host call, and ends in published states, toasts and the progress
 * indicator, which the tests compare. `start()` builds the holder and collects its states in
 * `states`; `tokenReply` decides what the token address answers. Document jobs go on after the
 * upload by polling, so those tests move the clock in steps to reach each query and the dialog's
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorState, NavigatorView, ProgressHud, Toast } from '../../toolkit';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import {
  installFakeHttp,
  type FakeHttp,
  type FakeHttpReply,
  type FakeHttpRequest,
} from '../../platform/testing/http_fake';
import type { KeyValue } from '../../platform';
import { resetAppSettings, setAppSettings } from '../../common/app_settings';
import { LwApputil, SP_KEY_TRANSLATE_RECORDS } from '../../utils/lw_app_util';
import { LwTranslateCubit } from './lw_translate_cubit';
import type { LwAudioTranslateState } from './lw_translate_state';
import {
  LwDocTranslateState,
  LwPictureTranslateState,
  LwTextTranslateState,
  LwTranslateInitial,
  type LwTranslateState,
} from './lw_translate_state';

const HOST = 'http://127.0.0.1:9/mt';
const TOKEN_URL = `${HOST}/oauth/2.0/token`;
const TEXT_URL = `${HOST}/rpc/2.0/mt/texttrans/v1`;
const SPEECH_URL = `${HOST}/rpc/2.0/mt/v2/speech-translation`;
const CREATE_URL = `${HOST}/rpc/2.0/mt/v2/doc-translation/create`;
const QUERY_URL = `${HOST}/rpc/2.0/mt/v2/doc-translation/query`;
/**
 * The date is written without padding and equals the day the fake clock is set to, so the counters
 * next to it count as today's.
 */
const TODAY = { last_date: '2024-3-9', voice_count: 0, doc_count: 0 };

let fakes: FakePlatform;
let http: FakeHttp;
let cubit: LwTranslateCubit;
let states: LwTranslateState[];
let tokenReply: () => FakeHttpReply;

/**
 * The platform is replaced before the holder is built. A test may call this again with another
 * store, as the daily limit test does with five documents already counted; `cubit` and `states`
 * then refer to the new holder.
 */
function start(store: Record<string, KeyValue> = TODAY) {
  fakes = installFakePlatform(store);
  LwApputil.reset();
  cubit = new LwTranslateCubit();
  states = [];
  cubit.listen((s) => states.push(s));
}

const textReply = (src: string, dst: string, from = 'zh', to = 'kor'): FakeHttpReply => ({
  body: { log_id: 1234, result: { from, to, trans_result: [{ src, dst }] } },
});

/**
 * Looks the state up at the moment of the call, so it gives undefined while nothing has been
 * published.
 */
const last = () => states[states.length - 1];
const query = (r: FakeHttpRequest) => r.query;

// Only these timer functions and `Date` are faked. `setImmediate` and `performance` stay real, and
// `until()` depends on both to wait without moving the clock.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
  // Months count from 0, so this is 9 March 2024, the `last_date` in `TODAY`.
  vi.setSystemTime(new Date(2024, 2, 9, 9, 0, 0));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setAppSettings({ mtHost: HOST, mtClientId: 'client-id-24', mtClientSecret: 'client-secret-32' });
  http = installFakeHttp();
  tokenReply = () => ({
    body: { access_token: 'tok-1', expires_in: 2592000, scope: 'brain_all_scope' },
  });
  // The handler calls `tokenReply` through the variable at each request, so a test can assign
  // another function later without registering the address again.
  http.on('POST', TOKEN_URL, () => tokenReply());
  start();
});
// The holder is closed while the fake clock is still in place, which ends any polling left by a
// document test before real timers return.
afterEach(() => {
  cubit.close();
  http.uninstall();
  resetAppSettings();
  vi.useRealTimers();
});

describe('access token', () => {
  // The query is compared as a list of pairs, so the order of the keys is checked along with their
  // values.
  it('asks with the client credentials in order, without a body', async () => {
    http.on('POST', TEXT_URL, () => textReply('你好', '안녕'));
    await cubit.inputTranslate('你好', true, false);
    const [request] = http.to(TOKEN_URL);
    expect(request!.query).toEqual([
      ['grant_type', 'client_credentials'],
      ['client_id', 'client-id-24'],
      ['client_secret', 'client-secret-32'],
    ]);
    expect(request!.body).toBeUndefined();
  });

  // Three requests share one token. The clock then jumps from 9 March to 1 June, 84 days, well
  // past the 30 days that `expires_in` (2592000 seconds) states, and the same token is still used.
  // Time alone does not cause a new fetch. A second holder fetches its own, which makes two.
  it('fetches once per holder after a success, however many requests follow', async () => {
    http.on('POST', TEXT_URL, () => textReply('你好', '안녕'));
    for (let i = 0; i < 3; i++) await cubit.inputTranslate('你好', true, false);
    vi.setSystemTime(new Date(2024, 5, 1));
    await cubit.inputTranslate('你好', true, false);
    expect(http.to(TOKEN_URL)).toHaveLength(1);
    expect(http.to(TEXT_URL).every((r) => query(r)[0]?.[1] === 'tok-1')).toBe(true);
    const other = new LwTranslateCubit();
    await other.inputTranslate('你好', true, false);
    other.close();
    expect(http.to(TOKEN_URL)).toHaveLength(2);
  });

  // A failed fetch must not be remembered. Whatever form the failure takes, the first translation
  // ends without a result, and the second one asks the token address again and succeeds.
  it.each<[string, () => FakeHttpReply]>([
    [
      'an "error" reply',
      () => ({ body: { error: 'invalid_client', error_description: 'unknown client id' } }),
    ],
    ['a 500', () => ({ status: 500, body: 'boom' })],
    ['a 204', () => ({ status: 204 })],
    ['a reply without access_token', () => ({ body: { expires_in: 5 } })],
  ])('after %s the next request fetches again', async (_case, failure) => {
    http.on('POST', TEXT_URL, () => textReply('你好', '안녕'));
    let calls = 0;
    // The counter makes only the first token request fail; later ones get "tok-2".
    tokenReply = () => (calls++ === 0 ? failure() : { body: { access_token: 'tok-2' } });
    await cubit.inputTranslate('你好', true, false);
    expect(last()).toBeInstanceOf(LwTextTranslateState);
    expect((last() as LwTextTranslateState).result).toBeUndefined();
    expect(Toast.current?.message).toBe('翻译失败，请重试');
    await cubit.inputTranslate('你好', true, false);
    expect(http.to(TOKEN_URL)).toHaveLength(2);
    expect((last() as LwTextTranslateState).result?.transResult?.[0]?.dst).toBe('안녕');
  });
});

describe('inputTranslate', () => {
  // Only the line feed is replaced, by one blank. CR stays, so "\r\n" becomes "\r" and a blank;
  // tabs and outer blanks are kept, so " a\tb \n" ends in two blanks.
  it.each([
    ['a line feed', '你好\n世界', '你好 世界'],
    ['CR LF', '你好\r\n世界', '你好\r 世界'],
    ['blanks and tabs, untrimmed', ' a\tb \n', ' a\tb  '],
  ])('sends %s as "q" after the token, then "from" and "to"', async (_case, text, sent) => {
    http.on('POST', TEXT_URL, () => textReply('x', 'y'));
    await cubit.inputTranslate(text, true, false);
    const [request] = http.to(TEXT_URL);
    expect(request!.query).toEqual([
      ['access_token', 'tok-1'],
      ['q', sent],
      ['from', 'zh'],
      ['to', 'kor'],
    ]);
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request!.body).toBeUndefined();
  });

  // `slice(2)` skips the token and the text, leaving the language pair, which must come out
  // swapped.
  it('asks Korean to Chinese when zhToKo is false', async () => {
    http.on('POST', TEXT_URL, () => textReply('안녕', '你好', 'kor', 'zh'));
    await cubit.inputTranslate('안녕', false, false);
    expect(http.to(TEXT_URL)[0]!.query.slice(2)).toEqual([
      ['from', 'kor'],
      ['to', 'zh'],
    ]);
  });

  // The log id is text here and a number in `textReply`; both are accepted. All segments are kept,
  // not just the first.
  it('stores a result when saveRecord is true and publishes it, the indicator left to the screen', async () => {
    http.on('POST', TEXT_URL, () => ({
      body: {
        log_id: '998877',
        result: {
          from: 'zh',
          to: 'kor',
          trans_result: [
            { src: '你好', dst: '안녕하세요' },
            { src: 'b', dst: 'c' },
          ],
        },
      },
    }));
    await cubit.inputTranslate('你好', true, true);
    const state = last() as LwTextTranslateState;
    expect(state.result?.transResult).toHaveLength(2);
    expect(LwApputil.getLastRecord()).toEqual(state.result);
    // After a published text result the indicator is still up: whoever receives the state has to
    // take it down. Speech translation differs and dismisses it itself.
    expect(ProgressHud.isShowing).toBe(true);
    expect(Toast.current).toBeNull();
  });

  it('publishes but does not store with saveRecord false', async () => {
    http.on('POST', TEXT_URL, () => textReply('你好', '안녕'));
    await cubit.inputTranslate('你好', true, false);
    expect((last() as LwTextTranslateState).result).toBeDefined();
    expect(fakes.keyValue.entries.has(SP_KEY_TRANSLATE_RECORDS)).toBe(false);
  });

  // The HTTP status is a plain success here; the error sits in the body, so the body has to be
  // inspected before anything is published or stored.
  it('on "error_code" shows "翻译失败，请重试", publishes no result and stores nothing', async () => {
    http.on('POST', TEXT_URL, () => ({
      body: { error_code: 54003, error_msg: 'Invalid Access Limit', log_id: 1 },
    }));
    await cubit.inputTranslate('你好', true, true);
    expect(Toast.current?.message).toBe('翻译失败，请重试');
    expect((last() as LwTextTranslateState).result).toBeUndefined();
    expect(fakes.keyValue.entries.has(SP_KEY_TRANSLATE_RECORDS)).toBe(false);
  });

  // No network at all is told otherwise: see net/network_failure.test.ts.
  it.each<[string, FakeHttpReply | null]>([
    ['a 502', { status: 502, body: 'bad gateway' }],
    ['a body that is not a JSON object', { body: '<html>' }],
    [
      'a result without segments',
      { body: { result: { from: 'zh', to: 'kor', trans_result: [] } } },
    ],
    [
      'a result without "to"',
      { body: { result: { from: 'zh', trans_result: [{ src: 'a', dst: 'b' }] } } },
    ],
  ])(
    'after %s publishes a state without a result and shows "翻译失败，请重试"',
    async (_case, reply) => {
      if (reply) http.on('POST', TEXT_URL, () => reply);
      await cubit.inputTranslate('你好', true, true);
      // One request gives one state even when it fails, so the screen learns that the attempt is
      // over.
      expect(states).toHaveLength(1);
      expect((last() as LwTextTranslateState).result).toBeUndefined();
      expect(Toast.current?.message).toBe('翻译失败，请重试');
      expect(fakes.keyValue.entries.has(SP_KEY_TRANSLATE_RECORDS)).toBe(false);
    },
  );

  // The body is a perfectly good translation, yet status 203 makes it no result. It is also
  // silent, unlike speech translation, where a 201 does show the failure toast.
  it('treats a 2xx other than 200 as no result, without a message', async () => {
    http.on('POST', TEXT_URL, () => ({ status: 203, body: textReply('a', 'b').body }));
    await cubit.inputTranslate('你好', true, true);
    expect((last() as LwTextTranslateState).result).toBeUndefined();
    expect(Toast.current).toBeNull();
  });

  // A closed holder publishes no state, so no listener could react by hiding the indicator. This
  // is the one text case in which the holder must do it.
  it('takes the indicator down itself when the holder was closed meanwhile', async () => {
    let answer!: () => void;
    http.on(
      'POST',
      TEXT_URL,
      () => new Promise<FakeHttpReply>((resolve) => (answer = () => resolve(textReply('a', 'b')))),
    );
    const running = cubit.inputTranslate('你好', true, false);
    // `answer` is assigned only when the request reaches the handler, so the test must wait for it
    // before closing and answering.
    await vi.waitFor(() => expect(http.to(TEXT_URL)).toHaveLength(1));
    cubit.close();
    answer();
    await running;
    expect(states).toEqual([]);
    expect(ProgressHud.isShowing).toBe(false);
  });

  // Two clears in a row give two separate objects. The states carry no data, so identity is what
  // makes the second one count as a new emission.
  it('clearTranslate publishes a new LwTranslateInitial every time', async () => {
    http.on('POST', TEXT_URL, () => textReply('a', 'b'));
    await cubit.inputTranslate('a', true, false);
    cubit.clearTranslate();
    cubit.clearTranslate();
    expect(states.map((s) => s.constructor)).toEqual([
      LwTextTranslateState,
      LwTranslateInitial,
      LwTranslateInitial,
    ]);
    expect(states[1]).not.toBe(states[2]);
  });
});

describe('audioTranslate', () => {
  // Seven bytes with 0, 128 and 255 among them: reading the file as text would change them, and a
  // length not divisible by three makes the Base64 end in padding.
  const PCM = new Uint8Array([1, 0, 255, 127, 0, 128, 7]);
  const recording = '/tmp/myAudioRecord.pcm';

  beforeEach(async () => {
    await fakes.files.write({ path: recording, data: PCM });
  });

  // The body is compared as a string, so the key order from, to, voice, format is part of the
  // check, not just the values.
  it.each([
    [true, 'zh', 'kor'],
    [false, 'kor', 'zh'],
  ])(
    'sends the whole file as Base64 with the keys in order (zhToKo %s)',
    async (zhToKo, from, to) => {
      http.on('POST', SPEECH_URL, () => ({
        body: { result: { source: 's', target: 't', target_tts: 'x' } },
      }));
      await cubit.audioTranslate(zhToKo, recording);
      const [request] = http.to(SPEECH_URL);
      expect(request!.query).toEqual([['access_token', 'tok-1']]);
      expect(request!.body).toBe(
        JSON.stringify({ from, to, voice: Buffer.from(PCM).toString('base64'), format: 'pcm' }),
      );
      expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    },
  );

  // An `error_code` that is present but 0 means success. The wire name `target_tts` arrives as
  // `targetTts`.
  it('publishes the result of a reply with "error_code" 0 without a message, the indicator dismissed last', async () => {
    http.on('POST', SPEECH_URL, () => ({
      body: { error_code: 0, result: { source: '你好', target: '안녕하세요', target_tts: 'AAA' } },
    }));
    const hudAtEmission: boolean[] = [];
    cubit.listen(() => hudAtEmission.push(ProgressHud.isShowing));
    await cubit.audioTranslate(true, recording);
    expect((last() as LwAudioTranslateState).result).toEqual({
      source: '你好',
      target: '안녕하세요',
      targetTts: 'AAA',
    });
    expect(Toast.current).toBeNull();
    // The state goes out while the indicator is still showing, and the dismissal follows. The
    // opposite order would record false here.
    expect(hudAtEmission).toEqual([true]);
    expect(ProgressHud.isShowing).toBe(false);
  });

  // An empty file is not refused on the device: the request goes out with an empty `voice`, and
  // the failure toast comes from the service's error reply.
  it('sends an empty "voice" for an empty recording', async () => {
    await fakes.files.write({ path: recording, data: new Uint8Array() });
    http.on('POST', SPEECH_URL, () => ({ body: { error_code: 31005, error_msg: 'empty audio' } }));
    await cubit.audioTranslate(true, recording);
    expect(JSON.parse(http.to(SPEECH_URL)[0]!.body!)).toMatchObject({ voice: '' });
    expect(Toast.current?.message).toBe('翻译失败，请重试');
  });

  // Each failure, whether it lies in the file, the token, the status or the body, must end the
  // same way: one state, one toast and no indicator left over the screen.
  it.each<[string, () => void]>([
    ['a missing recording', () => void fakes.files.files.delete(recording)],
    [
      'a non-zero "error_code"',
      () =>
        void http.on('POST', SPEECH_URL, () => ({ body: { error_code: 69001, error_msg: 'bad' } })),
    ],
    [
      'a 2xx other than 200',
      () => void http.on('POST', SPEECH_URL, () => ({ status: 201, body: {} })),
    ],
    ['a 500', () => void http.on('POST', SPEECH_URL, () => ({ status: 500, body: {} }))],
    ['a reply that is not JSON', () => void http.on('POST', SPEECH_URL, () => ({ body: 'oops' }))],
    ['no token', () => void (tokenReply = () => ({ body: { error: 'invalid_client' } }))],
  ])(
    'after %s publishes one state without a result, "翻译失败，请重试", indicator down',
    async (_case, arrange) => {
      arrange();
      await cubit.audioTranslate(true, recording);
      expect(states).toHaveLength(1);
      expect((last() as LwAudioTranslateState).result).toBeUndefined();
      expect(Toast.current?.message).toBe('翻译失败，请重试');
      expect(ProgressHud.isShowing).toBe(false);
    },
  );
});

describe('pictureTranslate', () => {
  const photo = '/tmp/capture_1.jpg';
  // The host answers JSON as text, not as an object, so the holder has to parse it.
  const answer = (json: unknown) =>
    fakes.methodChannel.on('channel_lw_translate_image', () => JSON.stringify(json));
  const data = { from: 'zh', to: 'kor', sumSrc: '出口', sumDst: '출구', content: [], pasteImg: '' };

  beforeEach(async () => {
    await fakes.files.write({ path: photo, data: new Uint8Array([0xff, 0xd8, 1]) });
  });

  // The picture is given as an object with `path` here and as a plain string in the later tests;
  // both are accepted. With the direction false the pair is "kor" to "zh".
  it('compresses into /temp.jpg and calls the host with its five arguments in order', async () => {
    answer({ error_code: 0, error_msg: 'success', data });
    await cubit.pictureTranslate({ path: photo }, false);
    expect(fakes.imageCompressor.calls).toEqual([
      {
        sourcePath: photo,
        targetPath: '/tmp/temp.jpg',
        quality: 80,
        minWidth: 1920,
        minHeight: 1080,
      },
    ]);
    const [call] = fakes.methodChannel.calls;
    expect(call!.method).toBe('channel_lw_translate_image');
    // Entries are compared as pairs, which pins the order of the arguments too.
    expect(Object.entries(call!.args as object)).toEqual([
      ['path', '/tmp/temp.jpg'],
      ['accessToken', 'tok-1'],
      ['from', 'kor'],
      ['to', 'zh'],
      ['paste', 0],
    ]);
    // "error_code" 0 as a number reads as "0": success, no message.
    expect((last() as LwPictureTranslateState).data).toEqual(data);
    expect(Toast.current).toBeNull();
  });

  // Every capture is compressed to the same target, so the file holds just the latest one. The
  // fake compressor writes "jpeg:" and the source path, which shows whose content is there.
  it('overwrites /temp.jpg with the second capture', async () => {
    answer({ error_code: '0', data });
    await cubit.pictureTranslate(photo, true);
    const second = '/tmp/capture_2.jpg';
    await fakes.files.write({ path: second, data: new Uint8Array([0xff, 0xd8, 2]) });
    await cubit.pictureTranslate(second, true);
    expect(new TextDecoder().decode(fakes.files.files.get('/tmp/temp.jpg'))).toBe(`jpeg:${second}`);
    expect(fakes.methodChannel.calls).toHaveLength(2);
  });

  // An error code from the service is told by toast. The failures in the next test end without
  // one, although the published state looks the same.
  it('shows "翻译失败，请重试" for another "error_code" and publishes what came', async () => {
    answer({ error_code: '69002', error_msg: 'image too small' });
    await cubit.pictureTranslate(photo, true);
    expect(Toast.current?.message).toBe('翻译失败，请重试');
    expect((last() as LwPictureTranslateState).data).toBeUndefined();
  });

  // Failures around the call, including a missing token, stay silent for pictures, whereas text
  // and speech show a toast when no token can be had.
  it.each<[string, () => void]>([
    ['the compressor yields nothing', () => void (fakes.imageCompressor.yieldNothing = true)],
    [
      'the compressor fails',
      () => void (fakes.imageCompressor.failure = new Error('decoder crashed')),
    ],
    ['the source file is missing', () => void fakes.files.files.delete(photo)],
    [
      'the host fails',
      () =>
        void fakes.methodChannel.on('channel_lw_translate_image', () =>
          Promise.reject(new Error('native error')),
        ),
    ],
    [
      'the host answers no JSON object',
      () => void fakes.methodChannel.on('channel_lw_translate_image', () => '[1,2]'),
    ],
    ['the answer has no data', () => void answer({ error_code: '0' })],
    ['no token', () => void (tokenReply = () => ({ status: 500 }))],
  ])('publishes one state without data, no message, when %s', async (_case, arrange) => {
    // A good answer is set up first and `arrange` then breaks one thing, so the missing data can
    // be put down to that one thing.
    answer({ error_code: '0', data });
    arrange();
    await cubit.pictureTranslate(photo, true);
    expect(states).toHaveLength(1);
    expect(last()).toBeInstanceOf(LwPictureTranslateState);
    expect((last() as LwPictureTranslateState).data).toBeUndefined();
    expect(Toast.current).toBeNull();
  });

  // Compression comes before the host call; with no compressed file there is nothing to hand over,
  // and the call must be left out.
  it('asks the host nothing when the compressor yields nothing', async () => {
    fakes.imageCompressor.yieldNothing = true;
    await cubit.pictureTranslate(photo, true);
    expect(fakes.methodChannel.calls).toEqual([]);
  });
});

// A document runs through token, upload, a query every two seconds, and a progress dialog that
// needs up to 600 ms to finish once the job has ended. `tick()` moves the clock through these
// stages, and the daily counter may rise only for a job that succeeded.
describe('documentTranslate', () => {
  let navigator: NavigatorState;
  const job = (status: string) => ({
    id: 'job-1',
    from: 'zh',
    to: 'kor',
    domain: 'common',
    input: { format: 'pdf', filename: 'report.pdf', size: 3, character_count: 2 },
    output: {
      files: [
        { format: 'pdf', filename: 'report_kor.pdf', size: 4, url: 'http://127.0.0.1:9/f/1' },
      ],
    },
    status,
    reason: '',
    created_at: 1,
    updated_at: 2,
    expired_at: 3,
  });
  let statuses: string[];
  // Each query takes the next entry of `statuses`. Once the list is empty the job answers
  // "Running", so it goes on until the test or the user ends it.
  const serveJob = () => {
    http.on('POST', CREATE_URL, () => ({ body: { log_id: 1, result: { id: 'job-1' } } }));
    http.on('POST', QUERY_URL, () => ({
      body: { log_id: 2, result: { data: job(statuses.shift() ?? 'Running') } },
    }));
  };
  // Filters on every call, so it reflects the states published so far.
  const docStates = () =>
    states.filter((s): s is LwDocTranslateState => s instanceof LwDocTranslateState);
  const sheetOpen = () => navigator.routes.some((r) => r.kind === 'sheet');
  // The asynchronous variant lets promise callbacks run between timers; a query started by one
  // timer can be answered before the next one fires.
  const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  // The content is the same three bytes for each name, so differences between the uploads can come
  // only from the file name.
  async function pick(name: string): Promise<string> {
    const path = `/Download/${name}`;
    await fakes.files.write({ path, data: new TextEncoder().encode('doc') });
    return path;
  }

  beforeEach(() => {
    navigator = new NavigatorState();
    navigator.push(() => null, { name: '/HomePage' });
    statuses = [];
  });

  // Takes the context of the bottom route, the home page. It must be asked for while that route is
  // still there.
  const context = () => navigator.contextOf(navigator.routes[0]!);

  // `format` is the extension in lower case, while the requested output moves to the newer type:
  // doc to docx, htm to html, xls to xlsx, ppt to pptx. pdf and txt stay as they are.
  it.each([
    ['report.pdf', 'pdf', 'pdf'],
    ['letter.doc', 'doc', 'docx'],
    ['page.htm', 'htm', 'html'],
    ['sheet.xls', 'xls', 'xlsx'],
    ['slides.ppt', 'ppt', 'pptx'],
    ['notes.txt', 'txt', 'txt'],
    ['SCAN.PDF', 'pdf', 'pdf'],
    ['Letter.Doc', 'doc', 'docx'],
  ])('uploads %s with "format" %s and "formats" [%s]', async (name, format, output) => {
    serveJob();
    await cubit.documentTranslate(context(), await pick(name), false);
    const [request] = http.to(CREATE_URL);
    // The file travels inside the JSON as Base64, "ZG9j" for the bytes of "doc", and the body is
    // compared as text, key order included.
    expect(request!.body).toBe(
      JSON.stringify({
        from: 'kor',
        to: 'zh',
        input: { content: btoa('doc'), format },
        output: { formats: [output] },
      }),
    );
    expect(request!.query).toEqual([['access_token', 'tok-1']]);
  });

  // Queries go out at 2, 4 and 6 seconds, and the third sees "Succeeded". At that point
  // `docSucceeded` is already true but nothing is published; the state follows within 600 ms, when
  // the dialog is through.
  it('publishes a succeeded job only after the dialog has run to its end, and counts it once', async () => {
    serveJob();
    statuses = ['Running', 'Running', 'Succeeded'];
    await cubit.documentTranslate(context(), await pick('report.pdf'), true);
    expect(navigator.topRoute?.kind).toBe('sheet');
    await tick(2000);
    await tick(2000);
    expect(http.to(QUERY_URL).map((r) => r.body)).toEqual(['{"id":"job-1"}', '{"id":"job-1"}']);
    await tick(2000);
    expect(docStates()).toEqual([]);
    expect(cubit.docSucceeded).toBe(true);
    await tick(600);
    expect(docStates()).toHaveLength(1);
    expect(docStates()[0]!.result?.data.output?.files[0]?.filename).toBe('report_kor.pdf');
    expect(sheetOpen()).toBe(false);
    expect(fakes.keyValue.entries.get('doc_count')).toBe(1);
    // Ten further seconds would allow five more queries; the number staying at 3 shows that
    // polling has stopped.
    await tick(10_000);
    expect(http.to(QUERY_URL)).toHaveLength(3);
  });

  // Replies take 3 seconds but queries start every 2. The first goes out at 2 s and is answered at
  // 5 s, when the second, sent at 4 s, is still under way. Neither the counter nor the published
  // state may double because of that overlap.
  it('counts a job once when two slow queries both see "Succeeded"', async () => {
    http.on('POST', CREATE_URL, () => ({ body: { log_id: 1, result: { id: 'job-1' } } }));
    http.on(
      'POST',
      QUERY_URL,
      () =>
        new Promise<FakeHttpReply>((r) =>
          setTimeout(() => r({ body: { log_id: 2, result: { data: job('Succeeded') } } }), 3000),
        ),
    );
    await cubit.documentTranslate(context(), await pick('report.pdf'), true);
    await tick(2000);
    await tick(2000);
    await tick(4000);
    expect(http.to(QUERY_URL)).toHaveLength(2);
    expect(fakes.keyValue.entries.get('doc_count')).toBe(1);
    expect(docStates()).toHaveLength(1);
  });

  // Five documents are already counted for the day. The limit is checked before anything else goes
  // out: the request list is empty, so not even a token was fetched.
  it('refuses the sixth document of a day before any upload', async () => {
    start({ last_date: '2024-3-9', voice_count: 0, doc_count: 5 });
    serveJob();
    await cubit.documentTranslate(context(), await pick('report.pdf'), true);
    expect(Toast.current?.message).toBe('通道拥堵中，明天再来哦');
    expect(http.requests).toEqual([]);
    expect(sheetOpen()).toBe(false);
    expect(states).toEqual([]);
  });

  // A job the service reports as "Failed" publishes nothing at all, unlike an upload or query
  // error, which publishes a state without a result.
  it('does not count a failed job: toast, dialog finishes, nothing published', async () => {
    serveJob();
    statuses = ['Failed'];
    await cubit.documentTranslate(context(), await pick('report.pdf'), true);
    await tick(2000);
    expect(Toast.current?.message).toBe('翻译失败，请重试');
    await tick(600);
    expect(sheetOpen()).toBe(false);
    expect(docStates()).toEqual([]);
    expect(fakes.keyValue.entries.get('doc_count')).toBe(0);
    // Three more query times pass without a second query, so "Failed" ends the polling just as
    // "Succeeded" does.
    await tick(6000);
    expect(http.to(QUERY_URL)).toHaveLength(1);
  });

  // A status the holder has no special meaning for, here "Translating", counts as still working.
  it('keeps polling while the job is in any other status, until the user cancels', async () => {
    let answerLatest: (() => void) | null = null;
    http.on('POST', CREATE_URL, () => ({ body: { log_id: 1, result: { id: 'job-1' } } }));
    http.on('POST', QUERY_URL, (request) => {
      // The current request is already in the list when the handler runs, so the lengths 1 to 3
      // get an answer and the fourth query, at 8 seconds, is left hanging.
      if (http.to(QUERY_URL).length < 4)
        return { body: { log_id: 2, result: { data: job('Translating') } } };
      return new Promise<FakeHttpReply>((resolve) => {
        answerLatest = () => resolve({ body: { log_id: 2, result: { data: job('Succeeded') } } });
        void request;
      });
    });
    await cubit.documentTranslate(context(), await pick('report.pdf'), true);
    await tick(8000);
    expect(http.to(QUERY_URL)).toHaveLength(4);
    // The fourth query hangs; cancelling stops the timer and ends it as a failure.
    render(<NavigatorView navigator={navigator} />);
    // The dialog's button exists only once the navigator is rendered, which is why the view is
    // mounted just before the click.
    act(() => fireEvent.click(screen.getByText('取消翻译')));
    await tick(0);
    // Cancelling has to abort the query under way as well as stop the timer. Otherwise its late
    // "Succeeded" could still be published and counted.
    expect(http.to(QUERY_URL)[3]!.signal?.aborted).toBe(true);
    expect(docStates()).toHaveLength(1);
    expect(docStates()[0]!.result).toBeUndefined();
    await tick(10_000);
    expect(http.to(QUERY_URL)).toHaveLength(4);
    expect(answerLatest).not.toBeNull();
    expect(fakes.keyValue.entries.get('doc_count')).toBe(0);
  });

  // A `result` object without an id leaves nothing to query. The user is told, a state without a
  // result goes out at once, and the dialog closes afterwards.
  it('finishes the dialog and shows "翻译失败，请重试" when the created job has no id', async () => {
    http.on('POST', CREATE_URL, () => ({ body: { log_id: 1, result: {} } }));
    await cubit.documentTranslate(context(), await pick('report.pdf'), true);
    expect(Toast.current?.message).toBe('翻译失败，请重试');
    expect(docStates()).toHaveLength(1);
    expect(docStates()[0]!.result).toBeUndefined();
    await tick(600);
    expect(sheetOpen()).toBe(false);
  });

  // These two cases differ from the missing id in being silent: same state, same closing dialog,
  // no toast.
  it.each<[string, () => void]>([
    [
      'the service answers without a "result" object',
      () =>
        void http.on('POST', CREATE_URL, () => ({ body: { error_code: 31005, error_msg: 'x' } })),
    ],
    [
      'the file is missing',
      () => void http.on('POST', CREATE_URL, () => ({ body: { result: { id: 'x' } } })),
    ],
  ])(
    'publishes a state without a result, no message, and finishes the dialog when %s',
    async (name, arrange) => {
      arrange();
      // For the missing file the upload would have been answered with an id, so the failure comes
      // from reading the path and not from the service.
      const path = name.includes('missing') ? '/Download/gone.pdf' : await pick('report.pdf');
      await cubit.documentTranslate(context(), path, true);
      expect(docStates()).toHaveLength(1);
      expect(docStates()[0]!.result).toBeUndefined();
      expect(Toast.current).toBeNull();
      await tick(600);
      expect(sheetOpen()).toBe(false);
    },
  );

  // The status says "Succeeded", but `output` is null and the reply cannot be read. It must end
  // the job as an error; treating it as unfinished would poll on for ever.
  it('treats a query reply that cannot be read as an error and stops polling', async () => {
    http.on('POST', CREATE_URL, () => ({ body: { log_id: 1, result: { id: 'job-1' } } }));
    http.on('POST', QUERY_URL, () => ({
      body: { log_id: 2, result: { data: { ...job('Succeeded'), output: null } } },
    }));
    await cubit.documentTranslate(context(), await pick('report.pdf'), true);
    await tick(2000);
    expect(docStates()).toHaveLength(1);
    expect(docStates()[0]!.result).toBeUndefined();
    await tick(6000);
    expect(http.to(QUERY_URL)).toHaveLength(1);
  });

  // With the context unmounted there is no dialog to wait for, so the result is published right
  // after the first query and without the 600 ms.
  it('publishes a succeeded job directly when the screen was gone and no dialog opened', async () => {
    serveJob();
    statuses = ['Succeeded'];
    // The context is taken first and its route removed afterwards. The extra route pushed in
    // between keeps the navigator from being empty.
    const gone = navigator.contextOf(navigator.routes[0]!);
    navigator.push(() => null);
    navigator.removeRoute(navigator.routes[0]!);
    expect(gone.mounted).toBe(false);
    await cubit.documentTranslate(gone, await pick('report.pdf'), true);
    expect(sheetOpen()).toBe(false);
    await tick(2000);
    expect(docStates()).toHaveLength(1);
    expect(docStates()[0]!.result?.data.id).toBe('job-1');
  });

  // Two jobs overlap on one holder. The first is cancelled while waiting for its token, the second
  // starts and uploads, and only then does the first token arrive. The late job must notice that
  // it was cancelled and leave the dialog, the polling and the counter to the second.
  it('a job cancelled while its token was fetched, ending after the next job started, leaves that job alone', async () => {
    serveJob();
    statuses = ['Succeeded'];
    let answerFirst!: () => void;
    let tokenCalls = 0;
    tokenReply = () => ({ body: { access_token: 'tok-1' } });
    // Only the first token request is held back until `answerFirst()` is called. The second job
    // asks for itself and is answered at once.
    http.on('POST', TOKEN_URL, () =>
      tokenCalls++ === 0
        ? new Promise<FakeHttpReply>(
            (resolve) => (answerFirst = () => resolve({ body: { access_token: 'tok-1' } })),
          )
        : tokenReply(),
    );
    render(<NavigatorView navigator={navigator} />);
    const path = await pick('report.pdf');
    const first = cubit.documentTranslate(context(), path, true);
    await tick(0);
    act(() => fireEvent.click(screen.getByText('取消翻译')));
    const second = cubit.documentTranslate(context(), path, true);
    await second;
    // The one upload so far belongs to the second job; the same check after the late answer shows
    // that the cancelled job does not upload.
    expect(http.to(CREATE_URL)).toHaveLength(1);
    answerFirst();
    await first;
    // The late end of the first job neither finishes the second one's dialog nor its success.
    expect(sheetOpen()).toBe(true);
    await tick(2000);
    await tick(600);
    expect(http.to(CREATE_URL)).toHaveLength(1);
    // States without a result are left out of the count because the cancelled job may have
    // published one of its own.
    expect(docStates().filter((s) => s.result !== undefined)).toHaveLength(1);
    expect(fakes.keyValue.entries.get('doc_count')).toBe(1);
  });

  // The query at 2 seconds is the last one: after `close()` the timer must be gone, or the holder
  // would keep calling the service for a screen that no longer exists.
  it('stops polling when the holder is closed', async () => {
    serveJob();
    await cubit.documentTranslate(context(), await pick('report.pdf'), true);
    await tick(2000);
    cubit.close();
    await tick(10_000);
    expect(http.to(QUERY_URL)).toHaveLength(1);
  });
});

/** Waits, without moving the fake clock, until `check` stops throwing. */
async function until(check: () => void): Promise<void> {
  // `vi.waitFor` moves a faked clock forward at each check, which would blur the exact limits
  // tested below. This loop yields through the real `setImmediate` instead and allows two seconds
  // of real time.
  const deadline = performance.now() + 2000;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Past the deadline the last error of `check` is passed on, so the failing expectation
      // appears in the test report.
      if (performance.now() > deadline) throw error;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

// A request without an answer is given up after a limit of its own: 20 seconds for text, speech
// and the token, 60 for pictures and document uploads. The toast then speaks of the network
// instead of a failed translation.
describe('requests that get no answer', () => {
  const never = () => new Promise<FakeHttpReply>(() => {});
  const recording = '/tmp/myAudioRecord.pcm';
  const photo = '/tmp/capture_1.jpg';

  beforeEach(async () => {
    await fakes.files.write({ path: recording, data: new Uint8Array([1, 0]) });
    await fakes.files.write({ path: photo, data: new Uint8Array([0xff, 0xd8, 1]) });
  });

  // Each row names the address left hanging and the call that reaches it. In the second row the
  // token request hangs, so the limit also has to cover the step before the translation itself.
  it.each<[string, number, string, () => Promise<void>]>([
    ['a text translation', 20_000, TEXT_URL, () => cubit.inputTranslate('你好', true, true)],
    ['its token request', 20_000, TOKEN_URL, () => cubit.inputTranslate('你好', true, true)],
    ['a speech translation', 20_000, SPEECH_URL, () => cubit.audioTranslate(true, recording)],
  ])(
    'gives up %s after %i ms: "网络连接失败，请检查网络后重试" and a state without a result',
    async (_case, limit, url, run) => {
      http.on('POST', url, never);
      let ended = false;
      void run().then(() => (ended = true));
      // The clock may move only after the request has gone out, since the limit runs from there.
      // One millisecond before it nothing has ended; the last one ends it.
      await until(() => expect(http.to(url)).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(ended).toBe(false);
      expect(states).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => expect(ended).toBe(true));
      // Giving up also aborts the request, so a late reply has nowhere to arrive.
      expect(http.to(url)[0]!.signal?.aborted).toBe(true);
      expect(states).toHaveLength(1);
      expect((last() as LwTextTranslateState | LwAudioTranslateState).result).toBeUndefined();
      expect(Toast.current?.message).toBe('网络连接失败，请检查网络后重试');
      expect(fakes.keyValue.entries.has(SP_KEY_TRANSLATE_RECORDS)).toBe(false);
    },
  );

  // The host call goes through the method channel and not over HTTP, yet it is bounded too: at
  // 59,999 ms it is still waiting, one millisecond later it ends with the network toast.
  it('gives up a picture translation after 60 s', async () => {
    fakes.methodChannel.on('channel_lw_translate_image', () => new Promise<string>(() => {}));
    let ended = false;
    void cubit.pictureTranslate(photo, true).then(() => (ended = true));
    await until(() => expect(fakes.methodChannel.calls).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(ended).toBe(true));
    expect(states).toHaveLength(1);
    expect((last() as LwPictureTranslateState).data).toBeUndefined();
    expect(Toast.current?.message).toBe('网络连接失败，请检查网络后重试');
  });

  it('gives up a document upload after 60 s and finishes the dialog', async () => {
    const navigator = new NavigatorState();
    navigator.push(() => null, { name: '/HomePage' });
    const path = '/Download/report.pdf';
    await fakes.files.write({ path, data: new TextEncoder().encode('doc') });
    http.on('POST', CREATE_URL, never);
    // The call is not awaited because the hanging upload would block the test. The clock is moved
    // while it is pending.
    void cubit.documentTranslate(navigator.contextOf(navigator.routes[0]!), path, true);
    await until(() => expect(http.to(CREATE_URL)).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(states).toHaveLength(1));
    expect(last()).toBeInstanceOf(LwDocTranslateState);
    expect((last() as LwDocTranslateState).result).toBeUndefined();
    expect(http.to(CREATE_URL)[0]!.signal?.aborted).toBe(true);
    expect(Toast.current?.message).toBe('网络连接失败，请检查网络后重试');
    // The state is published first and the dialog closes up to 600 ms later, as with the other
    // upload failures.
    await vi.advanceTimersByTimeAsync(600);
    expect(navigator.routes.some((r) => r.kind === 'sheet')).toBe(false);
  });
});

// Tokens are kept without regard to time, so a refusal by the service is what triggers a new one.
// The request is then repeated once with the fresh token, for text, speech and pictures alike.
describe('an access token the service no longer takes', () => {
  const tokens = ['tok-1', 'tok-2', 'tok-3'];
  const tokenOf = (r: FakeHttpRequest) => new Map(r.query).get('access_token');

  // Tokens are handed out in order, starting again at "tok-1" for each test, so the token in a
  // request tells which fetch it came from.
  beforeEach(() => {
    let issued = 0;
    tokenReply = () => ({ body: { access_token: tokens[issued++] } });
  });

  // The code is recognised as a number and as text, 111 as well as "111".
  it.each([
    ['expired (111)', 111],
    ['invalid (110)', 110],
    ['expired, as text', '111'],
  ])('is fetched anew and the text sent once more when it is %s', async (_case, code) => {
    http.on('POST', TEXT_URL, (r) =>
      tokenOf(r) === 'tok-1'
        ? { body: { error_code: code, error_msg: 'Access token expired', log_id: 1 } }
        : textReply('你好', '안녕하세요'),
    );
    await cubit.inputTranslate('你好', true, true);
    expect(http.to(TEXT_URL).map(tokenOf)).toEqual(['tok-1', 'tok-2']);
    expect((last() as LwTextTranslateState).result?.transResult?.[0]?.dst).toBe('안녕하세요');
    expect(Toast.current).toBeNull();
    // The text was sent twice but stored once, since the refused attempt leaves no record.
    expect(LwApputil.getTranslateRecordList()).toHaveLength(1);
    // The new token is kept.
    await cubit.inputTranslate('你好', true, true);
    // The second translation adds no token request: two fetches in all, and the third text request
    // carries "tok-2".
    expect(http.to(TOKEN_URL)).toHaveLength(2);
    expect(tokenOf(http.to(TEXT_URL)[2]!)).toBe('tok-2');
  });

  // This service refuses every token. Without the limit of one repeat the holder would fetch and
  // send in a loop; instead there are two sends, two fetches and a single failed state.
  it('tries only once more: a second refusal is a failed translation', async () => {
    http.on('POST', TEXT_URL, () => ({
      body: { error_code: 110, error_msg: 'invalid', log_id: 1 },
    }));
    await cubit.inputTranslate('你好', true, true);
    expect(http.to(TEXT_URL).map(tokenOf)).toEqual(['tok-1', 'tok-2']);
    expect(http.to(TOKEN_URL)).toHaveLength(2);
    expect(states).toHaveLength(1);
    expect((last() as LwTextTranslateState).result).toBeUndefined();
    expect(Toast.current?.message).toBe('翻译失败，请重试');
  });

  // The second fetch fails, so the text is not sent again: repeating it with the refused token
  // could not help.
  it('is a failed translation when no new token can be had', async () => {
    let issued = 0;
    tokenReply = () => (issued++ === 0 ? { body: { access_token: 'tok-1' } } : { status: 500 });
    http.on('POST', TEXT_URL, () => ({
      body: { error_code: 111, error_msg: 'expired', log_id: 1 },
    }));
    await cubit.inputTranslate('你好', true, true);
    expect(http.to(TEXT_URL)).toHaveLength(1);
    expect((last() as LwTextTranslateState).result).toBeUndefined();
    expect(Toast.current?.message).toBe('翻译失败，请重试');
  });

  // The repeated request must carry the recording again. The reply has no `target_tts`, which is
  // still a valid result.
  it('is fetched anew for a speech translation', async () => {
    await fakes.files.write({ path: '/tmp/rec.pcm', data: new Uint8Array([1, 0]) });
    http.on('POST', SPEECH_URL, (r) =>
      tokenOf(r) === 'tok-1'
        ? { body: { error_code: 111, error_msg: 'expired' } }
        : { body: { result: { source: '你好', target: '안녕하세요' } } },
    );
    await cubit.audioTranslate(true, '/tmp/rec.pcm');
    expect(http.to(SPEECH_URL).map(tokenOf)).toEqual(['tok-1', 'tok-2']);
    expect((last() as LwAudioTranslateState).result?.target).toBe('안녕하세요');
    expect(Toast.current).toBeNull();
  });

  // For pictures the token is an argument of the host call, so the repeat is a second call with
  // "tok-2" in `accessToken`. The refusal itself must not show a toast.
  it('is fetched anew for a picture translation (the host answers the code as text)', async () => {
    await fakes.files.write({ path: '/tmp/p.jpg', data: new Uint8Array([0xff, 0xd8]) });
    const sent: string[] = [];
    fakes.methodChannel.on('channel_lw_translate_image', (args) => {
      const token = (args as { accessToken: string }).accessToken;
      sent.push(token);
      return JSON.stringify(
        token === 'tok-2'
          ? { error_code: '0', data: { sumSrc: '出口', sumDst: '출구' } }
          : { error_code: '110', error_msg: 'Access token invalid' },
      );
    });
    await cubit.pictureTranslate('/tmp/p.jpg', true);
    expect(sent).toEqual(['tok-1', 'tok-2']);
    expect((last() as LwPictureTranslateState).data?.sumDst).toBe('출구');
    expect(Toast.current).toBeNull();
  });
});

describe('a text longer than the service takes', () => {
  it('is refused before anything is sent, with "文本过长，请分段翻译"', async () => {
    // The text has 2001 characters. The length is checked before the token step, so no request of
    // any kind is made, but one state without a result still tells the screen that the attempt is
    // over.
    await cubit.inputTranslate('谢'.repeat(2001), true, true);
    expect(http.requests).toEqual([]);
    expect(Toast.current?.message).toBe('文本过长，请分段翻译');
    expect(states).toHaveLength(1);
    expect((last() as LwTextTranslateState).result).toBeUndefined();
  });
});
