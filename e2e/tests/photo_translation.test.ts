// The photo translation journey in Chromium against the running stack: a fake camera that films
// a printed Chinese sentence (drawn at test time), the stand-in reading it with tesseract, the
// result card, correcting one character, and saving the pair into the history.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { translate } from '../../emulators/src/phrasebook/phrasebook';
import { findTesseract } from '../../emulators/src/mt/picture_reader';
import { cjkFontFile, renderPrintedText, y4mOf } from '../../emulators/test/helpers/printed_text';
import {
  collectErrors,
  grantClipboard,
  launchBrowser,
  phoneContext,
  screenshot,
  stack,
} from '../support/browser';
import { control } from '../support/stand_ins';
import { homeTabs, signInOneKey as signIn, toastOf as toast } from '../support/journeys';
import type { CameraPlugin } from '../../app/src/platform/camera/definitions';
import type { AppFilesPlugin } from '../../app/src/platform/app_files/definitions';

const SENTENCE = '我是中国人';
/**
 * Differs from SENTENCE in the third character alone, 中 against 韩, so a result showing this text
 * can only come from the edit and not from the picture.
 */
const CORRECTED = '我是韩国人';

const canRender = cjkFontFile() !== undefined;
/**
 * Reading implies rendering: without the font this is false even when tesseract is installed. It
 * is awaited at module level because `describe.skipIf` needs the answer while the tests are being
 * collected, before any `beforeAll` runs.
 */
const canRead = (await findTesseract()) !== undefined && canRender;
if (!canRead) {
  console.warn(
    'skipping the photo translation journey: it needs Debian tesseract-ocr, ' +
      'tesseract-ocr-chi-sim, tesseract-ocr-kor and fonts-noto-cjk (bash .ci/run installs them)',
  );
}

let browser: Browser;
let dir: string;
beforeAll(async () => {
  // Without the font both suites are skipped, so no video is drawn and no browser started;
  // `browser` and `dir` then stay undefined, which `afterAll` allows for.
  if (!canRender) return;
  dir = mkdtempSync(join(tmpdir(), 'lw-photo-'));
  // A phone held upright over a printed page: 720 × 1280 frames, the line a third of the way down.
  const page = renderPrintedText([SENTENCE], { width: 720, height: 1280, size: 72, centre: 0.45 });
  const video = join(dir, 'printed_sentence.y4m');
  // The video has to be on disk before the launch, since Chromium gets its path as a start-up flag
  // and plays it as the camera.
  writeFileSync(video, y4mOf(page));
  // The first flag answers the camera permission prompt automatically; with the prompt left open,
  // the preview would never start.
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});
afterAll(async () => {
  await browser?.close();
  // Runs after the browser has closed, because the browser uses the video in this directory. The
  // check covers a run in which the directory was never made.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(!canRead)('photo translation in Chromium', () => {
  it('films printed text, reads and translates it, corrects a character and saves the pair', async () => {
    await control('POST', '/reset');
    const context = await phoneContext(browser);
    await grantClipboard(context);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page);

    await page.getByRole('button', { name: '拍照' }).click();
    const screen = page.getByTestId('camera-translate-page');
    await page.getByTestId('camera-preview-box').waitFor();
    // The fake camera's frames play in the preview, covering the screen.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // `videoWidth` is 0 until the stream's metadata has arrived, and a missing element also
          // counts as 0, so the poll ends only when real 720-pixel-wide frames are there.
          const video = document.querySelector('[data-testid="camera-preview-box"] video');
          return video instanceof HTMLVideoElement ? video.videoWidth : 0;
        }),
      )
      .toBe(720);
    const box = await page.getByTestId('camera-preview-box').boundingBox();
    // One pixel of slack absorbs fractional layout: a height of 811.5 passes against 812, while a
    // preview that stops short of the screen fails.
    expect(box!.height).toBeGreaterThanOrEqual(812 - 1);
    expect(box!.width).toBeGreaterThanOrEqual(375 - 1);
    await expect(screen.getByTestId('source-language').textContent()).resolves.toBe('中文');
    await expect(screen.getByTestId('target-language').textContent()).resolves.toBe('韩语');
    await page.waitForTimeout(400);
    await screenshot(page, 'photo-capture');

    // The fake camera has no light: the switch says so and stays off.
    await screen.getByRole('button', { name: '打开闪光灯' }).click();
    await toast(page, '当前相机没有闪光灯').waitFor();

    await screen.getByRole('button', { name: '拍照翻译' }).click();
    // Awaited before the card so that the progress text is proved to appear; the count of 0
    // further down then proves that it goes away again.
    await page.getByText('正在翻译中').waitFor();
    const card = screen.getByRole('region', { name: '翻译结果' });
    // Reading the picture is slow compared with ordinary page updates, hence a limit of 20
    // seconds.
    await card.waitFor({ timeout: 20_000 });
    await expect(page.getByText('正在翻译中').count()).resolves.toBe(0);
    await expect(card.getByLabel('原文内容').textContent()).resolves.toBe(SENTENCE);
    // The expected text comes from the phrasebook itself, so rewording an entry there does not
    // break this test.
    await expect(card.getByLabel('译文内容').textContent()).resolves.toBe(
      translate(SENTENCE, 'zh', 'kor'),
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'photo-result');

    await screen.getByRole('button', { name: '复制译文' }).click();
    await toast(page, '复制成功').waitFor();
    // Reads the real clipboard, which needs the permission granted on the context before the page
    // was opened.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      translate(SENTENCE, 'zh', 'kor'),
    );

    await screen.getByRole('button', { name: '编译原文' }).click();
    const sheet = page.getByRole('group', { name: '编译原文' });
    const field = sheet.getByRole('textbox', { name: '要翻译的内容' });
    // The editor must open with the text read from the picture, so the user corrects it instead of
    // typing it again.
    await expect(field.inputValue()).resolves.toBe(SENTENCE);
    await field.fill(CORRECTED);
    await page.waitForTimeout(300);
    await screenshot(page, 'photo-source-editor');
    await sheet.getByRole('button', { name: '开始翻译' }).click();
    // Only the source text is polled. The translation and the closed sheet are then checked once,
    // without a retry, so the card has to change both texts together and the sheet has to be gone
    // by then.
    await expect.poll(() => card.getByLabel('原文内容').textContent()).toBe(CORRECTED);
    const corrected = translate(CORRECTED, 'zh', 'kor');
    await expect(card.getByLabel('译文内容').textContent()).resolves.toBe(corrected);
    await expect(sheet.count()).resolves.toBe(0);

    await screen.getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功').waitFor();
    await homeTabs(page).waitFor();
    await expect(screen.count()).resolves.toBe(0);
    // The camera is released with the screen.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    // Home must show the corrected pair, not the sentence that was filmed.
    await expect(page.getByTestId('preview-src').textContent()).resolves.toBe(CORRECTED);
    await expect(page.getByTestId('preview-dst').textContent()).resolves.toBe(corrected);

    await page.getByRole('button', { name: '更多' }).click();
    const history = page.getByRole('list', { name: '翻译历史' });
    await history.waitFor();
    const items = await history.getByRole('listitem').allInnerTexts();
    // Exactly one entry: the first reading of the picture must not leave a row of its own beside
    // the saved pair.
    expect(items).toHaveLength(1);
    expect(items[0]).toContain(CORRECTED);
    expect(items[0]).toContain(corrected);

    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * What the page callback sends back to Node. The result is serialised on the way, so it holds
 * plain values only, and the picture is reduced to its type, dimensions and byte count.
 */
interface CameraReport {
  cameras: number;
  value: { isInitialized: boolean; aspectRatio: number; torchAvailable: boolean };
  maxZoom: number;
  torch: string;
  zoom: boolean;
  focus: boolean;
  lock: boolean;
  picture: { mimeType: string; width: number; height: number; bytes: number };
  afterDispose: boolean;
}

// Needs just the font to draw the video, so it still runs on a machine without tesseract.
describe.skipIf(!canRender)('the browser camera', () => {
  it('opens the back camera at its full size, reports the controls it lacks, and takes JPEG pictures', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${stack().urls.app}/harness.html`);
    await page.getByTestId('counter').waitFor();
    // The callback runs inside the page and cannot use variables of this module; everything it
    // needs is reached through `window`, and the imported plugin types vanish at run time.
    const report = await page.evaluate(async (): Promise<CameraReport> => {
      const lw = (window as unknown as { lw: { platform(name: string): unknown } }).lw;
      const camera = lw.platform('camera') as CameraPlugin;
      const files = lw.platform('files') as AppFilesPlugin;
      const { cameras } = await camera.availableCameras();
      const controller = camera.createController({
        camera: cameras[0]!,
        preset: 'max',
        enableAudio: false,
        pictureFormat: 'jpeg',
      });
      await controller.initialize();
      // A copy taken while the camera is open. `afterDispose` reads the live controller again, so
      // the two can be compared across `dispose`.
      const value = { ...controller.value };
      const maxZoom = (await controller.getMaxZoomLevel()).level;
      // The control calls report what took effect, not what was asked for: requesting `torch` here
      // comes back as `off`.
      const torch = (await controller.setFlashMode({ mode: 'torch' })).mode;
      const zoom = (await controller.setZoomLevel({ level: 2 })).applied;
      const lock = (await controller.setFocusMode({ mode: 'locked' })).applied;
      const focus = (await controller.setFocusPoint({ point: { x: 0.3, y: 0.6 } })).applied;
      const taken = await controller.takePicture();
      const { data } = await files.read({ path: taken.path });
      // Decoding the stored file proves that it is a real image and takes the width and height
      // from its contents instead of trusting the camera's own report.
      const bitmap = await createImageBitmap(
        new Blob([data as BlobPart], { type: taken.mimeType }),
      );
      const picture = {
        mimeType: taken.mimeType,
        width: bitmap.width,
        height: bitmap.height,
        bytes: data.length,
      };
      // Must be finished before the report is built, because `afterDispose` is read while the
      // object is being put together.
      await controller.dispose();
      return {
        cameras: cameras.length,
        value,
        maxZoom,
        torch,
        zoom,
        focus,
        lock,
        picture,
        afterDispose: controller.value.isInitialized,
      };
    });
    expect(report.cameras).toBeGreaterThan(0);
    // The ratio is width over height, 720 / 1280 = 0.5625, so an upright picture gives a value
    // below 1. `toEqual` also rejects extra fields, which is why `previewSize` is listed although
    // CameraReport leaves it out.
    expect(report.value).toEqual({
      isInitialized: true,
      aspectRatio: 720 / 1280,
      previewSize: { width: 720, height: 1280 },
      torchAvailable: false,
    });
    // A fake camera has no light, zoom or focus: reported, not thrown.
    expect(report).toMatchObject({
      maxZoom: 1,
      torch: 'off',
      zoom: false,
      focus: false,
      lock: false,
    });
    expect(report.picture).toMatchObject({ mimeType: 'image/jpeg', width: 720, height: 1280 });
    expect(report.afterDispose).toBe(false);
    await context.close();
  });
});
