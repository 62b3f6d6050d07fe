// What a person meets when things go wrong or the stand-ins cannot help, in Chromium against the
// running stack: a full web storage told on the text screen, the app-icon quick action's intercept
// dialog (centred, its links on this stack's stand-ins), a translation token that expired while the
// screen was open, and a sentence the local phrasebook does not know. Screenshots go to
// e2e/output/screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot, stack } from '../support/browser';
import { control, requestCounts } from '../support/stand_ins';
import { signInOneKey as signIn, toastOf as toast } from '../support/journeys';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const card = (page: Page) => page.getByRole('region', { name: '翻译结果' });

async function translate(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: /中文\s*点击输入/ }).click();
  await page.getByRole('textbox', { name: '要翻译的内容' }).fill(text);
  await page.getByRole('button', { name: '开 始 翻 译' }).click();
  await card(page).getByLabel('译文内容').waitFor();
}

/** Fills the origin's web storage to the last character another page of the app left free. */
async function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let stored = 0;
    let chunk = 1 << 20;
    for (let i = 0; chunk >= 1; i++) {
      try {
        localStorage.setItem(`filler-${i}`, 'x'.repeat(chunk));
        stored += chunk;
      } catch {
        chunk >>= 1;
      }
    }
    return stored;
  });
}

describe('a full web storage', () => {
  it('is told when the history and a favourite cannot be kept, and nothing claims success', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page);
    expect(await fillStorage(page)).toBeGreaterThan(1_000_000);

    await translate(page, '你好');
    await toast(page, '保存历史失败，存储空间不足').waitFor();
    await expect(card(page).getByLabel('译文内容').textContent()).resolves.toBe('안녕하세요');
    await screenshot(page, 'storage-full-history');

    await card(page).getByRole('button', { name: '收藏' }).click();
    await toast(page, '收藏失败，请重试').waitFor();
    await expect(toast(page, '收藏成功').count()).resolves.toBe(0);

    // Room again: the same result may now be collected.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('filler-')) localStorage.removeItem(key);
    });
    await card(page).getByRole('button', { name: '收藏' }).click();
    await toast(page, '收藏成功').waitFor();
    // The storage errors are the device's, reported on the console as warnings, not errors.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the app-icon quick action', () => {
  it('opens the intercept dialog in the middle of the screen, its links on this stack', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page);
    await page.goto(`${stack().urls.app}/?quick_action=multi_shortcut`);
    const dialog = page.getByTestId('gg-intercept-dialog');
    await dialog.waitFor();
    await page.waitForTimeout(300);
    const box = await dialog.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBeCloseTo(315, 0);
    // As much room on the left as on the right.
    expect(box!.x).toBeCloseTo((375 - box!.width) / 2, 0);
    await screenshot(page, 'intercept-dialog');

    const opened = context.waitForEvent('page');
    await dialog.getByRole('link', { name: '用户协议' }).click();
    const agreement = await opened;
    await agreement.waitForLoadState();
    expect(agreement.url()).toBe(`${stack().urls.emulators}/agreements/user-agreement.html`);
    await agreement.close();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an access token that expired while the text screen was open', () => {
  it('is fetched again and the translation goes through', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page);
    await translate(page, '你好');
    const tokensBefore = (await requestCounts())['mt.token'] ?? 0;
    // The stand-in's tokens live 30 days.
    await control('POST', '/clock', { advanceMs: 31 * 24 * 60 * 60 * 1000 });
    try {
      await translate(page, '谢谢');
      // The card of the first translation is still there: wait for its new text.
      await expect.poll(() => card(page).getByLabel('译文内容').textContent()).toBe('감사합니다');
      await expect(toast(page, '翻译失败，请重试').count()).resolves.toBe(0);
      expect((await requestCounts())['mt.token']).toBe(tokensBefore + 1);
    } finally {
      await control('POST', '/reset');
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a sentence the local phrasebook does not know', () => {
  it('comes back plainly marked, in the target language, before the original', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page);
    await translate(page, '量子力学很难');
    await expect(card(page).getByLabel('译文内容').textContent()).resolves.toBe(
      '〔로컬 사전에 없음〕 量子力学很难',
    );
    await screenshot(page, 'phrasebook-unknown');
    // A known sentence, politely worded, is still found.
    await translate(page, '请问洗手间在哪儿？');
    await expect(card(page).getByLabel('译文内容').textContent()).resolves.toBe(
      '화장실이 어디에 있어요?',
    );
    await context.close();
  });
});
