/*
 * Exercises the SMS inbox, the agreement pages and the CORS headers of the emulators through one
 * running server. Nearly everything goes over HTTP, so the tests see the status, headers and body
 * a client would see; phone masking alone is called directly. All three suites share the server,
 * so the hooks below clear its state and the captured log lines before each test. The inbox tests
 * need this, because they compare complete lists of messages and lines.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { maskPhone } from '../src/sms/routes';
import { json, startTestEmulators, type TestEmulators } from './helpers/server';

let emu: TestEmulators;
beforeAll(async () => {
  emu = await startTestEmulators();
});
afterAll(() => emu.close());
beforeEach(async () => {
  await emu.control('/reset', {});
  // Emptied in place, so whatever appends to this array keeps writing to the one the tests read.
  emu.lines.length = 0;
});

describe('SMS inbox', () => {
  it('keeps the latest code per number and prints a masked line without the code', async () => {
    expect((await emu.post('/sms/inbox', { phone: '13800000000', code: '123456' })).status).toBe(
      204,
    );
    expect((await emu.post('/sms/inbox', { phone: '13800000000', code: '654321' })).status).toBe(
      204,
    );
    const reply = await json(await fetch(`${emu.url}/sms/inbox/13800000000`));
    expect(reply).toEqual({ phone: '13800000000', code: '654321', sentAt: expect.any(Number) });
    // sentAt is in milliseconds like Date.now(), and five seconds of difference leave room for a
    // slow run.
    expect(Math.abs(Number(reply['sentAt']) - Date.now())).toBeLessThan(5000);
    // Both posts print a line although the inbox keeps the second code alone.
    expect(emu.lines).toEqual([
      'SMS to 138****0000 — code in the inbox',
      'SMS to 138****0000 — code in the inbox',
    ]);
    expect(emu.lines.join('\n')).not.toMatch(/123456|654321/);
  });

  it('answers 404 for a number without messages, and lists all numbers newest first', async () => {
    const missing = await fetch(`${emu.url}/sms/inbox/13900000000`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: 'no message' });
    await emu.post('/sms/inbox', { phone: '13800000001', code: '111111' });
    await emu.post('/sms/inbox', { phone: '13800000002', code: '222222' });
    const all = await json(await fetch(`${emu.url}/sms/inbox`));
    expect((all['messages'] as Array<{ phone: string }>).map((m) => m.phone)).toEqual([
      '13800000002',
      '13800000001',
    ]);
  });

  // Each row spoils one thing: a missing code, a short number, a number that is not a string,
  // letters as the code, or a body that is no JSON. The brackets around each row pass it on as one
  // argument.
  it.each([
    [{ phone: '13800000000' }],
    [{ phone: '138', code: '123456' }],
    [{ phone: 13800000000, code: '123456' }],
    [{ phone: '13800000000', code: 'abcdef' }],
    ['not json'],
  ])('refuses %j and keeps nothing', async (body) => {
    const response = await emu.post('/sms/inbox', body);
    expect(response.status).toBe(400);
    expect((await fetch(`${emu.url}/sms/inbox`)).ok).toBe(true);
    // An accepted message prints a line, so an empty log is the sign that this one was refused
    // before that step.
    expect(emu.lines).toEqual([]);
  });

  it('fails like a gateway that is down when asked to', async () => {
    await emu.control('/faults', { target: 'sms.inbox', mode: 'http500' });
    expect((await emu.post('/sms/inbox', { phone: '13800000000', code: '123456' })).status).toBe(
      500,
    );
    // The fault was spent on the post, so this lookup is answered normally, and its 404 shows that
    // the failed message was not stored.
    expect((await fetch(`${emu.url}/sms/inbox/13800000000`)).status).toBe(404);
  });

  // Long numbers keep three digits in front and four at the end, with four stars between whatever
  // the length: the 13-digit number hides six digits behind them. Five digits are too few for
  // that, so '12345' keeps one in front and two at the end.
  it.each([
    ['13800000000', '138****0000'],
    ['8613800000000', '861****0000'],
    ['12345', '1**45'],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('agreement pages', () => {
  it.each([
    ['user-agreement', '用户协议'],
    ['privacy-policy', '隐私政策'],
    ['personal-info-list', '个人信息'],
    ['third-party-sdk-list', 'SDK'],
    ['children-privacy', '儿童隐私政策'],
  ])('/agreements/%s.html is a phone-readable Chinese page', async (name, title) => {
    const response = await fetch(`${emu.url}/agreements/${name}.html`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toMatch(
      /<meta name="viewport" content="width=device-width, initial-scale=1" ?\/?>/,
    );
    // `[^<]*` lets other words precede the name but keeps the match inside the title element.
    expect(html).toMatch(new RegExp(`<title>[^<]*${title}`));
    expect(html).not.toContain('/*STYLE*/');
    // Tags are removed before counting, so markup cannot make up the 400 characters; text between
    // style tags would still count.
    expect(html.replace(/<[^>]+>/g, '').length).toBeGreaterThan(400);
  });

  it('serves nothing outside the five names', async () => {
    // The slash is encoded because fetch resolves a plain '../' before sending, and the server
    // would never see it.
    expect((await fetch(`${emu.url}/agreements/..%2Fsettings.ts`)).status).toBe(404);
    expect((await fetch(`${emu.url}/agreements/_style.css`)).status).toBe(404);
  });
});

describe('CORS', () => {
  const paths = [
    ['GET', '/oss/icon/1676535974672-500-210-1.png'],
    ['POST', '/mt/rpc/2.0/mt/texttrans/v1'],
    ['POST', '/tts/stream/v1/tts'],
    ['POST', '/wechat/sns/oauth2/access_token'],
    ['GET', '/sms/inbox/13800000000'],
    ['GET', '/agreements/user-agreement.html'],
    ['GET', '/google/oauth2/v3/certs'],
    ['GET', '/__control/health'],
  ];

  it.each(paths)('lets the app origin call %s %s, with its headers', async (method, path) => {
    // Plays the browser's preflight by hand, since Node's fetch does not enforce CORS. The custom
    // headers token and userId are what make a browser ask first.
    const response = await fetch(`${emu.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': method,
        'access-control-request-headers': 'content-type,token,userId',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Header names ignore case, so the list is lowered before it is compared.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('userid');
  });

  it('does not let another origin read replies', async () => {
    const response = await fetch(`${emu.url}/oss/icon/1676535974672-500-210-1.png`, {
      headers: { origin: 'https://evil.example' },
    });
    // The server may still answer, but without this header a browser withholds the reply from the
    // calling page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('exposes the download name of translated files', async () => {
    const response = await fetch(`${emu.url}/agreements/user-agreement.html`, {
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    // Scripts on another origin can read just a few standard response headers; Content-Disposition
    // is not one of them and has to be named here.
    expect(response.headers.get('access-control-expose-headers')).toContain('Content-Disposition');
  });
});
