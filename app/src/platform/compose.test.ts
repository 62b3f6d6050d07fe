/*
 * Checks two things about the platform's composition: that a shell is told from a browser by the
 * bridge objects on `window`, and that the browser's capabilities split into an early and a late
 * part without overlap. The bridge cases plant globals on the real `window`, so they depend on the
 * cleanup between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform, webCapabilities } from './compose';

describe('isNativePlatform', () => {
  const page = window as unknown as Record<string, unknown>;
  // Without this, a bridge planted by one row would still be there for the next, and the rows
  // expecting false would fail.
  afterEach(() => {
    delete page.androidBridge;
    delete page.webkit;
  });

  // The near misses matter most: `messageHandlers` without `bridge`, and an `androidBridge` that
  // exists but is null, both count as a browser because the value is tested, not the property's
  // presence.
  it.each([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a WebKit view of another app', { webkit: { messageHandlers: {} } }, false],
    ['an empty bridge slot', { androidBridge: null }, false],
  ])('in %s: %s', (_where, globals, expected) => {
    Object.assign(page, globals);
    expect(isNativePlatform()).toBe(expected);
  });
});

describe("the browser's composition", () => {
  it('gives the first screen its three capabilities, and every other one later', async () => {
    const composed = webCapabilities({ onShareCopied: () => {} });
    const first = await composed.first();
    const later = await composed.later();
    expect(Object.keys(first).sort()).toEqual(['appLifecycle', 'keyValue', 'statusBar']);
    // Looked at before the merge below, because spreading both parts into one object would hide a
    // name present in both.
    expect(Object.keys(later).filter((name) => name in first)).toEqual([]);
    expect(Object.keys({ ...first, ...later }).sort()).toEqual(
      [
        'appLifecycle',
        'audioPlayer',
        'camera',
        'clipboard',
        'credentials',
        'downloads',
        'externalBrowser',
        'fileOpener',
        'filePicker',
        'files',
        'imageCompressor',
        'keyValue',
        'methodChannel',
        'permissions',
        'qq',
        'quickActions',
        'recorder',
        'share',
        'speechEngine',
        'statusBar',
        'webView',
        'wechat',
      ].sort(),
    );
  });
});
