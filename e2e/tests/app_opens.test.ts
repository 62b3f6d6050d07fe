/*
 * Loads the app in a phone-sized Chromium context and checks that its frame is 375 pixels wide,
 * that its title picture has decoded and that no page or console error was collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot, stack } from '../support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the app in Chromium', () => {
  it('opens on a phone-sized screen with its pictures loaded and no errors', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(stack().urls.app);
    const frame = page.getByTestId('lw-frame');
    await expect(frame.boundingBox()).resolves.toMatchObject({ width: 375 });
    const title = page.locator('img[src="assets/icon_launcher_text.png"]').first();
    await title.waitFor();
    // An image that failed to load can also count as complete, so only a natural width above zero
    // shows that it was decoded.
    await expect(
      title.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).resolves.toBe(true);
    await screenshot(page, 'first-page');
    expect(errors).toEqual([]);
    await context.close();
  });
});
