/**
 * A broadcast bus of typed events. Delivery is asynchronous: listeners run after the step that
 * fired the event has finished, so a publisher never re-enters its own listeners.
 */
export type EventType<E> = abstract new (...args: never[]) => E;

export interface EventSubscription {
  cancel(): void;
}

export class EventBus {
  private readonly _listeners = new Map<EventType<unknown>, Set<(event: unknown) => void>>();

  /** Listens to one type of event (and its subclasses' exact type only). */
  on<E>(type: EventType<E>, listener: (event: E) => void): EventSubscription {
    let set = this._listeners.get(type);
    if (!set) {
      set = new Set();
      this._listeners.set(type, set);
    }
    const entry = listener as (event: unknown) => void;
    set.add(entry);
    return {
      cancel: () => {
        set.delete(entry);
      },
    };
  }

  fire(event: object): void {
    const type = event.constructor as EventType<unknown>;
    queueMicrotask(() => {
      const set = this._listeners.get(type);
      if (!set) return;
      for (const listener of [...set]) listener(event);
    });
  }
}
