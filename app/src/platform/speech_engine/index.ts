/*
 * Speaks through the device's text-to-speech plugin and turns its promises into the events and
 * errors of the engine interface. The settings kept by `configure` apply to later `speak` calls.
 * The start event goes out before the plugin is called; completion or error follows when the
 * plugin's promise settles.
 */
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { PlatformError } from '../registry';
import type {
  SpeechAudioCategory,
  SpeechEngineConfig,
  SpeechEngineEvent,
  SpeechEnginePlugin,
} from './definitions';
import { SpeechListeners } from './listeners';

export type {
  SpeechEnginePlugin,
  SpeechEngineConfig,
  SpeechEngineEvent,
  SpeechAudioCategory,
} from './definitions';
export { WebSpeechEngine } from './web';

/** The phone's engine through @capacitor-community/text-to-speech (its `speak` ends with the speech). */
export class NativeSpeechEngine implements SpeechEnginePlugin {
  private readonly _listeners = new SpeechListeners();
  private _category: SpeechAudioCategory = 'playback';
  private _awaitCompletion = true;

  async configure(options: SpeechEngineConfig): Promise<{ available: boolean }> {
    this._category = options.audioCategory;
    this._awaitCompletion = options.awaitSpeakCompletion;
    // An engine that lists no languages and one whose query fails both count as unavailable; the
    // settings above are kept either way.
    try {
      const { languages } = await TextToSpeech.getSupportedLanguages();
      return { available: languages.length > 0 };
    } catch {
      return { available: false };
    }
  }

  async speak({
    text,
    language,
    rate,
  }: {
    text: string;
    language?: string;
    rate?: number;
  }): Promise<void> {
    this._listeners.emit('start');
    const spoken = TextToSpeech.speak({
      text,
      lang: language,
      category: this._category,
      ...(rate !== undefined ? { rate } : {}),
    }).then(
      () => this._listeners.emit('completion'),
      (error: unknown) => {
        this._listeners.emit('error', { message: String(error) });
        // Thrown on after the event, so that a waiting caller learns of the failure as well as the
        // listeners.
        throw new PlatformError('io', 'speech failed', { cause: error });
      },
    );
    // Without the wait a failure reaches the listeners only, and the empty catch keeps it from
    // surfacing as an unhandled rejection.
    if (this._awaitCompletion) await spoken;
    else spoken.catch(() => {});
  }

  async stop(): Promise<void> {
    await TextToSpeech.stop();
    this._listeners.emit('cancel');
  }

  addListener(
    event: SpeechEngineEvent,
    handler: (info: { message?: string }) => void,
  ): { remove(): void } {
    return this._listeners.add(event, handler);
  }
}
