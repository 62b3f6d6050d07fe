import type { AppFilesPlugin } from '../app_files/definitions';
import type { CompressOptions, ImageCompressorPlugin } from '../image_compressor/definitions';

/**
 * A compressor that writes a small marker file at the target: the text "jpeg:" and the source
 * path. `yieldNothing` makes it answer with no file, `failure` makes it throw.
 */
export class FakeImageCompressor implements ImageCompressorPlugin {
  readonly calls: CompressOptions[] = [];
  yieldNothing = false;
  failure: Error | null = null;
  size = { width: 1920, height: 2560 };

  constructor(private readonly _files: AppFilesPlugin) {}

  async compressAndGetFile(options: CompressOptions) {
    this.calls.push(options);
    // A missing source fails as on the device.
    await this._files.read({ path: options.sourcePath });
    if (this.failure) throw this.failure;
    if (this.yieldNothing) return { file: null };
    await this._files.write({
      path: options.targetPath,
      data: new TextEncoder().encode(`jpeg:${options.sourcePath}`),
    });
    return { file: { path: options.targetPath, ...this.size } };
  }
}
