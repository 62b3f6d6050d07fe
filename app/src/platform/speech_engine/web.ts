/*
 * Speaks text through the browser's speech synthesis and turns each utterance's callbacks into
 * listener events and one promise. The callbacks and a timer are set before the utterance is
 * queued, and the first of end, error or timeout settles the promise. Stopping emits nothing
 * itself: the cancel event comes from the utterance's error callback.
 */
import { PlatformError } from '../registry';
import type { SpeechEngineConfig, SpeechEngineEvent, SpeechEnginePlugin } from './definitions';
import { SpeechListeners } from './listeners';

/** Longest wait for the end of one utterance: a minute plus a fifth of a second a character. */
function speechTimeoutMs(text: string): number {
  // A text of 50 characters gets 60,000 + 10,000 = 70,000 ms.
  return 60_000 + text.length * 200;
}

/** The browser's `speechSynthesis`. */
export class WebSpeechEngine implements SpeechEnginePlugin {
  private readonly _listeners = new SpeechListeners();
  private _awaitCompletion = true;

  private _synth(): SpeechSynthesis | null {
    return typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  }

  async configure(options: SpeechEngineConfig): Promise<{ available: boolean }> {
    // Audio sessions and categories are the browser's affair; only the wait applies here.
    this._awaitCompletion = options.awaitSpeakCompletion;
    return { available: this._synth() !== null && typeof SpeechSynthesisUtterance === 'function' };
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
    const synth = this._synth();
    if (!synth || typeof SpeechSynthesisUtterance !== 'function') {
      throw new PlatformError('unavailable', 'this browser has no speech engine');
    }
    const utterance = new SpeechSynthesisUtterance(text);
    if (language) utterance.lang = language;
    if (rate !== undefined) utterance.rate = rate;
    const ended = new Promise<void>((resolve, reject) => {
      // Runs from the queueing, so time spent behind earlier utterances counts too. It frees the
      // caller when neither end nor error is ever reported.
      const timer = setTimeout(
        () => reject(new PlatformError('io', 'speech did not end in time')),
        speechTimeoutMs(text),
      );
      utterance.onstart = () => this._listeners.emit('start');
      utterance.onend = () => {
        clearTimeout(timer);
        this._listeners.emit('completion');
        resolve();
      };
      utterance.onerror = (event) => {
        clearTimeout(timer);
        // A cancelled utterance reports an error, but counts here as a normal end: the waiting
        // `speak` resolves instead of throwing.
        if (event.error === 'canceled' || event.error === 'interrupted') {
          this._listeners.emit('cancel');
          resolve();
        } else {
          this._listeners.emit('error', { message: event.error });
          reject(new PlatformError('io', `speech failed: ${event.error}`));
        }
      };
    });
    synth.speak(utterance);
    // When nobody waits, a late failure or timeout must still be caught, or it would become an
    // unhandled rejection.
    if (this._awaitCompletion) await ended;
    else ended.catch(() => {});
  }

  async stop(): Promise<void> {
    this._synth()?.cancel();
  }

  addListener(
    event: SpeechEngineEvent,
    handler: (info: { message?: string }) => void,
  ): { remove(): void } {
    return this._listeners.add(event, handler);
  }
}
