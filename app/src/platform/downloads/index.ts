import { FileTransfer } from '@capacitor/file-transfer';
import { PlatformError } from '../registry';
import { DOWNLOADS_ROOT } from '../app_files/paths';
import type { NativeAppFiles } from '../app_files';
import type { DownloadsPlugin } from './definitions';
import { downloadUrl } from './download_url';

export type { DownloadsPlugin } from './definitions';
export { WebDownloads } from './web';
export { BrowserHandOver, RECENT_HAND_OVER_MS } from './hand_over';
export { downloadUrl } from './download_url';

/**
 * The shells download with @capacitor/file-transfer, natively and straight into the file, so a
 * large document never passes through the page. "/Download" is the folder the person sees in
 * the Files app.
 */
export class NativeDownloads implements DownloadsPlugin {
  constructor(private readonly _files: NativeAppFiles) {}

  async directory(): Promise<{ path: string | null }> {
    return { path: DOWNLOADS_ROOT };
  }

  async download({ url, path }: { url: string; path: string }) {
    const address = downloadUrl(url);
    const target = await this._files.nativeTarget(path);
    try {
      await FileTransfer.downloadFile({ url: address.href, path: target });
    } catch (error) {
      throw new PlatformError('io', `could not download ${address.origin}${address.pathname}`, {
        cause: error,
      });
    }
    return { path, size: await this._files.size(path) };
  }
}
