import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { addRateLimitHits } from '../db/repositories/rate_limits.js';
import type { Database } from '../db/types.js';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * Fixed-window counters in the database, shared by every instance on it, on the service's clock.
 * While one key's statement is on its way, the requests that arrive for that key wait and are
 * counted together by the next statement, each still getting its own place in the count: a busy
 * address costs one row update at a time per instance, and the count stays exact.
 */
export function databaseRateLimitStore(
  db: Kysely<Database>,
  clock: Clock,
): FastifyRateLimitStoreCtor {
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    readonly #prefix: string;
    /** Requests waiting for the statement after the one on its way, by counter key. */
    readonly #waiting = new Map<string, Callback[]>();

    constructor(_options?: unknown, prefix = '') {
      this.#prefix = prefix;
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const counterKey = this.#prefix + key;
      const waiting = this.#waiting.get(counterKey);
      if (waiting !== undefined) {
        waiting.push(callback);
        return;
      }
      this.#waiting.set(counterKey, []);
      this.#write(counterKey, [callback], timeWindow);
    }

    /** One store per route, so each route group counts on its own. */
    child(routeOptions: object): FastifyRateLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: string; url?: string } }).routeInfo;
      return new DatabaseRateLimitStore(undefined, `${route?.method ?? ''} ${route?.url ?? ''} `);
    }

    #write(counterKey: string, callbacks: Callback[], timeWindow: number): void {
      const now = clock.now();
      addRateLimitHits(db, counterKey, callbacks.length, timeWindow, now).then(
        ({ hits, resetAt }) => {
          const first = hits - callbacks.length + 1;
          const ttl = Math.max(0, resetAt - now);
          callbacks.forEach((callback, index) => callback(null, { current: first + index, ttl }));
          this.#next(counterKey, timeWindow);
        },
        (error: unknown) => {
          const failure = error instanceof Error ? error : new Error(String(error));
          for (const callback of callbacks) callback(failure);
          this.#next(counterKey, timeWindow);
        },
      );
    }

    #next(counterKey: string, timeWindow: number): void {
      const waiting = this.#waiting.get(counterKey) ?? [];
      if (waiting.length === 0) {
        this.#waiting.delete(counterKey);
        return;
      }
      this.#waiting.set(counterKey, []);
      this.#write(counterKey, waiting, timeWindow);
    }
  }
  return DatabaseRateLimitStore;
}
