/**
 * `npm run bench -w app`: serves the benchmark page with Vite on a free loopback port, runs it
 * in headless Chromium and prints the figures; then starts the whole local stack and times the
 * app's start-up. Nothing is asserted; goals are read by a person.
 */
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../../scripts/find_chromium.mjs';
import type { Figure } from './bench_page';
import { startupFigures } from './startup_bench';

const appDir = new URL('..', import.meta.url).pathname;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error(
      'Chromium not found: install the Debian package "chromium" or set LW_CHROMIUM.',
    );
  const server = await createServer({
    root: appDir,
    configFile: `${appDir}vite.config.ts`,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${address.port}/bench/bench.html`);
    await page.waitForFunction(() => 'lwBench' in window, undefined, { timeout: 60_000 });
    const figures = await page.evaluate(
      () => (window as unknown as { lwBench: { run: () => Promise<Figure[]> } }).lwBench.run(),
      undefined,
    );
    console.log(
      '\napp: translation history store and picture compressor (Chromium, median per operation)',
    );
    for (const f of figures) {
      const ms = f.ms < 0.01 ? `${(f.ms * 1000).toFixed(2)} µs` : `${f.ms.toFixed(2)} ms`;
      console.log(`  ${f.name.padEnd(62)} ${ms.padStart(11)}${f.note ? `   ${f.note}` : ''}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const startup = await startupFigures(executablePath);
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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
