import { describe, expect, it } from 'vitest';
import { stack } from '../support/browser';

/** Every service of the local system answers on its own port, as `npm start` runs it. */
describe('the local stack', () => {
  it.each([
    ['backend health', 'backend', '/healthz', 200, 'application/json'],
    ['app page', 'app', '/', 200, 'text/html'],
    ['app picture', 'app', '/assets/icon_launcher_text.png', 200, 'image/png'],
    ['stand-ins health', 'emulators', '/__control/health', 200, 'application/json'],
    ['bootstrap document', 'emulators', '/oss/icon/1676535974672-500-210-1.png', 200, 'image/png'],
    [
      'alternate bootstrap document',
      'emulators',
      '/oss/icon/1676535974635-500-210-1.png',
      200,
      'image/png',
    ],
    ['Google key set', 'emulators', '/google/oauth2/v3/certs', 200, 'application/json'],
    ['empty SMS inbox', 'emulators', '/sms/inbox/13800000000', 404, 'application/json'],
    ['agreement page', 'emulators', '/agreements/user-agreement.html', 200, 'text/html'],
  ] as const)('%s', async (_name, service, path, status, type) => {
    const res = await fetch(stack().urls[service] + path);
    expect(res.status).toBe(status);
    // Compared by containment, since the header may carry a suffix such as "; charset=utf-8".
    expect(res.headers.get('content-type')).toContain(type);
  });

  it('answers the translation token request of the stand-in and the envelope refusal of the backend', async () => {
    const token = await fetch(
      `${stack().urls.emulators}/mt/oauth/2.0/token?grant_type=client_credentials&client_id=hhgAFqDiJYgmj2yqujNISz47&client_secret=UBQo4BW71Ggmo8zYnlLaVT3HiVuncKdm`,
      { method: 'POST' },
    );
    expect(((await token.json()) as { access_token?: string }).access_token).toBeTruthy();

    // The form is empty, so the backend refuses it, yet the HTTP status stays 200: the refusal
    // travels inside the reply's body.
    const refused = await fetch(`${stack().urls.backend}/tool/ft/loadData`, {
      method: 'POST',
      body: new FormData(),
    });
    expect(refused.status).toBe(200);
    // An encrypted reply: Base64 text, never a plain error page.
    expect(await refused.text()).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('lets the app origin call the backend and the stand-ins (CORS)', async () => {
    const origin = stack().urls.app;
    for (const url of [
      `${stack().urls.backend}/tool/ft/loadData`,
      `${stack().urls.emulators}/mt/oauth/2.0/token`,
    ]) {
      // The preflight is written out by hand, as a browser would send it before a POST with the
      // custom headers token and userId.
      const res = await fetch(url, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'token,userId',
        },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    }
  });
});
