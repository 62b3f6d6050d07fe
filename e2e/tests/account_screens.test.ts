// The account screens in Chromium against the running stack: the profile with its contact
// dialog, feedback that lands in the backend's database, the settings page with the five
// agreement documents from the stand-ins and the permission page, log out, and account closing
// after which the backend refuses the old token. Screenshots go to e2e/output/screenshots.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import {
  collectErrors,
  grantClipboard,
  launchBrowser,
  phoneContext,
  screenshot,
  stack,
} from '../support/browser';
import {
  homeTabs as home,
  oneKeyFromLoginPage,
  still,
  throughGuide,
  toastOf as toast,
} from '../support/journeys';
import { control } from '../support/stand_ins';
import { LwHttpProvider } from '../../app/src/net/sm_http_provider';
import { SmDio } from '../../app/src/net/sm_dio';
import { freshClient } from './net_support';

/**
 * One browser serves the file; each test opens its own context through freshPhone, so storage and
 * sign-ins don't carry over between tests.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await control('POST', '/reset');
});
afterAll(async () => {
  // The optional call covers a launch that failed: browser is then still undefined and the
  // teardown must not add a second error.
  await browser?.close();
});

/** The backend's SQLite file, opened read-only for one query. */
function queryBackend<T>(sql: string, ...params: unknown[]): T[] {
  const url = stack().databaseUrl;
  // A PostgreSQL address names no file to open, so the query stops here with a clear message.
  if (/^postgres(ql)?:/.test(url)) throw new Error('these journeys read a SQLite backend');
  // Only a leading scheme is cut: sqlite:/tmp/a.db becomes /tmp/a.db, and a bare path passes
  // through unchanged.
  const db = new Database(url.replace(/^(sqlite|file):/, ''), {
    readonly: true,
    fileMustExist: true,
  });
  // The handle is closed even when the statement throws, for example on a wrong column name.
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** The text fields of the multipart form of a request to the backend. */
function formFields(request: Request): Record<string, string> {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  const fields: Record<string, string> = {};
  // A field counts only when a blank line directly follows its name, so a part with a Content-Type
  // header after the name is passed over. The bytes name="token", a blank line and abc give
  // fields.token = 'abc'. A value holding a carriage return doesn't match, and a repeated name
  // keeps its last value.
  for (const match of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g))
    fields[match[1]!] = match[2]!;
  return fields;
}

/**
 * The errors and sent arrays are live: page listeners go on filling them, so a test reads them
 * after the action it checks.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Forms sent to the backend, by path. */
  sent: { path: string; fields: Record<string, string> }[];
}

/**
 * The request and error listeners are attached before any navigation, so the first load is
 * recorded too. The caller closes the context.
 */
async function freshPhone(): Promise<Phone> {
  const context = await phoneContext(browser);
  await grantClipboard(context);
  const page = await context.newPage();
  const sent: Phone['sent'] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === stack().urls.backend && request.method() === 'POST')
      sent.push({ path: url.pathname, fields: formFields(request) });
  });
  return { context, page, errors: collectErrors(page), sent };
}

/** The page on top of the navigator. */
const top = (page: Page) => page.locator('section[data-route]').last();
/**
 * Searching only the last route section matters because covered pages can stay in the document
 * with headings and buttons of the same name.
 */
const heading = (page: Page, name: string) => top(page).getByRole('heading', { name });

/** From the login page (or a first start), the one-key sign-in, through the guide if shown. */
async function signIn(page: Page): Promise<void> {
  await page.goto(stack().urls.app);
  const consent = page.getByTestId('consent-sheet');
  const login = page.getByTestId('domestic-login');
  // A first start shows the consent sheet, a later one goes straight to the login page. isVisible
  // doesn't wait, so one of the two must be on screen before it is asked.
  await consent.or(login).first().waitFor();
  if (await consent.isVisible()) await page.getByRole('button', { name: '同意并继续' }).click();
  await oneKeyFromLoginPage(page);
}

async function toProfile(page: Page): Promise<void> {
  // The button named 设置 in the home tab bar opens the profile, headed 我的, and not the settings
  // page.
  await home(page).getByRole('button', { name: '设置' }).click();
  await heading(page, '我的').waitFor();
}

async function toSettings(page: Page): Promise<void> {
  await toProfile(page);
  // A second button of the same name, this time on the profile; looking only in the top page keeps
  // it apart from the one in the tab bar.
  await top(page).getByRole('button', { name: '设置' }).click();
  await heading(page, '设置').waitFor();
}

describe('profile and feedback', () => {
  it('the contact dialog copies the support address; feedback sent from the profile reaches the database', async () => {
    const { context, page, errors, sent } = await freshPhone();
    await signIn(page);
    await toProfile(page);
    await expect(page.getByTestId('filing-line').textContent()).resolves.toBe(
      'APP备案：京ICP备00000000号-1A',
    );
    await still(page);
    await screenshot(page, 'account-profile');

    await top(page).getByRole('button', { name: '联系我们' }).click();
    const dialog = page.getByRole('dialog', { name: '联系我们' });
    await dialog.waitFor();
    // The address is read from the dialog and later compared with the clipboard, so the test holds
    // no fixed address. A missing text becomes '' and fails the @ check.
    const address = (await dialog.getByTestId('contact-address').textContent()) ?? '';
    expect(address).toMatch(/@/);
    await still(page);
    await screenshot(page, 'account-contact-dialog');
    await dialog.getByRole('button', { name: '复制邮箱' }).click();
    await toast(page, '复制成功').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(address);

    await top(page).getByRole('button', { name: '用户反馈' }).click();
    await heading(page, '用户反馈').waitFor();
    // The time makes the text unique, so the query by content further down finds this run's row
    // and no older one.
    const content = `语音翻译偶尔没有声音 ${Date.now()}`;
    // Typed with two spaces at each end, while the row is looked up without them: the test passes
    // only if the text is trimmed on its way to the database.
    await page.getByRole('textbox', { name: '问题描述' }).fill(`  ${content}  `);
    const contactField = page.getByRole('textbox', { name: '联系方式' });
    // Entered key by key, so the field handles each character as it comes. The Han character and
    // the emoji must be dropped, which leaves 138 0013 8000.
    await contactField.pressSequentially('138 0013 8000한😀');
    await expect(contactField.inputValue()).resolves.toBe('138 0013 8000');
    // The toast from the copy step must be gone first, or it would be in the screenshot.
    await toast(page, '复制成功').waitFor({ state: 'detached', timeout: 5000 });
    await screenshot(page, 'account-feedback');
    await page.getByRole('button', { name: '提交反馈' }).click();
    await toast(page, '提交成功，我们会尽快联系您').waitFor();
    await heading(page, '我的').waitFor();
    // A count of 0 shows that the feedback page was removed, not just covered by the profile.
    await expect(page.locator('section[data-route="/CartoonFeedbackPage"]').count()).resolves.toBe(
      0,
    );

    const request = sent.find((r) => r.path === '/api/v1/svc/feedback/add');
    expect(request?.fields.token).toBeTruthy();
    const rows = queryBackend<{ content: string; contact: string; account_id: number | null }>(
      'select content, contact, account_id from feedback where content = ?',
      content,
    );
    // Comparing the whole array also proves that one submission made one row, and that it belongs
    // to the user whose id the form carried.
    expect(rows).toEqual([
      { content, contact: '138 0013 8000', account_id: Number(request!.fields.userId) },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('settings', () => {
  const documents = [
    ['用户协议', 'Lingwell 用户协议'],
    ['隐私政策', 'Lingwell 隐私政策'],
    ['个人信息清单', 'Lingwell 个人信息收集清单'],
    ['第三方SDK清单目录', '第三方信息共享清单及 SDK 目录'],
    ['儿童隐私政策', 'Lingwell 儿童隐私政策'],
  ] as const;

  it('each agreement entry shows its document from the stand-ins; "权限管理" opens the permission help', async () => {
    const { context, page, errors } = await freshPhone();
    await signIn(page);
    await toSettings(page);
    await still(page);
    await screenshot(page, 'account-settings');
    for (const [label, documentHeading] of documents) {
      // The exact match is needed because 隐私政策 is also part of 儿童隐私政策; a loose match would find
      // two buttons and Playwright would refuse to click.
      await top(page).getByRole('button', { name: label, exact: true }).click();
      await top(page).getByRole('heading', { name: label, exact: true }).waitFor();
      const frame = top(page).getByTestId('lw-web-frame');
      await expect(frame.getAttribute('src')).resolves.toMatch(
        new RegExp(`^${stack().urls.emulators}/agreements/`),
      );
      // The heading is looked for inside the frame, so a right src with a page that failed to load
      // doesn't pass.
      await page
        .frameLocator('iframe[data-testid="lw-web-frame"]')
        .getByRole('heading', { level: 1 })
        .filter({ hasText: documentHeading })
        .waitFor();
      await top(page).getByRole('progressbar').waitFor({ state: 'detached' });
      if (label === '用户协议') {
        await still(page);
        await screenshot(page, 'account-agreement');
      }
      await top(page).getByRole('button', { name: '返回' }).click();
      await heading(page, '设置').waitFor();
    }

    // The wait starts before the click; started after it, it could miss the new page's event.
    const help = context.waitForEvent('page');
    await top(page).getByRole('button', { name: '权限管理' }).click();
    const opened = await help;
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toMatch(/site-permissions\.html$/);
    await opened.close();
    await expect(heading(page, '设置').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"退出登录" → "确定" leads to the login page and Back does not return; signed in again, "注销账号" → "注销" closes the account and the backend refuses the old token', async () => {
    const { context, page, errors, sent } = await freshPhone();
    await signIn(page);
    await toSettings(page);
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByText('您确定要退出当前账号吗？').waitFor();
    // The first round declines, and the dialog must be gone before the same button is pressed
    // again to confirm.
    await page.getByRole('button', { name: '再想一想' }).click();
    await page.getByText('您确定要退出当前账号吗？').waitFor({ state: 'detached' });
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('domestic-login').waitFor();
    // One route section left means that the login page replaced the whole stack instead of being
    // pushed on top of it.
    await expect(page.locator('section[data-route]').count()).resolves.toBe(1);
    // Logging out sends nothing to this path; the only request to it comes later, from closing the
    // account.
    expect(sent.filter((r) => r.path === '/api/user/logout')).toEqual([]);
    // The browser's Back button is the system Back action: nothing is left to go back to.
    await page.goBack();
    // There is no event for a page that doesn't come back, so the test allows a moment and then
    // looks.
    await page.waitForTimeout(400);
    await expect(page.getByTestId('domestic-login').isVisible()).resolves.toBe(true);
    await expect(page.locator('section[data-route]').count()).resolves.toBe(1);
    await expect(page.getByRole('heading', { name: '设置' }).count()).resolves.toBe(0);

    // Opened again: signed out, so the login page; the same phone signs in again.
    await signIn(page);
    await toSettings(page);
    await top(page).getByRole('button', { name: '注销账号' }).click();
    await page.getByText('是否确定要注销账号？').waitFor();
    // Without the exact match, the name would also fit the 注销账号 button on the page beneath.
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await toast(page, '注销成功').waitFor();
    await page.getByTestId('domestic-login').waitFor();
    await expect(page.locator('section[data-route]').count()).resolves.toBe(1);

    // The first match is the closing request, since the check after logging out found none. Its
    // token and user id are kept to be presented again below.
    const closing = sent.find((r) => r.path === '/api/user/logout');
    const token = closing?.fields.token ?? '';
    const userId = Number(closing?.fields.userId);
    expect(token).not.toBe('');
    const [account] = queryBackend<{ closed_at: number | null }>(
      'select closed_at from accounts where id = ?',
      userId,
    );
    expect(account?.closed_at).toBeGreaterThan(0);

    // The old sign-in, presented again by a client of our own, is refused as no longer valid.
    const client = freshClient();
    // From here the requests come from the test process, not from the page, with the app's own
    // network code pointed at the same backend.
    SmDio.configBaseUrl(stack().urls.backend);
    SmDio.setHeader('token', token);
    SmDio.setHeader('userId', userId);
    // The refused renewal resolves to undefined instead of throwing, so the refusal is checked
    // through the client's count and message.
    await expect(LwHttpProvider.refreshUser()).resolves.toBeUndefined();
    expect(client.invalidTokens).toBe(1);
    expect(client.messages).toEqual(['登录已失效，请重新登录']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a sign-out the backend forces', () => {
  /** What the backend does to a token unused for 30 days: it is gone. */
  function revokeTokens(userId: number): void {
    // Unlike queryBackend, this opens the file for writing while the backend is using it.
    const url = stack().databaseUrl;
    const db = new Database(url.replace(/^(sqlite|file):/, ''), { fileMustExist: true });
    try {
      // If the backend holds the lock, the delete waits up to five seconds for it instead of
      // failing at once.
      db.pragma('busy_timeout = 5000');
      db.prepare('delete from tokens where account_id = ?').run(userId);
    } finally {
      db.close();
    }
  }

  // Leaves one translation and one favourite behind; waiting for the toast makes sure the
  // favourite was accepted before the caller goes on.
  async function translateAndCollect(page: Page, text: string): Promise<void> {
    await page.getByRole('button', { name: /中文\s*点击输入/ }).click();
    await page.getByRole('textbox', { name: '要翻译的内容' }).fill(text);
    await page.getByRole('button', { name: '开 始 翻 译' }).click();
    const card = page.getByRole('region', { name: '翻译结果' });
    await card.getByLabel('译文内容').waitFor();
    await card.getByRole('button', { name: '收藏' }).click();
    await toast(page, '收藏成功').waitFor();
  }

  // Starts and ends on the home page: the two presses of 返回 leave the favourites and then the
  // profile. With no favourites it yields an empty array.
  async function favourites(page: Page): Promise<string[]> {
    await toProfile(page);
    await top(page).getByRole('button', { name: '收藏中心' }).click();
    await heading(page, '收藏中心').waitFor();
    const items = await top(page).getByRole('listitem').allInnerTexts();
    await top(page).getByRole('button', { name: '返回' }).click();
    await top(page).getByRole('button', { name: '返回' }).click();
    await home(page).waitFor();
    return items;
  }

  /** Restarts the app after the backend dropped the sign-in: the renewal is refused. */
  async function restartRefused(page: Page, userId: number): Promise<void> {
    // The token rows go first, so that the reload finds the sign-in already refused. The page's
    // own storage is left alone, which is what the history checks depend on.
    revokeTokens(userId);
    await page.reload();
    await page.getByTestId('domestic-login').waitFor();
  }

  it('keeps history and favourites for the same account signing in again, and clears them for another one', async () => {
    const { context, page, errors } = await freshPhone();
    await signIn(page);
    await translateAndCollect(page, '你好');
    await expect(page.getByTestId('preview-src').textContent()).resolves.toBe('你好');
    // This phone's account, found by the device id the one-key login sent.
    const udid = await page.evaluate(() => localStorage.getItem('lingwell.device_id'));
    // The subject is the device id with a fixed suffix: a stored id abc is looked up as
    // abc500-202.
    const [identity] = queryBackend<{ account_id: number }>(
      "select account_id from login_identities where kind = 'udid' and subject = ?",
      `${udid}500-202`,
    );
    const userId = identity!.account_id;

    // Only the account's tokens are deleted, so the next one-key sign-in from this device reaches
    // the same account.
    await restartRefused(page, userId);
    await signIn(page);
    await expect(page.getByTestId('preview-src').textContent()).resolves.toBe('你好');
    await expect(favourites(page)).resolves.toEqual([expect.stringContaining('你好')]);

    // Another account on this phone (a phone number) sees none of it.
    await restartRefused(page, userId);
    await page.getByRole('button', { name: '更多登录方式' }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('button', { name: '手机号登录' }).click();
    // The last eight digits of the millisecond time follow 137, giving eleven digits: a time
    // ending in 00012345 gives 13700012345. Each run thus signs in with a different number, which
    // the first account doesn't have.
    const phone = `137${String(Date.now()).slice(-8)}`;
    await page.getByRole('textbox', { name: '手机号' }).fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('输入验证码').waitFor();
    // Read only after the code page is up, since the inbox is asked once and not polled.
    const inbox = (await (await fetch(`${stack().urls.emulators}/sms/inbox/${phone}`)).json()) as {
      code: string;
    };
    await page.getByRole('textbox', { name: '验证码' }).fill(inbox.code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await throughGuide(page);
    // The same two checks as for the first account, now expecting nothing: an empty preview and no
    // favourites.
    await expect(page.getByTestId('preview-src').textContent()).resolves.toBe('');
    await expect(favourites(page)).resolves.toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
