/*
 * Fetches an address without cookies or referrer, holds the whole body in memory as a blob, and
 * writes it to the app's files. A file under the downloads directory then also goes to the
 * browser's own downloads.
 */
import { PlatformError } from '../registry';
import type { AppFilesPlugin } from '../app_files/definitions';
import { DOWNLOADS_ROOT } from '../app_files/paths';
import type { DownloadsPlugin } from './definitions';
import { downloadUrl } from './download_url';
import type { BrowserHandOver } from './hand_over';

/**
 * Downloads into the app's private file system ("/Download" is the downloads directory); a
 * file saved there is also handed to the browser's own downloads.
 */
export class WebDownloads implements DownloadsPlugin {
  constructor(
    private readonly _files: AppFilesPlugin,
    private readonly _handOver: BrowserHandOver,
  ) {}

  async directory(): Promise<{ path: string | null }> {
    // Without the browser's private file system there is no directory to offer, and null says so.
    if (!navigator.storage?.getDirectory) return { path: null };
    return { path: (await this._files.downloadsDirectory()).path };
  }

  async download({ url, path }: { url: string; path: string }) {
    const address = downloadUrl(url);
    let reply: Response;
    try {
      reply = await fetch(address, { credentials: 'omit', referrerPolicy: 'no-referrer' });
    } catch (error) {
      throw new PlatformError(
        'unreachable',
        `could not download ${address.origin}${address.pathname}`,
        {
          cause: error,
        },
      );
    }
    // `fetch` resolves for error statuses too, so a 404 must be turned away here or its error page
    // would be saved as the document.
    if (!reply.ok) throw new PlatformError('io', `the download answered ${reply.status}`);
    let blob: Blob;
    try {
      // The body arrives after the headers, so a reply with a good status can still fail here;
      // nothing has been written by then.
      blob = await reply.blob();
    } catch (error) {
      throw new PlatformError('unreachable', 'the download broke off', { cause: error });
    }
    await this._files.write({ path, data: blob });
    // Reached only once the write succeeded. The trailing slash keeps out names that merely begin
    // alike, such as "/Downloads/a.docx"; `remember` lets an open right after the save skip a
    // second download.
    if (path.startsWith(`${DOWNLOADS_ROOT}/`))
      this._handOver.handOver(path, blob, { remember: true });
    return { path, size: blob.size };
  }
}
