import { PlatformError } from '../registry';
import { decodeValue, encodeValue } from './codec';
import type { KeyValue, KeyValueStorePlugin } from './definitions';

const PREFIX = 'lw:';

/** The browser's key-value store: localStorage, with an in-memory copy for synchronous reads. */
export class WebKeyValueStore implements KeyValueStorePlugin {
  private readonly _copy = new Map<string, KeyValue>();
  private _loaded = false;

  constructor(private readonly _storage: Storage = globalThis.localStorage) {}

  get loaded(): boolean {
    return this._loaded;
  }

  async load(): Promise<{ count: number }> {
    if (!this._storage) throw new PlatformError('unavailable', 'localStorage is not available');
    this._copy.clear();
    for (let i = 0; i < this._storage.length; i++) {
      const name = this._storage.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const raw = this._storage.getItem(name);
      const value = raw === null ? null : decodeValue(raw);
      if (value !== null) this._copy.set(name.slice(PREFIX.length), value);
    }
    this._loaded = true;
    return { count: this._copy.size };
  }

  get({ key }: { key: string }): { value: KeyValue | null } {
    return { value: this._copy.get(key) ?? null };
  }

  keys(): { keys: string[] } {
    return { keys: [...this._copy.keys()] };
  }

  async set({ key, value }: { key: string; value: KeyValue }): Promise<{ persisted: boolean }> {
    const encoded = encodeValue(value);
    this._copy.set(key, value);
    try {
      this._storage.setItem(PREFIX + key, encoded);
      return { persisted: true };
    } catch (error) {
      // Quota exceeded or storage blocked: the copy keeps the value for this run.
      console.warn(`key-value store refused "${key}"`, error);
      return { persisted: false };
    }
  }

  async remove({ key }: { key: string }): Promise<{ persisted: boolean }> {
    this._copy.delete(key);
    try {
      this._storage.removeItem(PREFIX + key);
      return { persisted: true };
    } catch (error) {
      console.warn(`key-value store could not remove "${key}"`, error);
      return { persisted: false };
    }
  }
}
