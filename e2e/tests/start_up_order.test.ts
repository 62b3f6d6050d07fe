// The order of the start-up's requests in Chromium against the running stack: nothing leaves
// before the consent on a first start; the bootstrap document comes before the configuration,
// and the configuration before the renewal of a returning user's sign-in, even though most of
// it now runs during the splash.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { collectErrors, launchBrowser, phoneContext, stack } from '../support/browser';
import { control } from '../support/stand_ins';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await control('POST', '/reset');
});

const BOOTSTRAP = 'bootstrap';
const CONFIG = '/tool/ft/loadData';
const TTS = '/translation/tts/config';
const PROMOTION = '/tool/ad/muliti/translate';
const RENEWAL = '/tool/user/autoLogin';

type Event = `${'sent' | 'done'} ${string}`;

/**
 * The page's own record of its requests, as "sent <url>" and "done <url>" in the order its
 * event loop saw them: a request that needs another's reply can only be sent after that reply
 * is done here. (The browser's network events, and even the requests' own "loadend", may come
 * later than the app went on.)
 */
const REQUESTS_SCRIPT = `(() => {
  const log = [];
  window.__lwRequests = log;
  const { open, send } = XMLHttpRequest.prototype;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__lwUrl = new URL(String(url), location.href).href;
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    const url = this.__lwUrl;
    log.push('sent ' + url);
    // The reply is complete when the state turns to DONE, which the app hears first.
    this.addEventListener('readystatechange', () => {
      if (this.readyState === 4) log.push('done ' + url);
    });
    return send.apply(this, args);
  };
})();`;

/** The page's requests, the bootstrap document named "bootstrap" and backend requests by path. */
async function requests(page: Page): Promise<Event[]> {
  const { backend } = stack().urls;
  const events = await page.evaluate(
    () => (window as unknown as { __lwRequests: string[] }).__lwRequests,
  );
  return events.map((event) => {
    const [kind, url] = event.split(' ') as ['sent' | 'done', string];
    if (url.startsWith(backend)) return `${kind} ${new URL(url).pathname}` as Event;
    return `${kind} ${/\/oss\/icon\//.test(url) ? BOOTSTRAP : url}` as Event;
  });
}

/** Every request of the page that is not for one of the app's own files. */
function outsideRequests(page: Page): string[] {
  const outside: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(stack().urls.app)) outside.push(request.url());
  });
  return outside;
}

/** The start-up's screens in the order they first appeared. */
const SCREENS_SCRIPT = `(() => {
  const order = [];
  window.__lwScreens = order;
  const screens = {
    splash: '[data-testid="splash"]',
    consent: '[data-testid="consent-sheet"]',
    login: '[data-testid="domestic-login"]',
    home: 'section[data-route="/HomePage"]',
  };
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(screens))
      if (!order.includes(name) && document.querySelector(selector)) order.push(name);
  }).observe(document, { childList: true, subtree: true });
})();`;

const screens = (page: Page) =>
  page.evaluate(() => (window as unknown as { __lwScreens: string[] }).__lwScreens);

async function open(context: BrowserContext) {
  const page = await context.newPage();
  await page.addInitScript(SCREENS_SCRIPT);
  await page.addInitScript(REQUESTS_SCRIPT);
  const outside = outsideRequests(page);
  const errors = collectErrors(page);
  await page.goto(stack().urls.app);
  return { page, errors, outside };
}

function position(events: Event[], event: Event): number {
  const at = events.indexOf(event);
  expect(at, `${event} in ${events.join(', ')}`).toBeGreaterThanOrEqual(0);
  return at;
}

/** Each of `before` happened before each of `after`. */
function expectBefore(events: Event[], before: Event[], after: Event[]): void {
  for (const a of before)
    for (const b of after)
      expect(position(events, a), `${a} before ${b}`).toBeLessThan(position(events, b));
}

describe('the start-up requests', () => {
  it('on a first start: nothing before the consent, then the bootstrap document before the configuration', async () => {
    const context = await phoneContext(browser);
    const { page, errors, outside } = await open(context);
    await page.getByTestId('consent-sheet').waitFor();
    // Long enough for anything that would leave early to have left.
    await page.waitForTimeout(500);
    expect(outside).toEqual([]);
    await expect(requests(page)).resolves.toEqual([]);

    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByTestId('domestic-login').waitFor();
    const events = await requests(page);
    expectBefore(
      events,
      [`done ${BOOTSTRAP}`],
      [`sent ${CONFIG}`, `sent ${TTS}`, `sent ${PROMOTION}`],
    );
    expect(events.filter((e) => e.startsWith('sent'))).toHaveLength(4);
    expect(events).not.toContain(`sent ${RENEWAL}`);
    await expect(screens(page)).resolves.toEqual(['splash', 'consent', 'login']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("for a returning user: the bootstrap document, then the configuration's requests, then the renewal, and the home page", async () => {
    const context = await phoneContext(browser);
    const first = await open(context);
    await first.page.getByRole('button', { name: '同意并继续' }).click();
    await first.page.getByRole('button', { name: '本机一键登录' }).click();
    await first.page.getByRole('button', { name: '同意并继续' }).click();
    await first.page.locator('section[data-route="/HomePage"]').waitFor();
    await first.page.close();

    // The configuration's replies come late, after the splash's second: the renewal must still
    // wait for them.
    const late = { [CONFIG]: 1200, [PROMOTION]: 1500 };
    await context.route(`${stack().urls.backend}/**`, async (route) => {
      const delay = late[new URL(route.request().url()).pathname as keyof typeof late];
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
      await route.continue();
    });
    const { page, errors } = await open(context);
    await page.locator('section[data-route="/HomePage"]').waitFor();
    const events = await requests(page);
    expect(events.filter((e) => e.startsWith('sent')).sort()).toEqual(
      [BOOTSTRAP, CONFIG, TTS, PROMOTION, RENEWAL].map((n) => `sent ${n}`).sort(),
    );
    expectBefore(
      events,
      [`done ${BOOTSTRAP}`],
      [`sent ${CONFIG}`, `sent ${TTS}`, `sent ${PROMOTION}`],
    );
    // The renewal follows the whole configuration step, the promotion configuration included.
    expectBefore(events, [`done ${CONFIG}`, `done ${PROMOTION}`], [`sent ${RENEWAL}`]);
    await expect(screens(page)).resolves.toEqual(['splash', 'home']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
