/**
 * The app's own files: a temporary directory (the system may empty it) and a downloads
 * directory for files the user keeps. Paths are full paths as `temporaryDirectory` and
 * `downloadsDirectory` give them, joined with "/" and a file name.
 */
export interface AppFilesPlugin {
  temporaryDirectory(): Promise<{ path: string }>;
  downloadsDirectory(): Promise<{ path: string }>;
  exists(options: { path: string }): Promise<{ exists: boolean }>;
  /**
   * Creates or replaces the file, with its directories. A Blob (a picked file, a download) is
   * copied over as it is, without being read into the page's memory first.
   */
  write(options: { path: string; data: Uint8Array | Blob }): Promise<void>;
  /** Fails with `not_found` when there is no such file. */
  read(options: { path: string }): Promise<{ data: Uint8Array }>;
  /**
   * The file's contents in standard Base64 (padded, no line breaks) as a Blob of ASCII text,
   * read and encoded away from the page's main thread, so that a large document never freezes
   * the screen. Fails with `not_found` for a missing file and `cancelled` once `signal` aborts.
   */
  readBase64(options: { path: string; signal?: AbortSignal }): Promise<{ base64: Blob }>;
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
