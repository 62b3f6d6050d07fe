/*
 * Drives WebMethodChannel mainly through invokeMethod and checks both the answers and what reached
 * its collaborators. The host helper builds a channel on fake files, a fake browser and a
 * recording fetch, and hands these back for inspection. The sign-in cases work on the page itself:
 * they replace window.open, look for the frame in the document and dispatch message events. The
 * last cases check the pure functions that derive the version code and the system label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppFiles, FakeExternalBrowser } from '../testing/fakes';
import {
  WEB_UDID_KEY,
  WebMethodChannel,
  osVersionOf,
  versionCodeOf,
  type WebHostOptions,
} from './web';

const SIGNIN = 'http://signin.test/google/signin';

/**
 * Builds a channel on fresh fakes. The overrides are spread last, so a case can replace any
 * option; when it replaces fetch, the returned list of fetches stays empty, because only the
 * default one records.
 */
function host(overrides: Partial<WebHostOptions> = {}) {
  const files = new FakeAppFiles();
  const browser = new FakeExternalBrowser();
  const fetches: { url: string; init: RequestInit }[] = [];
  const options: WebHostOptions = {
    build: {
      packName: 'com.vantoril.lingwell',
      appName: 'Lingwell',
      versionName: '1.2.3',
      versionCode: 10203,
    },
    mtHost: 'http://mt.test/mt/',
    googleSignInUrl: SIGNIN,
    googleClientId: 'client-1',
    permissionsPage: 'site-permissions.html',
    files,
    browser,
    storage: window.localStorage,
    fetch: async (url, init) => {
      fetches.push({ url: String(url), init: init ?? {} });
      return new Response('{"error_code":"0","data":{"sumDst":"안녕"}}', { status: 200 });
    },
    ...overrides,
  };
  return { channel: new WebMethodChannel(options), files, browser, fetches };
}

beforeEach(() => window.localStorage.clear());
// One case switches to fake timers and others can leave a frame in the body; both would otherwise
// carry over into the next case.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the browser stand-in of the native host', () => {
  it('"channel_lw_init" answers the device parameters, with one device id kept in the browser', async () => {
    const first = await host().channel.invokeMethod({ method: 'channel_lw_init' });
    const parsed = JSON.parse(first.result as string) as Record<string, unknown>;
    // Comparing the key array checks the order of the fields too, which toMatchObject below does
    // not.
    expect(Object.keys(parsed)).toEqual([
      'udid',
      'osVersion',
      'packName',
      'appName',
      'versionName',
      'versionCode',
    ]);
    expect(parsed).toMatchObject({
      packName: 'com.vantoril.lingwell',
      appName: 'Lingwell',
      versionName: '1.2.3',
      versionCode: 10203,
    });
    // A random UUID has 36 characters, four of them hyphens; udid strips these, which leaves 32
    // hex digits.
    expect(parsed.udid).toMatch(/^[0-9a-f]{32}$/);
    expect(window.localStorage.getItem(WEB_UDID_KEY)).toBe(parsed.udid);
    // This is a new channel with no id in memory yet, so an equal id must have come from
    // localStorage.
    const again = JSON.parse(
      (await host().channel.invokeMethod({ method: 'channel_lw_init' })).result as string,
    ) as { udid: string };
    expect(again.udid).toBe(parsed.udid);
  });

  it('keeps one device id for the page when the browser refuses storage', async () => {
    // Reading and writing both throw, so the channel can only repeat the id it holds in its own
    // field.
    const blocked = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
    } as unknown as Storage;
    const { channel } = host({ storage: blocked });
    expect(channel.udid()).toBe(channel.udid());
  });

  it('"channel_lw_translate_image" sends the picture with token and languages and answers the reply text', async () => {
    const { channel, files, fetches } = host();
    await files.write({ path: '/tmp/temp.jpg', data: new Uint8Array([0xff, 0xd8, 0xff, 1, 2]) });
    const { result } = await channel.invokeMethod({
      method: 'channel_lw_translate_image',
      args: { path: '/tmp/temp.jpg', accessToken: '24.a+b', from: 'zh', to: 'kor', paste: 0 },
    });
    expect(result).toBe('{"error_code":"0","data":{"sumDst":"안녕"}}');
    // The host option ends in a slash and the picture path starts with one, so the trailing slash
    // is trimmed first. The token is percent-encoded because a bare plus in a query is commonly
    // read as a space: 24.a+b becomes 24.a%2Bb.
    expect(fetches[0]!.url).toBe('http://mt.test/mt/file/2.0/mt/pictrans/v1?access_token=24.a%2Bb');
    const form = fetches[0]!.init.body as FormData;
    expect([...form.keys()]).toEqual(['image', 'from', 'to', 'v', 'paste']);
    expect(form.get('v')).toBe('3');
    // The number 0 arrives as text, since a form carries only strings and files.
    expect(form.get('paste')).toBe('0');
    const image = form.get('image') as File;
    expect(image.name).toBe('temp.jpg');
    expect([image.size, image.type]).toEqual([5, 'image/jpeg']);
  });

  // The row without a token also names a picture that does not exist, yet expects "invalid": the
  // arguments are checked before the file is read.
  it.each([
    ['no arguments', undefined, 'invalid'],
    [
      'a missing picture',
      { path: '/tmp/none.jpg', accessToken: 't', from: 'zh', to: 'kor' },
      'not_found',
    ],
    ['no token', { path: '/tmp/none.jpg', from: 'zh', to: 'kor' }, 'invalid'],
  ])('"channel_lw_translate_image" fails on %s', async (_name, args, code) => {
    await expect(
      host().channel.invokeMethod({
        method: 'channel_lw_translate_image',
        ...(args ? { args } : {}),
      }),
    ).rejects.toMatchObject({ code });
  });

  // A reply with an error status and a fetch that rejects get different codes, so a caller can
  // tell a service that answered badly from one that never answered.
  it.each<[string, typeof fetch, string]>([
    ['an error status', async () => new Response('busy', { status: 503 }), 'io'],
    [
      'a service it cannot reach',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'unreachable',
    ],
  ])('"channel_lw_translate_image" fails on %s with "%s"', async (_case, fetch, code) => {
    const { channel, files } = host({ fetch });
    // The picture has to exist, or the call would end as "not_found" before fetch is reached.
    await files.write({ path: '/tmp/temp.jpg', data: new Uint8Array([1]) });
    await expect(
      channel.invokeMethod({
        method: 'channel_lw_translate_image',
        args: { path: '/tmp/temp.jpg', accessToken: 't', from: 'zh', to: 'kor' },
      }),
    ).rejects.toMatchObject({ code });
  });

  it('"channel_lw_permission" opens the permission help page and answers at once', async () => {
    const { channel, browser } = host();
    await expect(channel.invokeMethod({ method: 'channel_lw_permission' })).resolves.toEqual({
      result: null,
    });
    // The option is a relative name, so the expected address is that name resolved against the
    // document's base URI.
    expect(browser.opened).toEqual([new URL('site-permissions.html', document.baseURI).href]);
  });

  it('fails unknown methods as unimplemented', async () => {
    await expect(host().channel.invokeMethod({ method: 'channel_unknown' })).rejects.toMatchObject({
      code: 'unimplemented',
    });
  });
});

describe('"channel_cd_google_login" in the browser', () => {
  // Dispatches by hand the event a page's postMessage would cause. Origin and source are both set
  // because signInThroughPage checks both; the source is the frame's own window, so a case can
  // vary the origin or the data alone.
  function answer(frame: HTMLIFrameElement, data: unknown, origin = 'http://signin.test') {
    window.dispatchEvent(
      new MessageEvent('message', { data, origin, source: frame.contentWindow }),
    );
  }

  it('opens the sign-in page and answers the credential it posts back', async () => {
    // A null from window.open is what a blocked pop-up gives, so the sign-in falls back to a frame
    // in the page.
    vi.spyOn(window, 'open').mockReturnValue(null);
    // Not awaited yet: the frame is added synchronously during this call, and the promise settles
    // only once an answer is dispatched.
    const pending = host().channel.invokeMethod({ method: 'channel_cd_google_login' });
    const frame = document.querySelector<HTMLIFrameElement>(
      'iframe[data-testid="lw-signin-google"]',
    )!;
    const page = new URL(frame.src);
    expect(page.origin + page.pathname).toBe(SIGNIN);
    expect(page.searchParams.get('client_id')).toBe('client-1');
    expect(page.searchParams.get('origin')).toBe(window.location.origin);

    // This message fails on its origin and the next one on its provider. Had either been accepted,
    // the promise would have settled with "forged" or with an empty text, and the real credential
    // would come too late.
    answer(
      frame,
      { type: 'lw-auth-result', provider: 'google', credential: 'forged' },
      'http://evil.test',
    );
    answer(frame, { type: 'lw-auth-result', provider: 'qq', ret: 0 });
    answer(frame, { type: 'lw-auth-result', provider: 'google', credential: 'header.claims.sig' });
    await expect(pending).resolves.toEqual({ result: 'header.claims.sig' });
    // The frame is removed before the promise resolves, so it is gone by now.
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('answers "" when the user cancels or closes the pop-up', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const cancelled = host().channel.invokeMethod({ method: 'channel_cd_google_login' });
    answer(document.querySelector('iframe')!, {
      type: 'lw-auth-result',
      provider: 'google',
      credential: '',
    });
    await expect(cancelled).resolves.toEqual({ result: '' });

    // Fake timers must be in place before the call, because the interval that watches the pop-up
    // starts during it.
    vi.useFakeTimers();
    const popup = { closed: false, close: vi.fn() };
    vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    const closed = host().channel.invokeMethod({ method: 'channel_cd_google_login' });
    popup.closed = true;
    // The closed flag is polled every 500 ms, so 600 ms covers one tick. That tick ends the wait
    // with an empty message, and its missing credential is answered as "".
    await vi.advanceTimersByTimeAsync(600);
    await expect(closed).resolves.toEqual({ result: '' });
  });

  it('is unavailable without a sign-in page', async () => {
    await expect(
      host({ googleSignInUrl: '' }).channel.invokeMethod({ method: 'channel_cd_google_login' }),
    ).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

describe('build and device labels', () => {
  // The code is major * 10000 + minor * 100 + patch, so 2.10.4-beta.1 gives 20000 + 1000 + 4 =
  // 21004; the pieces after the patch number are ignored.
  it.each([
    ['1.2.3', 10203],
    ['0.1.0', 100],
    ['2.10.4-beta.1', 21004],
  ])('version %s has code %i', (name, code) => expect(versionCodeOf(name)).toBe(code));

  // The Android agent also contains "Linux", so osVersionOf has to look for Android first. The
  // underscores of the iPhone's 17_2_1 become dots, and an agent that matches no pattern falls
  // through to "Web".
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'Android 14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15', 'iOS 17.2.1'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156.0', 'Linux'],
    ['', 'Web'],
  ])('%s runs on %s', (agent, os) => expect(osVersionOf(agent)).toBe(os));
});
