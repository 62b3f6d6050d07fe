/// <reference types="vite/client" />
// The translation services' client code, run in Node against the real stand-ins and backend of
// the test stack (the platform itself is the in-memory fakes).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stack } from '../support/browser';
import { control, requestCounts } from '../support/stand_ins';
import { NavigatorState, ProgressHud, Toast } from '../../app/src/toolkit';
import { installFakePlatform, type FakePlatform } from '../../app/src/platform/testing/fakes';
import { resetAppSettings, setAppSettings } from '../../app/src/common/app_settings';
import { SmDio } from '../../app/src/net/sm_dio';
import { LwEncryptUtils } from '../../app/src/utils/lw_encrypt_utils';
import { BaseConstant } from '../../app/src/common/base_constact';
import { LwTranslateCubit } from '../../app/src/bloc/translate/lw_translate_cubit';
import type {
  LwAudioTranslateState,
  LwTextTranslateState,
} from '../../app/src/bloc/translate/lw_translate_state';
import {
  LwDocTranslateState,
  type LwTranslateState,
} from '../../app/src/bloc/translate/lw_translate_state';
import { LwApputil } from '../../app/src/utils/lw_app_util';
import { LwTtsTokenUtil, TTS_CACHE_MAP_KEY } from '../../app/src/utils/lw_tts_token_util';

/** The app's development settings (the stack's stand-ins accept them). */
function developmentSettings(): Record<string, string> {
  // Resolved from this test's own folder, so the result does not depend on the directory the run
  // was started in.
  const text = readFileSync(join(import.meta.dirname, '../../app/.env.development'), 'utf8');
  const out: Record<string, string> = {};
  for (const line of text.split('\n')) {
    // The key pattern excludes "=", so the split falls at the first one: "A=b=c" gives the key "A"
    // and the value "b=c". Blank lines and lines starting with "#" do not match and are skipped.
    // Quotes around a value would be kept.
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) out[match[1]!] = match[2]!;
  }
  return out;
}

let fakes: FakePlatform;
let cubit: LwTranslateCubit;
let states: LwTranslateState[];

/**
 * Local time, without zero padding: the fifth of March ends in "3-5", not "03-05". getMonth counts
 * from zero, hence the + 1.
 */
const TODAY = () => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

beforeAll(() => {
  const env = developmentSettings();
  const { urls } = stack();
  // The host comes from the running stack, while the client credentials and the keys come from the
  // development file.
  setAppSettings({
    mtHost: `${urls.emulators}/mt`,
    mtClientId: env.VITE_LW_MT_CLIENT_ID!,
    mtClientSecret: env.VITE_LW_MT_CLIENT_SECRET!,
    requestKey: env.VITE_LW_REQUEST_KEY!,
    requestIv: env.VITE_LW_REQUEST_IV!,
    replyKey: env.VITE_LW_REPLY_KEY!,
    replyIv: env.VITE_LW_REPLY_IV!,
  });
  // Vitest runs a function returned from beforeAll as the teardown after the last test, so the
  // settings do not outlive this file.
  return () => resetAppSettings();
});

beforeEach(async () => {
  await control('POST', '/reset', {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Installed before the cubit is created, so that the cubit starts on the fakes. The counters
  // begin at 0 under today's date, which lets the tests below read them as absolute numbers.
  fakes = installFakePlatform({ last_date: TODAY(), voice_count: 0, doc_count: 0 });
  LwApputil.reset();
  Toast.cancel();
  cubit = new LwTranslateCubit();
  states = [];
  // Attached before any translation starts, so states holds what the cubit publishes in order, and
  // the tests can read the newest entry with at(-1).
  cubit.listen((state) => states.push(state));
});
afterEach(() => {
  BaseConstant.reset();
  cubit.close();
  ProgressHud.dismiss();
  vi.restoreAllMocks();
});

describe('text translation against the stand-in', () => {
  it('translates, stores the result first in the history and publishes it', async () => {
    // The second argument picks the direction: true translates from zh to kor, false from kor to
    // zh, as the next test shows.
    await cubit.inputTranslate('你好', true, true);
    const state = states.at(-1) as LwTextTranslateState;
    expect(state.result).toEqual({
      transResult: [{ src: '你好', dst: '안녕하세요' }],
      from: 'zh',
      to: 'kor',
    });
    expect(LwApputil.getLastRecord()).toEqual(state.result);
    expect(Toast.current).toBeNull();
  });

  it('sends two lines as one, and translates Korean to Chinese', async () => {
    await cubit.inputTranslate('你好\n谢谢', true, false);
    const zh = (states.at(-1) as LwTextTranslateState).result;
    expect(zh?.transResult).toHaveLength(1);
    // The line break was replaced by a space before sending. Sent as it was, the text would count
    // as two lines, and the check for a single entry guards against that.
    expect(zh?.transResult?.[0]?.src).toBe('你好 谢谢');
    await cubit.inputTranslate('감사합니다', false, false);
    expect((states.at(-1) as LwTextTranslateState).result).toMatchObject({
      from: 'kor',
      to: 'zh',
      transResult: [{ dst: '谢谢' }],
    });
    // Two translations but one token request: the token fetched for the first is reused for the
    // second.
    expect((await requestCounts())['mt.token']).toBe(1);
  });

  // The columns are the title, the request that is disturbed, the kind of fault and the expected
  // toast. A dropped connection has its own message; the service's own failures, an unreadable
  // reply among them, share the general one.
  it.each([
    ['the service reports an error', 'mt.text', 'error', '翻译失败，请重试'],
    ['the service fails with 500', 'mt.text', 'http500', '翻译失败，请重试'],
    ['the connection drops', 'mt.text', 'drop', '网络连接失败，请检查网络后重试'],
    ['the token is refused', 'mt.token', 'error', '翻译失败，请重试'],
    ['the reply is an HTML page', 'mt.text', 'bad-body', '翻译失败，请重试'],
  ])(
    'when %s: a state without a result, nothing stored, and the toast says what happened',
    async (_case, target, mode, message) => {
      // The fault has to be used up by one request, because the second translation below is
      // expected to succeed without a reset in between.
      await control('POST', '/faults', {
        target,
        mode,
        errorCode: 31005,
        errorMsg: 'user used amount exceeds free quota',
      });
      await cubit.inputTranslate('你好', true, true);
      expect(Toast.current?.message).toBe(message);
      expect((states.at(-1) as LwTextTranslateState).result).toBeUndefined();
      expect(LwApputil.getTranslateRecordList()).toEqual([]);
      // The next request works; a refused token is fetched again.
      await cubit.inputTranslate('你好', true, true);
      expect((states.at(-1) as LwTextTranslateState).result?.transResult?.[0]?.dst).toBe(
        '안녕하세요',
      );
    },
  );
});

describe('speech translation against the stand-in', () => {
  /** One second of raw 16-bit PCM at 16 kHz: a tone, or silence. */
  function pcm(amplitude: number): Uint8Array {
    // 16000 samples of two bytes make 32000 bytes, returned as a byte view on the same buffer.
    // With amplitude 8000, sample 9 is 8000 · sin(2π · 440 · 9 / 16000) ≈ 7999, well inside the
    // 16-bit limit of 32767. Amplitude 0 makes every sample zero, which is the silent recording.
    const samples = new Int16Array(16000);
    for (let i = 0; i < samples.length; i++)
      samples[i] = Math.round(amplitude * Math.sin((2 * Math.PI * 440 * i) / 16000));
    return new Uint8Array(samples.buffer);
  }

  it('publishes what was recognised and its translation', async () => {
    await control('POST', '/recognition', { target: 'speech', text: '谢谢' });
    await fakes.files.write({ path: '/tmp/myAudioRecord.pcm', data: pcm(8000) });
    await cubit.audioTranslate(true, '/tmp/myAudioRecord.pcm');
    const result = (states.at(-1) as LwAudioTranslateState).result;
    expect(result).toMatchObject({ source: '谢谢', target: '감사합니다' });
    expect(result?.targetTts?.length).toBeGreaterThan(0);
    expect(Toast.current).toBeNull();
    expect(ProgressHud.isShowing).toBe(false);
  });

  it('shows "翻译失败，请重试" for a silent recording (the service finds no speech)', async () => {
    await fakes.files.write({ path: '/tmp/myAudioRecord.pcm', data: pcm(0) });
    await cubit.audioTranslate(false, '/tmp/myAudioRecord.pcm');
    // A failure still publishes exactly one state, without a result, so listeners learn that the
    // attempt is over. The progress indicator must be gone in this case too.
    expect(states).toHaveLength(1);
    expect((states[0] as LwAudioTranslateState).result).toBeUndefined();
    expect(Toast.current?.message).toBe('翻译失败，请重试');
    expect(ProgressHud.isShowing).toBe(false);
  });
});

describe('document translation against the stand-in', () => {
  let navigator: NavigatorState;
  // Runs after the outer setup. The pushed page is the single route at rest, so a length of 1 in
  // the tests below means that the dialog has closed.
  beforeEach(() => {
    navigator = new NavigatorState();
    navigator.push(() => null, { name: '/HomePage' });
  });

  // Filters afresh on each call, because states keeps growing while a test waits. The instanceof
  // check needs the class at run time, which is why it is not among the type-only imports.
  const docStates = () =>
    states.filter((s): s is LwDocTranslateState => s instanceof LwDocTranslateState);

  it('uploads a text document, polls until it succeeded and publishes the job after the dialog finished', async () => {
    await fakes.files.write({
      path: '/Download/greeting.txt',
      data: new TextEncoder().encode('你好\n谢谢\n'),
    });
    await cubit.documentTranslate(
      navigator.contextOf(navigator.routes[0]!),
      '/Download/greeting.txt',
      true,
    );
    // documentTranslate resolves while the dialog is still open; the polling goes on behind it.
    // The outcome therefore has to be awaited separately below.
    expect(navigator.topRoute?.kind).toBe('sheet');
    await vi.waitFor(() => expect(docStates()).toHaveLength(1), { timeout: 15_000, interval: 100 });
    const data = docStates()[0]!.result!.data;
    expect(data).toMatchObject({
      from: 'zh',
      to: 'kor',
      status: 'Succeeded',
      input: { format: 'txt' },
    });
    // Checked without waiting: by the time the state is seen, the dialog must already have left
    // the stack.
    expect(navigator.routes).toHaveLength(1);
    const file = data.output!.files[0]!;
    expect(file.format).toBe('txt');
    const translated = await (await fetch(file.url)).text();
    expect(translated).toContain('안녕하세요');
    expect(translated).toContain('감사합니다');
    // The counter may be written after the state is published, so it is polled.
    await vi.waitFor(() => expect(fakes.keyValue.entries.get('doc_count')).toBe(1));
  }, 30_000);

  it('does not count a job that failed, and publishes nothing', async () => {
    // The job reports Running for 500 ms before it fails, so the failure has to be found by
    // polling, not in the reply that created the job.
    await control('PUT', '/doc-timeline', {
      stages: [
        { status: 'Running', ms: 500 },
        { status: 'Failed', reason: 'quota' },
      ],
    });
    await fakes.files.write({
      path: '/Download/greeting.txt',
      data: new TextEncoder().encode('你好'),
    });
    await cubit.documentTranslate(
      navigator.contextOf(navigator.routes[0]!),
      '/Download/greeting.txt',
      true,
    );
    await vi.waitFor(() => expect(Toast.current?.message).toBe('翻译失败，请重试'), {
      timeout: 10_000,
      interval: 100,
    });
    // The toast can appear before the dialog has closed, hence a second wait. Checking for states
    // after it also catches one published on closing.
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1), {
      timeout: 5_000,
      interval: 50,
    });
    expect(docStates()).toEqual([]);
    expect(fakes.keyValue.entries.get('doc_count')).toBe(0);
  }, 30_000);

  it('finishes the dialog with a state without a result when the created job has no id', async () => {
    await control('POST', '/faults', { target: 'mt.docCreate', mode: 'no-id' });
    await fakes.files.write({
      path: '/Download/a.pdf',
      data: new TextEncoder().encode('%PDF-1.4'),
    });
    await cubit.documentTranslate(
      navigator.contextOf(navigator.routes[0]!),
      '/Download/a.pdf',
      true,
    );
    // Needs no wait, because the missing id is noticed before documentTranslate resolves. Unlike a
    // job that fails later, this case does publish a state, but without a result.
    expect(Toast.current?.message).toBe('翻译失败，请重试');
    expect(docStates()).toHaveLength(1);
    expect(docStates()[0]!.result).toBeUndefined();
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1), {
      timeout: 5_000,
      interval: 50,
    });
  });
});

describe('reading aloud against the backend and the synthesis stand-in', () => {
  beforeEach(() => {
    // What the launcher has set up before its configuration step.
    LwEncryptUtils.reset();
    LwEncryptUtils.initAes();
    BaseConstant.nativeInfo = {
      udid: 'e2e0000000000000000000000000tts1',
      osVersion: 'e2e',
      packName: 'com.lingwell.app',
      appName: 'Lingwell',
      versionCode: 100,
      versionName: '1.0.0',
      sdkVersion: 0,
    };
    // Takes the udid from nativeInfo, so it must follow the assignment above. The outer afterEach
    // undoes both through BaseConstant.reset.
    BaseConstant.commonParams = { udid: BaseConstant.nativeInfo.udid, osVersion: 'e2e' };
    SmDio.reset();
    SmDio.configure(
      () => {},
      () => {},
    );
    SmDio.configBaseUrl(stack().urls.backend);
    LwTtsTokenUtil.reset();
  });

  it('takes its configuration from the backend, then synthesizes, saves, plays and counts once', async () => {
    const util = LwTtsTokenUtil.instance;
    // Must come before speak: it loads the token model with the synthesis address and credentials
    // from the backend.
    await util.init();
    expect(util.tokenModel?.ttsUrl).toBe(`${stack().urls.emulators}/tts/stream/v1/tts`);
    await util.speak('안녕하세요');
    const [path] = fakes.audioPlayer.played;
    expect(path).toMatch(/^\/tmp\/tts_\d+\.mp3$/);
    // A frame starts with eleven set bits: 0xff, then the top three bits of the second byte. The
    // mask 0xe0 keeps just those three, so 0xfb passes, as 0xfb & 0xe0 is 0xe0.
    const mp3 = fakes.files.files.get(path!)!;
    // An MPEG audio frame (sync bits) or an ID3 tag opens the file.
    expect(
      (mp3[0] === 0xff && (mp3[1]! & 0xe0) === 0xe0) ||
        String.fromCharCode(...mp3.subarray(0, 3)) === 'ID3',
    ).toBe(true);
    // Until the map has been stored, String(undefined) yields "undefined" and JSON.parse throws;
    // waitFor treats that like a failed expectation and tries again.
    await vi.waitFor(() =>
      expect(JSON.parse(String(fakes.keyValue.entries.get(TTS_CACHE_MAP_KEY)))).toEqual({
        안녕하세요: path,
      }),
    );
    await vi.waitFor(() => expect(fakes.keyValue.entries.get('voice_count')).toBe(1));
    // The second reading plays the same file, so the list of played paths grows to two while the
    // synthesis count stays at one.
    await util.speak('안녕하세요');
    expect(fakes.audioPlayer.played).toEqual([path, path]);
    expect((await requestCounts())['tts']).toBe(1);
  });

  it('shows "播放失败，请重试" for an error description and for a reply that is neither audio nor JSON', async () => {
    const util = LwTtsTokenUtil.instance;
    await util.init();
    for (const mode of ['error', 'bad-body']) {
      // Clears the first round's toast, which carries the same message and would let the second
      // round pass without showing anything.
      Toast.cancel();
      await control('POST', '/faults', { target: 'tts', mode });
      await util.speak('실패');
      expect(Toast.current?.message).toBe('播放失败，请重试');
    }
    expect(fakes.audioPlayer.played).toEqual([]);
    // After failures the key must be absent altogether, not hold an empty map, and the voice
    // counter must keep the 0 it was given in the setup.
    expect(fakes.keyValue.entries.has(TTS_CACHE_MAP_KEY)).toBe(false);
    expect(fakes.keyValue.entries.get('voice_count')).toBe(0);
    expect(ProgressHud.isShowing).toBe(false);
  });
});
