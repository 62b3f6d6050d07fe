/*
 * Two things are exercised here: the life cycle of `WebRecorder` and the WAV parser. The recorder
 * runs against a fake microphone source that can hold, fail or grant each request, which lets a
 * test place a stop or a second start in the middle of an opening. Each granted track stays
 * listed, so the tests can tell whether a microphone was left on or two were on at once. The
 * parser gets files built byte by byte, including ones with damaged sizes or a missing chunk.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../registry';
import { FakeAppFiles } from '../testing/fakes';
import { WebRecorder, MICROPHONE_CONSTRAINTS, type PcmGraph, type RecorderMedia } from './web';
import { pcmOfWav } from './wav';

const SETTINGS = {
  encoder: 'pcm16bits',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 128000,
} as const;
const PATH = '/tmp/myAudioRecord.pcm';

class FakeTrack {
  live = true;
  stop() {
    this.live = false;
  }
}

/**
 * Microphones that open when the test says so; every stream handed out is kept, so the test can
 * count the live ones. Each graph "records" the samples it is given.
 */
class FakeMedia implements RecorderMedia {
  readonly streams: FakeTrack[] = [];
  readonly constraints: MediaStreamConstraints[] = [];
  /** Microphones already live at each request. */
  readonly liveWhenAsked: number[] = [];
  hold = false;
  failure: Error | null = null;
  samples: number[] = [100, -200, 300];
  private _waiting: (() => void)[] = [];

  supported() {
    return true;
  }

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.constraints.push(constraints);
    // Recorded before any wait, so the count shows what was live at the moment of the request, not
    // when it was granted.
    this.liveWhenAsked.push(this.live);
    // `hold` is read once per request: clearing it lets later requests through, but those already
    // parked wait for `release()`.
    if (this.hold) await new Promise<void>((resolve) => this._waiting.push(resolve));
    // Thrown before a track exists, so a refused request adds nothing to `streams`.
    if (this.failure) throw this.failure;
    const track = new FakeTrack();
    this.streams.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  }

  release(): void {
    // `splice(0)` empties the list as it hands it over, so no request is resolved twice.
    for (const resolve of this._waiting.splice(0)) resolve();
  }

  async openGraph(): Promise<PcmGraph> {
    const samples = Int16Array.from(this.samples);
    return { finish: async () => [samples], close: async () => undefined };
  }

  async microphonePermission() {
    return 'granted' as const;
  }

  get live(): number {
    return this.streams.filter((t) => t.live).length;
  }
}

/** Lets pending promise callbacks run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Each turn yields to the microtask queue, so work chained on promises advances while timers do
  // not run. The bound of 100 turns a condition that is never met into a failed expectation
  // instead of a hang.
  for (let i = 0; i < 100 && !done(); i++) await Promise.resolve();
  expect(done()).toBe(true);
}

function setup() {
  const files = new FakeAppFiles();
  const media = new FakeMedia();
  return { files, media, recorder: new WebRecorder(files, media) };
}

describe('WebRecorder', () => {
  it('asks for one mono channel with echo cancellation and noise suppression, and writes little-endian PCM', async () => {
    const { files, media, recorder } = setup();
    await recorder.start({ path: PATH, settings: SETTINGS });
    expect(recorder.isRecording).toBe(true);
    expect(media.constraints).toEqual([MICROPHONE_CONSTRAINTS]);
    expect(MICROPHONE_CONSTRAINTS.audio).toMatchObject({
      channelCount: 1,
      echoCancellation: true,
      noiseSuppression: true,
    });
    expect(await recorder.stop()).toEqual({ path: PATH, samples: 3 });
    // Low byte first: 100 is 0x0064, −200 is 0xFF38 and 300 is 0x012C.
    expect(Array.from(files.files.get(PATH)!)).toEqual([100, 0, 0x38, 0xff, 0x2c, 0x01]);
    expect(media.live).toBe(0);
    // A second stop changes nothing, and the file stays for a second send.
    expect(await recorder.stop()).toEqual({ path: null, samples: 0 });
    expect(files.files.get(PATH)!.length).toBe(6);
  });

  it('a start while another recording runs closes the first microphone before opening the next', async () => {
    const { media, recorder } = setup();
    await recorder.start({ path: PATH, settings: SETTINGS });
    await recorder.start({ path: PATH, settings: SETTINGS });
    expect(media.streams).toHaveLength(2);
    // The second 0 is the point: the new start retires the running session, and waits for that,
    // before it asks for a microphone.
    expect(media.liveWhenAsked).toEqual([0, 0]);
    expect(media.live).toBe(1);
    await recorder.release();
    expect(media.live).toBe(0);
  });

  it('a stop while the microphone is still opening closes it as it opens and writes an empty file', async () => {
    const { files, media, recorder } = setup();
    media.hold = true;
    const started = recorder.start({ path: PATH, settings: SETTINGS });
    // Waits until the start is parked inside `getUserMedia`; a stop before that would cancel it
    // without a microphone ever being asked for.
    await until(() => media.constraints.length === 1);
    // Not awaited yet, because `stop` waits for the opening to settle, and that needs the
    // `release()` below. The session is already marked as ending when this call returns.
    const stopped = recorder.stop();
    media.release();
    await expect(started).rejects.toMatchObject({ code: 'cancelled' });
    // The stop still owns the session's path, so it writes a file of no samples although the start
    // was cancelled.
    expect(await stopped).toEqual({ path: PATH, samples: 0 });
    expect(files.files.get(PATH)).toEqual(new Uint8Array(0));
    expect(media.streams).toHaveLength(1);
    expect(media.live).toBe(0);
    expect(recorder.isRecording).toBe(false);
  });

  it('a new start right after a stop during opening waits until the first microphone is closed', async () => {
    const { media, recorder } = setup();
    media.hold = true;
    const first = recorder.start({ path: PATH, settings: SETTINGS });
    await until(() => media.constraints.length === 1);
    void recorder.stop();
    // The stop has already cleared the current session, so this start has no predecessor to
    // retire. What makes it wait is the recorder's record of sessions still closing.
    const second = recorder.start({ path: PATH, settings: SETTINGS });
    // Cleared before the release, or the second request would be parked too and `second` would
    // never settle.
    media.hold = false;
    media.release();
    await expect(first).rejects.toMatchObject({ code: 'cancelled' });
    await second;
    expect(media.streams).toHaveLength(2);
    expect(media.liveWhenAsked).toEqual([0, 0]);
    expect(media.live).toBe(1);
    await recorder.release();
    expect(media.live).toBe(0);
  });

  it('removes the earlier recording when a start begins, so a failed one never resends it', async () => {
    const { files, media, recorder } = setup();
    await files.write({ path: PATH, data: new Uint8Array([9, 9]) });
    // The recorder maps errors by their `name`, so setting that on a plain `Error` is enough to
    // stand for a browser refusal.
    media.failure = Object.assign(new Error('no'), { name: 'NotAllowedError' });
    await expect(recorder.start({ path: PATH, settings: SETTINGS })).rejects.toMatchObject({
      code: 'denied',
    });
    // The deletion comes before the microphone request, so the old bytes are gone even though the
    // request fails.
    expect(files.files.has(PATH)).toBe(false);
    expect(recorder.isRecording).toBe(false);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
    ['AbortError', 'io'],
  ])('reports a %s from the microphone as %s', async (name, code) => {
    const { media, recorder } = setup();
    media.failure = Object.assign(new Error(name), { name });
    // The rejection becomes a value to inspect; if the start succeeded, the value would be
    // undefined and the `PlatformError` check would fail.
    const error = await recorder.start({ path: PATH, settings: SETTINGS }).catch((e) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error.code).toBe(code);
  });

  it.each([
    [{ ...SETTINGS, encoder: 'aacLc' }],
    [{ ...SETTINGS, numChannels: 2 }],
    [{ ...SETTINGS, sampleRate: 4000 }],
  ])('refuses settings it cannot honour: %j', (settings) => {
    const { media, recorder } = setup();
    // The settings check throws synchronously instead of returning a rejected promise, so the call
    // is wrapped in a function and not awaited.
    expect(() =>
      recorder.start({ path: PATH, settings: settings as unknown as typeof SETTINGS }),
    ).toThrow(PlatformError);
    expect(media.streams).toHaveLength(0);
  });
});

/** A WAV file with the given chunks after the RIFF header. */
function wav(chunks: [string, Uint8Array][], riffSize?: number): Uint8Array {
  const parts: number[] = [];
  const push32 = (v: number) =>
    parts.push(v & 255, (v >> 8) & 255, (v >> 16) & 255, (v >>> 24) & 255);
  const pushId = (id: string) => parts.push(...Array.from(id, (c) => c.charCodeAt(0)));
  pushId('RIFF');
  // The RIFF size may stay 0 because `pcmOfWav` does not read it.
  push32(riffSize ?? 0);
  pushId('WAVE');
  for (const [id, body] of chunks) {
    pushId(id);
    push32(body.length);
    parts.push(...body);
    // The pad byte is not counted in the chunk's size: a 3-byte body is announced as 3 but takes
    // up 4.
    if (body.length % 2) parts.push(0);
  }
  return Uint8Array.from(parts);
}

function fmt(rate: number, channels = 1, bits = 16): Uint8Array {
  const out = new Uint8Array(16);
  const view = new DataView(out.buffer);
  view.setUint16(0, 1, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, rate, true);
  // Byte rate and, below it, bytes per frame: 32000 and 2 for 16 kHz mono at 16 bits. The parser
  // skips both and works out the frame from channels and bits.
  view.setUint32(8, (rate * channels * bits) / 8, true);
  view.setUint16(12, (channels * bits) / 8, true);
  view.setUint16(14, bits, true);
  return out;
}

describe('pcmOfWav', () => {
  const samples = Uint8Array.from([1, 0, 2, 0, 3, 0]);

  it('takes the data chunk after skipping other chunks and their pad byte', () => {
    const file = wav([
      ['fmt ', fmt(16000)],
      ['LIST', Uint8Array.from([7, 7, 7])],
      ['data', samples],
    ]);
    expect(pcmOfWav(file)).toEqual({
      sampleRate: 16000,
      channels: 1,
      bitsPerSample: 16,
      pcm: samples,
    });
  });

  it.each([0, 0xffffffff, 1000])(
    'reads to the end of the file when a recorder left the data size at %i',
    (size) => {
      const file = wav([
        ['fmt ', fmt(16000)],
        ['data', samples],
      ]);
      // The data chunk is last and its 6 bytes need no padding, so its size field is the four
      // bytes just before the samples: offset 50 − 6 − 4 = 40.
      new DataView(file.buffer).setUint32(file.length - samples.length - 4, size, true);
      expect(Array.from(pcmOfWav(file).pcm)).toEqual(Array.from(samples));
    },
  );

  it('drops a half-written last sample', () => {
    const file = wav([
      ['fmt ', fmt(16000)],
      ['data', Uint8Array.from([1, 0, 2])],
    ]);
    // With 2-byte frames, 3 % 2 leaves one odd byte, which is cut off.
    expect(Array.from(pcmOfWav(file).pcm)).toEqual([1, 0]);
  });

  // The first text is longer than 12 bytes, so it is refused for its missing RIFF mark and not for
  // its length.
  it.each([
    ['not RIFF', new TextEncoder().encode('hello world, not a wave')],
    ['no data chunk', wav([['fmt ', fmt(16000)]])],
    ['data before fmt', wav([['data', samples]])],
  ])('refuses a file with %s', (_name, file) => {
    expect(() => pcmOfWav(file)).toThrow(PlatformError);
  });
});
