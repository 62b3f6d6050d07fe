// Start-up and sign-in in Chromium against the running stack: the first start with its consent
// sheet, the one-key sign-in, the restart that renews the sign-in, the phone login with the code
// from the SMS inbox, WeChat (deny, then allow) and QQ through the stand-ins' pages, and the
// start-up that finds no backend. Screenshots go to e2e/output/screenshots.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, screenshot, stack } from '../support/browser';
import { control, requestCounts } from '../support/stand_ins';
import { still, toastOf as toast } from '../support/journeys';
import '../support/harness_types';
import type { StartUpResult } from '../../app/src/harness/hooks/net';

/**
 * Merges two more hooks into the harness types, so that the window.lw.navigator.pushNamed and
 * window.lw.net.startUp calls below type-check. This is for the compiler alone; the harness page
 * has to provide the functions at run time.
 */
declare module '../support/harness_types' {
  interface HarnessNavigator {
    pushNamed(name: string, argument?: unknown): Promise<unknown>;
  }
  interface HarnessHooks {
    net: { startUp(): Promise<StartUpResult> };
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined when the launch failed; the optional call keeps this hook from adding
  // a second error to that one.
  await browser?.close();
});

beforeEach(async () => {
  await control('POST', '/reset');
});

/** Marks, in the page, every screen of the start-up that was ever shown. */
async function fresh(
  context?: BrowserContext,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // A context passed in keeps its storage, which is how the restart test opens the app again on
  // the same phone; without one, the page gets a new context of its own.
  const ctx = context ?? (await phoneContext(browser));
  const page = await ctx.newPage();
  // An init script runs before the page's own scripts, so even a screen shown for a moment is
  // recorded. It runs again on each navigation, which therefore starts with an empty set.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seen: Set<string> }).__seen = seen;
    // Each change to the tree adds the test ids present at that moment, and none is ever taken
    // out, so a screen that has since gone still counts as seen.
    new MutationObserver(() => {
      document
        .querySelectorAll('[data-testid]')
        .forEach((el) => seen.add(el.getAttribute('data-testid') ?? ''));
    }).observe(document, { childList: true, subtree: true });
  });
  return { context: ctx, page, errors: collectErrors(page) };
}

/**
 * A Set does not come out of page.evaluate as a Set, so it is spread into an array, which
 * toContain can search.
 */
const seen = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);
const home = (page: Page) => page.locator('section[data-route="/HomePage"]');
const hud = (page: Page) => page.getByTestId('lw-hud');

/** A first start up to the domestic login page. */
async function toLoginPage(page: Page, shots = false): Promise<void> {
  await page.goto(stack().urls.app);
  await page.getByTestId('splash').waitFor();
  // Pictures are off by default, so the tests that merely pass through here do not take the same
  // two again.
  if (shots) await screenshot(page, 'launcher-splash');
  await page.getByTestId('consent-sheet').waitFor();
  if (shots) {
    await still(page);
    await screenshot(page, 'launcher-consent-sheet');
  }
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByTestId('domestic-login').waitFor();
}

/** The stand-in's authorization page: a pop-up, or a frame over the app when pop-ups are blocked. */
async function authorizationPage(
  page: Page,
  start: () => Promise<void>,
  provider: string,
): Promise<Page | FrameLocator> {
  // The wait is set up before start() clicks, or a quick pop-up could open unnoticed. The catch
  // turns five seconds without a pop-up into null, which selects the frame below.
  const popup = page
    .context()
    .waitForEvent('page', { timeout: 5000 })
    .catch(() => null);
  await start();
  const opened = await popup;
  if (opened) {
    await opened.waitForLoadState();
    return opened;
  }
  // A frame locator is lazy: nothing checks here that the frame exists. If it does not, the
  // caller's first click on it times out.
  return page.frameLocator(`iframe[data-testid="lw-signin-${provider}"]`);
}

describe('first start and restart', () => {
  it('consent, the login page, the one-key sign-in; the next start renews the sign-in with no step', async () => {
    const first = await fresh();
    await toLoginPage(first.page, true);
    await still(first.page);
    await screenshot(first.page, 'login-domestic');
    // The agreement box has not been ticked, so the tap brings up the agreement dialog first, and
    // agreeing there carries the sign-in on.
    await first.page.getByRole('button', { name: '本机一键登录' }).click();
    await first.page.getByText('温馨提示').waitFor();
    await still(first.page);
    await screenshot(first.page, 'login-agreement-dialog');
    await first.page.getByRole('button', { name: '同意并继续' }).click();
    await home(first.page).waitFor();
    await expect(hud(first.page).count()).resolves.toBe(0);
    expect(first.errors).toEqual([]);
    // Closes the page but not the context, because the second start needs the storage this sign-in
    // left behind.
    await first.page.close();

    // Same phone (browser profile), the app opened again.
    const second = await fresh(first.context);
    await second.page.goto(stack().urls.app);
    await home(second.page).waitFor();
    // Read once the home page is up, so it covers the whole start-up. Looking only at what is
    // visible now would miss a login page that had flashed by.
    const shown = await seen(second.page);
    expect(shown).toContain('splash');
    expect(shown).not.toContain('consent-sheet');
    expect(shown).not.toContain('domestic-login');
    expect(second.errors).toEqual([]);
    await first.context.close();
  });
});

describe('phone login', () => {
  it('sends the code, reads it from the SMS inbox and signs in', async () => {
    const { context, page, errors } = await fresh();
    await toLoginPage(page);
    await page.getByRole('button', { name: '更多登录方式' }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '手机号登录' }).click();
    await page.getByTestId('phone-login').waitFor();
    // The last eight digits of the clock make an 11-digit number that changes between runs: at
    // 1700000012345 it is 13900012345. The inbox is looked up by number, so an earlier run's code
    // is not picked up.
    const phone = `139${String(Date.now()).slice(-8)}`;
    // Types one digit too many; the field must keep the first 11 and drop the final 9.
    await page.getByRole('textbox', { name: '手机号' }).fill(`${phone}9`);
    await expect(page.getByRole('textbox', { name: '手机号' }).inputValue()).resolves.toBe(phone);
    await still(page);
    await screenshot(page, 'phone-login-number');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('输入验证码').waitFor();
    await expect(page.locator('p', { hasText: '已发送到' }).textContent()).resolves.toBe(
      `已发送到${phone}`,
    );
    // Fetched by the test process, not the page. The status is not looked at here: a reply without
    // a code fails at the six-digit match below.
    const inbox = (await (await fetch(`${stack().urls.emulators}/sms/inbox/${phone}`)).json()) as {
      code: string;
    };
    expect(inbox.code).toMatch(/^\d{6}$/);
    await page.getByRole('textbox', { name: '验证码' }).fill(inbox.code);
    await screenshot(page, 'phone-login-code');
    // Names match by substring unless exact is set, and 登录 is also part of longer names such as
    // 手机号登录.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await home(page).waitFor();
    await expect(page.getByTestId('phone-login').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('WeChat and QQ through the stand-ins', () => {
  it('WeChat: a denial leaves the user on the login page, an approval signs in', async () => {
    const { context, page, errors } = await fresh();
    await toLoginPage(page);
    // With the box ticked beforehand, the provider buttons go straight to authorization, with no
    // agreement dialog in between.
    await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
    // Kept as a function so that authorizationPage can click after its pop-up wait is in place,
    // and so that the second attempt can repeat it.
    const wechat = () => page.getByRole('button', { name: '微信登录' }).click();

    const denyPage = await authorizationPage(page, wechat, 'wechat');
    // Page has a screenshot method and FrameLocator has none, so the check narrows the type and
    // skips the picture when the login runs in a frame.
    if ('screenshot' in denyPage) await screenshot(denyPage, 'wechat-authorize');
    await denyPage.getByText('拒绝').click();
    // isVisible answers at once without waiting, so the HUD must be gone before the login page is
    // checked.
    await hud(page).waitFor({ state: 'detached' });
    await expect(page.getByTestId('domestic-login').isVisible()).resolves.toBe(true);

    const allowPage = await authorizationPage(page, wechat, 'wechat');
    await allowPage.getByText('允许').click();
    await home(page).waitFor();
    // Two attempts but one token request: the denied one must not ask for a token.
    expect((await requestCounts())['wechat.token']).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('QQ: a cancelled login stays, an authorized one signs in', async () => {
    const { context, page, errors } = await fresh();
    await toLoginPage(page);
    await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).click();
    const qq = () => page.getByRole('button', { name: 'QQ登录' }).click();
    const cancelPage = await authorizationPage(page, qq, 'qq');
    await cancelPage.getByText('取消').click();
    await hud(page).waitFor({ state: 'detached' });
    const allowPage = await authorizationPage(page, qq, 'qq');
    await allowPage.getByText('授权登录').click();
    await home(page).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('start-up failures', () => {
  it('with no backend to be found: about 10 attempts 2 s apart, then one toast, and the splash stays', async () => {
    // Every fetch of the bootstrap document fails, so no service address is ever known.
    await control('POST', '/faults', { target: 'oss.both', mode: 'drop', count: 10 });
    const { context, page } = await fresh();
    await page.goto(stack().urls.app);
    await page.getByRole('button', { name: '同意并继续' }).click();
    const agreed = Date.now();
    // The toast is due about 30 s after the consent, so the wait gets 60 s. The test's own limit
    // of 90 s has to stay above that.
    await toast(page, 'App初始化失败，请重启App').waitFor({ timeout: 60_000 });
    const took = Date.now() - agreed;
    // The address search gives up after 12 s; then 10 attempts, 2 s apart (18 s).
    expect(took).toBeGreaterThan(27_000);
    // The expected total is 12 + 18 = 30 s; the bounds tolerate 3 s less and 15 s more.
    expect(took).toBeLessThan(45_000);
    await screenshot(page, 'launcher-start-failed');
    // Four seconds are enough for the toast to go; a repeated toast or a late change of screen
    // would show in the two checks that follow.
    await page.waitForTimeout(4000);
    await expect(page.getByTestId('splash').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('status').count()).resolves.toBe(0);
    await context.close();
  }, 90_000);
});

describe('the other login pages and the guide', () => {
  it('draws the foreign and iOS login pages and both guide pages', async () => {
    const { context, page, errors } = await fresh();
    // An empty 204 reply, so that a failed icon request cannot put a console error among those
    // collected.
    await context.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
    await page.goto(`${stack().urls.app}/harness.html`);
    await page.getByTestId('counter').waitFor();
    for (const [route, testId, shot] of [
      ['/CartoonAndroidForeignLoginPage', 'foreign-login', 'login-foreign'],
      ['/CartoonIosLoginPage', 'ios-login', 'login-ios'],
    ] as const) {
      // evaluate waits for a promise it is given back; void drops the one from pushNamed, so the
      // test goes on while the page is still open.
      await page.evaluate((name) => void window.lw.navigator.pushNamed(name), route);
      await page.getByTestId(testId).waitFor();
      await still(page);
      await screenshot(page, shot);
    }
    // The two login pages were pushed one over the other, so more than one box may match; last()
    // takes the one latest in the document.
    await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).last().click();
    await expect(
      page.getByTestId('consent-tip').evaluate((el) => getComputedStyle(el).visibility),
    ).resolves.toBe('hidden');
    await screenshot(page, 'login-ios-ticked');

    await page.evaluate(() => void window.lw.navigator.pushNamed('/JlGuidePage'));
    await page.getByTestId('guide').waitFor();
    await still(page);
    await screenshot(page, 'guide-page-1');
    await page.getByRole('button', { name: '继续' }).click();
    await page.locator('[data-testid="guide-dot"][data-current="true"]').nth(0).waitFor();
    // evaluateAll reads the dots at once, without waiting, hence the poll. The second page is
    // reached when the two dots read false, true.
    await expect
      .poll(() =>
        page
          .locator('[data-testid="guide-dot"]')
          .evaluateAll((dots) => dots.map((d) => d.getAttribute('data-current'))),
      )
      .toEqual(['false', 'true']);
    await screenshot(page, 'guide-page-2');
    await page.getByRole('button', { name: '继续' }).click();
    await page.locator('section[data-route="/HomePage"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("signs in with Google on the foreign page through the stand-in's sign-in page", async () => {
    const { context, page, errors } = await fresh();
    await context.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
    await page.goto(`${stack().urls.app}/harness.html`);
    await page.getByTestId('counter').waitFor();
    // The start-up's part the page relies on: service address, device parameters, configuration.
    await page.evaluate(() => window.lw.net.startUp());
    // Runs after the start-up has finished, because the evaluate above returns its promise and so
    // waits for it.
    await page.evaluate(
      () => void window.lw.navigator.pushNamed('/CartoonAndroidForeignLoginPage'),
    );
    const signIn = await authorizationPage(
      page,
      () => page.getByRole('button', { name: 'CONTINUE WITH GOOGLE' }).click(),
      'google',
    );
    await signIn.getByText('Lingwell Tester').click();
    await home(page).waitFor();
    // A single route is left: the home page has replaced the login page and whatever lay under it,
    // so Back cannot lead there.
    await expect(page.evaluate(() => window.lw.navigator.routes.length)).resolves.toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
