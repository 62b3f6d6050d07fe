/*
 * Checks the share throttle, the MD5 digest and the clipboard copy of `LwCommonUtils`. The
 * throttle cases run on a fake clock because `throttle` compares `Date.now()` with the last run
 * kept in a static map, which outlives each test. The copy case needs the fake platform and loaded
 * messages in place before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../toolkit';
import { installFakePlatform } from '../platform/testing/fakes';
import { S } from '../l10n/l10n';
import { LwCommonUtils } from './lw_common_util';

describe('LwCommonUtils.throttle', () => {
  beforeEach(() => {
    // With no entry in the map the last run counts as 0, so the clock has to stand more than 500
    // ms past the epoch or the first tap would be dropped.
    vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
    // Every case restarts at the same instant, so a run time left by the case before would make
    // the first tap look too early.
    LwCommonUtils.throttleTimes.delete('shareDst');
  });
  afterEach(() => vi.useRealTimers());

  // The gap must exceed 500 ms: a second tap at 500 gives 500 > 500 and is dropped, one at 501
  // runs.
  it.each([
    [300, 1],
    [500, 1],
    [501, 2],
    [600, 2],
  ])('two taps %i ms apart run the action %i time(s)', (gap, runs) => {
    const action = vi.fn();
    LwCommonUtils.throttle(action);
    vi.advanceTimersByTime(gap);
    LwCommonUtils.throttle(action);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  // A dropped tap leaves the map untouched. The tap at 300 is dropped, the one at 600 is measured
  // from 0 and runs, and the one at 900 is only 300 past that. If dropped taps moved the mark,
  // only the first would run.
  it('measures from the last accepted run, not the last tap', () => {
    const action = vi.fn();
    for (let i = 0; i < 4; i++) {
      LwCommonUtils.throttle(action);
      vi.advanceTimersByTime(300);
    }
    // Taps at 0, 300, 600, 900: runs at 0 and 600.
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('LwCommonUtils.generateMD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
    // UTF-8 bytes, not UTF-16 code units.
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('MD5(%j) = %s', async (text, digest) => {
    await expect(LwCommonUtils.generateMD5(text)).resolves.toBe(digest);
  });
});

describe('LwCommonUtils.copyText', () => {
  it('puts the text on the clipboard and shows the copy message', async () => {
    const fakes = installFakePlatform();
    await S.load({ languageCode: 'zh' });
    const show = vi.spyOn(Toast, 'show');
    await LwCommonUtils.copyText(null, '안녕하세요');
    expect(fakes.clipboard.text).toBe('안녕하세요');
    expect(show).toHaveBeenCalledWith('复制成功');
  });
});
