/*
 * Tests what the app loads at start: configuration, speech synthesis credentials and promotions,
 * put together from JSON files and environment settings. The main server reads two files from a
 * temporary directory, written before it starts. Cases that need other settings start a server of
 * their own, because the environment is fixed at start. The review account tests run a second
 * server on the first one's database and clock, and the last group checks that faulty or missing
 * files stop the start with a message naming the fault.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { startTestServer, type TestServer } from './support/test_server.js';

/**
 * Made while the module loads, because the two file paths below are built from it.
 */
const dir = mkdtempSync(join(tmpdir(), 'lingwell-config-test-'));
const configFile = join(dir, 'app_config.json');
const promotionFile = join(dir, 'promotion.json');

/**
 * Sets just some of the known keys, so that the first test can show what the others fall back to.
 */
const fileConfig = {
  complaintContent: 'help@lingwell.example',
  complaintTitle: '联系',
  loginTypes: [1, 3],
  filingsContent: '备案号：测试-1',
};
const promotion = {
  switchVo: { hasUninstall: true },
  resourceVo: {
    uninstallVo: { content: '别走' },
    tabs: [{ imageUrl: 'https://x/1.png', targetType: 3 }],
  },
};

let server: TestServer;

beforeAll(async () => {
  // Both files must exist before the server starts: a missing file makes the start fail.
  writeFileSync(configFile, JSON.stringify(fileConfig));
  writeFileSync(promotionFile, JSON.stringify(promotion));
  server = await startTestServer({
    env: {
      LW_APP_CONFIG_FILE: configFile,
      LW_PROMOTION_FILE: promotionFile,
      LW_WECHAT_APP_ID: 'wx-test-id',
      LW_WECHAT_APP_SECRET: 'wx-test-secret',
      LW_QQ_APP_ID: '1234',
      LW_TTS_URL: 'http://127.0.0.1:8788/tts/stream/v1/tts',
      LW_TTS_APPKEY: 'appkey-test',
      LW_TTS_TOKEN: 'tts-token-test',
    },
  });
});
afterAll(async () => {
  // The server is closed before the directory it reads from is deleted.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('/tool/ft/loadData', () => {
  it('hands out every configuration key with its type, from the file and the settings', async () => {
    const { reply } = await server.client.post('/tool/ft/loadData');
    expect(reply.code).toBe(1000);
    // toEqual pins the full set of keys. Those set by neither the file nor a setting come back as
    // empty text instead of being left out.
    expect(reply.data).toEqual({
      configVo: {
        internetSpeedUrl: '',
        complaintContent: 'help@lingwell.example',
        complaintTitle: '联系',
        content: '',
        title: '',
        wechatAppId: 'wx-test-id',
        wechatAppSecret: 'wx-test-secret',
        qqAppId: '1234',
        qqAppKey: '',
        loginTypes: [1, 3],
        location: '',
        locationIp: '',
        filingsContent: '备案号：测试-1',
      },
    });
  });

  it('picks up an edit of the file and keeps the last good one when an edit is broken', async () => {
    const read = async () =>
      (
        (await server.client.post('/tool/ft/loadData')).reply.data as {
          configVo: { title: string };
        }
      ).configVo.title;
    writeFileSync(configFile, JSON.stringify({ ...fileConfig, title: '新标题' }));
    // Moves the clock on after each write, so the test does not depend on the file being looked at
    // again on each call.
    server.clock.advance(2000);
    expect(await read()).toBe('新标题');
    // Not valid JSON. The load must still succeed with the title read before, not fail or fall
    // back to an empty one.
    writeFileSync(configFile, '{ broken');
    server.clock.advance(2000);
    expect(await read()).toBe('新标题');
    // Shows that the server recovers from the broken edit, and puts back the content the file had
    // at the start.
    writeFileSync(configFile, JSON.stringify(fileConfig));
    server.clock.advance(2000);
    expect(await read()).toBe('');
  });

  it('leaves "appleVo" out when the review account does not exist', async () => {
    // No account has this id in the new server's database; the load must still be answered, just
    // without the field.
    const withMissing = await startTestServer({ env: { LW_REVIEW_USER_ID: '999999' } });
    try {
      const { reply } = await withMissing.client.post('/tool/ft/loadData');
      expect(reply.data).not.toHaveProperty('appleVo');
    } finally {
      await withMissing.close();
    }
  });
});

describe('the review account', () => {
  let review: { userId: number; token: string };
  let withReview: TestServer;
  const appleVo = async () => {
    const { reply } = await withReview.client.post('/tool/ft/loadData');
    return (reply.data as { appleVo: { userId: number; token: string } }).appleVo;
  };
  // Includes the row left by the device sign-in in beforeAll, so the tests compare counts instead
  // of expecting a single row.
  const tokenRows = async () =>
    withReview.app.db
      .selectFrom('tokens')
      .select(['token_hash', 'last_used_at'])
      .where('account_id', '=', review.userId)
      .execute();

  beforeAll(async () => {
    // The account has to exist first, since its id goes into the second server's environment.
    review = await server.signInByDevice('review-device500-202');
    // With database and clock shared, both servers see the same accounts and the same time.
    withReview = await startTestServer({
      database: server.database,
      clock: server.clock,
      env: { LW_REVIEW_USER_ID: String(review.userId) },
    });
  });
  // Runs before the file's own afterAll, so this server is closed before the one whose database it
  // borrows.
  afterAll(async () => withReview?.close());

  it('is handed out as one long-lived token, renewed in place rather than a row per call', async () => {
    const first = await appleVo();
    expect(first.userId).toBe(review.userId);
    // Counted after the first load, which may itself add a row; the five loads that follow must
    // not.
    const rowsAfterFirst = await tokenRows();
    for (let i = 0; i < 5; i++) expect((await appleVo()).token).toBe(first.token);
    expect(await tokenRows()).toHaveLength(rowsAfterFirst.length);

    // Kept alive by use: a month of daily loads does not let it expire.
    for (let day = 0; day < 40; day++) {
      server.clock.advance(24 * 60 * 60 * 1000);
      expect((await appleVo()).token).toBe(first.token);
    }
    // An ordinary account gets a new token here and loses the old one. The review account must get
    // the same one back, or the token already handed out would stop working.
    const renewed = await withReview.client.post(
      '/tool/user/autoLogin',
      { userId: review.userId },
      { token: first.token, userId: review.userId },
    );
    expect(renewed.reply.data).toMatchObject({ userTokenVo: { token: first.token } });
    expect((await appleVo()).token).toBe(first.token);
  });

  it('cannot be closed through the public route', async () => {
    const { token } = await appleVo();
    const signIn = { token, userId: review.userId };
    const closing = await withReview.client.post('/api/user/logout', {}, signIn);
    expect(closing.reply).toMatchObject({ code: 1001, login: false });
    // The refusal alone does not prove that nothing was revoked, so the token is tried again.
    const check = await withReview.client.post(
      '/api/user/get',
      { userId: review.userId, toUserId: review.userId },
      signIn,
    );
    expect(check.reply.code).toBe(1000);
    expect((await appleVo()).token).toBe(token);
  });

  it("marks feedback sent with it as the review account's", async () => {
    const { token } = await appleVo();
    await withReview.client.post(
      '/api/v1/svc/feedback/add',
      { content: '审核反馈', contact: 'review@example.com' },
      { token, userId: review.userId },
    );
    // The counterpart: feedback from an ordinary account on the same server must not carry the
    // mark.
    const other = await withReview.signInByDevice('ordinary-device500-202');
    await withReview.client.post(
      '/api/v1/svc/feedback/add',
      { content: '普通反馈', contact: 'me@example.com' },
      other,
    );
    // Ordering by id returns the rows in the order they were sent, which the list comparison below
    // depends on.
    const rows = await withReview.app.db
      .selectFrom('feedback')
      .select(['content', 'account_id', 'from_review'])
      .where('content', 'in', ['审核反馈', '普通反馈'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { content: '审核反馈', account_id: review.userId, from_review: 1 },
      { content: '普通反馈', account_id: other.userId, from_review: 0 },
    ]);
  });
});

describe('/translation/tts/config', () => {
  it('hands out the synthesis address and credentials, valid for 24 hours', async () => {
    const { reply } = await server.client.post('/translation/tts/config');
    // The expected expiry is computed after the reply arrived, so exact equality holds only
    // because the test clock stands still until it is advanced.
    expect(reply.data).toEqual({
      tokenExpireTime: server.clock.now() + 24 * 60 * 60 * 1000,
      ttsUrl: 'http://127.0.0.1:8788/tts/stream/v1/tts',
      bodyJson: { format: 'mp3', appkey: 'appkey-test', text: '', token: 'tts-token-test' },
    });
  });
});

describe('/tool/ad/muliti/translate', () => {
  it('hands out the promotion file as written', async () => {
    const { reply } = await server.client.post('/tool/ad/muliti/translate');
    expect(reply).toMatchObject({ code: 1000, data: promotion });
  });

  it("points the shipped promotion's targets at the configured agreement pages, on any port", async () => {
    // Sets no promotion file, so the server falls back to the one shipped with it.
    const shipped = await startTestServer({
      env: { LW_AGREEMENTS_URL: 'http://127.0.0.1:41234/agreements/' },
    });
    try {
      const { reply } = await shipped.client.post('/tool/ad/muliti/translate');
      const data = reply.data as {
        resourceVo: { vipVo: { targetVos: { targetName: string; targetUrl: string }[] } };
      };
      // The configured address ends in a slash, and the page names must follow it without a second
      // one.
      expect(data.resourceVo.vipVo.targetVos).toEqual([
        {
          targetName: '用户协议',
          targetUrl: 'http://127.0.0.1:41234/agreements/user-agreement.html',
        },
        {
          targetName: '隐私政策',
          targetUrl: 'http://127.0.0.1:41234/agreements/privacy-policy.html',
        },
      ]);
      // Searches the whole reply, so a placeholder left unreplaced or a fixed port 8788 is found
      // outside these two targets as well.
      expect(JSON.stringify(reply.data)).not.toMatch(/8788|\{agreementsUrl\}/);
    } finally {
      await shipped.close();
    }
  });
});

describe('configuration files', () => {
  // Each pattern names the offending key or, for the secret, the environment variable it belongs
  // in, so whoever runs the server can tell what to change.
  it.each([
    ['a key the app does not know', { colour: 'red' }, /unknown key "colour"/],
    ['a secret that belongs in the environment', { wechatAppSecret: 'x' }, /LW_WECHAT_APP_SECRET/],
    ['a text of the wrong type', { title: 3 }, /"title" must be text/],
    ['login types that are not integers', { loginTypes: ['1'] }, /loginTypes/],
  ])('refuse to start with %s in the configuration', async (_kind, content, message) => {
    const file = join(dir, 'bad_config.json');
    writeFileSync(file, JSON.stringify(content));
    await expect(startAndStop({ LW_APP_CONFIG_FILE: file })).rejects.toThrow(message);
  });

  // The messages give the path to the faulty value, down to the list index: tabs[0] for the null
  // element.
  it.each([
    [
      'a switch that is not a boolean',
      { switchVo: { hasUninstall: 'yes' } },
      /switchVo.hasUninstall/,
    ],
    [
      'a target type that is text',
      { resourceVo: { vipVo: { targetType: '3' } } },
      /vipVo.targetType/,
    ],
    ['a list element that is not an object', { resourceVo: { tabs: [null] } }, /tabs\[0\]/],
  ])('refuse to start with %s in the promotions', async (_kind, content, message) => {
    const file = join(dir, 'bad_promotion.json');
    writeFileSync(file, JSON.stringify(content));
    await expect(startAndStop({ LW_PROMOTION_FILE: file })).rejects.toThrow(message);
  });

  // A configured path that leads nowhere is an error; the server does not quietly start with
  // defaults.
  it('refuse to start when a file is missing', async () => {
    await expect(startAndStop({ LW_APP_CONFIG_FILE: join(dir, 'missing.json') })).rejects.toThrow(
      /missing.json: cannot be read/,
    );
  });
});

/**
 * Starts a server on an in-memory database and closes it at once. Being async, it turns an error
 * thrown by loadSettings or buildServer into a rejection too, so the tests need not know at which
 * step a bad file is noticed.
 */
async function startAndStop(env: Record<string, string>): Promise<void> {
  // env is spread last, so a case can override the two defaults.
  const settings = loadSettings({ LW_LOG_LEVEL: 'silent', DATABASE_URL: ':memory:', ...env });
  const app = buildServer(settings);
  try {
    await app.ready();
  } finally {
    // Also runs when ready() fails; that error still reaches the caller once the server is closed.
    await app.close();
  }
}
