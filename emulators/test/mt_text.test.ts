/*
 * Checks the token endpoint and the text translation endpoint over HTTP. The token group sends
 * client credentials in different ways and looks at what is issued or refused; the text group
 * obtains a token per test and checks translations, refusals, expiry and faults queued through the
 * controls. All tests share one emulator instance that is reset before each of them, so queued
 * faults and clock changes do not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, mtToken, startTestEmulators, type TestEmulators } from './helpers/server';

/**
 * This value and the next are put into query strings and a form body without escaping, so they
 * must consist of characters that need none.
 */
const ID = 'hhgAFqDiJYgmj2yqujNISz47';
const SECRET = 'UBQo4BW71Ggmo8zYnlLaVT3HiVuncKdm';

let emu: TestEmulators;
beforeAll(async () => {
  emu = await startTestEmulators();
});
afterAll(() => emu.close());
// No token is fetched here, because the token tests have to make their own first request. The text
// tests call mtToken themselves, after this reset.
beforeEach(() => emu.control('/reset', {}));

describe('translation service: token', () => {
  it('hands out a 30-day token for the development client, in the query or a form body', async () => {
    const viaQuery = await json(
      await emu.post(
        `/mt/oauth/2.0/token?grant_type=client_credentials&client_id=${ID}&client_secret=${SECRET}`,
      ),
    );
    // The lifetime is in seconds: 30 × 24 × 3600 = 2,592,000.
    expect(viaQuery).toMatchObject({
      expires_in: 2592000,
      access_token: expect.stringMatching(/^24\./),
    });
    expect(Object.keys(viaQuery)).toEqual([
      'refresh_token',
      'expires_in',
      'scope',
      'session_key',
      'access_token',
      'session_secret',
    ]);
    const viaForm = await json(
      await emu.post(
        '/mt/oauth/2.0/token',
        `grant_type=client_credentials&client_id=${ID}&client_secret=${SECRET}`,
        {
          'content-type': 'application/x-www-form-urlencoded',
        },
      ),
    );
    // A second request gets a new token instead of the one already issued.
    expect(viaForm['access_token']).not.toBe(viaQuery['access_token']);
  });

  // An unknown client id and a wrong secret share the error name and differ only in the
  // description. A missing secret is answered like a wrong one.
  it.each([
    [
      `grant_type=client_credentials&client_id=wrong&client_secret=${SECRET}`,
      'invalid_client',
      'unknown client id',
    ],
    [
      `grant_type=client_credentials&client_id=${ID}&client_secret=wrong`,
      'invalid_client',
      'Client authentication failed',
    ],
    [
      `grant_type=client_credentials&client_id=${ID}`,
      'invalid_client',
      'Client authentication failed',
    ],
    [
      `grant_type=password&client_id=${ID}&client_secret=${SECRET}`,
      'unsupported_grant_type',
      expect.any(String),
    ],
  ])('refuses %s', async (query, error, description) => {
    const response = await emu.post(`/mt/oauth/2.0/token?${query}`);
    // As with the translation errors, a refusal has HTTP status 200; here the body uses error and
    // error_description instead of error_code.
    expect(response.status).toBe(200);
    expect(await json(response)).toEqual({ error, error_description: description });
  });

  it('accepts a JSON content type with no body at all', async () => {
    // The header announces JSON but nothing follows. A parser that insisted on a JSON value would
    // reject the request, although the query already holds all the parameters.
    const response = await emu.post(
      `/mt/oauth/2.0/token?grant_type=client_credentials&client_id=${ID}&client_secret=${SECRET}`,
      undefined,
      {
        'content-type': 'application/json; charset=utf-8',
      },
    );
    expect(await json(response)).toHaveProperty('access_token');
  });
});

describe('translation service: text', () => {
  // Sends the parameters in the query and, if given, a body. It insists on status 200 and a JSON
  // content type for refusals as well, so the tests for HTTP 500 and malformed replies post
  // directly instead.
  const translate = async (
    params: Record<string, string>,
    body?: unknown,
  ): Promise<Record<string, unknown>> => {
    const response = await emu.post(
      `/mt/rpc/2.0/mt/texttrans/v1?${new URLSearchParams(params).toString()}`,
      body,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('application/json');
    return json(response);
  };

  it('translates both directions with the wire shape of the service', async () => {
    const token = await mtToken(emu);
    const reply = await translate({ access_token: token, q: '你好', from: 'zh', to: 'kor' });
    expect(reply).toEqual({
      result: { from: 'zh', to: 'kor', trans_result: [{ src: '你好', dst: '안녕하세요' }] },
      log_id: expect.any(Number),
    });
    // A larger number would lose digits when JSON.parse turns it into a double.
    expect(Number.isSafeInteger(reply['log_id'])).toBe(true);
    const back = await translate({ access_token: token, q: '감사합니다', from: 'kor', to: 'zh' });
    expect(back['result']).toEqual({
      from: 'kor',
      to: 'zh',
      trans_result: [{ src: '감사합니다', dst: '谢谢' }],
    });
  });

  it('answers one segment per line, and the marked fallback for unknown text', async () => {
    const token = await mtToken(emu);
    const reply = await translate({
      access_token: token,
      q: '你好\n\n量子力学\n谢谢',
      from: 'zh',
      to: 'kor',
    });
    // Four lines went in, but the empty one produces no segment, so three come out, in order.
    // Unknown text keeps its source after the marker.
    expect((reply['result'] as { trans_result: unknown }).trans_result).toEqual([
      { src: '你好', dst: '안녕하세요' },
      { src: '量子力学', dst: '〔로컬 사전에 없음〕 量子力学' },
      { src: '谢谢', dst: '감사합니다' },
    ]);
    // The app sends line feeds as blanks: one segment.
    const oneLine = await translate({ access_token: token, q: '你好 世界', from: 'zh', to: 'kor' });
    expect((oneLine['result'] as { trans_result: unknown[] }).trans_result).toHaveLength(1);
  });

  it('reads the parameters from a JSON body too, and detects "auto"', async () => {
    const token = await mtToken(emu);
    // Parameters may be split: the token travels in the query and the rest in the body. The reply
    // names the detected language, not the "auto" that was asked for.
    const reply = await translate(
      { access_token: token },
      { q: '안녕하세요', from: 'auto', to: 'zh' },
    );
    expect(reply['result']).toEqual({
      from: 'kor',
      to: 'zh',
      trans_result: [{ src: '안녕하세요', dst: '你好' }],
    });
  });

  // The word "mine" marks rows that need a valid token, which cannot exist yet when the table is
  // built. The length limit counts UTF-8 bytes: 2001 Han characters of 3 bytes make 6003, just
  // over 6000, though far fewer characters. A missing source language is an error and is not
  // treated as "auto".
  it.each([
    ['no token', { q: '你好', from: 'zh', to: 'kor' }, 110],
    ['an unknown token', { access_token: '24.nope', q: '你好', from: 'zh', to: 'kor' }, 110],
    ['no q', { access_token: 'mine', from: 'zh', to: 'kor' }, 31103],
    ['a blank q', { access_token: 'mine', q: ' \n ', from: 'zh', to: 'kor' }, 31103],
    ['no from', { access_token: 'mine', q: '你好', to: 'kor' }, 31103],
    ['an unsupported pair', { access_token: 'mine', q: '你好', from: 'zh', to: 'en' }, 31105],
    ['the same language twice', { access_token: 'mine', q: '你好', from: 'zh', to: 'zh' }, 31105],
    [
      'q over 6000 bytes',
      { access_token: 'mine', q: '你'.repeat(2001), from: 'zh', to: 'kor' },
      31106,
    ],
  ])('refuses %s', async (_name, params: Record<string, string>, code) => {
    // Swaps the marker for a real token, so that these rows fail on the parameter they are about
    // and not on the token.
    const query =
      params['access_token'] === 'mine' ? { ...params, access_token: await mtToken(emu) } : params;
    expect(await translate(query)).toEqual({
      error_code: code,
      error_msg: expect.any(String),
      log_id: expect.any(Number),
    });
  });

  it('refuses a token once the clock has passed its 30 days', async () => {
    const token = await mtToken(emu);
    // Thirty days in milliseconds plus one second. An expired token gets 111, distinct from the
    // 110 for one that was never issued.
    await emu.control('/clock', { advanceMs: 2_592_000_000 + 1000 });
    expect(
      await translate({ access_token: token, q: '你好', from: 'zh', to: 'kor' }),
    ).toMatchObject({ error_code: 111 });
  });

  it('refuses a body that is not JSON with an error reply, not a crash', async () => {
    const token = await mtToken(emu);
    // The token in the query is valid, which leaves the broken body as the cause of the refusal.
    const response = await emu.post(
      `/mt/rpc/2.0/mt/texttrans/v1?access_token=${token}`,
      '{not json',
      {
        'content-type': 'application/json',
      },
    );
    expect(await json(response)).toMatchObject({ error_code: 31103 });
  });

  // Each row pairs a fault with a check on the reply's status and text. A fault in "error" mode
  // without a code of its own answers with 18. The "bad-body" mode keeps status 200 but sends HTML
  // where a client expects JSON.
  it.each([
    [
      { mode: 'error' },
      (r: Response, b: string) => r.status === 200 && JSON.parse(b).error_code === 18,
    ],
    [
      { mode: 'error', errorCode: 31005, errorMsg: 'quota' },
      (_r: Response, b: string) =>
        JSON.parse(b).error_code === 31005 && JSON.parse(b).error_msg === 'quota',
    ],
    [{ mode: 'http500' }, (r: Response) => r.status === 500],
    [{ mode: 'bad-body' }, (r: Response, b: string) => r.status === 200 && b.startsWith('<html>')],
  ])('plays a queued fault once: %j', async (fault, check) => {
    const token = await mtToken(emu);
    await emu.control('/faults', { target: 'mt.text', ...fault });
    const url = `/mt/rpc/2.0/mt/texttrans/v1?access_token=${token}&q=%E4%BD%A0%E5%A5%BD&from=zh&to=kor`;
    const faulted = await emu.post(url);
    // The body is read as text here and handed over, because a response body can be consumed only
    // once and the last row is not JSON.
    expect(check(faulted, await faulted.text())).toBe(true);
    // The same request now succeeds, which shows that the fault was used up by the first one.
    expect(await json(await emu.post(url))).toHaveProperty('result');
  });

  it('delays a reply by the queued time', async () => {
    const token = await mtToken(emu);
    await emu.control('/faults', { target: 'mt.text', mode: 'delay', delayMs: 300 });
    const started = Date.now();
    const reply = await json(
      await emu.post(`/mt/rpc/2.0/mt/texttrans/v1?access_token=${token}&q=ok&from=zh&to=kor`),
    );
    // Measured on the real clock, not the emulators' own. The bound sits 20 ms below the queued
    // 300 to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(reply).toHaveProperty('result');
  });

  it('fails token fetches on request', async () => {
    // With a count of 2 the fault covers two requests. The loop uses up both, so the third fetch,
    // made by mtToken, must succeed; an earlier token request in this test would shift that count.
    await emu.control('/faults', { target: 'mt.token', mode: 'error', count: 2 });
    for (let i = 0; i < 2; i += 1) {
      const reply = await json(
        await emu.post(
          `/mt/oauth/2.0/token?grant_type=client_credentials&client_id=${ID}&client_secret=${SECRET}`,
        ),
      );
      expect(reply['error']).toBe('invalid_client');
    }
    expect(await mtToken(emu)).toMatch(/^24\./);
  });
});
