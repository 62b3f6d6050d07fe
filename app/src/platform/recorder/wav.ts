import { PlatformError } from '../registry';

export interface WavPcm {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** The "data" chunk's bytes: the samples with no header. */
  pcm: Uint8Array;
}

const ascii = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);

/**
 * The samples of a RIFF/WAVE file of integer PCM, and its format. Chunks other than "fmt " and
 * "data" are skipped (with their pad byte). A "data" size that runs past the end, or that a
 * recorder interrupted mid-way left at 0 or 0xFFFFFFFF, means "up to the end of the file".
 */
export function pcmOfWav(bytes: Uint8Array): WavPcm {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 12 || ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WAVE')
    throw new PlatformError('invalid', 'not a WAVE file');
  let format: Omit<WavPcm, 'pcm'> | null = null;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = ascii(bytes, offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length)
        throw new PlatformError('invalid', 'short fmt chunk');
      const tag = view.getUint16(body, true);
      // 1: integer PCM; 0xFFFE: the extensible form, whose sub-format we take on trust.
      if (tag !== 1 && tag !== 0xfffe)
        throw new PlatformError('invalid', `not integer PCM (format ${tag})`);
      format = {
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!format) throw new PlatformError('invalid', 'data before the fmt chunk');
      const open = size === 0 || size === 0xffffffff || body + size > bytes.length;
      const end = open ? bytes.length : body + size;
      const frame = (format.bitsPerSample / 8) * format.channels;
      // A half-written last frame is dropped.
      const length = frame > 0 ? end - body - ((end - body) % frame) : end - body;
      return { ...format, pcm: bytes.subarray(body, body + length) };
    }
    offset = body + size + (size % 2);
  }
  throw new PlatformError('invalid', 'no data chunk');
}
