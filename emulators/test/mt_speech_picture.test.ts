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
  const samples = Math.round(seconds * 16000);
  const out = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1)
    out.writeInt16LE(Math.round(amplitude * Math.sin((2 * Math.PI * hz * i) / 16000)), i * 2);
  return out;
}

describe('translation service: speech', () => {
  const speech = (body: unknown, accessToken = token): Promise<Response> =>
    emu.post(`/mt/rpc/2.0/mt/v2/speech-translation?access_token=${accessToken}`, body);

  it('answers a phrasebook pair in the requested direction, with playable speech of the target', async () => {
    const voice = pcm(1, 8000).toString('base64');
    for (const [from, to] of [
      ['zh', 'kor'],
      ['kor', 'zh'],
    ] as const) {
      const reply = await json(await speech({ from, to, voice, format: 'pcm' }));
      const result = reply['result'] as { source: string; target: string; target_tts: string };
      expect(Object.keys(reply)).toEqual(['result', 'log_id']);
      const pair = SENTENCES.find((s) => s[from] === result.source);
      expect(pair?.[to]).toBe(result.target);
      expect(parseMp3(Buffer.from(result.target_tts, 'base64')).frames).toBeGreaterThan(0);
    }
  });

  it('answers the same recording with the same pair', async () => {
    const body = {
      from: 'zh',
      to: 'kor',
      voice: pcm(0.5, 5000, 300).toString('base64'),
      format: 'pcm',
    };
    const first = await json(await speech(body));
    const second = await json(await speech(body));
    expect(second['result']).toEqual(first['result']);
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
    expect(response.status).toBe(200);
    expect(await json(response)).toEqual({
      error_code: code,
      error_msg: expect.any(String),
      log_id: expect.any(Number),
    });
  });
});
