/*
 * Keeps the in-memory store's entries in the device's preferences. The hooks move only encoded
 * strings; the base class does the encoding and decoding.
 */
import { Preferences } from '@capacitor/preferences';
import { MemoryCopyStore } from './memory_copy';

export type { KeyValue, KeyValueStorePlugin } from './definitions';
export { WebKeyValueStore } from './web';

const GROUP = 'Lingwell';

/** The native key-value store (@capacitor/preferences), with the same in-memory copy. */
export class NativeKeyValueStore extends MemoryCopyStore {
  protected async readAll(): Promise<[string, string][]> {
    // Comes before the keys are listed, as the group decides which entries are seen.
    await Preferences.configure({ group: GROUP });
    const { keys } = await Preferences.keys();
    const entries: [string, string][] = [];
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key that no longer has a value is skipped.
      if (value !== null) entries.push([key, value]);
    }
    return entries;
  }

  protected async persist(key: string, encoded: string): Promise<void> {
    await Preferences.set({ key, value: encoded });
  }

  protected async erase(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
