/*
 * Runs speech synthesis, its file cache, the daily count and the playing state against a fake
 * platform and a fake HTTP layer. Each test starts from a seeded key-value store and a new
 * singleton, lets the service answer with audio or a failure, and then reads what the fakes
 * recorded. Counting and cache saving go on after speak resolves, so checks on them poll with
 * vi.waitFor. The last group covers the device engine, which keeps its handlers in static state
 * and has to be reset separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressHud, Toast } from '../toolkit';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import {
  installFakeHttp,
  type FakeHttp,
  type FakeHttpRequest,
} from '../platform/testing/http_fake';
import type { KeyValue } from '../platform';
import { LwTtsTokenUtil, SLOW_PLAYBACK_RATE, TTS_CACHE_MAP_KEY } from './lw_tts_token_util';
import { LwTtsUtil } from './lw_tts_util';

const TTS_URL = 'http://127.0.0.1:1/tts/stream/v1/tts';
const MP3 = new Uint8Array([0xff, 0xfb, 0x90, 0x44, 0, 0, 0]);

let fakes: FakePlatform;
let http: FakeHttp;
let util: LwTtsTokenUtil;
let hudShown: number;

/**
 * Swaps in a new platform and then a new singleton, in that order, so the player watched and the
 * store read belong to this test. HTTP answers are kept, which lets a test call this again after
 * answerAudio. The default last_date matches the fake clock's day, written without zero padding.
 */
function start(
  store: Record<string, KeyValue> = { last_date: '2024-3-9', voice_count: 0, doc_count: 0 },
) {
  fakes = installFakePlatform(store);
  LwTtsTokenUtil.reset();
  util = LwTtsTokenUtil.instance;
  util.tokenModel = {
    tokenExpireTime: 0,
    ttsUrl: TTS_URL,
    bodyJson: { format: 'mp3', appkey: 'app-key', text: '', token: 'tts-token' },
  };
}

/**
 * The content type decides the outcome: speak saves and plays a reply whose type starts with
 * "audio/", whatever its bytes.
 */
function answerAudio() {
  http.on('POST', TTS_URL, () => ({ body: MP3, headers: { 'content-type': 'audio/mpeg' } }));
}

const cacheMap = () =>
  JSON.parse(String(fakes.keyValue.entries.get(TTS_CACHE_MAP_KEY) ?? '{}')) as Record<
    string,
    string
  >;
const ttsRequests = (): FakeHttpRequest[] => http.to(TTS_URL);

// Faking Date alone fixes the file names and the day while leaving real timers to vi.waitFor and
// the synthesis time limit.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 9, 12, 0, 0));
  http = installFakeHttp();
  start();
  hudShown = 0;
  // Bound before the spy replaces it, so the mock can count a call and still raise the real
  // indicator; calling ProgressHud.show inside the mock would recurse.
  const show = ProgressHud.show.bind(ProgressHud);
  vi.spyOn(ProgressHud, 'show').mockImplementation((status?: string) => {
    hudShown++;
    show(status);
  });
});
afterEach(() => {
  http.uninstall();
  vi.useRealTimers();
});

describe('LwTtsTokenUtil.speak', () => {
  it('synthesizes a new text, saves it as /tts_<ms>.mp3, plays it and counts one use', async () => {
    answerAudio();
    await util.speak('안녕하세요');
    const path = `/tmp/tts_${new Date(2024, 2, 9, 12, 0, 0).getTime()}.mp3`;
    expect(ttsRequests()).toHaveLength(1);
    const request = ttsRequests()[0]!;
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as a string, so the key order counts too. The template's own order and its empty
    // text do not reach the wire, because speak builds a new object.
    expect(request.body).toBe(
      '{"appkey":"app-key","token":"tts-token","format":"mp3","voice":"Kyong","text":"안녕하세요"}',
    );
    expect(fakes.files.files.get(path)).toEqual(MP3);
    expect(fakes.audioPlayer.played).toEqual([path]);
    expect(ProgressHud.isShowing).toBe(false);
    // speak starts the save and the count without awaiting them, so neither has to be finished
    // when it resolves.
    await vi.waitFor(() => expect(cacheMap()).toEqual({ 안녕하세요: path }));
    await vi.waitFor(() => expect(fakes.keyValue.entries.get('voice_count')).toBe(1));
  });

  it('replays the same text from its file without a request or a count, also once the cap is reached', async () => {
    answerAudio();
    await util.speak('같은 말');
    // The first count must land before 10 is written, or the background increment could overwrite
    // it.
    await vi.waitFor(() => expect(fakes.keyValue.entries.get('voice_count')).toBe(1));
    // At 10 a new text would be refused. The replay still plays because speak looks for the file
    // before it asks the quota.
    await fakes.keyValue.set({ key: 'voice_count', value: 10 });
    await util.speak('같은 말');
    expect(ttsRequests()).toHaveLength(1);
    expect(fakes.audioPlayer.played).toHaveLength(2);
    expect(fakes.audioPlayer.played[1]).toBe(fakes.audioPlayer.played[0]);
    expect(fakes.keyValue.entries.get('voice_count')).toBe(10);
    expect(Toast.current).toBeNull();
  });

  it('reads slowly from the saved file: a new text synthesizes once, the same text never again', async () => {
    answerAudio();
    await util.speak('천천히', { rate: SLOW_PLAYBACK_RATE });
    await util.speak('천천히');
    await util.speak('천천히', { rate: SLOW_PLAYBACK_RATE });
    expect(ttsRequests()).toHaveLength(1);
    const [path] = fakes.audioPlayer.played;
    expect(fakes.audioPlayer.played).toEqual([path, path, path]);
    // The cache key is the text alone, so the rate changes the playback and not the file. An
    // absent rate becomes 1.
    expect(fakes.audioPlayer.rates).toEqual([0.7, 1, 0.7]);
    await vi.waitFor(() => expect(fakes.keyValue.entries.get('voice_count')).toBe(1));
  });

  it('keeps texts that differ only in blanks apart', async () => {
    answerAudio();
    await util.speak('하나 둘');
    // File names come from Date.now(), so without this step both texts would be written to the
    // same path.
    vi.setSystemTime(Date.now() + 5);
    await util.speak('하나  둘');
    await vi.waitFor(() => expect(Object.keys(cacheMap())).toEqual(['하나 둘', '하나  둘']));
    expect(ttsRequests()).toHaveLength(2);
  });

  it('synthesizes again when the cached file is gone', async () => {
    answerAudio();
    // The map names a file that the new fake file system does not hold, so the existence check
    // fails and speak goes on to synthesis.
    start({
      last_date: '2024-3-9',
      voice_count: 0,
      [TTS_CACHE_MAP_KEY]: '{"다시":"/tmp/tts_1.mp3"}',
    });
    await util.speak('다시');
    expect(ttsRequests()).toHaveLength(1);
  });

  it('refuses a new text once 10 were counted today: toast, no request, indicator down', async () => {
    answerAudio();
    start({ last_date: '2024-3-9', voice_count: 10, doc_count: 0 });
    await util.speak('새 말');
    expect(ttsRequests()).toHaveLength(0);
    expect(Toast.current?.message).toBe('通道拥堵中，明天再来哦');
    expect(ProgressHud.isShowing).toBe(false);
    // The indicator goes up before the cache and quota checks, so even a refused text shows it
    // once.
    expect(hudShown).toBe(1);
  });

  it.each([
    [
      'a JSON error description',
      { status: 40000001, message: 'Gateway:ACCESS_DENIED' },
      'application/json',
    ],
    ['neither audio nor JSON', 'synthesis produced no audio', 'text/plain'],
  ])('shows "播放失败，请重试" for %s, storing and counting nothing', async (_case, body, type) => {
    // Captured as well as silenced: the log is the one place where the service's reason appears. A
    // JSON body is logged decoded, other text as a byte count.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    http.on('POST', TTS_URL, () => ({ body, headers: { 'content-type': type } }));
    await util.speak('실패');
    expect(Toast.current?.message).toBe('播放失败，请重试');
    expect(fakes.keyValue.entries.has(TTS_CACHE_MAP_KEY)).toBe(false);
    expect(fakes.keyValue.entries.get('voice_count')).toBe(0);
    expect(fakes.audioPlayer.played).toEqual([]);
    expect(ProgressHud.isShowing).toBe(false);
    expect(debug.mock.calls.some((c) => String(c[0]).startsWith('合成失败: '))).toBe(true);
    if (typeof body === 'object')
      expect(debug.mock.calls.some((c) => String(c[0]).includes('ACCESS_DENIED'))).toBe(true);
  });

  // No network at all is told: see net/network_failure.test.ts.
  it('ends quietly on an error status', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // axios rejects a 503, so control skips the audio check and its failure toast and lands in the
    // catch, which tells the user of network failures alone.
    http.on('POST', TTS_URL, () => ({ status: 503, body: 'busy' }));
    await util.speak('조용히');
    expect(Toast.current).toBeNull();
    expect(ProgressHud.isShowing).toBe(false);
    expect(fakes.keyValue.entries.get('voice_count')).toBe(0);
  });

  it('without a configuration plays a cached text and does nothing for a new one', async () => {
    start({
      last_date: '2024-3-9',
      voice_count: 0,
      [TTS_CACHE_MAP_KEY]: '{"있음":"/tmp/tts_5.mp3"}',
    });
    await fakes.files.write({ path: '/tmp/tts_5.mp3', data: MP3 });
    // A cached text returns before the configuration is read. A new one gets past the quota, finds
    // no model and leaves through the finally block, which lowers the indicator.
    util.tokenModel = undefined;
    await util.speak('있음');
    await util.speak('없음');
    expect(fakes.audioPlayer.played).toEqual(['/tmp/tts_5.mp3']);
    expect(http.requests).toHaveLength(0);
    expect(Toast.current).toBeNull();
    expect(ProgressHud.isShowing).toBe(false);
  });

  it('keeps both cache entries of two syntheses that finish together', async () => {
    answerAudio();
    // save has no await between reading the map and handing over the changed one, so neither call
    // works from a copy read before the other's change.
    await Promise.all([util.speak('첫째'), util.speak('둘째')]);
    await vi.waitFor(() => expect(Object.keys(cacheMap()).sort()).toEqual(['둘째', '첫째']));
  });

  it('reads a damaged cache map as empty and replaces it on the next save', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Valid JSON of the wrong shape. If the array were accepted, a text key set on it would be
    // lost, since JSON.stringify writes an array's indexed items and nothing else.
    start({ last_date: '2024-3-9', voice_count: 0, [TTS_CACHE_MAP_KEY]: '["not a map"]' });
    answerAudio();
    await util.speak('새로');
    await vi.waitFor(() => expect(Object.keys(cacheMap())).toEqual(['새로']));
  });

  it('publishes the text playing from the start of its audio to its end, a stop or the next text', async () => {
    answerAudio();
    const seen: (string | null)[] = [];
    util.playing.listen((text) => seen.push(text));
    await util.speak('하나');
    expect(util.playing.state).toBe('하나');
    fakes.audioPlayer.complete();
    expect(util.playing.state).toBeNull();
    // This replay comes from the saved file. Taking 둘 as the next source then clears 하나 before 둘
    // is published, which gives the null between them.
    await util.speak('하나');
    vi.setSystemTime(Date.now() + 5);
    await util.speak('둘');
    // 둘 is the text playing, so toggle stops it; for a different text it would call speak.
    await util.toggle('둘');
    expect(seen).toEqual(['하나', null, '하나', null, '둘', null]);
    expect(fakes.audioPlayer.state).toBe('stopped');
    // A file that does not play never counts as playing.
    fakes.audioPlayer.failLoad = true;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // speak swallows the load failure, and _play publishes a text after the player reports
    // 'playing', so 셋 never shows up.
    await util.toggle('셋');
    expect(util.playing.state).toBeNull();
  });

  it('stops the one player', async () => {
    await util.stop();
    expect(fakes.audioPlayer.stops).toBe(1);
  });
});

describe('LwTtsUtil.initTts', () => {
  it('prepares the device engine with its waits on and four quiet handlers', async () => {
    await LwTtsUtil.initTts();
    expect(fakes.speechEngine.configs).toEqual([
      {
        sharedInstance: true,
        audioCategory: 'playback',
        awaitSpeakCompletion: true,
        awaitSynthCompletion: true,
      },
    ]);
    expect([...fakes.speechEngine.listenerCounts.keys()].sort()).toEqual([
      'cancel',
      'completion',
      'error',
      'start',
    ]);
    // The handles sit in a static field and would otherwise outlive this test's fake engine.
    LwTtsUtil.reset();
  });
});
