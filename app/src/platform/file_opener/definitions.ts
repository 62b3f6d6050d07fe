/** Opens a file with the app the system picks for its type. */
export interface FileOpenerPlugin {
  /** Fails with `not_found` for a missing file, `unavailable` when nothing opens the type. */
  open(options: { path: string; mimeType?: string }): Promise<void>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    fileOpener: FileOpenerPlugin;
  }
}
