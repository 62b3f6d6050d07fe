/*
 * Seals each secret with AES-GCM and keeps the result in IndexedDB, next to the one master key
 * that opens it. Reads and writes share a lazily opened connection and a lazily loaded key, both
 * cached as promises. Writing encrypts first and then waits for its transaction to complete;
 * reading fetches the item and then decrypts it. Errors leave the public methods as
 * `PlatformError` with code `io`.
 */
import { PlatformError } from '../registry';
import type { CredentialStorePlugin } from './definitions';

const DB_NAME = 'lingwell-credentials';
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';

/**
 * The IV is stored beside the ciphertext because decryption needs the same one; it need not be
 * secret.
 */
interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Writes wait for this and not for their request alone, since a transaction can still abort after
 * a request in it has succeeded.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Secrets sealed with AES-GCM under a non-extractable WebCrypto key. The key object itself is
 * kept in IndexedDB (structured clone keeps it non-extractable), so script can use it but never
 * read its bytes, and the stored items are ciphertext only.
 */
export class WebCredentialStore implements CredentialStorePlugin {
  /**
   * Holding promises, not results, lets calls that overlap share one open and one key lookup.
   */
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _idb: IDBFactory = globalThis.indexedDB,
    private readonly _crypto: Crypto = globalThis.crypto,
  ) {}

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    try {
      const db = await this._open();
      const tx = db.transaction(ITEMS, 'readonly');
      const sealed = (await request(tx.objectStore(ITEMS).get(key))) as SealedItem | undefined;
      // Returning before the master key is asked for means that looking up an absent secret never
      // creates a key.
      if (!sealed) return { value: null };
      const master = await this._masterKey();
      // AES-GCM also authenticates: an altered item or a different master key makes this reject
      // instead of returning garbage, and the caller gets `io`.
      const plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        master,
        sealed.data,
      );
      return { value: new TextDecoder().decode(plain) };
    } catch (error) {
      throw new PlatformError('io', 'protected storage could not be read', { cause: error });
    }
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    try {
      const master = await this._masterKey();
      // Every write needs a fresh IV, even for the same secret, because repeating one under the
      // same key breaks AES-GCM's protection.
      const iv = this._crypto.getRandomValues(new Uint8Array(12));
      const data = await this._crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        master,
        new TextEncoder().encode(value),
      );
      const db = await this._open();
      // Opened only after encryption has finished: an IndexedDB transaction completes by itself
      // once it has no requests pending, so it would not survive waiting for WebCrypto.
      const tx = db.transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).put({ iv, data } satisfies SealedItem, key);
      await done(tx);
    } catch (error) {
      throw new PlatformError('io', 'protected storage could not be written', { cause: error });
    }
  }

  async remove({ key }: { key: string }): Promise<void> {
    try {
      const db = await this._open();
      const tx = db.transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).delete(key);
      await done(tx);
    } catch (error) {
      throw new PlatformError('io', 'protected storage could not be changed', { cause: error });
    }
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._idb) return Promise.reject(new PlatformError('unavailable', 'IndexedDB is missing'));
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this._idb.open(DB_NAME, 1);
      // Runs only when the database is new or its version rises, so a further object store needs a
      // higher number in `open`. The stores have no key path, which is why `put` and `add` pass
      // the key separately.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ITEMS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      // A failed open is forgotten, so the next call tries again instead of getting the same
      // rejection for as long as the store lives.
      this._db = null;
      throw error;
    });
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._open();
      const existing = (await request(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
      )) as CryptoKey | undefined;
      if (existing) return existing;
      const created = await this._crypto.subtle.generateKey(
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
      // A new transaction, because the one used for the lookup has ended by the time the key is
      // generated.
      const tx = db.transaction(KEYS, 'readwrite');
      // add(), not put(): if another tab created a key first, keep theirs.
      tx.objectStore(KEYS).add(created, MASTER);
      // Two tabs may both find no key. If the other tab adds first, this `add` fails on the
      // duplicate and aborts the transaction, so the key made here is dropped and the stored one
      // used. Sealing with the dropped key would leave items that nothing could open after a
      // reload.
      try {
        await done(tx);
        return created;
      } catch {
        const raced = (await request(
          db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
        )) as CryptoKey | undefined;
        // The write failed for some reason other than a key already being there.
        if (!raced) throw new Error('no master key');
        return raced;
      }
    })().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }
}
