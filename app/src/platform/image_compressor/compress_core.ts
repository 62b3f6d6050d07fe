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

interface Size {
  width: number;
  height: number;
}

/** Start-of-frame markers (the baseline, progressive and lossless kinds); they carry the size. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The orientation tag (1 to 8) of an APP1 "Exif" segment's first directory; null without one. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number | null {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (end - start < 14 || exif.some((b, i) => bytes[start + i] !== b)) return null;
  const tiff = start + 6;
  const little = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
  if (!little && !(bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d)) return null;
  const u16 = (at: number) =>
    little ? bytes[at]! | (bytes[at + 1]! << 8) : (bytes[at]! << 8) | bytes[at + 1]!;
  const u32 = (at: number) =>
    little ? (u16(at) | (u16(at + 2) << 16)) >>> 0 : ((u16(at) << 16) | u16(at + 2)) >>> 0;
  if (u16(tiff + 2) !== 42) return null;
  const directory = tiff + u32(tiff + 4);
  if (directory + 2 > end) return null;
  const entries = u16(directory);
  for (let i = 0; i < entries; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) !== 0x0112) continue;
    const value = u16(entry + 2) === 3 ? u16(entry + 8) : 0;
    return value >= 1 && value <= 8 ? value : null;
  }
  return null;
}

interface JpegHeader {
  /** The size once turned upright. */
  upright: Size;
  /** The orientation tag turns the picture a quarter (5 to 8), swapping width and height. */
  turned: boolean;
}

/**
 * What a JPEG's header alone tells: the frame's size and whether the first EXIF orientation
 * tag turns it a quarter, as the decoder turns it. Null for bytes that are not a JPEG with a
 * readable header.
 */
export function jpegHeader(bytes: Uint8Array): JpegHeader | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let orientation: number | null = null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Fill bytes, and markers without a length.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // The image data or its end before any frame header: not a JPEG to trust.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const start = at + 4;
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    if (marker === 0xe1 && orientation === null) orientation = exifOrientation(bytes, start, end);
    if (isStartOfFrame(marker)) {
      if (length < 7) return null;
      const height = (bytes[start + 1]! << 8) | bytes[start + 2]!;
      const width = (bytes[start + 3]! << 8) | bytes[start + 4]!;
      if (width === 0 || height === 0) return null;
      const turned = (orientation ?? 1) >= 5;
      return { upright: turned ? { width: height, height: width } : { width, height }, turned };
    }
    at = end;
  }
  return null;
}

/** The written size for an upright `size`: scaled to cover the minimum, never up. */
function targetSize(size: Size, request: CompressRequest): Size {
  const scale = coverScale(size.width, size.height, request.minWidth, request.minHeight);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * Whether the decoder takes `resizeWidth` and `resizeHeight` as the upright size (as Chromium
 * does and the HTML standard says) or as the size before turning; learnt from the first turned
 * picture that says otherwise.
 */
let resizeIsUpright = true;

/**
 * Decodes upright and scaled in one step. A JPEG's upright size comes from its header, so the
 * decoder can scale while it decodes; any other picture is decoded once to learn its size.
 */
async function decodeScaled(blob: Blob, request: CompressRequest): Promise<ImageBitmap> {
  const header = jpegHeader(new Uint8Array(request.bytes));
  if (!header) return decodeThenScale(blob, request);
  const target = targetSize(header.upright, request);
  if (target.width === header.upright.width && target.height === header.upright.height)
    return createImageBitmap(blob, { imageOrientation: 'from-image' });
  const decode = (turnedSize: boolean) =>
    createImageBitmap(blob, {
      imageOrientation: 'from-image',
      resizeWidth: turnedSize ? target.height : target.width,
      resizeHeight: turnedSize ? target.width : target.height,
      resizeQuality: 'high',
    });
  const bitmap = await decode(header.turned && !resizeIsUpright);
  if (bitmap.width === target.width && bitmap.height === target.height) return bitmap;
  bitmap.close();
  // Not scaled as asked: the slow way is always right.
  if (!header.turned) return decodeThenScale(blob, request);
  resizeIsUpright = !resizeIsUpright;
  return decode(!resizeIsUpright);
}

/** Any picture: decoded whole (its upright size is known only then), then scaled. */
async function decodeThenScale(blob: Blob, request: CompressRequest): Promise<ImageBitmap> {
  const whole = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const target = targetSize(whole, request);
  if (target.width === whole.width && target.height === whole.height) return whole;
  try {
    return await createImageBitmap(whole, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
  } finally {
    whole.close();
  }
}

export async function compressPicture(request: CompressRequest): Promise<CompressReply> {
  if (!canCompressHere())
    return { kind: 'failed', message: 'createImageBitmap or OffscreenCanvas is missing' };
  let bitmap: ImageBitmap;
  try {
    // 'from-image' applies the orientation tag, so width and height are the upright ones.
    bitmap = await decodeScaled(new Blob([request.bytes]), request);
  } catch {
    return { kind: 'undecodable' };
  }
  const { width, height } = bitmap;
  try {
    const canvas = new OffscreenCanvas(width, height);
    // Drawn, not handed over with a bitmap renderer: that one shows a scaled bitmap as it was
    // stored, before the orientation tag turned it.
    const context = canvas.getContext('2d');
    if (!context) return { kind: 'failed', message: 'no 2d context' };
    context.drawImage(bitmap, 0, 0);
    // The encoder writes no EXIF, so the orientation tag (and every other tag) is gone.
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
    return { kind: 'done', bytes: await blob.arrayBuffer(), width, height };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  } finally {
    bitmap.close();
  }
}
