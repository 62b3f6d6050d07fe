/**
 * The app as a phone keeps it once opened in the browser: its service worker opens it with no
 * network and brings the next version on the next start. These journeys run on a stack of their
 * own (built without the test harness, so with the service worker), whose services they stop and
 * start.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { buildApp, startStack, type Stack } from '../../scripts/stack';
import { launchBrowser, phoneContext, screenshot } from '../support/browser';
import { toastOf } from '../support/journeys';
import { NEW_SPLASH_TITLE, NEW_TITLE } from '../fixtures/changed_version.config';
import { HOME_PAGE_PICTURES } from '../../app/src/pages/home_page_pictures';

const root = join(import.meta.dirname, '..', '..');
const INIT_FAILED = 'App初始化失败，请重启App';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/** Waits until the service worker has filled its cache and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address in the page's Cache Storage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

const loginPage = (page: Page) => page.locator('img[src="assets/icon_login_one_key.png"]');

async function serviceAnswers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

async function allPicturesShown(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('img')).every(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  );
}

describe('the installed web app', () => {
  it("loads only its own screens' pictures on a first start, opens from its service worker with the app server down, and shows its own start-up failure with the backend down too", async () => {
    const context: BrowserContext = await phoneContext(browser);
    try {
      const page = await context.newPage();
      const pictures: string[] = [];
      const onPicture = (request: Request) => {
        if (request.url().endsWith('.png')) pictures.push(new URL(request.url()).pathname);
      };
      page.on('request', onPicture);
      const app = `${stack.urls.app}/`;
      await page.goto(app);
      await page.getByRole('button', { name: '同意并继续' }).click();
      await loginPage(page).waitFor();
      page.off('request', onPicture);
      // A first start loads the pictures of its own screens, not the home page's ahead.
      expect(pictures).toContain('/assets/icon_launcher_bg.png');
      expect(pictures).toContain('/assets/icon_login_one_key.png');
      for (const picture of HOME_PAGE_PICTURES) expect(pictures).not.toContain(`/${picture}`);
      await waitForServiceWorker(page);

      // Only the app's own files are kept: never a reply of the backend or of the stand-ins,
      // although the start-up has just talked to both.
      const cached = await cachedUrls(page);
      expect(cached.length).toBeGreaterThan(50);
      for (const url of cached) {
        expect(url.startsWith(stack.urls.app), url).toBe(true);
        const file = new URL(url).pathname.replace(/^\//, '');
        expect(existsSync(join(stack.appOutDir, file)), url).toBe(true);
      }
      expect(cached.some((url) => url.includes('/assets/icon_login_top.png'))).toBe(true);

      await stack.stopService('app');
      expect(await serviceAnswers(app)).toBe(false);
      await page.reload();
      await expect(page.getByTestId('splash').first().isVisible()).resolves.toBe(true);
      // With the backend still there the app goes on to its login page, pictures and all.
      await loginPage(page).waitFor();
      await expect(allPicturesShown(page)).resolves.toBe(true);
      await screenshot(page, 'installed-app-offline-login');

      await stack.stopService('backend');
      // Opened from the quick action this time: any address of the app is the app.
      await page.goto(`${app}?quick_action=multi_shortcut`);
      await expect(page.getByTestId('splash').first().isVisible()).resolves.toBe(true);
      await toastOf(page, INIT_FAILED).waitFor({ timeout: 45_000 });
      expect(page.url().startsWith(stack.urls.app)).toBe(true);
      await expect(page.title()).resolves.toBe('Lingwell');
      await expect(allPicturesShown(page)).resolves.toBe(true);
      await screenshot(page, 'installed-app-offline-start-up-failure');
    } finally {
      await context.close();
      await stack.startService('backend');
      await stack.startService('app');
    }
  }, 150_000);

  it('shows the new version on the next start after a new build', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(`${stack.urls.app}/`);
      const sheet = page.getByTestId('consent-sheet');
      await sheet.waitFor();
      await waitForServiceWorker(page);
      await expect(sheet.textContent()).resolves.not.toContain(NEW_TITLE);
      const oldEntry = await page.evaluate(
        () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '',
      );

      await stack.stopService('app');
      await buildApp(stack.appOutDir, stack.appEnv, {
        configFile: join(root, 'e2e', 'fixtures', 'changed_version.config.ts'),
      });
      await stack.startService('app');

      // The next start: still the old version from the cache, which finds the new one while the
      // splash shows and starts again on it, with no question asked.
      await page.reload();
      await expect
        .poll(async () => (await sheet.isVisible()) && (await sheet.textContent()), {
          timeout: 30_000,
        })
        .toContain(NEW_TITLE);
      const splashTitle = page.locator('img[src="assets/icon_launcher_text.png"]').first();
      const newPicture = readFileSync(join(root, 'app', 'public', 'assets', NEW_SPLASH_TITLE));
      await expect(splashTitle.evaluate((img: HTMLImageElement) => img.naturalWidth)).resolves.toBe(
        newPicture.readUInt32BE(16),
      );
      const newEntry = await page.evaluate(
        () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '',
      );
      expect(newEntry).not.toBe(oldEntry);
      // The old version's files are gone from the cache.
      const cached = await cachedUrls(page);
      expect(cached.some((url) => url === oldEntry)).toBe(false);
      expect(cached.some((url) => url === newEntry)).toBe(true);
      await screenshot(page, 'installed-app-new-version');
    } finally {
      await context.close();
    }
  }, 150_000);
});
