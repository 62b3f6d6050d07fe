import type {
  SpeechEngineConfig,
  SpeechEngineEvent,
  SpeechEnginePlugin,
} from '../speech_engine/definitions';
import { SpeechListeners } from '../speech_engine/listeners';

/** An engine that speaks instantly and records its configuration and texts. */
export class FakeSpeechEngine implements SpeechEnginePlugin {
  readonly configs: SpeechEngineConfig[] = [];
  readonly spoken: string[] = [];
  readonly listeners = new SpeechListeners();
  /**
   * A count goes up with each addListener call and is never lowered here, so it tells how many
   * subscriptions were made, not how many are still live.
   */
  readonly listenerCounts = new Map<SpeechEngineEvent, number>();
  available = true;

  async configure(options: SpeechEngineConfig) {
    this.configs.push(options);
    return { available: this.available };
  }

  async speak({ text }: { text: string; language?: string }) {
    // Nothing is awaited between the two events, so both are emitted, with the text recorded in
    // between, before speak hands back its promise.
    this.listeners.emit('start');
    this.spoken.push(text);
    this.listeners.emit('completion');
  }

  async stop() {
    this.listeners.emit('cancel');
  }

  addListener(event: SpeechEngineEvent, handler: (info: { message?: string }) => void) {
    this.listenerCounts.set(event, (this.listenerCounts.get(event) ?? 0) + 1);
    return this.listeners.add(event, handler);
  }
}
