/*
 * Checks what reaches the log, from single helpers up to a whole server. The first tests write to
 * a capture in memory and look at masking, lazy child loggers and redaction. The middle one runs a
 * fixed series of requests once per log format and searches the complete log text for the secrets
 * those requests used, then compares the request lines with a table in the same order. The last
 * ones feed JSON lines to the short formatter directly.
 */
import { describe, expect, it } from 'vitest';
import { RequestLogger, createLogger, formatLogLine, maskPhone } from '../src/logging.js';
import { COMMON_PARAMS, testCodec } from './support/envelope_client.js';
import { smsParams } from './support/envelope_client.js';
import { LogCapture, startTestServer } from './support/test_server.js';

describe('logging', () => {
  it('masks phone numbers down to the first three and last four digits', () => {
    expect(maskPhone('13812345678')).toBe('138****5678');
  });

  it("makes a request's child logger only when the request logs, bound to its id and level", () => {
    const capture = new LogCapture();
    const parent = createLogger('info', capture);
    let children = 0;
    // The counting logger inherits everything from the real one through its prototype and replaces
    // only child, so writes still reach the capture while each child made is counted.
    const counting = Object.assign(Object.create(parent) as typeof parent, {
      child: (...args: Parameters<typeof parent.child>) => {
        children++;
        return parent.child(...args);
      },
    });
    const quiet = new RequestLogger(counting, { reqId: 'req-1' }, {});
    const chatty = new RequestLogger(counting, { reqId: 'req-2' }, { level: 'debug' });
    // Building both request loggers has made no child yet. The quiet one reports the parent's info
    // level, and the chatty one its own debug level.
    expect([quiet.level, chatty.level, children]).toEqual(['info', 'debug', 0]);
    chatty.debug({ step: 1 }, 'first');
    chatty.error(new Error('boom'), 'second');
    quiet.trace('not written');
    // The two chatty writes share one child. The trace is below info, so it is dropped without
    // making a second.
    expect(children).toBe(1);
    expect(capture.entries()).toMatchObject([
      { reqId: 'req-2', step: 1, msg: 'first' },
      { reqId: 'req-2', msg: 'second', err: { message: 'boom' } },
    ]);
  });

  it('redacts secrets passed to it by mistake and keeps driver error details out', () => {
    const capture = new LogCapture();
    const log = createLogger('info', capture);
    // The detail field repeats the phone number, as a database driver may do with the values of a
    // failed insert. The assertions want it gone from the log, while the error code, which helps
    // with diagnosis, stays.
    const driverError = Object.assign(new Error('duplicate key value'), {
      code: '23505',
      detail: 'Key (subject)=(13812345678) already exists.',
    });
    // The secrets sit at the top level and one level down, so redaction of top-level fields alone
    // would fail here.
    log.info(
      { token: 'canary-token', params: { phone: '13812345678' }, user: { token: 'x' } },
      'oops',
    );
    log.error({ err: driverError }, 'failed');
    const text = capture.text();
    expect(text).not.toContain('canary-token');
    expect(text).not.toContain('13812345678');
    expect(capture.entries()[1]).toMatchObject({ err: { type: 'Error', code: '23505' } });
  });

  it.each(['json', 'short'] as const)(
    'writes one %s line per request and none of a canary token, code, phone number or "req"',
    async (format) => {
      const server = await startTestServer({ env: { LW_LOG_FORMAT: format } });
      const canaryPhone = '13987654321';
      try {
        // This sign-in makes two requests itself, the SMS and the login, which are the first two
        // rows of the expected table.
        const account = await server.signInByPhone(canaryPhone);
        const code = server.inbox.latestCode(canaryPhone);
        const signIn = { token: account.token, userId: account.userId };
        await server.client.post('/tool/user/login/v1', {
          ccode: '86',
          phone: canaryPhone,
          code: '000000',
        });
        // The sign-in has already had a code sent to this number, so the table expects 1003 for
        // this second SMS request.
        await server.client.post('/v1/svc/sms', smsParams(canaryPhone, server.clock.now()));
        const renewed = await server.client.post(
          '/tool/user/autoLogin',
          { userId: account.userId },
          signIn,
        );
        // The renewal hands out a new token. The account read after it still sends the old one and
        // is expected to get 1002, while the feedback and the logout use the new one and get 1000.
        const token = (renewed.reply.data as { userTokenVo: { token: string } }).userTokenVo.token;
        await server.client.post(
          '/api/user/get',
          { userId: account.userId, toUserId: account.userId },
          signIn,
        );
        await server.client.post(
          '/api/v1/svc/feedback/add',
          { content: 'ok', contact: canaryPhone },
          { token, userId: account.userId },
        );
        await server.client.post('/api/user/logout', {}, { token, userId: account.userId });

        const text = server.logs.text();
        // The encrypted form field of the renewal, as the client sent it (same key, same IV).
        const req = testCodec.encodeRequest({ userId: account.userId, ...COMMON_PARAMS });
        // The first 24 characters of the encrypted field are searched for as well, so a shortened
        // copy in the log is also caught.
        for (const secret of [account.token, token, code, canaryPhone, req, req.slice(0, 24)]) {
          // The lookarounds want the secret to stand alone. A code 1234 would be found in
          // "code=1234" but not inside 912345, so a longer number that happens to contain the
          // digits does not fail the test.
          expect(text).not.toMatch(
            new RegExp(`(?<![0-9A-Za-z_-])${escape(secret)}(?![0-9A-Za-z_-])`),
          );
        }
        // The rows follow the order in which the requests were sent. Adding or moving a request
        // above means changing this table too.
        const expected = [
          ['/v1/svc/sms', 1000],
          ['/tool/user/login/v1', 1000],
          ['/tool/user/login/v1', 1004],
          ['/v1/svc/sms', 1003],
          ['/tool/user/autoLogin', 1000],
          ['/api/user/get', 1002],
          ['/api/v1/svc/feedback/add', 1000],
          ['/api/user/logout', 1000],
        ];
        // Short lines are plain text and cannot be parsed as entries, so request lines are picked
        // by their " POST /" part. The checks on separate fields further down apply to JSON only.
        if (format === 'short') {
          const requestLines = server.logs.lines.filter((line) => / POST \//.test(line));
          expect(requestLines).toHaveLength(expected.length);
          requestLines.forEach((line, i) => {
            const [path, outcome] = expected[i]!;
            // The optional group lets a refused request carry its reason in brackets after the
            // code, without fixing its wording here.
            expect(line).toMatch(
              new RegExp(
                `^\\d\\d:\\d\\d:\\d\\d POST ${path} 200 code ${outcome}( \\([^)]+\\))? [0-9.]+ ms$`,
              ),
            );
          });
          return;
        }
        const requestLines = server.logs.entries().filter((entry) => entry.msg === 'request');
        expect(requestLines.map((entry) => [entry.path, entry.outcome])).toEqual(expected);
        expect(requestLines.every((entry) => typeof entry.ms === 'number')).toBe(true);
        expect(new Set(requestLines.map((entry) => entry.address))).toEqual(new Set(['127.0.0.1']));
        const signIns = server.logs.entries().filter((entry) => entry.event === 'sign-in');
        // The wrong code is logged as a failed phone sign-in, and the renewal counts as a sign-in
        // of the kind auto.
        expect(signIns.map((entry) => [entry.kind, entry.ok])).toEqual([
          ['phone', true],
          ['phone', false],
          ['auto', true],
        ]);
        // 13987654321 keeps its first three and last four digits, so the sign-in can be followed
        // without the full number.
        expect(signIns[0]).toMatchObject({ phone: '139****4321' });
      } finally {
        await server.close();
      }
    },
  );

  it.each([
    [
      'a request',
      {
        level: 30,
        msg: 'request',
        method: 'POST',
        path: '/tool/ft/loadData',
        status: 200,
        outcome: 1000,
        ms: 3.1,
      },
      /^\d\d:\d\d:\d\d POST \/tool\/ft\/loadData 200 code 1000 3\.1 ms$/,
    ],
    [
      'a refused request with its reason',
      {
        level: 30,
        msg: 'request',
        method: 'POST',
        path: '/v1/svc/sms',
        status: 200,
        outcome: 1003,
        reason: 'rate-limited',
        ms: 1,
      },
      / POST \/v1\/svc\/sms 200 code 1003 \(rate-limited\) 1 ms$/,
    ],
    [
      'a request that is no envelope reply',
      {
        level: 20,
        msg: 'request',
        method: 'GET',
        path: '/healthz',
        status: 200,
        outcome: null,
        ms: 0.4,
      },
      / GET \/healthz 200 0\.4 ms$/,
    ],
    [
      'an info line with its fields',
      { level: 30, msg: 'migrated', service: 'lingwell-backend', migration: '2026_accounts' },
      /^\d\d:\d\d:\d\d migrated migration=2026_accounts$/,
    ],
    [
      'a warning with a redacted field',
      { level: 40, msg: 'odd', token: '[redacted]', count: 2 },
      / warn odd token=\[redacted\] count=2$/,
    ],
    [
      'an error with its stack',
      {
        level: 50,
        msg: 'failed',
        err: { type: 'TypeError', message: 'boom', stack: 'TypeError: boom\n    at f (a.ts:1:1)' },
      },
      /^\d\d:\d\d:\d\d error failed err=TypeError: boom\n {4}at f \(a\.ts:1:1\)$/,
    ],
  ])('the short line of %s', (_case, entry, expected) => {
    // The pid and hostname are added to every entry so that the patterns anchored at both ends
    // prove they are left out of the short line. The time is the current one, so the patterns
    // check only its shape.
    expect(
      formatLogLine(JSON.stringify({ time: Date.now(), pid: 1, hostname: 'h', ...entry })),
    ).toMatch(expected);
  });

  it('the short format writes a text that is not JSON unchanged', () => {
    expect(formatLogLine('plain text')).toBe('plain text');
  });
});

/**
 * Puts a backslash before characters with a meaning in a pattern; "$&" stands for the matched
 * character. Encrypted text can hold a "+", which would otherwise act as a quantifier, so "a+b"
 * becomes "a\+b".
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
