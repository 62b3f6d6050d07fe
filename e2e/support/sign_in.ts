import type { Page } from 'playwright-core';
import { stack } from './browser';

/** First start of a fresh install: consent, the domestic login page, the one-key sign-in, the guide if shown. */
export async function signIn(page: Page): Promise<void> {
  await page.goto(stack().urls.app);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await page.locator('button:has(img[src="assets/icon_login_one_key.png"])').click();
  const home = page.getByRole('navigation', { name: '翻译方式' });
  const guide = page.getByTestId('guide');
  await home.or(guide).first().waitFor();
  for (let i = 0; i < 3 && (await guide.isVisible()); i++) {
    await page.getByRole('button', { name: '继续' }).click();
    await page.waitForTimeout(500);
  }
  await home.waitFor();
  // The page's entry animation is over before anything is measured or photographed.
  await page.waitForTimeout(400);
}
