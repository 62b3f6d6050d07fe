/*
 * Checks the picture translation endpoint in two setups and the parser for tesseract's output on
 * its own. With the reader off, the reply is a fixed simulated text or one a test has queued; with
 * it on, printed text is rendered, sent and really read. The picture helper builds the upload for
 * both setups, and rectOf turns a block's rectangle into numbers. Each of the two groups starts
 * its own emulators, and the reading group is skipped when the reader or a suitable font is not
 * installed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { translate } from '../src/phrasebook/phrasebook';
import { SIMULATED_TEXT } from '../src/mt/picture';
import { blocksOfTsv, findTesseract } from '../src/mt/picture_reader';
import { jpegHead, png } from './helpers/images';
import { cjkFontFile, renderPrintedText } from './helpers/printed_text';
import { json, mtToken, startTestEmulators, type TestEmulators } from './helpers/server';

/**
 * Form values travel as text, hence the quoted numbers. Cases copy this object and override what
 * they need, such as paste or the direction.
 */
const fields = { from: 'zh', to: 'kor', v: '3', paste: '0' };

function picture(
  emu: TestEmulators,
  token: string,
  form: Record<string, string>,
  image?: { bytes: Buffer; name: string },
): Promise<Response> {
  // No content type is set by hand: fetch derives it from the FormData together with the multipart
  // boundary, and a hand-written header would lack that boundary.
  const body = new FormData();
  // Leaving the image out sends a form without that part, which the "no image" case depends on.
  if (image !== undefined) body.append('image', new Blob([image.bytes]), image.name);
  for (const [k, v] of Object.entries(form)) body.append(k, v);
  return fetch(`${emu.url}/mt/file/2.0/mt/pictrans/v1?access_token=${token}`, {
    method: 'POST',
    body,
  });
}

interface Block {
  src: string;
  dst: string;
  rect: string;
  lineCount: number;
  pasteImg: string;
  points: Array<{ x: number; y: number }>;
}

function rectOf(block: Block): { x: number; y: number; w: number; h: number } {
  // The rectangle is one string of four numbers separated by blanks. A missing part becomes NaN,
  // which fails every less-than or greater-than check, so a short string cannot slip through the
  // bounds tests.
  const [x = NaN, y = NaN, w = NaN, h = NaN] = block.rect.split(' ').map(Number);
  return { x, y, w, h };
}

describe('translation service: pictures, without a reader', () => {
  let emu: TestEmulators;
  let token: string;
  beforeAll(async () => {
    emu = await startTestEmulators({ pictureOcr: 'off' });
  });
  afterAll(() => emu.close());
  beforeEach(async () => {
    await emu.control('/reset', {});
    token = await mtToken(emu);
  });

  it('says plainly that nothing was read, in one block inside the picture', async () => {
    // These bytes are accepted here because nothing has to decode the picture. With the reader on,
    // the same upload is refused with 69005, as the last test shows.
    const reply = await json(
      await picture(emu, token, fields, { bytes: jpegHead(1920, 1080), name: 'temp.jpg' }),
    );
    // This endpoint gives its codes as strings, success included, where the text and speech
    // services use numbers.
    expect(reply['error_code']).toBe('0');
    const data = reply['data'] as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(['from', 'to', 'content', 'sumSrc', 'sumDst', 'pasteImg']);
    const [block] = data['content'] as Block[];
    expect(Object.keys(block ?? {})).toEqual([
      'src',
      'dst',
      'rect',
      'lineCount',
      'pasteImg',
      'points',
    ]);
    expect(data).toMatchObject({ sumSrc: SIMULATED_TEXT.zh, sumDst: SIMULATED_TEXT.kor });
    expect(block).toMatchObject({ src: SIMULATED_TEXT.zh, dst: SIMULATED_TEXT.kor, lineCount: 1 });
    const { x, y, w, h } = rectOf(block!);
    expect(x + w).toBeLessThanOrEqual(1920);
    expect(y + h).toBeLessThanOrEqual(1080);
    // The corners run clockwise from the top left. A rectangle of "10 20 300 40" would have the
    // points (10, 20), (310, 20), (310, 60) and (10, 60).
    expect(block!.points).toEqual([
      { x, y },
      { x: x + w, y },
      { x: x + w, y: y + h },
      { x, y: y + h },
    ]);
  });

  it('answers what a test queued, translated, with the picture when asked to paste', async () => {
    const image = png(64, 48);
    // The queued text stands for what was read, so it must be in the source language of the
    // request that follows, here Korean.
    await emu.control('/recognition', { target: 'picture', text: '감사합니다' });
    const reply = await json(
      await picture(
        emu,
        token,
        { ...fields, from: 'kor', to: 'zh', paste: '1' },
        { bytes: image, name: 'a.png' },
      ),
    );
    // The pasted picture is the uploaded one, byte for byte, in Base64; no translation is drawn
    // into it.
    expect(reply['data']).toMatchObject({
      from: 'kor',
      to: 'zh',
      sumSrc: '감사합니다',
      sumDst: translate('감사합니다', 'kor', 'zh'),
      pasteImg: image.toString('base64'),
    });
  });

  // The oversized image begins with a real PNG followed by 4 MiB of zero bytes, so its type is
  // recognised and the length alone causes the refusal. The text file shows that the content
  // decides and not the name. The expected replies have no log_id, unlike those of the other
  // services.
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
    const reply = await json(await picture(emu, token, form, image));
    expect(reply).toEqual({ error_code: code, error_msg: expect.any(String) });
  });

  it('refuses an unknown token before looking at the picture', async () => {
    const reply = await json(
      await picture(emu, 'nope', fields, { bytes: png(2, 2), name: 'a.png' }),
    );
    // The code is a number here and not a string: a token failure does not use the picture
    // endpoint's own error shape.
    expect(reply).toMatchObject({ error_code: 110 });
  });

  it('refuses a body that is not multipart', async () => {
    // The missing form gets the same code as a form without an image.
    const reply = await json(
      await emu.post(`/mt/file/2.0/mt/pictrans/v1?access_token=${token}`, { from: 'zh' }),
    );
    expect(reply).toMatchObject({ error_code: '69001' });
  });

  it('answers a queued service error in the picture shape', async () => {
    // The code is queued as a number and must come back as a string.
    await emu.control('/faults', {
      target: 'mt.picture',
      mode: 'error',
      errorCode: 69100,
      errorMsg: 'busy',
    });
    const reply = await json(
      await picture(emu, token, fields, { bytes: png(2, 2), name: 'a.png' }),
    );
    expect(reply).toEqual({ error_code: '69100', error_msg: 'busy' });
  });
});

describe('reading tesseract output', () => {
  // Builds one word row of tesseract's TSV output, where level 5 means a word. Page and paragraph
  // are fixed at 1, and box supplies left, top, width and height, which makes 12 columns in the
  // order of the header line.
  const row = (
    block: number,
    line: number,
    word: number,
    box: [number, number, number, number],
    conf: number,
    text: string,
  ) => [5, 1, block, 1, line, word, ...box, conf, text].join('\t');

  it('groups words into lines and paragraphs, spaces only at gaps, and drops doubtful words', () => {
    const tsv = [
      'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext',
      '4\t1\t1\t1\t1\t0\t10\t10\t300\t50\t-1\t',
      row(1, 1, 1, [10, 10, 50, 50], 95, '화장'),
      row(1, 1, 2, [60, 10, 50, 50], 93, '실이'),
      row(1, 1, 3, [140, 10, 90, 50], 96, '어디에'),
      row(1, 1, 4, [400, 10, 20, 50], 12, '|'),
      row(1, 2, 1, [10, 80, 40, 40], 90, '你'),
      row(1, 2, 2, [70, 80, 40, 40], 91, '好'),
      row(2, 1, 1, [10, 300, 60, 30], 88, 'OK'),
      row(3, 1, 1, [10, 400, 60, 30], 20, '~'),
    ].join('\n');
    // The first word ends at 10 + 50 = 60, where the second begins, so they join without a space;
    // the third begins at 140, 30 past the end of the second at 110, and gets one. The line spans
    // 10 to 230, a width of 220, because the "|" at confidence 12 is dropped before measuring. The
    // gap of 20 between the two Han characters adds no space. Block 3 held only a doubtful word,
    // so it yields no entry at all.
    expect(blocksOfTsv(tsv)).toEqual([
      {
        lines: [
          { text: '화장실이 어디에', left: 10, top: 10, width: 220, height: 50 },
          { text: '你好', left: 10, top: 80, width: 100, height: 40 },
        ],
      },
      { lines: [{ text: 'OK', left: 10, top: 300, width: 60, height: 30 }] },
    ]);
  });

  it('finds no reader behind a command that does not exist', async () => {
    // A missing program resolves to undefined instead of rejecting, which lets the check below
    // treat it as "not installed".
    await expect(findTesseract({ command: '/nonexistent/tesseract' })).resolves.toBeUndefined();
  });
});

/**
 * Awaited at the top level because skipIf needs its answer while the tests are being collected,
 * before any beforeAll hook has run.
 */
const reader = await findTesseract();
/**
 * The font matters as much as the reader: without one for Chinese and Korean the test pictures
 * could not be drawn.
 */
const canRead = reader !== undefined && cjkFontFile() !== undefined;
if (!canRead) {
  console.warn(
    'skipping the picture-reading tests: they need Debian tesseract-ocr, tesseract-ocr-chi-sim, ' +
      'tesseract-ocr-kor and fonts-noto-cjk (bash .ci/run installs them)',
  );
}

describe.skipIf(!canRead)('translation service: pictures read by tesseract-ocr', () => {
  let emu: TestEmulators;
  let token: string;
  beforeAll(async () => {
    emu = await startTestEmulators({ pictureOcr: 'auto' });
  });
  afterAll(() => emu.close());
  // No reset is needed between these tests, since none of them queues a text or a fault.
  beforeEach(async () => {
    token = await mtToken(emu);
  });

  it.each([
    ['Chinese', 'zh', 'kor', '很高兴认识你'],
    ['Korean', 'kor', 'zh', '화장실이 어디에 있어요?'],
  ] as const)(
    'reads a printed %s sentence, translates it, and places its block around the text',
    async (_name, from, to, sentence) => {
      const width = 900;
      const height = 600;
      const rendered = renderPrintedText([sentence], { width, height, size: 56, centre: 0.4 });
      const reply = await json(
        await picture(emu, token, { ...fields, from, to }, { bytes: rendered.png, name: 'a.png' }),
      );
      expect(reply['error_code']).toBe('0');
      const data = reply['data'] as { sumSrc: string; sumDst: string; content: Block[] };
      expect(data.sumSrc).toBe(sentence);
      expect(data.sumDst).toBe(translate(sentence, from, to));
      expect(data.content).toHaveLength(1);
      const [block] = data.content;
      expect(block).toMatchObject({ src: sentence, dst: data.sumDst, lineCount: 1 });
      const { x, y, w, h } = rectOf(block!);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(x + w).toBeLessThanOrEqual(width);
      expect(y + h).toBeLessThanOrEqual(height);
      // The line is drawn centred at 40 % of the height, 56 px high.
      expect(y).toBeLessThan(0.4 * height);
      expect(y + h).toBeGreaterThan(0.4 * height);
      expect(h).toBeLessThan(2 * 56);
    },
  );

  it('reads two paragraphs as two blocks, and sums them line by line', async () => {
    // The two empty lines leave a gap wide enough for the reader to see separate paragraphs.
    const rendered = renderPrintedText(['谢谢', '', '', '再见'], {
      width: 600,
      height: 800,
      size: 64,
    });
    const reply = await json(
      await picture(emu, token, fields, { bytes: rendered.png, name: 'a.png' }),
    );
    const data = reply['data'] as { sumSrc: string; sumDst: string; content: Block[] };
    expect(data.sumSrc).toBe('谢谢\n再见');
    expect(data.sumDst).toBe(
      `${translate('谢谢', 'zh', 'kor')}\n${translate('再见', 'zh', 'kor')}`,
    );
    expect(data.content.map((b) => b.src)).toEqual(['谢谢', '再见']);
    expect(rectOf(data.content[0]!).y).toBeLessThan(rectOf(data.content[1]!).y);
  });

  it('finds nothing in a blank picture', async () => {
    const blank = renderPrintedText([], { width: 400, height: 300 });
    const reply = await json(
      await picture(emu, token, fields, { bytes: blank.png, name: 'a.png' }),
    );
    // A picture without text is a success with empty results, not an error. The empty array in the
    // pattern matches only an empty content list.
    expect(reply).toMatchObject({
      error_code: '0',
      data: { content: [], sumSrc: '', sumDst: '' },
    });
  });

  it('refuses a picture whose bytes cannot be decoded', async () => {
    const reply = await json(
      await picture(emu, token, fields, { bytes: jpegHead(1920, 1080), name: 'temp.jpg' }),
    );
    // The start of a JPEG is enough to recognise the type, but the reader needs the whole picture,
    // so the refusal comes from decoding.
    expect(reply).toEqual({ error_code: '69005', error_msg: expect.stringContaining('decoded') });
  });
});
