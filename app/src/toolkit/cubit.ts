/**
 * A state holder: keeps the current state and publishes every new state to its listeners.
 *
 * States carry no equality: every `emit` is delivered, also when the same kind of state (or
 * even the same object) comes twice in a row. After `close()` the holder refuses emissions
 * quietly, because operations started before the close may still finish and try to publish.
 */
export type StateListener<S> = (state: S) => void;

export class Cubit<S> {
  private _state: S;
  private _closed = false;
  private readonly _listeners = new Set<StateListener<S>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  emit(state: S): void {
    if (this._closed) return;
    this._state = state;
    // A copy, so a listener that unsubscribes (or subscribes) while being notified is safe.
    for (const listener of [...this._listeners]) {
      listener(state);
    }
  }

  /** Subscribes to every later emission; the returned function unsubscribes. */
  listen(listener: StateListener<S>): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
  }
}
