import { PlatformError } from '../registry';
import type { RecordSettings } from './definitions';

/** Settings the recorders can honour; anything else is refused before the microphone opens. */
export function checkSettings(settings: RecordSettings): void {
  const { encoder, sampleRate, numChannels } = settings;
  if (encoder !== 'pcm16bits') throw new PlatformError('invalid', `unknown encoder ${encoder}`);
  if (numChannels !== 1) throw new PlatformError('invalid', 'only mono recording is supported');
  if (!Number.isInteger(sampleRate) || sampleRate < 8000 || sampleRate > 48000)
    throw new PlatformError('invalid', `unsupported sample rate ${sampleRate}`);
}

/** Little-endian bytes of the samples, whatever the machine's own byte order. */
export function pcmBytes(chunks: readonly Int16Array[]): Uint8Array {
  let samples = 0;
  for (const chunk of chunks) samples += chunk.length;
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  let offset = 0;
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++, offset += 2) view.setInt16(offset, chunk[i]!, true);
  }
  return bytes;
}
