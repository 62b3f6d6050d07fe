import { Preferences } from '@capacitor/preferences';
import { decodeValue, encodeValue } from './codec';
import type { KeyValue, KeyValueStorePlugin } from './definitions';

export type { KeyValue, KeyValueStorePlugin } from './definitions';
export { WebKeyValueStore } from './web';

const GROUP = 'Lingwell';

/** The native key-value store (@capacitor/preferences), with the same in-memory copy. */
export class NativeKeyValueStore implements KeyValueStorePlugin {
  private readonly _copy = new Map<string, KeyValue>();
  private _loaded = false;

  get loaded(): boolean {
    return this._loaded;
  }

  async load(): Promise<{ count: number }> {
    await Preferences.configure({ group: GROUP });
    const { keys } = await Preferences.keys();
    this._copy.clear();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      const decoded = value === null ? null : decodeValue(value);
      if (decoded !== null) this._copy.set(key, decoded);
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
      await Preferences.set({ key, value: encoded });
      return { persisted: true };
    } catch {
      return { persisted: false };
    }
  }

  async remove({ key }: { key: string }): Promise<{ persisted: boolean }> {
    this._copy.delete(key);
    try {
      await Preferences.remove({ key });
      return { persisted: true };
    } catch {
      return { persisted: false };
    }
  }
}
