/*
 * Loads the app's harness page in Chromium, runs the start-up hook inside that page and checks the
 * plain object it returns. The suite shares one browser, while the test posts a reset and opens
 * its own context before loading anything. Expected addresses are read from the running stack, so
 * no port is fixed here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, stack } from '../support/browser';
import { control } from '../support/stand_ins';
import '../support/harness_types';
import type { StartUpResult } from '../../app/src/harness/hooks/net';

/**
 * Type-level merge only: it lets `window.lw.net.startUp()` compile below, while the page itself
 * has to supply the hook at run time.
 */
declare module '../support/harness_types' {
  interface HarnessHooks {
    net: { startUp(): Promise<StartUpResult> };
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined and there is nothing to close.
  await browser?.close();
});

describe('server communication in Chromium', () => {
  it('finds the backend through the bootstrap document and loads the configuration through the envelope', async () => {
    await control('POST', '/reset');
    const context = await phoneContext(browser);
    // The harness page names no icon; the browser's own favicon request is not the app's error.
    await context.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${stack().urls.app}/harness.html`);
    await page.getByTestId('counter').waitFor();

    const result = await page.evaluate(() => window.lw.net.startUp());
    expect(result.baseUrl).toBe(stack().urls.backend);
    expect(result.storedAddress).toBe(stack().urls.backend);
    expect(result.fetches).toBe(1);
    expect(result.deviceParams).toMatchObject({
      packName: 'com.vantoril.lingwell',
      appName: 'Lingwell',
      udid: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(result.wechatAppId).toBe('wxd0c1e2f3a4b5c6d7');
    expect(result.published).toBe(true);
    expect(result.config).toMatchObject({ configVo: { qqAppId: '102030405' } });
    // Searching the serialised configuration catches the word in a key or a value at any depth.
    expect(JSON.stringify(result.config)).not.toContain('Secret');
    expect(result.promotion).not.toBeNull();
    expect(result.toasts).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
