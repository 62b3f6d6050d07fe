import { encodeMp3, encodeWav } from './encode';
import { espeakAvailable, speakWithEspeak } from './espeak';
import { espeakWasmAvailable, speakWithEspeakWasm } from './espeak_wasm';
import { MAX_SPOKEN_CHARS, speakBuiltIn, type Pcm } from './voice';

export type AudioFormat = 'mp3' | 'wav';

export interface Synthesizer {
  /** Audio bytes of the text in the given format. */
  synthesize(text: string, format: AudioFormat): Promise<Buffer>;
}

/** One way of speaking a text; undefined when it cannot. */
export type Voice = (text: string) => Promise<Pcm | undefined>;

/** The system's espeak-ng, when it is installed. */
const systemEspeak: Voice = async (text) => (espeakAvailable() ? speakWithEspeak(text) : undefined);

/**
 * The voices tried in turn with `auto`: eSpeak NG in WebAssembly (always there with the npm
 * package), then the system's espeak-ng. The built-in hum is the last resort of every setting.
 */
export const ESPEAK_VOICES: readonly Voice[] = [speakWithEspeakWasm, systemEspeak];

export function createSynthesizer(
  useEspeak: 'auto' | 'off',
  voices: readonly Voice[] = ESPEAK_VOICES,
): Synthesizer {
  const tried = useEspeak === 'auto' ? voices : [];
  // Compiling the WebAssembly voice takes a moment: done at start, not in the first request.
  if (tried.includes(speakWithEspeakWasm)) void espeakWasmAvailable();
  return {
    async synthesize(text, format) {
      const spoken = [...text].slice(0, MAX_SPOKEN_CHARS).join('');
      let pcm: Pcm | undefined;
      for (const voice of tried) {
        pcm = await voice(spoken).catch(() => undefined);
        if (pcm !== undefined && pcm.samples.length > 0) break;
        pcm = undefined;
      }
      pcm ??= speakBuiltIn(spoken);
      return format === 'mp3' ? encodeMp3(pcm) : encodeWav(pcm);
    },
  };
}
