import { platform } from '../platform';
import type { SpeechEngineEvent } from '../platform/speech_engine/definitions';

const NO_OP = () => {};

/**
 * The device's own speech engine, prepared at start. Nothing reads aloud through it (that is
 * the synthesis service's job); it is set up so that it is ready and quiet.
 */
export class LwTtsUtil {
  private static _handles: { remove(): void }[] = [];

  static async initTts(): Promise<void> {
    try {
      const engine = platform('speechEngine');
      const { available } = await engine.configure({
        sharedInstance: true,
        audioCategory: 'playback',
        awaitSpeakCompletion: true,
        awaitSynthCompletion: true,
      });
      if (!available) console.debug('the device has no speech engine');
      LwTtsUtil._removeHandlers();
      const events: SpeechEngineEvent[] = ['start', 'completion', 'cancel', 'error'];
      LwTtsUtil._handles = events.map((event) => engine.addListener(event, NO_OP));
    } catch (error) {
      console.debug('the device speech engine could not be prepared', error);
    }
  }

  private static _removeHandlers(): void {
    for (const handle of LwTtsUtil._handles) handle.remove();
    LwTtsUtil._handles = [];
  }

  static reset(): void {
    LwTtsUtil._removeHandlers();
  }
}
