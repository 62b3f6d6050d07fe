/** The device's public downloads, and plain downloads of a URL into the app's files. */
export interface DownloadsPlugin {
  /** The public downloads directory as an app path; null when the device offers none. */
  directory(): Promise<{ path: string | null }>;
  /**
   * Downloads `url` (http or https only) with a plain client of its own (no app headers, no
   * own-server hooks, no cookies) into the app path `path`, replacing a file there. Where the
   * device keeps the person's downloads elsewhere (a browser), a file saved in the downloads
   * directory is handed over there as well. Fails with `invalid` for another kind of address
   * or a bad path, `io` for a transport failure or a status other than 2xx.
   */
  download(options: { url: string; path: string }): Promise<{ path: string; size: number }>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    downloads: DownloadsPlugin;
  }
}
