/*
 * Connects MemoryCopyStore to a browser Storage by reading all of its own entries, writing one or
 * removing one. Names carry a prefix in Storage that is cut off on reading and put back on writing
 * and erasing, so the base class deals in bare keys.
 */
import { PlatformError } from '../registry';
import { MemoryCopyStore } from './memory_copy';

const PREFIX = 'lw:';

/** The browser's key-value store: localStorage, with an in-memory copy for synchronous reads. */
export class WebKeyValueStore extends MemoryCopyStore {
  constructor(private readonly _storage: Storage = globalThis.localStorage) {
    super();
  }

  protected async readAll(): Promise<[string, string][]> {
    if (!this._storage) throw new PlatformError('unavailable', 'localStorage is not available');
    const entries: [string, string][] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const name = this._storage.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const raw = this._storage.getItem(name);
      if (raw !== null) entries.push([name.slice(PREFIX.length), raw]);
    }
    return entries;
  }

  /**
   * Being async, it turns a synchronous throw from setItem, such as a full quota, into a rejected
   * promise.
   */
  protected async persist(key: string, encoded: string): Promise<void> {
    this._storage.setItem(PREFIX + key, encoded);
  }

  protected async erase(key: string): Promise<void> {
    this._storage.removeItem(PREFIX + key);
  }
}
