/*
 * Drives the browser's QQ login with a faked answer from the login frame and checks what reaches
 * the response stream. One helper builds a registered bridge with the user's consent given or
 * withheld, another posts the page's message. The cases cover a successful login, answers without
 * an openid, and refused logins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QqResponse } from './definitions';
import { WebQq } from './web';

const AUTHORIZE = 'http://qq.test/oauth2.0/authorize';

/**
 * Needs a login frame already in the document, so it is called after login. The event names that
 * frame's window as its source, while the origin can be changed to imitate a message from
 * elsewhere.
 */
function answer(data: unknown, origin = 'http://qq.test') {
  const frame = document.querySelector<HTMLIFrameElement>('iframe[data-testid="lw-signin-qq"]')!;
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame.contentWindow }));
}

async function bridge(granted = true) {
  // Without a pop-up window the login falls back to the frame that answer looks for.
  vi.spyOn(window, 'open').mockReturnValue(null);
  const qq = new WebQq({ authorizeUrl: AUTHORIZE });
  await qq.setPermissionGranted({ granted });
  await qq.register({ appId: '1001', universalLink: '' });
  const responses: QqResponse[] = [];
  qq.addResponseListener((r) => responses.push(r));
  return { qq, responses };
}

afterEach(() => {
  // answer takes the first matching frame, so one left from an earlier test would give the message
  // the wrong source.
  document.querySelectorAll('iframe').forEach((f) => f.remove());
});

describe('QQ in the browser', () => {
  it('opens the login page for the app and hands the openid to the stream', async () => {
    const { qq, responses } = await bridge();
    await expect(qq.login({ scope: 'get_simple_userinfo' })).resolves.toEqual({ sent: true });
    const page = new URL(document.querySelector<HTMLIFrameElement>('iframe')!.src);
    expect(page.origin + page.pathname).toBe(AUTHORIZE);
    expect(page.searchParams.get('client_id')).toBe('1001');
    expect(page.searchParams.get('origin')).toBe(window.location.origin);
    answer(
      { type: 'lw-auth-result', provider: 'qq', ret: 0, openid: 'FORGED' },
      'http://evil.test',
    );
    answer({ type: 'lw-auth-result', provider: 'qq', ret: 0, openid: 'OPENID1' });
    // Exactly one response is expected, so this also shows that the message from the other origin
    // was dropped.
    await vi.waitFor(() =>
      expect(responses).toEqual([{ kind: 'login', ret: 0, openid: 'OPENID1' }]),
    );
  });

  // A ret of 0 turns into -1 when no openid comes with it, while -2 passes through as it is.
  it.each([
    ['a cancelled login', { ret: -2 }, -2],
    ['a success without an openid', { ret: 0 }, -1],
  ])('reports %s without an openid', async (_name, reply, ret) => {
    const { qq, responses } = await bridge();
    await qq.login({ scope: 'get_simple_userinfo' });
    answer({ type: 'lw-auth-result', provider: 'qq', ...reply });
    await vi.waitFor(() => expect(responses).toEqual([{ kind: 'login', ret }]));
  });

  it.each([
    ['before the user agreed', async () => (await bridge(false)).qq, 'denied'],
    [
      'before the registration',
      async () => {
        const qq = new WebQq({ authorizeUrl: AUTHORIZE });
        await qq.setPermissionGranted({ granted: true });
        return qq;
      },
      'unavailable',
    ],
    [
      'without a login page',
      async () => {
        const qq = new WebQq();
        await qq.setPermissionGranted({ granted: true });
        await qq.register({ appId: '1001', universalLink: '' });
        return qq;
      },
      'unavailable',
    ],
  ])('refuses to log in %s', async (_name, make, code) => {
    const qq = await make();
    await expect(qq.login({ scope: 'get_simple_userinfo' })).rejects.toMatchObject({
      name: 'PlatformError',
      code,
    });
  });
});
