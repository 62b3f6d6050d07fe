/*
 * Keeps secrets in the phone's protected storage through the secure storage plugin. Reading and
 * removing first list the stored keys, so an absent key is an ordinary outcome and not an error.
 * Failures of the plugin come out as `PlatformError` with code `io` and the original error as
 * `cause`.
 */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { PlatformError } from '../registry';
import type { CredentialStorePlugin } from './definitions';

export type { CredentialStorePlugin } from './definitions';
export { WebCredentialStore } from './web';

/** Keychain (iOS) / Keystore-backed storage (Android). */
export class NativeCredentialStore implements CredentialStorePlugin {
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    try {
      const keys = await SecureStoragePlugin.keys();
      // An absent key is answered here with null; a rejection from the `get` below is therefore
      // reported as unreadable storage, not as a missing secret.
      if (!keys.value.includes(key)) return { value: null };
      const { value } = await SecureStoragePlugin.get({ key });
      return { value };
    } catch (error) {
      throw new PlatformError('io', 'protected storage could not be read', { cause: error });
    }
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    try {
      await SecureStoragePlugin.set({ key, value });
    } catch (error) {
      throw new PlatformError('io', 'protected storage could not be written', { cause: error });
    }
  }

  async remove({ key }: { key: string }): Promise<void> {
    try {
      const keys = await SecureStoragePlugin.keys();
      // Removing a key that is not listed resolves without changing anything.
      if (keys.value.includes(key)) await SecureStoragePlugin.remove({ key });
    } catch (error) {
      throw new PlatformError('io', 'protected storage could not be changed', { cause: error });
    }
  }
}
