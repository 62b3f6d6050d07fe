/**
 * Protected storage for secrets such as the sign-in token: encrypted at rest with a key the
 * app's code cannot read out (WebCrypto non-extractable key in the browser, Keychain/Keystore
 * on phones).
 */
export interface CredentialStorePlugin {
  /** The secret under `key`, or null. Fails with `io` when the storage cannot be read. */
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  /** Removes a secret; absent keys are fine. */
  remove(options: { key: string }): Promise<void>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    credentials: CredentialStorePlugin;
  }
}
