/*
 * Keeps handlers by event and calls those of an emitted event in the order they were added.
 */
import type { SpeechEngineEvent } from './definitions';

type Handler = (info: { message?: string }) => void;

/** The four event lists every engine keeps. */
export class SpeechListeners {
  private readonly _handlers = new Map<SpeechEngineEvent, Set<Handler>>();

  add(event: SpeechEngineEvent, handler: Handler): { remove(): void } {
    let set = this._handlers.get(event);
    if (!set) {
      set = new Set();
      this._handlers.set(event, set);
    }
    set.add(handler);
    return { remove: () => void set.delete(handler) };
  }

  emit(event: SpeechEngineEvent, info: { message?: string } = {}): void {
    // Runs over a copy, so handlers may add or remove others without changing this round.
    for (const handler of [...(this._handlers.get(event) ?? [])]) handler(info);
  }
}
