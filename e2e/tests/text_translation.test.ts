// The text translation journey in Chromium against the running stack: the real start-up and a
// one-key sign-in, typing, the result card, favourites, history, reading aloud and the result
// dialog; then the photo entry's permission, the Back-twice exit, the list screens and a 200 %
// zoom check. Screenshots of every main screen go to e2e/output/screenshots.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import {
  collectErrors,
  grantClipboard,
  launchBrowser,
  phoneContext,
  screenshot,
  stack,
} from '../support/browser';
import { control, requestCounts } from '../support/stand_ins';
import { plays, recordPlays } from '../support/media_plays';
import { signInOneKey as signIn, toastOf as toast } from '../support/journeys';

/**
 * The part of the harness page's hooks used here, typed locally; the tests reach it by casting
 * window to HookWindow.
 */
interface ScreensHooks {
  open(name: string): Promise<void>;
  requestPermission(kind: string): Promise<boolean>;
}
type HookWindow = { lw: { screens: ScreensHooks } };

let browser: Browser;
beforeAll(async () => {
  // Reading aloud starts after the tap's asynchronous work, as on the phone.
  browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh install, with a record of every audio element that was played. */
async function freshPhone(
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // The options let the zoom tests bring their own viewport. The clipboard grant and the play
  // recording are put on the context before its first page opens, so they hold from that page's
  // start.
  const context = await phoneContext(browser, options);
  await grantClipboard(context);
  await recordPlays(context);
  const page = await context.newPage();
  return { context, page, errors: collectErrors(page) };
}

/**
 * Buttons on the top route with no accessible name, and pairs of buttons whose visible parts
 * overlap (a part scrolled out of its container's view does not count).
 */
async function layoutProblems(page: Page): Promise<{ unnamed: string[]; overlapping: string[] }> {
  // The whole function runs inside the page, where nothing from this module exists, so its types
  // and helpers have to be declared within it.
  return page.evaluate(() => {
    const routes = Array.from(document.querySelectorAll('.lw-route'));
    const top = routes[routes.length - 1];
    // A page without a route is reported as a problem; two empty lists would let a blank screen
    // pass.
    if (!top) return { unnamed: ['no route'], overlapping: [] };
    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    // What is drawn: a small picture's button is grown to a thumb's size around it, and a text
    // button without a background or border by transparent padding; those grown areas may meet
    // where controls sit closer than 44 px, the drawn parts must not.
    const drawnRect = (el: HTMLElement): Box => {
      // For the grown hit area of a small picture's button, the parent's rectangle stands for what
      // is drawn.
      if (el.classList.contains('lw-icon-button__hit') && el.parentElement) {
        const r = el.parentElement.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // A button is plain when it paints no background, picture, top border or shadow. Its padding
      // is then invisible and is taken off below: a button 100 px wide with 16 px of padding on
      // each side counts as 68 px.
      const plain =
        style.backgroundColor === 'rgba(0, 0, 0, 0)' &&
        style.backgroundImage === 'none' &&
        parseFloat(style.borderTopWidth) === 0 &&
        style.boxShadow === 'none';
      if (!plain) return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      return {
        left: r.left + parseFloat(style.paddingLeft),
        top: r.top + parseFloat(style.paddingTop),
        right: r.right - parseFloat(style.paddingRight),
        bottom: r.bottom - parseFloat(style.paddingBottom),
      };
    };
    // Cuts the drawn box down by each ancestor that clips or scrolls. A button from 300 to 420 in
    // a container ending at 375 keeps 300 to 375; one scrolled wholly out ends with no positive
    // size.
    const visibleBox = (el: HTMLElement): Box | null => {
      const box = drawnRect(el);
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        // An ancestor that lets its content overflow both ways hides nothing, so its edges must
        // not cut the box.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        box.left = Math.max(box.left, c.left);
        box.top = Math.max(box.top, c.top);
        box.right = Math.min(box.right, c.right);
        box.bottom = Math.min(box.bottom, c.bottom);
      }
      // A remainder of 1 px or less in either direction counts as not visible, and null takes the
      // button out of both checks.
      return box.right - box.left > 1 && box.bottom - box.top > 1 ? box : null;
    };
    // Controls inside an inert part cannot be used, so they need no name here and may lie under
    // others.
    const buttons = Array.from(top.querySelectorAll('button, [role="checkbox"]'))
      .filter((b): b is HTMLElement => b instanceof HTMLElement && !b.closest('[inert]'))
      .map((el) => ({ el, box: visibleBox(el) }))
      .filter((b): b is { el: HTMLElement; box: Box } => b.box !== null);
    // The label wins over the text. An empty aria-label is not replaced by the text, because ??
    // falls back on null alone, so such a button is reported as unnamed.
    const name = (b: HTMLElement) => (b.getAttribute('aria-label') ?? b.innerText).trim();
    const unnamed = buttons
      .filter((b) => name(b.el) === '')
      .map((b) => b.el.outerHTML.slice(0, 120));
    const overlapping: string[] = [];
    for (let i = 0; i < buttons.length; i++) {
      // Starting at i + 1 compares each pair once and no button with itself.
      for (let j = i + 1; j < buttons.length; j++) {
        const a = buttons[i]!;
        const b = buttons[j]!;
        // A control nested in another shares its area by nature, which is not an overlap.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The shared width is the smaller right edge minus the larger left edge: 10 to 50 and 46
        // to 90 share 50 - 46 = 4 px. Buttons that are apart give a negative number.
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // Both directions must overlap, since two buttons in one row share their height anyway. Up
        // to 1 px is let through, so edges that touch or are rounded do not count.
        if (x > 1 && y > 1) overlapping.push(`${name(a.el)} × ${name(b.el)}`);
      }
    }
    return { unnamed, overlapping };
  });
}

/** Tabs through the page; the names of focused controls that show no focus ring. */
async function focusWithoutRing(
  page: Page,
  presses: number,
): Promise<{ reached: string[]; unringed: string[] }> {
  const reached: string[] = [];
  const unringed: string[] = [];
  for (let i = 0; i < presses; i++) {
    // Goes on from wherever the focus is, using the real key, so styles that apply to keyboard
    // focus alone take effect. With enough presses the focus can come round again and a name can
    // appear twice in reached.
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      // On the body no control has the focus; such a press is used up but recorded nowhere.
      if (!(el instanceof HTMLElement) || el === document.body) return null;
      const style = getComputedStyle(el);
      // An outline with some width or any box shadow passes as a ring, so a control that has a
      // shadow even without focus passes too.
      const ringed =
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
        style.boxShadow !== 'none';
      return { name: (el.getAttribute('aria-label') ?? el.innerText).trim(), ringed };
    });
    if (!focused) continue;
    reached.push(focused.name);
    if (!focused.ringed) unringed.push(focused.name);
  }
  return { reached, unringed };
}

describe('text translation in Chromium', () => {
  it('signs in, translates typed text, collects it, finds it in the history, reads it aloud and copies it', async () => {
    await control('POST', '/reset');
    const { context, page, errors } = await freshPhone();
    await signIn(page);
    await expect(layoutProblems(page)).resolves.toEqual({ unnamed: [], overlapping: [] });
    await screenshot(page, 'home');

    await page.getByRole('button', { name: /中文\s*点击输入/ }).click();
    // A locator is looked up anew at each use, so this one also serves the sheet opened later for
    // the other direction.
    const field = page.getByRole('textbox', { name: '要翻译的内容' });
    await field.fill('你好');
    await page.waitForTimeout(300);
    await screenshot(page, 'input-sheet');
    await page.getByRole('button', { name: '开 始 翻 译' }).click();

    const card = page.getByRole('region', { name: '翻译结果' });
    await expect(card.getByLabel('原文内容').textContent()).resolves.toBe('你好');
    await expect(card.getByLabel('译文内容').textContent()).resolves.toBe('안녕하세요');
    // The result must have closed the input sheet, not merely covered it.
    await expect(page.getByRole('group', { name: '输入翻译' }).count()).resolves.toBe(0);
    await expect(page.getByTestId('preview-src').textContent()).resolves.toBe('你好');
    await expect(page.getByTestId('preview-dst').textContent()).resolves.toBe('안녕하세요');
    await expect(layoutProblems(page)).resolves.toEqual({ unnamed: [], overlapping: [] });
    await screenshot(page, 'text-result');
    // Every control on the way shows where the focus is.
    const focus = await focusWithoutRing(page, 20);
    // Only the presence of these names is checked; their order and any further controls are left
    // open.
    expect(focus.reached).toEqual(
      expect.arrayContaining(['文本', '设置', '切换翻译方向', '收藏', '朗读', '更多']),
    );
    expect(focus.unringed).toEqual([]);
    await page.getByRole('button', { name: '朗读' }).focus();
    await screenshot(page, 'text-result-focus');
    await page.keyboard.press('Shift+Tab');

    await card.getByRole('button', { name: '收藏' }).click();
    await toast(page, '收藏成功').waitFor();

    await page.getByRole('button', { name: '更多' }).click();
    const history = page.getByRole('list', { name: '翻译历史' });
    await history.waitFor();
    // The array has one element, so the history must hold exactly one entry. [\s\S]* also spans
    // the line breaks innerText puts between the parts, which a dot would not.
    await expect(history.getByRole('listitem').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/中文[\s\S]*韩语[\s\S]*你好[\s\S]*안녕하세요/),
    ]);
    await page.waitForTimeout(400);
    await screenshot(page, 'history');
    await page.getByRole('button', { name: '返回' }).click();
    await history.waitFor({ state: 'detached' });

    // The count may be missing before the first synthesis, hence the 0. Later checks compare with
    // this value rather than with a fixed number.
    const before = (await requestCounts()).tts ?? 0;
    await card.getByRole('button', { name: '朗读' }).click();
    // A real voice is synthesized first, which takes a moment.
    await expect.poll(() => plays(page)).toHaveLength(1);
    const [first] = await plays(page);
    expect(first).toMatchObject({ playing: true });
    expect(first!.duration).toBeGreaterThan(0);
    expect((await requestCounts()).tts).toBe(before + 1);
    // While it plays, the picture shows it and a tap stops it.
    const readAloud = card.getByRole('button', { name: '朗读' });
    await expect.poll(() => readAloud.getAttribute('aria-pressed')).toBe('true');
    // Stops the first playback. The button must be back at false before the next tap, or that tap
    // would stop the sound instead of starting it.
    await readAloud.click();
    await expect.poll(() => readAloud.getAttribute('aria-pressed')).toBe('false');
    // The next time from the saved file: no new synthesis.
    await readAloud.click();
    await expect.poll(() => plays(page)).toHaveLength(2);
    expect((await plays(page))[1]).toMatchObject({ playing: true });
    expect((await requestCounts()).tts).toBe(before + 1);

    await card.getByRole('button', { name: '打开' }).click();
    const dialogText = page.getByTestId('dst-text');
    await expect(dialogText.textContent()).resolves.toBe('안녕하세요');
    await page.waitForTimeout(300);
    await screenshot(page, 'result-dialog');
    // Looked up inside the dialog, so that a button of the same name elsewhere on the page cannot
    // match.
    await page.locator('.lw-dst-dialog').getByRole('button', { name: '复制' }).click();
    await toast(page, '复制成功').waitFor();
    // Reading the clipboard back from the page relies on the grant made in freshPhone.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('안녕하세요');
    await page.getByRole('button', { name: '关闭' }).click();
    await dialogText.waitFor({ state: 'detached' });

    // The other direction: 韩语 → 中文.
    await page.getByRole('button', { name: '切换翻译方向' }).click();
    await page.getByRole('button', { name: /韩语\s*点击输入/ }).click();
    await field.fill('감사합니다');
    await page.getByRole('button', { name: '开始翻译' }).click();
    await expect(card.getByLabel('译文内容').textContent()).resolves.toBe('谢谢');

    // The favourites, on the harness page of the same install.
    const harness = await context.newPage();
    // A second page of the same context shares the origin's storage, so it sees the favourite
    // collected on the first.
    await harness.goto(`${stack().urls.app}/harness.html`);
    await harness.getByTestId('counter').waitFor();
    await harness.evaluate(() =>
      (window as unknown as HookWindow).lw.screens.open('/TranslateCollectsPage'),
    );
    const favourites = harness.getByRole('list', { name: '收藏中心' });
    await favourites.getByRole('listitem').first().waitFor();
    // One entry exactly: the second translation was never collected and must not appear here.
    await expect(favourites.getByRole('listitem').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/你好[\s\S]*안녕하세요/),
    ]);
    await harness.waitForTimeout(400);
    await screenshot(harness, 'favourites');
    await harness.evaluate(() =>
      (window as unknown as HookWindow).lw.screens.open('/TranslateDocRecordsPage'),
    );
    await harness.getByText('暂时还没有翻译记录').waitFor();
    await harness.waitForTimeout(400);
    await screenshot(harness, 'document-history-empty');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the camera: a refusal opens the settings dialog, a grant opens the camera route', async () => {
    const { context, page, errors } = await freshPhone();
    await signIn(page);
    // This context was given no camera permission, so the request behind the tap is refused and
    // the settings dialog appears.
    await page.getByRole('button', { name: '拍照' }).click();
    const message = page.getByText('为实现拍照翻译，本应用需要调取相机权限');
    await message.waitFor();
    await expect(page.getByText('温馨提示').isVisible()).resolves.toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'permission-settings-dialog');
    // Set up before the click, so that the page the click opens cannot be missed.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: '去设置' }).click();
    const settingsPage = await popup;
    await settingsPage.waitForLoadState();
    expect(settingsPage.url()).toContain('site-permissions.html');
    await settingsPage.close();
    await message.waitFor({ state: 'detached' });
    // After the refusal the text tab must still be the current one.
    await expect(
      page.getByRole('button', { name: '文本' }).getAttribute('aria-current'),
    ).resolves.toBe('page');

    // Allowed in the site settings: the next tap opens the photo translation screen.
    await context.grantPermissions(['camera'], { origin: stack().urls.app });
    await page.getByRole('button', { name: '拍照' }).click();
    await page.getByTestId('camera-translate-page').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves the app on a second Back within 2 s, and says so after the first', async () => {
    const { context, page } = await freshPhone();
    await signIn(page);
    // The app catches the first Back and answers with the toast. The second must follow within 2
    // s, so nothing slow may be put between the two.
    await page.goBack();
    await toast(page, '再点击一次退出应用程序').waitFor();
    await page.goBack();
    await page.waitForURL(/app-closed\.html/);
    await context.close();
  });

  // Zoom of 200 per cent is imitated by halving the viewport and doubling the pixel ratio: 1280 ×
  // 660 becomes 640 × 330, and a phone 375 px wide becomes 187.5, rounded to 188. The laptop row
  // also turns off the phone's mobile and touch settings.
  it.each([
    ['a phone', 'zoom-200', { viewport: { width: 188, height: 406 }, deviceScaleFactor: 2 }],
    [
      'a laptop (1280 × 660)',
      'zoom-200-desktop',
      {
        viewport: { width: 640, height: 330 },
        deviceScaleFactor: 2,
        isMobile: false,
        hasTouch: false,
      },
    ],
  ] as const)(
    'on %s zoomed to 200 per cent no control overlaps another and every one has a name',
    async (_what, name, options) => {
      const { context, page, errors } = await freshPhone(options);
      await signIn(page);
      // The same check is repeated on the home screen, the input sheet, the result and the dialog.
      // It looks at the top route alone, so it has to run while each of them is showing.
      await expect(layoutProblems(page)).resolves.toEqual({ unnamed: [], overlapping: [] });
      await screenshot(page, `${name}-home`);
      await page.getByRole('button', { name: /中文\s*点击输入/ }).click();
      await page.getByRole('textbox', { name: '要翻译的内容' }).fill('你好');
      await page.waitForTimeout(300);
      await expect(layoutProblems(page)).resolves.toEqual({ unnamed: [], overlapping: [] });
      await screenshot(page, `${name}-input-sheet`);
      await page.getByRole('button', { name: '开 始 翻 译' }).click();
      await page.getByRole('region', { name: '翻译结果' }).getByLabel('译文内容').waitFor();
      await expect(layoutProblems(page)).resolves.toEqual({ unnamed: [], overlapping: [] });
      await screenshot(page, `${name}-text-result`);
      await page.getByRole('button', { name: '打开' }).click();
      await page.waitForTimeout(300);
      await expect(layoutProblems(page)).resolves.toEqual({ unnamed: [], overlapping: [] });
      await screenshot(page, `${name}-result-dialog`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('runtime permissions in Chromium', () => {
  it('asks the browser once per kind: getUserMedia for the camera and microphone, files count as granted', async () => {
    const context = await phoneContext(browser);
    await context.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
    // Only the microphone is allowed at first, so the record request succeeds and the camera
    // request is refused.
    await context.grantPermissions(['microphone'], { origin: stack().urls.app });
    const page = await context.newPage();
    await page.goto(`${stack().urls.app}/harness.html`);
    await page.getByTestId('counter').waitFor();
    // The kind is passed as an argument, because a function sent to the page cannot see the test's
    // variables.
    const ask = (kind: string) =>
      page.evaluate((k) => (window as unknown as HookWindow).lw.screens.requestPermission(k), kind);

    await expect(ask('permission_record')).resolves.toBe(true);
    await expect(ask('permission_storage')).resolves.toBe(true);
    // The answer is false without waiting for the user: the dialog is still open afterwards and is
    // closed by the 取消 tap below.
    await expect(ask('permission_camera')).resolves.toBe(false);
    await page.getByText('为实现拍照翻译，本应用需要调取相机权限').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    // Allowed in the site settings afterwards: the next request answers yes with no dialog.
    await context.grantPermissions(['camera', 'microphone'], { origin: stack().urls.app });
    await expect(ask('permission_camera')).resolves.toBe(true);
    // Read straight after the answer; the earlier dialog was cancelled, so a title found now would
    // belong to a new one.
    await expect(page.getByText('温馨提示').count()).resolves.toBe(0);
    await context.close();
  });
});
