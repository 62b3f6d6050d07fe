/*
 * Pins down the delivery rules of the state holder and of the event bus, which differ in timing. A
 * state reaches its listeners inside the `emit` call, so the assertions may follow at once; an
 * event is handed over in a microtask, so the bus tests first await a resolved promise. Each test
 * makes its own holder or bus and shares no listeners with the others.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from './cubit';
import { EventBus } from './event_bus';

class Loaded {
  constructor(readonly value: number) {}
}

describe('Cubit', () => {
  it('delivers two states of the same kind, even with equal content', () => {
    const cubit = new Cubit<Loaded | null>(null);
    const seen: (Loaded | null)[] = [];
    cubit.listen((s) => seen.push(s));
    const first = new Loaded(1);
    cubit.emit(first);
    // Equal in content to the current state, yet still delivered: a comparison by content in
    // `emit` would leave `seen` with 1 entry instead of 3.
    cubit.emit(new Loaded(1));
    cubit.emit(first);
    expect(seen).toHaveLength(3);
    expect(cubit.state).toBe(first);
  });

  it('refuses a late emit after close quietly: no throw, no delivery, state kept', async () => {
    const cubit = new Cubit('idle');
    const listener = vi.fn();
    cubit.listen(listener);
    const operation = (async () => {
      await Promise.resolve();
      cubit.emit('done');
    })();
    // The async function has already run up to its `await`, so the close falls between its start
    // and its `emit`, which comes in a later microtask.
    cubit.close();
    await expect(operation).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(cubit.state).toBe('idle');
    expect(cubit.isClosed).toBe(true);
  });

  it('stops delivering to a listener that unsubscribed', () => {
    const cubit = new Cubit(0);
    const listener = vi.fn();
    const cancel = cubit.listen(listener);
    cubit.emit(1);
    cancel();
    cubit.emit(2);
    expect(listener.mock.calls).toEqual([[1]]);
  });
});

/**
 * Both classes are empty on purpose of the test: the bus looks listeners up by constructor, so two
 * types of the same shape stay apart.
 */
class Ping {}
class Pong {}

describe('EventBus', () => {
  it('delivers after the publishing step has finished, to listeners of that type only', async () => {
    const bus = new EventBus();
    const order: string[] = [];
    bus.on(Ping, () => order.push('ping heard'));
    bus.on(Pong, () => order.push('pong heard'));
    bus.fire(new Ping());
    order.push('publisher done');
    // `fire` queued its microtask before this `await` queues the rest of the test, so the listener
    // has run by the next line.
    await Promise.resolve();
    expect(order).toEqual(['publisher done', 'ping heard']);
  });

  it('stops delivering after cancel', async () => {
    const bus = new EventBus();
    const listener = vi.fn();
    const sub = bus.on(Ping, listener);
    sub.cancel();
    bus.fire(new Ping());
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });
});
