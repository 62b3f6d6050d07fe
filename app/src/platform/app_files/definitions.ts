/**
 * The app's own files: a temporary directory (the system may empty it) and a downloads
 * directory for files the user keeps. Paths are full paths as `temporaryDirectory` and
 * `downloadsDirectory` give them, joined with "/" and a file name.
 */
export interface AppFilesPlugin {
  temporaryDirectory(): Promise<{ path: string }>;
  downloadsDirectory(): Promise<{ path: string }>;
  exists(options: { path: string }): Promise<{ exists: boolean }>;
  /** Creates or replaces the file, with its directories. */
  write(options: { path: string; data: Uint8Array }): Promise<void>;
  /** Fails with `not_found` when there is no such file. */
  read(options: { path: string }): Promise<{ data: Uint8Array }>;
  /** `deleted` is false when there was no such file. */
  delete(options: { path: string }): Promise<{ deleted: boolean }>;
  /** An address the platform's media and viewers can load the file from. */
  url(options: { path: string }): Promise<{ url: string }>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    files: AppFilesPlugin;
  }
}
