import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSALS } from '../src/errors.js';
import { testCodec, type PostOptions } from './support/envelope_client.js';
import { startTestServer, type TestServer } from './support/test_server.js';

let server: TestServer;
let account: { userId: number; token: string };
let addressCounter = 0;

beforeAll(async () => {
  server = await startTestServer({
    env: {
      LW_RATE_SIGN_IN_PER_MINUTE: '3',
      LW_RATE_RENEWAL_PER_MINUTE: '2',
      LW_RATE_ACCOUNT_READ_PER_MINUTE: '4',
      LW_RATE_FEEDBACK_PER_MINUTE: '2',
      LW_TRUST_PROXY: '1',
    },
  });
  account = await server.signInByDevice('rate-limit-device500-202');
});
afterAll(async () => server?.close());

/** An address no other test of this file has used. */
const freshAddress = () => `198.51.100.${++addressCounter}`;
const tooFrequent = testCodec.encodeReply({ ...REFUSALS.tooManyRequests, data: null });

const routes: [string, string, () => Record<string, unknown>, PostOptions, number][] = [
  ['the sign-in', '/tool/user/login/v1', () => ({ udid: `d-${Math.random()}500-202` }), {}, 3],
  [
    'the renewal',
    '/tool/user/autoLogin',
    () => ({ userId: account.userId }),
    { token: 'stale-token', userId: 1 },
    2,
  ],
  [
    'the account read',
    '/api/user/get',
    () => ({ userId: account.userId, toUserId: account.userId }),
    {},
    4,
  ],
  ['the feedback', '/api/v1/svc/feedback/add', () => ({ content: '好', contact: 'x' }), {}, 2],
];

describe('per-address limits', () => {
  it.each(routes)(
    'refuse %s past its limit with the encrypted "too frequent" reply, for that address only',
    async (_name, path, params, signIn, limit) => {
      const address = freshAddress();
      const send = (from: string) =>
        server.client.post(path, params(), { ...signIn, remoteAddress: from });
      for (let i = 0; i < limit; i++) {
        expect((await send(address)).reply.code).not.toBe(REFUSALS.tooManyRequests.code);
      }
      const refused = await send(address);
      expect(refused.status).toBe(200);
      expect(refused.body).toBe(tooFrequent);
      expect(refused.reply).toMatchObject({ code: 1003, login: false });
      expect((await send(freshAddress())).reply.code).not.toBe(1003);
      server.clock.advance(60 * 1000);
      expect((await send(address)).reply.code).not.toBe(1003);
    },
  );

  it('count the address the trusted proxy appended, not what the client wrote', async () => {
    const client = freshAddress();
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) {
      const reply = await server.client.post(
        '/tool/user/login/v1',
        { udid: `proxy-${i}500-202` },
        {
          remoteAddress: '10.0.0.9',
          headers: { 'x-forwarded-for': `203.0.113.${i}, ${client}` },
        },
      );
      codes.push(reply.reply.code);
    }
    expect(codes).toEqual([1000, 1000, 1000, 1003]);
  });

  it('leave the configuration route alone', async () => {
    const address = freshAddress();
    for (let i = 0; i < 10; i++) {
      const reply = await server.client.post('/tool/ft/loadData', {}, { remoteAddress: address });
      expect(reply.reply.code).toBe(1000);
    }
  });
});
