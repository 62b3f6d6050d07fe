/*
 * Exercises the browser version of the WeChat bridge: registration, the refused requests, and the
 * authorization round trip. With window.open returning null the sign-in page lands in an iframe,
 * and the tests play that page by dispatching message events in its name. Results are read from
 * the response stream, because auth itself only reports that the request was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WechatResponse } from './definitions';
import { WebWechat } from './web';

const AUTHORIZE = 'http://wechat.test/connect/oauth2/authorize';

/**
 * The default origin is that of AUTHORIZE and the source is the frame's own window, so a test can
 * falsify one of them and leave the rest genuine.
 */
function answer(frame: HTMLIFrameElement, data: unknown, origin = 'http://wechat.test') {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: frame.contentWindow }));
}

/** A registered bridge whose pop-ups are blocked, so the page opens in a frame. */
async function bridge() {
  // A null return is what a browser gives for a blocked pop-up.
  vi.spyOn(window, 'open').mockReturnValue(null);
  const wechat = new WebWechat({ authorizeUrl: AUTHORIZE });
  await wechat.register({ appId: 'wx1', universalLink: '' });
  const responses: WechatResponse[] = [];
  wechat.addResponseListener((r) => responses.push(r));
  return { wechat, responses };
}

const frame = () =>
  document.querySelector<HTMLIFrameElement>('iframe[data-testid="lw-signin-wechat"]')!;

afterEach(() => {
  // frame() returns the first match in the document, so a frame left by one test would be found by
  // the next.
  document.querySelectorAll('iframe').forEach((f) => f.remove());
});

describe('WeChat in the browser', () => {
  it('remembers the registration', async () => {
    const wechat = new WebWechat();
    await expect(wechat.register({ appId: 'wx1', universalLink: '' })).resolves.toEqual({
      registered: true,
    });
    expect(wechat.appId).toBe('wx1');
  });

  it('cannot open mini programs', async () => {
    await expect(
      new WebWechat().launchMiniProgram({ userName: 'gh', path: 'p', type: 'release' }),
    ).rejects.toMatchObject({ name: 'PlatformError', code: 'unavailable' });
  });

  // Each row leaves out one precondition. The first registers the app, so only the missing page
  // can cause the refusal; the second has a page but no app id.
  it.each([
    ['without an authorization page', new WebWechat(), true],
    ['before the registration', new WebWechat({ authorizeUrl: AUTHORIZE }), false],
  ])('fails the authorization %s', async (_name, wechat, register) => {
    if (register) await wechat.register({ appId: 'wx1', universalLink: '' });
    await expect(wechat.auth({ scope: 'snsapi_userinfo', state: 'auth' })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('opens the authorization page for the app and hands its answer to the stream, from that page only', async () => {
    const { wechat, responses } = await bridge();
    await expect(wechat.auth({ scope: 'snsapi_userinfo', state: 'auth' })).resolves.toEqual({
      sent: true,
    });
    const page = new URL(frame().src);
    expect(page.origin + page.pathname).toBe(AUTHORIZE);
    expect(Object.fromEntries(page.searchParams)).toEqual({
      appid: 'wx1',
      scope: 'snsapi_userinfo',
      state: 'auth',
      origin: window.location.origin,
    });
    // Same frame, provider and state as the genuine answer below; besides the code, only the
    // origin differs, so that is what must get it ignored.
    answer(
      frame(),
      { type: 'lw-auth-result', provider: 'wechat', errCode: 0, code: 'forged', state: 'auth' },
      'http://evil.test',
    );
    await Promise.resolve();
    expect(responses).toEqual([]);
    answer(frame(), {
      type: 'lw-auth-result',
      provider: 'wechat',
      errCode: 0,
      code: 'c0de',
      state: 'auth',
    });
    // The answer passes through a promise before it is emitted, so it is not there yet when the
    // dispatch returns.
    await vi.waitFor(() =>
      expect(responses).toEqual([{ kind: 'auth', errCode: 0, code: 'c0de', state: 'auth' }]),
    );
    expect(frame()).toBeNull();
  });

  // A denial keeps its own -4. The other two rows claim success with 0 but become -1: one because
  // its state 'other' is not the requested 'auth', the other because it carries no code.
  it.each([
    ['a denial', { errCode: -4, state: 'auth' }, -4],
    ['an answer for another request', { errCode: 0, code: 'c0de', state: 'other' }, -1],
    ['a success without a code', { errCode: 0, state: 'auth' }, -1],
  ])('reports %s as a failed authorization', async (_name, reply, errCode) => {
    const { wechat, responses } = await bridge();
    await wechat.auth({ scope: 'snsapi_userinfo', state: 'auth' });
    answer(frame(), { type: 'lw-auth-result', provider: 'wechat', ...reply });
    await vi.waitFor(() => expect(responses).toHaveLength(1));
    expect(responses[0]).toMatchObject({ kind: 'auth', errCode });
    // The second row did send a code, which must not leak into a failed response.
    expect(responses[0]).not.toHaveProperty('code');
  });

  it('reports a closed pop-up as cancelled', async () => {
    vi.useFakeTimers();
    try {
      const popup = { closed: false, close: vi.fn() };
      vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
      const wechat = new WebWechat({ authorizeUrl: AUTHORIZE });
      await wechat.register({ appId: 'wx1', universalLink: '' });
      const responses: WechatResponse[] = [];
      wechat.addResponseListener((r) => responses.push(r));
      await wechat.auth({ scope: 'snsapi_userinfo', state: 'auth' });
      // The closing is signalled by this flag alone, with no message. Moving the fake clock 600 ms
      // lets timers notice it, and the async variant also runs the promise callbacks that emit -2.
      popup.closed = true;
      await vi.advanceTimersByTimeAsync(600);
      expect(responses).toEqual([{ kind: 'auth', errCode: -2, state: 'auth' }]);
    } finally {
      // Restored even when an assertion fails, since later waits would otherwise depend on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});
