/**
 * Standard Base64 (with padding, no line breaks) of a Blob, read a slice at a time, on standard
 * APIs only so that it runs in a Worker as well as on the page. Slices are a multiple of 3 bytes,
 * so their encodings join without padding in between; each slice is a short task of its own.
 */

/** On the page, 768 KiB: a few milliseconds of encoding per slice on a phone. */
export const BASE64_SLICE_BYTES = 3 * 256 * 1024;
/** In a Worker the slices' length holds nothing up; larger ones read faster. */
export const BASE64_WORKER_SLICE_BYTES = 3 * 2 * 1024 * 1024;

interface WithToBase64 {
  toBase64?: () => string;
}

/** The Base64 of a few bytes at once. */
export function base64OfBytes(bytes: Uint8Array): string {
  const native = (bytes as WithToBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** A Blob's bytes; through FileReader where Blob has no `arrayBuffer` (older WebViews). */
export function bytesOfBlob(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') {
    return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

export class Base64Aborted extends Error {
  constructor() {
    super('the encoding was cancelled');
    this.name = 'AbortError';
  }
}

/**
 * The Base64 of `blob` as a Blob of ASCII text. The text never exists as one string: each
 * slice's encoding goes into a Blob of its own, and the result is a Blob of those.
 */
export async function base64BlobOf(
  blob: Blob,
  options: { sliceBytes?: number; signal?: AbortSignal } = {},
): Promise<Blob> {
  const sliceBytes = options.sliceBytes ?? BASE64_SLICE_BYTES;
  if (sliceBytes <= 0 || sliceBytes % 3 !== 0) throw new RangeError('slices must be 3n bytes');
  const parts: Blob[] = [];
  for (let offset = 0; offset < blob.size; offset += sliceBytes) {
    if (options.signal?.aborted) throw new Base64Aborted();
    const bytes = await bytesOfBlob(blob.slice(offset, offset + sliceBytes));
    parts.push(new Blob([base64OfBytes(bytes)]));
  }
  if (options.signal?.aborted) throw new Base64Aborted();
  return new Blob(parts, { type: 'text/plain' });
}
