// What a newcomer meets first, in Chromium on a phone-sized screen: every tappable thing on the
// login, home, text, history and profile screens is at least 44 × 44 CSS px (found by walking
// the accessibility tree, measured in the page); Korean typed on the Chinese side is told and
// helped in one tap; no network says so; and a start-up with the backend down offers "重试",
// which reaches the login page once the backend is back. Screenshots go to
// e2e/output/screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startStack, type Stack } from '../../scripts/stack';
import { collectErrors, launchBrowser, phoneContext, screenshot, stack } from '../support/browser';
import { signInOneKey as signIn, toastOf as toast } from '../support/journeys';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Roles a thumb taps. */
const TAPPABLE_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'combobox',
]);

interface Target {
  role: string;
  name: string;
  width: number;
  height: number;
  /** A tap in its middle reaches it: no grown box is hidden under something else. */
  reachable: boolean;
}

/**
 * Every tappable element of the top route as the accessibility tree lists it (and pictures that
 * take taps without a role), with the size of its box and whether a tap in its middle reaches it.
 */
async function tappableTargets(page: Page, cdp: CDPSession): Promise<Target[]> {
  await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const targets: Target[] = [];
  for (const node of nodes) {
    const role = String(node.role?.value ?? '');
    if (node.ignored || node.backendDOMNodeId === undefined) continue;
    if (!TAPPABLE_ROLES.has(role) && role !== 'image') continue;
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
    if (object.objectId === undefined) continue;
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      returnByValue: true,
      functionDeclaration: `function (role) {
        const routes = document.querySelectorAll('.lw-route');
        const top = routes[routes.length - 1];
        if (!top || !top.contains(this)) return null;
        // A picture counts when it takes taps by itself, not as part of a control.
        if (role === 'image') {
          const inControl = this.closest('button, a, [role="button"], [role="link"], [role="checkbox"]');
          if (inControl || getComputedStyle(this).cursor !== 'pointer') return null;
        }
        // Below the fold of a zoomed screen: brought into view, as a person would scroll.
        this.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        // Out of a thumb's reach on purpose (a row's delete button, which a swipe replaces on a
        // touch screen): no tap target.
        if (getComputedStyle(this).pointerEvents === 'none') return null;
        const box = this.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return null;
        // A link that wraps is two boxes, one on each line: the middle of either will do.
        const reachable = Array.from(this.getClientRects()).some((part) => {
          const hit = document.elementFromPoint(
            part.left + part.width / 2,
            part.top + part.height / 2,
          );
          return hit !== null && (hit === this || this.contains(hit));
        });
        return { width: box.width, height: box.height, reachable };
      }`,
      arguments: [{ value: role }],
    });
    const measured = result.value as Omit<Target, 'role' | 'name'> | null;
    if (measured) targets.push({ role, name: String(node.name?.value ?? ''), ...measured });
  }
  return targets;
}

/**
 * The targets smaller than `min` CSS px either way, or out of reach, named for the failure
 * message.
 */
async function tooSmall(
  page: Page,
  cdp: CDPSession,
  screen: string,
  min: number,
): Promise<string[]> {
  // Entry animations over, so boxes are where they stay.
  await page.waitForTimeout(400);
  const targets = await tappableTargets(page, cdp);
  expect(targets.length, `tappable elements on ${screen}`).toBeGreaterThan(0);
  return targets
    .filter((t) => t.width < min || t.height < min || !t.reachable)
    .map(
      (t) =>
        `${screen}: ${t.role} "${t.name}" ${t.width.toFixed(1)} × ${t.height.toFixed(1)}${t.reachable ? '' : ' (covered)'}`,
    );
}

const card = (page: Page) => page.getByRole('region', { name: '翻译结果' });

describe('touch targets', () => {
  it.each([
    ['a phone', {}, 44],
    // Drawn at half as many CSS pixels, each twice the size: the same thumb, so no size is
    // asked in CSS pixels; but the grown areas reach far over their neighbours, and a tap on
    // any control must still reach that control.
    ['a phone zoomed to 200 per cent', { viewport: { width: 188, height: 406 } }, 0],
  ] as const)(
    'on %s every button, link and tick box of the login, home, text, history and profile screens is 44 × 44 px at 100 per cent and a tap on it reaches it',
    async (_what, options, min) => {
      const context = await phoneContext(browser, options);
      const page = await context.newPage();
      const errors = collectErrors(page);
      const cdp = await context.newCDPSession(page);
      const problems: string[] = [];

      await page.goto(stack().urls.app);
      await page.getByRole('button', { name: '同意并继续' }).click();
      await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).waitFor();
      problems.push(...(await tooSmall(page, cdp, 'login', min)));
      await context.close();

      // The same screens after the sign-in.
      const signedIn = await phoneContext(browser, options);
      const home = await signedIn.newPage();
      const homeErrors = collectErrors(home);
      const homeCdp = await signedIn.newCDPSession(home);
      await signIn(home);
      problems.push(...(await tooSmall(home, homeCdp, 'home', min)));
      await home.getByRole('button', { name: /中文\s*点击输入/ }).click();
      await home.getByRole('textbox', { name: '要翻译的内容' }).fill('你好');
      problems.push(...(await tooSmall(home, homeCdp, 'input sheet', min)));
      await home.getByRole('button', { name: '开 始 翻 译' }).click();
      await card(home).getByLabel('译文内容').waitFor();
      problems.push(...(await tooSmall(home, homeCdp, 'text result', min)));
      await home.getByRole('button', { name: '更多' }).click();
      await home.getByRole('list', { name: '翻译历史' }).waitFor();
      problems.push(...(await tooSmall(home, homeCdp, 'history', min)));
      await home.getByRole('button', { name: '返回' }).click();
      await home.getByRole('list', { name: '翻译历史' }).waitFor({ state: 'detached' });
      await home.getByRole('button', { name: '设置' }).click();
      await home.getByRole('heading', { name: '我的' }).waitFor();
      problems.push(...(await tooSmall(home, homeCdp, 'profile', min)));

      expect(problems).toEqual([]);
      expect([...errors, ...homeErrors]).toEqual([]);
      await signedIn.close();
    },
  );
});

describe('which way the text goes', () => {
  it('Korean typed on the Chinese side gets the chip, and one tap swaps and translates', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signIn(page);
    await page.getByRole('button', { name: /中文\s*点击输入/ }).click();
    const sheet = page.getByRole('group', { name: '输入翻译' });
    await expect(sheet.getByTestId('sheet-direction').textContent()).resolves.toBe('中文 → 韩语');
    await page.getByRole('textbox', { name: '要翻译的内容' }).fill('안녕하세요');
    const chip = page.getByRole('button', { name: '检测到韩语，切换为 韩语 → 中文' });
    await chip.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'input-sheet-detection-chip');

    await chip.click();
    await sheet.waitFor({ state: 'detached' });
    await expect(card(page).getByLabel('原文内容').textContent()).resolves.toBe('안녕하세요');
    await expect(card(page).getByLabel('译文内容').textContent()).resolves.toBe('你好');
    await expect(page.getByTestId('source-language').textContent()).resolves.toBe('韩语');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('no network', () => {
  it('says "网络连接失败，请检查网络后重试" and translates again once the network is back', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signIn(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: /中文\s*点击输入/ }).click();
    await page.getByRole('textbox', { name: '要翻译的内容' }).fill('谢谢');
    await page.getByRole('button', { name: '开 始 翻 译' }).click();
    await toast(page, '网络连接失败，请检查网络后重试').waitFor();
    await expect(toast(page, '翻译失败，请重试').count()).resolves.toBe(0);
    // The sheet keeps the text for another try.
    await expect(page.getByRole('textbox', { name: '要翻译的内容' }).inputValue()).resolves.toBe(
      '谢谢',
    );
    await context.setOffline(false);
    await page.getByRole('button', { name: '开 始 翻 译' }).click();
    await expect(card(page).getByLabel('译文内容').textContent()).resolves.toBe('감사합니다');
    await context.close();
  });
});

describe('a start-up with the backend down', () => {
  let own: Stack;
  beforeAll(async () => {
    // Its own stack, so the backend can be stopped without the other journeys noticing.
    own = await startStack();
  });
  afterAll(async () => {
    await own?.stop();
  });

  it('says it is connecting, offers "重试", and "重试" reaches the login page once the backend is back', async () => {
    await own.stopBackend();
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(own.urls.app);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByText('正在连接…').waitFor({ timeout: 6000 });
    const retry = page.getByRole('button', { name: '重试' });
    // Ten configuration attempts, 2 s apart.
    await retry.waitFor({ timeout: 45_000 });
    await expect(page.getByText('正在连接…').count()).resolves.toBe(0);
    await page.waitForTimeout(2600);
    await screenshot(page, 'launcher-retry');

    await own.startBackend();
    await retry.click();
    await expect(retry.count()).resolves.toBe(0);
    await page.getByTestId('domestic-login').waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('splash').count()).resolves.toBe(0);
    await context.close();
  }, 90_000);
});
