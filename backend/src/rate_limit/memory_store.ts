import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from '../clock.js';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

// Past this many keys, expired windows are swept (at most once a second); past the hard cap the
// oldest windows go, so a flood of fresh addresses cannot grow the map without bound.
const SWEEP_AT = 50_000;
const HARD_CAP = 200_000;

/**
 * Fixed-window counters in this process, on the service's clock (so tests can move time).
 * Right for one SQLite instance; several instances need a shared store with the same shape.
 */
export function memoryRateLimitStore(clock: Clock): FastifyRateLimitStoreCtor {
  class MemoryRateLimitStore implements FastifyRateLimitStore {
    readonly #windows = new Map<string, { count: number; resetAt: number }>();
    #nextSweep = 0;

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = clock.now();
      let window = this.#windows.get(key);
      if (window === undefined || window.resetAt <= now) {
        window = { count: 0, resetAt: now + timeWindow };
        this.#windows.delete(key);
        this.#windows.set(key, window);
        if (this.#windows.size > SWEEP_AT) this.#sweep(now);
      }
      window.count += 1;
      callback(null, { current: window.count, ttl: window.resetAt - now });
    }

    child(): FastifyRateLimitStore {
      return new MemoryRateLimitStore();
    }

    #sweep(now: number): void {
      if (now >= this.#nextSweep) {
        this.#nextSweep = now + 1000;
        for (const [key, window] of this.#windows) {
          if (window.resetAt <= now) this.#windows.delete(key);
        }
      }
      // Insertion order is the order windows began, so the first keys are the oldest.
      for (const key of this.#windows.keys()) {
        if (this.#windows.size <= HARD_CAP) break;
        this.#windows.delete(key);
      }
    }
  }
  return MemoryRateLimitStore;
}
