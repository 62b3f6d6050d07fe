// A restart whose sign-in renewal reaches the backend but whose reply never comes back (the
// connection drops, or the app is killed): the app asks again with the token it still holds, the
// backend answers with the same new token, and the user stays signed in with the history.
// Screenshots go to e2e/output/screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { LwEncryptUtils } from '../../app/src/utils/lw_encrypt_utils';
import { collectErrors, launchBrowser, phoneContext, screenshot, stack } from '../support/browser';
import { homeTabs as home, signInOneKey as signIn } from '../support/journeys';
import { useStackSettings } from './net_support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  useStackSettings();
  LwEncryptUtils.reset();
  LwEncryptUtils.initAes();
});
afterAll(async () => {
  await browser?.close();
});

async function translate(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: /中文\s*点击输入/ }).click();
  await page.getByRole('textbox', { name: '要翻译的内容' }).fill(text);
  await page.getByRole('button', { name: '开 始 翻 译' }).click();
  await expect
    .poll(() => page.getByTestId('preview-src').textContent(), { timeout: 10_000 })
    .toBe(text);
}

describe('a sign-in renewal whose reply is lost', () => {
  it('is asked again and keeps the user signed in, with the history intact', async () => {
    const context = await phoneContext(browser);
    const first = await context.newPage();
    const firstErrors = collectErrors(first);
    await signIn(first);
    await translate(first, '你好');
    expect(firstErrors).toEqual([]);
    await first.close();

    // The next start: the first renewal is delivered to the backend, its reply thrown away.
    const renewals: { status: number; code?: number }[] = [];
    await context.route('**/tool/user/autoLogin', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      if (renewals.length > 0) {
        renewals.push({ status: 0 });
        return route.continue();
      }
      const response = await route.fetch();
      const reply = JSON.parse(
        (await LwEncryptUtils.responseDecryptAes(await response.text())) ?? '{}',
      );
      renewals.push({ status: response.status(), code: (reply as { code?: number }).code });
      await route.abort('connectionreset');
    });
    const second = await context.newPage();
    const errors = collectErrors(second);
    await second.goto(stack().urls.app);
    await home(second).waitFor({ timeout: 30_000 });

    // The renewal went through on the backend the first time, and was asked for once more.
    expect(renewals).toEqual([{ status: 200, code: 1000 }, { status: 0 }]);
    await expect(second.getByTestId('domestic-login').count()).resolves.toBe(0);
    await expect(second.getByTestId('preview-src').textContent()).resolves.toBe('你好');
    await expect(second.getByTestId('preview-dst').textContent()).resolves.toBe('안녕하세요');
    await second.getByRole('button', { name: '更多' }).click();
    const history = second.getByRole('list', { name: '翻译历史' });
    await expect(history.getByRole('listitem').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/你好[\s\S]*안녕하세요/),
    ]);
    await second.waitForTimeout(400);
    await screenshot(second, 'renewal-reply-lost-history');
    // The aborted renewal is the only failure the page saw.
    expect(errors.filter((line) => !/autoLogin|ERR_CONNECTION_RESET/.test(line))).toEqual([]);
    await context.close();
  }, 90_000);
});
