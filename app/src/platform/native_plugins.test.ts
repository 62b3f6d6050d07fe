/*
 * Checks that the wrapper classes over native plugins pass arguments and answers through, and that
 * native rejections reach the caller as PlatformError. Each wrapper gets its native side through
 * the constructor, so the cases hand in objects of mock functions and need no device. Refusals are
 * made with bridgeError, and subscriptions run on listenerBridge, whose set of listeners the mock
 * fills and the test emits to. The first cases call nativeError directly; later ones look at the
 * same mapping from outside, through the wrappers.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from './registry';
import { nativeError } from './native_errors';
import { NativeMethodChannel, type LwMethodChannelNative } from './method_channel';
import { NativeWechat, type LwWechatNative, type WechatResponse } from './wechat';
import { NativeQq, type LwQqNative, type QqResponse } from './qq';
import { NativePermissions, type LwPermissionsNative } from './permissions';
import { NativeStatusBar, type StatusBarNative } from './status_bar';

/** A rejection as the native bridge delivers it: an Error with the plugin's code copied on. */
function bridgeError(code: string | undefined, message = 'refused'): Error {
  // Without a code the property is left off altogether, which gives a plain Error.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** A native plugin's `addListener`: keeps the listeners, lets the test emit, counts removals. */
function listenerBridge<R>() {
  const listeners = new Set<(response: R) => void>();
  let removed = 0;
  return {
    addListener: vi.fn(async (_event: 'response', listener: (response: R) => void) => {
      listeners.add(listener);
      return {
        remove: async () => {
          // Counts every call, so removing the same subscription twice would show as a higher
          // number than the cases expect.
          removed++;
          listeners.delete(listener);
        },
      };
    }),
    emit: (response: R) => listeners.forEach((l) => l(response)),
    // A getter, because a plain property would copy the count while it is still zero and never
    // follow it.
    get removed() {
      return removed;
    },
  };
}

describe('native rejections become the app coded errors', () => {
  // The two upper-case codes are Capacitor's own and get translated; the others already are codes
  // of the app and keep their spelling.
  it.each([
    ['UNIMPLEMENTED', 'unimplemented'],
    ['UNAVAILABLE', 'unavailable'],
    ['unavailable', 'unavailable'],
    ['io', 'io'],
    ['unreachable', 'unreachable'],
    ['invalid', 'invalid'],
    ['not_found', 'not_found'],
    ['denied', 'denied'],
    ['cancelled', 'cancelled'],
  ])('code %s reads as %s, keeping the message and the cause', (code, expected) => {
    const raw = bridgeError(code, 'the host has no method x');
    const mapped = nativeError(raw);
    expect(mapped).toBeInstanceOf(PlatformError);
    expect(mapped).toMatchObject({ code: expected, message: 'the host has no method x' });
    // toBe compares identity: the original rejection itself is attached as the cause, not a copy
    // of it.
    expect((mapped as PlatformError).cause).toBe(raw);
  });

  // Each row leaves nativeError by a path without mapping: the first code is not in the known set,
  // the second error has none, and the text is returned before a code is looked for.
  it.each([
    ['an unknown code', bridgeError('OS-PLUG-FILE-0008')],
    ['no code', bridgeError(undefined)],
    ['a plain text', 'boom'],
  ])('passes a rejection with %s on as it came', (_what, raw) => {
    expect(nativeError(raw)).toBe(raw);
  });
});

describe('the native method channel', () => {
  // Wraps the given answer in a mock, so a case can read the arguments it received, and passes it
  // in place of the registered plugin.
  function channel(answer: LwMethodChannelNative['invokeMethod']) {
    const native = { invokeMethod: vi.fn(answer) };
    return { native, host: new NativeMethodChannel({ mtHost: 'https://mt.example' }, native) };
  }

  it('sends the channel name, the arguments as given and the translation host', async () => {
    const reply = JSON.stringify({ error_code: '0', data: { sumSrc: '你好', sumDst: '안녕' } });
    const { native, host } = channel(async () => ({ result: reply }));
    const args = { path: '/tmp/temp.jpg', accessToken: 'TOKEN', from: 'zh', to: 'kor', paste: 0 };
    await expect(
      host.invokeMethod({ method: 'channel_lw_translate_image', args }),
    ).resolves.toEqual({ result: reply });
    const [options] = native.invokeMethod.mock.calls[0]!;
    expect(options).toEqual({
      channel: 'com.vantoril.method_channel',
      method: 'channel_lw_translate_image',
      args,
      settings: { translationHost: 'https://mt.example' },
    });
    // toEqual above ignores the order of keys, so the order in which the arguments are passed on
    // is compared separately.
    expect(Object.keys(options.args as object)).toEqual(Object.keys(args));
  });

  it('calls a method without arguments with none, and reads an empty answer as null', async () => {
    // The native side may answer an object without a result; the wrapper fills in null, so its
    // callers never meet undefined.
    const { native, host } = channel(async () => ({}));
    await expect(host.invokeMethod({ method: 'channel_lw_init' })).resolves.toEqual({
      result: null,
    });
    // The key has to be absent, not present with the value undefined.
    expect(native.invokeMethod.mock.calls[0]![0]).not.toHaveProperty('args');
  });

  it.each([
    ['channel_cd_google_login', 'UNAVAILABLE', 'unavailable'],
    ['channel_lw_nope', 'UNIMPLEMENTED', 'unimplemented'],
    ['channel_lw_translate_image', 'io', 'io'],
    ['channel_lw_translate_image', 'unreachable', 'unreachable'],
  ])('gives the host refusing %s with %s as a %s error', async (method, native, code) => {
    const { host } = channel(async () => {
      throw bridgeError(native, 'refused');
    });
    // The name is checked along with the code because the raw error already carries a code. In the
    // "io" and "unreachable" rows it equals the expected one, so the code alone would not show
    // that the mapping took place.
    await expect(host.invokeMethod({ method })).rejects.toMatchObject({
      name: 'PlatformError',
      code,
    });
  });
});

describe('the WeChat and QQ bridges of a shell without the SDKs', () => {
  it('WeChat: registration answers, authorization and mini programs are unavailable', async () => {
    // Nothing is emitted in this case; the bridge only supplies the addListener that completes the
    // native object.
    const listen = listenerBridge<WechatResponse>();
    const native: LwWechatNative = {
      register: vi.fn(async () => ({ registered: false })),
      auth: vi.fn(async () => {
        throw bridgeError('UNAVAILABLE', 'the WeChat SDK is not linked into this build');
      }),
      launchMiniProgram: vi.fn(async () => {
        throw bridgeError('UNAVAILABLE', 'the WeChat SDK is not linked into this build');
      }),
      addListener: listen.addListener,
    };
    const wechat = new NativeWechat(native);
    // A false here is an answer and not a failure: register resolves, while the two calls below
    // reject.
    await expect(wechat.register({ appId: 'wx1', universalLink: '' })).resolves.toEqual({
      registered: false,
    });
    await expect(wechat.auth({ scope: 'snsapi_userinfo', state: 'auth' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(
      wechat.launchMiniProgram({ userName: 'gh_1', path: '', type: 'release' }),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('QQ: the consent and registration answer, the login is unavailable', async () => {
    const listen = listenerBridge<QqResponse>();
    const native: LwQqNative = {
      setPermissionGranted: vi.fn(async ({ granted }) => ({ granted })),
      register: vi.fn(async () => ({ registered: false })),
      login: vi.fn(async () => {
        throw bridgeError('UNAVAILABLE', 'the QQ SDK is not linked into this build');
      }),
      addListener: listen.addListener,
    };
    const qq = new NativeQq(native);
    // The mock echoes the flag it was given, so true shows both that the argument went down and
    // that the answer came back.
    await expect(qq.setPermissionGranted({ granted: true })).resolves.toEqual({ granted: true });
    await expect(qq.register({ appId: '1001', universalLink: '' })).resolves.toEqual({
      registered: false,
    });
    await expect(qq.login({ scope: 'get_simple_userinfo' })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('delivers responses until the subscription is removed, even if removed at once', async () => {
    const listen = listenerBridge<QqResponse>();
    // Only addListener matters here; the other mocks are never called and just fill out the type.
    const qq = new NativeQq({
      setPermissionGranted: vi.fn(),
      register: vi.fn(),
      login: vi.fn(),
      addListener: listen.addListener,
    });
    const seen: QqResponse[] = [];
    // The subscription is returned at once, although the native addListener hands over its handle
    // through a promise.
    const subscription = qq.addResponseListener((r) => seen.push(r));
    // An emit before the listener is in the bridge's set would reach nobody and be lost, so the
    // case waits for the registration.
    await vi.waitFor(() =>
      expect(listen.addListener).toHaveBeenCalledWith('response', expect.any(Function)),
    );
    listen.emit({ kind: 'login', ret: 0, openid: 'OPENID1' });
    subscription.remove();
    // The native removal can complete after remove has returned, so the count is polled. OPENID2
    // is emitted only after that and must not arrive.
    await vi.waitFor(() => expect(listen.removed).toBe(1));
    listen.emit({ kind: 'login', ret: 0, openid: 'OPENID2' });
    expect(seen).toEqual([{ kind: 'login', ret: 0, openid: 'OPENID1' }]);

    // Removed before the native side confirmed the subscription: it still ends.
    qq.addResponseListener(() => seen.push({ kind: 'other', ret: 1 })).remove();
    // The count runs on from the first subscription, so two means that this one's native handle
    // was removed as well.
    await vi.waitFor(() => expect(listen.removed).toBe(2));
    listen.emit({ kind: 'login', ret: 0, openid: 'OPENID3' });
    // Still the single OPENID1 response: neither the later logins nor an entry from the second
    // listener were added.
    expect(seen).toHaveLength(1);
  });
});

describe('the native permissions and status bar', () => {
  it('passes the permission kind and status through and maps refusals', async () => {
    // check and request answer different statuses, so a wrapper that called the wrong one of them
    // would be noticed.
    const native: LwPermissionsNative = {
      check: vi.fn(async () => ({ status: 'prompt' as const })),
      request: vi.fn(async () => ({ status: 'permanentlyDenied' as const })),
      openAppSettings: vi.fn(async () => {
        throw bridgeError('UNAVAILABLE', 'no settings page');
      }),
    };
    const permissions = new NativePermissions(native);
    await expect(permissions.check({ permission: 'camera' })).resolves.toEqual({
      status: 'prompt',
    });
    await expect(permissions.request({ permission: 'microphone' })).resolves.toEqual({
      status: 'permanentlyDenied',
    });
    expect(native.request).toHaveBeenCalledWith({ permission: 'microphone' });
    await expect(permissions.openAppSettings()).rejects.toMatchObject({ code: 'unavailable' });
  });

  // The plugin names a style after the background it suits, not after the icons: DARK gives light
  // icons and LIGHT gives dark ones.
  it.each([
    [true, 'DARK'],
    [false, 'LIGHT'],
  ])('lays the app under the bar; light icons %s use the plugin style %s', async (light, style) => {
    // Both mocks write to one list, so the comparison below covers the order as well: the overlay
    // is set first, then the style.
    const calls: string[] = [];
    const native: StatusBarNative = {
      setOverlaysWebView: vi.fn(async ({ overlay }) => void calls.push(`overlay ${overlay}`)),
      setStyle: vi.fn(async (options) => void calls.push(`style ${options.style}`)),
    };
    await new NativeStatusBar(native).makeTransparent({ lightIcons: light });
    expect(calls).toEqual(['overlay true', `style ${style}`]);
  });
});
