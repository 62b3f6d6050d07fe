/**
 * `npm run bench -w app`: serves the benchmark page with Vite on a free loopback port, runs it
 * in headless Chromium and prints the figures; then starts the whole local stack and times the
 * app's start-up. Nothing is asserted; goals are read by a person.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { startEmulators } from '../../emulators/src/server';
import { DEFAULT_SETTINGS } from '../../emulators/src/settings';
import { findTesseract, type PictureReader } from '../../emulators/src/mt/picture_reader';
import { cjkFontFile, renderPrintedText, y4mOf } from '../../emulators/test/helpers/printed_text';
import type { Figure } from './bench_page';
import type { PhotoRun } from './photo_bench';
import { startupFigures } from './startup_bench';
import type { ChunkSize } from '../../scripts/first_screen';

/**
 * Resolving '..' against this module's address gives the app folder with a slash at the end, which
 * the config path below relies on.
 */
const appDir = new URL('..', import.meta.url).pathname;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error(
      'Chromium not found: install the Debian package "chromium" or set LW_CHROMIUM.',
    );
  // Port 0 lets the system choose a free port. Hot reload is off, so that no update can disturb a
  // page while it is being timed.
  const server = await createServer({
    root: appDir,
    configFile: `${appDir}vite.config.ts`,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  // `address()` can also be null or, for a pipe, a string; past this check it has a port.
  if (!address || typeof address === 'string') throw new Error('no address');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  // The document the benchmark page picks: 50 MB of noise named like a scan.
  const documents = mkdtempSync(join(tmpdir(), 'lw-bench-'));
  const document = join(documents, 'scan_50mb.pdf');
  // 50 × 1024 × 1024 bytes, which the page divides by the same factors and so labels as 50 MB.
  writeFileSync(document, randomBytes(50 * 1024 * 1024));
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // Has to be set before the tap: with a listener in place Playwright hands over the chooser,
    // and the file is set without a dialog.
    page.on('filechooser', (chooser) => void chooser.setFiles(document));
    await page.goto(`http://127.0.0.1:${address.port}/bench/bench.html`);
    await page.waitForFunction(() => 'lwBench' in window, undefined, { timeout: 60_000 });
    // Deliberately not awaited here: the page stops in its document part until the button is
    // tapped, so waiting for the result first would never end.
    const running = page.evaluate(
      () => (window as unknown as { lwBench: { run: () => Promise<Figure[]> } }).lwBench.run(),
      undefined,
    );
    // The document benchmark waits for a tap that opens the file chooser.
    await Promise.race([running, page.locator('#bench-pick').click({ timeout: 300_000 })]);
    // If the page fails before the tap, the race above has already thrown. Otherwise the tap won
    // it, and the figures are still to come. The tap's 300 s must cover all the parts that run
    // before the button appears.
    const figures = await running;
    console.log(
      '\napp: history store, reading aids, picture compressor, voice wave and recording worklet (median per operation) and a 50 MB document for the upload (one run), in Chromium',
    );
    for (const f of figures) {
      // Very short times are shown in microseconds: 0.0042 ms is printed as 4.20 µs.
      const ms = f.ms < 0.01 ? `${(f.ms * 1000).toFixed(2)} µs` : `${f.ms.toFixed(2)} ms`;
      console.log(`  ${f.name.padEnd(66)} ${ms.padStart(11)}${f.note ? `   ${f.note}` : ''}`);
    }
  } finally {
    await browser.close();
  }
  // The first browser is closed by now, but the Vite server stays up because the photo page is
  // loaded from it too. It and the 50 MB file go when this ends, failed or not.
  try {
    await photoBench(executablePath, address.port);
  } finally {
    await server.close();
    rmSync(documents, { recursive: true, force: true });
  }

  const { figures: startup, bundle, transfer } = await startupFigures(executablePath);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const gzip = (chunks: ChunkSize[]) => chunks.reduce((n, c) => n + c.gzipBytes, 0);
  console.log(
    `\napp: the first screen's script (entry and its static imports; gzip -9): ${kb(gzip(bundle.firstScreen))}; goal ≤ 90 KB`,
  );
  for (const c of bundle.firstScreen) {
    console.log(
      `  ${c.file.padEnd(62)} ${kb(c.bytes).padStart(10)} ${kb(c.gzipBytes).padStart(10)}`,
    );
  }
  console.log(
    `  fetched after the first frame: ${bundle.onDemand.length} chunks, ${kb(gzip(bundle.onDemand))} gzip; the largest:`,
  );
  // Takes the first eight in the order given, so the heading "the largest" depends on `onDemand`
  // being sorted by size, biggest first.
  for (const c of bundle.onDemand.slice(0, 8)) {
    console.log(
      `    ${c.file.padEnd(60)} ${kb(c.bytes).padStart(10)} ${kb(c.gzipBytes).padStart(10)}`,
    );
  }
  console.log(
    `\napp: what a first start transfers on a new phone (headers and encoded bodies): ${kb(transfer.total)}; goal ≤ 600 KB`,
  );
  console.log(
    `  ${'until the consent sheet is on screen'.padEnd(62)} ${kb(transfer.untilConsent).padStart(10)}`,
  );
  for (const [kind, bytes] of Object.entries(transfer.byKind)) {
    console.log(`  ${`in all, ${kind}`.padEnd(62)} ${kb(bytes).padStart(10)}`);
  }
  console.log(`  pictures the page loaded until then: ${transfer.pictures.join(', ')}`);
  console.log(
    '\napp: start-up on the local stack (built app, backend, stand-ins on loopback; median of 7,' +
      ' until the first frame that shows the screen)',
  );
  for (const f of startup) {
    const ratio = `${(f.ms / f.blankMs).toFixed(1)}× a blank page (${f.blankMs.toFixed(0)} ms)`;
    console.log(
      `  ${f.name.padEnd(62)} ${`${f.ms.toFixed(0)} ms`.padStart(11)}   ${ratio}; goal ${f.goal}`,
    );
  }
}

/**
 * Taps that count. One more is asked for and the first is dropped.
 */
const PHOTO_RUNS = 8;

/**
 * Sorts a copy, leaving the caller's list in order. Eight values give the fifth smallest, and an
 * empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Shutter to result card on the real screen: a fake camera filming a printed sentence, the
 * picture stand-in (with tesseract) on loopback. The stand-in's reads are timed here, the rest
 * in the page.
 */
async function photoBench(executablePath: string, appPort: number): Promise<void> {
  console.log('\napp: photo translation, shutter to result card (Chromium, fake camera, loopback)');
  const tesseract = await findTesseract();
  // Returns instead of throwing, so the start-up figures still follow on a machine without these
  // packages.
  if (!tesseract || !cjkFontFile()) {
    console.log(
      '  skipped: needs tesseract-ocr, tesseract-ocr-chi-sim, tesseract-ocr-kor, fonts-noto-cjk',
    );
    return;
  }
  // One entry per read in the order they finish, later matched to the taps by position.
  const reads: number[] = [];
  const reader: PictureReader = {
    name: tesseract.name,
    async read(image, lang) {
      const start = performance.now();
      try {
        return await tesseract.read(image, lang);
      } finally {
        // Pushed even when a read fails, so the later entries keep their places.
        reads.push(performance.now() - start);
      }
    },
  };
  // The page comes from the Vite port and calls another one, which to the browser is a different
  // origin; without the entry in `corsOrigins` it would block the answers.
  const emulators = await startEmulators(
    { ...DEFAULT_SETTINGS, port: 0, espeak: 'off', corsOrigins: [`http://127.0.0.1:${appPort}`] },
    { log: () => {}, pictureReader: reader },
  );
  const dir = mkdtempSync(join(tmpdir(), 'lw-bench-'));
  const video = join(dir, 'printed.y4m');
  const sentence = '我是中国人';
  // Written before Chromium starts, because the launch options name this file as the camera's
  // picture.
  writeFileSync(
    video,
    y4mOf(renderPrintedText([sentence], { width: 720, height: 1280, size: 72, centre: 0.45 })),
  );
  // The fake UI option accepts the camera request without a prompt, which nobody could answer in a
  // headless browser.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // The names must match what photo_bench.tsx reads from its address: mt, id and secret.
    const query = new URLSearchParams({
      mt: `${emulators.url}/mt`,
      id: DEFAULT_SETTINGS.mtClientId,
      secret: DEFAULT_SETTINGS.mtClientSecret,
    });
    await page.goto(`http://127.0.0.1:${appPort}/bench/photo_bench.html?${query}`);
    await page.waitForFunction(() => 'lwPhotoBench' in window, undefined, { timeout: 60_000 });
    // The function is run inside the page and cannot see this module's variables, so the count of
    // 9 is passed as an argument.
    const result = await page.evaluate(
      (count) =>
        (
          window as unknown as {
            lwPhotoBench: {
              run: (n: number) => Promise<{ runs: PhotoRun[]; frame: string; recognised: string }>;
            };
          }
        ).lwPhotoBench.run(count),
      PHOTO_RUNS + 1,
    );
    // The first tap also fetches the access token: left out.
    const runs = result.runs.slice(1);
    // Drops the read of the first tap as well, so position i means the same tap in both lists.
    // This holds as long as each tap causes one read.
    const recognition = reads.slice(1);
    // The read happens during the page's request, so it is taken off: a channel time of 240 ms
    // with a read of 200 ms leaves 40 ms for the upload. Two clocks are involved, but each just
    // supplies a duration. Negative remainders become 0.
    const parts = runs.map((run, i) => {
      const read = recognition[i] ?? 0;
      return {
        total: run.total,
        capture: run.capture,
        compression: run.compression,
        upload: Math.max(0, run.channel - read),
        recognition: read,
        rest: Math.max(0, run.total - run.capture - run.compression - run.channel),
      };
    });
    const total = median(parts.map((p) => p.total));
    console.log(
      `  ${PHOTO_RUNS} taps on a ${result.frame} camera, read "${result.recognised}" with ${tesseract.name}`,
    );
    console.log(
      `  ${'shutter to result card (median)'.padEnd(62)} ${`${total.toFixed(1)} ms`.padStart(11)}`,
    );
    const names: Array<[keyof (typeof parts)[number], string]> = [
      ['capture', 'capture (takePhoto / frame, written to a file)'],
      ['compression', 'compression (JPEG 80, covering 1920 × 1080)'],
      ['upload', 'upload and answer (multipart over loopback)'],
      ['recognition', 'recognition (tesseract in the stand-in)'],
      ['rest', 'the rest (token rule, reading the answer, drawing the card)'],
    ];
    // Shares are taken from the sums over all taps, while the times shown are medians, so the
    // times need not add up to the median total.
    const sum = parts.reduce((n, p) => n + p.total, 0);
    for (const [key, name] of names) {
      const share = parts.reduce((n, p) => n + p[key], 0) / sum;
      const ms = `${median(parts.map((p) => p[key])).toFixed(1)} ms`;
      console.log(
        `    ${name.padEnd(60)} ${ms.padStart(11)}   ${(share * 100).toFixed(0).padStart(3)} %`,
      );
    }
    await context.close();
  } finally {
    // Runs on failure too. The folder goes last, after the browser that films from the video in it
    // has closed.
    await browser.close();
    await emulators.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Ends the process explicitly, so that a server or timer still open cannot keep a failed run
// alive, and reports the failure through the exit code.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
