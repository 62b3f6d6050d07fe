/*
 * Tests the emulated WeChat, QQ and Google sign-ins over HTTP against one server that all tests
 * share. Most tests fetch a page, run its script with runPage, click a button by its id and
 * inspect what the page posted to its opener or parent. WeChat codes are then exchanged for an
 * account, and Google credentials are verified with the published keys. The emulator is reset
 * before each test, so used codes and clock changes should not carry over.
 */
import { createRemoteJWKSet, decodeProtectedHeader, jwtVerify } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runPage } from './helpers/page_runner';
import { json, startTestEmulators, type TestEmulators } from './helpers/server';

/**
 * The pages accept this origin, and their messages must name it as targetOrigin; a wildcard there
 * would fail the comparisons.
 */
const ORIGIN = 'http://127.0.0.1:5173';
const APP_ID = 'wxd0c1e2f3a4b5c6d7';
const SECRET = 'lingwellDevWechatSecret000000001';

let emu: TestEmulators;
beforeAll(async () => {
  emu = await startTestEmulators();
});
afterAll(() => emu.close());
// The promise is returned so that vitest waits for the reset before the test begins. The expiry
// test moves the clock, which would otherwise age codes in later tests.
beforeEach(() => emu.control('/reset', {}));

/**
 * fetch does not reject on a 4xx status, so refused pages come back here too, with their HTML.
 */
async function page(path: string): Promise<{ status: number; html: string }> {
  const response = await fetch(`${emu.url}${path}`);
  return { status: response.status, html: await response.text() };
}

/**
 * Approves directly, without running the page, for tests that are about the exchange only. Calls
 * without a user all get the same account. A reply without a code becomes the string "undefined",
 * so the failure shows up later, at the exchange.
 */
async function issueCode(user?: string): Promise<string> {
  const reply = await json(
    await emu.post('/wechat/connect/oauth2/approve', { appid: APP_ID, state: 'auth', user }),
  );
  return String(reply['code']);
}

/**
 * The overrides are spread last and win over the valid defaults, so { secret: 'wrong' } spoils
 * only the secret. The parameters travel in the query string although the request is a POST.
 */
function exchange(code: string, overrides: Record<string, string> = {}): Promise<Response> {
  const query = {
    appid: APP_ID,
    secret: SECRET,
    code,
    grant_type: 'authorization_code',
    ...overrides,
  };
  return emu.post(`/wechat/sns/oauth2/access_token?${new URLSearchParams(query).toString()}`);
}

describe('WeChat', () => {
  it('the authorization page hands a code to the app origin on "允许", and the code is exchanged once', async () => {
    const { status, html } = await page(
      `/wechat/connect/oauth2/authorize?appid=${APP_ID}&scope=snsapi_userinfo&state=auth&origin=${encodeURIComponent(ORIGIN)}`,
    );
    expect(status).toBe(200);
    expect(html).toContain('允许');
    expect(html).toContain('拒绝');
    const run = runPage(html, emu.url);
    await run.click('allow');
    // Compares the whole array, so a second message or an extra field fails the test as well.
    expect(run.posted).toEqual([
      {
        message: {
          type: 'lw-auth-result',
          provider: 'wechat',
          errCode: 0,
          code: expect.stringMatching(/^[0-9a-f]{32}$/),
          state: 'auth',
        },
        targetOrigin: ORIGIN,
      },
    ]);
    // Uses the code the page posted, not one from issueCode, so the path from click to account is
    // covered in one go.
    const code = (run.posted[0]?.message as { code: string }).code;
    const first = await json(await exchange(code));
    expect(first).toEqual({
      access_token: expect.any(String),
      expires_in: 7200,
      refresh_token: expect.any(String),
      openid: expect.stringMatching(/^o.{27}$/),
      scope: 'snsapi_userinfo',
      unionid: expect.stringMatching(/^o.{27}$/),
    });
    // A used code has its own error, 40163; unknown and expired codes give 40029.
    expect(await json(await exchange(code))).toMatchObject({ errcode: 40163 });
  });

  it('"拒绝" hands back errCode -4, also to a page in a frame', async () => {
    const { html } = await page(
      `/wechat/connect/oauth2/authorize?appid=${APP_ID}&state=s1&origin=${encodeURIComponent(ORIGIN)}`,
    );
    // The third argument runs the page as a framed one; the other tests leave it out. The message
    // and its target must be the same either way.
    const run = runPage(html, emu.url, 'frame');
    await run.click('deny');
    expect(run.posted).toEqual([
      {
        message: { type: 'lw-auth-result', provider: 'wechat', errCode: -4, state: 's1' },
        targetOrigin: ORIGIN,
      },
    ]);
  });

  it('gives the same account for the same test user, another for another', async () => {
    const a = await json(await exchange(await issueCode()));
    const b = await json(await exchange(await issueCode()));
    const c = await json(await exchange(await issueCode('other')));
    // The two exchanges used different codes, so an equal unionid must come from the user and not
    // from the code.
    expect(b['unionid']).toBe(a['unionid']);
    expect(c['unionid']).not.toBe(a['unionid']);
  });

  // Two codes are issued together because an exchange uses one up: trying the first again would
  // give 40163 and say nothing about age. After 4 minutes the first still works; another 60001 ms
  // brings the second to at least 300001 ms, just past the limit of 300000.
  it('refuses a code older than 5 minutes', async () => {
    const fresh = await issueCode();
    const old = await issueCode();
    await emu.control('/clock', { advanceMs: 4 * 60 * 1000 });
    expect(await json(await exchange(fresh))).toHaveProperty('unionid');
    await emu.control('/clock', { advanceMs: 60 * 1000 + 1 });
    expect(await json(await exchange(old))).toMatchObject({ errcode: 40029 });
  });

  it.each([
    ['an unknown code', { code: 'nope' }],
    ['a wrong secret', { secret: 'wrong' }],
    ['a wrong appid', { appid: 'wx0000000000000000' }],
    ['no grant type', { grant_type: '' }],
  ])(
    'answers 40029 for %s, and a wrong secret does not use the code up',
    async (_name, overrides) => {
      // Each row starts from a valid code and spoils a single parameter, so the refusal can only
      // come from that one.
      const code = await issueCode();
      const reply = await json(await exchange(code, overrides));
      // The errcode is the same whichever parameter is wrong; just the words after "invalid" may
      // differ.
      expect(reply).toEqual({
        errcode: 40029,
        errmsg: expect.stringMatching(/^invalid .+, rid: /),
      });
      // Exchanging the issued code properly must still work, which shows that the failed attempt
      // did not consume it.
      expect(await json(await exchange(code))).toHaveProperty('unionid');
    },
  );

  it.each([
    [
      'an origin outside the allowed list',
      `appid=${APP_ID}&state=a&origin=${encodeURIComponent('https://evil.example')}`,
    ],
    ['no origin', `appid=${APP_ID}&state=a`],
  ])('refuses to post to %s', async (_name, query) => {
    const { status, html } = await page(`/wechat/connect/oauth2/authorize?${query}`);
    expect(status).toBe(400);
    // Without a script the error page has no means of posting a message to the origin it refused.
    expect(html).not.toContain('<script');
  });

  it('keeps page parameters inert', async () => {
    // This state would close the page's own script element and open another if it were written
    // into the HTML as it is.
    const state = '</script><script>alert(1)</script>';
    const { html } = await page(
      `/wechat/connect/oauth2/authorize?appid=${APP_ID}&state=${encodeURIComponent(state)}&origin=${encodeURIComponent(ORIGIN)}`,
    );
    expect(html).not.toContain('<script>alert(1)');
    const run = runPage(html, emu.url);
    await run.click('deny');
    // The value has to come back unchanged, so the page must escape it; stripping the tags would
    // fail here.
    expect((run.posted[0]?.message as { state: string }).state).toBe(state);
  });

  it('a page for an unknown appid only offers to go back, with errCode -1', async () => {
    const { html } = await page(
      `/wechat/connect/oauth2/authorize?appid=wx00&state=a&origin=${encodeURIComponent(ORIGIN)}`,
    );
    // The app is unknown, so there must be nothing to approve.
    expect(html).not.toContain('id="allow"');
    const run = runPage(html, emu.url);
    await run.click('back');
    expect(run.posted[0]?.message).toMatchObject({ errCode: -1 });
  });
});

describe('QQ', () => {
  it('"授权登录" hands back a stable openid, "取消" a cancellation', async () => {
    const { html } = await page(
      `/qq/oauth2.0/authorize?client_id=102030405&origin=${encodeURIComponent(ORIGIN)}`,
    );
    expect(html).toContain('授权登录');
    const allow = runPage(html, emu.url);
    await allow.click('allow');
    // A second, separate run of the same HTML. Equal messages from both runs show that the openid
    // is not made up anew for each click.
    const again = runPage(html, emu.url);
    await again.click('allow');
    expect(allow.posted).toEqual([
      {
        message: {
          type: 'lw-auth-result',
          provider: 'qq',
          ret: 0,
          openid: expect.stringMatching(/^[0-9A-F]{32}$/),
        },
        targetOrigin: ORIGIN,
      },
    ]);
    expect(again.posted[0]?.message).toEqual(allow.posted[0]?.message);
    const cancel = runPage(html, emu.url);
    await cancel.click('cancel');
    // The message has no openid, and toEqual would report one if it were there.
    expect(cancel.posted).toEqual([
      { message: { type: 'lw-auth-result', provider: 'qq', ret: -2 }, targetOrigin: ORIGIN },
    ]);
  });

  // Host and scheme match ORIGIN and only the port differs, so the port must count in the
  // comparison.
  it('refuses an origin outside the list', async () => {
    expect(
      (await page(`/qq/oauth2.0/authorize?client_id=102030405&origin=http://127.0.0.1:9999`))
        .status,
    ).toBe(400);
  });
});

describe('Google', () => {
  // Checks signature, issuer, audience and expiry together, and rejects if one of them fails. The
  // keys are fetched from wherever the test server listens, while the expected issuer is a fixed
  // string that does not follow that address.
  const verify = (credential: string) =>
    jwtVerify(credential, createRemoteJWKSet(new URL(`${emu.url}/google/oauth2/v3/certs`)), {
      issuer: 'http://127.0.0.1:8788/google',
      audience: 'lingwell-dev.apps.googleusercontent.com',
    });

  it('the sign-in page hands back an ID token that the published key verifies', async () => {
    const { html } = await page(
      `/google/signin?client_id=lingwell-dev.apps.googleusercontent.com&origin=${encodeURIComponent(ORIGIN)}`,
    );
    expect(html).toContain('lingwell.tester@example.com');
    const run = runPage(html, emu.url);
    await run.click('account-tester');
    const message = run.posted[0]?.message as {
      type: string;
      provider: string;
      credential: string;
    };
    expect(message).toMatchObject({ type: 'lw-auth-result', provider: 'google' });
    expect(run.posted[0]?.targetOrigin).toBe(ORIGIN);
    const { payload } = await verify(message.credential);
    expect(payload).toMatchObject({
      sub: '108000000000000000001',
      email: 'lingwell.tester@example.com',
      email_verified: true,
    });
    // Both claims are in seconds, so the token lasts one hour. If both were missing, the
    // difference would be 0 and the test would fail.
    expect((payload.exp ?? 0) - (payload.iat ?? 0)).toBe(3600);
    expect(decodeProtectedHeader(message.credential)).toMatchObject({
      alg: 'RS256',
      kid: expect.any(String),
    });
  });

  it('the second test account is another subject; "取消" hands back ""', async () => {
    // No client_id is given, and the page is still served; verify() then shows that the token
    // carries the expected audience all the same.
    const { html } = await page(`/google/signin?origin=${encodeURIComponent(ORIGIN)}`);
    const second = runPage(html, emu.url);
    await second.click('account-second');
    const { payload } = await verify(
      (second.posted[0]?.message as { credential: string }).credential,
    );
    expect(payload.sub).toBe('108000000000000000002');
    const cancel = runPage(html, emu.url);
    await cancel.click('cancel');
    expect(cancel.posted[0]?.message).toEqual({
      type: 'lw-auth-result',
      provider: 'google',
      credential: '',
    });
  });

  it('makes expired tokens on request, which the check refuses', async () => {
    // A negative lifetime puts the expiry 60 seconds in the past. Verification uses the real
    // clock, so the token is refused at once, with no need to move the emulator's clock.
    const reply = await json(
      await emu.post('/google/signin/token', { account: 'tester', ttlSec: -60 }),
    );
    await expect(verify(String(reply['credential']))).rejects.toThrow(/exp/);
  });

  // Each body holds just the bad field. The string '60' must be refused, not converted to a
  // number.
  it.each([
    ['a wrong client id', { client_id: 'other.apps.googleusercontent.com' }],
    ['an unknown account', { account: 'nobody' }],
    ['a ttl that is not a number', { ttlSec: '60' }],
  ])('refuses to issue for %s', async (_name, body) => {
    expect((await emu.post('/google/signin/token', body)).status).toBe(400);
  });

  it('refuses a sign-in page for another client or origin', async () => {
    expect(
      (await page(`/google/signin?client_id=x&origin=${encodeURIComponent(ORIGIN)}`)).status,
    ).toBe(400);
    // The text "null" is what browsers send as the origin of an opaque context, such as a
    // sandboxed frame. The client_id is left out, which is accepted elsewhere, so the origin alone
    // causes the 400.
    expect((await page(`/google/signin?origin=null`)).status).toBe(400);
  });
});
