// The translation services' device side in Chromium: the image compressor on a sideways phone
// photo, the picture translation through the page's host stand-in, and reading aloud through the
// page's audio element. Driven through the harness hooks ((window as unknown as HookWindow).lw.translation).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, stack } from '../support/browser';
import { control, requestCounts } from '../support/stand_ins';
import { withExifOrientation } from '../fixtures/exif_orientation';

type Rgb = [number, number, number];
interface PictureInfo {
  width: number;
  height: number;
  isJpeg: boolean;
  hasExif: boolean;
  colors: Rgb[];
}
interface TtsModel {
  tokenExpireTime: number;
  ttsUrl: string;
  bodyJson: { format: string; appkey: string; text: string; token: string };
}
/**
 * These calls run inside the page through page.evaluate, so arguments and results must be
 * serialisable. File contents therefore travel between Node and the page as base64 strings.
 */
interface TranslationHooks {
  drawJpeg(width: number, height: number, bands: string[], corner: string | null): Promise<string>;
  writeFile(path: string, base64: string): Promise<void>;
  readFile(path: string): Promise<string | null>;
  /**
   * The points are fractions of the finished picture's width and height, and info.colors holds the
   * sampled colours in the same order. An empty list is enough when a test checks just the path or
   * the size.
   */
  compressPicture(
    path: string,
    points: [number, number][],
  ): Promise<{ path: string | null; info: PictureInfo | null }>;
  pictureTranslate(
    path: string,
    zhToKo: boolean,
  ): Promise<{ states: { kind: string; data: unknown }[]; toast: string | null }>;
  speak(
    text: string,
    model: TtsModel,
  ): Promise<{ playerState: string; cache: Record<string, string>; toast: string | null }>;
  stopSpeaking(): Promise<string>;
}
/** The page's window as the harness fills it (only the part these tests use). */
type HookWindow = { lw: { translation: TranslationHooks } };

let browser: Browser;
let page: Page;
/**
 * Collected over the whole file and not emptied between tests, so that the last test can judge
 * everything that happened on the page.
 */
let errors: string[];

beforeAll(async () => {
  // The synthesized reply is played without a tap, as after the user's tap on the phone.
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  page = await (await phoneContext(browser)).newPage();
  errors = [];
  // Both listeners are attached before goto; errors raised while the page loads would otherwise be
  // missed.
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    // The browser's own favicon probe is not the app's.
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) {
      errors.push(`console: ${message.text()} (${message.location().url})`);
    }
  });
  await page.goto(`${stack().urls.app}/harness.html`);
  await page.getByTestId('counter').waitFor();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await control('POST', '/reset', {});
});

/** Close to a colour, allowing for JPEG's rounding. */
function near(actual: Rgb | undefined, expected: Rgb): boolean {
  // The limit holds for each channel separately: against [255, 0, 0], a sample of [215, 30, 12]
  // passes and [214, 0, 0] fails. A colour that was not sampled counts as no match instead of
  // throwing.
  return actual !== undefined && actual.every((v, i) => Math.abs(v - expected[i]!) <= 40);
}

/**
 * The picture is drawn in the page, brought to Node to receive its orientation tag, and then
 * written to the page's files. The given width and height are those of the stored picture, before
 * any turning.
 */
async function sidewaysPhoto(path: string, width: number, height: number): Promise<void> {
  // Stored picture: red top half, blue bottom half, green top-left quarter; tagged "turn 90° clockwise".
  const plain = await page.evaluate(
    ([w, h]) =>
      (window as unknown as HookWindow).lw.translation.drawJpeg(
        w,
        h,
        ['#ff0000', '#0000ff'],
        '#00ff00',
      ),
    [width, height] as const,
  );
  const tagged = withExifOrientation(Buffer.from(plain, 'base64'), 6);
  await page.evaluate(
    ([p, b]) => (window as unknown as HookWindow).lw.translation.writeFile(p, b),
    [path, Buffer.from(tagged).toString('base64')] as const,
  );
}

describe('picture compression in the browser', () => {
  // Upright, the stored top goes to the right and the stored top-left to the top-right.
  const points: [number, number][] = [
    [0.75, 0.25],
    [0.75, 0.75],
    [0.25, 0.5],
  ];

  // Upright, the photo is 3000 × 4000. Dividing both sides by 3000 / 1920 = 1.5625 gives 1920 ×
  // 2560, which still covers 1920 × 1080. Scaling the stored 4000 × 3000 before the turn would end
  // at 1440 × 1920, so the size also proves the order of the two steps.
  it('turns a 4000 × 3000 photo tagged orientation 6 upright at 1920 × 2560, as a JPEG without EXIF', async () => {
    await sidewaysPhoto('/tmp/camera_1.jpg', 4000, 3000);
    const { path, info } = await page.evaluate(
      (p) =>
        (window as unknown as HookWindow).lw.translation.compressPicture('/tmp/camera_1.jpg', p),
      points,
    );
    expect(path).toBe('/tmp/temp.jpg');
    expect(info).toMatchObject({ width: 1920, height: 2560, isJpeg: true, hasExif: false });
    // A clockwise quarter turn moves the stored point (x, y) to (1 − y, x). The upright sample
    // (0.75, 0.25) thus comes from the stored (0.25, 0.25), which is green; (0.75, 0.75) comes
    // from (0.75, 0.25), red; and (0.25, 0.5) comes from (0.5, 0.75), blue.
    const [topRight, bottomRight, left] = info!.colors;
    expect(near(topRight, [0, 255, 0])).toBe(true);
    expect(near(bottomRight, [255, 0, 0])).toBe(true);
    expect(near(left, [0, 0, 255])).toBe(true);
  });

  it('overwrites /temp.jpg with the next capture and never scales a small picture up', async () => {
    await sidewaysPhoto('/tmp/camera_1.jpg', 4000, 3000);
    // Leaves a 1920 × 2560 result at the output path first. Finding 1200 × 800 there afterwards
    // shows that the second capture replaced it.
    await page.evaluate(() =>
      (window as unknown as HookWindow).lw.translation.compressPicture('/tmp/camera_1.jpg', []),
    );
    const small = await page.evaluate(() =>
      (window as unknown as HookWindow).lw.translation.drawJpeg(1200, 800, ['#ffffff'], null),
    );
    await page.evaluate(
      (b) => (window as unknown as HookWindow).lw.translation.writeFile('/tmp/camera_2.jpg', b),
      small,
    );
    const { path, info } = await page.evaluate(() =>
      (window as unknown as HookWindow).lw.translation.compressPicture('/tmp/camera_2.jpg', []),
    );
    expect(path).toBe('/tmp/temp.jpg');
    expect(info).toMatchObject({ width: 1200, height: 800 });
  });

  it('scales a picture that is not a JPEG down to cover 1920 × 1080 as well', async () => {
    const png = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(2400, 1800);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 2400, 900);
      context.fillStyle = '#0000ff';
      context.fillRect(0, 900, 2400, 900);
      // convertToBlob without options encodes as PNG, which is what makes this input something
      // other than a JPEG.
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      let binary = '';
      // The spread passes every byte as a separate argument, and engines limit how many a call may
      // have, so the bytes are converted 32768 at a time.
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    });
    await page.evaluate(
      (b) => (window as unknown as HookWindow).lw.translation.writeFile('/tmp/screen.png', b),
      png,
    );
    const { info } = await page.evaluate(() =>
      (window as unknown as HookWindow).lw.translation.compressPicture('/tmp/screen.png', [
        [0.5, 0.25],
        [0.5, 0.75],
      ]),
    );
    // The width allows a division by 2400 / 1920 = 1.25 and the height by 1800 / 1080 ≈ 1.67. The
    // smaller one is used, giving 1920 × 1440, because the larger would leave the width below
    // 1920.
    expect(info).toMatchObject({ width: 1920, height: 1440, isJpeg: true, hasExif: false });
    expect(near(info!.colors[0], [255, 0, 0])).toBe(true);
    expect(near(info!.colors[1], [0, 0, 255])).toBe(true);
  });

  it('yields nothing for a file that is not a picture, and the holder publishes a picture state without data', async () => {
    await page.evaluate(() =>
      (window as unknown as HookWindow).lw.translation.writeFile(
        '/tmp/not_a_picture.jpg',
        btoa('plain text, not a JPEG'),
      ),
    );
    await expect(
      page.evaluate(() =>
        (window as unknown as HookWindow).lw.translation.compressPicture(
          '/tmp/not_a_picture.jpg',
          [],
        ),
      ),
    ).resolves.toMatchObject({
      path: null,
    });
    const outcome = await page.evaluate(() =>
      (window as unknown as HookWindow).lw.translation.pictureTranslate(
        '/tmp/not_a_picture.jpg',
        true,
      ),
    );
    // toEqual on the whole outcome also rules out a second state and a toast: an unreadable
    // picture ends quietly, with one state whose data is null.
    expect(outcome).toEqual({
      states: [{ kind: 'LwPictureTranslateState', data: null }],
      toast: null,
    });
  });
});

describe('picture translation through the stand-in', () => {
  it('publishes the recognised text and its translation', async () => {
    // The drawn photo holds no text, so the recognised words have to be set beforehand. This must
    // happen inside the test, since the reset before each test would discard it.
    await control('POST', '/recognition', { target: 'picture', text: '谢谢' });
    await sidewaysPhoto('/tmp/camera_3.jpg', 4000, 3000);
    const outcome = await page.evaluate(() =>
      (window as unknown as HookWindow).lw.translation.pictureTranslate('/tmp/camera_3.jpg', true),
    );
    expect(outcome.toast).toBeNull();
    expect(outcome.states).toHaveLength(1);
    expect(outcome.states[0]).toMatchObject({
      kind: 'LwPictureTranslateState',
      data: { from: 'zh', to: 'kor', sumSrc: '谢谢', sumDst: '감사합니다' },
    });
  });
});

describe('reading aloud in the browser', () => {
  // A function, not a constant, so that the expiry is worked out at the moment of use and lies 24
  // hours ahead, and each call gets its own object.
  const model = (): TtsModel => ({
    tokenExpireTime: Date.now() + 86_400_000,
    ttsUrl: `${stack().urls.emulators}/tts/stream/v1/tts`,
    // The synthesis stand-in's development credentials.
    bodyJson: {
      format: 'mp3',
      appkey: 'lwDevTtsAppKey01',
      text: '',
      token: 'lw-dev-tts-token-0001',
    },
  });

  it('plays the synthesized mp3 from its file and replays it without a new synthesis', async () => {
    const first = await page.evaluate(
      (m) => (window as unknown as HookWindow).lw.translation.speak('안녕하세요', m),
      model(),
    );
    expect(first.toast).toBeNull();
    // The clip may already have ended when the state is read, so both outcomes are accepted. The
    // same holds for stopSpeaking below, which may find nothing left to stop.
    expect(['playing', 'completed']).toContain(first.playerState);
    const path = first.cache['안녕하세요'];
    expect(path).toMatch(/^\/tmp\/tts_\d+\.mp3$/);
    const mp3 = Buffer.from(
      (await page.evaluate(
        (p) => (window as unknown as HookWindow).lw.translation.readFile(p),
        path!,
      ))!,
      'base64',
    );
    expect(mp3.length).toBeGreaterThan(100);
    // Speaks the same text again. An unchanged cache together with a single synthesis request
    // shows that the saved file was used.
    const again = await page.evaluate(
      (m) => (window as unknown as HookWindow).lw.translation.speak('안녕하세요', m),
      model(),
    );
    expect(again.cache).toEqual(first.cache);
    expect((await requestCounts())['tts']).toBe(1);
    expect(['stopped', 'completed']).toContain(
      await page.evaluate(() => (window as unknown as HookWindow).lw.translation.stopSpeaking()),
    );
  });

  it('shows "播放失败，请重试" when the service answers with an error', async () => {
    // Both levels are copied so that the token alone differs from the working model. The text
    // spoken next is one the previous test did not use; otherwise its cached mp3 could answer
    // without asking the service.
    const wrong = { ...model(), bodyJson: { ...model().bodyJson, token: 'not-the-token' } };
    const outcome = await page.evaluate(
      (m) => (window as unknown as HookWindow).lw.translation.speak('토큰 없음', m),
      wrong,
    );
    expect(outcome.toast).toBe('播放失败，请重试');
    expect(outcome.cache['토큰 없음']).toBeUndefined();
  });

  // Has to stay the last test, because it reads what the listeners gathered during all the tests
  // above it.
  it('left no errors on the page', () => {
    expect(errors).toEqual([]);
  });
});
