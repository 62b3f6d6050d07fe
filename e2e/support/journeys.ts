import type { Page } from 'playwright-core';
import { stack } from './browser';

/** The home page's tab bar. */
export const homeTabs = (page: Page) => page.getByRole('navigation', { name: '翻译方式' });

/** The toast showing `text`. */
export const toastOf = (page: Page, text: string) =>
  page.getByRole('status').filter({ hasText: text });

/** Lets entry animations end before a screenshot. */
export const still = (page: Page) => page.waitForTimeout(450);

/** After a sign-in: through the guide if it shows, onto the home page. */
export async function throughGuide(page: Page): Promise<void> {
  const home = homeTabs(page);
  const guide = page.getByTestId('guide');
  await home.or(guide).first().waitFor();
  for (let i = 0; i < 3 && (await guide.isVisible()); i++) {
    await page.getByRole('button', { name: '继续' }).click();
    await page.waitForTimeout(500);
  }
  await home.waitFor();
}

/** On the domestic login page: the agreement box, the one-key sign-in, the guide if shown. */
export async function oneKeyFromLoginPage(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
  await page.locator('button:has(img[src="assets/icon_login_one_key.png"])').click();
  await throughGuide(page);
}

/** First start: consent, the domestic login page, the one-key sign-in, the guide if shown. */
export async function signInOneKey(page: Page): Promise<void> {
  await page.goto(stack().urls.app);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await oneKeyFromLoginPage(page);
  // The page's entry animation is over before anything is measured or photographed.
  await page.waitForTimeout(400);
}
