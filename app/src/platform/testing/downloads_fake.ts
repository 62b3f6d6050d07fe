import { PlatformError } from '../registry';
import type { AppFilesPlugin } from '../app_files/definitions';
import { DOWNLOADS_ROOT } from '../app_files/paths';
import type { DownloadsPlugin } from '../downloads/definitions';
import { downloadUrl } from '../downloads/download_url';

/**
 * Downloads from a table of served addresses into the app files; an address not served fails
 * like a dead network. `directoryPath` null plays a device without a downloads directory.
 */
export class FakeDownloads implements DownloadsPlugin {
  readonly calls: { url: string; path: string }[] = [];
  readonly served = new Map<string, Uint8Array>();
  directoryPath: string | null = DOWNLOADS_ROOT;
  failure: Error | null = null;

  constructor(private readonly _files: AppFilesPlugin) {}

  serve(url: string, data: string | Uint8Array): this {
    this.served.set(url, typeof data === 'string' ? new TextEncoder().encode(data) : data);
    return this;
  }

  async directory() {
    return { path: this.directoryPath };
  }

  async download({ url, path }: { url: string; path: string }) {
    this.calls.push({ url, path });
    downloadUrl(url);
    if (this.failure) throw this.failure;
    const data = this.served.get(url);
    if (!data) throw new PlatformError('unreachable', `nothing answers at ${url}`);
    await this._files.write({ path, data });
    return { path, size: data.length };
  }
}
