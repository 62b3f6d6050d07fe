/**
 * Start-up figures: the time from navigation to the consent sheet on a first start and to the
 * home page for a returning signed-in user, against a blank page in the same browser, on the
 * whole local stack (built app, backend, stand-ins) on loopback; the first screen's script
 * (chunk by chunk) and what a first start transfers. Figures only.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startStack } from '../../scripts/stack';
import {
  allScriptFiles,
  firstScreenFiles,
  readManifest,
  sizeOf,
  type ChunkSize,
} from '../../scripts/first_screen';

export interface StartupFigure {
  name: string;
  /** Median milliseconds from navigation. */
  ms: number;
  /** The median blank page's milliseconds in the same browser. */
  blankMs: number;
  goal: string;
}

export interface BundleFigures {
  /** The entry and the chunks it imports statically: what the first screen waits for. */
  firstScreen: ChunkSize[];
  /** Every other script, fetched after the first frame. */
  onDemand: ChunkSize[];
}

export interface TransferFigures {
  /** Bytes on the wire (headers and encoded bodies) until the consent sheet is on screen. */
  untilConsent: number;
  /** ... and until the pages fetched ahead and the service worker's cache are in as well. */
  total: number;
  /** `total` by what was fetched. */
  byKind: Record<string, number>;
  /** Pictures the page itself loaded, until the consent sheet is on screen. */
  pictures: string[];
}

export interface StartupResults {
  figures: StartupFigure[];
  bundle: BundleFigures;
  transfer: TransferFigures;
}

const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Records, from navigation, when each watched element is first on screen: the end of the first
 * frame that has it. A plain text, because the page must not see the helpers the TypeScript
 * loader adds to functions.
 */
const WATCH_SCRIPT = `(() => {
  const marks = {};
  const seen = {};
  window.__lwMarks = marks;
  const selectors = {
    consent: '[data-testid="consent-sheet"]',
    home: 'section[data-route="/HomePage"]',
    blank: '#blank',
  };
  const check = () => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (seen[name] || !document.querySelector(selector)) continue;
      seen[name] = true;
      requestAnimationFrame(() => setTimeout(() => (marks[name] = performance.now())));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

async function markOf(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __lwMarks?: Record<string, number> }).__lwMarks?.[n],
    name,
    { timeout: 30_000, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** On a new phone (a fresh context): navigation to `url` until `mark` is on screen. */
async function onNewPhone(browser: Browser, url: string, mark: string): Promise<number> {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.addInitScript(WATCH_SCRIPT);
  await page.goto(url);
  const ms = await markOf(page, mark);
  await context.close();
  return ms;
}

/** A phone on which the user agreed and signed in with the one-key login once. */
async function signedInPhone(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: '本机一键登录' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 30_000 });
  await page.locator('section[data-route="/HomePage"]').waitFor({ timeout: 30_000 });
  await page.close();
  return context;
}

async function returningStart(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(WATCH_SCRIPT);
  await page.goto(url);
  const ms = await markOf(page, 'home');
  await page.close();
  return ms;
}

function bundleFigures(outDir: string): BundleFigures {
  const manifest = readManifest(outDir);
  const first = firstScreenFiles(manifest).filter((file) => file.endsWith('.js'));
  const later = allScriptFiles(manifest).filter((file) => !first.includes(file));
  const bySize = (a: ChunkSize, b: ChunkSize) => b.gzipBytes - a.gzipBytes;
  return {
    firstScreen: first.map((file) => sizeOf(outDir, file)),
    onDemand: later.map((file) => sizeOf(outDir, file)).sort(bySize),
  };
}

function kindOf(url: URL, appOrigin: string): string {
  if (url.origin !== appOrigin) return 'backend and stand-ins';
  if (url.pathname.endsWith('.js')) return 'scripts';
  if (url.pathname.endsWith('.png')) return 'pictures';
  return 'pages, styles, manifest';
}

/**
 * A first start on a new phone, counted on the wire: everything the page and its service worker
 * fetch, until the consent sheet is on screen and until the service worker is ready and nothing
 * has moved for a second.
 */
async function firstStartTransfer(browser: Browser, url: string): Promise<TransferFigures> {
  const context = await phone(browser);
  const appOrigin = new URL(url).origin;
  const fetched: { url: URL; bytes: number; byPage: boolean }[] = [];
  let lastMove = Date.now();
  const sizes: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    lastMove = Date.now();
    sizes.push(
      (async () => {
        const response = await request.response();
        // Answered by the service worker from its cache: nothing on the wire.
        if (!response || response.fromServiceWorker()) return;
        const size = await request.sizes();
        fetched.push({
          url: new URL(request.url()),
          bytes: size.responseHeadersSize + Math.max(0, size.responseBodySize),
          byPage: request.serviceWorker() === null,
        });
      })().catch(() => undefined),
    );
  });
  const page = await context.newPage();
  await page.addInitScript(WATCH_SCRIPT);
  await page.goto(url);
  await markOf(page, 'consent');
  await Promise.all(sizes);
  const untilConsent = fetched.reduce((n, f) => n + f.bytes, 0);
  const pictures = fetched
    .filter((f) => f.byPage && f.url.pathname.endsWith('.png'))
    .map((f) => f.url.pathname.replace(/^\//, ''));
  // Then until a service worker (if the build has one) has its cache in and nothing has moved for
  // a second.
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const settled = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return !registration || (registration.active !== null && registration.installing === null);
    });
    if (settled && Date.now() - lastMove >= 1000) break;
    await page.waitForTimeout(200);
  }
  await Promise.all(sizes);
  const byKind: Record<string, number> = {};
  for (const f of fetched) {
    const kind = kindOf(f.url, appOrigin);
    byKind[kind] = (byKind[kind] ?? 0) + f.bytes;
  }
  await context.close();
  return { untilConsent, total: fetched.reduce((n, f) => n + f.bytes, 0), byKind, pictures };
}

/** Starts the stack on free ports, measures, stops it. */
export async function startupFigures(executablePath: string): Promise<StartupResults> {
  const outDir = mkdtempSync(join(tmpdir(), 'lingwell-bench-app-'));
  const stack = await startStack({ appOutDir: outDir });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    writeFileSync(
      join(outDir, 'blank.html'),
      '<!doctype html><meta charset="utf-8"><title>blank</title><div id="blank"></div>',
    );
    const app = `${stack.urls.app}/`;
    const blankUrl = `${stack.urls.app}/blank.html`;
    const bundle = bundleFigures(outDir);
    const transfer = await firstStartTransfer(browser, app);
    // One run of each first, so that the browser's own first-use costs stay out of the figures.
    await onNewPhone(browser, blankUrl, 'blank');
    await onNewPhone(browser, app, 'consent');
    const blank: number[] = [];
    const consent: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The blank page has nothing but one element, timed as the app's screens are.
      blank.push(await onNewPhone(browser, blankUrl, 'blank'));
      consent.push(await onNewPhone(browser, app, 'consent'));
    }
    const signedIn = await signedInPhone(browser, app);
    await returningStart(signedIn, app);
    const home: number[] = [];
    for (let i = 0; i < RUNS; i++) home.push(await returningStart(signedIn, app));
    await signedIn.close();
    const blankMs = median(blank);
    const figures: StartupFigure[] = [
      {
        name: 'first start: navigation → consent sheet',
        ms: median(consent),
        blankMs,
        goal: '≤ 1150 ms',
      },
      {
        name: 'returning signed-in user: navigation → home page',
        ms: median(home),
        blankMs,
        goal: '≤ 1150 ms + one round trip (1250 ms on loopback)',
      },
    ];
    return { figures, bundle, transfer };
  } finally {
    await browser.close();
    await stack.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
