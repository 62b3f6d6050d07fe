/*
 * Exercises the progress indicator and the modal sheet in a real browser page. Both tests share
 * one page that is opened once, so the tap counter and the route stack carry over from step to
 * step. Taps that leave the counter unchanged show that the indicator took them, and the route
 * count before and after Back shows that the sheet was closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, stack } from '../support/browser';
import '../support/harness_types';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  await page.goto(`${stack().urls.app}/harness.html`);
  await page.getByTestId('counter').waitFor();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Clicks by coordinates, because a locator click waits until the counter itself would receive the
 * event and would time out under a covering layer.
 */
async function tapCounterAtItsPlace() {
  const box = await page.getByTestId('counter').boundingBox();
  if (!box) throw new Error('counter not laid out');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('toolkit in the browser', () => {
  it('blocks a tap on the page below while the progress indicator shows', async () => {
    await tapCounterAtItsPlace();
    await expect(page.getByTestId('counter').textContent()).resolves.toBe('taps: 1');
    await page.evaluate(() => window.lw.ProgressHud.show());
    await page.getByTestId('lw-hud').waitFor();
    await tapCounterAtItsPlace();
    await page.touchscreen.tap(187, 406);
    await expect(page.getByTestId('counter').textContent()).resolves.toBe('taps: 1');
    await page.evaluate(() => window.lw.ProgressHud.dismiss());
    await tapCounterAtItsPlace();
    await expect(page.getByTestId('counter').textContent()).resolves.toBe('taps: 2');
  });

  it('closes the top sheet with the browser Back button and stays on the page', async () => {
    await page.evaluate(() => {
      // The block body returns nothing, so evaluate does not wait on the sheet's result while it
      // is still open.
      void window.lw.navigator.showModalBottomSheet(() => null);
    });
    await expect(page.evaluate(() => window.lw.navigator.routes.length)).resolves.toBe(2);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.lw.navigator.routes.length)).toBe(1);
    expect(page.url()).toContain('/harness.html');
  });
});
