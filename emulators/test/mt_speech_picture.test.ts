import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SENTENCES } from '../src/phrasebook/phrasebook';
import { jpegHead, png } from './helpers/images';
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
      expect(SENTENCES.some((s) => s[from] === result.source || s[to] === result.target)).toBe(
        false,
      );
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

describe('translation service: pictures', () => {
  const picture = (
    fields: Record<string, string>,
    image?: { bytes: Buffer; name: string },
    accessToken = token,
  ): Promise<Response> => {
    const form = new FormData();
    if (image !== undefined) form.append('image', new Blob([image.bytes]), image.name);
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    return fetch(`${emu.url}/mt/file/2.0/mt/pictrans/v1?access_token=${accessToken}`, {
      method: 'POST',
      body: form,
    });
  };
  const fields = { from: 'zh', to: 'kor', v: '3', paste: '0' };

  it('answers a JPEG with one block of a phrasebook sentence, inside the picture', async () => {
    const reply = await json(
      await picture(fields, { bytes: jpegHead(1920, 1080), name: 'temp.jpg' }),
    );
    expect(reply['error_code']).toBe('0');
    const data = reply['data'] as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(['from', 'to', 'content', 'sumSrc', 'sumDst', 'pasteImg']);
    const [block] = data['content'] as Array<Record<string, unknown>>;
    expect(Object.keys(block ?? {})).toEqual([
      'src',
      'dst',
      'rect',
      'lineCount',
      'pasteImg',
      'points',
    ]);
    expect(block).toMatchObject({
      src: data['sumSrc'],
      dst: data['sumDst'],
      lineCount: 1,
      pasteImg: '',
    });
    const [x, y, w, h] = String(block?.['rect']).split(' ').map(Number);
    expect((x ?? 0) + (w ?? 0)).toBeLessThanOrEqual(1920);
    expect((y ?? 0) + (h ?? 0)).toBeLessThanOrEqual(1080);
    expect(block?.['points']).toHaveLength(4);
    expect(SENTENCES.some((s) => s.zh === data['sumSrc'] && s.kor === data['sumDst'])).toBe(true);
  });

  it('answers a PNG in the other direction, with the picture when asked to paste', async () => {
    const image = png(64, 48);
    await emu.control('/recognition', { target: 'picture', text: '감사합니다' });
    const reply = await json(
      await picture(
        { ...fields, from: 'kor', to: 'zh', paste: '1' },
        { bytes: image, name: 'a.png' },
      ),
    );
    expect(reply['data']).toMatchObject({
      from: 'kor',
      to: 'zh',
      sumSrc: '감사합니다',
      sumDst: '谢谢',
      pasteImg: image.toString('base64'),
    });
  });

  it.each([
    ['a GIF', fields, { bytes: Buffer.from('GIF89a\x01\x00\x01\x00'), name: 'a.gif' }, '69005'],
    ['a text file named .jpg', fields, { bytes: Buffer.from('hello'), name: 'a.jpg' }, '69005'],
    ['no image', fields, undefined, '69001'],
    ['a bad pair', { ...fields, to: 'en' }, { bytes: png(2, 2), name: 'a.png' }, '31105'],
    [
      'an image over 4 MB',
      fields,
      { bytes: Buffer.concat([png(2, 2), Buffer.alloc(4 * 1024 * 1024)]), name: 'big.png' },
      '69006',
    ],
  ])('refuses %s', async (_name, form, image, code) => {
    const reply = await json(await picture(form, image));
    expect(reply).toEqual({ error_code: code, error_msg: expect.any(String) });
  });

  it('refuses an unknown token before looking at the picture', async () => {
    const reply = await json(await picture(fields, { bytes: png(2, 2), name: 'a.png' }, 'nope'));
    expect(reply).toMatchObject({ error_code: 110 });
  });

  it('refuses a body that is not multipart', async () => {
    const reply = await json(
      await emu.post(`/mt/file/2.0/mt/pictrans/v1?access_token=${token}`, { from: 'zh' }),
    );
    expect(reply).toMatchObject({ error_code: '69001' });
  });

  it('answers a queued service error in the picture shape', async () => {
    await emu.control('/faults', {
      target: 'mt.picture',
      mode: 'error',
      errorCode: 69100,
      errorMsg: 'busy',
    });
    expect(await json(await picture(fields, { bytes: png(2, 2), name: 'a.png' }))).toEqual({
      error_code: '69100',
      error_msg: 'busy',
    });
  });
});
