/*
 * Checks the sending of SMS codes and signing in with them, from the request through the inbox
 * that receives the code to the login that brings it back. The tests share one server and its
 * state, so nearly all take a new number to keep the limits of one from reaching another. Time is
 * the server's own test clock, which moves only when a test advances it; that makes limits
 * testable to the millisecond without waiting. Tests that need other settings start a second
 * server on the same clock and close it themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUSALS } from '../src/errors.js';
import { smsParams } from './support/envelope_client.js';
import { startTestServer, type TestServer } from './support/test_server.js';

let server: TestServer;
let phoneCounter = 0;

beforeAll(async () => {
  // Most sends here come without an address of their own and count together, so the limit per
  // address is raised out of the way. It has its own tests on separate servers.
  server = await startTestServer({ env: { LW_SMS_PER_ADDRESS_PER_HOUR: '1000' } });
});
afterAll(async () => server?.close());
// One test makes the inbox fail. Resetting the status before each test keeps that from spreading,
// even if that test stops halfway.
beforeEach(() => {
  server.inbox.status = 204;
});

/** A number no other test of this file uses. */
function freshPhone(): string {
  phoneCounter++;
  // 139 and eight padded digits give the eleven a number needs: the first is 13900000001.
  const phone = `139${String(phoneCounter).padStart(8, '0')}`;
  server.phones.add(phone);
  return phone;
}

const MINUTE = 60 * 1000;

/**
 * Stamps the request with the server's clock, not the real one, because after a few advances the
 * two are too far apart for the time check. Overrides replace single parameters, and the caller
 * judges the reply, so refusals can be tested as well.
 */
async function sendSms(
  phone: string,
  overrides: Parameters<typeof smsParams>[2] = {},
  remoteAddress?: string,
) {
  const result = await server.client.post(
    '/v1/svc/sms',
    smsParams(phone, server.clock.now(), overrides),
    remoteAddress !== undefined ? { remoteAddress } : {},
  );
  return result.reply;
}

async function login(phone: string, code: string) {
  return (await server.client.post('/tool/user/login/v1', { ccode: '86', phone, code })).reply;
}

/**
 * Returns a well-formed code that is sure to be wrong, so the refusal comes from the comparison
 * and not from the format.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '000001' : '000000';
}

describe('sending an SMS code', () => {
  it('sends a six-digit code to the inbox and answers success without data', async () => {
    const phone = freshPhone();
    const reply = await sendSms(phone);
    // The exact comparison also shows that the code itself is not given away in the reply.
    expect(reply).toEqual({ code: 1000, login: false, message: '成功', data: null });
    expect(server.inbox.latestCode(phone)).toMatch(/^\d{6}$/);
  });

  // Each entry receives valid parameters and returns the fields to spoil. The signature over
  // another number keeps the same time and randStr, so the number is the only difference.
  it.each([
    [
      'a lower-case signature',
      (p: ReturnType<typeof smsParams>) => ({ sign: p.sign.toLowerCase() }),
    ],
    [
      'a signature over another number',
      (p: ReturnType<typeof smsParams>) => ({
        sign: smsParams('13000000000', p.time, { randStr: p.randStr }).sign,
      }),
    ],
    ['a country code other than 86', () => ({ ccode: '82' })],
  ])('refuses %s as a bad request', async (_kind, change) => {
    const phone = freshPhone();
    const base = smsParams(phone, server.clock.now());
    // Passing the whole base keeps its time, randStr and signature together; the change then
    // replaces just its own fields.
    const reply = await sendSms(phone, { ...base, ...change(base) });
    expect(reply.code).toBe(REFUSALS.badRequest.code);
    expect(server.inbox.count(phone)).toBe(0);
  });

  // One digit too few, one too many, then two of the right length that contain something other
  // than digits.
  it.each(['1380000000', '138000000000', '1380000000a', '+8613800000'])(
    'refuses the number %s',
    async (phone) => {
      expect((await sendSms(phone)).code).toBe(REFUSALS.badRequest.code);
    },
  );

  it('accepts a time up to 300 s off the server clock and refuses one further off', async () => {
    const now = server.clock.now();
    // Both ends are inclusive: 300,000 ms off passes in either direction and one more millisecond
    // does not. The clock stands still in between, so the offsets are exact.
    for (const [offset, code] of [
      [300_000, 1000],
      [-300_000, 1000],
      [300_001, REFUSALS.staleRequest.code],
      [-300_001, REFUSALS.staleRequest.code],
    ] as const) {
      expect((await sendSms(freshPhone(), { time: now + offset })).code).toBe(code);
    }
  });

  it('accepts a randStr only once, also for another number', async () => {
    const first = freshPhone();
    const params = smsParams(first, server.clock.now());
    expect((await sendSms(first, params)).code).toBe(1000);
    // This repeat also breaks the 60-second spacing, yet it is refused as a bad request, so the
    // randStr is checked first.
    expect((await sendSms(first, params)).code).toBe(REFUSALS.badRequest.code);
    const second = freshPhone();
    expect((await sendSms(second, { randStr: params.randStr })).code).toBe(
      REFUSALS.badRequest.code,
    );
  });

  it('spaces sends to one number by 60 s', async () => {
    const phone = freshPhone();
    expect((await sendSms(phone)).code).toBe(1000);
    // At 59,999 ms the send is refused and one millisecond later it passes. The refused attempt in
    // between has therefore not started the minute again.
    server.clock.advance(MINUTE - 1);
    expect((await sendSms(phone)).code).toBe(REFUSALS.tooManyRequests.code);
    server.clock.advance(1);
    expect((await sendSms(phone)).code).toBe(1000);
    expect(server.inbox.count(phone)).toBe(2);
  });

  it('sends at most 10 codes a day to one number', async () => {
    const phone = freshPhone();
    // The sends fall on minutes 0 to 9 and the clock ends at minute 10. The eleventh is thus a
    // full minute after the tenth, and only the daily limit can refuse it.
    for (let i = 0; i < 10; i++) {
      expect((await sendSms(phone)).code).toBe(1000);
      server.clock.advance(MINUTE);
    }
    expect((await sendSms(phone)).code).toBe(REFUSALS.tooManyRequests.code);
    // The first send leaves the 24-hour window after 24 h.
    server.clock.advance(24 * 60 * MINUTE - 10 * MINUTE);
    // The first send is now exactly 24 hours old and no longer counts, which frees one place while
    // the other nine still count.
    expect((await sendSms(phone)).code).toBe(1000);
  });

  it('caps the sends asked for from one client address', async () => {
    // Shares the clock with the main server, so advancing it here moves the time of that one too.
    const capped = await startTestServer({
      env: { LW_SMS_PER_ADDRESS_PER_HOUR: '3' },
      clock: server.clock,
    });
    try {
      const send = async (phone: string, address: string) => {
        capped.phones.add(phone);
        const reply = await capped.client.post(
          '/v1/svc/sms',
          smsParams(phone, capped.clock.now()),
          {
            remoteAddress: address,
          },
        );
        return reply.reply.code;
      };
      // Three different numbers, so the spacing per number does not interfere.
      for (const phone of ['13700000001', '13700000002', '13700000003']) {
        expect(await send(phone, '203.0.113.7')).toBe(1000);
      }
      expect(await send('13700000004', '203.0.113.7')).toBe(REFUSALS.tooManyRequests.code);
      // The number just refused passes from another address, so the refusal was about the address
      // and cost the number nothing.
      expect(await send('13700000004', '203.0.113.8')).toBe(1000);
      capped.clock.advance(60 * MINUTE);
      // A full hour after the three sends the address has room again.
      expect(await send('13700000005', '203.0.113.7')).toBe(1000);
    } finally {
      await capped.close();
    }
  });

  it('counts the address the trusted proxy saw, whatever the client wrote in front of it', async () => {
    const behindProxy = await startTestServer({
      env: { LW_SMS_PER_ADDRESS_PER_HOUR: '3', LW_TRUST_PROXY: '1' },
      clock: server.clock,
    });
    try {
      // Puts a different address in front on each request. A server that counted the first entry
      // would see a new client every time and refuse none.
      let forged = 0;
      // The load balancer appends the address it was reached from; what comes before is the
      // client's own text.
      const send = async (phone: string, clientAddress: string) => {
        behindProxy.phones.add(phone);
        const reply = await behindProxy.client.post(
          '/v1/svc/sms',
          smsParams(phone, behindProxy.clock.now()),
          {
            remoteAddress: '10.0.0.5',
            headers: { 'x-forwarded-for': `192.0.2.${++forged}, ${clientAddress}` },
          },
        );
        return reply.reply.code;
      };
      for (const phone of ['13600000001', '13600000002', '13600000003']) {
        expect(await send(phone, '198.51.100.20')).toBe(1000);
      }
      expect(await send('13600000004', '198.51.100.20')).toBe(REFUSALS.tooManyRequests.code);
      expect(await send('13600000004', '198.51.100.21')).toBe(1000);
      const addresses = behindProxy.logs
        .entries()
        .filter((entry) => entry.msg === 'request')
        .map((entry) => entry.address);
      // Five requests were logged, the refused one included, and each with the address the proxy
      // appended.
      expect(addresses).toEqual([...Array(4).fill('198.51.100.20'), '198.51.100.21']);
    } finally {
      await behindProxy.close();
    }
  });

  it('ignores X-Forwarded-For when no proxy is trusted', async () => {
    const direct = await startTestServer({
      env: { LW_SMS_PER_ADDRESS_PER_HOUR: '1' },
      clock: server.clock,
    });
    try {
      const send = async (phone: string, written: string) => {
        direct.phones.add(phone);
        return (
          await direct.client.post('/v1/svc/sms', smsParams(phone, direct.clock.now()), {
            remoteAddress: '203.0.113.50',
            headers: { 'x-forwarded-for': written },
          })
        ).reply.code;
      };
      // Both sends come over a connection from the same address and differ in the header alone.
      // With a limit of one, the second is refused only because the header is not consulted.
      expect(await send('13600000011', '192.0.2.1')).toBe(1000);
      expect(await send('13600000012', '192.0.2.2')).toBe(REFUSALS.tooManyRequests.code);
    } finally {
      await direct.close();
    }
  });

  it('gives the same reply whether or not the number has an account', async () => {
    const known = freshPhone();
    await server.signInByPhone(known);
    // Keeps the spacing rule from refusing the known number, which would make the replies differ
    // for another reason.
    server.clock.advance(MINUTE);
    const forKnown = await server.client.post('/v1/svc/sms', smsParams(known, server.clock.now()));
    const forNew = await server.client.post(
      '/v1/svc/sms',
      smsParams(freshPhone(), server.clock.now()),
    );
    // Compares the bodies as received, not the decoded replies, so a difference in the encoded
    // form would count as well.
    expect(forKnown.body).toBe(forNew.body);
  });

  it('refuses with "send failed" when the gateway fails, without counting the send', async () => {
    const phone = freshPhone();
    server.inbox.status = 500;
    const failed = await sendSms(phone);
    expect(failed.code).toBe(REFUSALS.smsSendFailed.code);
    server.inbox.status = 204;
    // Sent again without moving the clock. Had the failed send been counted, the 60-second rule
    // would refuse this one.
    expect((await sendSms(phone)).code).toBe(1000);
  });

  it('refuses with "send failed" when the gateway is unreachable', async () => {
    const unreachable = await startTestServer({
      env: { LW_SMS_INBOX_URL: 'http://127.0.0.1:9/sms/inbox' },
      clock: server.clock,
    });
    try {
      unreachable.phones.add('13600000000');
      const result = await unreachable.client.post(
        '/v1/svc/sms',
        smsParams('13600000000', unreachable.clock.now()),
      );
      // A refusal is carried in the reply code while the HTTP status remains 200.
      expect(result.status).toBe(200);
      expect(result.reply.code).toBe(REFUSALS.smsSendFailed.code);
    } finally {
      await unreachable.close();
    }
  });

  it('lets only one of many parallel sends to one number through', async () => {
    const phone = freshPhone();
    // All eight start before any has an answer, so a check separated from the recording of the
    // send would let several through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => sendSms(phone)));
    // Which of the eight wins is not fixed, so the test counts outcomes instead of looking at
    // positions.
    expect(replies.filter((reply) => reply.code === 1000)).toHaveLength(1);
    expect(replies.filter((reply) => reply.code === REFUSALS.tooManyRequests.code)).toHaveLength(7);
    expect(server.inbox.count(phone)).toBe(1);
  });
});

describe('signing in with an SMS code', () => {
  it('signs in with the code sent, once', async () => {
    const phone = freshPhone();
    await sendSms(phone);
    const code = server.inbox.latestCode(phone);
    const first = await login(phone, code);
    expect(first.code).toBe(1000);
    // The first sign-in used the code up. The second is refused although the code is the right one
    // and has not expired.
    expect(await login(phone, code)).toMatchObject({
      code: REFUSALS.smsCodeInvalid.code,
      login: false,
    });
  });

  it('keeps the account of the number across codes', async () => {
    const phone = freshPhone();
    const first = await server.signInByPhone(phone);
    // The second sign-in needs another code for the same number, which is sent only after a
    // minute.
    server.clock.advance(MINUTE);
    const second = await server.signInByPhone(phone);
    expect(second.userId).toBe(first.userId);
    expect(second.token).not.toBe(first.token);
  });

  it('accepts the code until 10 minutes have passed', async () => {
    const early = freshPhone();
    await sendSms(early);
    // One millisecond before the ten minutes are over. The second half below waits the full
    // 600,000 ms, and there the code is already invalid.
    server.clock.advance(10 * MINUTE - 1);
    expect((await login(early, server.inbox.latestCode(early))).code).toBe(1000);

    const late = freshPhone();
    await sendSms(late);
    server.clock.advance(10 * MINUTE);
    expect((await login(late, server.inbox.latestCode(late))).code).toBe(
      REFUSALS.smsCodeInvalid.code,
    );
  });

  it('lets the right code through after 4 wrong tries but not after 5', async () => {
    for (const [wrongTries, expected] of [
      [4, 1000],
      [5, REFUSALS.smsCodeInvalid.code],
    ] as const) {
      // Each case takes its own number, so the wrong tries of the first do not count for the
      // second.
      const phone = freshPhone();
      await sendSms(phone);
      const code = server.inbox.latestCode(phone);
      for (let i = 0; i < wrongTries; i++) {
        expect((await login(phone, wrongCode(code))).code).toBe(REFUSALS.smsCodeInvalid.code);
      }
      // After five wrong tries even the right code gets the same refusal as a wrong one, so the
      // reply does not tell that it would have matched.
      expect((await login(phone, code)).code).toBe(expected);
    }
  });

  it('counts parallel guesses against the 5 tries', async () => {
    const phone = freshPhone();
    await sendSms(phone);
    const code = server.inbox.latestCode(phone);
    const guesses = [
      '000000',
      '111111',
      '222222',
      '333333',
      '444444',
      '555555',
      '666666',
      '777777',
    ];
    // Seven wrong guesses remain whether or not the real code is among the eight: it is filtered
    // out if present, otherwise the last one is cut. That is more than the five allowed, so the
    // right code must be refused even if the guesses overlap.
    await Promise.all(
      guesses
        .filter((guess) => guess !== code)
        .slice(0, 7)
        .map((guess) => login(phone, guess)),
    );
    expect((await login(phone, code)).code).toBe(REFUSALS.smsCodeInvalid.code);
  });

  it('accepts only the newest code sent to the number', async () => {
    const phone = freshPhone();
    await sendSms(phone);
    const older = server.inbox.latestCode(phone);
    // Long enough for a second send, but well within the ten minutes, so the older code is refused
    // for being replaced and not for its age.
    server.clock.advance(MINUTE);
    await sendSms(phone);
    const newer = server.inbox.latestCode(phone);
    // Two random codes can be equal, and then the older one is rightly accepted, so the check is
    // left out.
    if (older !== newer)
      expect((await login(phone, older)).code).toBe(REFUSALS.smsCodeInvalid.code);
    expect((await login(phone, newer)).code).toBe(1000);
  });

  it('refuses a number that was never sent a code', async () => {
    // The same refusal as for a wrong code, so the reply does not show whether a code was sent to
    // the number.
    expect((await login(freshPhone(), '123456')).code).toBe(REFUSALS.smsCodeInvalid.code);
  });

  // Malformed input is refused as a bad request, not as an invalid code, so the format is checked
  // before any stored code matters.
  it.each([
    ['a five-digit code', { ccode: '86', phone: '13812345678', code: '12345' }],
    ['a code with letters', { ccode: '86', phone: '13812345678', code: '12345a' }],
    ['a number of 10 digits', { ccode: '86', phone: '1381234567', code: '123456' }],
    ['another country code', { ccode: '1', phone: '13812345678', code: '123456' }],
    ['no code', { ccode: '86', phone: '13812345678' }],
  ])('refuses %s as a bad request', async (_kind, params) => {
    const result = await server.client.post('/tool/user/login/v1', params);
    expect(result.reply.code).toBe(REFUSALS.badRequest.code);
  });
});
