/*
 * Tests speech synthesis at three levels: the HTTP endpoint, the WebAssembly voice called
 * directly, and the order in which a synthesizer tries its voices. The shared server answers with
 * a built-in hum at 16000 Hz, while the WebAssembly voice produces 22050 Hz, so several tests read
 * the sample rate to learn who spoke. Suites that want real speech start a server of their own
 * with espeak set to 'auto'. Faults and the request log belong to the shared server and are reset
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { espeakAvailable } from '../src/tts/espeak';
import { speakWithEspeakWasm, voiceFor } from '../src/tts/espeak_wasm';
import { createSynthesizer, type Voice } from '../src/tts/synthesize';
import { BUILT_IN_RATE, type Pcm } from '../src/tts/voice';
import { parseMp3 } from './helpers/mpeg';
import { startTestEmulators, type TestEmulators } from './helpers/server';

let emu: TestEmulators;
beforeAll(async () => {
  emu = await startTestEmulators();
});
afterAll(() => emu.close());
beforeEach(() => emu.control('/reset', {}));

/**
 * A valid request except for its text, which each test adds; the error cases override or leave out
 * one field at a time.
 */
const GOOD = {
  appkey: 'lwDevTtsAppKey01',
  token: 'lw-dev-tts-token-0001',
  format: 'mp3',
  voice: 'Kyong',
};

/**
 * A response body can be read once, so it is drained here and returned as bytes; callers use the
 * response for its status and headers.
 */
async function speak(body: unknown): Promise<{ response: Response; bytes: Buffer }> {
  const response = await emu.post('/tts/stream/v1/tts', body);
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('speech synthesis', () => {
  it('answers real MP3 audio whose length grows with the text', async () => {
    const short = await speak({ ...GOOD, text: '안녕하세요' });
    const long = await speak({
      ...GOOD,
      text: '안녕하세요. 만나서 반갑습니다. 오늘 날씨가 좋아요.',
    });
    expect(short.response.status).toBe(200);
    expect(short.response.headers.get('content-type')).toBe('audio/mpeg');
    const a = parseMp3(short.bytes);
    const b = parseMp3(long.bytes);
    // The version follows from the rate: 16000 Hz belongs to MPEG-2, as MPEG-1 starts at 32000 Hz.
    expect(a).toMatchObject({ version: 'MPEG2', sampleRate: 16000 });
    expect(a.durationSec).toBeGreaterThan(1);
    // The long text has 21 syllables against 5, a ratio of about 4.2, so a factor of three leaves
    // room for pauses and fixed padding.
    expect(b.durationSec).toBeGreaterThan(a.durationSec * 3);
  });

  it('answers WAV when asked for it', async () => {
    const { response, bytes } = await speak({ ...GOOD, format: 'wav', text: '谢谢' });
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  });

  it('carries sound, not silence', async () => {
    const { bytes } = await speak({ ...GOOD, format: 'wav', text: '你好' });
    // Skips the 44-byte header of a plain PCM WAV and reads two bytes per sample. Int16Array
    // throws on an odd offset; bytes wraps a whole ArrayBuffer, so the offset here is 44.
    const samples = new Int16Array(bytes.buffer, bytes.byteOffset + 44, (bytes.length - 44) / 2);
    expect(Math.max(...samples.map((s) => Math.abs(s)))).toBeGreaterThan(10000);
  });

  // These errors travel with HTTP status 200, and the reason is the status number inside the JSON
  // body. Rows about another field carry the text 'x', so that missing text is not what gets
  // refused.
  it.each([
    ['a wrong appkey', { ...GOOD, appkey: 'nope', text: 'x' }, 40020105],
    ['a wrong token', { ...GOOD, token: 'nope', text: 'x' }, 40000001],
    ['no token', { appkey: GOOD.appkey, format: 'mp3', text: 'x' }, 40000001],
    ['empty text', { ...GOOD, text: '' }, 40000003],
    ['blank text', { ...GOOD, text: '   ' }, 40000003],
    ['no text', { ...GOOD }, 40000003],
    ['an unknown format', { ...GOOD, format: 'ogg', text: 'x' }, 40000003],
    ['a body that is not an object', '[1]', 40000002],
    ['a body that is not JSON', '{oops', 40000002],
  ])('answers %s with a JSON error', async (_name, body, status) => {
    const { response, bytes } = await speak(body);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    expect(JSON.parse(bytes.toString('utf8'))).toEqual({ status, message: expect.any(String) });
  });

  // Each row pairs a fault with its own check, because the three differ in kind: a well-formed
  // JSON error, a bare HTTP failure, and plain text that is neither audio nor JSON.
  it.each([
    [
      'error',
      (r: Response, b: Buffer) =>
        r.headers.get('content-type')?.startsWith('application/json') &&
        JSON.parse(b.toString()).status === 40000005,
    ],
    ['http500', (r: Response) => r.status === 500],
    [
      'bad-body',
      (r: Response, b: Buffer) =>
        r.headers.get('content-type')?.startsWith('text/plain') && !b.toString().startsWith('{'),
    ],
  ])('plays a queued "%s" fault once', async (mode, check) => {
    await emu.control('/faults', { target: 'tts', mode });
    const faulted = await speak({ ...GOOD, text: '你好' });
    expect(check(faulted.response, faulted.bytes)).toBe(true);
    // The same request again, now with nothing queued, shows that the fault was used up.
    expect((await speak({ ...GOOD, text: '你好' })).response.headers.get('content-type')).toBe(
      'audio/mpeg',
    );
  });

  it('never echoes the token in what the request log shows', async () => {
    await speak({ ...GOOD, text: '你好' });
    const log = (await emu.control('/requests')) as {
      last: Record<string, { body: Record<string, unknown> }>;
    };
    // Masks the token but keeps text and voice readable, so a test can still see what the app
    // asked for.
    expect(log.last['tts']?.body).toMatchObject({ token: '***', text: '你好', voice: 'Kyong' });
  });
});

// The condition is evaluated while tests are collected, so on a machine without the program the
// suite is skipped and its server is not started.
describe.runIf(espeakAvailable())('speech synthesis with espeak-ng', () => {
  let spoken: TestEmulators;
  beforeAll(async () => {
    spoken = await startTestEmulators({ espeak: 'auto' });
  });
  afterAll(() => spoken.close());

  it('speaks the text and still answers MP3', async () => {
    const response = await spoken.post('/tts/stream/v1/tts', {
      ...GOOD,
      text: '안녕하세요. 만나서 반갑습니다.',
    });
    expect(parseMp3(Buffer.from(await response.arrayBuffer())).durationSec).toBeGreaterThan(1);
  });
});

/**
 * Holds for one channel, where 22050 samples at 22050 Hz last one second.
 */
const seconds = (pcm: Pcm) => pcm.samples.length / pcm.sampleRate;
/**
 * Starts from 0, so empty audio has peak 0. Folding avoids passing every sample as an argument to
 * Math.max, which eight seconds at 22050 Hz would turn into 176,400 arguments.
 */
const peak = (pcm: Pcm) => pcm.samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);

describe('the WebAssembly voice (npm espeak-ng)', () => {
  it.each([
    ['你好，很高兴认识你', 'cmn'],
    ['안녕하세요, 만나서 반갑습니다', 'ko'],
  ])('speaks "%s" with the voice "%s", with nothing installed', async (text, voice) => {
    expect(voiceFor(text)).toBe(voice);
    const pcm = await speakWithEspeakWasm(text);
    expect(pcm).toBeDefined();
    expect(pcm!.sampleRate).toBe(22050);
    expect(seconds(pcm!)).toBeGreaterThan(1);
    // The upper bound catches audio that runs on far beyond the sentence, the peak below catches
    // near silence.
    expect(seconds(pcm!)).toBeLessThan(8);
    expect(peak(pcm!)).toBeGreaterThan(3000);
  });

  it('picks the voice by the larger script of the text', () => {
    // The marker counts as text: its seven Hangul syllables outweigh the two Chinese characters
    // after it. The next case is the mirror image, and 'OK' has neither script, which leaves
    // English.
    expect(voiceFor('〔로컬 사전에 없음〕 你好')).toBe('ko');
    expect(voiceFor('〔本地词库未收录〕 안녕')).toBe('cmn');
    expect(voiceFor('OK')).toBe('en');
  });

  it('reads a text that looks like an option as text', async () => {
    const pcm = await speakWithEspeakWasm('--help -v en 你好');
    expect(pcm).toBeDefined();
    expect(seconds(pcm!)).toBeGreaterThan(0.5);
    // An exit code left on the test process would fail the whole run. Undefined means that none
    // was set and counts as 0.
    expect(process.exitCode ?? 0).toBe(0);
  });

  it('is what the stand-in answers with by default: MP3 at 22.05 kHz, not the 16 kHz hum', async () => {
    // This server belongs to the one test, so the finally block closes it even when an assertion
    // fails; no hook would.
    const voiced = await startTestEmulators({ espeak: 'auto' });
    try {
      const { bytes, response } = await (async () => {
        const r = await voiced.post('/tts/stream/v1/tts', { ...GOOD, text: '谢谢你的帮助' });
        return { response: r, bytes: Buffer.from(await r.arrayBuffer()) };
      })();
      expect(response.headers.get('content-type')).toBe('audio/mpeg');
      expect(parseMp3(bytes)).toMatchObject({ version: 'MPEG2', sampleRate: 22050 });
      expect(parseMp3(bytes).durationSec).toBeGreaterThan(1);
    } finally {
      await voiced.close();
    }
  });
});

describe('the voices a synthesizer tries', () => {
  // As many samples as the rate, so one second of a constant level.
  const tone = (rate: number): Pcm => ({
    samples: new Int16Array(rate).fill(1000),
    sampleRate: rate,
  });

  it('takes the first voice that speaks, and the hum when none does', async () => {
    const calls: string[] = [];
    // The three voices cover a throw, a result without samples and real audio. The first two must
    // both hand over to the next voice, in the order of the array, and the call list records that
    // order.
    const failing: Voice = async () => {
      calls.push('wasm');
      throw new Error('no wasm');
    };
    const silent: Voice = async () => {
      calls.push('silent');
      return { samples: new Int16Array(0), sampleRate: 22050 };
    };
    const system: Voice = async () => {
      calls.push('system');
      return tone(22050);
    };
    const wav = await createSynthesizer('auto', [failing, silent, system]).synthesize(
      '你好',
      'wav',
    );
    expect(calls).toEqual(['wasm', 'silent', 'system']);
    // Bytes 24 to 27 of a WAV header hold the sample rate, lowest byte first, so 22050 here shows
    // that the tone was used.
    expect(wav.readUInt32LE(24)).toBe(22050);
    const hum = await createSynthesizer('auto', [failing]).synthesize('你好', 'wav');
    expect(hum.readUInt32LE(24)).toBe(BUILT_IN_RATE);
  });

  it('asks no voice with "off"', async () => {
    const never: Voice = async () => {
      throw new Error('asked');
    };
    const wav = await createSynthesizer('off', [never]).synthesize('你好', 'wav');
    expect(wav.readUInt32LE(24)).toBe(BUILT_IN_RATE);
  });
});
