// Reads an MP3 frame by frame: every byte after an optional ID3v2 tag must belong to a valid
// MPEG audio frame, which is what a player needs to decode it.

export interface Mp3Info {
  frames: number;
  sampleRate: number;
  /**
   * Taken from the first frame. Later frames may use another bitrate without an error.
   */
  bitrateKbps: number;
  version: 'MPEG1' | 'MPEG2' | 'MPEG2.5';
  durationSec: number;
}

/**
 * Indexed by the four-bit bitrate field of a Layer III header. Index 0 and the missing index 15
 * both end up as 0, which the parser rejects.
 */
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<string, number[]> = {
  MPEG1: [44100, 48000, 32000],
  MPEG2: [22050, 24000, 16000],
  'MPEG2.5': [11025, 12000, 8000],
};

export function parseMp3(bytes: Uint8Array): Mp3Info {
  let offset = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // The tag size keeps seven bits per byte: 0, 0, 2, 1 means 2 × 128 + 1 = 257, so the frames
    // start at 267.
    const size =
      ((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0);
    offset = 10 + size;
  }
  let frames = 0;
  let samples = 0;
  let first: Omit<Mp3Info, 'frames' | 'durationSec'> | undefined;
  // Ends normally only when the last frame stops exactly at the end of the data, so trailing bytes
  // of another kind throw.
  while (offset < bytes.length) {
    if (offset + 4 > bytes.length) throw new Error(`truncated frame header at ${offset}`);
    const b1 = bytes[offset + 1] ?? 0;
    const b2 = bytes[offset + 2] ?? 0;
    if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0)
      throw new Error(`no frame sync at ${offset}`);
    const versionBits = (b1 >> 3) & 3;
    const layerBits = (b1 >> 1) & 3;
    if (versionBits === 1) throw new Error(`reserved version at ${offset}`);
    if (layerBits !== 1) throw new Error(`not layer III at ${offset}`);
    const version = versionBits === 3 ? 'MPEG1' : versionBits === 2 ? 'MPEG2' : 'MPEG2.5';
    const bitrate = (version === 'MPEG1' ? BITRATES_V1 : BITRATES_V2)[(b2 >> 4) & 15] ?? 0;
    const sampleRate = RATES[version]?.[(b2 >> 2) & 3];
    if (bitrate === 0 || sampleRate === undefined)
      throw new Error(`bad bitrate or sample rate at ${offset}`);
    const padding = (b2 >> 1) & 1;
    const perFrame = version === 'MPEG1' ? 1152 : 576;
    // MPEG1 at 128 kbps and 44100 Hz gives 144 × 128000 / 44100 = 417.9, so 417 bytes, or 418 with
    // padding.
    const length = Math.floor(((perFrame / 8) * bitrate * 1000) / sampleRate) + padding;
    if (offset + length > bytes.length) throw new Error(`frame at ${offset} runs past the end`);
    first ??= { sampleRate, bitrateKbps: bitrate, version };
    // The duration divides all samples by one rate, so that rate must hold for the whole stream.
    if (sampleRate !== first.sampleRate) throw new Error('sample rate changes between frames');
    frames += 1;
    samples += perFrame;
    offset += length;
  }
  // Reached for empty input or a tag with nothing after it.
  if (first === undefined) throw new Error('no frames');
  return { ...first, frames, durationSec: samples / first.sampleRate };
}
