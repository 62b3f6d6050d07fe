import { PlatformError } from '../registry';
import type { AppFilesPlugin } from '../app_files/definitions';
import type { CompressOptions, CompressedFile, ImageCompressorPlugin } from './definitions';
import { WebImageCompressor, canCompressHere } from './web';

export type { ImageCompressorPlugin, CompressOptions, CompressedFile } from './definitions';
export { WebImageCompressor } from './web';
export { coverScale } from './compress_core';

/**
 * The native shells compress in their WebView with the same browser APIs (Android's WebView
 * and iOS 16.4+ have them). The npm plugins looked at resize into a bounding box, not to a
 * minimum that must stay covered, so none is wired; a WebView without the APIs says
 * `unimplemented`.
 */
export class NativeImageCompressor implements ImageCompressorPlugin {
  private readonly _web: WebImageCompressor;

  constructor(files: AppFilesPlugin) {
    this._web = new WebImageCompressor(files);
  }

  async compressAndGetFile(options: CompressOptions): Promise<{ file: CompressedFile | null }> {
    if (!canCompressHere()) {
      throw new PlatformError(
        'unimplemented',
        'this WebView has no createImageBitmap/OffscreenCanvas to compress with',
      );
    }
    return this._web.compressAndGetFile(options);
  }
}
