/*
 * Checks the speech translation endpoint with generated audio. The pcm helper makes a tone or
 * silence, and the speech helper posts it as Base64 with the current token. The emulator does not
 * recognise speech: it answers with a marked sentence that states the recording's length, or with
 * a text queued through the controls. It also records measurements of the last audio it received,
 * which the tests read back through the control calls until a reset clears them.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SENTENCES } from '../src/phrasebook/phrasebook';
import { parseMp3 } from './helpers/mpeg';
import { json, mtToken, startTestEmulators, type TestEmulators } from './helpers/server';

let emu: TestEmulators;
let token: string;
beforeAll(async () => {
  emu = await startTestEmulators();
});
afterAll(() => emu.close());
beforeEach(async () => {
  await emu.control('/reset', {});
  token = await mtToken(emu);
});

/** Raw 16-bit little-endian PCM, 16 kHz mono: a tone, or silence. */
function pcm(seconds: number, amplitude: number, hz = 220): Buffer {
  // Rounded to a whole count, since a product such as 2.1 × 16000 may not be exact in floating
  // point. That gives 33,600 samples, or 67,200 bytes at two bytes each.
  const samples = Math.round(seconds * 16000);
  const out = Buffer.alloc(samples * 2);
  // An amplitude of 0 writes zeros, which is silence. The amplitude must not exceed 32767, because
  // writeInt16LE throws on values outside the 16-bit range.
  for (let i = 0; i < samples; i += 1)
    out.writeInt16LE(Math.round(amplitude * Math.sin((2 * Math.PI * hz * i) / 16000)), i * 2);
  return out;
}

describe('translation service: speech', () => {
  // The default token is read at each call, so it is the one fetched for the current test. Passing
  // undefined selects it too, which the refusal table below makes use of.
  const speech = (body: unknown, accessToken = token): Promise<Response> =>
    emu.post(`/mt/rpc/2.0/mt/v2/speech-translation?access_token=${accessToken}`, body);

  it('says plainly that it did not listen, with the recording length, in the requested direction', async () => {
    const voice = pcm(2.1, 8000).toString('base64');
    const said = {
      zh: '〔本地模拟〕未接入语音识别，录音 2.1 秒',
      kor: '〔로컬 시뮬레이션〕음성 인식이 연결되지 않았습니다, 녹음 2.1초',
    };
    for (const [from, to] of [
      ['zh', 'kor'],
      ['kor', 'zh'],
    ] as const) {
      const reply = await json(await speech({ from, to, voice, format: 'pcm' }));
      const result = reply['result'] as { source: string; target: string; target_tts: string };
      expect(Object.keys(reply)).toEqual(['result', 'log_id']);
      expect(result).toMatchObject({ source: said[from], target: said[to] });
      // Neither side may match a phrasebook sentence, or the reply could be taken for something
      // that was really heard.
      expect(SENTENCES.some((s) => s[from] === result.source || s[to] === result.target)).toBe(
        false,
      );
      // The spoken answer has to parse as MP3 with at least one frame.
      expect(parseMp3(Buffer.from(result.target_tts, 'base64')).frames).toBeGreaterThan(0);
    }
    // Two different recordings of one length get the same answer: nothing is made up from the audio.
    const other = await json(
      await speech({
        from: 'zh',
        to: 'kor',
        voice: pcm(2.1, 3000, 500).toString('base64'),
        format: 'pcm',
      }),
    );
    expect(other['result']).toMatchObject({ source: said.zh, target: said.kor });
  });

  it('keeps what it received last, for the controls, also when it refuses the audio', async () => {
    expect(await emu.control('/speech')).toEqual({ last: null });
    const audio = pcm(0.5, 8000);
    await speech({ from: 'kor', to: 'zh', voice: audio.toString('base64'), format: 'pcm' });
    const { last } = (await emu.control('/speech')) as { last: Record<string, unknown> };
    // Half a second is 8000 samples or 16,000 bytes. A sine wave's RMS is its amplitude divided by
    // √2, here about 5656.9, and a precision of 0 allows a difference below 0.5. The tone
    // completes 110 whole periods, so no partial wave shifts that value. The fingerprint covers
    // the decoded bytes, not the Base64 text.
    expect(last).toEqual({
      samples: 8000,
      bytes: 16000,
      seconds: 0.5,
      rms: expect.closeTo(8000 / Math.SQRT2, 0),
      fingerprint: createHash('sha256').update(audio).digest('hex').slice(0, 16),
      from: 'kor',
      to: 'zh',
      at: expect.any(Number),
    });
    // Silence is refused with 31203, yet its measurements replace those of the earlier recording.
    await speech({ from: 'zh', to: 'kor', voice: pcm(1, 0).toString('base64'), format: 'pcm' });
    const state = (await emu.control('/state')) as { speech: Record<string, unknown> };
    expect(state.speech).toMatchObject({ samples: 16000, rms: 0 });
    await emu.control('/reset', {});
    expect(await emu.control('/speech')).toEqual({ last: null });
  });

  it('says what the tests queued, translated', async () => {
    await emu.control('/recognition', { target: 'speech', text: '谢谢' });
    const reply = await json(
      await speech({
        from: 'zh',
        to: 'kor',
        voice: pcm(0.5, 8000).toString('base64'),
        format: 'pcm',
      }),
    );
    expect(reply['result']).toMatchObject({ source: '谢谢', target: '감사합니다' });
  });

  // The rows are built before any hook has run, so they cannot hold a valid token; undefined
  // stands for "use the current one". Three bytes make one and a half 16-bit samples, hence the
  // odd-length refusal. An amplitude of 40 has an RMS of about 28 and gets the same code as pure
  // silence, so quiet noise counts as no speech. Missing voice, bad Base64 and a foreign format
  // share 31103, while empty audio has its own code.
  it.each([
    [
      'an unknown token',
      { from: 'zh', to: 'kor', voice: pcm(0.5, 8000).toString('base64'), format: 'pcm' },
      110,
      'bad',
    ],
    ['empty audio', { from: 'zh', to: 'kor', voice: '', format: 'pcm' }, 31201, undefined],
    [
      'odd-length audio',
      { from: 'zh', to: 'kor', voice: Buffer.from([1, 2, 3]).toString('base64'), format: 'pcm' },
      31202,
      undefined,
    ],
    [
      'silent audio',
      { from: 'zh', to: 'kor', voice: pcm(1, 0).toString('base64'), format: 'pcm' },
      31203,
      undefined,
    ],
    [
      'very quiet audio',
      { from: 'zh', to: 'kor', voice: pcm(1, 40).toString('base64'), format: 'pcm' },
      31203,
      undefined,
    ],
    [
      'audio over 60 seconds',
      { from: 'zh', to: 'kor', voice: pcm(61, 8000).toString('base64'), format: 'pcm' },
      31204,
      undefined,
    ],
    ['not Base64', { from: 'zh', to: 'kor', voice: '%%%%', format: 'pcm' }, 31103, undefined],
    ['no voice', { from: 'zh', to: 'kor', format: 'pcm' }, 31103, undefined],
    [
      'another format',
      { from: 'zh', to: 'kor', voice: pcm(0.5, 8000).toString('base64'), format: 'wav' },
      31103,
      undefined,
    ],
    [
      'a bad pair',
      { from: 'zh', to: 'jp', voice: pcm(0.5, 8000).toString('base64'), format: 'pcm' },
      31105,
      undefined,
    ],
  ])('refuses %s', async (_name, body, code, accessToken) => {
    const response = await speech(body, accessToken);
    // Refusals arrive with HTTP status 200, so a caller has to look at the body to notice them.
    expect(response.status).toBe(200);
    expect(await json(response)).toEqual({
      error_code: code,
      error_msg: expect.any(String),
      log_id: expect.any(Number),
    });
  });
});
