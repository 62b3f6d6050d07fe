import { decodeValue, encodeValue } from './codec';
import type { KeyValue, KeyValueStorePlugin } from './definitions';

/**
 * The in-memory copy every key-value store keeps: reads come from it synchronously, writes
 * change it first and then go to the device through the three hooks below.
 */
export abstract class MemoryCopyStore implements KeyValueStorePlugin {
  private readonly _copy = new Map<string, KeyValue>();
  private _loaded = false;

  /** Every stored entry, as written by `persist`. */
  protected abstract readAll(): Promise<[string, string][]>;
  protected abstract persist(key: string, encoded: string): Promise<void>;
  protected abstract erase(key: string): Promise<void>;

  get loaded(): boolean {
    return this._loaded;
  }

  async load(): Promise<{ count: number }> {
    const entries = await this.readAll();
    this._copy.clear();
    for (const [key, raw] of entries) {
      const value = decodeValue(raw);
      if (value !== null) this._copy.set(key, value);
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
      await this.persist(key, encoded);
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
      await this.erase(key);
      return { persisted: true };
    } catch (error) {
      console.warn(`key-value store could not remove "${key}"`, error);
      return { persisted: false };
    }
  }
}
