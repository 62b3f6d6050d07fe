/**
 * `npm run bench -w app`: serves the benchmark page with Vite on a free loopback port, runs it
 * in headless Chromium and prints the figures. Nothing is asserted; goals are read by a person.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../../scripts/find_chromium.mjs';
import type { Figure } from './bench_page';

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
  // The document the benchmark page picks: 50 MB of noise named like a scan.
  const documents = mkdtempSync(join(tmpdir(), 'lw-bench-'));
  const document = join(documents, 'scan_50mb.pdf');
  writeFileSync(document, randomBytes(50 * 1024 * 1024));
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    page.on('filechooser', (chooser) => void chooser.setFiles(document));
    await page.goto(`http://127.0.0.1:${address.port}/bench/bench.html`);
    await page.waitForFunction(() => 'lwBench' in window, undefined, { timeout: 60_000 });
    const running = page.evaluate(
      () => (window as unknown as { lwBench: { run: () => Promise<Figure[]> } }).lwBench.run(),
      undefined,
    );
    // The document benchmark waits for a tap that opens the file chooser.
    await Promise.race([running, page.locator('#bench-pick').click({ timeout: 300_000 })]);
    const figures = await running;
    console.log(
      '\napp: translation history store, picture compressor (median per operation) and a 50 MB document for the upload (one run), in Chromium',
    );
    for (const f of figures) {
      const ms = f.ms < 0.01 ? `${(f.ms * 1000).toFixed(2)} µs` : `${f.ms.toFixed(2)} ms`;
      console.log(`  ${f.name.padEnd(66)} ${ms.padStart(11)}${f.note ? `   ${f.note}` : ''}`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(documents, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
