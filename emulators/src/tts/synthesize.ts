import { encodeMp3, encodeWav } from './encode';
import { espeakAvailable, speakWithEspeak } from './espeak';
import { MAX_SPOKEN_CHARS, speakBuiltIn, type Pcm } from './voice';

export type AudioFormat = 'mp3' | 'wav';

export interface Synthesizer {
  /** Audio bytes of the text in the given format. */
  synthesize(text: string, format: AudioFormat): Promise<Buffer>;
}

export function createSynthesizer(useEspeak: 'auto' | 'off'): Synthesizer {
  return {
    async synthesize(text, format) {
      const spoken = [...text].slice(0, MAX_SPOKEN_CHARS).join('');
      let pcm: Pcm | undefined;
      if (useEspeak === 'auto' && espeakAvailable()) pcm = await speakWithEspeak(spoken);
      pcm ??= speakBuiltIn(spoken);
      return format === 'mp3' ? encodeMp3(pcm) : encodeWav(pcm);
    },
  };
}
