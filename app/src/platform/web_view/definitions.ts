/**
 * An in-app web view for the app's own documents (agreements, policies).
 * `embedded` web views are drawn by the page itself (an iframe in the browser); `presented`
 * ones open over the app through `open` (a system in-app browser on phones).
 */
export interface WebViewPlugin {
  readonly mode: 'embedded' | 'presented';
  /** Presents `url` over the app; resolves when it is shown. */
  open(options: { url: string }): Promise<void>;
  /**
   * Whether the document at `url` can be loaded, answered within `timeoutMs`. An embedded
   * frame never reports a failed load itself, so its page asks here; a presented web view
   * shows its own error page and answers true.
   */
  check(options: { url: string; timeoutMs: number }): Promise<{ reachable: boolean }>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    webView: WebViewPlugin;
  }
}
