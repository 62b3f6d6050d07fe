/* eslint-disable react-hooks/rules-of-hooks -- useVoice/useDoc are the quota's own names, not React hooks */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import type { KeyValue } from '../platform';
import { DailyQuotaManager } from './lw_daily_quota_manager';

let fakes: FakePlatform;
function start(store: Record<string, KeyValue> = {}) {
  fakes = installFakePlatform(store);
}

// The system time is set from local date parts, and `todayText` reads local parts too, so the
// expected text holds in any time zone. Month 2 is March, which the store writes as "2024-3-9".
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 9, 10, 0, 0));
  start();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DailyQuotaManager', () => {
  // `canPlayVoice` reaches the reset through `getVoiceCount`. The stored day differs, so the date
  // and both counters are written before 0 < 10 is tested; the document counter is cleared
  // although only voice was asked for.
  it('writes the date without leading zeros and resets both counters on the first read', async () => {
    start({ last_date: '2024-3-8', voice_count: 10, doc_count: 5 });
    await expect(DailyQuotaManager.canPlayVoice()).resolves.toBe(true);
    expect(Object.fromEntries(fakes.keyValue.persisted)).toEqual({
      last_date: '2024-3-9',
      voice_count: 0,
      doc_count: 0,
    });
  });

  // Dates are compared as text and not parsed, so the same day with leading zeros is a mismatch.
  // The first read rewrites the date; the second then finds it equal and returns the stored 0.
  it('takes a stored "2024-03-09" for another date and resets', async () => {
    start({ last_date: '2024-03-09', voice_count: 7, doc_count: 2 });
    await expect(DailyQuotaManager.getVoiceCount()).resolves.toBe(0);
    await expect(DailyQuotaManager.getDocCount()).resolves.toBe(0);
  });

  it('keeps the counters on the same day and resets when the clock goes back', async () => {
    start({ last_date: '2024-3-9', voice_count: 4, doc_count: 1 });
    await expect(DailyQuotaManager.getVoiceCount()).resolves.toBe(4);
    // The check is for a different date, not a later one: going from 2024-3-9 back to 2024-3-8
    // clears the count of 4.
    vi.setSystemTime(new Date(2024, 2, 8, 23, 0, 0));
    await expect(DailyQuotaManager.getVoiceCount()).resolves.toBe(0);
  });

  // The tenth call sees 9, passes 9 < 10 and stores 10. The eleventh sees 10 and returns before
  // any write, which keeps the stored value at the cap.
  it('counts up to 10 syntheses and never past the cap', async () => {
    for (let i = 0; i < 10; i++) await expect(DailyQuotaManager.useVoice()).resolves.toBe(true);
    expect(fakes.keyValue.persisted.get('voice_count')).toBe(10);
    await expect(DailyQuotaManager.canPlayVoice()).resolves.toBe(false);
    await expect(DailyQuotaManager.useVoice()).resolves.toBe(false);
    expect(fakes.keyValue.persisted.get('voice_count')).toBe(10);
  });

  it('counts up to 5 documents, then refuses until the next day', async () => {
    for (let i = 0; i < 5; i++) await expect(DailyQuotaManager.useDoc()).resolves.toBe(true);
    await expect(DailyQuotaManager.canTranslateDoc()).resolves.toBe(false);
    await expect(DailyQuotaManager.useDoc()).resolves.toBe(false);
    expect(fakes.keyValue.persisted.get('doc_count')).toBe(5);
    // One second past midnight is enough: the next read finds "2024-3-9" stored, writes the new
    // date and zeroes the counters, so 0 < 5 allows again.
    vi.setSystemTime(new Date(2024, 2, 10, 0, 0, 1));
    await expect(DailyQuotaManager.canTranslateDoc()).resolves.toBe(true);
    expect(fakes.keyValue.persisted.get('last_date')).toBe('2024-3-10');
  });

  // The refused writes must neither throw out of `useVoice` nor be lost to later reads. If a read
  // fell back to the empty device store, each call would see 0 and the eleventh would be allowed.
  it('still counts for this run when the device refuses every write (storage full)', async () => {
    fakes.keyValue.failWrites = true;
    for (let i = 0; i < 10; i++) await expect(DailyQuotaManager.useVoice()).resolves.toBe(true);
    await expect(DailyQuotaManager.useVoice()).resolves.toBe(false);
    for (let i = 0; i < 5; i++) await expect(DailyQuotaManager.useDoc()).resolves.toBe(true);
    await expect(DailyQuotaManager.canTranslateDoc()).resolves.toBe(false);
    expect(fakes.keyValue.persisted.size).toBe(0);
  });
});
