/*
 * Drives the account routes through a running test server: sign-in by device, WeChat, QQ and
 * Google, token renewal, expiry and revocation, and the closing of accounts. The tests share one
 * server with its database and clock, so they mostly open accounts of their own through freshUdid
 * and tell time by server.clock. Requests mostly go through post, which yields the decoded reply,
 * and userGet serves as the probe for whether a token is still live. Where a reply cannot show the
 * effect, the tests read the tables directly.
 */
import { generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens.js';
import { REFUSALS } from '../src/errors.js';
import { startTestServer, type TestServer } from './support/test_server.js';

let server: TestServer;
/**
 * Shared by the device, WeChat and QQ subjects, so no two tests that draw from it get the same
 * text.
 */
let udidCounter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
// The optional call matters when startTestServer itself fails: server is then still undefined, and
// a second error here would hide the first.
afterAll(async () => server?.close());

const DAY = 24 * 60 * 60 * 1000;
/**
 * The counter alone makes the value unique within this run; the time part is the machine's real
 * time, not the server's movable clock.
 */
const freshUdid = () => `device-${++udidCounter}-${Date.now()}500-202`;

/**
 * The part of a sign-in reply that the tests read. Replies are cast to it without a check, so a
 * refusal shows up as a failed property access unless the code is tested first.
 */
interface AccountData {
  userVo: { userId: number; nick: string };
  userTokenVo: { token: string };
}

/**
 * Drops the HTTP status and returns the reply body. Leaving out signIn sends the request without a
 * token, which the refusal tests rely on.
 */
async function post(
  path: string,
  params: Record<string, unknown>,
  signIn: { token?: string; userId?: number } = {},
) {
  return (await server.client.post(path, params, signIn)).reply;
}

/**
 * Reads the account with its own token. Code 1000 means the token is live; note that a successful
 * call also counts as a use, which postpones expiry and ends a renewal's grace.
 */
async function userGet(account: { userId: number; token: string }) {
  return post(
    '/api/user/get',
    { userId: account.userId, toUserId: account.userId },
    { token: account.token, userId: account.userId },
  );
}

/**
 * Compared with toMatchObject, so further fields in the reply do not matter. The login flag is
 * true here, while a rejected Google credential is answered with login false.
 */
const invalidSignIn = {
  code: REFUSALS.invalidSignIn.code,
  login: true,
  message: REFUSALS.invalidSignIn.message,
};

describe('login', () => {
  // The parameters are functions so that the counter advances when a test runs, not while the
  // table is built.
  it.each([
    ['udid', () => ({ udid: freshUdid() })],
    ['wechat', () => ({ wechat: `unionid-${++udidCounter}` })],
    ['qq', () => ({ qq: `openid-${++udidCounter}` })],
  ])(
    'opens an account for a new %s and finds it again, with a new token each time',
    async (_kind, params) => {
      // Called once and reused for both sign-ins; a second call would make a new subject and so
      // open another account.
      const fields = params();
      const first = await post('/tool/user/login/v1', fields);
      expect(first.code).toBe(1000);
      const data = first.data as AccountData;
      expect(data.userVo.userId).toBeGreaterThan(0);
      // The default nickname is derived from the id: account 7 is called 用户7.
      expect(data.userVo.nick).toBe(`用户${data.userVo.userId}`);
      // 43 characters of unpadded base64url are what 32 bytes encode to: 256 bits at 6 bits a
      // character, rounded up.
      expect(data.userTokenVo.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

      const again = (await post('/tool/user/login/v1', fields)).data as AccountData;
      expect(again.userVo.userId).toBe(data.userVo.userId);
      expect(again.userTokenVo.token).not.toBe(data.userTokenVo.token);
      // Both sign-ins stay valid: one account may be used on several phones.
      for (const token of [data.userTokenVo.token, again.userTokenVo.token]) {
        expect((await userGet({ userId: data.userVo.userId, token })).code).toBe(1000);
      }
    },
  );

  // The login kind belongs to the identity's key. If the text alone were the key, a device could
  // land in the account of a WeChat user.
  it('keeps the login kinds apart: the same text as udid and as wechat are two accounts', async () => {
    const subject = `same-text-${++udidCounter}`;
    const byDevice = (await post('/tool/user/login/v1', { udid: subject })).data as AccountData;
    const byWechat = (await post('/tool/user/login/v1', { wechat: subject })).data as AccountData;
    expect(byWechat.userVo.userId).not.toBe(byDevice.userVo.userId);
  });

  // A login must name exactly one kind, with non-empty text as its value; a number is refused
  // rather than converted.
  it.each([
    ['no login kind', {}],
    ['two login kinds', { udid: 'a', wechat: 'b' }],
    ['device and phone', { udid: 'a', ccode: '86', phone: '13800000000', code: '123456' }],
    ['a udid that is not text', { udid: 12345 }],
    ['an empty udid', { udid: '' }],
  ])('refuses %s as a bad request', async (_kind, params) => {
    expect((await post('/tool/user/login/v1', params)).code).toBe(REFUSALS.badRequest.code);
  });

  // The six requests race to create the same identity. Those that lose must end up in the winner's
  // account instead of failing or opening a second one.
  it('opens one account when the same new device signs in many times at once', async () => {
    const udid = freshUdid();
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => post('/tool/user/login/v1', { udid })),
    );
    const ids = new Set(replies.map((reply) => (reply.data as AccountData).userVo.userId));
    expect(replies.every((reply) => reply.code === 1000)).toBe(true);
    expect(ids.size).toBe(1);
  });
});

describe('Google login', () => {
  const googleLogin = async (credential: string) =>
    post('/tool/user/login/v1', { google: credential });

  it('signs in with a verified credential and keys the account by "sub"', async () => {
    // Credentials are dated by the server's clock, because other tests move it days ahead of the
    // machine's.
    const now = server.clock.now();
    const first = await googleLogin(await server.google.credential({ sub: 'g-42' }, now));
    expect(first.code).toBe(1000);
    // The email differs on purpose: the second sign-in may find the account by the subject alone.
    const second = await googleLogin(
      await server.google.credential({ sub: 'g-42', email: 'changed@example.com' }, now),
    );
    expect((second.data as AccountData).userVo.userId).toBe(
      (first.data as AccountData).userVo.userId,
    );
  });

  it.each([
    ['another audience', { aud: 'someone-else.apps.googleusercontent.com' }],
    ['another issuer', { iss: 'https://accounts.example.com' }],
    ['no subject', { sub: undefined }],
  ])('refuses a credential for %s', async (_kind, claims) => {
    // Each row spoils one claim and leaves the rest as the helper sets it, so the refusal can be
    // put down to that claim.
    const credential = await server.google.credential(claims, server.clock.now());
    expect(await googleLogin(credential)).toMatchObject({
      code: REFUSALS.signInRejected.code,
      login: false,
    });
  });

  it('refuses an expired credential, a foreign signature and text that is no token', async () => {
    // Two hours back, so that the first credential below has run out by the server's time.
    const hourAgo = server.clock.now() - 2 * 60 * 60 * 1000;
    // A freshly made key pair that the server's key set does not contain, so a signature made with
    // it cannot be verified.
    const { privateKey } = await generateKeyPair('RS256');
    for (const credential of [
      await server.google.credential({}, hourAgo),
      await server.google.credential({}, server.clock.now(), privateKey),
      'not.a.token',
    ]) {
      expect((await googleLogin(credential)).code).toBe(REFUSALS.signInRejected.code);
    }
  });

  it('refuses, without a server error, while the key set cannot be fetched', async () => {
    // Needs its own server because the key set address comes from the environment at start. The
    // address is a loopback port on which nothing is expected to listen, so the fetch fails
    // quickly.
    const offline = await startTestServer({
      env: { LW_GOOGLE_JWKS_URL: 'http://127.0.0.1:9/certs' },
    });
    try {
      const credential = await offline.google.credential({}, offline.clock.now());
      const result = await offline.client.post('/tool/user/login/v1', { google: credential });
      // The refusal travels in the reply's code while the HTTP status stays 200; a 500 here would
      // mean the failed fetch had escaped as an unhandled error.
      expect(result.status).toBe(200);
      expect(result.reply.code).toBe(REFUSALS.signInRejected.code);
    } finally {
      await offline.close();
    }
  });
});

describe('tokens', () => {
  it('renews the sign-in on autoLogin and revokes the old token for every other route', async () => {
    const account = await server.signInByDevice(freshUdid());
    const renewed = await post(
      '/tool/user/autoLogin',
      { userId: account.userId },
      { token: account.token, userId: account.userId },
    );
    expect(renewed.code).toBe(1000);
    const data = renewed.data as AccountData;
    expect(data.userVo.userId).toBe(account.userId);
    expect(data.userTokenVo.token).not.toBe(account.token);
    // The old token is still accepted by autoLogin for a short grace, covered further down, but
    // not by this route.
    expect(await userGet(account)).toMatchObject(invalidSignIn);
    expect((await userGet({ userId: account.userId, token: data.userTokenVo.token })).code).toBe(
      1000,
    );
  });

  it.each([
    [
      'no token',
      (a: { userId: number; token: string }) => ({ params: { userId: a.userId }, signIn: {} }),
    ],
    [
      'an unknown token',
      (a: { userId: number; token: string }) => ({
        params: { userId: a.userId },
        signIn: { token: 'x'.repeat(43), userId: a.userId },
      }),
    ],
    [
      'another account in the parameters',
      (a: { userId: number; token: string }) => ({
        params: { userId: a.userId + 1000 },
        signIn: { token: a.token, userId: a.userId },
      }),
    ],
    [
      'another account in the form',
      (a: { userId: number; token: string }) => ({
        params: { userId: a.userId },
        signIn: { token: a.token, userId: a.userId + 1000 },
      }),
    ],
  ])('refuses autoLogin with %s as an invalid sign-in', async (_kind, build) => {
    // Starts from a sign-in that would succeed; build then leaves out or changes one part of it.
    // The unknown token has the right length, so it is not refused merely for its shape.
    const account = await server.signInByDevice(freshUdid());
    const { params, signIn } = build(account);
    expect(await post('/tool/user/autoLogin', params, signIn)).toMatchObject(invalidSignIn);
  });

  it('reads the account with the same token, from headers alone as well', async () => {
    const account = await server.signInByDevice(freshUdid());
    // The id is sent as text in the parameters and must still match the numeric account id.
    const viaHeaders = await server.client.post(
      '/api/user/get',
      { userId: String(account.userId), toUserId: account.userId },
      { token: account.token, userId: account.userId, headersOnly: true },
    );
    expect(viaHeaders.reply.code).toBe(1000);
    // toEqual also rejects extra fields. The token that comes back is the one sent: reading the
    // account does not renew the sign-in.
    expect(viaHeaders.reply.data).toEqual({
      userVo: { userId: account.userId, nick: `用户${account.userId}` },
      userTokenVo: { token: account.token },
    });
  });

  // The token is valid and matches userId; toUserId alone differs, and that is enough for a
  // refusal.
  it('refuses to read another account', async () => {
    const account = await server.signInByDevice(freshUdid());
    const other = await server.signInByDevice(freshUdid());
    const reply = await post(
      '/api/user/get',
      { userId: account.userId, toUserId: other.userId },
      { token: account.token, userId: account.userId },
    );
    expect(reply).toMatchObject(invalidSignIn);
  });

  it('expires a token 30 days after its last use, not after its creation', async () => {
    const kept = await server.signInByDevice(freshUdid());
    const idle = await server.signInByDevice(freshUdid());
    // At day 20 only the first token is used. At day 30 the idle one has gone 30 days without use
    // and is refused, while the other was last used 10 days ago and lives on.
    server.clock.advance(20 * DAY);
    expect((await userGet(kept)).code).toBe(1000);
    server.clock.advance(10 * DAY);
    expect(await userGet(idle)).toMatchObject(invalidSignIn);
    expect((await userGet(kept)).code).toBe(1000);
  });

  it('keeps the newest 20 sign-ins of an account and revokes the older ones', async () => {
    const udid = freshUdid();
    const signIns = [];
    for (let i = 0; i < 25; i++) {
      signIns.push(await server.signInByDevice(udid));
      // Gives each sign-in its own millisecond, so that which ones are newest is not left to
      // chance.
      server.clock.advance(1);
    }
    const live = await Promise.all(signIns.map(async (signIn) => (await userGet(signIn)).code));
    // Promise.all keeps the order of the sign-ins: of 25, the first 5 are refused and the last 20
    // work.
    expect(live).toEqual([...Array(5).fill(invalidSignIn.code), ...Array(20).fill(1000)]);
    // Counts the rows as well, since a refused token could still be taking up space in the table.
    const rows = await server.app.db
      .selectFrom('tokens')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('account_id', '=', signIns[0]!.userId)
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a count as text, so it is converted before comparing.
    expect(Number(rows.count)).toBe(20);
  });

  it('stores only the hash of a token', async () => {
    const account = await server.signInByDevice(freshUdid());
    const rows = await server.app.db
      .selectFrom('tokens')
      .select('token_hash')
      .where('account_id', '=', account.userId)
      .execute();
    expect(rows.map((row) => row.token_hash)).toEqual([hashToken(account.token)]);
  });
});

describe('a renewal whose reply was lost', () => {
  // Can be called repeatedly with the same account object, which plays a phone that did not
  // receive the reply and still holds its old token.
  const renew = (account: { userId: number; token: string }) =>
    post(
      '/tool/user/autoLogin',
      { userId: account.userId },
      { token: account.token, userId: account.userId },
    );
  const tokenOf = (reply: { data: unknown }) => (reply.data as AccountData).userTokenVo.token;

  it('is answered again with the same new token, which then works', async () => {
    const account = await server.signInByDevice(freshUdid());
    const first = await renew(account);
    // 30 seconds lie within the 60-second grace.
    server.clock.advance(30 * 1000);
    const repeat = await renew(account);
    expect(repeat.code).toBe(1000);
    expect(tokenOf(repeat)).toBe(tokenOf(first));
    // This check comes last because the first use of the new token ends the grace.
    expect((await userGet({ userId: account.userId, token: tokenOf(repeat) })).code).toBe(1000);
  });

  it('leaves the old token good for nothing but the renewal', async () => {
    const account = await server.signInByDevice(freshUdid());
    const renewed = tokenOf(await renew(account));
    const signIn = { token: account.token, userId: account.userId };
    expect(await userGet(account)).toMatchObject(invalidSignIn);
    expect(await post('/api/user/logout', {}, signIn)).toMatchObject(invalidSignIn);
    // Feedback can be sent without a live sign-in, so this request is stored rather than refused;
    // the revoked token just must not link it to the account.
    await post('/api/v1/svc/feedback/add', { content: '旧令牌反馈', contact: 'x' }, signIn);
    const feedback = await server.app.db
      .selectFrom('feedback')
      .select('account_id')
      .where('content', '=', '旧令牌反馈')
      .executeTakeFirstOrThrow();
    expect(feedback.account_id).toBeNull();
    // None of those refusals used up the grace, nor closed the account.
    expect(tokenOf(await renew(account))).toBe(renewed);
  });

  it.each([
    [
      "after the new token's first use",
      async (account: { userId: number }, token: string) => {
        expect((await userGet({ userId: account.userId, token })).code).toBe(1000);
      },
    ],
    [
      'after 60 seconds',
      async () => {
        server.clock.advance(60 * 1000);
      },
    ],
  ])('refuses the old token %s', async (_when, end) => {
    // Each row ends the grace in one way: by use of the new token, or by time.
    const account = await server.signInByDevice(freshUdid());
    const renewed = tokenOf(await renew(account));
    // Puts the timed case at 61 seconds in all, while the other stays at 1 second, so its refusal
    // is due to the use and not to the time.
    server.clock.advance(1000);
    await end(account, renewed);
    expect(await renew(account)).toMatchObject(invalidSignIn);
    // The late attempt with the old token must not cost the phone that holds the new one its
    // sign-in.
    expect((await userGet({ userId: account.userId, token: renewed })).code).toBe(1000);
  });

  it('ends the grace when the new token itself is renewed', async () => {
    const account = await server.signInByDevice(freshUdid());
    const second = tokenOf(await renew(account));
    // Renewing counts as a use of the second token, which closes the first token's grace and opens
    // one for the second. The first is then refused, while the second still yields the third.
    const third = tokenOf(await renew({ userId: account.userId, token: second }));
    expect(await renew(account)).toMatchObject(invalidSignIn);
    expect(tokenOf(await renew({ userId: account.userId, token: second }))).toBe(third);
  });

  it('yields one new token for ten parallel renewals', async () => {
    const account = await server.signInByDevice(freshUdid());
    // One request performs the renewal and the other nine must be served from its grace, whatever
    // order they arrive in.
    const replies = await Promise.all(Array.from({ length: 10 }, () => renew(account)));
    expect(replies.map((reply) => reply.code)).toEqual(Array(10).fill(1000));
    expect(new Set(replies.map(tokenOf)).size).toBe(1);
    const rows = await server.app.db
      .selectFrom('tokens')
      .select('token_hash')
      .where('account_id', '=', account.userId)
      .execute();
    // A single row is left: the old token's row is gone, and no request added a second.
    expect(rows.map((row) => row.token_hash)).toEqual([hashToken(tokenOf(replies[0]!))]);
  });

  it('refuses the grace to a token of another account and keeps no token readable', async () => {
    const account = await server.signInByDevice(freshUdid());
    const other = await server.signInByDevice(freshUdid());
    const renewed = tokenOf(await renew(account));
    // The grace is still open here, so it is the foreign account id that causes the refusal.
    const asOther = await post(
      '/tool/user/autoLogin',
      { userId: other.userId },
      { token: account.token, userId: other.userId },
    );
    expect(asOther).toMatchObject(invalidSignIn);
    // Dumps whole rows, so a readable token would be found in whichever column it was put,
    // although the server has to be able to hand out the new token again.
    const stored = JSON.stringify(
      await server.app.db.selectFrom('token_renewals').selectAll().execute(),
    );
    expect(stored).not.toContain(renewed);
    expect(stored).not.toContain(account.token);
  });
});

describe('closing an account', () => {
  it('revokes every token, anonymises its feedback and frees its identities', async () => {
    const udid = freshUdid();
    const account = await server.signInByDevice(udid);
    // The same udid gives a second token for the same account, which closing must revoke along
    // with the first.
    const secondPhone = await server.signInByDevice(udid);
    const signIn = { token: account.token, userId: account.userId };
    await post('/api/v1/svc/feedback/add', { content: '好用', contact: '13900001111' }, signIn);

    const closed = await post('/api/user/logout', {}, signIn);
    expect(closed).toMatchObject({ code: 1000, data: null });

    for (const token of [account.token, secondPhone.token]) {
      expect(await userGet({ userId: account.userId, token })).toMatchObject(invalidSignIn);
      expect(
        await post(
          '/tool/user/autoLogin',
          { userId: account.userId },
          { token, userId: account.userId },
        ),
      ).toMatchObject(invalidSignIn);
    }
    const feedback = await server.app.db
      .selectFrom('feedback')
      .selectAll()
      .where('content', '=', '好用')
      .executeTakeFirstOrThrow();
    // The feedback row and its content stay; the link to the account and the contact are removed.
    expect(feedback).toMatchObject({ account_id: null, contact: '' });

    // The udid is free again and opens an account with a new id, so nothing of the closed one is
    // revived.
    const reopened = await server.signInByDevice(udid);
    expect(reopened.userId).not.toBe(account.userId);
  });

  it('lets the phone number open a new account afterwards', async () => {
    const phone = '13911112222';
    const account = await server.signInByPhone(phone);
    await post('/api/user/logout', {}, { token: account.token, userId: account.userId });
    // Lets the minute of SMS_MIN_SPACING_MS pass, since the second sign-in asks for another code
    // for the same number.
    server.clock.advance(60 * 1000);
    const reopened = await server.signInByPhone(phone);
    expect(reopened.userId).not.toBe(account.userId);
  });

  it('needs a live sign-in', async () => {
    expect(await post('/api/user/logout', {})).toMatchObject(invalidSignIn);
    // A token without any account id is refused in the same way as no sign-in at all.
    expect(await post('/api/user/logout', {}, { token: 'nope' })).toMatchObject(invalidSignIn);
  });
});
