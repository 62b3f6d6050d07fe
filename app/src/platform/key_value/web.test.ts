/*
 * Exercises WebKeyValueStore against the page's localStorage, and once against a hand-made Storage
 * that refuses writes. Each case loads its store before using it, because reads are answered from
 * the copy in memory. Storage is cleared before each case, so entries left by one cannot show up
 * in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './web';

describe('WebKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps text, integers and booleans with their types across a reload', async () => {
    const store = new WebKeyValueStore(localStorage);
    await store.load();
    await store.set({ key: 'sp_key_isfrist', value: false });
    await store.set({ key: 'voice_count', value: 7 });
    await store.set({ key: 'last_date', value: '2024-3-9' });
    await store.set({ key: 'empty', value: '' });
    // A second store shares no memory with the first, so its values and their types must have come
    // through the stored text.
    const reloaded = new WebKeyValueStore(localStorage);
    await reloaded.load();
    expect(
      ['sp_key_isfrist', 'voice_count', 'last_date', 'empty'].map(
        (key) => reloaded.get({ key }).value,
      ),
    ).toEqual([false, 7, '2024-3-9', '']);
  });

  it('reads a write back at once, before it is persisted', async () => {
    const store = new WebKeyValueStore(localStorage);
    await store.load();
    // Left unawaited, so the next line reads while the write may still be under way.
    const pending = store.set({ key: 'k', value: 'v' });
    expect(store.get({ key: 'k' }).value).toBe('v');
    await pending;
  });

  it('ignores entries it did not write and keeps going', async () => {
    // The prefix check in readAll drops other-app although its value looks like a stored one.
    // lw:bad passes that check and has to be dropped after readAll has returned it.
    localStorage.setItem('lw:good', 'sok');
    localStorage.setItem('lw:bad', '???');
    localStorage.setItem('other-app', 'sx');
    const store = new WebKeyValueStore(localStorage);
    await store.load();
    expect(store.keys().keys).toEqual(['good']);
  });

  it('keeps the value in memory and reports it when the device refuses the write', async () => {
    const full: Storage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem() {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem() {},
      clear() {},
    };
    const store = new WebKeyValueStore(full);
    await store.load();
    await expect(store.set({ key: 'big', value: 'x' })).resolves.toEqual({ persisted: false });
    expect(store.get({ key: 'big' }).value).toBe('x');
  });

  it('refuses a non-integer number', async () => {
    const store = new WebKeyValueStore(localStorage);
    await store.load();
    // The refusal must leave the copy in memory untouched as well, so the key still reads as null.
    await expect(store.set({ key: 'n', value: 1.5 })).rejects.toThrow(TypeError);
    expect(store.get({ key: 'n' }).value).toBeNull();
  });
});
