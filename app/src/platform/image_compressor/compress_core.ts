/**
 * The compression itself, on standard browser APIs only, so that it runs in a Worker as well
 * as on the page.
 */
export interface CompressRequest {
  bytes: ArrayBuffer;
  quality: number;
  minWidth: number;
  minHeight: number;
}

export type CompressReply =
  | { kind: 'done'; bytes: ArrayBuffer; width: number; height: number }
  | { kind: 'undecodable' }
  | { kind: 'failed'; message: string };

/** The scale for an upright `width` × `height`: the smallest that covers the minimum, at most 1. */
export function coverScale(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): number {
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

export function canCompressHere(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}

export async function compressPicture(request: CompressRequest): Promise<CompressReply> {
  if (!canCompressHere())
    return { kind: 'failed', message: 'createImageBitmap or OffscreenCanvas is missing' };
  let bitmap: ImageBitmap;
  try {
    // 'from-image' applies the orientation tag, so width and height are the upright ones.
    bitmap = await createImageBitmap(new Blob([request.bytes]), { imageOrientation: 'from-image' });
  } catch {
    return { kind: 'undecodable' };
  }
  try {
    const scale = coverScale(bitmap.width, bitmap.height, request.minWidth, request.minHeight);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return { kind: 'failed', message: 'no 2d context' };
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    // The encoder writes no EXIF, so the orientation tag (and every other tag) is gone.
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
    return { kind: 'done', bytes: await blob.arrayBuffer(), width, height };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  } finally {
    bitmap.close();
  }
}
