/*
 * Converts between 16-bit mono samples and audio bytes: MP3 or WAV on the way out, WAV only on the
 * way in. The synthesizer picks an encoder by the requested format, while both espeak-ng voices
 * pass their output through the decoder. The functions share no state.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import type { Pcm } from './voice';

const FRAME = 1152;

/**
 * In kbit/s: the built-in voice at 16000 Hz gets 32, a 22050 Hz voice gets 64.
 */
function kbpsFor(rate: number): number {
  return rate <= 16000 ? 32 : 64;
}

/** Mono MP3 (CBR) of the samples, encoded in JavaScript. */
export function encodeMp3(pcm: Pcm): Buffer {
  const encoder = new Mp3Encoder(1, pcm.sampleRate, kbpsFor(pcm.sampleRate));
  const parts: Buffer[] = [];
  const push = (chunk: Uint8Array | Int8Array): void => {
    // The encoder hands back signed bytes; the file wants them as they are.
    if (chunk.length > 0) parts.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  };
  // subarray stops at the end of the samples, so the last block may be short: 2500 samples go in
  // as 1152, 1152 and 196.
  for (let i = 0; i < pcm.samples.length; i += FRAME)
    push(encoder.encodeBuffer(pcm.samples.subarray(i, i + FRAME)));
  // The encoder holds samples back between calls; without the flush the end of the audio would be
  // lost.
  push(encoder.flush());
  return Buffer.concat(parts);
}

/** 16-bit mono WAV of the samples. */
export function encodeWav(pcm: Pcm): Buffer {
  const data = Buffer.from(pcm.samples.buffer, pcm.samples.byteOffset, pcm.samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // Counts everything after this field: 1000 samples are 2000 data bytes, so 2036.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(pcm.sampleRate, 24);
  header.writeUInt32LE(pcm.sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Reads 16-bit PCM WAV as espeak-ng writes it (its streamed length fields may be wrong). */
export function decodeWav(bytes: Buffer): Pcm | undefined {
  if (
    bytes.length < 44 ||
    bytes.toString('ascii', 0, 4) !== 'RIFF' ||
    bytes.toString('ascii', 8, 12) !== 'WAVE'
  ) {
    return undefined;
  }
  let offset = 12;
  let sampleRate = 0;
  let channels = 0;
  let bits = 0;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ' && body + 16 <= bytes.length) {
      channels = bytes.readUInt16LE(body + 2);
      sampleRate = bytes.readUInt32LE(body + 4);
      bits = bytes.readUInt16LE(body + 14);
    } else if (id === 'data') {
      // Also refuses a data chunk that comes before "fmt ", as the three values are then still 0.
      if (channels !== 1 || bits !== 16 || sampleRate === 0) return undefined;
      // A size larger than the input is cut to the bytes present, and an odd last byte is dropped
      // so that the samples come out whole.
      const end = Math.min(bytes.length, body + size) & ~1;
      const copy = Buffer.from(bytes.subarray(body, end));
      return { samples: new Int16Array(copy.buffer, copy.byteOffset, copy.length / 2), sampleRate };
    }
    // Chunks are padded to an even length: a size of 5 moves on by 6 after the 8-byte chunk
    // header.
    offset = body + size + (size % 2);
  }
  return undefined;
}
