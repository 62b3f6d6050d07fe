export interface CompressOptions {
  /** An app file holding the picture (JPEG, PNG, WebP, …). */
  sourcePath: string;
  /** Where the JPEG goes; an existing file there is replaced. */
  targetPath: string;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The result still covers this width and this height when the picture allows. */
  minWidth: number;
  minHeight: number;
}

export interface CompressedFile {
  path: string;
  /** Size of the written picture, upright. */
  width: number;
  height: number;
}

/**
 * Shrinks a picture into a JPEG: turned upright by its orientation tag, scaled down (never up,
 * aspect kept) to the smallest size that still covers `minWidth` × `minHeight`, written without
 * any metadata.
 */
export interface ImageCompressorPlugin {
  /**
   * `file` is null when the source is not a picture the device can decode. Fails with
   * `not_found` for a missing source and `unavailable` when the device cannot compress.
   */
  compressAndGetFile(options: CompressOptions): Promise<{ file: CompressedFile | null }>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    imageCompressor: ImageCompressorPlugin;
  }
}
