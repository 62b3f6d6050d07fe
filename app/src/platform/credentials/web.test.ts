/*
 * Runs the browser's credential store against an in-memory IndexedDB, then opens the same database
 * directly to see what was really written. Each test makes its own `IDBFactory`, so no key or item
 * carries over between them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebCredentialStore } from './web';

describe('WebCredentialStore', () => {
  it('round-trips a secret, stores only ciphertext, and forgets it on remove', async () => {
    const idb = new IDBFactory();
    const store = new WebCredentialStore(idb, globalThis.crypto);
    await store.set({ key: 'sp_key_login', value: 'tok-秘密-123' });

    // A second store on the same database starts with no cached connection or key, so this read
    // succeeds only if the master key was saved and can be loaded again.
    const reopened = new WebCredentialStore(idb, globalThis.crypto);
    expect((await reopened.get({ key: 'sp_key_login' })).value).toBe('tok-秘密-123');

    const raw = await new Promise<unknown>((resolve, reject) => {
      // The store has already created the database at version 1, so opening that version needs no
      // upgrade handler here.
      const req = idb.open('lingwell-credentials', 1);
      req.onsuccess = () => {
        const get = req.result.transaction('items').objectStore('items').get('sp_key_login');
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    // The secret's ASCII start would survive decoding if the value had been stored as plain UTF-8.
    expect(new TextDecoder().decode(bytes)).not.toContain('tok-');

    await reopened.remove({ key: 'sp_key_login' });
    // The first store sees the removal made through the second, because values are read from the
    // database each time and not cached.
    expect((await store.get({ key: 'sp_key_login' })).value).toBeNull();
    await expect(store.remove({ key: 'never-set' })).resolves.toBeUndefined();
  });

  it('keeps its key non-extractable', async () => {
    const idb = new IDBFactory();
    const store = new WebCredentialStore(idb, globalThis.crypto);
    // The master key is made on first use, so something must be stored before there is a key to
    // inspect.
    await store.set({ key: 'a', value: 'b' });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = idb.open('lingwell-credentials', 1);
      req.onsuccess = () => {
        const get = req.result.transaction('keys').objectStore('keys').get('master');
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
